import { encode } from "fast-png";
import { bytesToBase64 } from "../shared/base64";
import { checkCapture } from "../shared/view-capture";
import type { CaptureOptions, ViewCaptureModule } from "../types";
import { FailurePlan, type Log } from "./support";

/** Draws the captured image: RGBA bytes, width × height × 4. */
export type CapturePainter = (width: number, height: number, view: unknown) => Uint8Array;

/** One capture asked for. */
export interface CaptureRecord {
  view: unknown;
  options: CaptureOptions;
}

/** A white sheet with a black frame one pixel wide: the default picture of any view. */
export const framedSheet: CapturePainter = (width, height) => {
  const rgba = new Uint8Array(width * height * 4).fill(255);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      if (x === 0 || y === 0 || x === width - 1 || y === height - 1)
        rgba.fill(0, (y * width + x) * 4, (y * width + x) * 4 + 3);
    }
  }
  return rgba;
};

interface Held {
  finish: () => void;
}

/**
 * View capture without a screen: every capture is a real PNG of exactly the asked size,
 * drawn by a painter a test may replace. Captures can be held (they settle on `release`),
 * left hanging for ever, or failed.
 */
export function createMemoryViewCapture(log: Log) {
  const failures = new FailurePlan<"captureRef">("viewCapture");
  const records: CaptureRecord[] = [];
  let painter: CapturePainter = framedSheet;
  let holding = false;
  let hanging = false;
  const held: Held[] = [];

  const viewCapture = {
    captureRef(view: unknown, options: CaptureOptions): Promise<string> {
      log("viewCapture", "captureRef", [{ width: options.width, height: options.height }]);
      records.push({ view, options: { ...options } });
      return new Promise<string>((resolve, reject) => {
        const finish = (): void => {
          try {
            const { width, height } = options;
            const rgba = painter(width, height, view);
            resolve(bytesToBase64(encode({ width, height, data: rgba, channels: 4 })));
          } catch (error) {
            reject(error instanceof Error ? error : new Error(String(error)));
          }
        };
        try {
          checkCapture(view, options, (v) => v !== null && v !== undefined);
          failures.check("captureRef");
        } catch (error) {
          reject(error instanceof Error ? error : new Error(String(error)));
          return;
        }
        if (hanging) return;
        if (holding) held.push({ finish });
        else queueMicrotask(finish);
      });
    },
  } satisfies ViewCaptureModule;

  const controls = {
    /** Every capture asked for, in order. */
    captures: (): CaptureRecord[] => records.map((r) => ({ view: r.view, options: { ...r.options } })),
    /** Replaces the picture of every later capture (null: the framed sheet again). */
    setPainter: (next: CapturePainter | null) => {
      painter = next ?? framedSheet;
    },
    /** Later captures wait until `release`. */
    hold: () => {
      holding = true;
    },
    /** Settles the held captures, oldest first, and stops holding. */
    release: () => {
      holding = false;
      for (const capture of held.splice(0)) capture.finish();
    },
    /** Settles only the oldest held capture; answers whether there was one. */
    releaseOne: (): boolean => {
      const capture = held.shift();
      capture?.finish();
      return capture !== undefined;
    },
    /** Captures waiting for `release`. */
    heldCount: () => held.length,
    /** Later captures never settle (a capture lost by the native side). */
    hang: (on = true) => {
      hanging = on;
    },
    failNext: (error?: Error) => failures.failNext("captureRef", undefined, error),
  };

  return { viewCapture, controls: { viewCapture: controls } };
}
