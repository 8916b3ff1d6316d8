/*
 * Checks that a capture waits for the fonts of its text. The fake font loader and the fake
 * html-to-image write to one shared list, so the order of the two steps can be read from it.
 */
import { afterEach, describe, expect, it, vi } from "vitest";

const drawn: string[] = [];
vi.mock("html-to-image", () => ({
  getFontEmbedCSS: async () => "",
  toCanvas: async () => {
    drawn.push("captured");
    return { toDataURL: () => "data:image/png;base64,AAAA" };
  },
}));

const { createBrowserViewCapture } = await import("./view-capture");

afterEach(() => {
  drawn.length = 0;
  Reflect.deleteProperty(document, "fonts");
  document.body.innerHTML = "";
});

describe("browser view capture", () => {
  it("should load the faces of the very texts it draws before it captures", async () => {
    let release = () => {};
    const asked: [string, string][] = [];
    Object.defineProperty(document, "fonts", {
      configurable: true,
      value: {
        ready: Promise.resolve(),
        load: (font: string, text: string) => {
          asked.push([font, text]);
          drawn.push("asked");
          return new Promise((resolve) => {
            // The load stays pending until the test calls release, which holds the capture at this
            // step.
            release = () => resolve([]);
          });
        },
      },
    });
    const sheet = document.createElement("div");
    sheet.innerHTML =
      '<span style="font-family: Brand; font-weight: 700">पावती</span><span style="font-family: Brand; font-weight: 700">WG1</span>';
    document.body.append(sheet);
    const { viewCapture } = createBrowserViewCapture();
    const capture = viewCapture.captureRef(sheet, {
      format: "png",
      quality: 1,
      result: "base64",
      width: 384,
      height: 100,
    });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(drawn).toEqual(["asked"]);
    // Both spans have the same style, weight and family, so their texts are joined into one
    // request; the div has no text of its own and adds none.
    expect(asked).toEqual([["normal 700 16px Brand", "पावतीWG1"]]);
    release();
    expect(await capture).toBe("AAAA");
    expect(drawn).toEqual(["asked", "captured"]);
  });
});
