/*
 * Checks the control page by reading the HTML it serves after changing the server's state from
 * outside. One server is started for the whole run and its state is put back before each test, so
 * tests share the process but no devices, codes or deliveries. State is prepared directly on
 * server.state, through in-process requests that play the app, or through the control client that
 * plays the page's buttons. Each check then fetches the page anew, mostly cuts out one section by
 * its id, and compares strings, so changed markup or attribute order can break a test.
 */
import { createHash } from "node:crypto";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { createDevServer, type DevServer } from "../server";
import { createControlClient, type ControlClient } from "../testing/control-client";
import { CONTROL_PAGE_PATH, PAGE_OTPS } from "./controlPage";

let server: DevServer;
let control: ControlClient;

beforeAll(async () => {
  server = await createDevServer();
  // The client needs the server's URL, so it can only be built once the server promise has
  // resolved.
  control = createControlClient(server.url);
});

afterAll(async () => {
  await server.close();
});

beforeEach(() => {
  // The tests assume they start from the seed: the first expects every list to be empty, and later
  // ones count rows exactly, so leftovers from an earlier test would break them.
  server.state.reset();
});

/**
 * Goes through a real HTTP request, so status and headers are checked as a browser would get them.
 * The result is a snapshot: after any state change the page has to be fetched again.
 */
async function page(): Promise<{ status: number; type: string; html: string }> {
  const response = await fetch(`${server.url}${CONTROL_PAGE_PATH}`);
  return {
    status: response.status,
    type: response.headers.get("content-type") ?? "",
    html: await response.text(),
  };
}

/** The text of one section of the page, tags and all. */
const section = (html: string, id: string) =>
  html.slice(html.indexOf(`<section id="${id}">`), html.indexOf("</section>", html.indexOf(`id="${id}"`)));

async function enrol(token: string, name: string, hardwareId: string): Promise<string> {
  // Registers a device as the app would, but hands the request to Fastify in process instead of
  // over the network. The returned id is the key that the approve and revoke calls and the page's
  // data-device attributes use.
  const response = await server.app.inject({
    method: "POST",
    url: "/api/services/app/Device/Register",
    headers: { "content-type": "application/json", "abp.tenantid": "1", authorization: `Bearer ${token}` },
    payload: JSON.stringify({ hardwareId, name, platform: "Android", appVersion: "1.0.0" }),
  });
  return response.json<{ result: { id: string } }>().result.id;
}

/**
 * Builds the same transaction for the same n, which lets a test send a true repeat. Keep n to one
 * digit, since it fills the last place of the id: n = 2 gives an id ending in 0002 and the receipt
 * WG1-260105-M-0002.
 */
function collection(n: number) {
  const payload = {
    collectionSessionKey: { centerId: 7, businessDate: "2026-01-05", shift: "Morning" },
    collectionSessionId: "019b8d00-0000-7000-8000-0000000000aa",
    farmerId: 1001,
    milkType: "Cow",
    quantityLitres: "10.500",
    fat: "4.1",
    snf: "8.6",
    amount: "420.00",
    receiptNo: `WG1-260105-M-000${n}`,
  };
  // The hash covers the serialised payload, so both the values and the key order count. Change the
  // payload above, before this point, or the hash no longer matches it.
  return {
    clientTransactionId: `019b8d00-0000-7000-8000-00000000000${n}`,
    type: "CollectionCreated",
    recordedAtUtc: "2026-01-05T02:00:00.000Z",
    payloadHash: `sha256:${createHash("sha256").update(JSON.stringify(payload)).digest("hex")}`,
    payload,
  };
}

