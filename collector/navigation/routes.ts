import type { ComponentType } from "react";
import {
  ActorOtpScreen,
  ActorPhoneScreen,
  AssociationRequestScreen,
  BiometricSetupScreen,
  CompanyNotFoundScreen,
  CompanySetupPendingScreen,
  ForgotOtpScreen,
  ForgotPasswordScreen,
  HelpScreen,
  ProfileScreen,
  ResetPasswordScreen,
  ResetSuccessScreen,
  RoleNotSupportedScreen,
  SecurityTipsScreen,
  SettingsScreen,
  TenantPickerScreen,
  ConsentScreen,
  LoginScreen,
  OtpScreen,
  PasswordLoginScreen,
  PermissionPrimerScreen,
  TenancyScreen,
  WelcomeScreen,
} from "@nemvora/shell";
import { QuilloScreen } from "@nemvora/assistant/screen";
import { CollectScreen } from "../counter/CollectScreen";
import { FarmersScreen } from "../counter/FarmersScreen";
import { ReceiptPreviewScreen } from "../counter/ReceiptPreviewScreen";
import { DailySummaryScreen } from "../counter/DailySummaryScreen";
import { FarmerDetailsScreen } from "../counter/FarmerDetailsScreen";
import { HomeScreen } from "../counter/HomeScreen";
import { MoreScreen } from "../counter/MoreScreen";
import { ShiftCloseScreen } from "../counter/ShiftCloseScreen";
import { SyncCenterScreen } from "../counter/SyncCenterScreen";
import { TodayScreen } from "../counter/TodayScreen";
import { DeviceRegisterScreen } from "../data/DeviceRegisterScreen";
import { HardwareScreen } from "../devices/HardwareScreen";
import { SecurityScreen } from "../security/SecurityScreen";
import { PlaceholderScreen } from "./PlaceholderScreen";
import type { RouteName } from "./routeTypes";

/** One registered route: its name and the screen it shows. */
export interface RouteEntry {
  name: RouteName;
  component: ComponentType<object>;
}

export type RouteGroup = "firstRun" | "signIn" | "app";

// Each screen takes its place here as it is built; until then its route shows a
// placeholder naming it.
const route = (name: RouteName, component: ComponentType<object> = PlaceholderScreen): RouteEntry => ({
  name,
  component,
});

/** Reachable signed out and signed in: partner sign-in and the biometric screens. */
const sharedRoutes: readonly RouteEntry[] = [
  route("ActorPhone", ActorPhoneScreen),
  route("ActorOtp", ActorOtpScreen),
  route("TenantPicker", TenantPickerScreen),
  route("AssociationRequest", AssociationRequestScreen),
  route("BiometricSetup", BiometricSetupScreen),
  route("SecurityTips", SecurityTipsScreen),
];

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

const deviceRegister = route("DeviceRegister", DeviceRegisterScreen);

const counterRoutes: readonly RouteEntry[] = [
  route("Home", HomeScreen),
  route("Collect", CollectScreen),
  route("Farmers", FarmersScreen),
  route("FarmerDetails", FarmerDetailsScreen),
  route("DailySummary", DailySummaryScreen),
  route("More", MoreScreen),
  route("Receipt", ReceiptPreviewScreen),
  route("Today", TodayScreen),
  route("ShiftClose", ShiftCloseScreen),
  route("SyncCenter", SyncCenterScreen),
  route("Hardware", HardwareScreen),
  route("Security", SecurityScreen),
];

const accountRoutes: readonly RouteEntry[] = [
  route("Quillo", QuilloScreen),
  route("Profile", ProfileScreen),
  route("Settings", SettingsScreen),
  route("Help", HelpScreen),
  route("RoleNotSupported", RoleNotSupportedScreen),
  route("CompanySetupPending", CompanySetupPendingScreen),
];

/**
 * Signed in. "DeviceRegister" is always registered: first while the device is not
 * enrolled, otherwise after "Security".
 */
export function appRoutes(deviceUnregistered: boolean): readonly RouteEntry[] {
  return deviceUnregistered
    ? [deviceRegister, ...counterRoutes, ...accountRoutes, ...sharedRoutes]
    : [...counterRoutes, deviceRegister, ...accountRoutes, ...sharedRoutes];
}
