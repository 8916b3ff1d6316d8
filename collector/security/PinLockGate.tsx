import type { ReactElement, ReactNode } from "react";

export interface PinLockGateProps {
  children?: ReactNode;
}

/**
 * The app lock around the navigator. Until the operator's app PIN exists in this build
 * there is nothing to lock with, so the gate lets its children through in every state.
 */
export function PinLockGate({ children }: PinLockGateProps): ReactElement {
  return <>{children}</>;
}
