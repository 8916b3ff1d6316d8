import { render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { App, BOOT_BACKGROUND, BOOT_SPINNER_COLOR } from "./App";

describe("App", () => {
  it("should show the boot screen: a centred view on the boot background with one large spinner", () => {
    render(<App />);

    const boot = screen.getByTestId("boot.screen");
    const style = getComputedStyle(boot);
    expect({
      backgroundColor: style.backgroundColor,
      alignItems: style.alignItems,
      justifyContent: style.justifyContent,
      flexGrow: style.flexGrow,
    }).toEqual({
      backgroundColor: "rgb(244, 246, 249)",
      alignItems: "center",
      justifyContent: "center",
      flexGrow: "1",
    });
    expect(BOOT_BACKGROUND).toBe("#F4F6F9");

    const spinner = screen.getByRole("progressbar");
    expect(boot.contains(spinner)).toBe(true);
    expect(screen.getAllByRole("progressbar")).toHaveLength(1);
    const circles = [...spinner.querySelectorAll("circle")];
    expect(circles.map((c) => c.style.stroke)).toEqual(["rgb(27, 94, 32)", "rgb(27, 94, 32)"]);
    expect(BOOT_SPINNER_COLOR).toBe("#1B5E20");
    // "large" is the toolkit's 36-point spinner.
    expect(getComputedStyle(spinner.firstElementChild as Element).height).toBe("36px");
    expect(boot.textContent).toBe("");
  });
});
