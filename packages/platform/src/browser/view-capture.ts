import type * as HtmlToImage from "html-to-image";
import { checkCapture } from "../shared/view-capture";
import { PlatformError, type CaptureOptions, type ViewCaptureModule } from "../types";

const isElement = (view: unknown): view is HTMLElement =>
  typeof HTMLElement !== "undefined" && view instanceof HTMLElement && view.isConnected;

/** The font families a subtree draws with, as one key. */
function familiesOf(root: HTMLElement): string {
  const families = new Set<string>();
  const visit = (node: Element): void => {
    if (node instanceof HTMLElement) families.add(getComputedStyle(node).fontFamily);
    for (const child of Array.from(node.children)) visit(child);
  };
  visit(root);
  return [...families].sort().join("|");
}

/** How long a capture waits for its faces before it draws with what is there. */
export const FACE_WAIT_MS = 5000;

/**
 * Loads every face the subtree draws with, for the very characters it draws: a face is
 * fetched only once text asks for it, and split faces (Latin, Devanagari) load part by
 * part, so without this a receipt drawn soon after a start or offline is captured in a
 * fallback face.
 */
async function facesLoaded(root: HTMLElement): Promise<void> {
  const fonts = (globalThis.document as Document | undefined)?.fonts;
  if (!fonts || typeof fonts.load !== "function") return;
  const texts = new Map<string, string>();
  const visit = (node: Element): void => {
    if (node instanceof HTMLElement) {
      const style = getComputedStyle(node);
      const own = Array.from(node.childNodes)
        .filter((child) => child.nodeType === 3)
        .map((child) => child.textContent ?? "")
        .join("");
      if (own.trim() !== "") {
        const font = `${style.fontStyle || "normal"} ${style.fontWeight || "400"} 16px ${style.fontFamily}`;
        texts.set(font, (texts.get(font) ?? "") + own);
      }
    }
    for (const child of Array.from(node.children)) visit(child);
  };
  visit(root);
  const loads = [...texts].map(([font, text]) => fonts.load(font, text).catch(() => []));
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, FACE_WAIT_MS);
  });
  try {
    await Promise.race([Promise.all(loads).then(() => fonts.ready), limit]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Captures a rendered element through html-to-image: the element and its subtree are
 * cloned with their computed styles and web fonts into an SVG image, which the canvas
 * draws scaled to the asked size. The fonts' CSS (fonts inlined as data) is built once per
 * set of families, since turning every face into data is the slow part.
 */
export function createBrowserViewCapture() {
  const fontCss = new Map<string, Promise<string>>();

  const viewCapture = {
    async captureRef(view: unknown, options: CaptureOptions): Promise<string> {
      checkCapture(view, options, isElement);
      const element = view as HTMLElement;
      await facesLoaded(element);
      // Loaded with the first capture (a receipt printed), not with the app.
      const { getFontEmbedCSS, toCanvas }: typeof HtmlToImage = await import("html-to-image");
      const key = familiesOf(element);
      let css = fontCss.get(key);
      if (!css) {
        css = getFontEmbedCSS(element);
        fontCss.set(key, css);
        css.catch(() => fontCss.delete(key));
      }
      const canvas = await toCanvas(element, {
        canvasWidth: options.width,
        canvasHeight: options.height,
        pixelRatio: 1,
        skipAutoScale: true,
        fontEmbedCSS: await css,
      });
      const url = canvas.toDataURL("image/png");
      const comma = url.indexOf(",");
      if (!url.startsWith("data:image/png;base64,") || comma < 0) {
        throw new PlatformError("capture_failed", "The browser gave no PNG image of the view");
      }
      return url.slice(comma + 1);
    },
  } satisfies ViewCaptureModule;

  return { viewCapture };
}
