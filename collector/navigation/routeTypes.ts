import type { Shift } from "../data/time";

/** Every route of the root navigator with its parameters. */
export type RootStackParamList = {
  // First run.
  Welcome: undefined;
  Consent: undefined;
  PermissionPrimer: undefined;
  // Sign-in.
  Tenancy: undefined;
  CompanyNotFound: { code: string };
  Login: undefined;
  PasswordLogin: undefined;
  /** Ten digits, or empty when the screen asks for the second factor after a password. */
  Otp: { phoneNumber: string };
  ForgotPassword: undefined;
  ForgotOtp: { phoneNumber: string };
  ResetPassword: { phoneNumber: string; otp: string };
  ResetSuccess: undefined;
  BiometricSetup: undefined;
  SecurityTips: undefined;
  ActorPhone: undefined;
  ActorOtp: { phoneNumber: string };
  TenantPicker: undefined;
  AssociationRequest: undefined;
  // Signed in.
  DeviceRegister: undefined;
  Home: undefined;
  Collect: { farmerId?: number } | undefined;
  /** "browse" when absent. */
  Farmers: { mode?: "collect" | "browse" } | undefined;
  FarmerDetails: { farmerId: number };
  DailySummary: undefined;
  More: undefined;
  Receipt: { collectionId: string; autoPrint?: boolean; next?: boolean };
  Today: undefined;
  /** `businessDate` is "yyyy-MM-dd". */
  ShiftClose: { shift: Shift; businessDate: string };
  SyncCenter: undefined;
  Hardware: undefined;
  Security: undefined;
  Quillo: undefined;
  Profile: undefined;
  Settings: undefined;
  Help: undefined;
  RoleNotSupported: undefined;
  CompanySetupPending: undefined;
};

export type RouteName = keyof RootStackParamList & string;
