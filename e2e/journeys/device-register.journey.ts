import { join } from "node:path";
import type { APIRequestContext } from "@playwright/test";
import { seedSecureStore } from "../src/app";
import { ARTIFACTS_DIR } from "../src/stack";
import { expect, test } from "../src/fixtures";

const TENANT_ID = 1;
const TENANCY_NAME = "sahyadri";
const OPERATOR = { userName: "ravi.patil", password: "Demo@1234" };
const CENTRE_ID = 7;

interface LoginAnswer {
  accessToken: string;
  encryptedAccessToken: string;
  refreshToken: string;
  expireInSeconds: number;
  userId: number;
}

/** Signs the operator in on the stand-in server, as an earlier run of the app did. */
async function issueSession(request: APIRequestContext, apiUrl: string): Promise<LoginAnswer> {
  const response = await request.post(`${apiUrl}/api/TokenAuth/LoginWithPassword`, {
    headers: { "Abp.TenantId": String(TENANT_ID) },
    data: { userNameOrEmail: OPERATOR.userName, password: OPERATOR.password },
  });
  expect(response.ok()).toBe(true);
  const body = (await response.json()) as { result: LoginAnswer };
  return body.result;
}

test("should register the phone, wait for approval and reach Home once approved", async ({
  page,
  request,
  server,
}, testInfo) => {
  // A returning operator's phone: first run done, company chosen, signed in; not enrolled.
  const login = await issueSession(request, server.url);
  await page.goto("/");
  await seedSecureStore(page, {
    "onboarding.welcomeSeen": "1",
    "onboarding.consentAccepted": "1",
    "onboarding.permissionPrimerSeen": "1",
    "quendral.tenancy.name": TENANCY_NAME,
    "quendral.tenancy.tenantId": String(TENANT_ID),
    "quendral.tenancy.resolvedAt": String(Date.now()),
    "quendral.token.access": login.accessToken,
    "quendral.token.encrypted": login.encryptedAccessToken,
    "quendral.token.refresh": login.refreshToken,
    "quendral.token.expiresAt": String(Date.now() + login.expireInSeconds * 1000),
    "quendral.token.userId": String(login.userId),
    "quendral.token.tenantId": String(TENANT_ID),
    "quendral.token.protected": "0",
  });
  await page.reload();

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
  const devices = await server.get<Array<{ id: string; name: string; status: number }>>("/devices");
  expect(devices).toEqual([expect.objectContaining({ name: "Counter A phone", status: 1 })]);
  await server.post("/devices/approve", {
    deviceId: devices[0]!.id,
    receiptSeriesPrefix: "WG1",
    collectionCenterId: CENTRE_ID,
    counterId: 2,
  });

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

  // The enrolment is kept: the next start opens at Home.
  await page.reload();
  await expect(page.getByTestId("screen.Home")).toBeVisible();
});
