/*
 * Runs the shared contract suites for the platform, alerts and instrument links against the
 * browser platform. Each suite receives a setup callback that builds a platform and returns the
 * hooks by which the suite drives it. `dbSeq` rises with each setup, giving each its own
 * secure-store database, while the `online` flag is shared by the whole file and reset after each
 * test.
 */
import "fake-indexeddb/auto";
import { afterEach, vi } from "vitest";
import { describeInstrumentLinksContract } from "../contract/instrument-links";
import { describePlatformContract, type AuthAnswer } from "../contract/platform-contract";
import { describeAlertContract } from "../contract/alert";
import { createBrowserPlatform } from ".";

let dbSeq = 0;
let online = true;
// A getter, so code reading `navigator.onLine` sees later changes of the flag.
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
      // Reads `answer` at call time, so `answerAuthentication` can change the outcome after the
      // platform is built.
      simulatedDeviceAuthentication: async () => {
        asked += 1;
        return answer;
      },
    },
  );
  return {
    platform,
    setOnline: (next) => {
      // The flag changes before the event goes out, so handlers that read `navigator.onLine` see
      // the new state.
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

describeAlertContract("browser", () => {
  const platform = createBrowserPlatform({}, { secureStoreDatabase: `alert-${(dbSeq += 1)}` });
  // Queried afresh on each use, since the dialog comes and goes between calls.
  const dialog = () => document.querySelector("dialog[data-testid='alert.dialog']");
  return {
    alert: platform.alert,
    open: () => {
      const element = dialog();
      if (!element) return null;
      return {
        title: element.querySelector("h2")?.textContent ?? "",
        message: element.querySelector("[data-testid='alert.message']")?.textContent ?? null,
        buttons: [...element.querySelectorAll("button")].map((b) => b.textContent ?? ""),
      };
    },
    press: (text) => {
      const button = [...(dialog()?.querySelectorAll("button") ?? [])].find((b) => b.textContent === text);
      if (!button) throw new Error(`no button "${text}"`);
      button.click();
    },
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
