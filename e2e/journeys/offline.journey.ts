import type { APIRequestContext, Page } from "@playwright/test";
import { expect, test } from "../src/fixtures";
import { DELIVERING_FARMERS, SIMULATED_DEVICES, deliver, serverOutcomes, uploadedIds } from "../src/counter";
import { enrolSignedIn, expectHomeAfterStart, startInstalled } from "../src/session";

// Wide enough for the app and, beside it, the simulated printer's strip of receipts.
test.use({ viewport: { width: 1100, height: 915 } });

const APP_PIN = "2468";
const FIGURES = [
  { qty: "10.5", fat: "4.2", snf: "8.5" },
  { qty: "8.0", fat: "4.5", snf: "8.6" },
  { qty: "12.25", fat: "3.9", snf: "8.4" },
  { qty: "6.5", fat: "5.1", snf: "8.9" },
  { qty: "9.75", fat: "4.0", snf: "8.5" },
];

/** An enrolled, approved phone whose page the installed app's service worker controls. */
async function installedPhone(page: Page, request: APIRequestContext, apiUrl: string): Promise<void> {
  await enrolSignedIn(page, request, apiUrl, {
    deviceName: "Offline counter",
    // Only the PIN: the virtual fingerprint's DevTools session keeps the page reporting
    // itself online through Chromium's offline switch, and the starts here must be offline.
    fingerprint: false,
    appPin: APP_PIN,
    assignment: { receiptSeriesPrefix: "OF1", collectionCenterId: 7, counterId: 3 },
    extra: SIMULATED_DEVICES,
  });
  // The service worker keeps the build on the first visit and serves the page from the next start.
  await startInstalled(page, APP_PIN);
}

test("opens with no network from the installed app, still signed in; deliveries saved offline go up once each", async ({
  page,
  request,
  server,
}) => {
  test.setTimeout(180_000);
  await installedPhone(page, request, server.url);

  // The network goes: a start now comes from the service worker's copy of the build.
  await page.context().setOffline(true);
  await page.reload();
  expect(await page.evaluate(() => navigator.onLine)).toBe(false);
  await expectHomeAfterStart(page, APP_PIN);
  await expect(page.getByTestId("screen.Login")).toHaveCount(0);
  await expect(page.getByTestId("offline-banner.offline")).toBeVisible();

  const receipts: string[] = [];
  for (const [i, figures] of FIGURES.entries())
    receipts.push(await deliver(page, DELIVERING_FARMERS[i]!, figures));
  expect(new Set(receipts).size).toBe(5);
  await expect(page.getByTestId("offline-banner.offline")).toContainText("5 changes queued");

  // A second start without the network keeps them, and the operator.
  await page.reload();
  await expectHomeAfterStart(page, APP_PIN);
  await expect(page.getByTestId("offline-banner.offline")).toContainText("5 changes queued");
  expect(await serverOutcomes(request, server.url)).toEqual([]);

  // Back online, each goes up, once.
  await page.context().setOffline(false);
  await expect
    .poll(
      async () => (await serverOutcomes(request, server.url)).filter((o) => o.type === "CollectionCreated"),
      {
        timeout: 60_000,
      },
    )
    .toHaveLength(5);
  const stored = (await serverOutcomes(request, server.url)).filter((o) => o.type === "CollectionCreated");
  expect(stored.map((o) => o.payload.receiptNo).sort()).toEqual([...receipts].sort());
  expect(stored.every((o) => o.result === "Accepted")).toBe(true);
  const sent = await uploadedIds(request, server.url);
  expect(sent.filter((id) => stored.some((o) => o.clientTransactionId === id))).toHaveLength(5);
  await expect(page.getByTestId("offline-banner.offline")).toHaveCount(0);
});
