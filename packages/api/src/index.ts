export {
  configureApi,
  getSession,
  type ApiSession,
  type ApiWorkContextIds,
  type GeneratedClientClass,
} from "./session";
export { api } from "./httpAdapter";
export { ApiError, ApiException } from "./errors";
export type { ApiResponse, FetchProvider } from "./transport";
export {
  NotificationClient,
  type EntityDtoOfGuid,
  type NotificationSettings,
  type NotificationSubscription,
} from "./NotificationClient";
