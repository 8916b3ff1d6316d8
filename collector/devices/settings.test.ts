/*
 * Checks how the printer and instrument stores load from secure storage: what they make of
 * incomplete or unknown values, whom they tell, and what a failed read leaves behind.
 */
import { installPlatform } from "@nemvora/platform";
import { createMemoryPlatform } from "@nemvora/platform/memory";
import { describe, expect, it } from "vitest";
import { onInstrumentChoiceChanged, useInstrumentSettings } from "./instrumentSettings";
import { usePrinterSettings } from "./printerSettings";

describe("printer and instrument settings", () => {
  it("should read the stored choices, naming an instrument by its address when it has no name", async () => {
    const mem = createMemoryPlatform({
      secureStore: {
        "printer.address": "AA:BB",
        "printer.paper": "80MM",
        "instrument.scale.profile": "essae-ds",
        "instrument.scale.address": "11:22",
        "instrument.analyzer.profile": "ekomilk",
      },
    });
    installPlatform(mem);
    const heard: string[] = [];
    // Subscribed before hydration, since loading the stored choices is what fires the listener.
    const off = onInstrumentChoiceChanged((role, choice) => heard.push(`${role}:${choice?.name ?? "none"}`));
    await usePrinterSettings.getState().hydrate();
    await useInstrumentSettings.getState().hydrate();
    off();
    // The stored "80MM" in capitals is not taken as a paper width, so the paper comes out as 58mm.
    expect(usePrinterSettings.getState()).toMatchObject({
      address: "AA:BB",
      name: null,
      paper: "58mm",
      hydrated: true,
    });
    // The analyser has a profile but no address, which makes no choice at all.
    expect(useInstrumentSettings.getState()).toMatchObject({
      scale: { profileId: "essae-ds", address: "11:22", name: "11:22" },
      analyzer: null,
      hydrated: true,
    });
    // A role without a choice is announced too, with null.
    expect(heard).toEqual(["scale:11:22", "analyzer:none"]);
  });

  it("should reject a failed read and stay not hydrated", async () => {
    const mem = createMemoryPlatform();
    installPlatform(mem);
    // The store is shared with the test above, which left it hydrated.
    usePrinterSettings.setState({ hydrated: false });
    mem.controls.secureStore.failNext("get", "printer.paper");
    await expect(usePrinterSettings.getState().hydrate()).rejects.toThrow(/injected/);
    expect(usePrinterSettings.getState().hydrated).toBe(false);
  });
});
