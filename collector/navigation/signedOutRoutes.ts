// The signed-out groups' screens: first run and sign-in. Loaded only when one of these
// groups is shown (see routeGroups.ts).
import {
  ActorOtpScreen,
  ActorPhoneScreen,
  AssociationRequestScreen,
  BiometricSetupScreen,
  CompanyNotFoundScreen,
  ForgotOtpScreen,
  ForgotPasswordScreen,
  ResetPasswordScreen,
  ResetSuccessScreen,
  SecurityTipsScreen,
  TenantPickerScreen,
  ConsentScreen,
  LoginScreen,
  OtpScreen,
  PasswordLoginScreen,
  PermissionPrimerScreen,
  TenancyScreen,
  WelcomeScreen,
} from "@nemvora/shell";
import { route, type RouteEntry } from "./routes";

/** First run: "Welcome" first. */
export const firstRunRoutes: readonly RouteEntry[] = [
  route("Welcome", WelcomeScreen),
  route("Consent", ConsentScreen),
  route("PermissionPrimer", PermissionPrimerScreen),
];

/** Signed out: "Tenancy" first without a company, "Login" first with one. */
export const signInRoutes: readonly RouteEntry[] = [
  route("Tenancy", TenancyScreen),
  route("CompanyNotFound", CompanyNotFoundScreen),
  route("Login", LoginScreen),
  route("PasswordLogin", PasswordLoginScreen),
  route("Otp", OtpScreen),
  route("ForgotPassword", ForgotPasswordScreen),
  route("ForgotOtp", ForgotOtpScreen),
  route("ResetPassword", ResetPasswordScreen),
  route("ResetSuccess", ResetSuccessScreen),
  route("BiometricSetup", BiometricSetupScreen),
  route("SecurityTips", SecurityTipsScreen),
  route("ActorPhone", ActorPhoneScreen),
  route("ActorOtp", ActorOtpScreen),
  route("TenantPicker", TenantPickerScreen),
  route("AssociationRequest", AssociationRequestScreen),
];
