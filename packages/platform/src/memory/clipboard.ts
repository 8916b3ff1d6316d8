/*
 * Keeps the clipboard as one string shared by the module's async methods and the controls. The
 * module's methods log and consult the failure plan; the controls bypass both, so a test can
 * prepare or inspect the text without leaving a trace.
 */
import type { ClipboardModule } from "../types";
import { FailurePlan, type Log } from "./support";

type ClipboardOp = "getStringAsync" | "setStringAsync";

/** The clipboard's text, which a test may set and read. */
export function createMemoryClipboard(log: Log, initialText = "") {
  let clipboardText = initialText;
  const clipboardFailures = new FailurePlan<ClipboardOp>("clipboard");
  const clipboard = {
    async getStringAsync(): Promise<string> {
      log("clipboard", "getStringAsync", []);
      clipboardFailures.check("getStringAsync");
      return clipboardText;
    },
    async setStringAsync(text: string): Promise<void> {
      log("clipboard", "setStringAsync", [text]);
      // Checked before the assignment, so a failed write leaves the old text in place.
      clipboardFailures.check("setStringAsync");
      clipboardText = text;
    },
  } satisfies ClipboardModule;

  const controls = {
    setText: (text: string) => {
      clipboardText = text;
    },
    text: () => clipboardText,
    failNext: (op: ClipboardOp, error?: Error) => clipboardFailures.failNext(op, undefined, error),
  };

  return { clipboard, controls: { clipboard: controls } };
}
