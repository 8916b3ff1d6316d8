export { RootNavigator } from "./RootNavigator";
export { chooseRoutes, groupKey, type NavigatorChoice, type NavigatorInputs } from "./chooseRoutes";
export { loadRouteGroup, type GroupRoutes } from "./routeGroups";
export type { RouteEntry, RouteGroup } from "./routes";
export type { RootStackParamList, RouteName } from "./routeTypes";
export { UPDATE_SAFE_ROUTES, UpdateReadyNotice } from "./UpdateReadyNotice";
