import type { RawFrame, RawFrameStore } from "./types";

/** A bounded ring of raw device frames, in memory only. */
export class InMemoryRawFrameStore implements RawFrameStore {
  private frames: RawFrame[] = [];
  private head = 0;
  private hexTotal = 0;

  constructor(
    readonly maxBytes = 524288,
    readonly maxFrames = 5000,
  ) {}

  async append(frame: RawFrame): Promise<void> {
    this.frames.push(frame);
    this.hexTotal += frame.bytesHex.length;
    while (this.count > 0 && (this.hexTotal > this.maxBytes || this.count > this.maxFrames)) {
      const oldest = this.frames[this.head];
      this.head += 1;
      if (oldest) this.hexTotal -= oldest.bytesHex.length;
    }
    // Compact now and then so the array does not keep evicted frames alive.
    if (this.head > 1024 && this.head * 2 > this.frames.length) {
      this.frames = this.frames.slice(this.head);
      this.head = 0;
    }
  }

  get count(): number {
    return this.frames.length - this.head;
  }

  /** Frames captured at or after `since`, oldest first. */
  list(since?: Date | string): RawFrame[] {
    const live = this.frames.slice(this.head);
    if (since === undefined) return live;
    const from = new Date(since).getTime();
    return live.filter((f) => Date.parse(f.capturedAtUtc) >= from);
  }

  /** The newest frame, of the profile when one is given. */
  last(profileId?: string): RawFrame | undefined {
    for (let i = this.frames.length - 1; i >= this.head; i -= 1) {
      const f = this.frames[i];
      if (f && (profileId === undefined || f.profileId === profileId)) return f;
    }
    return undefined;
  }

  clear(): void {
    this.frames = [];
    this.head = 0;
    this.hexTotal = 0;
  }

  /** The listed frames as one JSON document. */
  export(since?: Date | string): { mediaType: "application/json"; body: string } {
    return { mediaType: "application/json", body: JSON.stringify(this.list(since)) };
  }
}

let processStore: RawFrameStore | null = new InMemoryRawFrameStore();

/** The process-wide frame store (null when retention is switched off). */
export function rawFrameStore(): RawFrameStore | null {
  return processStore;
}

/** Replaces the process-wide store; sources made afterwards use the new one. */
export function setRawFrameStore(store: RawFrameStore | null | undefined): void {
  processStore = store ?? null;
}
