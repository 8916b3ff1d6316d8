import { useLocaleStore } from "@nemvora/i18n";
import { brandFonts, registerRootComponent, useFonts } from "@nemvora/platform/ui";
import { EdgeToEdgeFrame, ThemeProvider } from "@nemvora/ui";
import type { ReactElement, ReactNode } from "react";

export type Mode = "light" | "dark";
export type Lang = "en" | "hi";

/** The theme and language a test page is opened in (`?mode=dark`, `?lang=hi`), and the rest of its query. */
export function readPageQuery(): { mode: Mode; lang: Lang; params: URLSearchParams } {
  const params = new URLSearchParams(window.location.search);
  return {
    mode: params.get("mode") === "dark" ? "dark" : "light",
    lang: params.get("lang") === "hi" ? "hi" : "en",
    params,
  };
}

/** What a page draws once the brand fonts have loaded (or failed to). */
type PageBody = (fonts: { loaded: boolean }) => ReactNode;

function PageFrame({ mode, body }: { mode: Mode; body: PageBody }): ReactElement {
  const [loaded, error] = useFonts(brandFonts);
  const ready = loaded || error !== null;
  return (
    <ThemeProvider forcedMode={mode}>
      <EdgeToEdgeFrame>{ready ? body({ loaded }) : null}</EdgeToEdgeFrame>
    </ThemeProvider>
  );
}

/** Puts the app in the page's language and draws the page in its theme, edge to edge. */
export function mountTestPage(mode: Mode, lang: Lang, body: PageBody): void {
  useLocaleStore.setState({ pref: lang, resolved: lang });
  document.documentElement.lang = lang;
  registerRootComponent(() => <PageFrame mode={mode} body={body} />);
}
