/*
 * Reads barcodes from a live camera or from a simulated one, and answers the camera permission
 * questions to match. The choice is made once per scanner, by option or by looking for a video
 * input, and is then shared by the permission calls and the views. A live view opens a stream and
 * feeds frames to the native detector or to ZXing, whose format names are brought to one set
 * before the result reaches onBarcodeScanned. Simulated views register themselves in a set while
 * mounted, and that set is how scan reaches them.
 */
import type { IScannerControls } from "@zxing/browser";
import type { BarcodeFormat, DecodeHintType as HintType } from "@zxing/library";
import { createElement, useEffect, useRef, useState, type ReactElement } from "react";
import type {
  BarcodeScannerModule,
  BarcodeScanningResult,
  BarcodeType,
  CameraPermissionResponse,
  CameraViewProps,
} from "../types";
import { Pressable, Text, TextInput, View } from "../ui/primitives";

/** The browser's own detector (Chromium on some systems); not in every DOM typing. */
interface NativeDetector {
  detect(source: HTMLVideoElement): Promise<{ rawValue: string; format: string }[]>;
}
type NativeDetectorClass = new (options: { formats: string[] }) => NativeDetector;

/**
 * The native detector's format names, used only when asking it for kinds; its answers come back
 * through barcodeTypeOf.
 */
const NATIVE_FORMAT: Record<BarcodeType, string> = {
  qr: "qr_code",
  code128: "code_128",
  ean13: "ean_13",
  code39: "code_39",
  pdf417: "pdf417",
};

/** The decoder's names of the code kinds (the decoder itself loads only when a camera needs it). */
const zxingFormat = (formats: typeof BarcodeFormat): Record<BarcodeType, BarcodeFormat> => ({
  qr: formats.QR_CODE,
  code128: formats.CODE_128,
  ean13: formats.EAN_13,
  code39: formats.CODE_39,
  pdf417: formats.PDF_417,
});

/** The code kind of a detector's or decoder's format name, in this module's names. */
export function barcodeTypeOf(format: string): string {
  // Case and punctuation are dropped so that both sources meet in one key: "qr_code" and "QR_CODE"
  // become "qrcode", then "qr". A name outside the table comes back in its reduced form, so
  // "upc_a" gives "upca".
  const key = format.toLowerCase().replace(/[^a-z0-9]/g, "");
  const table: Record<string, string> = {
    qrcode: "qr",
    code128: "code128",
    ean13: "ean13",
    code39: "code39",
    pdf417: "pdf417",
  };
  return table[key] ?? key;
}

function mediaDevices(): MediaDevices | undefined {
  return typeof navigator === "undefined" ? undefined : navigator.mediaDevices;
}

/** Whether this computer has a camera at all; without one the simulated camera stands in. */
async function hasCamera(): Promise<boolean> {
  const devices = mediaDevices();
  if (!devices?.getUserMedia || !devices.enumerateDevices) return false;
  try {
    // Listing devices shows the kinds present without prompting the user, so this can run before
    // permission is given.
    return (await devices.enumerateDevices()).some((d) => d.kind === "videoinput");
  } catch {
    return false;
  }
}

const GRANTED: CameraPermissionResponse = { granted: true, status: "granted", canAskAgain: true };

export interface BrowserBarcodeScannerOptions {
  /** Force the simulated camera even where a camera exists (tests, demos). */
  simulatedCamera?: boolean;
}

/**
 * The camera through getUserMedia, decoded by the browser's BarcodeDetector where it
 * has one and by ZXing otherwise. Where the computer has no camera, a simulated camera
 * stands in: its preview says so and takes a typed code, and `scan` delivers one.
 */
