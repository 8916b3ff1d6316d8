/*
 * Checks the More screen's sync badge, menu order, voice switch and sign-out. Store values are set
 * before rendering where a test needs a starting point, and changed inside act where it has to see
 * the open screen follow. Navigation runs against stub screens named after their routes.
 */
import { useSyncStore } from "@nemvora/offline";
import { useAuthStore } from "@nemvora/services-auth";
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MORE_MENU, MoreScreen } from "./MoreScreen";
import { useSpeechStore } from "./speech";
import { endDay, freshDay, navRef, show, type Day } from "./test/harness";

let day: Day;
beforeEach(() => {
  day = freshDay();
});
afterEach(() => endDay(day));

describe("MoreScreen", () => {
  it("badges the Sync row with waiting plus rejected transactions: 3 + 2 = 5", async () => {
    // The flagged count is set as well so that a sum that wrongly included it would give 9 instead
    // of 5.
    useSyncStore.setState({ pendingCount: 3, rejectedCount: 2, flaggedCount: 4 });
    await show("More", MoreScreen);
    expect(screen.getByTestId("more.SyncCenter.badge").textContent).toBe("5");
    expect(screen.queryByTestId("more.DailySummary.badge")).toBeNull();
  });

  it("shows no badge with none waiting or rejected, whatever the flagged count; it follows the store", async () => {
    useSyncStore.setState({ pendingCount: 0, rejectedCount: 0, flaggedCount: 9 });
    await show("More", MoreScreen);
    expect(screen.queryByTestId("more.SyncCenter.badge")).toBeNull();
    act(() => useSyncStore.setState({ pendingCount: 1234 }));
    // Large counts appear in full, with no cap or grouping.
    expect(screen.getByTestId("more.SyncCenter.badge").textContent).toBe("1234");
  });

  it("lists the entries in order and opens each route", async () => {
    await show("More", MoreScreen);
    // textContent joins the labels without gaps, so this one string fixes both wording and order.
    // It would also catch an unexpected badge, whose digits would stand among the labels.
    expect(screen.getByTestId("more.menu").textContent).toBe(
      "Daily SummarySyncDevicesSecurityGauvikProfileHelp",
    );
    for (const entry of MORE_MENU) {
      fireEvent.click(screen.getByTestId(`more.${entry.route}`));
      await screen.findByTestId(`stub.${entry.route}`);
      // The next row can only be pressed once More is in front again.
      await act(async () => navRef.goBack());
      await screen.findByTestId("screen.More");
    }
  });

  it("turns the voice card's title with the switch", async () => {
    await show("More", MoreScreen);
    // Until the speech store is hydrated the title says "Voice on" whatever was stored, so
    // checking earlier would prove nothing.
    await waitFor(() => expect(useSpeechStore.getState().hydrated).toBe(true));
    expect(screen.getByTestId("more.voice.title").textContent).toBe("Voice on");
    await act(async () => {
      fireEvent.click(screen.getByTestId("more.voice.toggle"));
      await Promise.resolve();
    });
    await waitFor(() => expect(screen.getByTestId("more.voice.title").textContent).toBe("Voice off"));
  });

  it("signs out at once, without asking, and does not navigate", async () => {
    useSyncStore.setState({ pendingCount: 3 });
    // Must return a promise, because the screen chains catch onto the result.
    const logout = vi.fn(async () => undefined);
    useAuthStore.setState({ logout });
    await show("More", MoreScreen);
    fireEvent.click(screen.getByTestId("more.signOut"));
    // An empty argument list is part of the check: the press event must not be handed on to
    // logout.
    expect(logout).toHaveBeenCalledWith();
    expect(navRef.getCurrentRoute()?.name).toBe("More");
  });
});
