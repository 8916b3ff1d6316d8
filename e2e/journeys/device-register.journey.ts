import { join } from "node:path";
import { ARTIFACTS_DIR } from "../src/stack";
import { expect, test } from "../src/fixtures";
import { seedSecureStore } from "../src/app";
import {
  approveDevice,
  enrolSignedIn,
  issueSession,
  openSignedIn,
  setAppPin,
  signedInItems,
} from "../src/session";

const CENTRE_ID = 7;
const ASSIGNMENT = { receiptSeriesPrefix: "WG1", collectionCenterId: CENTRE_ID, counterId: 2 };

test("should register the phone, wait for approval and reach Home once approved", async ({
  page,
  request,
  server,
}, testInfo) => {
  // A returning operator's phone: first run done, company chosen, signed in; not enrolled.
  await openSignedIn(page, request, server.url);
  // A signed-in operator without an app PIN on this phone sets one first.
  await setAppPin(page, "2468");

  const screen = page.getByTestId("screen.DeviceRegister");
  await expect(screen).toBeVisible();
  const status = page.getByTestId("device-register.status");
  await expect(status).toHaveText("Not registered");
  await expect(page.getByTestId("device-register.hardware-id")).not.toBeEmpty();
  const name = page.getByTestId("device-register.name");
  await expect(name).not.toHaveValue("");
  await expect(
    page.getByText("Register this device before collecting milk.", { exact: false }),
  ).toBeVisible();

  await name.fill("Counter A phone");
  await page.getByTestId("device-register.submit").click();
  await expect(status).toHaveText("Waiting for approval");
  await expect(
    page.getByText("This device is waiting for supervisor approval.", { exact: false }),
  ).toBeVisible();
  await expect(page.getByTestId("device-register.name")).toHaveCount(0);
  const check = page.getByTestId("device-register.submit");
  await expect(check).toHaveText("Check approval");
  await page.screenshot({ path: join(ARTIFACTS_DIR, "device-register-pending.png") });

  // The supervisor approves the phone on the web.
  const devices = (await (await request.get(`${server.url}/__control/devices`)).json()) as {
    result: Array<{ id: string; name: string; status: number }>;
  };
  expect(devices.result).toEqual([expect.objectContaining({ name: "Counter A phone", status: 1 })]);
  await approveDevice(request, server.url, ASSIGNMENT);

  await expect(check).toBeEnabled();
  await check.click();
  await expect(status).toHaveText("Active");
  await expect(page.getByText("This device is approved. You can collect milk.")).toBeVisible();
  await expect(page.getByTestId("device-register.prefix")).toHaveText("WG1");
  await expect(page.getByTestId("device-register.center")).toHaveText(`#${CENTRE_ID} · Counter 2`);
  await expect(page.getByTestId("device-register.submit")).toHaveCount(0);
  const approved = await page.screenshot({ path: join(ARTIFACTS_DIR, "device-register-active.png") });
  await testInfo.attach("device-register-active", { body: approved, contentType: "image/png" });

  await page.getByTestId("device-register.leave").click();
  await expect(page.getByTestId("screen.Home")).toBeVisible();
  await expect(screen).toHaveCount(0);

  // The enrolment is kept: the next start opens at Home (the fingerprint unlocks the app).
  await page.reload();
  await expect(page.getByTestId("screen.Home")).toBeVisible();
});

test("should stay signed in on an enrolled phone through ten reloads", async ({ page, request, server }) => {
  test.setTimeout(90_000);
  // The stand-in's tokens live 24 hours, so every start renews the token in the background
  // while the sync engine's first run goes out: the race a reload used to lose.
  await enrolSignedIn(page, request, server.url, {
    deviceName: "Counter B phone",
    appPin: "2468",
    assignment: ASSIGNMENT,
  });

  const countOf = async (path: string) => {
    const answer = await request.get(`${server.url}/__control/traffic?path=${encodeURIComponent(path)}`);
    return ((await answer.json()) as { result: unknown[] }).result.length;
  };
  // The server takes each renewal at once (retiring the old token) but answers it late,
  // as a slow network does: whatever goes out meanwhile with the old token gets a 401.
  const slowRefresh = await request.post(`${server.url}/__control/faults`, {
    data: { path: "/api/TokenAuth/RefreshWithToken", kind: "slow", headersAfterMs: 400, times: 10 },
  });
  expect(slowRefresh.ok()).toBe(true);
  for (let reload = 1; reload <= 10; reload += 1) {
    const pulls = await countOf("/api/services/app/Sync/GetChanges");
    await page.reload();
    await expect(page.getByTestId("screen.Home")).toBeVisible();
    // The start's refresh and the engine's first download have both been answered.
    await expect.poll(() => countOf("/api/services/app/Sync/GetChanges")).toBeGreaterThan(pulls);
    await page.waitForLoadState("networkidle");
    await expect(page.getByTestId("screen.Home"), `signed in after reload ${reload}`).toBeVisible();
  }
  expect(await countOf("/api/TokenAuth/RevokeRefreshToken")).toBe(0);
});

test("should say in the catalog's words that the server is unreachable when registering offline", async ({
  page,
  request,
  server,
}) => {
  test.setTimeout(60_000);
  const login = await issueSession(request, server.url);
  await page.goto("/");
  const looks = [
    { lang: "en", theme: "light", expected: "Registration failed: Network error" },
    { lang: "hi", theme: "dark", expected: "पंजीकरण नहीं हो सका: नेटवर्क त्रुटि" },
    { lang: "en", theme: "dark", expected: "Registration failed: Network error" },
    { lang: "hi", theme: "light", expected: "पंजीकरण नहीं हो सका: नेटवर्क त्रुटि" },
  ] as const;
  for (const look of looks) {
    await page.context().setOffline(false);
    await seedSecureStore(page, {
      ...signedInItems(login),
      "onboarding.themePreference": look.theme,
      "i18n.locale": look.lang,
      // Far from expiry: no renewal at the start, so the session stays this one.
      "quendral.token.expiresAt": String(Date.now() + 30 * 86_400_000),
    });
    await page.reload();
    // The first start asks for an app PIN; later starts unlock with the fingerprint.
    if (look === looks[0]) await setAppPin(page, "2468");
    await expect(page.getByTestId("screen.DeviceRegister")).toBeVisible();
    await page.context().setOffline(true);
    await expect(page.getByTestId("offline-banner.offline")).toBeVisible();
    await page.getByTestId("device-register.submit").click();
    const error = page.getByTestId("device-register.error");
    await expect(error).toContainText(look.expected);
    await expect(error).not.toContainText("Failed to fetch");

    // The strip sits above the screen's title bar, not over it.
    const strip = await page.getByTestId("offline-banner.offline").boundingBox();
    const header = await page.getByTestId("screen.DeviceRegister").boundingBox();
    expect(strip && header && strip.y + strip.height <= header.y + 0.5).toBe(true);
    await page.screenshot({
      path: join(ARTIFACTS_DIR, `device-register-offline-${look.lang}-${look.theme}.png`),
    });
  }
  await page.context().setOffline(false);
});
