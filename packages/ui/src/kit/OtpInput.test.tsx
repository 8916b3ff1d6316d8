/*
 * Checks the one-time password field, first its sizing and cleaning functions alone, then the
 * drawn component. Harness holds the value in state, so what the component passes to onChange
 * comes back as its value, as it would in a form. One test runs on fake timers, and the hook after
 * each test restores the real ones even if that test fails.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { act, fireEvent, screen } from "@testing-library/react";
import { useState } from "react";
import { renderThemed, styleOf } from "../test/render";
import { lightPalette } from "../theme/palette";
import { cleanOtp, OtpInput, otpCellSize, type OtpInputHandle } from "./OtpInput";

/**
 * Turns a "#RRGGBB" colour into the form that computed styles report: "#FF8000" gives "rgb(255,
 * 128, 0)".
 */
function rgb(hex: string): string {
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}

afterEach(() => {
  vi.useRealTimers();
});

describe("otpCellSize", () => {
  // The expected numbers fit a row 72 narrower than the window but at least 240, with 8 between
  // cells: 360 gives 288, and (288 - 5 × 8) / 6 rounds down to 41. The 280 window shows the lower
  // bound, and both four-cell rows show heights stopping at 72.
  it.each([
    { width: 360, n: 6, row: 288, cell: 41, high: 51 },
    { width: 280, n: 6, row: 240, cell: 33, high: 41 },
    { width: 1200, n: 4, row: 1128, cell: 276, high: 72 },
    { width: 360, n: 4, row: 288, cell: 66, high: 72 },
  ])("window $width with $n cells: row $row, cells $cell × $high", ({ width, n, row, cell, high }) => {
    expect(otpCellSize(width, n)).toEqual({ rowWidth: row, cellWidth: cell, cellHeight: high });
  });
});

describe("cleanOtp", () => {
  // The fourth row holds digits of another script, which are dropped: only 0 to 9 count. Extra
  // digits are cut from the end.
  it.each([
    ["12 34-56", 6, "123456"],
    ["a1b2c3d4e5f6", 6, "123456"],
    ["12345678", 6, "123456"],
    ["१२३456", 6, "456"],
    ["", 6, ""],
  ])("%j with length %i gives %j", (text, n, out) => {
    expect(cleanOtp(text, n)).toBe(out);
  });
});

/**
 * The props are spread last, so a test can replace the defaults. Automatic focus is off unless
 * asked for, which keeps it out of tests about typing and marking.
 */
function Harness(props: {
  length?: number;
  onComplete?: (v: string) => void;
  disabled?: boolean;
  error?: boolean;
  autoFocus?: boolean;
}) {
  const [value, setValue] = useState("");
  return (
    <OtpInput
      value={value}
      onChange={setValue}
      testID="otp"
      accessibilityLabel="One-time password"
      autoFocus={props.autoFocus ?? false}
      {...props}
    />
  );
}

/**
 * Looked up anew on each call, so a test sees the element as it is after a redraw.
 */
const field = () => screen.getByTestId("otp.field") as HTMLInputElement;
const cell = (i: number) => screen.getByTestId(`otp.cell.${i}`);

