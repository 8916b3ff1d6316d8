/*
 * Checks `listCandidates` on an in-memory platform: how attached USB devices are named, and how a
 * listing that never answers ends. Each test installs its own platform before listing, since the
 * call takes just a profile.
 */
import { installPlatform } from "@nemvora/platform";
import { createMemoryPlatform } from "@nemvora/platform/memory";
import { describe, expect, it, vi } from "vitest";
import { BUILTIN_PROFILES } from "../core/profiles";
import type { DeviceProfile } from "../core/types";
import { CANDIDATE_LIST_LIMIT_MS, listCandidates } from "./candidates";

describe("listCandidates", () => {
  it("should name a USB device as the USB listing does, not by the product name it reports", async () => {
    const mem = createMemoryPlatform();
    installPlatform(mem);
    // Reports the product name FT232R, yet the expected candidate is "FTDI 0403:6001"; the second
    // device's simulated name is used as it stands.
    mem.controls.usbSerial.attach({
      deviceId: 10,
      vendorId: 0x0403,
      productId: 0x6001,
      productName: "FT232R",
    });
    const usb = BUILTIN_PROFILES.find((p) => p.transport === "usb-serial") as DeviceProfile;
    mem.controls.usbSerial.attach({
      deviceId: 11,
      vendorId: 0x1a86,
      productId: 0x7523,
      simulatedName: "Simulated analyser (USB)",
    });
    expect(await listCandidates(usb)).toEqual([
      { address: "10", name: "FTDI 0403:6001", detail: "USB #10" },
      { address: "11", name: "Simulated analyser (USB)", detail: "USB #11" },
    ]);
  });
});

describe("a listing nobody answers", () => {
  it("should end with a message once the limit has passed", async () => {
    vi.useFakeTimers();
    try {
      const mem = createMemoryPlatform();
      installPlatform(mem);
      // The browser's port chooser that nobody closes.
      vi.spyOn(mem.usbSerial!, "list").mockReturnValue(new Promise<never>(() => {}));
      const usb = BUILTIN_PROFILES.find((p) => p.transport === "usb-serial") as DeviceProfile;
      // Turns the rejection into a value at once, so it is already handled when the timer fires
      // during the advance below.
      const listing = listCandidates(usb).then(
        () => "listed",
        (error: unknown) => error,
      );
      await vi.advanceTimersByTimeAsync(CANDIDATE_LIST_LIMIT_MS - 1);
      let settled: unknown = null;
      void listing.then((v) => (settled = v));
      // Runs pending promise callbacks without moving time, so a null here means the listing is
      // still open at 59,999 ms.
      await vi.advanceTimersByTimeAsync(0);
      expect(settled).toBeNull();
      await vi.advanceTimersByTimeAsync(1);
      expect(await listing).toMatchObject({
        code: "Timeout",
        messageEn: "No device was chosen in time; try again",
      });
    } finally {
      // In `finally`, so a failed expectation does not leave fake timers behind for later tests.
      vi.useRealTimers();
    }
  });
});
