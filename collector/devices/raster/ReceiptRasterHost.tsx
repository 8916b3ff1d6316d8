import { ViewCapture } from "@nemvora/platform";
import { StyleSheet, View, type LayoutChangeEvent, type NativeMethods } from "@nemvora/platform/ui";
import { useEffect, useRef, useState, type ReactElement } from "react";
import { fromBase64 } from "../printing/escpos";
import { RasterHostQueue, SHEET_WIDTH, type RasterJob } from "./hostQueue";
import { attachRasterHost, RECEIPT_HOST_NOT_MOUNTED } from "./rasterizer";
import { ReceiptSheet } from "./ReceiptSheet";

type SheetView = HTMLElement & NativeMethods;

/**
 * The off-screen host that draws receipts for printing, mounted once at the app root.
 * It draws nothing while idle; with a request it draws that receipt's sheet far left of
 * the screen, captures it once laid out, and moves on to the next request.
 */
export function ReceiptRasterHost(): ReactElement | null {
  const [job, setJob] = useState<RasterJob | null>(null);
  const queue = useRef<RasterHostQueue | null>(null);
  const sheet = useRef<SheetView | null>(null);

  useEffect(() => {
    const hostQueue = new RasterHostQueue(setJob);
    queue.current = hostQueue;
    const detach = attachRasterHost(hostQueue);
    return () => {
      detach();
      queue.current = null;
      hostQueue.close(new Error(RECEIPT_HOST_NOT_MOUNTED));
    };
  }, []);

  if (!job) return null;
  const onLayout = (event: LayoutChangeEvent): void => {
    const view = sheet.current;
    queue.current?.layout(
      job,
      event.nativeEvent.layout.height,
      view
        ? async (width, height) => {
            const base64 = await ViewCapture.captureRef(view, {
              format: "png",
              quality: 1,
              result: "base64",
              width,
              height,
            });
            // The PNG decoder is wanted only once a receipt is printed: it loads then.
            const { decodePngToRgba } = await import("./png");
            return decodePngToRgba(fromBase64(base64));
          }
        : null,
    );
  };

  return (
    <View style={styles.offscreen} pointerEvents="none" testID="receipt.raster.host">
      <View
        key={job.id}
        ref={sheet}
        collapsable={false}
        style={styles.sheet}
        onLayout={onLayout}
        testID="receipt.raster.sheet"
      >
        <ReceiptSheet receipt={job.request.layout} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  offscreen: { position: "absolute", left: -10000, top: 0, opacity: 1 },
  sheet: {
    width: SHEET_WIDTH,
    backgroundColor: "#ffffff",
    paddingHorizontal: 6,
    paddingVertical: 4,
  },
});
