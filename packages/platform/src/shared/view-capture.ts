import { PlatformError, type CaptureOptions } from "../types";

/** Refuses what no implementation can capture: no view, or a size that is not whole pixels above 0. */
export function checkCapture(
  view: unknown,
  options: CaptureOptions,
  isView: (view: unknown) => boolean,
): void {
  if (!isView(view)) throw new PlatformError("invalid_view", "Only a rendered view can be captured");
  const whole = (n: number): boolean => Number.isInteger(n) && n > 0;
  if (!whole(options.width) || !whole(options.height)) {
    throw new PlatformError("invalid_size", `Cannot capture at ${options.width} × ${options.height} pixels`);
  }
}
