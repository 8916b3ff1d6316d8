import type { StatusBarModule, StatusBarState } from "../types";

/** The status bar's state; its background colour becomes the address bar's theme colour. */
export function createBrowserStatusBar() {
  const barState: StatusBarState = {
    style: "auto",
    backgroundColor: null,
    hidden: false,
    translucent: false,
  };
  const statusBar = {
    setStyle(style: StatusBarState["style"]): void {
      barState.style = style;
    },
    setBackgroundColor(color: string): void {
      barState.backgroundColor = color;
      // The nearest thing a browser has: the address bar's colour.
      if (typeof document === "undefined") return;
      let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
      if (!meta) {
        meta = document.createElement("meta");
        meta.name = "theme-color";
        document.head.appendChild(meta);
      }
      meta.content = color;
    },
    setHidden(hidden: boolean): void {
      barState.hidden = hidden;
    },
    setTranslucent(translucent: boolean): void {
      barState.translucent = translucent;
    },
    getState: (): StatusBarState => ({ ...barState }),
  } satisfies StatusBarModule;

  return { statusBar };
}
