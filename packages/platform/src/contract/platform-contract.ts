/**
 * What every implementation of the platform promises, as tables of cases, one file per
 * facility. The in-memory platform runs them in Node and the browser platform in jsdom;
 * a native implementation would run them on a device.
 */
import { describe } from "vitest";
import { audioContract } from "./audio";
import { backHandlerContract } from "./back-handler";
import { cryptoContract } from "./crypto";
import { deviceContract } from "./device";
import { fontsContract } from "./fonts";
import { hapticsContract } from "./haptics";
import type { MakeHost } from "./host";
import { interactionsContract } from "./interactions";
import { keyValueStoreContract } from "./key-value-store";
import { linkingContract } from "./linking";
import { localizationContract } from "./localization";
import { networkContract } from "./network";
import { notificationsContract } from "./notifications";
import { secureStoreContract } from "./secure-store";
import { shareContract } from "./share";
import { ttsContract } from "./tts";
import { viewCaptureContract } from "./view-capture";

export type { AuthAnswer, ContractHost, MakeHost } from "./host";

/** Each facility's cases; a facility with cases adds its one line here. */
const facilityContracts: ((makeHost: MakeHost) => void)[] = [
  secureStoreContract,
  keyValueStoreContract,
  networkContract,
  cryptoContract,
  linkingContract,
  hapticsContract,
  fontsContract,
  deviceContract,
  localizationContract,
  backHandlerContract,
  interactionsContract,
  audioContract,
  ttsContract,
  shareContract,
  viewCaptureContract,
  notificationsContract,
];

export function describePlatformContract(name: string, makeHost: MakeHost): void {
  describe(`${name} platform contract`, () => {
    for (const contract of facilityContracts) contract(makeHost);
  });
}
