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
import { createElement, lazy, Suspense, type ReactElement } from "react";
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
import { ScreenLoading } from "./ScreenLoading";

// The assistant's chat screen is large and opened now and then: it loads on its own, after
// Home has been drawn (`preloadAssistant`), rather than before Home.
let assistant: Promise<typeof import("@nemvora/assistant/screen")> | undefined;
const loadAssistant = (): Promise<typeof import("@nemvora/assistant/screen")> => {
  assistant ??= import("@nemvora/assistant/screen").catch((error: unknown) => {
    assistant = undefined;
    throw error;
  });
  return assistant;
};
const LazyQuilloScreen = lazy(() => loadAssistant().then((m) => ({ default: m.QuilloScreen })));

function QuilloRoute(): ReactElement {
  // Opened in the moment before it has loaded, the page shows it is coming rather than blank.
  return createElement(Suspense, { fallback: createElement(ScreenLoading) }, createElement(LazyQuilloScreen));
}

/** Starts loading the assistant's screen, so it is ready when opened; once. */
export function preloadAssistant(): Promise<unknown> {
  return loadAssistant();
}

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
  route("Quillo", QuilloRoute),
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
