/*
 * Mounts the voice capture hook on an in-memory platform to check the two things it adds to a
 * plain capture: stable operations across renders, and clean-up when the screen unmounts.
 */
import type { HttpClient } from "@nemvora/auth";
import { installPlatform } from "@nemvora/platform";
import { createMemoryPlatform } from "@nemvora/platform/memory";
import { renderHook, waitFor } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { configureCore } from "./registry";
import { useVoiceCapture } from "./voiceCapture";

describe("useVoiceCapture", () => {
  it("should keep its operations across renders and delete a running clip without a request when the screen goes", async () => {
    const mem = createMemoryPlatform();
    installPlatform(mem);
    const post = vi.fn();
    configureCore({ http: { post } as unknown as HttpClient, resolveServiceUrl: () => undefined });

    const { result, rerender, unmount } = renderHook(() => useVoiceCapture());
    const first = result.current;
    rerender();
    expect(result.current.start).toBe(first.start);
    expect(result.current.stop).toBe(first.stop);
    expect(result.current.cancel).toBe(first.cancel);

    expect(await result.current.start()).toBe(true);
    unmount();
    // Unmounting does not wait for the clean-up, so the test polls. The recorder is released after
    // its clip is deleted, so once `released` is true the file list can be checked directly.
    await waitFor(() => expect(mem.controls.audio.recorders()[0]?.released).toBe(true));
    expect(mem.controls.fileSystem.files()).toEqual([]);
    expect(post).not.toHaveBeenCalled();
  });
});
