import { currentAuthStore, currentHttpClient } from "@nemvora/auth";
import { deviceRepo, newClientId, nowIso } from "@nemvora/offline";
import { Device, SecureStore } from "@nemvora/platform";
import { create } from "zustand";

/** The phone's enrolment as a counter of the company. */
export type DeviceStatus = "Unregistered" | "PendingApproval" | "Active" | "Suspended" | "Revoked";

const DEVICE_STATUSES: readonly DeviceStatus[] = [
  "Unregistered",
  "PendingApproval",
  "Active",
  "Suspended",
  "Revoked",
];

const STATUS_BY_NUMBER: Record<number, DeviceStatus> = {
  1: "PendingApproval",
  2: "Active",
  3: "Suspended",
  4: "Revoked",
};

export const DEVICE_KEYS = {
  id: "device.id",
  status: "device.status",
  details: "device.details",
  /** The phone's own random identifier, made once when the platform has none to give. */
  hardwareId: "device.hardwareId",
} as const;

export const REGISTER_PATH = "/api/services/app/Device/Register";

/** The server sends the status as a number or a name; anything unknown waits for approval. */
export function normalizeDeviceStatus(value: unknown): DeviceStatus {
  if (typeof value === "number") return STATUS_BY_NUMBER[value] ?? "PendingApproval";
  if (typeof value === "string") {
    const wanted = value.trim().toLowerCase();
    return DEVICE_STATUSES.find((s) => s.toLowerCase() === wanted) ?? "PendingApproval";
  }
  return "PendingApproval";
}

export interface DeviceDetails {
  receiptSeriesPrefix: string | null;
  collectionCenterId: number | null;
  counterId: number | null;
  /** Added by the first registration. */
  hardwareId?: string;
  name?: string;
  demo?: boolean;
}

const INITIAL_DETAILS: DeviceDetails = {
  receiptSeriesPrefix: null,
  collectionCenterId: null,
  counterId: null,
};

export interface DeviceState {
  deviceId: string | null;
  status: DeviceStatus;
  details: DeviceDetails;
  /** The server's view of how far this phone's clock is off, in seconds (not stored). */
  clockSkewSec: number;
  hydrated: boolean;
  hydrate(): Promise<void>;
  setRegistered(deviceId: string, status: DeviceStatus, details?: Partial<DeviceDetails>): Promise<void>;
  markRevoked(): Promise<void>;
  setClockSkew(seconds: number): void;
}

function parseDetails(text: string | null): Partial<DeviceDetails> {
  if (!text) return {};
  try {
    const parsed: unknown = JSON.parse(text);
    return typeof parsed === "object" && parsed !== null && !Array.isArray(parsed)
      ? (parsed as Partial<DeviceDetails>)
      : {};
  } catch {
    return {};
  }
}

export const useDeviceStore = create<DeviceState>()((set, get) => ({
  deviceId: null,
  status: "Unregistered",
  details: { ...INITIAL_DETAILS },
  clockSkewSec: 0,
  hydrated: false,

  async hydrate() {
    try {
      const id = await SecureStore.getItemAsync(DEVICE_KEYS.id);
      const status = await SecureStore.getItemAsync(DEVICE_KEYS.status);
      const details = await SecureStore.getItemAsync(DEVICE_KEYS.details);
      set({
        deviceId: id,
        // A phone without a device id is not enrolled, whatever status an interrupted
        // registration left behind; an id without a status is from before statuses were kept.
        status: id === null ? "Unregistered" : status !== null ? normalizeDeviceStatus(status) : "Active",
        details: { ...INITIAL_DETAILS, ...parseDetails(details) },
        hydrated: true,
      });
    } catch {
      set({ hydrated: true });
    }
  },

  async setRegistered(deviceId, status, details) {
    const merged: DeviceDetails = { ...get().details, ...details };
    // The id goes last: if a write fails before it, the next start does not find an id
    // that would pass for an enrolled (and approved) phone.
    await SecureStore.setItemAsync(DEVICE_KEYS.status, status);
    await SecureStore.setItemAsync(DEVICE_KEYS.details, JSON.stringify(merged));
    await SecureStore.setItemAsync(DEVICE_KEYS.id, deviceId);
    set({ deviceId, status, details: merged });
  },

  async markRevoked() {
    try {
      await SecureStore.setItemAsync(DEVICE_KEYS.status, "Revoked");
    } finally {
      // A revoked phone stops collecting now, even if the store could not keep it.
      set({ status: "Revoked" });
    }
  },

  setClockSkew(seconds) {
    set({ clockSkewSec: seconds });
  },
}));

let madeHardwareId: string | null = null;

/**
 * The phone's own identifier for when the platform gives none: random, made once and
 * kept in the secure store. A fallback built from the model name would be the same for
 * every phone of that model, and the server would hand one phone's enrolment (centre,
 * receipt series) to the other. When the store cannot be read or cannot keep a new one,
 * this fails (and so does the enrolment, which the operator tries again): an identifier
 * made over an unreadable one, or one that is not kept, would enrol the phone anew.
 */
async function ownHardwareId(): Promise<string> {
  if (madeHardwareId) return madeHardwareId;
  const stored = await SecureStore.getItemAsync(DEVICE_KEYS.hardwareId);
  if (stored) {
    madeHardwareId = stored;
    return stored;
  }
  const made = `android-${newClientId()}`;
  await SecureStore.setItemAsync(DEVICE_KEYS.hardwareId, made);
  madeHardwareId = made;
  return made;
}

/** Forgets the identifier made in this process, as at a new start. For tests. */
export function resetMadeHardwareId(): void {
  madeHardwareId = null;
}

/** The phone's identifier sent at enrolment; fails only when its own one cannot be read or kept. */
export async function hardwareId(): Promise<string> {
  try {
    const id = Device.getAndroidId();
    if (id) return id;
  } catch {
    // Fall through to the phone's own identifier.
  }
  return ownHardwareId();
}

export function suggestedDeviceName(): string {
  const name = [Device.manufacturer, Device.modelName].filter((part) => !!part).join(" ");
  return name || "Collector phone";
}

/** The installed app's version, sent at enrolment. */
export function appVersion(): string {
  return Device.nativeApplicationVersion || "0.0.0";
}

export interface RegistrationAnswer {
  id: string;
  status: number | string;
  receiptSeriesPrefix?: string | null;
  collectionCenterId?: number | null;
  counterId?: number | null;
}

/** Enrols the phone (or asks again for its state); failures are the HTTP client's `ApiError`. */
export async function registerDevice(name: string): Promise<RegistrationAnswer> {
  const body = {
    hardwareId: await hardwareId(),
    name: name.trim(),
    publicKey: null,
    platform: "Android",
    appVersion: appVersion(),
  };
  return currentHttpClient().post<RegistrationAnswer>(REGISTER_PATH, body);
}

function signedInTenantId(): number {
  try {
    return currentAuthStore().getState().tenant?.id ?? 0;
  } catch {
    return 0;
  }
}

/**
 * Copies an approved enrolment (one with a centre and a receipt series) into the
 * `device` table, with the company it was made in.
 */
export async function persistDeviceRow(answer: RegistrationAnswer, status: DeviceStatus): Promise<void> {
  const centerId = answer.collectionCenterId;
  const prefix = answer.receiptSeriesPrefix;
  if (centerId === undefined || centerId === null || !prefix) return;
  await deviceRepo.saveEnrolment({
    id: answer.id,
    tenantId: signedInTenantId(),
    centerId,
    counterId: answer.counterId ?? null,
    receiptPrefix: prefix,
    status,
    registeredAt: nowIso(),
  });
}
