import { tBi } from "@nemvora/i18n";

/**
 * The screen of a tab that found the app open in another tab: the database belongs to
 * that tab, so this one shows why it waits (in both languages, as it cannot know the
 * operator's choice before the app loads) and offers to try again.
 */
export function showOpenInAnotherTab(root: HTMLElement): void {
  const title = tBi("common.otherTabTitle");
  const body = tBi("common.otherTabBody");
  const retry = tBi("common.otherTabRetry");
  root.replaceChildren();
  const screen = document.createElement("main");
  screen.setAttribute("data-testid", "other-tab");
  screen.style.cssText =
    "min-height:100vh;display:flex;flex-direction:column;justify-content:center;gap:12px;padding:24px;" +
    "box-sizing:border-box;font-family:system-ui,sans-serif;color-scheme:light dark;" +
    "background:Canvas;color:CanvasText;";
  const heading = document.createElement("h1");
  heading.style.cssText = "margin:0;font-size:22px;";
  heading.append(title.en, document.createElement("br"), title.hi);
  const english = document.createElement("p");
  english.style.cssText = "margin:0;font-size:16px;line-height:1.4;";
  english.textContent = body.en;
  const hindi = document.createElement("p");
  hindi.lang = "hi";
  hindi.style.cssText = "margin:0;font-size:16px;line-height:1.5;";
  hindi.textContent = body.hi;
  const button = document.createElement("button");
  button.type = "button";
  button.textContent = `${retry.en} · ${retry.hi}`;
  button.style.cssText =
    "align-self:flex-start;margin-top:8px;padding:12px 20px;font:inherit;font-size:16px;border-radius:8px;";
  button.addEventListener("click", () => window.location.reload());
  screen.append(heading, english, hindi, button);
  root.append(screen);
}
