export { RootNavigator } from "./RootNavigator";
export { chooseRoutes, groupKey, type NavigatorChoice, type NavigatorInputs } from "./chooseRoutes";
export { appRoutes, firstRunRoutes, signInRoutes, type RouteEntry, type RouteGroup } from "./routes";
export type { RootStackParamList, RouteName } from "./routeTypes";
export { UPDATE_SAFE_ROUTES, UpdateReadyNotice } from "./UpdateReadyNotice";
