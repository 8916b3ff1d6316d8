// The onboarding kit: the splash, the slide pager and the decorative scene.
export {
  Splash,
  splashFill,
  SPLASH_BADGES,
  SPLASH_FILL_MS,
  type SplashChip,
  type SplashProps,
} from "./Splash";
export { OnboardingFlow, canFinish, slideBackground, type OnboardingFlowProps } from "./OnboardingFlow";
export { RouteScene, routeSceneGeometry, type RouteSceneProps, type SceneBadge } from "./RouteScene";
