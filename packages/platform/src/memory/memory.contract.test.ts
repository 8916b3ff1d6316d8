import { describePlatformContract, type AuthAnswer } from "../contract/platform-contract";
import { describeAlertContract } from "../contract/alert";
import { describeBarcodeScannerContract } from "../contract/barcode-scanner";
import { createMemoryPlatform } from ".";

describePlatformContract("in-memory", () => {
  const mem = createMemoryPlatform();
  return {
    platform: mem,
    setOnline: (online) => mem.controls.network.setOnline(online),
    answerAuthentication: (answer: AuthAnswer) => mem.controls.secureStore.setAuthentication(answer),
    authenticationCount: () => mem.controls.secureStore.authenticationPrompts().length,
    pressBack: () => mem.controls.backHandler.press(),
  };
});

describeBarcodeScannerContract("in-memory", () => createMemoryPlatform());
describeAlertContract("in-memory", () => {
  const mem = createMemoryPlatform();
  return { platform: mem, press: (text) => mem.controls.alert.press(text) };
});
