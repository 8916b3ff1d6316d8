export type MeasurementKind =
  "weight" | "volume" | "fat" | "snf" | "clr" | "temperature" | "protein" | "water";
export type MeasurementUnit = "kg" | "L" | "pct" | "CLR" | "degC";

/** One value read from a device; `value` is decimal text. */
export interface Measurement {
  kind: MeasurementKind;
  value: string;
  unit: MeasurementUnit | string;
  stable: boolean;
  capturedAtUtc: string;
  deviceProfileId: string;
  rawFrameId?: string;
}

/** What a source emits and a read returns. */
export interface MeasurementSet {
  measurements: Measurement[];
  sampleId?: string;
  deviceSerial?: string;
}

/** The unit of each kind, for values made without a unit of their own. */
export const KIND_UNITS: Readonly<Record<MeasurementKind, MeasurementUnit>> = Object.freeze({
  weight: "kg",
  volume: "L",
  fat: "pct",
  snf: "pct",
  clr: "CLR",
  temperature: "degC",
  protein: "pct",
  water: "pct",
});

export type HealthState = "disconnected" | "connecting" | "connected" | "degraded" | "error";

export interface HealthError {
  code: string;
  messageEn: string;
  messageHi: string;
  atUtc: string;
}

export interface DeviceHealth {
  profileId: string;
  state: HealthState;
  framesOk: number;
  framesBad: number;
  reconnects: number;
  lastFrameAtUtc?: string;
  lastError?: HealthError;
}

export type DeviceRole = "scale" | "analyzer" | "printer";
export type DeviceTransportKind = "manual" | "bt-classic" | "ble" | "usb-serial" | "bridge";
export type DeviceCapability =
  "weight" | "volume" | "fat" | "snf" | "clr" | "poll" | "auto-send" | "print-raster";
export type ValidationStatus = "validated" | "experimental" | "unsupported";

export interface DeviceProfile {
  id: string;
  vendor: string;
  model: string;
  role: DeviceRole;
  transport: DeviceTransportKind;
  capabilities: readonly DeviceCapability[];
  expectedUnits: Readonly<Partial<Record<MeasurementKind, string>>>;
  validationStatus: ValidationStatus;
  connectionParams: Readonly<Record<string, string>>;
}

export interface ReadOptions {
  timeoutMs: number;
  requireStable?: boolean;
}

export type Remover = () => void;

/** What every instrument source offers. */
export interface MeasurementSource {
  connect(signal?: AbortSignal): Promise<void>;
  disconnect(): Promise<void>;
  health(): DeviceHealth;
  onHealth(listener: (health: DeviceHealth) => void): Remover;
  onMeasurement(listener: (set: MeasurementSet) => void): Remover;
  read(options: ReadOptions): Promise<MeasurementSet>;
}

/** A parser's result for one frame. */
export interface ParsedFrame {
  raw: string;
  measurements: Measurement[];
  sampleId?: string;
  deviceSerial?: string;
  batteryPct?: number;
}

/** What a parser is told about the frame it reads. */
export interface ParserContext {
  profileId: string;
  now: Date;
  params: Readonly<Record<string, string>>;
}

/** One frame kept for diagnosis. */
export interface RawFrame {
  id: string;
  profileId: string;
  direction: "rx" | "tx";
  bytesHex: string;
  parsed?: ParsedFrame;
  parseError?: "unparsed";
  capturedAtUtc: string;
}

/** Where frames are retained. */
export interface RawFrameStore {
  append(frame: RawFrame): Promise<void>;
}

export type MilkType = "cow" | "buffalo" | "mixed";

export interface MeasurementIssue {
  code: "UnitMismatch" | "Unstable" | "Stale" | "NotANumber" | "OutOfRange";
  kind: MeasurementKind;
  messageEn: string;
  messageHi: string;
}
