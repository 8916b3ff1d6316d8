export {
  ApiError,
  HttpClient,
  JsonBody,
  DEFAULT_TIMEOUT_MS,
  DEFAULT_BODY_TIMEOUT_MS,
  type HttpConfig,
  type HttpMethod,
} from "./http/client";
export { s, setAppTranslator, type Translate } from "./http/translator";
export * from "./http/types";
export {
  AccountApi,
  ActorAuthApi,
  MobileAuthApi,
  PushTokenApi,
  QuilloApi,
  SessionApi,
  UserContextApi,
} from "./http/wrappers";
export {
  BIOMETRIC_ENABLED_KEY,
  TENANCY_KEYS,
  TOKEN_KEYS,
  TOKEN_PROMPT,
  createTenancyStore,
  createTokenStore,
  readDecimalInt,
  tenancyStore,
  tokenStore,
  type StoredSession,
  type TenancyRecord,
  type TenancyStore,
  type TokenSaveOptions,
  type TokenStore,
} from "./session/storage";
export {
  BACKGROUND_REFRESH_WINDOW_MS,
  EMPTY_SESSION,
  FALLBACK_AUTH_OPTIONS,
  createAuthStore,
  currentAuthStore,
  currentHttpClient,
  type AuthState,
  type AuthStatus,
  type AuthStore,
  type BiometricProtectionResult,
  type CreateAuthStoreOptions,
  type CreatedAuthStore,
  type PasswordLoginOutcome,
  type PendingTwoFactor,
  type SignInOptions,
} from "./session/authStore";
export {
  createActorAuthStore,
  useActorAuthStore,
  type ActorAuthState,
  type ActorAuthStatus,
  type ActorAuthStore,
  type CreateActorAuthStoreOptions,
} from "./partner/actorAuthStore";
