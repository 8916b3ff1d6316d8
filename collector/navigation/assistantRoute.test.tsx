/*
 * Proves that opening a lazily loaded screen too early shows the loading page, by holding its
 * module behind a promise that only the test resolves.
 */
import { navigate } from "@nemvora/services-auth";
import { act, screen, waitFor } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { renderSignedInNavigator } from "./testing";

// The assistant's screen module, held back until the test lets it load.
const gate = vi.hoisted(() => {
  let release: () => void = () => undefined;
  const open = new Promise<void>((resolve) => {
    release = resolve;
  });
  return { open, release: () => release() };
});
vi.mock("@nemvora/assistant/screen", async (load) => {
  // Without this wait, a load started once Home is drawn could finish before the test navigates,
  // and the loading page might never appear.
  await gate.open;
  return load();
});

describe("the assistant's route", () => {
  it("shows a loading page, not a blank one, when opened before its screen has loaded", async () => {
    renderSignedInNavigator();
    expect(await screen.findByTestId("screen.Home", undefined, { timeout: 30_000 })).toBeTruthy();
    act(() => {
      navigate("Quillo");
    });
    expect(await screen.findByTestId("app.screenLoading")).toBeTruthy();

    // Released only after the loading page was seen; the lazy screen can then resolve and replace
    // it.
    gate.release();
    await waitFor(() => expect(screen.queryByTestId("app.screenLoading")).toBeNull(), { timeout: 30_000 });
  }, 60_000);
});
