import type { APIRequestContext, Page } from "@playwright/test";
import { expect } from "./fixtures";

// A delivery at the counter as the operator makes it, through the real screens.

/** The simulated devices the browser host pairs: the scale, the analyser and the printer. */
export const SIMULATED_DEVICES = {
  "instrument.scale.profile": "essae-dsx-sp-v1",
  "instrument.scale.address": "SIM:00:00:00:00:01",
  "instrument.scale.name": "Simulated scale",
  "instrument.analyzer.profile": "lactoscan-sp-bt-v1",
  "instrument.analyzer.address": "SIM:00:00:00:00:02",
  "instrument.analyzer.name": "Simulated analyser",
  "printer.address": "SIM:00:00:00:00:10",
  "printer.name": "Simulated printer",
  "printer.paper": "58mm",
};

/** Farmers of the demo seed who may deliver at centre 7 today (the others are suspended, left or inactive). */
export const DELIVERING_FARMERS = [1001, 1002, 1003, 1004, 1008] as const;

export interface Figures {
  qty: string;
  fat: string;
  snf: string;
}

/** Presses the back arrow in the header of the screen shown. */
export async function back(page: Page, screen: string): Promise<void> {
  await page.getByTestId(`screen.${screen}`).getByTestId("screen-header.left").getByRole("button").click();
  await expect(page.getByTestId(`screen.${screen}`)).toHaveCount(0);
}

/**
 * From Home, opens the farmer list to collect through its button, again until the farmer
 * shows: the list counts the farmers when it opens, and the download may still be landing.
 */
export async function collectFrom(page: Page, farmerId: number): Promise<void> {
  await expect
    .poll(
      async () => {
        if (await page.getByTestId("screen.Farmers").isVisible()) await back(page, "Farmers");
        await page.getByTestId("home.action.collect").click();
        const list = page.getByTestId("farmers.list");
        await expect(list.or(page.getByTestId("farmers.empty"))).toBeVisible();
        return page.getByTestId(`farmers.row.${farmerId}`).isVisible();
      },
      { timeout: 30_000 },
    )
    .toBe(true);
}

/** From Home, picks the farmer to collect from and opens the collect screen. */
export async function startDelivery(page: Page, farmerId: number): Promise<void> {
  await collectFrom(page, farmerId);
  await page.getByTestId(`farmers.row.${farmerId}`).click();
  await expect(page.getByTestId("screen.Collect")).toBeVisible();
}

/** Types quantity, FAT and SNF and waits for the price. */
export async function typeFigures(page: Page, figures: Figures): Promise<void> {
  await page.getByTestId("collect.qty").fill(figures.qty);
  await page.getByTestId("collect.fat").fill(figures.fat);
  await page.getByTestId("collect.snf").fill(figures.snf);
  await expect(page.getByTestId("collect.rate.value")).not.toHaveText("—");
  await expect(page.getByTestId("collect.pricing")).toHaveCount(0);
}

/** Presses Save and waits for the receipt to be printed; answers its receipt number. */
export async function saveAndPrint(page: Page): Promise<string> {
  await page.getByTestId("collect.save").click();
  await expect(page.getByTestId("screen.Receipt")).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId("receipt.printCount")).toHaveText("Printed 1 time(s)", { timeout: 30_000 });
  const receiptNo = (await page.getByTestId("receipt.preview").innerText()).match(
    /[A-Z0-9]+-\d{6}-[ME]-\d{4}/,
  )?.[0];
  expect(receiptNo, "the receipt shows its number").toBeTruthy();
  return receiptNo!;
}

/** Leaves the receipt for Home. */
export async function receiptToHome(page: Page): Promise<void> {
  await back(page, "Receipt");
  if (await page.getByTestId("screen.Collect").isVisible()) await back(page, "Collect");
  if (await page.getByTestId("screen.Farmers").isVisible()) await back(page, "Farmers");
  await expect(page.getByTestId("screen.Home")).toBeVisible();
}

/** One whole delivery from Home back to Home; answers the receipt number. */
export async function deliver(page: Page, farmerId: number, figures: Figures): Promise<string> {
  await startDelivery(page, farmerId);
  await typeFigures(page, figures);
  const receiptNo = await saveAndPrint(page);
  await receiptToHome(page);
  return receiptNo;
}

export interface ServerOutcome {
  clientTransactionId: string;
  type: string;
  result: string;
  collectionNo?: number;
  payload: { receiptNo?: string };
}

/** Every client transaction the stand-in stored, with its outcome. */
export async function serverOutcomes(request: APIRequestContext, apiUrl: string): Promise<ServerOutcome[]> {
  const answer = await request.get(`${apiUrl}/__control/sync/state`);
  return ((await answer.json()) as { result: { outcomes: ServerOutcome[] } }).result.outcomes;
}

interface TrafficEntry {
  path: string;
  body: { transactions?: { clientTransactionId: string }[] } | null;
}

/** The client transaction ids of every upload the stand-in received, in order, repeats kept. */
export async function uploadedIds(request: APIRequestContext, apiUrl: string): Promise<string[]> {
  const path = "/api/services/app/Sync/SubmitBatch";
  const answer = await request.get(`${apiUrl}/__control/traffic?path=${encodeURIComponent(path)}`);
  const entries = ((await answer.json()) as { result: TrafficEntry[] }).result;
  return entries.flatMap((e) => e.body?.transactions?.map((t) => t.clientTransactionId) ?? []);
}
