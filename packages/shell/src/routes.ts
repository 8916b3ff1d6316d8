/*
 * Maps each route name to the parameters it takes, so that navigation calls and route reads are
 * checked at compile time. The two aliases at the end bind the library's generic types to this
 * map.
 */
import type { NativeStackNavigationProp, RouteProp } from "@nemvora/platform/navigation";

/** The routes the shell's screens open, with their parameters. */
export type ShellRoutes = {
  Welcome: undefined;
  Consent: undefined;
  PermissionPrimer: undefined;
  Tenancy: undefined;
  /**
   * Both the whole object and the code may be left out, so a reader must allow for either.
   */
  CompanyNotFound: { code?: string } | undefined;
  Login: undefined;
  PasswordLogin: undefined;
  Otp: { phoneNumber: string; debugOtp: string | null };
  ForgotPassword: undefined;
  ForgotOtp: { phoneNumber: string; debugOtp: string | null };
  ResetPassword: { phoneNumber: string; otp: string };
  ResetSuccess: undefined;
  ActorPhone: undefined;
  ActorOtp: { phoneNumber: string; debugOtp: string | null };
  TenantPicker: undefined;
  AssociationRequest: undefined;
  BiometricSetup: undefined;
  SecurityTips: undefined;
  Profile: undefined;
  Settings: undefined;
  Help: undefined;
  Quillo: undefined;
};

export type ShellNavigation = NativeStackNavigationProp<ShellRoutes>;
/**
 * N must be a key of the map: ShellRoute<"ResetPassword"> has params with phoneNumber and otp.
 */
export type ShellRoute<N extends keyof ShellRoutes> = RouteProp<ShellRoutes, N>;
