/*
 * Describes the seed data as types and reads it from a JSON file. The records refer to each other
 * by numeric id and are not checked against each other or against the types when loaded.
 */
import { readFileSync } from "node:fs";

/**
 * The seed of the stand-in server. Records of the reference feeds (farmers, memberships,
 * rate-chart versions) are kept in the shape the sync download sends them, so a feed can
 * answer them as they are.
 */

export interface TenantRecord {
  id: number;
  tenancyName: string;
  name: string;
  isActive: boolean;
}

export interface DemoUser {
  id: number;
  tenantId: number;
  userName: string;
  name: string;
  surname: string;
  emailAddress: string;
  phoneNumber: string;
  /** Demo data: a stand-in keeps its sign-in secrets in the clear. */
  password: string;
  userType: string;
  isActive: boolean;
  grantedPermissions: string[];
}

export interface AuthOptionsRecord {
  allowOtp: boolean;
  allowPassword: boolean;
  requireBoth: boolean;
  otpValiditySeconds: number;
  emailFallbackEnabled: boolean;
}

export interface WorkContextRecord {
  companyId: number;
  companyName: string;
  branchId: number;
  branchName: string;
  financialYearId: number;
  financialYearName: string;
  featureFlags: Record<string, boolean>;
  /**
   * At start-up main.ts merges the assistant's addresses into this map, replacing entries that
   * have the same key.
   */
  serviceUrls: Record<string, string>;
  platformSupport: { phone: string; email: string; website: string };
  contacts: { isDefault: boolean; contactNumber: string; emailId: string; contactPersonName: string }[];
  onboardingRequired: boolean;
}

export interface UnionRecord {
  id: number;
  name: string;
}

/**
 * Links a center to a union: a center names its society, and a society may name a union or hold
 * null.
 */
export interface SocietyRecord {
  id: number;
  unionId: number | null;
  name: string;
}

export interface CenterRecord {
  id: number;
  societyId: number;
  code: string;
  name: string;
}

export interface FarmerItem {
  id: number;
  code: string;
  nameEn: string;
  nameHi: string | null;
  nameSearch: string | null;
  phone: string | null;
  qrToken: string | null;
  preferredLanguage: string | null;
  isActive: boolean;
  rowVersion: string;
}

/**
 * Joins a farmer to a society by id, so one farmer can have several memberships.
 */
export interface MembershipItem {
  id: number;
  farmerId: number;
  societyId: number;
  collectionCenterId: number | null;
  memberNo: string | null;
  validFrom: string;
  validTo: string | null;
  status: string;
  rowVersion: string;
}

export interface RateChartRecord {
  id: number;
  code: string;
  name: string;
}

export interface RateChartScopeItem {
  societyId: number | null;
  centerId: number | null;
  milkType: string | null;
  priority: number | null;
  /**
   * The only scope field that may be left out altogether; the others must be present, even if
   * null.
   */
  unionId?: number | null;
}

export interface RateChartVersionItem {
  id: number;
  rateChartId: number;
  code: string;
  versionNo: number;
  strategyType: string;
  effectiveFromDate: string;
  effectiveToDate: string | null;
  scopes: RateChartScopeItem[];
  /**
   * Stays a string after loading, because the file is parsed only once and text inside it is not
   * parsed again.
   */
  configJson: string;
  roundingJson: string;
  configHash: string;
  status: string;
  rowVersion: string;
}

export interface DemoFixture {
  tenants: TenantRecord[];
  /** A fixed one-time code makes the demo usable by hand; null issues random codes. */
  otp: { fixedCode: string | null; validitySeconds: number };
  authOptions: AuthOptionsRecord;
  workContext: WorkContextRecord;
  users: DemoUser[];
  unions: UnionRecord[];
  societies: SocietyRecord[];
  centers: CenterRecord[];
  farmers: FarmerItem[];
  memberships: MembershipItem[];
  rateCharts: RateChartRecord[];
  rateChartVersions: RateChartVersionItem[];
}

/**
 * Resolved against this module, so the file is found whatever directory the process was started
 * in.
 */
export const DEMO_FIXTURE_PATH = new URL("../fixtures/demo.json", import.meta.url);

/**
 * Reads the file again on each call and returns a fresh object, so a caller may change its copy,
 * as main.ts does, without affecting others. A missing file or malformed JSON throws; the cast
 * itself checks nothing.
 */
export function loadFixture(path: string | URL = DEMO_FIXTURE_PATH): DemoFixture {
  return JSON.parse(readFileSync(path, "utf8")) as DemoFixture;
}
