/*
 * Checks the two ways text can leave the page, through navigator.share or as a downloaded file,
 * together with the file naming and the error when neither way exists. The share function looks at
 * navigator and URL when it is called, so each test shapes the browser first and then shares. The
 * hook after each test deletes nav.share, which is what lets the later tests reach the download
 * path.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { PlatformError } from "../types";
import { createBrowserShare, shareFileName } from "./share";

const nav = navigator as unknown as { share?: (data: ShareData) => Promise<void> };

afterEach(() => {
  delete nav.share;
  vi.restoreAllMocks();
});

describe("browser share sheet", () => {
  it("uses Web Share where the browser has it, and a closed sheet is a dismissal", async () => {
    const share = vi.fn<(data: ShareData) => Promise<void>>().mockResolvedValueOnce(undefined);
    nav.share = share;
    const { share: module } = createBrowserShare();
    expect(await module.share({ title: "Report", message: "text" })).toEqual({ action: "sharedAction" });
    expect(share).toHaveBeenCalledWith({ title: "Report", text: "text" });
    // A dismissal is recognised by an Error whose name is AbortError; a rejection with another
    // name would carry on to the download instead.
    share.mockRejectedValueOnce(Object.assign(new Error("closed"), { name: "AbortError" }));
    expect(await module.share({ title: "Report", message: "text" })).toEqual({ action: "dismissedAction" });
  });

  it("downloads the text as a file where there is no Web Share", async () => {
    const created: Blob[] = [];
    URL.createObjectURL = vi.fn((blob: Blob) => {
      created.push(blob);
      return "blob:report";
    });
    URL.revokeObjectURL = vi.fn();
    const clicked: string[] = [];
    // The link leaves the page right after the click, so its file name is noted during the click.
    // A function expression is needed here because the anchor arrives as this.
    vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this.download);
    });
    const { share } = createBrowserShare();
    const result = await share.share(
      { title: "Tavrolin diagnostics", message: '{"a":1}' },
      { fileName: "tavrolin-diagnostics.json", mimeType: "application/json" },
    );
    expect(result).toEqual({ action: "sharedAction" });
    expect(clicked).toEqual(["tavrolin-diagnostics.json"]);
    expect(created[0]?.type).toBe("application/json");
    expect(await created[0]?.text()).toBe('{"a":1}');
  });

  it("names a file after the title when no name is given", () => {
    expect(shareFileName({ title: "Tavrolin diagnostics", message: "" }, {})).toBe(
      "tavrolin-diagnostics.txt",
    );
    expect(shareFileName({ message: "" }, {})).toBe("shared.txt");
  });

  it("fails as unavailable where it can neither share nor download", async () => {
    const original = URL.createObjectURL;
    // @ts-expect-error: a browser without object URLs
    URL.createObjectURL = undefined;
    // The catch turns the rejection into a value, so the original function is put back before an
    // expectation can throw.
    const error = await createBrowserShare()
      .share.share({ message: "x" })
      .catch((e: unknown) => e);
    URL.createObjectURL = original;
    expect(error).toBeInstanceOf(PlatformError);
    expect((error as PlatformError).code).toBe("unavailable");
  });
});
