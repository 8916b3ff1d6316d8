/*
 * Tests the release gate hook with a stubbed `fetch` that leaves each request open until the test
 * answers it. Each request stores its resolver in a map under the app id taken from its URL, and
 * `answer` later completes it with a release record. That lets a test deliver replies late, out of
 * order or after unmount and see which of them reach the screen.
 */
import { installPlatform } from "@nemvora/platform";
import { createMemoryPlatform } from "@nemvora/platform/memory";
import { act, renderHook, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

import { useReleaseGate } from "./releaseGate";

// The transport is held in the test's hand so the order of answers is the test's choice.
const pending = new Map<string, (body: unknown) => void>();

function answer(appId: string, minimumVersion: string): void {
  // Does nothing when no request for the app id is stored yet, which is why the tests wait for the
  // map entry first.
  pending.get(appId)?.({
    success: true,
    result: { isAvailable: true, minimumVersion, version: "2.1.0", downloadUrl: "u" },
  });
}

beforeEach(() => {
  pending.clear();
  installPlatform(createMemoryPlatform({ build: { apiBaseUrl: "http://api.test", appVersion: "1.0.0" } }));
  vi.stubGlobal("fetch", (url: string) => {
    const appId = new URL(url).searchParams.get("app") ?? "";
    return new Promise((resolve) => {
      pending.set(appId, (body) => resolve(new Response(JSON.stringify(body), { status: 200 })));
    });
  });
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("useReleaseGate", () => {
  it("says checking until the check ends, then blocks an older install", async () => {
    const { result } = renderHook(() => useReleaseGate("collector"));
    expect(result.current).toEqual({ status: "checking", installed: "1.0.0" });
    await waitFor(() => expect(pending.has("collector")).toBe(true));
    await act(async () => answer("collector", "2.0.0"));
    await waitFor(() =>
      expect(result.current).toEqual({
        status: "blocked",
        installed: "1.0.0",
        current: "2.1.0",
        downloadUrl: "u",
      }),
    );
  });

  it("drops an answer for an app id that is no longer asked about, and one after unmount", async () => {
    const { result, rerender, unmount } = renderHook(({ appId }) => useReleaseGate(appId), {
      initialProps: { appId: "collector" },
    });
    rerender({ appId: "other" });
    await waitFor(() => expect(pending.has("other")).toBe(true));
    await act(async () => answer("other", "1.0.0"));
    await waitFor(() => expect(result.current.status).toBe("ok"));

    // The late reply would block 1.0.0 against 2.0.0. The effect's clean-up marked that check as
    // dead when the app id changed, so the answer for "other" stays.
    await act(async () => answer("collector", "2.0.0"));
    expect(result.current.status).toBe("ok");

    rerender({ appId: "third" });
    await waitFor(() => expect(pending.has("third")).toBe(true));
    unmount();
    await act(async () => answer("third", "2.0.0"));
    // After unmount `result.current` keeps the last rendered value. That was "checking", because
    // the answer held for "other" does not count for "third".
    expect(result.current.status).toBe("checking");
  });
});
