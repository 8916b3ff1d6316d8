/*
 * Turns typed values into measurement sets and serves them through the same interface as an
 * instrument. A submitted set is kept, sent to the measurement listeners and used to settle the
 * reads waiting for it; later reads get the kept set at once until it is cleared. Connecting and
 * disconnecting only change the reported state.
 */
import { MANUAL_PROFILE } from "./profiles";
import { SourceListeners } from "./sourceListeners";
import {
  KIND_UNITS,
  type DeviceHealth,
  type DeviceProfile,
  type Measurement,
  type MeasurementKind,
  type MeasurementSet,
  type MeasurementSource,
  type ReadOptions,
} from "./types";

interface WaitingRead {
  resolve: (set: MeasurementSet) => void;
  timer: ReturnType<typeof setTimeout>;
}

/**
 * Copies the measurement objects too: spreading the set alone would let a receiver change the
 * values held in `lastSet`.
 */
const copySet = (set: MeasurementSet): MeasurementSet => ({
  ...set,
  measurements: set.measurements.map((m) => ({ ...m })),
});

/** A measurement source fed by the operator's typed values. */
export class ManualAdapter extends SourceListeners implements MeasurementSource {
  private state: DeviceHealth;
  private lastSet: MeasurementSet | null = null;
  private waiting: WaitingRead[] = [];

  constructor(readonly profile: DeviceProfile = MANUAL_PROFILE) {
    super();
    this.state = { profileId: profile.id, state: "disconnected", framesOk: 0, framesBad: 0, reconnects: 0 };
  }

  async connect(): Promise<void> {
    this.setState("connected");
  }

  async disconnect(): Promise<void> {
    this.setState("disconnected");
  }

  health(): DeviceHealth {
    return { ...this.state, lastError: this.state.lastError ? { ...this.state.lastError } : undefined };
  }

  /** Makes a set of the typed values (empty ones left out), keeps it, and answers every waiting read. */
  submit(
    values: Partial<Record<MeasurementKind, string | null | undefined>>,
    at: Date = new Date(),
  ): MeasurementSet {
    const capturedAtUtc = at.toISOString();
    const measurements: Measurement[] = [];
    for (const [kind, value] of Object.entries(values) as [MeasurementKind, string | null | undefined][]) {
      // A typed "0" is not empty, so it stays in the set as a reading.
      if (value === null || value === undefined || value === "") continue;
      measurements.push({
        kind,
        value,
        unit: KIND_UNITS[kind],
        stable: true,
        capturedAtUtc,
        deviceProfileId: this.profile.id,
      });
    }
    const set: MeasurementSet = { measurements };
    // Stored before the listeners run, so a listener that calls `read` gets this set and not the
    // previous one.
    this.lastSet = set;
    this.state.lastFrameAtUtc = capturedAtUtc;
    this.state.framesOk += 1;
    for (const listener of [...this.measurementListeners]) listener(copySet(set));
    const waiting = this.waiting;
    this.waiting = [];
    for (const read of waiting) {
      clearTimeout(read.timer);
      read.resolve(copySet(set));
    }
    return copySet(set);
  }

  /** Forgets the last set. */
  clear(): void {
    this.lastSet = null;
  }

  /**
   * The kept set is returned whatever its age, so call `clear` first to wait for a new entry.
   * `requireStable` needs no check because `submit` marks its values stable.
   */
  read({ timeoutMs }: ReadOptions): Promise<MeasurementSet> {
    if (this.lastSet) return Promise.resolve(copySet(this.lastSet));
    return new Promise<MeasurementSet>((resolve, reject) => {
      const read: WaitingRead = {
        resolve,
        timer: setTimeout(() => {
          // Leaves the queue so that a later `submit` does not handle a read that has already
          // failed.
          this.waiting = this.waiting.filter((r) => r !== read);
          reject(new Error("Timed out waiting for a manual entry."));
        }, timeoutMs),
      };
      this.waiting.push(read);
    });
  }

  private setState(state: DeviceHealth["state"]): void {
    this.state.state = state;
    const copy = this.health();
    // Loops over a snapshot, so a listener can add or remove listeners during the call.
    for (const listener of [...this.healthListeners]) listener({ ...copy });
  }
}
