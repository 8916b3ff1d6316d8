/*
 * Reads and writes plain text through `navigator.clipboard`, looked up on each call. Where the
 * needed method is missing, the call rejects with `unavailable`; a refusal by the browser itself,
 * such as a denied permission, passes through unchanged.
 */
import { PlatformError, type ClipboardModule } from "../types";

/** The asynchronous Clipboard API (plain text). */
export function createBrowserClipboard() {
  const clipboard = {
    async getStringAsync(): Promise<string> {
      const api = typeof navigator === "undefined" ? undefined : navigator.clipboard;
      if (!api?.readText) throw new PlatformError("unavailable", "This browser cannot read the clipboard");
      return api.readText();
    },
    async setStringAsync(text: string): Promise<void> {
      const api = typeof navigator === "undefined" ? undefined : navigator.clipboard;
      if (!api?.writeText) throw new PlatformError("unavailable", "This browser cannot write the clipboard");
      await api.writeText(text);
    },
  } satisfies ClipboardModule;

  return { clipboard };
}
