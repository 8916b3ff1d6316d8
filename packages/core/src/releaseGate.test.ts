/*
 * Runs the version comparison and the release check against a local dev server, whose release
 * record, faults and recorded traffic are driven through its control routes. Before each test the
 * server is reset and a new in-memory platform is installed, so the build settings and the
 * scripted release start from the same state. A typical test posts a release record, calls the
 * check and compares the whole answer. The last block covers the core registry, whose session
 * lives in module state that the reset does not touch.
 */
import { createDevServer, type DevServer } from "@nemvora/devserver";
import { installPlatform } from "@nemvora/platform";
import { createMemoryPlatform, type MemoryPlatform } from "@nemvora/platform/memory";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";

import { configureCore, coreSession } from "./registry";
import { checkRelease, installedVersion, isOlderThan, type MobileReleaseInfo } from "./releaseGate";

let server: DevServer;
let platform: MemoryPlatform;

async function controlPost(path: string, body: unknown): Promise<void> {
  await fetch(`${server.url}/__control${path}`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(body),
  });
}

/**
 * A null `release` posts a record of null, which the check reads as no release and lets pass.
 */
function setRelease(release: MobileReleaseInfo | null): Promise<void> {
  return controlPost("/release", { app: "collector", release });
}

beforeAll(async () => {
  server = await createDevServer();
});

afterAll(async () => {
  await server.close();
});

beforeEach(async () => {
  await controlPost("/reset", {});
  // Both values carry blanks at the ends on purpose. The request URL and the expected "1.4.0" come
  // out right only while the code trims the base URL and the version.
  platform = createMemoryPlatform({ build: { apiBaseUrl: ` ${server.url} `, appVersion: " 1.4.0 " } });
  installPlatform(platform);
});

describe("isOlderThan", () => {
  // Parts compare as numbers from the left, with 0 for a missing part: "1.2" equals "1.2.0", and
  // 10 beats 9 in "1.10.0". A part counts by its leading number, so "3-beta" is 3. A part with no
  // leading number, such as "x", "beta" or the empty one in "1..2", makes the answer false
  // whichever side it is on.
  it.each([
    ["1.2", "1.2.0", false],
    ["1.2", "1.2.1", true],
    ["1.10.0", "1.9.9", false],
    ["2", "10", true],
    ["1.2.3-beta", "1.2.4", true],
    ["1.2.3-beta", "1.2.3", false],
    ["1.x.0", "9.9.9", false],
    ["0.0.0", "1.beta", false],
    ["1..2", "2", false],
    [" 1.0", "1.1", true],
  ])("%s older than %s: %s", (a, b, older) => {
    expect(isOlderThan(a, b)).toBe(older);
  });
});

describe("installedVersion", () => {
  it("trims the build's version and stands in 0.0.0 for none", () => {
    expect(installedVersion()).toBe("1.4.0");
    // Blanks only trim down to an empty string, which must take the same fallback as a missing
    // version.
    platform.controls.build.set({ appVersion: "  " });
    expect(installedVersion()).toBe("0.0.0");
  });
});

describe("checkRelease", () => {
  const release = { isAvailable: true, version: "2.0.0", downloadUrl: "https://dl.example/app.apk" };

  // Installed is 1.4.0: against 1.5.0 the second part decides, 4 < 5, so it blocks, while an equal
  // minimum passes. With an empty minimum the check returns before it copies the version and
  // download URL, so that case expects neither.
  it.each([
    {
      name: "an older install",
      minimumVersion: "1.5.0",
      expected: { status: "blocked", current: "2.0.0", downloadUrl: release.downloadUrl },
    },
    {
      name: "the minimum itself",
      minimumVersion: "1.4.0",
      expected: { status: "ok", current: "2.0.0", downloadUrl: release.downloadUrl },
    },
    { name: "no minimum", minimumVersion: "", expected: { status: "ok" } },
  ])("answers $name", async ({ minimumVersion, expected }) => {
    await setRelease({ ...release, minimumVersion });
    expect(await checkRelease("collector")).toEqual({ installed: "1.4.0", ...expected });
  });

  it("lets a release that is not available pass without naming a version", async () => {
    // The minimum of 9.0.0 would block 1.4.0 if it were compared, so "ok" shows that availability
    // is tested first.
    await setRelease({ ...release, isAvailable: false, minimumVersion: "9.0.0" });
    expect(await checkRelease("collector")).toEqual({ status: "ok", installed: "1.4.0" });
  });

  it("blocks a build without a version against any numeric minimum", async () => {
    platform.controls.build.set({ appVersion: "" });
    // The missing version becomes 0.0.0, and 0 < 1 in the last part is enough to block.
    await setRelease({ ...release, minimumVersion: "0.0.1" });
    expect((await checkRelease("collector")).status).toBe("blocked");
  });

  it("sends the Accept header alone and reads the result whatever the envelope's success says", async () => {
    await setRelease({ ...release, minimumVersion: "1.5.0" });
    // The fault replaces the server's reply with a 200 whose envelope says failure but still
    // carries a result. The check looks at the HTTP status and `result` only, so it must still
    // block.
    await controlPost("/faults", {
      path: "/api/services/app/MobileRelease/Get",
      kind: "status",
      status: 200,
      body: { success: false, result: { ...release, minimumVersion: "1.5.0" } },
    });
    expect((await checkRelease("collector")).status).toBe("blocked");
    const traffic = (await (await fetch(`${server.url}/__control/traffic`)).json()) as {
      result: { headers: Record<string, string> }[];
    };
    // An exact match, so any further header in the traffic record, such as one for a session,
    // fails the test.
    expect(traffic.result[0]?.headers).toEqual({ accept: "application/json" });
  });

  it.each([
    { name: "HTTP 500", fault: { kind: "status", status: 500 } },
    {
      name: "a body that is no JSON",
      fault: { kind: "status", status: 200, body: "<html>maintenance</html>" },
    },
    { name: "a dropped connection", fault: { kind: "drop" } },
  ])("fails open on $name", async ({ fault }) => {
    // A minimum that would block if it were read, so "ok" can only come from the failure path.
    await setRelease({ ...release, minimumVersion: "9.0.0" });
    await controlPost("/faults", { path: "/api/services/app/MobileRelease/Get", ...fault });
    expect(await checkRelease("collector")).toEqual({ status: "ok", installed: "1.4.0" });
  });
});

describe("core registry", () => {
  it("names the missing call until the host configures it, then holds the last session", () => {
    // Has to come before the first `configureCore` in this file: nothing sets the held session
    // back to null.
    expect(() => coreSession()).toThrow(
      "[@nemvora/core] configureCore() was not called — wire it in the app bootstrap (services/auth) before using realtime / geocode / voice.",
    );
    const first = { http: {} as never, resolveServiceUrl: () => "a" };
    const second = { http: {} as never, resolveServiceUrl: () => "b" };
    configureCore(first);
    configureCore(second);
    expect(coreSession()).toBe(second);
  });
});
