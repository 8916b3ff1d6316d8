/**
 * The app's stack navigator: a container bound to a handle, one stack of header-less
 * screens, and the hooks screens use. Written in the shape of React Navigation's API so
 * screens read like React Native code.
 */
export { NavigationContainer, createNavigationContainerRef } from "./container";
export type { NavigationContainerProps, ContainerBinding } from "./container";
export { createNativeStackNavigator, RouteContext } from "./stack-navigator";
export type { GroupProps, NavigatorProps, ScreenProps, StackNavigatorFactory } from "./stack-navigator";
export {
  useFocusEffect,
  useIsFocused,
  useNavigation,
  useNavigationState,
  useRoute,
  StackActions,
  CommonActions,
} from "./hooks";
export { reduceStack, initialStackState, reconcileRouteNames } from "./stack";
export type { Outcome, Refusal } from "./stack";
export type * from "./types";
