export {
  configureShell,
  http,
  navigateGoesBack,
  navigateTo,
  onboardingSlides,
  onCapturePod,
  onOpenLiveFleet,
  onOpenTripChecklist,
  quilloScreenFor,
  resolveServiceUrl,
  TabBar,
  tabBarHeight,
  useAuthStore,
  useHasTabBar,
  useSyncStore,
  type HostRoute,
  type RouterAction,
  type SelectorHook,
  type ShellConfig,
  type StackRouter,
} from "./config";
export { LEGAL_URLS, LEGAL_VERSIONS, type LegalDocument } from "./legal";
export { collectorSlides, type OnboardingSlide, type TitleSpan } from "./slides";
export * from "./onboarding";
export { WelcomeScreen } from "./onboarding/WelcomeScreen";
export {
  AppSplashScreen,
  collectorSplashChips,
  collectorSplashHero,
  type AppSplashScreenProps,
} from "./splash/AppSplashScreen";
export { ConsentScreen, ConsentRow, type ConsentRowProps } from "./consent/ConsentScreen";
export { PermissionPrimerScreen, primerRows } from "./consent/PermissionPrimerScreen";
export { TenancyScreen } from "./signin/TenancyScreen";
export { CompanyNotFoundScreen } from "./signin/CompanyNotFoundScreen";
export { LoginScreen } from "./signin/LoginScreen";
export { OtpScreen } from "./signin/OtpScreen";
export { PasswordLoginScreen } from "./signin/PasswordLoginScreen";
export { useCountdown } from "./signin/useCountdown";
export { BarcodeScanner, DEFAULT_BARCODE_TYPES, type BarcodeScannerProps } from "./scanner/BarcodeScanner";

/** The barcode scanner as a chunk of its own, for an app that opens it only now and then. */
export const loadBarcodeScanner = (): Promise<typeof import("./scanner/BarcodeScanner").BarcodeScanner> =>
  import("./scanner/BarcodeScanner").then((m) => m.BarcodeScanner);
export {
  configureNotifications,
  registerPushToken,
  routeFromPushData,
  unregisterPushToken,
} from "./push/notifications";
export { quilloMark, quilloRobot } from "./quillo/pictures";
export { ActorPhoneScreen } from "./partner/ActorPhoneScreen";
export { ActorOtpScreen } from "./partner/ActorOtpScreen";
export { TenantPickerScreen } from "./partner/TenantPickerScreen";
export { AssociationRequestScreen } from "./partner/AssociationRequestScreen";
export { ForgotPasswordScreen } from "./reset/ForgotPasswordScreen";
export { ForgotOtpScreen } from "./reset/ForgotOtpScreen";
export { ResetPasswordScreen } from "./reset/ResetPasswordScreen";
export { ResetSuccessScreen } from "./reset/ResetSuccessScreen";
export { BiometricSetupScreen } from "./security/BiometricSetupScreen";
export { SecurityTipsScreen } from "./security/SecurityTipsScreen";
export { ProfileScreen } from "./account/ProfileScreen";
export { SettingsScreen } from "./account/SettingsScreen";
export { HelpScreen } from "./account/HelpScreen";
export { CompanySetupPendingScreen, RoleNotSupportedScreen } from "./account/GateScreens";
