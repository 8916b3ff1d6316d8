/*
 * Exercises the first-launch slides, the welcome screen, the splash and the route scene by
 * rendering them against an in-memory platform and reading the result through test ids. The slide
 * tests hand plain slide arrays to the pager and watch a mock callback, so no storage is involved
 * in finishing. The welcome tests go further: they press through to the end and then inspect the
 * recorded storage writes and the onboarding store. That store is shared by the whole module, so
 * its flags are put back before each test. The splash and geometry tests check exact numbers
 * instead of flows.
 */
import { useOnboardingStore } from "@nemvora/core";
import { useLocaleStore } from "@nemvora/i18n";
import { lightPalette, ThemeProvider } from "@nemvora/ui";
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { CONSENT_KEY } from "../consent/consent";
import { collectorSlides, type OnboardingSlide } from "../slides";
import { AppSplashScreen } from "../splash/AppSplashScreen";
import { configureWith, freshPlatform, makeAuthStore, showScreens } from "../test/harness";
import { OnboardingFlow } from "./OnboardingFlow";
import { routeSceneGeometry } from "./RouteScene";
import { Splash, splashFill } from "./Splash";
import { WelcomeScreen } from "./WelcomeScreen";

/**
 * These three helpers query the document at each call, so they show the state after the latest
 * click and not a stale element.
 */
const primary = () => screen.getByTestId("onboarding.primary");
const disabled = () => primary().getAttribute("aria-disabled") === "true";
/**
 * Gives the zero-based page from the position of the active dot, or -1 when no dot is marked
 * active.
 */
const activeDot = () =>
  [...screen.getByTestId("onboarding.dots").children].findIndex(
    (d) => d.getAttribute("data-testid") === "onboarding.dot.active",
  );

/**
 * Returns the mock it was given or made, so a test can render and keep hold of the callback in one
 * line.
 */
function showFlow(slides: readonly OnboardingSlide[], onDone = vi.fn()) {
  // The platform has to be in place before the flow renders on top of it.
  freshPlatform();
  render(
    <ThemeProvider forcedMode="light">
      <OnboardingFlow slides={slides} onDone={onDone} />
    </ThemeProvider>,
  );
  return onDone;
}

/**
 * The DOM reports colours as rgb(), while the palette holds hex. "#FF8000" parses to 16744448, and
 * the shifts and masks give "rgb(255, 128, 0)". It needs the six-digit form: "#fff" would come out
 * as "rgb(0, 15, 255)".
 */
