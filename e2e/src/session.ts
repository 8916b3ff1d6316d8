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

/**
 * Writes items into the browser's secure store the way the app seals them: AES-GCM under
 * the store's one non-extractable key in IndexedDB (made here when the app has not made
 * it yet), with the item's name as additional data.
 */
export async function seedSecureStore(page: Page, items: Record<string, string>): Promise<void> {
  await page.evaluate(async (entries) => {
    const open = () =>
      new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open("nemvora-secure-store", 1);
        req.onupgradeneeded = () => {
          if (!req.result.objectStoreNames.contains("items")) req.result.createObjectStore("items");
          if (!req.result.objectStoreNames.contains("meta")) req.result.createObjectStore("meta");
        };
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error ?? new Error("cannot open the secure store"));
      });
    const done = (tx: IDBTransaction) =>
      new Promise<void>((resolve, reject) => {
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error ?? new Error("secure store write failed"));
      });
    const db = await open();
    const fresh = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
      "encrypt",
      "decrypt",
    ]);
    const metaTx = db.transaction("meta", "readwrite");
    const key = await new Promise<CryptoKey>((resolve, reject) => {
      const get = metaTx.objectStore("meta").get("aes-gcm-key");
      get.onerror = () => reject(get.error ?? new Error("cannot read the sealing key"));
      get.onsuccess = () => {
        const existing = get.result as CryptoKey | undefined;
        if (existing) resolve(existing);
        else {
          metaTx.objectStore("meta").put(fresh, "aes-gcm-key");
          resolve(fresh);
        }
      };
    });
    await done(metaTx);
    const encoder = new TextEncoder();
    const sealed: Array<[string, { iv: Uint8Array; data: ArrayBuffer; requireAuthentication: boolean }]> = [];
    for (const [name, value] of Object.entries(entries)) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(
        { name: "AES-GCM", iv, additionalData: encoder.encode(name) },
        key,
        encoder.encode(value),
      );
      sealed.push([name, { iv, data, requireAuthentication: false }]);
    }
    const itemsTx = db.transaction("items", "readwrite");
    for (const [name, record] of sealed) itemsTx.objectStore("items").put(record, name);
    await done(itemsTx);
    db.close();
  }, items);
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
