import type { NativeStackNavigationProp, RouteProp } from "@nemvora/platform/navigation";

/** The routes the shell's screens open, with their parameters. */
export type ShellRoutes = {
  Welcome: undefined;
  Consent: undefined;
  PermissionPrimer: undefined;
  Tenancy: undefined;
  CompanyNotFound: { code?: string } | undefined;
  Login: undefined;
  PasswordLogin: undefined;
  Otp: { phoneNumber: string; debugOtp: string | null };
  ForgotPassword: undefined;
  ActorPhone: undefined;
};

export type ShellNavigation = NativeStackNavigationProp<ShellRoutes>;
export type ShellRoute<N extends keyof ShellRoutes> = RouteProp<ShellRoutes, N>;
