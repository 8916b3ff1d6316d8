import "fake-indexeddb/auto";
import { afterEach, vi } from "vitest";
import { describeInstrumentLinksContract } from "../contract/instrument-links";
import { describePlatformContract, type AuthAnswer } from "../contract/platform-contract";
import { createBrowserPlatform } from ".";

let dbSeq = 0;
let online = true;
Object.defineProperty(navigator, "onLine", { configurable: true, get: () => online });

afterEach(() => {
  localStorage.clear();
  online = true;
  vi.restoreAllMocks();
});

describePlatformContract("browser", () => {
  let answer: AuthAnswer = "success";
  let asked = 0;
  dbSeq += 1;
  const platform = createBrowserPlatform(
    {},
    {
      secureStoreDatabase: `contract-${dbSeq}`,
      simulatedDeviceAuthentication: async () => {
        asked += 1;
        return answer;
      },
    },
  );
  return {
    platform,
    setOnline: (next) => {
      online = next;
      window.dispatchEvent(new Event(next ? "online" : "offline"));
    },
    answerAuthentication: (next) => {
      answer = next;
    },
    authenticationCount: () => asked,
    pressBack: () => platform.simulated.pressBack(),
    renderedView: () => document.body.appendChild(document.createElement("div")),
  };
});

describeInstrumentLinksContract("browser", () => {
  dbSeq += 1;
  const platform = createBrowserPlatform({}, { secureStoreDatabase: `links-${dbSeq}` });
  return {
    platform,
    attachSerialPeer: (address, name, peer) =>
      platform.simulated.attachBluetoothSerialDevice(address, name, peer),
  };
});