export function createBrowserBarcodeScanner(options: BrowserBarcodeScannerOptions = {}) {
  const simulatedViews = new Set<(result: BarcodeScanningResult) => boolean>();
  // Null means not yet known. Once set, the answer holds for the life of this scanner, so a camera
  // plugged in later does not change it.
  let simulated: boolean | null = options.simulatedCamera === true ? true : null;
  const isSimulated = async (): Promise<boolean> => {
    if (simulated === null) simulated = !(await hasCamera());
    return simulated;
  };

  async function currentPermission(): Promise<CameraPermissionResponse> {
    // A simulated camera needs no permission. The copy keeps a caller from altering the shared
    // GRANTED object.
    if (await isSimulated()) return { ...GRANTED };
    try {
      const status = await navigator.permissions.query({ name: "camera" as PermissionName });
      if (status.state === "granted") return { ...GRANTED };
      // The browser remembers this refusal and will not prompt again, hence canAskAgain is false;
      // the "prompt" state falls through to "undetermined".
      if (status.state === "denied") return { granted: false, status: "denied", canAskAgain: false };
    } catch {
      // No permissions API for the camera here: the request will tell.
    }
    return { granted: false, status: "undetermined", canAskAgain: true };
  }

  function SimulatedCameraView(props: CameraViewProps): ReactElement {
    const [text, setText] = useState("");
    const latest = useRef(props);
    // The registered function is created once, on mount, so it reads the props through this ref;
    // otherwise it would keep calling the first render's handler.
    latest.current = props;
    useEffect(() => {
      const deliver = (result: BarcodeScanningResult): boolean => {
        const p = latest.current;
        // A code counts as taken only if the preview has a handler and asked for that kind, as a
        // real camera would ignore the others.
        if (!p.onBarcodeScanned || !p.barcodeTypes.includes(result.type as BarcodeType)) return false;
        p.onBarcodeScanned(result);
        return true;
      };
      simulatedViews.add(deliver);
      return () => {
        simulatedViews.delete(deliver);
      };
    }, []);
    // Typed text carries no kind of its own, so it is reported as the first kind asked for, or
    // "qr" when the list is empty.
    const type = props.barcodeTypes[0] ?? "qr";
    const send = (): void => {
      if (text.trim() !== "") props.onBarcodeScanned?.({ data: text.trim(), type });
    };
    return createElement(
      View,
      {
        style: [{ backgroundColor: "#1f2430", justifyContent: "flex-end", padding: 16 }, props.style],
        testID: props.testID ?? "camera.simulated",
      },
      createElement(
        Text,
        { style: { color: "#ffffffcc", fontSize: 12, marginBottom: 8 } },
        "Simulated camera: no camera on this computer. Type what it should read.",
      ),
      createElement(
        View,
        { style: { flexDirection: "row", gap: 8 } },
        createElement(TextInput, {
          value: text,
          onChangeText: setText,
          onSubmitEditing: send,
          placeholder: "code",
          testID: "camera.simulated.input",
          style: { flex: 1, backgroundColor: "#ffffff", borderRadius: 6, paddingHorizontal: 8, height: 36 },
        }),
        createElement(
          Pressable,
          {
            onPress: send,
            testID: "camera.simulated.scan",
            accessibilityRole: "button",
            style: {
              backgroundColor: "#ffffff33",
              borderRadius: 6,
              paddingHorizontal: 12,
              justifyContent: "center",
            },
          },
          createElement(Text, { style: { color: "#ffffff" } }, "Scan"),
        ),
      ),
    );
  }

  function LiveCameraView(props: CameraViewProps): ReactElement {
    const video = useRef<HTMLVideoElement | null>(null);
    const latest = useRef(props);
    latest.current = props;
    const stream = useRef<MediaStream | null>(null);
    // The list is compared by content: a parent that passes a new ["qr", "ean13"] array on each
    // render still gives "qr,ean13", and the camera is not restarted.
    const typesKey = props.barcodeTypes.join(",");

    useEffect(() => {
      // Belongs to this run of the effect. Each step that resumes after a wait can check it to
      // learn that the view has gone or the kinds have changed.
      let stopped = false;
      let zxing: IScannerControls | null = null;
      let timer: ReturnType<typeof setTimeout> | null = null;
      const report = (data: string, format: string): void => {
        if (!stopped) latest.current.onBarcodeScanned?.({ data, type: barcodeTypeOf(format) });
      };
      // An empty key splits into one empty string, which the filter removes, leaving an empty
      // list.
      const types = typesKey.split(",").filter(Boolean) as BarcodeType[];
      const start = async (): Promise<void> => {
        const media = await navigator.mediaDevices.getUserMedia({
          video: { facingMode: latest.current.facing === "front" ? "user" : "environment" },
        });
        // The cleanup ran while the user was being asked, before the stream was in the ref, so it
        // could not stop these tracks; they are stopped here or the camera would stay on.
        if (stopped) {
          media.getTracks().forEach((t) => t.stop());
          return;
        }
        stream.current = media;
        const element = video.current;
        if (!element) return;
        const Native = (globalThis as { BarcodeDetector?: NativeDetectorClass }).BarcodeDetector;
        if (Native) {
          element.srcObject = media;
          // A rejected play is ignored so that scanning still begins.
          await element.play().catch(() => undefined);
          const detector = new Native({ formats: types.map((t) => NATIVE_FORMAT[t]) });
          const tick = async (): Promise<void> => {
            if (stopped) return;
            try {
              for (const code of await detector.detect(element)) report(code.rawValue, code.format);
            } catch {
              // A frame that cannot be read yet; the next one may.
            }
            // The next look is scheduled only after the last one has finished, so slow detections
            // never overlap; the pause between them is 200 ms. A code held in view is reported
            // again on each pass.
            timer = setTimeout(() => void tick(), 200);
          };
          void tick();
        } else {
          // The decoder is a large library: it loads only for a camera without a native detector.
          const [{ BrowserMultiFormatReader }, { BarcodeFormat, DecodeHintType }] = await Promise.all([
            import("@zxing/browser"),
            import("@zxing/library"),
          ]);
          // The view may have gone while the libraries loaded; the cleanup has then already
          // stopped the stream.
          if (stopped) return;
          const formats = zxingFormat(BarcodeFormat);
          const hints = new Map<HintType, unknown>([
            [DecodeHintType.POSSIBLE_FORMATS, types.map((t) => formats[t])],
          ]);
          const reader = new BrowserMultiFormatReader(hints);
          // The callback also runs for frames without a code, where result is undefined. The enum
          // is indexed by number to get its name, such as "QR_CODE", which report then translates.
          zxing = await reader.decodeFromStream(media, element, (result) => {
            if (result) report(result.getText(), BarcodeFormat[result.getBarcodeFormat()] ?? "");
          });
        }
      };
      start().catch(() => undefined);
      return () => {
        // Set first, so that a detection still under way reports nothing and a later tick returns
        // without scheduling another.
        stopped = true;
        if (timer) clearTimeout(timer);
        zxing?.stop();
        stream.current?.getTracks().forEach((t) => t.stop());
        stream.current = null;
      };
    }, [typesKey]);

    useEffect(() => {
      const track = stream.current?.getVideoTracks()[0];
      // Torch is a camera capability few laptops have; asking where it is missing changes nothing.
      track
        ?.applyConstraints({ advanced: [{ torch: props.enableTorch === true } as MediaTrackConstraintSet] })
        .catch(() => undefined);
    }, [props.enableTorch]);

    return createElement(
      View,
      {
        style: [{ backgroundColor: "#000000", overflow: "hidden" }, props.style],
        testID: props.testID ?? "camera.preview",
      },
      createElement("video", {
        ref: video,
        muted: true,
        playsInline: true,
        autoPlay: true,
        style: { width: "100%", height: "100%", objectFit: "cover" },
      }),
    );
  }

  function CameraView(props: CameraViewProps): ReactElement | null {
    // Starts in the right mode when the choice is already known, which spares later views the
    // blank first frame.
    const [mode, setMode] = useState<"live" | "simulated" | null>(
      simulated === null ? null : simulated ? "simulated" : "live",
    );
    useEffect(() => {
      if (mode !== null) return;
      // Keeps a late answer from setting state on a view that has been unmounted.
      let live = true;
      isSimulated()
        .then((s) => {
          if (live) setMode(s ? "simulated" : "live");
        })
        .catch(() => undefined);
      return () => {
        live = false;
      };
    }, [mode]);
    if (mode === null) return createElement(View, { style: [{ backgroundColor: "#000000" }, props.style] });
    return createElement(mode === "simulated" ? SimulatedCameraView : LiveCameraView, props);
  }

  const barcodeScanner: BarcodeScannerModule = {
    getCameraPermissionsAsync: currentPermission,
    async requestCameraPermissionsAsync() {
      if (await isSimulated()) return { ...GRANTED };
      try {
        // Opened only to make the browser ask; the tracks are stopped at once and a live view
        // opens its own stream.
        const media = await navigator.mediaDevices.getUserMedia({ video: true });
        media.getTracks().forEach((t) => t.stop());
        return { ...GRANTED };
      } catch {
        // The request can fail for reasons other than a refusal, so the stored permission decides.
        // If it is "granted", that stands; an undetermined one is reported as denied but may be
        // asked again.
        const after = await currentPermission();
        return after.granted ? after : { granted: false, status: "denied", canAskAgain: after.canAskAgain };
      }
    },
    CameraView,
  };

  return {
    barcodeScanner,
    /** The simulated camera sees a code; answers whether a preview took it. */
    scan: (data: string, type = "qr"): boolean => {
      let taken = false;
      // Each preview is offered the code, because deliver is called before "|| taken" is looked
      // at; the other order would stop at the first taker. The copy keeps the loop steady if a
      // handler mounts or unmounts a preview.
      for (const deliver of [...simulatedViews]) taken = deliver({ data, type }) || taken;
      return taken;
    },
  };
}
