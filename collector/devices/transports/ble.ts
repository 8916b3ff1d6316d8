import type { LinkSubscription } from "@nemvora/platform";
import { fromBase64, toBase64 } from "../core/bytes";
import { instrumentErrors } from "../core/errors";
import type { Remover } from "../core/types";
import type { StreamTransport } from "../stream/source";
import { bleManager, expandUuid, leadingInt, requestBlePermissions } from "./services";

/** The link to a BLE scale: notifications of one characteristic in, writes to another out. */
export class BleStreamTransport implements StreamTransport {
  readonly kind = "ble" as const;
  private deviceId: string | null = null;
  private serviceUuid = expandUuid("FFE0");
  private writeUuid = expandUuid("FFE1");
  private withResponse = false;
  private subscriptions: LinkSubscription[] = [];
  private readonly dataListeners = new Set<(chunk: Uint8Array) => void>();
  private readonly lossListeners = new Set<(reason: string) => void>();

  async connect(
    deviceId: string,
    params: Readonly<Record<string, string>>,
    signal?: AbortSignal,
  ): Promise<void> {
    const manager = bleManager();
    if (!manager) throw instrumentErrors.noModule("ble");
    if (this.deviceId === deviceId && (await manager.isDeviceConnected(deviceId).catch(() => false))) return;
    if (this.deviceId) await this.disconnect();
    await requestBlePermissions();
    if (signal?.aborted) throw instrumentErrors.aborted();
    const service = expandUuid(params.service ?? "FFE0");
    const notifyUuid = expandUuid(params.characteristic ?? "FFE1");
    this.serviceUuid = service;
    this.writeUuid = expandUuid(params.writeCharacteristic ?? params.characteristic ?? "FFE1");
    this.withResponse = params.writeWithResponse === "true";
    const timeout = leadingInt(params.connectTimeoutMs);
    await manager.connectToDevice(deviceId, { timeout: timeout !== null && timeout > 0 ? timeout : 10000 });
    await manager.discoverAllServicesAndCharacteristicsForDevice(deviceId);
    this.deviceId = deviceId;
    this.subscriptions = [
      manager.monitorCharacteristicForDevice(deviceId, service, notifyUuid, (error, value) => {
        if (error) {
          this.lose(error.message);
          return;
        }
        if (value?.value) {
          const chunk = fromBase64(value.value);
          for (const listener of [...this.dataListeners]) listener(chunk);
        }
      }),
      manager.onDeviceDisconnected(deviceId, (error) => this.lose(error?.message || "BLE link lost")),
    ];
  }

  isConnected(): boolean {
    return this.deviceId !== null;
  }

  async write(bytes: Uint8Array): Promise<void> {
    const manager = bleManager();
    if (!manager || !this.deviceId) throw instrumentErrors.notConnected();
    const send = this.withResponse
      ? manager.writeCharacteristicWithResponseForDevice.bind(manager)
      : manager.writeCharacteristicWithoutResponseForDevice.bind(manager);
    await send(this.deviceId, this.serviceUuid, this.writeUuid, toBase64(bytes));
  }

  onData(listener: (chunk: Uint8Array) => void): Remover {
    const entry = (c: Uint8Array) => listener(c);
    this.dataListeners.add(entry);
    return () => {
      this.dataListeners.delete(entry);
    };
  }

  onDisconnected(listener: (reason: string) => void): Remover {
    const entry = (r: string) => listener(r);
    this.lossListeners.add(entry);
    return () => {
      this.lossListeners.delete(entry);
    };
  }

  async disconnect(): Promise<void> {
    const deviceId = this.deviceId;
    this.teardown();
    if (deviceId)
      await bleManager()
        ?.cancelDeviceConnection(deviceId)
        .catch(() => undefined);
  }

  /** Drops the link state without closing anything. */
  teardown(): void {
    for (const s of this.subscriptions) {
      try {
        s.remove();
      } catch {
        // Gone with the link.
      }
    }
    this.subscriptions = [];
    this.deviceId = null;
  }

  private lose(reason: string): void {
    if (!this.deviceId) return;
    this.teardown();
    for (const listener of [...this.lossListeners]) listener(reason);
  }
}
