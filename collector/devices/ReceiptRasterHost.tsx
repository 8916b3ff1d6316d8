import { useEffect } from "react";

let mounted = 0;

/** Whether the host is mounted; rasterising a receipt needs it. */
export function isReceiptRasterHostMounted(): boolean {
  return mounted > 0;
}

/** Rasterising fails with this while the host is not mounted. */
export const RECEIPT_HOST_NOT_MOUNTED = "Receipt renderer is not mounted";

/**
 * The hidden host that draws receipts off-screen for printing, placed once at the root.
 * It shows nothing until a receipt is queued; receipt printing arrives with the devices.
 */
export function ReceiptRasterHost(): null {
  useEffect(() => {
    mounted += 1;
    return () => {
      mounted -= 1;
    };
  }, []);
  return null;
}
