/*
 * Turns the bytes of a connected instrument into measurement sets for subscribers and for callers
 * awaiting a read. Chunks are cut into frames, each frame goes through the injected parser, and
 * the result is emitted at once or, under an aggregate rule, first merged with neighbouring
 * frames. Emission updates the stable run, the latest set, the subscribers and the waiting reads
 * together. The `wanted` flag records whether the link should be up; connection steps test it
 * again after waiting, so a disconnect wins over an attempt still under way.
 */
import { bytesToHex, bytesToText, hexToBytes, textToBytes } from "../core/bytes";
import { InstrumentError, instrumentErrors, toInstrumentError } from "../core/errors";
import { rawFrameStore } from "../core/frames";
import { SourceListeners } from "../core/sourceListeners";
import type {
  DeviceHealth,
  DeviceProfile,
  HealthState,
  Measurement,
  MeasurementKind,
  MeasurementSet,
  MeasurementSource,
  ParsedFrame,
  ParserContext,
  RawFrameStore,
  ReadOptions,
  Remover,
} from "../core/types";

/** The byte link under a source. */
export interface StreamTransport {
  readonly kind: "bt-classic" | "ble" | "usb-serial";
  connect(address: string, params: Readonly<Record<string, string>>, signal?: AbortSignal): Promise<void>;
  isConnected(): boolean;
  write?(bytes: Uint8Array): Promise<void>;
  onData(listener: (chunk: Uint8Array) => void): Remover;
  onDisconnected(listener: (reason: string) => void): Remover;
  disconnect(): Promise<void>;
}

export type FrameParser = (bytes: Uint8Array, context: ParserContext) => ParsedFrame | null | undefined;

export interface AggregateRule {
  requiredKinds: readonly MeasurementKind[];
  idleMs: number;
}

export interface ReconnectPolicy {
  baseMs: number;
  maxMs: number;
  maxAttempts: number;
}

export interface StreamSourceOptions {
  profile: DeviceProfile;
  transport: StreamTransport;
  address: string;
  parser: FrameParser;
  framing: "line" | "packet";
  aggregate?: AggregateRule;
  /** Where frames go; left out: the process-wide store; null: nothing is retained. */
  frameStore?: RawFrameStore | null;
  stableHoldMs?: number;
  reconnect?: Partial<ReconnectPolicy>;
  now?: () => Date;
  pollCommand?: Uint8Array;
}

/** Longest unterminated line kept; an overlong remainder is cut to its tail. */
export const LINE_BUFFER_MAX = 4096;
export const LINE_BUFFER_KEEP = 256;
/** A set emitted this recently answers a read at once. */
const LAST_SET_FRESH_MS = 1000;

let frameCounter = 0;

/** Sets the process-wide frame counter (tests of its wrap-around). */
export function setFrameCounter(value: number): void {
  frameCounter = value;
}

interface WaitingRead {
  requireStable: boolean;
  timer: ReturnType<typeof setTimeout>;
  resolve: (set: MeasurementSet) => void;
  reject: (error: InstrumentError) => void;
}

const copySet = (set: MeasurementSet): MeasurementSet => ({
  ...set,
  measurements: set.measurements.map((m) => ({ ...m })),
});

/**
 * The measurement source of a real instrument: frames a byte link, parses each frame,
 * gathers an analyser's result lines, holds a scale's stable run, answers reads, and
 * re-establishes a dropped link on a fixed schedule.
 */
export class StreamMeasurementSource extends SourceListeners implements MeasurementSource {
  readonly profile: DeviceProfile;
  private readonly transport: StreamTransport;
  private readonly address: string;
  private readonly parser: FrameParser;
  private readonly framing: "line" | "packet";
  private readonly aggregate?: AggregateRule;
  private readonly frameStore: RawFrameStore | null;
  private readonly stableHoldMs: number;
  private readonly policy: ReconnectPolicy;
  private readonly clock: () => Date;
  private readonly pollCommand?: Uint8Array;

  private state: DeviceHealth;
  private lineBuffer = "";
  private pending = new Map<MeasurementKind, Measurement>();
  private pendingSampleId: string | undefined;
  private pendingSerial: string | undefined;
  private idleTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Clock time of the first set in the current unbroken run of stable sets; null when the latest
   * set was not stable or the link dropped.
   */
  private stableSince: number | null = null;
  private lastSet: { set: MeasurementSet; at: number } | null = null;
  private wanted = false;
  private inFlight: Promise<void> | null = null;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private attempts = 0;
  private waiting: WaitingRead[] = [];
  private linkRemovers: Remover[] = [];

