/*
 * Carries bytes to and from one BLE device for the stream source. Connecting opens the device,
 * discovers its services and subscribes to one characteristic; after that, incoming values are
 * decoded from base64 and delivered, and writes go out as base64 to the service and characteristic
 * chosen while connecting. The stored device id marks the link as open, and writing is refused
 * without it.
 */
import { fromBase64, toBase64 } from "../core/bytes";
import { instrumentErrors } from "../core/errors";
import type { StreamTransport } from "../stream/source";
import { SubscribedLink } from "./link";
import { bleManager, expandUuid, leadingInt, requestBlePermissions } from "./services";

/** The link to a BLE scale: notifications of one characteristic in, writes to another out. */
export class BleStreamTransport extends SubscribedLink implements StreamTransport {
  readonly kind = "ble" as const;
  private deviceId: string | null = null;
  private serviceUuid = expandUuid("FFE0");
  private writeUuid = expandUuid("FFE1");
  private withResponse = false;

  async connect(
    deviceId: string,
    params: Readonly<Record<string, string>>,
    signal?: AbortSignal,
  ): Promise<void> {
    const manager = bleManager();
    if (!manager) throw instrumentErrors.noModule("ble");
    // A device that is still connected is kept as it is, before its parameters are read. A failing
    // check counts as not connected, and the old link is then closed first.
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
    // When `leadingInt` gives null, 0 or less, the limit is 10000 ms.
    await manager.connectToDevice(deviceId, { timeout: timeout !== null && timeout > 0 ? timeout : 10000 });
    await manager.discoverAllServicesAndCharacteristicsForDevice(deviceId);
    // Set only once opening and discovery have both succeeded, so a failure in either leaves
    // `isConnected` false.
    this.deviceId = deviceId;
    this.subscriptions = [
      manager.monitorCharacteristicForDevice(deviceId, service, notifyUuid, (error, value) => {
        if (error) {
          this.lose(error.message);
          return;
        }
        if (value?.value) {
          const chunk = fromBase64(value.value);
          this.deliver(chunk);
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
    // Bound because the chosen method is called detached from the manager.
    const send = this.withResponse
      ? manager.writeCharacteristicWithResponseForDevice.bind(manager)
      : manager.writeCharacteristicWithoutResponseForDevice.bind(manager);
    await send(this.deviceId, this.serviceUuid, this.writeUuid, toBase64(bytes));
  }

  async disconnect(): Promise<void> {
    // Copied before teardown, so the cancel call still has the id once the field is cleared.
    const deviceId = this.deviceId;
    this.teardown();
    if (deviceId)
      await bleManager()
        ?.cancelDeviceConnection(deviceId)
        .catch(() => undefined);
  }

  protected forgetLink(): void {
    this.deviceId = null;
  }
}
