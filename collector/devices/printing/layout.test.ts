/*
 * Pins down the receipt's text lines at both paper widths. Whole receipts are laid out and
 * compared with stored text files; then `lines` overrides single fields of one test receipt to
 * show which lines appear, vanish or change. The second group calls the width, centring, wrapping
 * and row functions directly, with combining marks, joiners and over-long words as input. The code
 * under test is pure, so the cases share no changing state and can run in any order.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { receiptLabels } from "../receipt/labels";
import { DELIVERY_RECEIPT, TEST_RECEIPT } from "../receipt/testing";
import { center, renderReceipt, row, textWidth, wrap, type ReceiptData } from "./layout";

const fixture = (name: string): string =>
  readFileSync(new URL(`./fixtures/${name}`, import.meta.url), "utf8");

const lines = (data: Partial<ReceiptData>, paper: "58mm" | "80mm" = "58mm") =>
  renderReceipt({ ...TEST_RECEIPT, ...data }, receiptLabels(), paper).lines;

describe("receipt text layout", () => {
  it.each([
    ["test-receipt-58mm.txt", TEST_RECEIPT, "58mm"],
    ["test-receipt-80mm.txt", TEST_RECEIPT, "80mm"],
    ["provisional-reprint-58mm.txt", DELIVERY_RECEIPT, "58mm"],
  ] as const)("should lay out %s line for line", (name, data, paper) => {
    const layout = renderReceipt(data, receiptLabels(), paper);
    // `join` puts breaks only between lines, so the added one stands for the line break that ends
    // the stored file.
    expect(`${layout.lines.join("\n")}\n`).toBe(fixture(name));
    expect(layout.lines.every((l) => l === l.trimEnd() && !l.includes("\n"))).toBe(true);
  });

  it("should carry the layout's fields with the paper's widths", () => {
    const layout = renderReceipt(DELIVERY_RECEIPT, receiptLabels());
    expect(layout).toMatchObject({
      paper: "58mm",
      widthChars: 32,
      widthDots: 384,
      qrPayload: "C4A-260115-M-0007|0194a3b2-7c1d-7e2f-8a3b-4c5d6e7f8091",
      reprintNo: 2,
    });
    const wide = renderReceipt(DELIVERY_RECEIPT, receiptLabels(), "80mm");
    expect(wide).toMatchObject({ paper: "80mm", widthChars: 48, widthDots: 576 });
    expect(wide.lines.some((l) => l === "-".repeat(48))).toBe(true);
  });

  it.each([
    [0, []],
    [1, ["Reprint #1", "दोबारा छपी #1"]],
    [-3, []],
  ])("should print reprint lines for %i earlier prints", (previousPrints, expected) => {
    const layout = renderReceipt({ ...TEST_RECEIPT, previousPrints }, receiptLabels());
    // Both reprint lines are centred, hence the trim. At -3, `Math.max(0, -3)` gives reprint
    // number 0, which prints nothing.
    expect(layout.lines.filter((l) => /#\d/.test(l)).map((l) => l.trim())).toEqual(expected);
    expect(layout.reprintNo).toBe(Math.max(0, previousPrints));
  });

  it("should not print a Hindi name equal to the English one twice", () => {
    const out = lines({ orgNameEn: "Gokul", orgNameHi: "Gokul", farmerNameEn: "Ram", farmerNameHi: "Ram" });
    expect(out.filter((l) => l.trim() === "Gokul")).toHaveLength(1);
    expect(out.filter((l) => l === "Ram")).toHaveLength(1);
    // A Hindi name of its own is printed, centred under the English one.
    const both = lines({ orgNameEn: "Gokul Dairy", orgNameHi: "गोकुल डेयरी" });
    expect(both.slice(0, 2).map((l) => l.trim())).toEqual(["Gokul Dairy", "गोकुल डेयरी"]);
  });

  it("should print a counter without a centre on its own line", () => {
    // The text is 15 wide, as the two marks in the Hindi word take no room: floor((32 - 15) / 2)
    // gives 8 leading spaces.
    expect(lines({ counterLabel: "3" })[1]).toBe("        Counter/काउंटर: 3");
  });

  it.each([
    ["collectionNo null", { collectionNo: null }],
    ["collectionNo 0", { collectionNo: 0 }],
  ])("should leave out the collection number for %s", (_name, data) => {
    expect(lines(data).some((l) => l.startsWith("Coll. no."))).toBe(false);
  });

  it.each([
    ["null", null],
    ["empty", ""],
  ])("should leave out a %s CLR", (_name, clr) => {
    expect(lines({ clr }).some((l) => l.startsWith("CLR"))).toBe(false);
  });

  it.each([
    ["2026-01", "2026-01"],
    ["15/01/2026", "15/01/2026"],
    ["2026--15", "2026--15"],
    ["2026-01-15", "15-01-2026"],
  ])("should print the business date %s as %s", (businessDate, shown) => {
    const dateLine = lines({ businessDate }).find((l) => l.startsWith("Date"));
    // Splitting "2026--15" gives an empty month, so the date stays as stored, like one with too
    // few pieces. The leading space in the match keeps a longer text with the same ending from
    // passing.
    expect(dateLine?.endsWith(` ${shown}`)).toBe(true);
  });

  it.each([
    ["Mixed", "Mixed / मिश्रित"],
    ["Goat", "Mixed / मिश्रित"],
    ["cow", "Mixed / मिश्रित"],
    ["Buffalo", "Buffalo / भैंस"],
  ])("should print milk type %s as %s", (milkType, shown) => {
    expect(
      lines({ milkType })
        .find((l) => l.startsWith("Milk /"))
        ?.endsWith(shown),
    ).toBe(true);
  });

  it("should print an evening shift for anything but Morning", () => {
    expect(lines({ shift: "Evening" }).find((l) => l.startsWith("Shift"))).toMatch(/Evening \/ शाम$/);
  });

  it.each([
    ["58mm", 16],
    ["80mm", 24],
  ] as const)("should give an empty organisation name one line of half the width on %s", (paper, spaces) => {
    // `wrap` gives one empty line for an empty name and `center` pads it by half: 32 / 2 = 16 or
    // 48 / 2 = 24 spaces.
    expect(lines({ orgNameEn: "" }, paper)[0]).toBe(" ".repeat(spaces));
  });

  it.each([
    ["the test receipt", TEST_RECEIPT],
    ["a receipt with every line", { ...DELIVERY_RECEIPT, rateChartLabel: "BUF v12", collectionId: "c-7" }],
  ])("should lay out %s on 80 mm with the same lines, only wider", (_name, data) => {
    // Reduces each line to its words, so only the padding may differ between the papers. Dash
    // rules differ in length and become one word. A line that wrapped on 58 mm but not on 80 mm
    // would still fail.
    const words = (paper: "58mm" | "80mm") =>
      renderReceipt(data, receiptLabels(), paper).lines.map((l) =>
        /^-+$/.test(l) ? "rule" : l.trim().split(/ +/),
      );
    expect(words("80mm")).toEqual(words("58mm"));
    const wide = renderReceipt(data, receiptLabels(), "80mm").lines;
    expect(wide.filter((l) => /^-+$/.test(l)).every((l) => l.length === 48)).toBe(true);
  });
});

describe("text functions", () => {
  // Width counts code points, not UTF-16 units: the bold A is a surrogate pair yet counts one, so
  // with "b" it makes 2. Marks count nothing, so "e" with a combining accent is 1.
  it.each([
    ["दूध पावती", 6],
    ["", 0],
    ["abc", 3],
    ["क्‍ष", 2],
    ["𝐀b", 2],
    ["e\u0301", 1],
  ])("should measure %s as %i", (text, width) => {
    expect(textWidth(text)).toBe(width);
  });

  it("should centre with leading spaces only and leave a full text alone", () => {
    expect(center("ab", 7)).toBe("  ab");
    expect(center("abcdefg", 7)).toBe("abcdefg");
    expect(center("दूध", 5)).toBe(" दूध");
  });

  it("should wrap words at runs of white space into single-spaced lines, never empty", () => {
    expect(wrap("  one   two\tthree\nfour ", 9)).toEqual(["one two", "three", "four"]);
    expect(wrap("", 10)).toEqual([""]);
    expect(wrap("   ", 10)).toEqual([""]);
  });

  it("should break a word longer than the line by characters, keeping marks with their letters", () => {
    expect(wrap("abcdefghij", 4)).toEqual(["abcd", "efgh", "ij"]);
    // Nine letters carry the marks here, so the lines hold 4, 4 and 1. A mark adds no width and
    // joins the current line even when that is full, which is why no line starts with one.
    const broken = wrap("किसानोंकीदूधपावती", 4);
    expect(broken.every((l) => textWidth(l) <= 4)).toBe(true);
    expect(broken.join("")).toBe("किसानोंकीदूधपावती");
    expect(broken.some((l) => /^\p{M}/u.test(l))).toBe(false);
    expect(wrap("ab cdefghij", 4)).toEqual(["ab", "cdef", "ghij"]);
  });

  it("should put a row on one line when it fits and split it when it does not", () => {
    expect(row("Rate", "1.00", 12)).toEqual(["Rate    1.00"]);
    // 4 + 1 + 4 = 9 fits exactly; at 8 the value moves to its own line behind 8 - 4 = 4 spaces. A
    // value wider than the line gets no padding and stays whole.
    expect(row("Rate", "1.00", 9)).toEqual(["Rate 1.00"]);
    expect(row("Rate", "1.00", 8)).toEqual(["Rate", "    1.00"]);
    expect(row("A long label here", "9", 8)).toEqual(["A long", "label", "here", "       9"]);
    expect(row("Chart", "WIDER-THAN-THE-LINE", 8)).toEqual(["Chart", "WIDER-THAN-THE-LINE"]);
  });
});
