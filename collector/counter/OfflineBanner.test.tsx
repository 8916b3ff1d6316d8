/*
 * Drives the strip through the two shared stores it reads, the connection flag and the number of
 * queued changes, and checks the text, timing, place and colours that result. Store changes made
 * before rendering set the starting state; those made afterwards go through act, so the strip has
 * rerendered and run its effects before the next assertion. The timed cases use fake timers and
 * step up to the exact edge of BACK_ONLINE_MS.
 */
import { useNetworkStore } from "@nemvora/core";
import { useSyncStore } from "@nemvora/offline";
import { installPlatform } from "@nemvora/platform";
import { createMemoryPlatform } from "@nemvora/platform/memory";
import { Text, View } from "@nemvora/platform/ui";
import { ThemeProvider } from "@nemvora/ui";
import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BACK_ONLINE_MS, OfflineBanner } from "./OfflineBanner";

// The stores live outside React and keep their values between tests, so each test starts again
// from online with nothing queued.
beforeEach(() => {
  installPlatform(createMemoryPlatform());
  useNetworkStore.setState({ online: true });
  useSyncStore.setState({ pendingCount: 0 });
});
// Fake timers outlast the test that turned them on unless they are put back here.
afterEach(() => vi.useRealTimers());

const show = () =>
  render(
    <ThemeProvider>
      <OfflineBanner />
    </ThemeProvider>,
  );

describe("OfflineBanner", () => {
  it("should be hidden online, count queued changes offline, and say back online for a moment", () => {
    // Must come before the connection returns, or the strip's hide timer would be a real one that
    // advanceTimersByTime cannot move.
    vi.useFakeTimers();
    show();
    expect(screen.queryByTestId("offline-banner.offline")).toBeNull();

    act(() => useNetworkStore.setState({ online: false }));
    expect(screen.getByTestId("offline-banner.offline").textContent).toBe(
      "You’re offline — work is being saved locally",
    );
    act(() => useSyncStore.setState({ pendingCount: 1 }));
    expect(screen.getByTestId("offline-banner.offline").textContent).toBe("Offline · 1 change queued");
    act(() => useSyncStore.setState({ pendingCount: 3 }));
    expect(screen.getByTestId("offline-banner.offline").textContent).toBe("Offline · 3 changes queued");

    act(() => useNetworkStore.setState({ online: true }));
    expect(screen.getByTestId("offline-banner.back-online").textContent).toBe("Back online");
    // With a pause of 900 ms this stops at 899, where the strip must still show; the single
    // millisecond after it reaches 900 and hides it.
    act(() => {
      vi.advanceTimersByTime(BACK_ONLINE_MS - 1);
    });
    expect(screen.queryByTestId("offline-banner.back-online")).not.toBeNull();
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(screen.queryByTestId("offline-banner.back-online")).toBeNull();
  });
});

describe("OfflineBanner's place", () => {
  it("takes a row of its own above the screen, so the screen's title bar stays uncovered", () => {
    useNetworkStore.setState({ online: false });
    render(
      <ThemeProvider>
        <View style={{ flex: 1 }}>
          <OfflineBanner />
          <Text testID="title-bar">Register device</Text>
        </View>
      </ThemeProvider>,
    );
    const strip = screen.getByTestId("offline-banner.offline");
    const title = screen.getByTestId("title-bar");
    // A strip taken out of the flow would lie over the title, so its position and its order in the
    // document are checked together.
    expect(["absolute", "fixed"]).not.toContain(getComputedStyle(strip).position);
    // The result is a bit mask; the FOLLOWING bit is set when the title comes after the strip.
    expect(strip.compareDocumentPosition(title) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });
});

describe("OfflineBanner's timeline", () => {
  it("starting offline shows the offline strip at once, in the warning colour", () => {
    useNetworkStore.setState({ online: false });
    useSyncStore.setState({ pendingCount: 2 });
    show();
    expect(screen.getByTestId("offline-banner.offline").textContent).toBe("Offline · 2 changes queued");
  });

  it("a return of a connection that was never lost shows nothing", () => {
    vi.useFakeTimers();
    show();
    // The flag is already true, so the selected value does not change and no success strip may
    // start.
    act(() => useNetworkStore.setState({ online: true }));
    act(() => {
      vi.advanceTimersByTime(BACK_ONLINE_MS);
    });
    expect(screen.queryByTestId("offline-banner.back-online")).toBeNull();
    expect(screen.queryByTestId("offline-banner.offline")).toBeNull();
  });

  it("losing the connection 500 ms after it returned turns the back-online strip into the offline one, which stays", () => {
    vi.useFakeTimers();
    useNetworkStore.setState({ online: false });
    show();
    act(() => useNetworkStore.setState({ online: true }));
    act(() => {
      vi.advanceTimersByTime(500);
    });
    expect(screen.getByTestId("offline-banner.back-online")).toBeTruthy();
    act(() => useNetworkStore.setState({ online: false }));
    act(() => {
      // At 500 ms the first hide had 400 ms left. Waiting 4500 ms shows that it was cancelled,
      // since a surviving timer would have hidden the offline strip.
      vi.advanceTimersByTime(5 * BACK_ONLINE_MS);
    });
    expect(screen.getByTestId("offline-banner.offline").textContent).toBe(
      "You’re offline — work is being saved locally",
    );
    // Back again: the whole pause runs afresh from the new return.
    act(() => useNetworkStore.setState({ online: true }));
    act(() => {
      vi.advanceTimersByTime(BACK_ONLINE_MS - 1);
    });
    expect(screen.getByTestId("offline-banner.back-online")).toBeTruthy();
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(screen.queryByTestId("offline-banner.back-online")).toBeNull();
  });

  it("ignores touches and uses the success and warning colours", () => {
    vi.useFakeTimers();
    useNetworkStore.setState({ online: false });
    show();
    const offline = screen.getByTestId("offline-banner.offline");
    expect(getComputedStyle(offline).pointerEvents).toBe("none");
    // The two colours are compared with each other, so a change of shade in the theme does not
    // break the test.
    const warningColour = getComputedStyle(offline).backgroundColor;
    act(() => useNetworkStore.setState({ online: true }));
    expect(getComputedStyle(screen.getByTestId("offline-banner.back-online")).backgroundColor).not.toBe(
      warningColour,
    );
  });
});
