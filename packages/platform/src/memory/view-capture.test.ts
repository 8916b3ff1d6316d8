/*
 * Checks in-memory captures from both sides: the PNG is decoded to inspect its real pixels, and
 * the controls decide when, or whether, a capture settles. Each test builds its own platform, so
 * painters, holds and failures stay within it.
 */
import { decode } from "fast-png";
import { describe, expect, it } from "vitest";
import { createMemoryPlatform } from ".";

const PNG = { format: "png", quality: 1, result: "base64" } as const;
const pixels = (base64: string) => decode(Buffer.from(base64, "base64"));

describe("in-memory view capture", () => {
  it("should answer a real PNG of exactly the asked size, a framed white sheet unless painted otherwise", async () => {
    const mem = createMemoryPlatform();
    const png = pixels(await mem.viewCapture.captureRef({}, { ...PNG, width: 576, height: 919 }));
    expect([png.width, png.height, png.channels, png.depth]).toEqual([576, 919, 4, 8]);
    // Four bytes per pixel, row by row: (1, 1) starts at byte (576 + 1) * 4 = 2308 and ends before
    // 2312.
    const at = (x: number, y: number) => [...png.data.subarray((y * 576 + x) * 4, (y * 576 + x) * 4 + 4)];
    expect(at(0, 0)).toEqual([0, 0, 0, 255]);
    expect(at(575, 918)).toEqual([0, 0, 0, 255]);
    expect(at(1, 1)).toEqual([255, 255, 255, 255]);

    // A new array is all zeros, so each pixel is transparent black; 8 by 2 needs 64 bytes.
    mem.controls.viewCapture.setPainter((w, h) => new Uint8Array(w * h * 4));
    const clear = pixels(await mem.viewCapture.captureRef({}, { ...PNG, width: 8, height: 2 }));
    expect(clear.data.every((b) => b === 0)).toBe(true);
    expect(mem.controls.viewCapture.captures().map((c) => c.options.height)).toEqual([919, 2]);
    expect(mem.calls.count("viewCapture", "captureRef")).toBe(2);
  });

  it("should hold captures until released, oldest first, and fail or hang when told", async () => {
    const mem = createMemoryPlatform();
    const vc = mem.controls.viewCapture;
    vc.hold();
    const order: number[] = [];
    const first = mem.viewCapture.captureRef({}, { ...PNG, width: 8, height: 1 }).then(() => order.push(1));
    const second = mem.viewCapture.captureRef({}, { ...PNG, width: 8, height: 2 }).then(() => order.push(2));
    await Promise.resolve();
    // Both captures count as waiting, since each joins the queue during the call itself.
    expect(vc.heldCount()).toBe(2);
    expect(vc.releaseOne()).toBe(true);
    await first;
    expect(order).toEqual([1]);
    // Also ends holding, so later captures are no longer queued.
    vc.release();
    await second;
    expect(order).toEqual([1, 2]);

    vc.failNext(new Error("view gone"));
    await expect(mem.viewCapture.captureRef({}, { ...PNG, width: 8, height: 1 })).rejects.toThrow(
      "view gone",
    );
    // Set after the planned failure was used up, because failures are checked before hanging.
    vc.hang();
    let settled = false;
    // Not awaited, as that would block the test; the empty catch keeps a rejection from going
    // unhandled.
    mem.viewCapture
      .captureRef({}, { ...PNG, width: 8, height: 1 })
      .finally(() => (settled = true))
      .catch(() => {});
    // Gives a capture that did settle many microtask turns to show it.
    for (let i = 0; i < 20; i += 1) await Promise.resolve();
    expect(settled).toBe(false);
  });
});