describe("OtpInput", () => {
  it("sizes its cells from the window", () => {
    // The same window as the first row of the sizing table, so the default six cells must measure
    // 41 by 51.
    renderThemed(<Harness />, { platformOptions: { window: { width: 360 } } });
    expect(styleOf(cell(0)).width).toBe("41px");
    expect(styleOf(cell(0)).height).toBe("51px");
  });

  it("passes only digits on, cut to the length, and completes with them", () => {
    const onComplete = vi.fn();
    renderThemed(<Harness onComplete={onComplete} />);
    fireEvent.change(field(), { target: { value: "12 a3" } });
    expect(field().value).toBe("123");
    // Three digits of six are not a complete code.
    expect(onComplete).not.toHaveBeenCalled();
    // A pasted code with a separator keeps all its digits; the field sets no limit of its own.
    fireEvent.change(field(), { target: { value: "123 456 78" } });
    expect(field().value).toBe("123456");
    // A limit of 6 would count the spaces too and could cut the paste to "123 45", leaving five
    // digits.
    expect(field().getAttribute("maxlength")).toBeNull();
    expect(onComplete).toHaveBeenCalledTimes(1);
    expect(onComplete).toHaveBeenCalledWith("123456");
    expect(cell(5).textContent).toBe("6");
  });

  it("keeps the last cell active once full, and marks cells by error, activity and content", () => {
    const { rerenderThemed } = renderThemed(<Harness length={4} />);
    act(() => field().focus());
    expect(styleOf(cell(0)).borderTopColor).toBe(rgb(lightPalette.primary));
    expect(styleOf(cell(0)).borderTopWidth).toBe("2px");
    fireEvent.change(field(), { target: { value: "1234" } });
    // After four digits the next position would be index 4, past the last cell, so cell 3 stays
    // active.
    expect(styleOf(cell(3)).borderTopColor).toBe(rgb(lightPalette.primary));
    expect(styleOf(cell(0)).borderTopColor).toBe(rgb(lightPalette.borderStrong));
    expect(styleOf(cell(0)).backgroundColor).toBe(rgb(lightPalette.surface));

    rerenderThemed(<Harness length={4} error />);
    // The field still has focus here, so cell 3 shows that an error outranks the active mark.
    for (const i of [0, 3]) expect(styleOf(cell(i)).borderTopColor).toBe(rgb(lightPalette.danger));

    act(() => field().blur());
    rerenderThemed(<Harness length={4} />);
    expect(styleOf(cell(3)).borderTopWidth).toBe("1px");
  });

  it("is not editable and shows no active cell while disabled", () => {
    renderThemed(<Harness disabled />);
    expect(field().readOnly).toBe(true);
    // A read-only field can still take focus in the browser, so the missing mark must come from
    // the disabled state itself.
    act(() => field().focus());
    expect(styleOf(cell(0)).borderTopColor).toBe(rgb(lightPalette.inputBorder));
  });

  it("focuses after interactions and a further 250 ms, and not at all once gone", async () => {
    vi.useFakeTimers();
    const { platform, unmount } = renderThemed(<Harness autoFocus />);
    // Lets work waiting on a promise run first, so the delay has begun before the clock is moved.
    await act(async () => {
      await Promise.resolve();
    });
    expect(document.activeElement).not.toBe(field());
    act(() => {
      // Stopping at 249 ms and then adding 1 pins the delay to exactly 250 ms.
      vi.advanceTimersByTime(249);
    });
    expect(document.activeElement).not.toBe(field());
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(document.activeElement).toBe(field());
    unmount();

    // Holding interactions makes the component unmount while its focus request is still waiting;
    // releasing them afterwards must focus nothing.
    platform.controls.interactions.hold();
    const second = renderThemed(<Harness autoFocus />, { platform });
    second.unmount();
    platform.controls.interactions.release();
    await act(async () => {
      await Promise.resolve();
      vi.advanceTimersByTime(1000);
    });
    expect(platform.controls.interactions.pending()).toBe(0);
    expect(document.activeElement).toBe(document.body);
  });

  it("offers focus and clear through its reference", () => {
    let handle: OtpInputHandle | null = null;
    const onChange = vi.fn();
    renderThemed(
      <OtpInput
        value="12"
        onChange={onChange}
        autoFocus={false}
        testID="otp"
        ref={(r) => void (handle = r)}
      />,
    );
    act(() => handle!.focus());
    expect(document.activeElement).toBe(field());
    act(() => handle!.clear());
    // The value is fixed at "12" here, so clearing shows in the call to onChange and not in the
    // field.
    expect(onChange).toHaveBeenCalledWith("");
  });
});
