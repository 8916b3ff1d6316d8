import { installPlatform } from "@nemvora/platform";
import { createMemoryPlatform } from "@nemvora/platform/memory";
import { describe, expect, it } from "vitest";
import { BUILTIN_PROFILES } from "../core/profiles";
import type { DeviceProfile } from "../core/types";
import { listCandidates } from "./candidates";

describe("listCandidates", () => {
  it("should name a USB device as the USB listing does, not by the product name it reports", async () => {
    const mem = createMemoryPlatform();
    installPlatform(mem);
    mem.controls.usbSerial.attach({
      deviceId: 10,
      vendorId: 0x0403,
      productId: 0x6001,
      productName: "FT232R",
    });
    const usb = BUILTIN_PROFILES.find((p) => p.transport === "usb-serial") as DeviceProfile;
    expect(await listCandidates(usb)).toEqual([{ address: "10", name: "FTDI 0403:6001", detail: "USB #10" }]);
  });
});
