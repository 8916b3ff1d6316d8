export {
  configureShell,
  navigateTo,
  onboardingSlides,
  quilloScreenFor,
  tabBarHeight,
  useHasTabBar,
  type HostRoute,
  type SelectorHook,
  type ShellConfig,
} from "./config";
export { collectorSlides, type OnboardingSlide, type TitleSpan } from "./slides";
export { AppSplashScreen, type AppSplashScreenProps } from "./splash/AppSplashScreen";
export {
  configureNotifications,
  registerPushToken,
  routeFromPushData,
  unregisterPushToken,
} from "./push/notifications";
export { clearQuilloConversations, QUILLO_CONVERSATION_PREFIX } from "./quillo/clearConversations";
