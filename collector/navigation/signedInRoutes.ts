// The signed-in group's screens. Loaded only when the group is about to show (see
// routeGroups.ts), so the lock screen in front of it never waits for them.
import {
  ActorOtpScreen,
  ActorPhoneScreen,
  AssociationRequestScreen,
  BiometricSetupScreen,
  CompanySetupPendingScreen,
  HelpScreen,
  ProfileScreen,
  RoleNotSupportedScreen,
  SecurityTipsScreen,
  SettingsScreen,
  TenantPickerScreen,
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
import { route, type RouteEntry } from "./routes";

/** Reachable signed out and signed in: partner sign-in and the biometric screens. */
const sharedRoutes: readonly RouteEntry[] = [
  route("ActorPhone", ActorPhoneScreen),
  route("ActorOtp", ActorOtpScreen),
  route("TenantPicker", TenantPickerScreen),
  route("AssociationRequest", AssociationRequestScreen),
  route("BiometricSetup", BiometricSetupScreen),
  route("SecurityTips", SecurityTipsScreen),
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
