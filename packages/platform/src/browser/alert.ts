import type { AlertButton, AlertModule, AlertOptions } from "../types";

const DIALOG_ID = "nemvora-alert";

/** The app's own faces (see fonts.css); a dialog outside the app's tree inherits none of them. */
const BODY_FACE = '"PlusJakartaSans_400Regular", "Noto Sans Devanagari", system-ui, sans-serif';
const STRONG_FACE = '"PlusJakartaSans_700Bold", "Noto Sans Devanagari", system-ui, sans-serif';

export interface AlertColours {
  surface: string;
  text: string;
  textMuted: string;
  action: string;
  destructive: string;
  shadow: string;
  /** Sets the dialog apart from a page of nearly its own colour. */
  border: string;
}

/** The dialog's colours in each scheme, the same tones as the app's surfaces and text. */
export const ALERT_COLOURS: Readonly<Record<"light" | "dark", AlertColours>> = Object.freeze({
  light: {
    surface: "#FFFFFF",
    text: "#0F172A",
    textMuted: "#334155",
    action: "#0B4FA8",
    destructive: "#B91C1C",
    shadow: "0 8px 28px rgba(0,0,0,0.3)",
    border: "none",
  },
  dark: {
    surface: "#141B30",
    text: "#F1F5FE",
    textMuted: "#CBD5E1",
    action: "#93C5FD",
    destructive: "#FCA5A5",
    shadow: "0 8px 28px rgba(0,0,0,0.7)",
    border: "1px solid #2A334E",
  },
});

/** An rgb()/rgba() colour as [r, g, b, alpha]; null for anything else. */
function parseColour(text: string): [number, number, number, number] | null {
  const match = /^rgba?\(\s*([\d.]+)[,\s]+([\d.]+)[,\s]+([\d.]+)(?:[,\s/]+([\d.]+%?))?\s*\)$/.exec(
    text.trim(),
  );
  if (!match) return null;
  const alphaText = match[4];
  const alpha =
    alphaText === undefined
      ? 1
      : alphaText.endsWith("%")
        ? parseFloat(alphaText) / 100
        : parseFloat(alphaText);
  return [Number(match[1]), Number(match[2]), Number(match[3]), alpha];
}

/**
 * The scheme the app is drawn in now: the app's theme may differ from the device's (a
 * theme chosen in the settings), so the dialog takes it from the page under it, the
 * first opaque background from the middle of the screen outwards. Without one it follows
 * the device.
 */
export function pageScheme(): "light" | "dark" {
  if (typeof document !== "undefined" && typeof window !== "undefined") {
    const x = Math.floor((window.innerWidth || 0) / 2);
    const y = Math.floor((window.innerHeight || 0) / 2);
    let element: Element | null =
      typeof document.elementFromPoint === "function" ? document.elementFromPoint(x, y) : null;
    while (element) {
      const colour = parseColour(window.getComputedStyle(element).backgroundColor || "");
      if (colour && colour[3] >= 0.9) {
        const [r, g, b] = colour;
        return 0.2126 * r + 0.7152 * g + 0.0722 * b < 128 ? "dark" : "light";
      }
      element = element.parentElement;
    }
    if (
      typeof window.matchMedia === "function" &&
      window.matchMedia("(prefers-color-scheme: dark)").matches
    ) {
      return "dark";
    }
  }
  return "light";
}

/**
 * The alert dialog drawn with the browser's own modal `<dialog>` element over the page:
 * title, message (line breaks kept) and the buttons in a row, the cancel button first.
 */
export function createBrowserAlert(): AlertModule {
  return {
    alert(title: string, message?: string, buttons?: readonly AlertButton[], options?: AlertOptions): void {
      if (typeof document === "undefined") return;
      document.getElementById(DIALOG_ID)?.remove();
      const scheme = pageScheme();
      const colours = ALERT_COLOURS[scheme];
      const given = buttons && buttons.length > 0 ? buttons.slice(0, 3) : [{ text: "OK" }];
      const ordered = [
        ...given.filter((b) => b.style === "cancel"),
        ...given.filter((b) => b.style !== "cancel"),
      ];

      const dialog = document.createElement("dialog");
      dialog.id = DIALOG_ID;
      dialog.setAttribute("data-testid", "alert.dialog");
      dialog.setAttribute("aria-labelledby", `${DIALOG_ID}-title`);
      dialog.setAttribute("data-scheme", scheme);
      Object.assign(dialog.style, {
        maxWidth: "340px",
        border: colours.border,
        borderRadius: "12px",
        padding: "20px",
        fontFamily: BODY_FACE,
        background: colours.surface,
        color: colours.text,
        colorScheme: scheme,
        boxShadow: colours.shadow,
      });
      const heading = document.createElement("h2");
      heading.id = `${DIALOG_ID}-title`;
      heading.textContent = title;
      Object.assign(heading.style, {
        fontFamily: STRONG_FACE,
        fontWeight: "700",
        fontSize: "18px",
        margin: "0 0 12px",
        color: colours.text,
      });
      dialog.append(heading);
      if (message) {
        const body = document.createElement("p");
        body.textContent = message;
        body.setAttribute("data-testid", "alert.message");
        Object.assign(body.style, {
          whiteSpace: "pre-line",
          fontFamily: BODY_FACE,
          color: colours.textMuted,
          fontSize: "15px",
          lineHeight: "1.45",
          margin: "0",
        });
        dialog.append(body);
      }
      const row = document.createElement("div");
      Object.assign(row.style, {
        display: "flex",
        justifyContent: "flex-end",
        gap: "8px",
        marginTop: "20px",
      });
      let settled = false;
      const close = (button: AlertButton | undefined): void => {
        if (settled) return;
        settled = true;
        if (dialog.open && typeof dialog.close === "function") dialog.close();
        dialog.remove();
        button?.onPress?.();
      };
      for (const button of ordered) {
        const element = document.createElement("button");
        element.type = "button";
        element.textContent = button.text;
        Object.assign(element.style, {
          border: "none",
          background: "transparent",
          padding: "8px 10px",
          fontFamily: STRONG_FACE,
          fontSize: "15px",
          fontWeight: "700",
          cursor: "pointer",
          color: button.style === "destructive" ? colours.destructive : colours.action,
        });
        element.addEventListener("click", () => close(button));
        row.append(element);
      }
      dialog.append(row);
      // Escape closes a dialog like the system back; only a cancelable one, as its cancel button.
      dialog.addEventListener("cancel", (event) => {
        event.preventDefault();
        if (options?.cancelable) close(given.find((b) => b.style === "cancel"));
      });
      document.body.append(dialog);
      if (typeof dialog.showModal === "function") dialog.showModal();
      else dialog.setAttribute("open", "");
    },
  };
}