  constructor(options: StreamSourceOptions) {
    super();
    this.profile = options.profile;
    this.transport = options.transport;
    this.address = options.address;
    this.parser = options.parser;
    this.framing = options.framing;
    this.aggregate = options.aggregate;
    // Null must reach the field as null, since it means that nothing is stored; `??` would replace
    // it with the shared store.
    this.frameStore = options.frameStore === undefined ? rawFrameStore() : options.frameStore;
    this.stableHoldMs = options.stableHoldMs ?? (options.profile.role === "scale" ? 500 : 0);
    this.policy = { baseMs: 1000, maxMs: 30000, maxAttempts: 3, ...options.reconnect };
    this.clock = options.now ?? (() => new Date());
    const pollHex = options.profile.connectionParams.pollCommandHex;
    this.pollCommand = pollHex ? hexToBytes(pollHex) : options.pollCommand;
    this.state = {
      profileId: this.profile.id,
      state: "disconnected",
      framesOk: 0,
      framesBad: 0,
      reconnects: 0,
    };
  }

  connect(signal?: AbortSignal): Promise<void> {
    this.wanted = true;
    if (this.inFlight) return this.inFlight;
    if (this.state.state === "connected" && this.transport.isConnected()) return Promise.resolve();
    const attempt = this.runConnection(signal).finally(() => {
      // Clears only its own promise, so a newer attempt stored meanwhile is not forgotten.
      if (this.inFlight === attempt) this.inFlight = null;
    });
    this.inFlight = attempt;
    return attempt;
  }

  /**
   * Gives the link up until the next call that connects. `wanted` goes false first, so an attempt
   * still opening closes itself, and the subscriptions go before the transport is closed, so this
   * closing is not handled as a drop. Half-gathered results are discarded, not emitted.
   */
  async disconnect(): Promise<void> {
    this.wanted = false;
    this.stopReconnectTimer();
    this.attempts = 0;
    this.removeLink();
    this.dropPending();
    this.failWaiting(instrumentErrors.disconnected());
    try {
      await this.transport.disconnect();
    } catch {
      // The link is given up either way.
    }
    this.setState("disconnected");
  }

  health(): DeviceHealth {
    return { ...this.state, lastError: this.state.lastError ? { ...this.state.lastError } : undefined };
  }

  last(): MeasurementSet | undefined {
    return this.lastSet ? copySet(this.lastSet.set) : undefined;
  }

  /** How many characters wait in the line buffer for their line end. */
  bufferedCharacters(): number {
    return this.lineBuffer.length;
  }

  /**
   * Answers from a fresh set if there is one, otherwise waits for `emit` to deliver a set that
   * qualifies. A source that is down is connected first, and `timeoutMs` starts counting only
   * after that.
   */
  async read({ timeoutMs, requireStable = false }: ReadOptions): Promise<MeasurementSet> {
    if (this.state.state !== "connected" || !this.transport.isConnected()) await this.connect();
    // Any set answers, an analyser's without FAT or SNF too: the reading then refuses it
    // ("NoQuality") rather than the read waiting out its time for a set that never comes.
    const probe = { requireStable };
    // A set emitted at 5000 answers until 6000 inclusive; a stable read also needs the stable run
    // to have lasted long enough by now.
    if (this.lastSet && this.clock().getTime() - this.lastSet.at <= LAST_SET_FRESH_MS) {
      if (this.qualifies(this.lastSet.set, probe)) return copySet(this.lastSet.set);
    }
    if (this.pollCommand && this.transport.write) {
      this.transport.write(this.pollCommand).catch(() => undefined);
    }
    return new Promise<MeasurementSet>((resolve, reject) => {
      const read: WaitingRead = {
        requireStable,
        resolve,
        reject,
        timer: setTimeout(() => {
          this.waiting = this.waiting.filter((r) => r !== read);
          // A stable read reports `notSettled` if the source has emitted a set at some time since
          // it was created, otherwise `noReading`.
          reject(
            requireStable && this.state.framesOk > 0
              ? instrumentErrors.notSettled()
              : instrumentErrors.noReading(),
          );
        }, timeoutMs),
      };
      this.waiting.push(read);
    });
  }

