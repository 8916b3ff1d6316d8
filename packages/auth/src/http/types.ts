/**
 * Answer records of the product's API server, field by field as the app reads them.
 * The server may leave any field out; readers treat a missing field as empty.
 */

/** The error object of the server's envelope. Only `message` is read; the rest travels along. */
export interface AbpError {
  code?: number;
  message?: string;
  details?: string | null;
  validationErrors?: unknown;
  [key: string]: unknown;
}

/** The server's answer envelope. */
export interface Envelope<T> {
  success: boolean;
  result?: T;
  error?: AbpError | null;
}

export interface LoginResult {
  accessToken?: string | null;
  encryptedAccessToken?: string | null;
  /** Seconds the access token lives. */
  expireInSeconds?: number | null;
  userId?: number | null;
  tenantId?: number | null;
  refreshToken?: string | null;
}

/** LoginWithPassword's answer when a second factor is needed (no tokens then). */
export interface TwoFactorChallenge {
  twoFactorChallengeId?: string | null;
  userId?: number | null;
  /** The user's phone, masked by the server. */
  phoneNumber?: string | null;
}

export type PasswordLoginAnswer = LoginResult & TwoFactorChallenge;

export interface LoginUser {
  id: number;
  name?: string | null;
  surname?: string | null;
  userName?: string | null;
  emailAddress?: string | null;
  /** One of `MobileUserTypes`. */
  userType?: string | null;
}

export interface LoginTenant {
  id: number;
  name?: string | null;
}

export interface LoginInformation {
  user?: LoginUser | null;
  tenant?: LoginTenant | null;
}

export interface AuthOptions {
  allowOtp: boolean;
  allowPassword: boolean;
  requireBoth: boolean;
  otpValiditySeconds: number;
  emailFallbackEnabled: boolean;
}

export interface WorkContextIds {
  companyId?: number | null;
  branchId?: number | null;
  financialYearId?: number | null;
}

export interface PlatformSupport {
  phone?: string | null;
  email?: string | null;
  website?: string | null;
}

export interface CompanyContact {
  isDefault?: boolean;
  contactNumber?: string | null;
  emailId?: string | null;
  contactPersonName?: string | null;
}

export interface WorkContext extends WorkContextIds {
  companyName?: string | null;
  branchName?: string | null;
  financialYearName?: string | null;
  grantedPermissions?: string[] | null;
  featureFlags?: Record<string, boolean> | null;
  /** Base URLs by service name: "agentic", "mcp", "reporting", "tracking", "webApp". */
  serviceUrls?: Record<string, string> | null;
  platformSupport?: PlatformSupport | null;
  contacts?: CompanyContact[] | null;
  onboardingRequired?: boolean | null;
}

export interface TenantAvailability {
  state?: number | null;
  tenantId?: number | null;
}

export interface OtpRequestAnswer {
  notRegistered?: boolean | null;
  debugOtp?: string | null;
}

export interface DebugOtpAnswer {
  debugOtp?: string | null;
}

export interface QuilloAvailability {
  isAvailable: boolean;
  reason?: string | null;
}

export interface TranscriptionAnswer {
  text?: string | null;
  error?: string | null;
}

export interface PushTokenRegistration {
  token: string;
  platform: "ANDROID";
  deviceId?: string;
  deviceName?: string;
  appVersion?: string;
}

/** One company linked to a partner's phone. */
export interface LinkedTenant {
  tenantId: number;
  /** May be empty; shown as "—". */
  companyDisplayName: string;
  roleType: string;
}

export interface ActorLoginResult {
  accessToken?: string | null;
  refreshToken?: string | null;
  actorId?: number | null;
  name?: string | null;
  phoneNumber?: string | null;
  linkedTenants?: LinkedTenant[] | null;
}

export interface AssociationAnswer {
  message?: string | null;
}

export interface ActorProfileInput {
  name: string;
  panNumber?: string | null;
  gstin?: string | null;
  email?: string | null;
}

/** The `state` of IsTenantAvailable's answer. */
export const TenantAvailabilityState = {
  Available: 1,
  InActive: 2,
  NotFound: 3,
} as const;
export type TenantAvailabilityState = (typeof TenantAvailabilityState)[keyof typeof TenantAvailabilityState];

/** The codes of `LoginUser.userType`. */
export const MobileUserTypes = {
  Driver: "DRIVER",
  Customer: "CUSTOMER",
  VehicleOwner: "VEHICLE_OWNER",
  FleetOwner: "FLEET_OWNER",
  DeliveryAgent: "DELIVERY_AGENT",
  PartnerTransporter: "CROSSING_TRANSPORTER",
  InternalStaff: "INTERNAL_STAFF",
  Agency: "AGENCY",
} as const;
export type MobileUserType = (typeof MobileUserTypes)[keyof typeof MobileUserTypes];
