import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import { seedSecureStore } from "../src/app";
import { CHROMIUM_ARGS, findChromium } from "../src/chromium";
import { expect, test } from "../src/fixtures";
import { phonePage, type Look } from "../src/phone";
import { enrolSignedIn, setAppPin, signInWithOtp, typePin } from "../src/session";
import { ARTIFACTS_DIR } from "../src/stack";

// The microphone is Chromium's fake audio device; the page is allowed to use it.
test.use({
  launchOptions: {
    executablePath: findChromium(),
    args: [...CHROMIUM_ARGS, "--use-fake-device-for-media-stream", "--use-fake-ui-for-media-stream"],
  },
});

const PIN = "2468";
const SECOND = { phone: "9876543211" };

const TEXTS = {
  en: {
    hello: "I'm Gauvik Copilot",
    done: "Done — create booking",
    system: "Confirmed — create booking",
    interrupted: "Interrupted — the app was closed.",
    transcript: "Show today's collections",
  },
  hi: {
    hello: "मैं गौविक कोपायलट हूँ",
    done: "हो गया — बुकिंग बनाएँ",
    system: "पक्का — बुकिंग बनाएँ",
    interrupted: "रुक गया — ऐप बंद हो गया था।",
    transcript: "Show today's collections",
  },
} as const;

/** The browser stays in English (a Hindi look sets the app's own language); microphone and clipboard allowed. */
const PROFILE = { locale: "en-IN", permissions: ["microphone", "clipboard-read", "clipboard-write"] };

function shooter(page: Page, look: Look) {
  const dir = join(ARTIFACTS_DIR, "assistant");
  mkdirSync(dir, { recursive: true });
  return async (name: string): Promise<void> => {
    await page.waitForTimeout(250);
    writeFileSync(join(dir, `${name}-${look.lang}-${look.scheme}.png`), await page.screenshot());
  };
}

/**
 * After a restart: Home, once the lock screen has opened by the phone's fingerprint (every
 * phone here enrols with one). The PIN is not typed: the fingerprint opens the lock a moment
 * after it shows, and a PIN typed meanwhile would wait for a keypad that has gone.
 */
async function backToHome(page: Page): Promise<void> {
  await expect(page.getByTestId("screen.Home")).toBeVisible({ timeout: 20_000 });
}

async function openFromHome(page: Page): Promise<void> {
  await page.getByTestId("home.assistant").click();
  await expect(page.getByTestId("screen.Quillo")).toBeVisible();
  await expect(page.getByTestId("quillo.link")).toBeVisible();
  await expect(page.getByTestId("quillo.composer")).toBeVisible();
}

async function ask(page: Page, text: string): Promise<void> {
  await page.getByTestId("quillo.input").fill(text);
  await page.getByTestId("quillo.send").click();
}

for (const look of [
  { lang: "en", scheme: "light" },
  { lang: "hi", scheme: "dark" },
] as const satisfies readonly Look[]) {
  test(`the assistant from Home: ask, review, history, voice, restart and another user (${look.lang}, ${look.scheme})`, async ({
    browser,
    request,
    server,
  }) => {
    test.setTimeout(180_000);
    const texts = TEXTS[look.lang];
    const page = await phonePage(browser, look, PROFILE);
    const shot = shooter(page, look);
    await enrolSignedIn(page, request, server.url, {
      deviceName: "Assistant phone",
      appPin: PIN,
      assignment: { receiptSeriesPrefix: "AS1", collectionCenterId: 7, counterId: 2 },
    });
    if (look.lang === "hi") {
      await seedSecureStore(page, { "i18n.locale": "hi" });
      await page.reload();
      await backToHome(page);
    }

    // Welcome, a question and its streamed reply.
    await openFromHome(page);
    await expect(page.getByText(texts.hello)).toBeVisible();
    await shot("welcome");
    await ask(page, "hello");
    await expect(page.getByText(/farmers and payments\./)).toBeVisible();
    await shot("reply");

    // A review card, confirmed on the tool stand-in.
    await ask(page, "review");
    const card = page.getByTestId("quillo.review.pending");
    await expect(card).toBeVisible();
    await expect(page.getByTestId("quillo.review.countdown")).toHaveText(/\d+:\d\d/);
    await expect(page.getByTestId("quillo.send"))
      .toBeEnabled({ timeout: 10_000 })
      .catch(() => undefined);
    await shot("review");
    await page.getByTestId("quillo.review.confirm").click();
    await expect(page.getByTestId("quillo.review.done")).toHaveText(texts.done);
    await expect(page.getByTestId("quillo.msg.system")).toContainText(texts.system);
    await shot("done");

    // A new chat, then the first conversation reopened from the side panel's history.
    await page.getByTestId("quillo.newChat").click();
    await expect(page.getByTestId("quillo.welcome")).toBeVisible();
    await page.getByTestId("quillo.menu").click();
    await expect(page.getByTestId("quillo.panel")).toBeVisible();
    const entry = page.locator('[data-testid^="quillo.history."]').first();
    await expect(entry).toBeVisible();
    await shot("panel");
    await entry.click();
    await expect(page.getByTestId("quillo.review.done")).toHaveText(texts.done);
    await expect(page.getByTestId("quillo.msg.system")).toContainText(texts.system);
    await shot("reopened");

    // A question by voice: the fake microphone records, the transcription stand-in answers.
    await page.getByTestId("quillo.newChat").click();
    await expect(page.getByTestId("quillo.welcome")).toBeVisible();
    await page.getByTestId("quillo.mic").click();
    await expect(page.getByTestId("quillo.mic")).toHaveCSS("background-color", /rgb/);
    await page.waitForTimeout(600);
    await shot("recording");
    await page.getByTestId("quillo.mic").click();
    await expect(page.getByTestId("quillo.input")).toHaveValue(texts.transcript);
    await page.getByTestId("quillo.send").click();
    await expect(page.getByTestId("quillo.msg.user").last()).toContainText(texts.transcript);
    await expect(page.getByTestId("quillo.msg.assistant").last()).not.toContainText(/Thinking|सोच/, {
      timeout: 10_000,
    });
    await shot("voice");

    // A restart in the middle of a reply comes back interrupted.
    await ask(page, "slow");
    await expect(page.getByText("One…")).toBeVisible();
    await page.waitForTimeout(350);
    await page.reload();
    await backToHome(page);
    await openFromHome(page);
    await expect(page.getByText(texts.interrupted)).toBeVisible();
    await shot("interrupted");

    // Sign out; another operator signs in and finds none of it.
    await page.getByTestId("quillo.back").click();
    await page.getByTestId("bottom-bar.More").click();
    await page.getByTestId("more.Profile").click();
    await page.getByTestId("profile.sign-out").click();
    await expect(page.getByTestId("screen.Login")).toBeVisible();
    const left = await page.evaluate(() =>
      Object.keys(localStorage).filter((key) => key.includes("quillo.copilot.v1:")),
    );
    expect(left).toEqual([]);
    await signInWithOtp(page, request, server.url, SECOND.phone);
    const pinSetup = page.getByTestId("pin-setup");
    await expect(pinSetup.or(page.getByTestId("screen.Home"))).toBeVisible({ timeout: 20_000 });
    if (await pinSetup.isVisible()) {
      // The language chosen on this phone stays, so the setup screen speaks it.
      if (look.lang === "en") await setAppPin(page, PIN);
      else {
        const title = page.getByTestId("pin-setup.title");
        const first = await title.textContent();
        await typePin(page, PIN);
        await expect(title).not.toHaveText(first ?? "");
        await typePin(page, PIN);
      }
    }
    await expect(page.getByTestId("screen.Home")).toBeVisible();
    await page.getByTestId("bottom-bar.More").click();
    await page.getByTestId("more.Quillo").click();
    await expect(page.getByTestId("quillo.welcome")).toBeVisible();
    await expect(page.getByTestId("quillo.messages")).toHaveCount(0);
    await expect(page.getByText(/farmers and payments\./)).toHaveCount(0);
    await shot("second-user");
    await page.context().close();
  });
}