  startMeasurement(): Promise<void> {
    return this.command("startCommandHex", "Start");
  }

  tare(): Promise<void> {
    return this.command("tareCommandHex", "Tare");
  }

  // --- connection ----------------------------------------------------------

  private async runConnection(signal?: AbortSignal): Promise<void> {
    this.setState("connecting");
    try {
      await this.transport.connect(this.address, this.profile.connectionParams, signal);
    } catch (error) {
      // Given up meanwhile: the source stays as `disconnect` left it.
      if (!this.wanted) throw instrumentErrors.disconnected();
      const failure = toInstrumentError(error, "ConnectFailed");
      // Set before `setState`, which sends the listeners a snapshot that must include this error.
      this.state.lastError = {
        code: failure.code,
        messageEn: failure.messageEn,
        messageHi: failure.messageHi,
        atUtc: this.clock().toISOString(),
      };
      this.setState("error");
      throw failure;
    }
    if (!this.wanted) {
      // `disconnect` came while the link was opening: it must not stay open behind it.
      await this.transport.disconnect().catch(() => undefined);
      throw instrumentErrors.disconnected();
    }
    this.removeLink();
    this.linkRemovers = [
      this.transport.onData((chunk) => this.handleChunk(chunk)),
      this.transport.onDisconnected((reason) => this.handleDrop(reason)),
    ];
    // Half a line from the old link must not join the first line of the new one: "12." before a
    // drop and "34" after it would otherwise read as "12.34".
    this.lineBuffer = "";
    this.attempts = 0;
    this.state.lastError = undefined;
    this.setState("connected");
  }

  /**
   * Starts the retries after an unexpected loss. The stable run ends here, because nothing was
   * measured during the gap, but pending results stay: their idle timer goes on and may emit them
   * while the link is down.
   */
  private handleDrop(reason: string): void {
    this.removeLink();
    if (!this.wanted) return;
    this.stableSince = null;
    this.state.lastError = {
      code: "LinkDropped",
      messageEn: reason || "Connection lost",
      messageHi: reason ? `कनेक्शन टूटा: ${reason}` : "कनेक्शन टूट गया",
      atUtc: this.clock().toISOString(),
    };
    this.setState("degraded");
    this.scheduleReconnect();
  }

  private scheduleReconnect(): void {
    if (this.reconnectTimer) return;
    if (this.attempts >= this.policy.maxAttempts) {
      this.wanted = false;
      this.failWaiting(instrumentErrors.disconnected());
      this.setState("disconnected");
      return;
    }
    // With the defaults 1000, 30000 and 3, `attempts` 0, 1 and 2 give 1000, 2000 and 4000 ms; the
    // next call finds 3 and gives up. With more attempts allowed, the sixth delay would be 32000
    // and is held at 30000.
    const delay = Math.min(this.policy.maxMs, this.policy.baseMs * 2 ** this.attempts);
    this.attempts += 1;
    this.reconnectTimer = setTimeout(() => {
      // Emptied first, or the guard at the top of `scheduleReconnect` would block the retry after
      // a failed attempt.
      this.reconnectTimer = null;
      if (!this.wanted) return;
      this.state.reconnects += 1;
      // A `connect` made meanwhile shares this attempt and fails when it fails.
      const attempt = this.runConnection();
      attempt.catch(() => {
        if (!this.wanted) return;
        this.setState("degraded");
        this.scheduleReconnect();
      });
      this.inFlight = attempt;
      attempt
        .finally(() => {
          if (this.inFlight === attempt) this.inFlight = null;
        })
        .catch(() => undefined);
    }, delay);
  }

  private stopReconnectTimer(): void {
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
  }

  private removeLink(): void {
    const removers = this.linkRemovers;
    this.linkRemovers = [];
    for (const remove of removers) {
      try {
        remove();
      } catch {
        // A subscription that cannot be removed is gone with the link.
      }
    }
  }

  // --- frames --------------------------------------------------------------

