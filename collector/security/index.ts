// Device security: the app PIN and its lock gate, the supervisor PIN and its prompt.
export {
  EMPTY_LOCKOUT,
  LOCKOUT_BASE_MS,
  LOCKOUT_MAX_MS,
  LOCKOUT_THRESHOLD,
  PIN_MAX_LENGTH,
  PIN_MIN_LENGTH,
  createPinRecord,
  digestsEqual,
  hashPin,
  isLockedOut,
  isValidPin,
  lockDurationMs,
  newSalt,
  parseLockout,
  registerFailure,
  remainingLockMs,
  verifyPinRecord,
  type LockoutState,
  type PinRecord,
} from "./pin";
export {
  BACKGROUND_LOCK_MS,
  K_PIN,
  K_PIN_LOCKOUT,
  K_SUPERVISOR_LOCKOUT,
  K_SUPERVISOR_PIN,
  SESSIONS_MANAGE_PERMISSION,
  createPinLockStore,
  createSupervisorPinStore,
  usePinLockStore,
  useSupervisorPinStore,
  type AppPinRecord,
  type PinVerifyResult,
  type SupervisorEligibility,
  type SupervisorPinRecord,
  type SupervisorVerifyResult,
} from "./pinStores";
export { supervisorFailureMessage, verifyFailureMessage } from "./messages";
export { PinDots, type PinDotsProps } from "./PinDots";
export { PinPad, type PinPadProps } from "./PinPad";
export {
  SupervisorPinPrompt,
  type SupervisorApproval,
  type SupervisorPinPromptProps,
} from "./SupervisorPinPrompt";
// The gate and the screens are imported from their own modules: they sit in the screens layer.
