/*
 * Opens the browser alert over a small fake page and reads the inline styles of the dialog it
 * adds. The page under the dialog and the device's preference are both stubbed, so each case
 * decides which of the two sets the scheme. Cleanup removes the dialog along with the page,
 * because both hang from the body.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { ALERT_COLOURS, createBrowserAlert } from "./alert";

const dialog = () => document.querySelector<HTMLDialogElement>("dialog[data-testid='alert.dialog']")!;

/** A page whose screen, under the middle of the window, is drawn in `background`. */
function pageDrawnIn(background: string): void {
  document.body.innerHTML = "";
  const root = document.createElement("div");
  const screen = document.createElement("div");
  screen.style.backgroundColor = background;
  const label = document.createElement("span");
  screen.append(label);
  root.append(screen);
  document.body.append(root);
  // The hit element is the label, which has no background of its own, so the scheme is found only
  // by climbing to its parent. `configurable` lets the cleanup delete this property again.
  Object.defineProperty(document, "elementFromPoint", { configurable: true, value: () => label });
}

afterEach(() => {
  document.body.innerHTML = "";
  Reflect.deleteProperty(document, "elementFromPoint");
  vi.unstubAllGlobals();
});

describe("browser alert dialog", () => {
  // The scheme follows brightness: rgb(11, 16, 32) weighs about 16, under the limit of 128, so it
  // is dark. The last row has alpha 0, which is not opaque enough to count, and the device
  // decides.
  it.each([
    ["a light screen", "rgb(244, 246, 249)", false, "light"],
    ["a dark screen on a light device (theme chosen in the app)", "rgb(11, 16, 32)", false, "dark"],
    ["a light screen on a dark device (theme chosen in the app)", "rgb(255, 255, 255)", true, "light"],
    ["no drawn screen on a dark device", "rgba(0, 0, 0, 0)", true, "dark"],
  ] as const)("should draw itself in the app's colours over %s", (_case, background, deviceDark, scheme) => {
    pageDrawnIn(background);
    vi.stubGlobal("matchMedia", (query: string) => ({ matches: deviceDark && query.includes("dark") }));
    createBrowserAlert().alert("Forgot your PIN?", "Sign out and sign in again.", [
      { text: "Cancel", style: "cancel" },
      { text: "Sign out", style: "destructive" },
    ]);
    const colours = ALERT_COLOURS[scheme];
    const element = dialog();
    expect(element.dataset.scheme).toBe(scheme);
    // Inline styles read back as rgb() text, so the hex colours are converted before comparing.
    expect(element.style.background).toBe(hexToRgb(colours.surface));
    expect(element.style.color).toBe(hexToRgb(colours.text));
    const buttons = [...element.querySelectorAll("button")];
    expect(buttons.map((b) => b.style.color)).toEqual([
      hexToRgb(colours.action),
      hexToRgb(colours.destructive),
    ]);
  });

  it("should draw every text in the app's face, never the browser's serif default", () => {
    pageDrawnIn("rgb(255, 255, 255)");
    createBrowserAlert().alert("Forgot your PIN?", "पहली पंक्ति", [{ text: "OK" }]);
    const texts = [
      dialog(),
      dialog().querySelector("h2")!,
      dialog().querySelector("p")!,
      dialog().querySelector("button")!,
    ];
    // The pattern is anchored at the start because the app's face must come first in the list,
    // ahead of the fallbacks. It accepts either weight.
    for (const element of texts) expect(element.style.fontFamily).toMatch(/^"PlusJakartaSans_\d+\w+"/);
  });
});

function hexToRgb(hex: string): string {
  // Expects six digits after the hash: "#0B4FA8" becomes rgb(11, 79, 168).
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}
