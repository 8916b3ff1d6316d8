/*
 * Runs the shared contract suites against the in-memory platform. The callbacks build a new
 * platform and translate the hooks a suite expects into calls on that platform's controls, so the
 * suite needs no knowledge of them.
 */
import { describeInstrumentLinksContract } from "../contract/instrument-links";
import { describePlatformContract, type AuthAnswer } from "../contract/platform-contract";
import { describeAlertContract } from "../contract/alert";
import { createMemoryPlatform } from ".";

describePlatformContract("in-memory", () => {
  const mem = createMemoryPlatform();
  return {
    platform: mem,
    setOnline: (online) => mem.controls.network.setOnline(online),
    answerAuthentication: (answer: AuthAnswer) => mem.controls.secureStore.setAuthentication(answer),
    // The contract wants a number, so the recorded prompts are counted.
    authenticationCount: () => mem.controls.secureStore.authenticationPrompts().length,
    pressBack: () => mem.controls.backHandler.press(),
    renderedView: () => ({ view: "sheet" }),
  };
});

describeAlertContract("in-memory", () => {
  const mem = createMemoryPlatform();
  const open = () => mem.controls.alert.current();
  return {
    alert: mem.alert,
    open: () => {
      const current = open();
      // Passes a missing alert through as it is and otherwise reduces the buttons to their labels,
      // the same text that `press` takes.
      return current && { ...current, buttons: current.buttons.map((b) => b.text) };
    },
    press: (text) => mem.controls.alert.press(text),
  };
});

describeInstrumentLinksContract("in-memory", () => {
  const mem = createMemoryPlatform();
  return {
    platform: mem,
    attachSerialPeer: (address, name, peer) => mem.controls.bluetoothSerial.addDevice(address, name, peer),
  };
});
