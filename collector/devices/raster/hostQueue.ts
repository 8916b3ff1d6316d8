import type { RasterImage } from "../printing/config";
import {
  RASTER_TIMEOUT_MS,
  RECEIPT_HOST_NOT_MOUNTED,
  RECEIPT_RENDER_TIMED_OUT,
  type RenderRequest,
} from "./rasterizer";

/** The sheet's width in layout units, for every paper; the capture scales it to the dots. */
export const SHEET_WIDTH = 384;

/** The request being drawn. */
export interface RasterJob {
  readonly id: number;
  readonly request: RenderRequest;
}

interface Current extends RasterJob {
  height: number;
  /** Rises with every capture, so that only the newest capture's answer counts. */
  attempt: number;
  timer: ReturnType<typeof setTimeout>;
}

/** Captures the drawn sheet at a pixel size; answers the decoded image. */
export type CaptureSheet = (width: number, height: number) => Promise<RasterImage>;

/**
 * The host's queue: requests served one at a time in order of arrival, each settled
 * exactly once, by its capture, its time-out or the host going away. A capture made
 * stale by a new height (or by its request having been settled) is thrown away.
 */
export class RasterHostQueue {
  private readonly waiting: RenderRequest[] = [];
  private current: Current | null = null;
  private seq = 0;
  private closed = false;

  /** `show` draws the current job's sheet, or nothing. */
  constructor(private readonly show: (job: RasterJob | null) => void) {}

  enqueue(request: RenderRequest): void {
    if (this.closed) {
      request.reject(new Error(RECEIPT_HOST_NOT_MOUNTED));
      return;
    }
    this.waiting.push(request);
    if (!this.current) this.takeNext();
  }

  /**
   * The sheet of `job` reports its laid-out height: a new height above 0 starts a capture
   * at ceil(height × widthDots / 384) pixels, superseding one under way.
   */
  layout(job: RasterJob, height: number, capture: CaptureSheet | null): void {
    const current = this.current;
    if (!current || current.id !== job.id || !(height > 0) || height === current.height) return;
    current.height = height;
    if (!capture) return;
    current.attempt += 1;
    const attempt = current.attempt;
    const { widthDots } = current.request;
    const stillWanted = (): boolean => this.current === current && current.attempt === attempt;
    let pending: Promise<RasterImage>;
    try {
      pending = capture(widthDots, Math.ceil((height * widthDots) / SHEET_WIDTH));
    } catch (error) {
      pending = Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
    pending.then(
      (image) => {
        if (stillWanted()) this.settle(current, () => current.request.resolve(image));
      },
      (error: unknown) => {
        if (stillWanted()) {
          this.settle(current, () =>
            current.request.reject(error instanceof Error ? error : new Error(String(error))),
          );
        }
      },
    );
  }

  /** The host goes: every request still waiting or being drawn fails with `error`. */
  close(error: Error): void {
    this.closed = true;
    const current = this.current;
    this.current = null;
    if (current) {
      clearTimeout(current.timer);
      current.request.reject(error);
    }
    for (const request of this.waiting.splice(0)) request.reject(error);
  }

  private takeNext(): void {
    const request = this.waiting.shift();
    if (!request) {
      this.current = null;
      this.show(null);
      return;
    }
    this.seq += 1;
    const job: Current = {
      id: this.seq,
      request,
      height: 0,
      attempt: 0,
      timer: setTimeout(() => {
        this.settle(job, () => request.reject(new Error(RECEIPT_RENDER_TIMED_OUT)));
      }, RASTER_TIMEOUT_MS),
    };
    this.current = job;
    this.show({ id: job.id, request });
  }

  private settle(job: Current, outcome: () => void): void {
    if (this.current !== job) return;
    clearTimeout(job.timer);
    this.current = null;
    outcome();
    if (!this.closed) this.takeNext();
  }
}
