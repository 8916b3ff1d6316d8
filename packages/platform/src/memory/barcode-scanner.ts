import { createElement, useEffect, useRef, type ReactElement } from "react";
import type {
  BarcodeScannerModule,
  BarcodeScanningResult,
  CameraPermissionResponse,
  CameraViewProps,
} from "../types";
import { View } from "../ui/primitives";
import { FailurePlan } from "./support";

type Log = (module: string, method: string, args: unknown[]) => void;

export type BarcodeScannerOp = "getCameraPermissionsAsync" | "requestCameraPermissionsAsync";

/** What a mounted preview looks for, as a test sees it. */
export interface MountedCameraView {
  facing: "back" | "front";
  barcodeTypes: readonly string[];
  enableTorch: boolean;
}

/**
 * A simulated camera. Previews register while mounted; a test makes the camera "see" a
 * code with `emit`, which reaches every mounted preview that looks for that kind.
 */
export function createMemoryBarcodeScanner(log: Log) {
  const failures = new FailurePlan<BarcodeScannerOp>("barcodeScanner");
  let permission: CameraPermissionResponse = { granted: false, status: "undetermined", canAskAgain: true };
  let answerToRequest: CameraPermissionResponse = { granted: true, status: "granted", canAskAgain: true };
  let requests = 0;
  const views = new Set<{ props: () => CameraViewProps }>();

  function CameraView(props: CameraViewProps): ReactElement {
    const latest = useRef(props);
    latest.current = props;
    useEffect(() => {
      const entry = { props: () => latest.current };
      views.add(entry);
      return () => {
        views.delete(entry);
      };
    }, []);
    return createElement(View, { style: props.style, testID: props.testID ?? "camera.preview" });
  }

  const barcodeScanner: BarcodeScannerModule = {
    async getCameraPermissionsAsync() {
      log("barcodeScanner", "getCameraPermissionsAsync", []);
      failures.check("getCameraPermissionsAsync");
      return { ...permission };
    },
    async requestCameraPermissionsAsync() {
      log("barcodeScanner", "requestCameraPermissionsAsync", []);
      failures.check("requestCameraPermissionsAsync");
      requests += 1;
      if (permission.status === "undetermined" || (!permission.granted && permission.canAskAgain)) {
        permission = { ...answerToRequest };
      }
      return { ...permission };
    },
    CameraView,
  };

  const controls = {
    /** The camera permission as it stands now (not asked yet at first). */
    setPermission: (next: { granted: boolean; canAskAgain?: boolean; undetermined?: boolean }) => {
      permission = {
        granted: next.granted,
        status: next.granted ? "granted" : next.undetermined ? "undetermined" : "denied",
        canAskAgain: next.canAskAgain ?? true,
      };
    },
    /** How the user answers the next permission requests (granted at first). */
    answerRequests: (granted: boolean, canAskAgain = !granted) => {
      answerToRequest = { granted, status: granted ? "granted" : "denied", canAskAgain };
    },
    requestCount: () => requests,
    failNext: (op: BarcodeScannerOp, error?: Error) => failures.failNext(op, undefined, error),
    /** The previews mounted now. */
    views: (): MountedCameraView[] =>
      [...views].map((v) => {
        const p = v.props();
        return {
          facing: p.facing ?? "back",
          barcodeTypes: [...p.barcodeTypes],
          enableTorch: p.enableTorch === true,
        };
      }),
    /** The camera sees a code; answers how many previews were told. */
    emit: (data: string, type = "qr"): number => {
      let told = 0;
      for (const view of [...views]) {
        const p = view.props();
        if (!p.barcodeTypes.includes(type as never) || !p.onBarcodeScanned) continue;
        const result: BarcodeScanningResult = { data, type };
        p.onBarcodeScanned(result);
        told += 1;
      }
      return told;
    },
  };

  return { barcodeScanner, controls };
}
