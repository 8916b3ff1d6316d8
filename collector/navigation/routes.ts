import type { ComponentType } from "react";
import {
  CompanyNotFoundScreen,
  ConsentScreen,
  LoginScreen,
  OtpScreen,
  PasswordLoginScreen,
  PermissionPrimerScreen,
  TenancyScreen,
  WelcomeScreen,
} from "@nemvora/shell";
import { CollectScreen } from "../counter/CollectScreen";
import { FarmersScreen } from "../counter/FarmersScreen";
import { ReceiptPreviewScreen } from "../counter/ReceiptPreviewScreen";
import { DeviceRegisterScreen } from "../data/DeviceRegisterScreen";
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
  route("ActorPhone"),
  route("ActorOtp"),
  route("TenantPicker"),
  route("AssociationRequest"),
  route("BiometricSetup"),
  route("SecurityTips"),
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
  route("ForgotPassword"),
  route("ForgotOtp"),
  route("ResetPassword"),
  route("ResetSuccess"),
  route("BiometricSetup"),
  route("SecurityTips"),
  route("ActorPhone"),
  route("ActorOtp"),
  route("TenantPicker"),
  route("AssociationRequest"),
];

const deviceRegister = route("DeviceRegister", DeviceRegisterScreen);

const counterRoutes: readonly RouteEntry[] = [
  route("Home"),
  route("Collect", CollectScreen),
  route("Farmers", FarmersScreen),
  route("FarmerDetails"),
  route("DailySummary"),
  route("More"),
  route("Receipt", ReceiptPreviewScreen),
  route("Today"),
  route("ShiftClose"),
  route("SyncCenter"),
  route("Hardware"),
  route("Security", SecurityScreen),
];

const accountRoutes: readonly RouteEntry[] = [
  route("Quillo"),
  route("Profile"),
  route("Settings"),
  route("Help"),
  route("RoleNotSupported"),
  route("CompanySetupPending"),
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
