import "fake-indexeddb/auto";
import { afterEach, vi } from "vitest";
import { describePlatformContract, type AuthAnswer } from "../contract/platform-contract";
import { describeAlertContract } from "../contract/alert";
import { describeBarcodeScannerContract } from "../contract/barcode-scanner";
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
  };
});

describeBarcodeScannerContract("browser", () =>
  createBrowserPlatform({}, { secureStoreDatabase: `scanner-${++dbSeq}` }),
);
describeAlertContract("browser", () => ({
  platform: createBrowserPlatform({}, { secureStoreDatabase: `alert-${++dbSeq}` }),
  press: async (text) => {
    (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
    const { act } = await import("react");
    await act(async () => {});
    const buttons = [...document.querySelectorAll('[data-alert-host] [role="button"]')] as HTMLElement[];
    const button = buttons.find((b) => b.textContent === text);
    if (!button) throw new Error(`no alert button ${text}`);
    await act(async () => {
      button.click();
    });
  },
}));
