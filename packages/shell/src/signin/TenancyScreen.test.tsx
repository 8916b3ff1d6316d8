/*
 * Exercises the company-code screen together with the not-found screen, against a fake platform
 * and a mocked auth store. Most cases call setUp, fill the field or feed the clipboard or the
 * scanner, and then check what reached setTenancy and what the field shows. The onboarding store
 * is shared by the whole module, so the hint is reset before each test. Where a test asserts that
 * nothing happens, it first lets pending work finish, as the assertion could otherwise pass too
 * early.
 */
import { ApiError } from "@nemvora/auth";
import { useOnboardingStore } from "@nemvora/core";
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { configureWith, freshPlatform, makeAuthStore, showScreens } from "../test/harness";
import { CompanyNotFoundScreen } from "./CompanyNotFoundScreen";
import { TenancyScreen } from "./TenancyScreen";

/**
 * Looks the input up afresh on each call, so an assertion after a navigation does not hold on to a
 * node that has left the page.
 */
const field = () => screen.getByTestId("tenancy.code") as HTMLInputElement;
const press = (id: string) => fireEvent.click(screen.getByTestId(id));

/**
 * A promise settled from outside, for holding a request open while the test acts. The executor
 * runs synchronously inside the Promise constructor, so both functions are assigned before they
 * are returned.
 */
function deferred<T = void>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

beforeEach(() => {
  useOnboardingStore.setState({ companyHint: null });
});

/**
 * Rendering comes last because the screens read the configured store and platform as they mount. A
 * test may still arrange the setTenancy answer afterwards, as long as it does so before pressing
 * Continue.
 */
function setUp(options: Parameters<typeof freshPlatform>[0] = {}) {
  const mem = freshPlatform(options);
  const auth = makeAuthStore({ status: "no-tenant" });
  configureWith(auth);
  const setTenancy = vi.mocked(auth.getState().setTenancy);
  showScreens("Tenancy", { Tenancy: TenancyScreen, CompanyNotFound: CompanyNotFoundScreen });
  return { mem, auth, setTenancy };
}

