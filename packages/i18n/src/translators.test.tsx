/*
 * Renders the translator hook against an in-memory platform and switches the store's language,
 * checking both the text shown and the identity of the function returned.
 */
import { act, renderHook } from "@testing-library/react";
import { installPlatform } from "@nemvora/platform";
import { createMemoryPlatform } from "@nemvora/platform/memory";
import { beforeEach, describe, expect, it } from "vitest";
import { useLocaleStore } from "./locale";
import { useT } from "./translators";

describe("useT", () => {
  beforeEach(() => {
    installPlatform(createMemoryPlatform());
    // The store outlives a single test, so it is put back to English before the hook first reads
    // it.
    useLocaleStore.setState({ pref: "system", resolved: "en" });
  });

  it("redraws in the new language and keeps its identity while the language stays", async () => {
    const { result, rerender } = renderHook(() => useT());
    const first = result.current;
    expect(first("common.cancel")).toBe("Cancel");
    rerender();
    expect(result.current).toBe(first);

    await act(() => useLocaleStore.getState().setLocale("hi"));
    expect(result.current("common.cancel")).toBe("रद्द करें");
    expect(result.current).not.toBe(first);

    await act(() => useLocaleStore.getState().setLocale("en"));
    // Returning to English yields the very same function as at the start, since there is one per
    // language.
    expect(result.current).toBe(first);
  });
});
