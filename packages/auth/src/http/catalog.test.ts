/*
 * Checks that message keys come out as real text in English and Hindi when the catalog's `t` is
 * the translator behind `s`. The language is read from the shared locale store, whose `resolved`
 * field the tests set directly before each call to `s`. Both the installed translator and the
 * store outlive a single test, so the tests install `t` themselves and the language is put back
 * afterwards.
 */
import { t, useLocaleStore } from "@nemvora/i18n";
import { afterEach, describe, expect, it } from "vitest";

import { s, setAppTranslator } from "./translator";

// Every key the client and the session and partner stores make a message of.
const KEYS = [
  "mobileCore.client.networkError",
  "mobileCore.client.operationFailed",
  "mobileCore.auth.sessionExpired",
  "mobileCore.auth.notSignedIn",
  "mobileCore.auth.noHostSession",
  "mobileCore.auth.tokenExpiredNoRefresh",
  "mobileCore.auth.refreshNoToken",
  "mobileCore.auth.serverNoToken",
  "mobileCore.auth.phoneRequired",
  "mobileCore.auth.phoneAndOtpRequired",
  "mobileCore.auth.nameRequired",
  "mobileCore.auth.inviteCodeRequired",
  "mobileCore.auth.companyCodeRequired",
  "mobileCore.auth.companyCodeFirst",
  "mobileCore.auth.userAndPasswordRequired",
  "mobileCore.auth.challengeAndOtpRequired",
  "mobileCore.auth.tenancyNoId",
  "mobileCore.auth.phoneNotRegistered",
  "mobileCore.auth.signInBeforeBiometric",
  "mobileCore.auth.biometricUpdateFailed",
  "shellApp.auth.bootstrapFailed",
  "shellApp.auth.switchFailed",
];

afterEach(() => {
  useLocaleStore.setState({ resolved: "en" });
});

describe("messages through the catalog", () => {
  it.each(KEYS)("%s has a text in both languages", (key) => {
    setAppTranslator(t);
    useLocaleStore.setState({ resolved: "en" });
    const english = s(key);
    useLocaleStore.setState({ resolved: "hi" });
    const hindi = s(key);
    // `s` falls back to the key when no translator is installed, so text equal to the key counts
    // as missing.
    expect(english).not.toBe(key);
    expect(hindi).not.toBe(key);
  });

  it("makes a message in the language current at the call", () => {
    setAppTranslator(t);
    useLocaleStore.setState({ resolved: "en" });
    expect(s("mobileCore.client.networkError")).toBe("Network error");
    // The translator is not installed again here: changing the store alone must change the next
    // message.
    useLocaleStore.setState({ resolved: "hi" });
    expect(s("mobileCore.client.networkError")).toBe("नेटवर्क त्रुटि");
  });
});