  private handleChunk(chunk: Uint8Array): void {
    if (this.framing === "packet") {
      this.handleFrame(chunk);
      return;
    }
    const text = this.lineBuffer + bytesToText(chunk);
    // Take every complete line first, so one large chunk loses none of them.
    let start = 0;
    for (let i = 0; i < text.length; i += 1) {
      const c = text.charCodeAt(i);
      // CR and LF each end a line, so "12.5", CR, LF, "13" gives the frame "12.5", an empty line
      // that is skipped, and "13" left waiting for its end.
      if (c !== 13 && c !== 10) continue;
      const line = text.slice(start, i);
      start = i + 1;
      if (line.trim() !== "") this.handleFrame(textToBytes(line));
    }
    let buffer = start === 0 ? text : text.slice(start);
    // Then bound what waits for its line end.
    if (buffer.length > LINE_BUFFER_MAX) {
      buffer = buffer.slice(-LINE_BUFFER_KEEP);
      this.state.framesBad += 1;
    }
    this.lineBuffer = buffer;
  }

  /**
   * Parses one frame, stores it and passes its measurements on. Storing comes before the
   * hand-over, as each measurement carries the id that `retain` returns. Without an aggregate
   * rule, a parsed frame that holds no measurements is neither emitted nor counted as bad.
   */
  private handleFrame(bytes: Uint8Array): void {
    const now = this.clock();
    let parsed: ParsedFrame | null | undefined;
    try {
      parsed = this.parser(bytes, { profileId: this.profile.id, now, params: this.profile.connectionParams });
    } catch {
      parsed = null;
    }
    const frameId = this.retain("rx", bytes, parsed ?? undefined, now);
    if (!parsed) {
      // An aggregating source does not count unparsed lines, so its `framesBad` grows only through
      // overlong ones.
      if (!this.aggregate) this.state.framesBad += 1;
      return;
    }
    for (const m of parsed.measurements) m.rawFrameId = frameId;
    if (this.aggregate) {
      this.addPending(parsed, this.aggregate);
    } else if (parsed.measurements.length > 0) {
      this.emit(
        {
          measurements: parsed.measurements,
          ...(parsed.sampleId !== undefined ? { sampleId: parsed.sampleId } : {}),
          ...(parsed.deviceSerial !== undefined ? { deviceSerial: parsed.deviceSerial } : {}),
        },
        now,
      );
    }
  }

  /**
   * Returns the frame's id even without a store, since measurements still refer to it. The counter
   * in the id keeps frames of the same millisecond apart.
   */
  private retain(direction: "rx" | "tx", bytes: Uint8Array, parsed?: ParsedFrame, at?: Date): string {
    const capturedAtUtc = (at ?? this.clock()).toISOString();
    frameCounter = (frameCounter + 1) % 1000000;
    const id = `${this.profile.id}:${capturedAtUtc}:${frameCounter.toString(36)}`;
    if (this.frameStore) {
      const frame = {
        id,
        profileId: this.profile.id,
        direction,
        bytesHex: bytesToHex(bytes),
        ...(parsed ? { parsed } : direction === "rx" ? { parseError: "unparsed" as const } : {}),
        capturedAtUtc,
      };
      try {
        this.frameStore.append(frame).catch(() => undefined);
      } catch {
        // Diagnosis never stops a reading.
      }
    }
    return id;
  }

  // --- aggregation ---------------------------------------------------------

  private addPending(parsed: ParsedFrame, rule: AggregateRule): void {
    // A result that already holds every required kind stays open for the idle time, so the
    // CLR, protein, water and temperature lines printed after it join the same reading.
    const complete = this.isComplete(rule);
    // Checked before the frame is merged. With FAT and SNF required, the lines FAT, SNF and CLR
    // gather in one set, and a second FAT then closes it and opens the next; a second sample id
    // does the same. While a required kind is missing, nothing is closed here and a repeated kind
    // replaces the earlier value.
    const nextSample =
      parsed.measurements.some((m) => this.pending.has(m.kind)) ||
      (parsed.sampleId !== undefined && this.pendingSampleId !== undefined);
    if (complete && nextSample) this.emitPending();
    for (const m of parsed.measurements) this.pending.set(m.kind, m);
    if (parsed.sampleId !== undefined) this.pendingSampleId = parsed.sampleId;
    if (parsed.deviceSerial !== undefined) this.pendingSerial = parsed.deviceSerial;
    if (this.idleTimer) clearTimeout(this.idleTimer);
    // Each parsed line restarts the wait: with `idleMs` 1500, lines at 0 and 1000 ms are emitted
    // at 2500 if nothing follows. This is also how an incomplete result gets out.
    this.idleTimer = setTimeout(() => this.emitPending(), rule.idleMs);
  }

