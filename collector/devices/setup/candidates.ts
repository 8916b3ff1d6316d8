import { instrumentErrors } from "../core/errors";
import type { DeviceProfile } from "../core/types";
import { listBondedDevices, listUsbDevices, scanBleDevices } from "../transports";

/** A device found for a profile: what the choice stores (`address`, `name`) and a line that tells it apart. */
export interface Candidate {
  address: string;
  name: string;
  detail: string;
}

/** How long a BLE listing scans. */
export const CANDIDATE_SCAN_MS = 6000;
/**
 * The longest a listing may take: a link whose system chooser nobody answers (a
 * browser's USB or Bluetooth chooser) would otherwise keep the card searching for ever.
 */
export const CANDIDATE_LIST_LIMIT_MS = 60000;

/** The listing, or the "no device chosen" failure once the limit has passed. */
export async function listCandidates(profile: DeviceProfile): Promise<Candidate[]> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(instrumentErrors.noDeviceChosen()), CANDIDATE_LIST_LIMIT_MS);
  });
  try {
    return await Promise.race([listForLink(profile), limit]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * The devices that a profile's link can reach now: the paired devices for Bluetooth
 * serial, the named devices a 6 s scan hears for BLE, the attached devices for USB
 * serial; nothing for any other link. A link's failure rejects.
 */
async function listForLink(profile: DeviceProfile): Promise<Candidate[]> {
  switch (profile.transport) {
    case "bt-classic":
      return (await listBondedDevices()).map((d) => ({
        address: d.address,
        name: d.name,
        detail: d.address,
      }));
    case "ble": {
      const found = await scanBleDevices({
        durationMs: CANDIDATE_SCAN_MS,
        namePrefix: profile.connectionParams["namePrefix"],
      });
      return found.map((d) => ({
        address: d.id,
        name: d.name,
        detail: d.rssi === null ? d.id : `${d.id} · ${d.rssi} dBm`,
      }));
    }
    case "usb-serial":
      // Named as the USB listing names it (by its chip), whatever product name it reports.
      return (await listUsbDevices()).map((d) => ({
        address: String(d.deviceId),
        name: d.name,
        detail: `USB #${d.deviceId}`,
      }));
    default:
      return [];
  }
}
