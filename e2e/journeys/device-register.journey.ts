import { join } from "node:path";
import { ARTIFACTS_DIR } from "../src/stack";
import { expect, test } from "../src/fixtures";
import { issueSession, seedSecureStore, setAppPin, signedInItems } from "../src/session";

const CENTRE_ID = 7;

test("should register the phone, wait for approval and reach Home once approved", async ({
  page,
  request,
  server,
}, testInfo) => {
  // A returning operator's phone: first run done, company chosen, signed in; not enrolled.
  const login = await issueSession(request, server.url);
  await page.goto("/");
  await seedSecureStore(page, signedInItems(login));
  await page.reload();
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
  const approval = await request.post(`${server.url}/__control/devices/approve`, {
    data: {
      deviceId: devices.result[0]!.id,
      receiptSeriesPrefix: "WG1",
      collectionCenterId: CENTRE_ID,
      counterId: 2,
    },
  });
  expect(approval.ok()).toBe(true);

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

  // The enrolment is kept: the next start opens at Home (the simulated fingerprint unlocks the app).
  await page.reload();
  await expect(page.getByTestId("screen.Home")).toBeVisible();
});
