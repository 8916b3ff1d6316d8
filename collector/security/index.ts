// Device security: what the app root uses so far.
export { PinLockGate, type PinLockGateProps } from "./PinLockGate";
