import type { DemoUser, TenantRecord, WorkContextRecord } from "../fixture";
import type { DevState, OtpRecord } from "../state";

/**
 * The parts of the seed that the sign-in endpoints read beyond the shared fixture
 * types: partners (actors) with their linked companies, partner invite codes, release
 * records of the minimum-version check and the default notification settings.
 */

export interface PartnerLink {
  tenantId: number;
  roleType: string;
  /** The tenant user the partner becomes after switching into this company. */
  userId: number;
}

export interface PartnerRecord {
  actorId: number;
  name: string | null;
  phoneNumber: string;
  links: PartnerLink[];
}

export interface InviteCode {
  code: string;
  tenantId: number;
  roleType: string;
}

export interface ReleaseRecord {
  isAvailable: boolean;
  minimumVersion: string;
  version: string;
  downloadUrl: string;
}

export interface NotificationSettingsRecord {
  receiveNotifications: boolean;
  notifications: { name: string; isSubscribed: boolean }[];
}

export interface AuthSeed {
  partners?: PartnerRecord[];
  partnerInviteCodes?: InviteCode[];
  mobileReleases?: Record<string, ReleaseRecord>;
  notificationSettings?: NotificationSettingsRecord;
}

/** Switches a test flips through the control routes; a reset of the state clears them. */
export interface AuthSwitches {
  /** Users (by user name) whose password sign-in asks for a second factor. */
  twoFactorUserNames: string[];
  /** Phones that RequestOtp answers as not registered even when a user has them. */
  unregisteredPhones: string[];
  /** The work context says the company's onboarding is still pending. */
  onboardingRequired: boolean;
  /** Lifetime of newly issued access tokens. */
  tokenLifetimeSeconds: number | null;
  /**
   * False: a refresh token is taken once and the old access token dies at once, as on a
   * server that rotates without a reuse grace. True (or absent) keeps the grace.
   */
  tokenReuseGrace?: boolean;
}

export interface ActorGrant {
  accessToken: string;
  refreshToken: string;
  actorId: number;
}

export interface Revocation {
  kind: "tenant" | "actor";
  refreshToken: string;
  /** The bearer token the revocation carried, or null. */
  bearer: string | null;
}

export interface TwoFactorChallenge {
  challengeId: string;
  userId: number;
  tenantId: number;
  otp: OtpRecord;
}

export interface AuthBook {
  switches: AuthSwitches;
  challenges: Map<string, TwoFactorChallenge>;
  /** Codes used up, by their place in the state's list of issued codes. */
  consumedOtps: Set<number>;
  /** Wrong codes typed against each live code (by its place in that list). */
  wrongOtpAttempts: Map<number, number>;
  actorGrants: Map<string, ActorGrant>;
  revokedRefreshTokens: Set<string>;
  revocations: Revocation[];
  associationRequests: { actorId: number; tenantId: number; roleType: string }[];
  notificationSettings: Map<number, NotificationSettingsRecord>;
}

const books = new WeakMap<DevState["data"], AuthBook>();

function emptyAuthBook(): AuthBook {
  return {
    switches: {
      twoFactorUserNames: [],
      unregisteredPhones: [],
      onboardingRequired: false,
      tokenLifetimeSeconds: null,
    },
    challenges: new Map(),
    consumedOtps: new Set(),
    wrongOtpAttempts: new Map(),
    actorGrants: new Map(),
    revokedRefreshTokens: new Set(),
    revocations: [],
    associationRequests: [],
    notificationSettings: new Map(),
  };
}

/** The sign-in bookkeeping of the state's current data; a reset starts it afresh. */
export function authBook(state: DevState): AuthBook {
  let book = books.get(state.data);
  if (!book) {
    book = emptyAuthBook();
    books.set(state.data, book);
  }
  return book;
}

/**
 * Puts a sign-in book read back from a saved state in place for the state's current data.
 * A part the saved state lacks, or holds in another form (a file of an earlier stand-in),
 * starts empty rather than breaking every request that reads it.
 */
export function adoptAuthBook(state: DevState, saved: Partial<AuthBook>): void {
  const book = emptyAuthBook();
  const target = book as unknown as Record<string, unknown>;
  for (const [key, fresh] of Object.entries(book)) {
    const value = (saved as Record<string, unknown>)[key];
    const sameForm =
      fresh instanceof Map
        ? value instanceof Map
        : fresh instanceof Set
          ? value instanceof Set
          : Array.isArray(fresh)
            ? Array.isArray(value)
            : typeof value === typeof fresh && value !== null;
    if (sameForm) target[key] = value;
  }
  books.set(state.data, book);
}

export function authSeed(state: DevState): AuthSeed {
  return state.data as unknown as AuthSeed;
}

export function tenantById(state: DevState, id: number): TenantRecord | undefined {
  return state.data.tenants.find((t) => t.id === id);
}

export function userById(state: DevState, id: number): DemoUser | undefined {
  return state.data.users.find((u) => u.id === id);
}

/** The seeded work context belongs to the first company; others get one of their own. */
export function workContextFor(state: DevState, tenant: TenantRecord): WorkContextRecord {
  const base = state.data.workContext;
  const first = state.data.tenants[0];
  if (!first || tenant.id === first.id) return structuredClone(base);
  return {
    ...structuredClone(base),
    companyId: base.companyId + (tenant.id - first.id) * 100,
    companyName: tenant.name,
    branchId: base.branchId + (tenant.id - first.id) * 100,
    branchName: "Main",
  };
}

/** "9876543210" → "******3210", as the server shows a phone it does not want to reveal. */
export function maskPhone(phone: string): string {
  return phone.length <= 4 ? phone : "*".repeat(phone.length - 4) + phone.slice(-4);
}
