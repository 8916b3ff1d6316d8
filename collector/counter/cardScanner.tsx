import { createElement, Suspense, type ComponentType, type ReactElement } from "react";

/** What the farmer search hands a camera scanner: shown while `visible`, one `onScan` per opening. */
export interface CardScannerProps {
  visible: boolean;
  onClose: () => void;
  onScan: (text: string) => void;
  title: string;
  hint: string;
  /** The farmer card carries a QR code. */
  barcodeTypes: readonly "qr"[];
}

let installed: ComponentType<CardScannerProps> | null = null;

/**
 * The camera scanner the farmer search opens for a farmer's card. The sign-in shell's
 * barcode scanner is installed here at start-up; until one is, the search offers no card
 * scan and its QR button is not shown.
 */
export function installCardScanner(scanner: ComponentType<CardScannerProps> | null): void {
  installed = scanner;
}

export function hasCardScanner(): boolean {
  return installed !== null;
}

/**
 * The installed scanner, or nothing. A scanner that loads on first use draws nothing
 * until it has loaded, without holding up the screen around it.
 */
export function CardScanner(props: CardScannerProps): ReactElement | null {
  return installed ? createElement(Suspense, { fallback: null }, createElement(installed, props)) : null;
}