  /** Whether every required kind has arrived (a repeated kind after that starts the next result). */
  private isComplete(rule: AggregateRule): boolean {
    // An empty list never counts as complete, although `every` alone would be true for it; such a
    // rule closes its sets by the idle timer only.
    return rule.requiredKinds.length > 0 && rule.requiredKinds.every((k) => this.pending.has(k));
  }

  private emitPending(): void {
    if (this.idleTimer) clearTimeout(this.idleTimer);
    this.idleTimer = null;
    // A sample id or serial that arrived without measurements is kept here and goes with the next
    // set.
    if (this.pending.size === 0) return;
    const set: MeasurementSet = {
      measurements: [...this.pending.values()],
      ...(this.pendingSampleId !== undefined ? { sampleId: this.pendingSampleId } : {}),
      ...(this.pendingSerial !== undefined ? { deviceSerial: this.pendingSerial } : {}),
    };
    this.pending = new Map();
    this.pendingSampleId = undefined;
    this.pendingSerial = undefined;
    this.emit(set);
  }

  private dropPending(): void {
    if (this.idleTimer) clearTimeout(this.idleTimer);
    this.idleTimer = null;
    this.pending = new Map();
    this.pendingSampleId = undefined;
    this.pendingSerial = undefined;
  }

  // --- emission and reads --------------------------------------------------

  private emit(set: MeasurementSet, at?: Date): void {
    const now = (at ?? this.clock()).getTime();
    const allStable = set.measurements.length > 0 && set.measurements.every((m) => m.stable);
    // Keeps the start of a running stable series: stable sets at 1000 and 1300 leave it at 1000,
    // an unstable one sets null, and the next stable one starts anew.
    this.stableSince = allStable ? (this.stableSince ?? now) : null;
    this.lastSet = { set, at: now };
    this.state.framesOk += 1;
    this.state.lastFrameAtUtc = new Date(now).toISOString();
    // A result finished while the link is still down does not make the link healthy.
    if (this.state.state === "degraded" && this.transport.isConnected()) this.setState("connected");
    for (const listener of [...this.measurementListeners]) listener(copySet(set));
    const still: WaitingRead[] = [];
    const answered: WaitingRead[] = [];
    // Reads that this set does not satisfy stay on the list for a later one, until their timer
    // rejects them.
    for (const read of this.waiting) (this.qualifies(set, read) ? answered : still).push(read);
    this.waiting = still;
    for (const read of answered) {
      clearTimeout(read.timer);
      read.resolve(copySet(set));
    }
  }

  private qualifies(set: MeasurementSet, read: { requireStable: boolean }): boolean {
    if (!read.requireStable) return true;
    if (!set.measurements.every((m) => m.stable)) return false;
    // The hold is measured by the clock from the first stable set, not by a number of sets: with a
    // hold of 500 and a run from 1000, a set at 1400 fails and one at 1500 passes. Nothing
    // rechecks a waiting read when the hold ends, so it takes a further set to answer it.
    if (this.stableHoldMs > 0) {
      if (this.stableSince === null) return false;
      return this.clock().getTime() - this.stableSince >= this.stableHoldMs;
    }
    return true;
  }

  private failWaiting(error: InstrumentError): void {
    const waiting = this.waiting;
    this.waiting = [];
    for (const read of waiting) {
      clearTimeout(read.timer);
      read.reject(error);
    }
  }

  // --- commands ------------------------------------------------------------

  private async command(param: string, label: string): Promise<void> {
    const hex = this.profile.connectionParams[param];
    if (!hex) throw instrumentErrors.commandNotSupported(label);
    const write = this.transport.write?.bind(this.transport);
    if (!write) throw instrumentErrors.cannotWrite();
    if (this.state.state !== "connected") await this.connect();
    const bytes = hexToBytes(hex);
    await write(bytes);
    // Stored only after the write succeeds, so a failed command leaves no frame.
    this.retain("tx", bytes);
  }

  private setState(state: HealthState): void {
    // Listeners hear of state changes only; counters that move in between are seen through
    // `health` or with the next change.
    if (this.state.state === state) return;
    this.state.state = state;
    const copy = this.health();
    for (const listener of [...this.healthListeners])
      listener({ ...copy, lastError: copy.lastError && { ...copy.lastError } });
  }
}
