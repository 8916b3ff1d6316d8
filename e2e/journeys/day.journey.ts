/*
 * Follows two morning deliveries from the device's store to the screens that total them, and then
 * through the shift close to the upload. The phone is enrolled first, the deliveries are saved
 * through the app's data layer, and the main screens are then visited in four pairings of language
 * and theme. Each pairing is seeded into the secure store and takes effect on a reload. The last
 * part returns to English and light, closes the shift with the supervisor's PIN and polls the
 * server's recorded traffic for the close.
 */
import { createHash, randomBytes } from "node:crypto";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import { checkA11y } from "../src/a11y";
import { ARTIFACTS_DIR } from "../src/stack";
import { expect, test } from "../src/fixtures";
import { openSession, saveCollection, seedSecureStore } from "../src/app";
import { enrolSignedIn, signedInItems, typePin } from "../src/session";

const CENTRE_ID = 7;
const SUPERVISOR_PIN = "1357";

/** The supervisor PIN record as the device keeps it, set earlier by supervisor #9. */
function supervisorRecord(pin: string): string {
  // The salt is new on each call, so two records for one PIN differ in salt and hash. The hash
  // covers the salt's hex text, not its raw bytes, joined to the prefix and the PIN with "|"; the
  // PIN typed at the shift close is accepted only if the app builds the same string.
  const salt = randomBytes(16).toString("hex");
  const hash = createHash("sha256").update(`nemvora.pin.v1|${salt}|${pin}`, "utf8").digest("hex");
  return JSON.stringify({
    v: 1,
    salt,
    hash,
    length: pin.length,
    setAt: new Date().toISOString(),
    userId: 9,
    userName: "Meena",
  });
}

/** Today's business date in India time. */
const indiaToday = () => new Date(Date.now() + 330 * 60_000).toISOString().slice(0, 10);
/**
 * Splitting and reversing turns "2025-03-09" into "09-03-2025", the form the summary screen shows.
 */
const ddmmyyyy = (date: string) => date.split("-").reverse().join("-");

/**
 * Keep English and light first: the shift-close pictures use LOOKS[0] for their names, and the
 * store is seeded with that same pairing before they are taken.
 */
const LOOKS = [
  { lang: "en", theme: "light" },
  { lang: "hi", theme: "dark" },
  { lang: "en", theme: "dark" },
  { lang: "hi", theme: "light" },
] as const;

/** The texts under a test id that are cut short (drawn wider than their box). */
async function cutTexts(page: Page, testId: string): Promise<string[]> {
  // Only descendants without child elements are measured, so a wrapper is not reported for its
  // children's text. One pixel of excess is tolerated: in a box 80 wide, a scrollWidth of 81
  // passes and 82 is reported. An empty array means nothing was cut.
  return page
    .getByTestId(testId)
    .evaluate((root) =>
      [...root.querySelectorAll<HTMLElement>("div[dir], span, div")]
        .filter((el) => el.childElementCount === 0 && el.textContent && el.scrollWidth > el.clientWidth + 1)
        .map((el) => el.textContent ?? ""),
    );
}

async function shoot(page: Page, name: string, look: (typeof LOOKS)[number]) {
  // The name and the look together form the file name, so a name used twice within one look would
  // overwrite the earlier picture.
  await page.screenshot({ path: join(ARTIFACTS_DIR, `day-${name}-${look.lang}-${look.theme}.png`) });
  await checkA11y(page, `day ${name} (${look.lang}, ${look.theme})`);
}

