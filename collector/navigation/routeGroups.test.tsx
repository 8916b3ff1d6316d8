import { screen, waitFor } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { loadRouteGroup } from "./routeGroups";
import { renderSignedInNavigator } from "./testing";

// The assistant's screen, counted as it loads.
const assistant = vi.hoisted(() => ({ loads: 0 }));
vi.mock("@nemvora/assistant/screen", async (load) => {
  assistant.loads += 1;
  return load();
});

// A file of its own: the groups' screens are loaded once per module registry, and these
// cases need them not loaded yet.
describe("route groups loaded when wanted", () => {
  it("should show the splash while the signed-in screens load, then Home, load each group once, and the assistant's screen after Home", async () => {
    renderSignedInNavigator();
    expect(screen.getByTestId("app.splash")).toBeTruthy();
    await loadRouteGroup("app");
    expect(assistant.loads).toBe(0);
    expect(await screen.findByTestId("screen.Home", undefined, { timeout: 30_000 })).toBeTruthy();
    await waitFor(() => expect(assistant.loads).toBe(1), { timeout: 30_000 });
    const [first, again] = await Promise.all([loadRouteGroup("app"), loadRouteGroup("app")]);
    expect(first).toBe(again);
  }, 60_000);
});