describe("the demo control page", () => {
  it("is an HTML page that says so when nothing has happened yet", async () => {
    const { status, type, html } = await page();
    expect(status).toBe(200);
    expect(type).toMatch(/^text\/html/);
    expect(html).toContain("No device has registered yet.");
    expect(html).toContain("No code issued yet.");
    expect(html).toContain("No delivery received yet.");
  });

  // Follows one device from pending to active to revoked and checks which actions each status
  // offers. The expected centre 7 is the prefilled value, taken from the first centre of the data
  // because the device has none yet.
  it("lists a waiting device with approve, suspend and revoke, and an approved one without approve", async () => {
    const token = server.state.issueTokens(101, 1).accessToken;
    const id = await enrol(token, "Counter 1", "hw-1");
    let devices = section((await page()).html, "devices");
    expect(devices).toContain("1 waiting for approval");
    expect(devices).toContain(`<form class="approve" data-device="${id}">`);
    expect(devices).toContain('name="collectionCenterId" type="number" value="7"');
    expect(devices).toContain(`data-route="devices/suspend" data-device="${id}"`);
    expect(devices).toContain(`data-route="devices/revoke" data-device="${id}"`);

    // What the page's approve form posts.
    await control.post("/devices/approve", {
      deviceId: id,
      receiptSeriesPrefix: "WG1",
      collectionCenterId: 7,
      counterId: null,
    });
    devices = section((await page()).html, "devices");
    expect(devices).toContain("0 waiting for approval");
    expect(devices).toContain('<td class="status">Active</td>');
    expect(devices).not.toContain("<form");
    expect(devices).toContain("devices/suspend");

    // The check for no data-route works only on the cut-out section, because the page's reset
    // button carries that attribute too, outside the devices table.
    await control.post("/devices/revoke", { deviceId: id });
    devices = section((await page()).html, "devices");
    expect(devices).toContain('<td class="status">Revoked</td>');
    expect(devices).not.toContain("data-route=");
  });

  // Covers all the characters that matter in markup, in two different columns. The search is for
  // "<b>" with its closing bracket, as the page's own "<button" also starts with "<b".
  it("escapes what the app sent, so a device name cannot add markup or script", async () => {
    const token = server.state.issueTokens(101, 1).accessToken;
    await enrol(token, `<img src=x onerror="alert(1)">'`, "hw-<b>");
    const devices = section((await page()).html, "devices");
    expect(devices).not.toContain("<img");
    expect(devices).not.toContain("<b>");
    expect(devices).toContain("&lt;img src=x onerror=&quot;alert(1)&quot;&gt;&#39;");
  });

  it("shows the last codes, newest first", async () => {
    // Issues two codes more than the page lists. With PAGE_OTPS at 10, i runs from 0 to 11 and the
    // phones end in 00 to 11; the page keeps 02 to 11, so the phone ending in 01 must be gone.
    for (let i = 0; i < PAGE_OTPS + 2; i += 1)
      server.state.issueOtp(`98765432${String(i).padStart(2, "0")}`, "login");
    const otps = section((await page()).html, "otps");
    expect(otps.match(/<tr>/g)).toHaveLength(PAGE_OTPS + 1); // the head row and the codes
    expect(otps.indexOf("9876543211")).toBeLessThan(otps.indexOf("9876543210"));
    expect(otps).not.toContain("9876543201");
  });

  it("shows each delivery the stand-in stored once, with its server number", async () => {
    const token = server.state.issueTokens(101, 1).accessToken;
    const deviceId = await enrol(token, "Counter 1", "hw-1");
    await control.post("/devices/approve", { deviceId, receiptSeriesPrefix: "WG1", collectionCenterId: 7 });
    const submit = (transactions: unknown[]) =>
      server.app.inject({
        method: "POST",
        url: "/api/services/app/Sync/SubmitBatch",
        headers: {
          "content-type": "application/json",
          "abp.tenantid": "1",
          authorization: `Bearer ${token}`,
        },
        payload: JSON.stringify({
          batchId: "b",
          deviceId,
          appVersion: "1",
          deviceClockUtc: "",
          transactions,
        }),
      });
    await submit([collection(1), collection(2)]);
    // Three transactions are sent in total but only two ids differ, so both the heading and the
    // row count must stay at 2.
    await submit([collection(2)]); // a repeat is not a second delivery
    const deliveries = section((await page()).html, "deliveries");
    expect(deliveries).toContain("Deliveries received (2)");
    expect(deliveries.match(/<tr data-tx=/g)).toHaveLength(2);
    expect(deliveries).toMatch(
      /<tr data-tx="019b8d00-0000-7000-8000-000000000002"><td>\d+<\/td><td>Accepted<\/td><td>WG1-260105-M-0002<\/td>/,
    );
  });

  // Both registrations belong to the same user, so the list holds a single option, while a send to
  // that user name still reports both tokens.
  it("offers a push to each operator with a live push registration, and none before", async () => {
    expect(section((await page()).html, "push")).toContain("No phone has registered for pushes yet.");
    const token = server.state.issueTokens(101, 1).accessToken;
    const register = (pushToken: string) =>
      server.app.inject({
        method: "POST",
        url: "/api/services/app/PushToken/Register",
        headers: {
          "content-type": "application/json",
          "abp.tenantid": "1",
          authorization: `Bearer ${token}`,
        },
        payload: JSON.stringify({ token: pushToken, platform: "ANDROID" }),
      });
    await register("push-1");
    await register("push-2");
    const push = section((await page()).html, "push");
    expect(push).toContain('<form class="push">');
    expect(push.match(/<option /g)).toHaveLength(1);
    expect(push).toContain('<option value="ravi.patil">');
    // What the page's form posts.
    expect(await control.post("/push/send", { userName: "ravi.patil", title: "t", body: "b" })).toEqual({
      delivered: 0,
      tokens: ["push-1", "push-2"],
    });
  });
});
