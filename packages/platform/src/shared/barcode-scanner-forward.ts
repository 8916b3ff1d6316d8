import { createElement, type ReactElement } from "react";
import { forwardModule, getPlatform } from "../install";
import type { BarcodeScannerModule, CameraViewProps } from "../types";

const forward = forwardModule("barcodeScanner");

/** One component type for every render, drawing the installed platform's preview. */
function CameraView(props: CameraViewProps): ReactElement {
  return createElement(getPlatform().barcodeScanner.CameraView, props);
}

/** The installed camera scanner; its preview is a stable component, so it never remounts by itself. */
export const BarcodeScanner: BarcodeScannerModule = {
  getCameraPermissionsAsync: () => forward.getCameraPermissionsAsync(),
  requestCameraPermissionsAsync: () => forward.requestCameraPermissionsAsync(),
  CameraView,
};