const rgb = (hex: string) => {
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${n >> 16}, ${(n >> 8) & 255}, ${n & 255})`;
};

const hero: OnboardingSlide = { kind: "hero", title: [{ text: "a" }], body: "b" };
/**
 * Builds a consent slide with the given number of document rows, titled doc0, doc1 and so on; 0
 * gives an empty list.
 */
const consent = (docs: number): OnboardingSlide => ({
  kind: "consent",
  title: [{ text: "c" }],
  body: "d",
  docs: Array.from({ length: docs }, (_x, i) => ({ icon: "file-text", title: `doc${i}`, body: "" })),
  footnote: "f",
});

beforeEach(() => {
  // Flags set to true by an earlier welcome test would otherwise still be true here and let a
  // later wait for welcomeSeen pass at once.
  useOnboardingStore.setState({ welcomeSeen: false, consentAccepted: false, permissionPrimerSeen: false });
});

describe("first-launch slides", () => {
  it("should show five dots, jump to the consent page on Skip, and hold Get Started while a box is unticked", () => {
    const onDone = showFlow(collectorSlides);
    expect(screen.getByTestId("onboarding.dots").children).toHaveLength(5);
    expect(primary().textContent).toBe("Next");
    fireEvent.click(screen.getByTestId("onboarding.skip"));
    // Skip lands on index 4, the fifth and last page, where the consent boxes are.
    expect(activeDot()).toBe(4);
    expect(screen.queryByTestId("onboarding.skip")).toBeNull();
    expect(primary().textContent).toBe("Get Started");
    // The boxes start ticked, so the page can be finished before any of them is touched.
    expect(disabled()).toBe(false);
    fireEvent.click(screen.getByTestId("slide.consent.doc.2"));
    expect(disabled()).toBe(true);
    // A press on the held button must do nothing, beyond merely being announced as disabled.
    fireEvent.click(primary());
    expect(onDone).not.toHaveBeenCalled();
    fireEvent.click(screen.getByTestId("slide.consent.doc.2"));
    fireEvent.click(primary());
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it("should page with Next, one at a time, to the poster page: the offline scene alone on the blue tint", () => {
    showFlow(collectorSlides);
    fireEvent.click(primary());
    expect(activeDot()).toBe(1);
    fireEvent.click(primary());
    expect(activeDot()).toBe(2);
    const page = screen.getByTestId("onboarding.page.2");
    expect(within(page).getByTestId("slide.poster")).toBeTruthy();
    // The poster page draws no title or body, so its text content has to be empty.
    expect(page.textContent).toBe("");
    expect(page.getAttribute("style")).toContain(`background-color: ${rgb(lightPalette.tintBlueBg)}`);
  });

  it("should draw the assistant's mark and robot as pictures, and a poster-less sync slide with its badges", () => {
    const sync: OnboardingSlide = { kind: "sync", title: [{ text: "Works offline" }], body: "b" };
    // Both slides are found below without paging, because the flow keeps its pages mounted
    // together.
    showFlow([collectorSlides[1]!, sync]);
    const assistant = screen.getByTestId("slide.assistant");
    // A picture may be rendered as an img element or as a CSS background, so either form counts
    // towards the two.
    expect(assistant.querySelectorAll("img, [style*='background-image']").length).toBeGreaterThanOrEqual(2);
    expect(within(assistant).queryByLabelText("bot")).toBeNull();
    expect(screen.getByTestId("slide.sync").textContent).toContain("Works offline");
  });

  it("should finish at once and show Skip everywhere without a consent slide", () => {
    const onDone = showFlow([hero, hero]);
    fireEvent.click(screen.getByTestId("onboarding.skip"));
    // With no consent slide, Skip goes to the last page, index 1 of two, and stays visible there.
    expect(activeDot()).toBe(1);
    expect(screen.getByTestId("onboarding.skip")).toBeTruthy();
    fireEvent.click(primary());
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it("should let a consent slide that is not last hold nothing back, and follow the first one's boxes", () => {
    // One row plus three rows give four checkboxes in document order: index 0 is on the first
    // slide, 1 to 3 on the second.
    const onDone = showFlow([consent(1), consent(3)]);
    // The boxes follow the first consent slide: one box; rows beyond it show unticked and do nothing.
    const rows = () => screen.getAllByRole("checkbox").map((r) => r.getAttribute("aria-checked"));
    // There is a single box, shared by row 0 of both slides, hence two ticked rows. The second
    // slide's other two rows have no box behind them.
    expect(rows()).toEqual(["true", "true", "false", "false"]);
    // Index 3 is a row without a box, so the click leaves the list as it was.
    fireEvent.click(screen.getAllByRole("checkbox")[3]!);
    expect(rows()).toEqual(["true", "true", "false", "false"]);
    // Unticks the shared box on the first slide; Next still works there because that page is not
    // the last.
    fireEvent.click(screen.getAllByRole("checkbox")[0]!);
    fireEvent.click(primary());
    expect(activeDot()).toBe(1);
    // The last page asks for the boxes there are: the one box, unticked for now.
    expect(disabled()).toBe(true);
    fireEvent.click(primary());
    expect(onDone).not.toHaveBeenCalled();
    // Ticked again, the page finishes although its rows beyond the boxes stay unticked.
    fireEvent.click(screen.getAllByRole("checkbox")[1]!);
    // Index 1 is the second slide's view of the same box, so ticking it there also ticks index 0.
    expect(rows()).toEqual(["true", "true", "false", "false"]);
    expect(disabled()).toBe(false);
    fireEvent.click(primary());
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  // With no boxes there is nothing left to tick, so one press finishes.
  it("should allow finishing a last consent slide without documents", () => {
    const onDone = showFlow([consent(0)]);
    fireEvent.click(primary());
    expect(onDone).toHaveBeenCalledTimes(1);
  });
});

describe("welcome screen", () => {
  // Presses through to the end, then waits for a zero timer inside act, so that promise callbacks
  // already queued by the press run and their state updates are applied before the assertions.
  const finish = async () => {
    fireEvent.click(screen.getByTestId("onboarding.skip"));
    fireEvent.click(primary());
    await act(async () => {
      await new Promise((r) => setTimeout(r, 0));
    });
  };

  it("should store the consent the slides promise, in the language read, before the three flags", async () => {
    const mem = freshPlatform();
    useLocaleStore.setState({ pref: "hi", resolved: "hi" });
    configureWith(makeAuthStore());
    showScreens("Welcome", { Welcome: WelcomeScreen });
    await finish();
    // The stored value is JSON text; the lookup by key also proves that the record was written
    // under CONSENT_KEY.
    const record = JSON.parse(mem.controls.keyValueStore.snapshot()[CONSENT_KEY]!) as {
      locale: string;
      acceptedAt: string;
    };
    expect(record.locale).toBe("hi");
    // The pattern is the UTC form of toISOString, with milliseconds and a closing Z.
    expect(record.acceptedAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    // Both setter names are kept in one list, so the order is checked across the two kinds of
    // write. The first argument of each call is the key.
    const order = mem.calls.entries
      .filter((c) => c.method === "setItem" || c.method === "setItemAsync")
      .map((c) => String(c.args[0]));
    // The consent records come first: a stored flag must not claim an acceptance that was not
    // saved yet.
    expect(order).toEqual([
      "qd.consent.v1",
      "qd.consent.pendingServerRecord",
      "onboarding.permissionPrimerSeen",
      "onboarding.consentAccepted",
      "onboarding.welcomeSeen",
    ]);
    const s = useOnboardingStore.getState();
    expect([s.permissionPrimerSeen, s.consentAccepted, s.welcomeSeen]).toEqual([true, true, true]);
  });

  it("should stop at a flag that cannot be written and start over on the next press", async () => {
    const mem = freshPlatform();
    configureWith(makeAuthStore());
    showScreens("Welcome", { Welcome: WelcomeScreen });
    // Makes the next write of the middle flag fail, which splits the sequence into a part that was
    // done and a part that was not reached.
    mem.controls.secureStore.failNext("set", "onboarding.consentAccepted");
    await finish();
    let s = useOnboardingStore.getState();
    // The first flag stays set, the failed one stays false, and the last is not attempted, so the
    // welcome is still unfinished.
    expect([s.permissionPrimerSeen, s.consentAccepted, s.welcomeSeen]).toEqual([true, false, false]);
    fireEvent.click(primary());
    await waitFor(() => expect(useOnboardingStore.getState().welcomeSeen).toBe(true));
    s = useOnboardingStore.getState();
    expect([s.permissionPrimerSeen, s.consentAccepted]).toEqual([true, true]);
    // Each run writes two consent entries to this store, so four writes show that the second press
    // repeated the consent step instead of resuming at the failed flag.
    expect(mem.calls.of("keyValueStore", "setItem")).toHaveLength(4);
  });

  it("should not consent for slides without a consent page", async () => {
    const mem = freshPlatform();
    configureWith(makeAuthStore());
    const { configureShell } = await import("../config");
    // Replaces the configured slides with a single hero page, so the screen finds no consent slide
    // among them.
    configureShell({
      http: {} as never,
      useAuthStore: (sel) => sel({} as never),
      useSyncStore: (sel) => sel({}),
      resolveServiceUrl: () => undefined,
      onboardingSlides: [hero],
    });
    showScreens("Welcome", { Welcome: WelcomeScreen });
    fireEvent.click(primary());
    await waitFor(() => expect(useOnboardingStore.getState().welcomeSeen).toBe(true));
    // The flags are not kept in this store, so it stays empty even though the welcome was
    // finished.
    expect(mem.controls.keyValueStore.snapshot()).toEqual({});
  });
});

describe("splash", () => {
  // The fill runs from 8% to 100% of the track: 0.08 + 0.92 × 0.5 = 0.54. Values outside 0 to 1
  // are clamped first, so -1 gives 0.08 and 1.5 gives 1.
  it.each([
    [0, 0.08],
    [0.5, 0.54],
    [1, 1],
    [1.5, 1],
    [-1, 0.08],
  ])("should fill the track for %s to %s", (value, share) => {
    expect(splashFill(value)).toBeCloseTo(share, 10);
  });

  it.each([
    [1.5, "100%"],
    [-1, "8%"],
    [0.5, "54%"],
  ])("should draw progress %s as a fill of %s", (progress, width) => {
    freshPlatform();
    render(
      <ThemeProvider forcedMode="light">
        <Splash brandLead="Nem" brandRest="vora" tagline="t" chips={[]} progress={progress} />
      </ThemeProvider>,
    );
    expect(screen.getByTestId("splash.fill").style.width).toBe(width);
  });

  it("should end full by itself when no progress is given", async () => {
    freshPlatform();
    render(
      <ThemeProvider forcedMode="light">
        <Splash brandLead="Nem" brandRest="vora" tagline="t" chips={[]} />
      </ThemeProvider>,
    );
    await waitFor(() => expect(screen.getByTestId("splash.fill").style.width).toBe("100%"));
  });

  it("should show the app's tagline and loading text in Hindi, with the same wordmark", () => {
    freshPlatform();
    useLocaleStore.setState({ pref: "hi", resolved: "hi" });
    render(
      <ThemeProvider forcedMode="light">
        <AppSplashScreen />
      </ThemeProvider>,
    );
    expect(screen.getByTestId("splash.wordmark").textContent).toBe("Nem vora");
    expect(screen.getByTestId("splash.tagline").textContent).not.toBe("Milk collection for your cooperative");
    // U+0900 to U+097F is the Devanagari block, so the test proves Hindi script without fixing the
    // wording.
    expect(screen.getByTestId("splash.tagline").textContent).toMatch(/[\u0900-\u097F]/);
    expect(screen.getByTestId("splash.loading").textContent).toMatch(/[\u0900-\u097F]/);
  });
});

describe("route scene", () => {
  it("should draw the scene of height 200 at its exact places", () => {
    const g = routeSceneGeometry(200, true);
    // Each block is x, y, width, height, and y + height is 136 for all six (96 + 40, 78 + 58), so
    // they share one base line. A changed height needs a matching change of y.
    expect(g.blocks.map((b) => [b.x, b.y, b.width, b.height])).toEqual([
      [19.2, 96, 18, 40],
      [44.8, 78, 14, 58],
      [64, 102, 20, 34],
      [230.4, 88, 16, 48],
      [256, 72, 22, 64],
      [284.8, 98, 14, 38],
    ]);
    expect(g.arc).toBe("M44.8 84 Q160 4 275.2 84");
    expect(g.ground).toBe("M-10 200 C89.6 166 108.8 122 198.4 122 C262.4 122 294.4 142 330 130 L330 200 Z");
    expect(g.road).toEqual({ x1: 6.4, y1: 188, x2: 192, y2: 170 });
    // With the second argument false the arc is null, not an empty path.
    expect(routeSceneGeometry(200, false).arc).toBeNull();
  });
});