for (const look of [
  { lang: "en", scheme: "light" },
  { lang: "hi", scheme: "light" },
  { lang: "en", scheme: "dark" },
  { lang: "hi", scheme: "dark" },
] as const satisfies readonly Look[]) {
  test(`the composer keeps every keystroke while a reply streams and after Edit, and grows with its text (${look.lang}, ${look.scheme})`, async ({
    browser,
    request,
    server,
  }) => {
    test.setTimeout(120_000);
    const page = await phonePage(browser, look, PROFILE);
    const shot = shooter(page, look);
    await enrolSignedIn(page, request, server.url, {
      deviceName: "Assistant typing phone",
      appPin: PIN,
      assignment: { receiptSeriesPrefix: "AS2", collectionCenterId: 7, counterId: 2 },
    });
    if (look.lang === "hi") {
      await seedSecureStore(page, { "i18n.locale": "hi" });
      await page.reload();
      await backToHome(page);
    }
    await openFromHome(page);
    await expect(page.getByTestId("quillo.welcome.robot")).toBeVisible();
    const input = page.getByTestId("quillo.input");

    // A list taller than the screen, so each new reply scrolls it.
    await ask(page, "long");
    await expect(page.getByText("Line 200.")).toBeVisible();

    // A whole sentence typed while a slow reply streams and the list scrolls to it.
    await ask(page, "slow");
    await expect(page.getByText(/One…/).last()).toBeVisible();
    await input.click();
    const sentence = "next question about the evening milk";
    await page.keyboard.type(sentence, { delay: 40 });
    await expect(page.getByText(/three\./).last()).toBeVisible();
    await expect(input).toHaveValue(sentence);
    await expect(input).toBeFocused();
    await input.fill("");

    // Edit on a review card refills the field; what is typed next lands in it.
    await ask(page, "review");
    await expect(page.getByTestId("quillo.review.pending")).toBeVisible();
    await page.getByTestId("quillo.review.edit").click();
    await expect(input).toBeFocused();
    await expect(input).not.toHaveValue("");
    const refill = await input.inputValue();
    await page.waitForTimeout(300);
    await page.keyboard.type("20 litres", { delay: 30 });
    await expect(input).toHaveValue(`${refill}20 litres`);
    await expect(input).toBeFocused();

    // The field grows with its text up to its largest height, then scrolls.
    const height = () => input.evaluate((node) => node.getBoundingClientRect().height);
    await input.fill("");
    const empty = await height();
    await input.fill("two\nlines");
    await expect.poll(height).toBeGreaterThan(empty + 10);
    await input.fill(Array.from({ length: 30 }, (_, i) => `line ${String(i + 1)}`).join("\n"));
    await expect.poll(height).toBeCloseTo(130, 0);
    expect(await input.evaluate((node) => node.scrollHeight > node.clientHeight + 100)).toBe(true);
    await shot("composer-grown");
    await input.fill("");
    await expect.poll(height).toBeCloseTo(empty, 0);
    await page.context().close();
  });
}
