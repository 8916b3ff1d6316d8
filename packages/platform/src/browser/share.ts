import {
  PlatformError,
  type ShareAction,
  type ShareContent,
  type ShareModule,
  type ShareOptions,
} from "../types";

const isAbort = (error: unknown): boolean => error instanceof Error && error.name === "AbortError";

/** A file name for the text: the one given, else the title in lower case with dashes. */
export function shareFileName(content: ShareContent, options: ShareOptions): string {
  if (options.fileName) return options.fileName;
  const stem = (content.title ?? "shared")
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, "-")
    .replace(/^-|-$/g, "");
  return `${stem || "shared"}.txt`;
}

/**
 * The browser's Web Share where it exists; elsewhere (most desktop browsers) the text is
 * downloaded as a file, which is how a browser hands a file to the user.
 */
export function createBrowserShare() {
  const share = {
    async share(content: ShareContent, options: ShareOptions = {}): Promise<{ action: ShareAction }> {
      const nav = typeof navigator === "undefined" ? undefined : navigator;
      if (nav && typeof nav.share === "function") {
        try {
          await nav.share({ title: content.title, text: content.message });
          return { action: "sharedAction" };
        } catch (error) {
          if (isAbort(error)) return { action: "dismissedAction" };
          // Refused for this content (too large, not allowed here): fall back to a download.
        }
      }
      if (typeof document === "undefined" || typeof URL.createObjectURL !== "function")
        throw new PlatformError("unavailable", "This browser can neither share nor download");
      try {
        const blob = new Blob([content.message], { type: options.mimeType ?? "text/plain" });
        const url = URL.createObjectURL(blob);
        const link = document.createElement("a");
        link.href = url;
        link.download = shareFileName(content, options);
        link.style.display = "none";
        document.body.appendChild(link);
        link.click();
        link.remove();
        setTimeout(() => URL.revokeObjectURL(url), 0);
      } catch (error) {
        throw new PlatformError("failed", error instanceof Error ? error.message : String(error));
      }
      return { action: "sharedAction" };
    },
  } satisfies ShareModule;

  return { share };
}
