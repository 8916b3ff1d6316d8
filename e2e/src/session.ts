import type { APIRequestContext, Page } from "@playwright/test";
import { expect } from "./fixtures";

/** The demo company and operator of the stand-in server. */
export const TENANT_ID = 1;
export const TENANCY_NAME = "sahyadri";
export const OPERATOR = { userName: "ravi.patil", password: "Demo@1234" };

export interface LoginAnswer {
  accessToken: string;
  encryptedAccessToken: string;
  refreshToken: string;
  expireInSeconds: number;
  userId: number;
}

/** Signs the operator in on the stand-in server, as an earlier run of the app did. */
export async function issueSession(request: APIRequestContext, apiUrl: string): Promise<LoginAnswer> {
  const response = await request.post(`${apiUrl}/api/TokenAuth/LoginWithPassword`, {
    headers: { "Abp.TenantId": String(TENANT_ID) },
    data: { userNameOrEmail: OPERATOR.userName, password: OPERATOR.password },
  });
  expect(response.ok()).toBe(true);
  const body = (await response.json()) as { result: LoginAnswer };
  return body.result;
}

/** The secure-store items of a phone whose first run is done and whose operator is signed in. */
export function signedInItems(login: LoginAnswer): Record<string, string> {
  return {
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
  };
}

/** Types a PIN on the app's keypad and presses ok. */
export async function typePin(page: Page, pin: string): Promise<void> {
  for (const digit of pin) await page.getByTestId(`pin.pad.${digit}`).click();
  await page.getByTestId("pin.pad.ok").click();
}

/** Sets the app PIN on the setup screen: the PIN, then the same PIN again. */
export async function setAppPin(page: Page, pin: string): Promise<void> {
  await expect(page.getByTestId("pin-setup.title")).toHaveText("Set your app PIN");
  await typePin(page, pin);
  await expect(page.getByTestId("pin-setup.title")).toHaveText("Enter the PIN again");
  await typePin(page, pin);
  await expect(page.getByTestId("pin-setup")).toHaveCount(0);
}
