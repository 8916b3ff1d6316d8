import type { ComponentType } from "react";
import { DailySummaryScreen } from "../counter/DailySummaryScreen";
import { FarmerDetailsScreen } from "../counter/FarmerDetailsScreen";
import { FarmersScreen } from "../counter/FarmersScreen";
import { HomeScreen } from "../counter/HomeScreen";
import { MoreScreen } from "../counter/MoreScreen";
import { ShiftCloseScreen } from "../counter/ShiftCloseScreen";
import { SyncCenterScreen } from "../counter/SyncCenterScreen";
import { TodayScreen } from "../counter/TodayScreen";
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
  route("Welcome"),
  route("Consent"),
  route("PermissionPrimer"),
];

/** Signed out: "Tenancy" first without a company, "Login" first with one. */
export const signInRoutes: readonly RouteEntry[] = [
  route("Tenancy"),
  route("CompanyNotFound"),
  route("Login"),
  route("PasswordLogin"),
  route("Otp"),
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
  route("Home", HomeScreen),
  route("Collect"),
  route("Farmers", FarmersScreen),
  route("FarmerDetails", FarmerDetailsScreen),
  route("DailySummary", DailySummaryScreen),
  route("More", MoreScreen),
  route("Receipt"),
  route("Today", TodayScreen),
  route("ShiftClose", ShiftCloseScreen),
  route("SyncCenter", SyncCenterScreen),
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
