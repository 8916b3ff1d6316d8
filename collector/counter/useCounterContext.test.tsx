/*
 * Checks that the counter context follows the device and auth stores while mounted. Both stores
 * are changed directly, and the hook's latest result is read after each change.
 */
import { createAuthStore, currentAuthStore } from "@nemvora/auth";
import { act, renderHook } from "@testing-library/react";
import { beforeAll, beforeEach, describe, expect, it } from "vitest";
import { useDeviceStore } from "../data";
import { currentCounterContext, useCounterContext } from "./context";

beforeAll(() => {
  // Runs before the first beforeEach, which already reaches for the current auth store.
  createAuthStore({ baseUrl: "http://127.0.0.1:9" });
});

beforeEach(() => {
  useDeviceStore.setState({
    status: "PendingApproval",
    details: { collectionCenterId: null, counterId: null, receiptSeriesPrefix: null },
  });
  currentAuthStore().setState({ user: null, tenant: null, workCtx: null });
});

describe("useCounterContext", () => {
  it("follows an approval, a reassignment and a sign-in without a reload", () => {
    const { result } = renderHook(() => useCounterContext());
    expect(result.current).toMatchObject({
      active: false,
      centerId: null,
      operatorUserId: 0,
      orgName: "Tavrolin",
    });
    // Wrapped in act so the re-render is finished before the result is read.
    act(() =>
      useDeviceStore.setState({
        status: "Active",
        details: { collectionCenterId: 12, counterId: 3, receiptSeriesPrefix: "B2" },
      }),
    );
    // Without a branch name the label falls back to the centre's number.
    expect(result.current).toMatchObject({
      active: true,
      centerId: 12,
      receiptPrefix: "B2",
      centerLabel: "#12",
    });
    act(() =>
      currentAuthStore().setState({
        user: { id: 42 },
        tenant: { id: 1, name: "Shivam Dairy" },
        workCtx: { branchName: "Rampur" },
      }),
    );
    expect(result.current).toMatchObject({
      operatorUserId: 42,
      orgName: "Shivam Dairy",
      centerLabel: "Rampur",
    });
    // The plain function must agree with the hook for the same store state.
    expect(currentCounterContext()).toEqual(result.current);
  });
});
