import { expect } from "vitest";
import type { Platform } from "../platform";
import { PlatformError } from "../types";

export type AuthAnswer = "success" | "cancel" | "failure";

/** How a contract run drives the host behind a platform. */
export interface ContractHost {
  platform: Platform;
  /** The device goes on- or offline. */
  setOnline(online: boolean): void;
  /** How the next device authentications end. */
  answerAuthentication(answer: AuthAnswer): void;
  /** How many device authentications were asked for so far. */
  authenticationCount(): number;
  /** One system back press; whether something consumed it. */
  pressBack(): boolean;
  /** A view as a rendered `View`'s ref gives it, for captures. */
  renderedView(): unknown;
}

/** Makes a fresh host (and platform) for one case. */
export type MakeHost = () => ContractHost | Promise<ContractHost>;

/** Awaits a promise that must reject with a `PlatformError` of this code. */
export const expectCode = async (promise: Promise<unknown>, code: string): Promise<void> => {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(PlatformError);
  expect((error as PlatformError).code).toBe(code);
};
