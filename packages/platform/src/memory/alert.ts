import type { AlertButton, AlertModule, AlertOptions } from "../types";

type Log = (module: string, method: string, args: unknown[]) => void;

/** One dialog the app asked for, as a test sees it. */
export interface ShownAlert {
  title: string;
  message: string | null;
  buttons: { text: string; style: AlertButton["style"] }[];
  cancelable: boolean;
  open: boolean;
}

/** Alert dialogs in memory: nothing is drawn; a test reads them and presses their buttons. */
export function createMemoryAlert(log: Log) {
  interface Entry {
    shown: ShownAlert;
    buttons: readonly AlertButton[];
  }
  const entries: Entry[] = [];

  const alert: AlertModule = {
    alert(title: string, message?: string, buttons?: readonly AlertButton[], options?: AlertOptions): void {
      log("alert", "alert", [title]);
      const given = buttons && buttons.length > 0 ? buttons.slice(0, 3) : [{ text: "OK" }];
      entries.push({
        buttons: given,
        shown: {
          title,
          message: message ?? null,
          buttons: given.map((b) => ({ text: b.text, style: b.style })),
          cancelable: options?.cancelable ?? false,
          open: true,
        },
      });
    },
  };

  const openEntry = (): Entry => {
    const entry = [...entries].reverse().find((e) => e.shown.open);
    if (!entry) throw new Error("No alert is open");
    return entry;
  };

  const controls = {
    /** Every dialog asked for, oldest first. */
    shown: (): ShownAlert[] => entries.map((e) => ({ ...e.shown, buttons: [...e.shown.buttons] })),
    /** The newest dialog still open, or null. */
    current: (): ShownAlert | null => {
      const entry = [...entries].reverse().find((e) => e.shown.open);
      return entry ? { ...entry.shown, buttons: [...entry.shown.buttons] } : null;
    },
    /** Presses the button with this text on the newest open dialog. */
    press: (text: string): void => {
      const entry = openEntry();
      const button = entry.buttons.find((b) => b.text === text);
      if (!button) throw new Error(`The open alert has no button "${text}"`);
      entry.shown.open = false;
      button.onPress?.();
    },
  };

  return { alert, controls: { alert: controls } };
}