describe("company-code screen", () => {
  it("should send the cleaned code once for two quick presses, keep what was typed and move on by itself", async () => {
    const { setTenancy } = setUp();
    // The answer stays pending through both presses and the Enter key, so the later two arrive
    // while the first request is still running.
    const answer = deferred();
    setTenancy.mockReturnValueOnce(answer.promise);
    useOnboardingStore.setState({ companyHint: null });
    fireEvent.change(field(), { target: { value: "Green Valley_01" } });
    press("tenancy.continue");
    press("tenancy.continue");
    // The event must bubble, since React listens at the root of the tree and not on the input.
    fireEvent(field(), new KeyboardEvent("keydown", { key: "Enter", bubbles: true }));
    expect(setTenancy).toHaveBeenCalledTimes(1);
    // "Green Valley_01" loses its blank and its underscore and is lower-cased; the field itself
    // keeps the typed form, as checked below.
    expect(setTenancy).toHaveBeenCalledWith("greenvalley01");
    await act(async () => answer.resolve());
    expect(field().value).toBe("Green Valley_01");
    expect(screen.queryByTestId("stub.Login")).toBeNull();
  });

  it("should keep Continue off for a single character", () => {
    const { setTenancy } = setUp();
    // A single "a" is too short, so the press must not reach the store.
    fireEvent.change(field(), { target: { value: "a" } });
    press("tenancy.continue");
    expect(setTenancy).not.toHaveBeenCalled();
  });

  it("should open the not-found screen with the quoted code on a 404, and come back to the same text", async () => {
    const { setTenancy } = setUp();
    // The 404 status leads to the separate screen; the 400 and 403 cases further down stay inline.
    setTenancy.mockRejectedValueOnce(new ApiError(404, null, "Company 'green-valley' not found."));
    fireEvent.change(field(), { target: { value: "Green-Valley" } });
    press("tenancy.continue");
    await screen.findByTestId("screen.CompanyNotFound");
    // textContent joins the nested pieces, so this also checks the blank before the quoted code
    // and the lack of one after it.
    expect(screen.getByTestId("company-not-found.body").textContent).toBe(
      "We couldn't find a company with the code 'green-valley'. Please check and try again.",
    );
    press("company-not-found.try-another");
    await waitFor(() => expect(screen.queryByTestId("screen.CompanyNotFound")).toBeNull());
    // The capitals survive: the request and the quote used "green-valley", but the field was never
    // rewritten.
    expect(field().value).toBe("Green-Valley");
    expect(screen.queryByTestId("tenancy.error")).toBeNull();
  });

  // The two rows cover both sources of the text: a message carried by the error is shown as it is,
  // and an empty one gives way to the general sentence.
  it.each([
    [
      new ApiError(403, null, "Company 'krishna' is currently inactive."),
      "Company 'krishna' is currently inactive.",
    ],
    [new ApiError(400, null, ""), "Couldn't verify that company code. Check with your company."],
  ])("should show the failure inline: %s", async (failure, shown) => {
    const { setTenancy } = setUp();
    setTenancy.mockRejectedValueOnce(failure);
    fireEvent.change(field(), { target: { value: "krishna" } });
    press("tenancy.continue");
    expect((await screen.findByTestId("tenancy.error")).textContent).toBe(shown);
    // Editable again, and a change clears the error.
    fireEvent.change(field(), { target: { value: "krishna2" } });
    expect(screen.queryByTestId("tenancy.error")).toBeNull();
  });

  it("should fill the code from the clipboard with its chip, and keep it cleared after Clear", async () => {
    const { mem } = setUp({ clipboard: "Join us: company = Sahyadri-Dairy" });
    // The look-up is asynchronous, so the field fills only after the first render.
    // "Sahyadri-Dairy" is picked out of the surrounding words and lower-cased.
    await waitFor(() => expect(field().value).toBe("sahyadri-dairy"));
    expect(screen.getByTestId("tenancy.hint-chip")).toBeTruthy();
    // The chip depends on the text matching the hint: dropping the last letter hides it, and
    // typing the letter back shows it again.
    fireEvent.change(field(), { target: { value: "sahyadri-dair" } });
    expect(screen.queryByTestId("tenancy.hint-chip")).toBeNull();
    fireEvent.change(field(), { target: { value: "sahyadri-dairy" } });
    expect(screen.getByTestId("tenancy.hint-chip")).toBeTruthy();

    // Counted before Clear is pressed, so the later comparison proves that clearing causes no
    // further clipboard read.
    const lookUps = mem.calls.count("clipboard");
    press("tenancy.hint-clear");
    // Clearing changes the store's hint; the look-up that follows must not refill the field.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(field().value).toBe("");
    expect(mem.calls.count("clipboard")).toBe(lookUps);
    // Even a different hint arriving in the store must leave the field empty once the user has
    // cleared it.
    act(() => useOnboardingStore.setState({ companyHint: "other-co" }));
    await act(async () => {
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(field().value).toBe("");
    expect(screen.queryByTestId("tenancy.hint-chip")).toBeNull();
  });

  it("should treat a hint look-up that fails as no hint", async () => {
    const detect = vi
      .spyOn(useOnboardingStore.getState(), "detectCompanyHint")
      .mockRejectedValue(new Error("the opening link cannot be read"));
    // Installed before setUp, because the look-up starts when the screen mounts.
    useOnboardingStore.setState({ detectCompanyHint: detect as never });
    setUp();
    await waitFor(() => expect(detect).toHaveBeenCalled());
    await act(async () => {
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(field().value).toBe("");
    detect.mockRestore();
  });

  it("should submit a scanned link's company, and ignore a second code of the same showing", async () => {
    const { mem, setTenancy } = setUp();
    mem.controls.barcodeScanner.setPermission({ granted: true });
    press("tenancy.scan");
    await waitFor(() => expect(mem.controls.barcodeScanner.views()).toHaveLength(1));
    expect(mem.controls.barcodeScanner.views()[0]!.barcodeTypes).toEqual(["qr", "code128", "code39"]);
    // Both codes are emitted within one act, before a new render can take the scanner away, so the
    // second has to be ignored by the handler itself.
    act(() => {
      mem.controls.barcodeScanner.emit("https://app.quendral.com/onboard?company=Green-Valley&ref=qr");
      mem.controls.barcodeScanner.emit("https://app.quendral.com/onboard?company=other");
    });
    // Only the company parameter is taken from the link, lower-cased; the ref parameter plays no
    // part.
    await waitFor(() => expect(setTenancy).toHaveBeenCalledWith("green-valley"));
    expect(setTenancy).toHaveBeenCalledTimes(1);
    expect(field().value).toBe("green-valley");
  });

  it("should fill but not submit a scanned code longer than 64 characters", async () => {
    const { mem, setTenancy } = setUp();
    mem.controls.barcodeScanner.setPermission({ granted: true });
    press("tenancy.scan");
    await waitFor(() => expect(mem.controls.barcodeScanner.views()).toHaveLength(1));
    act(() => void mem.controls.barcodeScanner.emit("x".repeat(70)));
    // Waiting for the field first shows that the scan was handled, which gives the check for no
    // request its meaning. The 70 characters exceed the limit of 64 but are kept uncut.
    await waitFor(() => expect(field().value).toBe("x".repeat(70)));
    expect(setTenancy).not.toHaveBeenCalled();
  });
});