test("should show the day's collections, sync centre and summary, and close the shift with the supervisor PIN", async ({
  page,
  request,
  server,
}) => {
  test.setTimeout(180_000);
  // The expiry lies 30 × 86,400,000 ms ahead, which keeps the app from renewing the token, so the
  // login returned here can be seeded again for every look.
  const login = await enrolSignedIn(page, request, server.url, {
    deviceName: "Counter D phone",
    appPin: "2468",
    assignment: { receiptSeriesPrefix: "WG1", collectionCenterId: CENTRE_ID, counterId: 2 },
    extra: {
      "security.supervisorPin.v1": supervisorRecord(SUPERVISOR_PIN),
      "quendral.token.expiresAt": String(Date.now() + 30 * 86_400_000),
    },
  });

  // Two morning deliveries through the app's own data layer: 12.750 L for ₹510.50.
  const today = indiaToday();
  // The session has to exist before the saves, since both deliveries carry its id.
  const sessionId = await openSession(page, CENTRE_ID, today, "Morning");
  const base = {
    sessionId,
    centerId: CENTRE_ID,
    businessDate: today,
    shift: "Morning",
    membershipId: 501,
    milkType: "Cow",
    fat: "4.50",
    snf: "8.50",
    quantitySource: "Manual",
    qualitySource: "Manual",
    rateChartVersionId: 11,
    rate: "40.0000",
    pricingSnapshot: { rateChartVersionId: 11, rate: "40.0000" },
    isProvisionalRate: false,
    operatorUserId: 101,
    receiptPrefix: "WG1",
    receiptLanguage: "bi",
  };
  // The awaits run in order, so the first delivery takes receipt 0001. The totals checked later
  // come from these rows: 10.500 + 2.250 = 12.750 litres and 420.00 + 90.50 = 510.50 rupees.
  const saved = [
    await saveCollection(page, { ...base, farmerId: 1001, quantityLitres: "10.500", amount: "420.00" }),
    await saveCollection(page, {
      ...base,
      farmerId: 1002,
      quantityLitres: "2.250",
      amount: "90.50",
      rate: "40.2222",
    }),
  ];
  expect(saved[0]!.receiptNo).toMatch(/^WG1-\d{6}-M-0001$/);

  // Home, refreshed on its next focus.
  await page.getByTestId("bottom-bar.Today").click();
  await expect(page.getByTestId("screen.Today")).toBeVisible();
  await expect(page.getByTestId("today.shift.Morning.totals")).toHaveText(
    "2 collections · 12.750 L · ₹510.50",
  );
  await expect(page.getByTestId(`collection-row.${saved[0]!.id}`)).toContainText(saved[0]!.receiptNo);
  await page.getByTestId("bottom-bar.Home").click();
  await expect(page.getByTestId("home.tile.litres")).toContainText("12.750");
  // Home shows whole rupees, so 510.50 appears as 511, while Today and the shift close keep the
  // paise.
  await expect(page.getByTestId("home.tile.amount")).toContainText("₹ 511");

  // Each look: Home, Today, the sync centre and the daily summary.
  for (const look of LOOKS) {
    // Seeding must come before the reload, because the app picks up the language and theme when it
    // starts.
    await seedSecureStore(page, {
      ...signedInItems(login),
      "security.supervisorPin.v1": supervisorRecord(SUPERVISOR_PIN),
      "quendral.token.expiresAt": String(Date.now() + 30 * 86_400_000),
      "onboarding.themePreference": look.theme,
      "i18n.locale": look.lang,
    });
    await page.reload();
    await expect(page.getByTestId("screen.Home")).toBeVisible();
    // Waiting for the litres shows that the deliveries outlived the reload, and keeps the picture
    // from being taken before the figures are in.
    await expect(page.getByTestId("home.tile.litres")).toContainText("12.750");
    await shoot(page, "home", look);

    await page.getByTestId("bottom-bar.Today").click();
    await expect(page.getByTestId("today.shift.Morning.totals")).toContainText("12.750");
    await shoot(page, "today", look);

    await page.getByTestId("bottom-bar.More").click();
    await expect(page.getByTestId("screen.More")).toBeVisible();
    await shoot(page, "more", look);
    await page.getByTestId("more.SyncCenter").click();
    await expect(page.getByTestId("screen.SyncCenter")).toBeVisible();
    await page.getByTestId("sync.export").click();
    await expect(page.getByTestId("sync.exported")).toBeVisible();
    await shoot(page, "sync", look);
    // The counters' labels are read whole at the phone's width: the row wraps rather than cut them.
    for (const id of ["sync.pending", "sync.flagged", "sync.rejected"])
      expect(await cutTexts(page, id), `${id} in ${look.lang}`).toEqual([]);
    // The button is found by its accessible name, which changes with the language; exact matching
    // leaves out buttons whose longer names merely contain the word.
    await page.getByRole("button", { name: look.lang === "en" ? "Back" : "वापस", exact: true }).click();
    await expect(page.getByTestId("screen.More")).toBeVisible();

    await page.getByTestId("bottom-bar.Home").click();
    await page.getByTestId("home.action.summary").click();
    await expect(page.getByTestId("summary.day")).toContainText(ddmmyyyy(today));
    // The summary rounds to one decimal, so 12.750 is expected as 12.8.
    await expect(page.getByTestId("summary.litres")).toContainText("12.8");
    await shoot(page, "summary", look);
  }

  // Back to English and light for the shift close.
  await seedSecureStore(page, {
    ...signedInItems(login),
    "security.supervisorPin.v1": supervisorRecord(SUPERVISOR_PIN),
    "quendral.token.expiresAt": String(Date.now() + 30 * 86_400_000),
    "onboarding.themePreference": "light",
    "i18n.locale": "en",
  });
  await page.reload();
  await page.getByTestId("bottom-bar.Today").click();
  await page.getByTestId("today.shift.Morning.close").click();
  await expect(page.getByTestId("shift-close.count")).toHaveText("2");
  await expect(page.getByTestId("shift-close.amount")).toHaveText("₹ 510.50");
  await page.getByTestId("shift-close.confirm").click();
  await expect(page.getByTestId("supervisor-prompt")).toBeVisible();
  await shoot(page, "shift-close-prompt", LOOKS[0]);
  // This must be the PIN hashed into the seeded record. The "#9" in the approval below matches
  // that record's userId.
  await typePin(page, SUPERVISOR_PIN);
  await expect(page.getByTestId("shift-close.closed")).toContainText("Approved by supervisor #9");
  await expect(page.getByTestId("shift-close.done")).toBeVisible();
  // The prompt fades out before the picture is taken.
  await expect(page.getByTestId("supervisor-prompt")).toHaveCount(0);
  await shoot(page, "shift-close-done", LOOKS[0]);
  await page.getByTestId("shift-close.done").click();
  await expect(page.getByTestId("screen.Today")).toBeVisible();
  await expect(page.getByTestId("today.shift.Morning.close")).toHaveCount(0);

  // The close goes up with the next upload.
  await expect
    .poll(async () => {
      // The upload runs in the background, so the traffic is asked for repeatedly. The whole
      // answer is turned into text, which lets the event name be found at whatever depth it sits.
      const answer = await request.get(
        `${server.url}/__control/traffic?path=${encodeURIComponent("/api/services/app/Sync/SubmitBatch")}`,
      );
      return JSON.stringify((await answer.json()) as unknown);
    })
    .toContain("CounterShiftClosed");
});
