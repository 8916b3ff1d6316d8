/*
 * Enrols a phone, asks a question as the first operator, signs out, does the same as the second,
 * then signs the first back in. The helpers rely on each other's end state: listedChats leaves the
 * side panel open, and signOut starts by closing it. Each sign-in ends on Home, where
 * openAssistant finds the bottom bar.
 */
import type { APIRequestContext, Page } from "@playwright/test";
import { expect, test } from "../src/fixtures";
import { enrolSignedIn, setAppPin, signInWithOtp } from "../src/session";

/**
 * Two operators on one phone, one after the other: each finds in the assistant's side
 * panel the chats they had, and none of the other's.
 */

const PIN = "2468";
/**
 * The two questions must stay distinct, because the history entries are told apart by this text
 * alone.
 */
const RAVI = { phone: "9876543210", question: "Ravi asks about the morning milk" };
const SUNITA = { phone: "9876543211", question: "Sunita asks about the evening milk" };

async function openAssistant(page: Page): Promise<void> {
  await page.getByTestId("bottom-bar.More").click();
  await page.getByTestId("more.Quillo").click();
  await expect(page.getByTestId("quillo.composer")).toBeVisible();
}

async function ask(page: Page, text: string): Promise<void> {
  await page.getByTestId("quillo.input").fill(text);
  await page.getByTestId("quillo.send").click();
  // The echoed question belongs to the reply, so this waits for an answer and not just for the
  // sent message.
  await expect(page.getByText(`You asked: ${text}`)).toBeVisible();
}

/** The side panel's entries (today's and yesterday's chats), once it has listed them. */
async function listedChats(page: Page, own: string) {
  await page.getByTestId("quillo.menu").click();
  await expect(page.getByTestId("quillo.panel")).toBeVisible();
  const entries = page.locator('[data-testid^="quillo.history."]');
  // Waiting for the operator's own chat proves the list has loaded. Without it, a later check that
  // the other's chat has count 0 could pass on a still empty panel.
  await expect(entries.filter({ hasText: own })).toHaveCount(1);
  return entries;
}

/**
 * Call it with the side panel open, as listedChats leaves it; the first click needs the panel's
 * close button.
 */
async function signOut(page: Page): Promise<void> {
  await page.getByTestId("quillo.panel.close").click();
  await page.getByTestId("quillo.back").click();
  await page.getByTestId("bottom-bar.More").click();
  await page.getByTestId("more.Profile").click();
  await page.getByTestId("profile.sign-out").click();
  await expect(page.getByTestId("screen.Login")).toBeVisible();
}

async function signIn(page: Page, request: APIRequestContext, apiUrl: string, phone: string) {
  await signInWithOtp(page, request, apiUrl, phone);
  const pinSetup = page.getByTestId("pin-setup");
  // Either screen may follow the sign-in. isVisible does not wait, so one of them must be showing
  // before the next line chooses whether to set a PIN.
  await expect(pinSetup.or(page.getByTestId("screen.Home"))).toBeVisible({ timeout: 20_000 });
  if (await pinSetup.isVisible()) await setAppPin(page, PIN);
  await expect(page.getByTestId("screen.Home")).toBeVisible();
}

test("two operators on one phone each find only their own chats", async ({ page, request, server }) => {
  test.setTimeout(120_000);
  await enrolSignedIn(page, request, server.url, {
    deviceName: "Shared phone",
    appPin: PIN,
    assignment: { receiptSeriesPrefix: "SU1", collectionCenterId: 7, counterId: 4 },
  });
  await openAssistant(page);
  await ask(page, RAVI.question);
  await listedChats(page, RAVI.question);
  await signOut(page);

  await signIn(page, request, server.url, SUNITA.phone);
  await openAssistant(page);
  await ask(page, SUNITA.question);
  const sunitas = await listedChats(page, SUNITA.question);
  await expect(sunitas.filter({ hasText: RAVI.question })).toHaveCount(0);
  await signOut(page);

  await signIn(page, request, server.url, RAVI.phone);
  await openAssistant(page);
  // Nothing is asked in this session, so the entry can only come from the chat held before the
  // other operator signed in.
  const ravis = await listedChats(page, RAVI.question);
  await expect(ravis.filter({ hasText: SUNITA.question })).toHaveCount(0);
  // Opening the entry shows that the conversation itself is still there, not just its line in the
  // panel.
  await ravis.filter({ hasText: RAVI.question }).click();
  await expect(page.getByTestId("quillo.msg.user").filter({ hasText: RAVI.question })).toBeVisible();
});
