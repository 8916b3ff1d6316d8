import type { AlertButton, AlertModule, AlertOptions } from "../types";

type Log = (module: string, method: string, args: unknown[]) => void;

/** An alert as a test sees it. */
export interface ShownAlert {
  title: string;
  message: string | undefined;
  buttons: string[];
  cancelable: boolean;
  /** Still waiting for a press. */
  open: boolean;
}

interface Entry {
  title: string;
  message: string | undefined;
  buttons: readonly AlertButton[];
  options: AlertOptions | undefined;
  open: boolean;
}

/**
 * Alerts kept in a list. A test presses a button of the oldest open alert by its text
 * (or index), or scripts presses in advance: each new alert then takes the next one.
 */
export function createMemoryAlert(log: Log) {
  const entries: Entry[] = [];
  const script: (string | number)[] = [];

  const press = (entry: Entry, which: string | number): void => {
    const button =
      typeof which === "number" ? entry.buttons[which] : entry.buttons.find((b) => b.text === which);
    if (!button) throw new Error(`The alert "${entry.title}" has no button ${JSON.stringify(which)}`);
    entry.open = false;
    button.onPress?.();
  };

  const alert: AlertModule = {
    alert(title, message, buttons, options) {
      log("alert", "alert", [title, message, (buttons ?? []).map((b) => b.text)]);
      const entry: Entry = {
        title,
        message,
        buttons: buttons && buttons.length > 0 ? [...buttons] : [{ text: "OK" }],
        options,
        open: true,
      };
      entries.push(entry);
      const next = script.shift();
      if (next !== undefined) press(entry, next);
    },
  };

  const oldestOpen = (): Entry => {
    const entry = entries.find((e) => e.open);
    if (!entry) throw new Error("No alert is open");
    return entry;
  };

  const controls = {
    shown: (): ShownAlert[] =>
      entries.map((e) => ({
        title: e.title,
        message: e.message,
        buttons: e.buttons.map((b) => b.text),
        cancelable: e.options?.cancelable === true,
        open: e.open,
      })),
    /** Presses a button of the oldest open alert. */
    press: (which: string | number) => press(oldestOpen(), which),
    /** Dismisses the oldest open alert as a press outside it would (only a cancelable one). */
    dismiss: () => {
      const entry = oldestOpen();
      if (entry.options?.cancelable !== true) throw new Error(`The alert "${entry.title}" is not cancelable`);
      entry.open = false;
      entry.options.onDismiss?.();
    },
    /** The next alerts are answered with these presses, one each, as they appear. */
    scriptPresses: (...presses: (string | number)[]) => {
      script.push(...presses);
    },
  };

  return { alert, controls };
}
