import type { Browser, BrowserContextOptions, Page } from "@playwright/test";

/** The language and colour scheme a journey walks the screens in. */
export interface Look {
  lang: "en" | "hi";
  scheme: "light" | "dark";
}

/**
 * A fresh browser profile at the phone's width, in the language and colour scheme of a
 * look, with nothing stored; `extra` adds to the profile's options or replaces them.
 */
export async function phonePage(
  browser: Browser,
  look: Look,
  extra: BrowserContextOptions = {},
): Promise<Page> {
  const context = await browser.newContext({
    baseURL: process.env["E2E_WEB_URL"],
    viewport: { width: 412, height: 915 },
    locale: look.lang === "hi" ? "hi-IN" : "en-IN",
    colorScheme: look.scheme,
    timezoneId: "Asia/Kolkata",
    ...extra,
  });
  return context.newPage();
}
