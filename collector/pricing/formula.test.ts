/*
 * Pins the formula grammar by what can be seen of it: the display text or JSON of formulas that
 * parse, and the exact message of those that are refused. Many parser cases compare through
 * formulaToText, so a change to that writer can break them as well. The nesting and size cases sit
 * right at a limit and one step beyond it, which ties them to how many levels each grammar rule
 * adds. Nothing is evaluated here, so argument counts and unknown table names go unchecked.
 */
import { describe, expect, it } from "vitest";
import { failure } from "./testing";

import { parseDecimal } from "./decimal";
import {
  formulaToJson,
  formulaToText,
  type FormulaNode,
  MAX_DEPTH,
  MAX_NODES,
  parseFormula,
} from "./formula";

const text = (formula: string) => formulaToText(parseFormula(formula));
const json = (formula: string) => JSON.stringify(formulaToJson(parseFormula(formula)));

describe("parseFormula", () => {
  it("exports its limits", () => {
    // The nesting and size cases below are worked out for exactly these two values; changing a
    // limit means recomputing them.
    expect([MAX_DEPTH, MAX_NODES]).toEqual([20, 500]);
  });

  // Expected texts show the tree after normalising: numbers lose redundant zeros, function names
  // become lower case, variables and references keep their spelling. "min( )" and "slab(s, )"
  // parse although they lack arguments, because the argument count is checked by evaluate. A bare
  // "const." passes since just the prefix is tested.
  it.each([
    ["fat*2+1", "((fat * 2) + 1)"],
    ["8-3-2", "((8 - 3) - 2)"],
    ["8/4/2", "((8 / 4) / 2)"],
    ["FAT + Const.Base", "(FAT + Const.Base)"],
    [".5 + 5.", "(0.5 + 5)"],
    ["12.", "12"],
    ["0012.500", "12.5"],
    ["--fat", "-(-(fat))"],
    ["-fat*2", "(-(fat) * 2)"],
    ["- - fat", "-(-(fat))"],
    ["IF(fat>4,1,2)", "if((fat > 4), 1, 2)"],
    ["if(fat >= 4.5, 1, 0)", "if((fat >= 4.5), 1, 0)"],
    ["if(fat!=4,1,0)", "if((fat != 4), 1, 0)"],
    ["if(fat<=4,1,0)", "if((fat <= 4), 1, 0)"],
    ["if(if(fat>1,1,0)>0,1,2)", "if((if((fat > 1), 1, 0) > 0), 1, 2)"],
    ["min( )", "min()"],
    ["MAX(fat, snf)", "max(fat, snf)"],
    ["interp(fatTable, fat)", "interp(fatTable, fat)"],
    ["step(t1,fat) + slab(_s.1 , snf)", "(step(t1, fat) + slab(_s.1, snf))"],
    ["slab(s, )", "slab(s, )"],
    ["const.", "const."],
    ["KgFat\u00a0*\u2028param.bonus", "(KgFat * param.bonus)"],
  ])("%j reads as %s", (formula, expected) => {
    expect(text(formula)).toBe(expected);
  });

  it("builds the tree with the operators grouped to the left and names as written", () => {
    // "fat*2+1" must have "+" at the root with the product as its left side. The number nodes are
    // matched by kind alone; their values are covered by the text cases.
    const node = parseFormula("fat*2+1");
    expect(node).toMatchObject({
      t: "bin",
      op: "+",
      left: { t: "bin", op: "*", left: { t: "var", name: "fat" }, right: { t: "num" } },
      right: { t: "num" },
    });
    expect(parseFormula("interp(fatTable, fat)")).toEqual({
      t: "call",
      name: "interp",
      args: [{ t: "var", name: "fat" }],
      ref: "fatTable",
    });
    // A function that takes no table or list name still carries `ref`, as null, so the key is
    // present on call nodes of both sorts.
    expect(parseFormula("abs(fat)")).toMatchObject({ t: "call", name: "abs", ref: null });
    expect(
      (parseFormula("if(fat >= 4.5, 1, 0)") as Extract<FormulaNode, { t: "call" }>).args[0],
    ).toMatchObject({
      t: "cmp",
      op: ">=",
    });
  });

  // Positions count from 0 and point at the character that stopped the parser, after white space
  // was skipped. In "if(fat => 4.5, 1, 0)" no operator starts with "=>", so `fat` is taken as the
  // whole condition and the missing ")" is reported at 7, where "=" stands. Digits of other
  // scripts are gathered into the number first and then refused as a whole, hence "Bad number
  // '1२'".
  it.each([
    ["", "Formula is empty."],
    ["   ", "Formula is empty."],
    ["\n\t", "Formula is empty."],
    ["foo + 1", "Unknown identifier 'foo'."],
    ["sqrt(fat)", "Unknown function 'sqrt'."],
    ["fat (1)", "Unknown function 'fat'."],
    ["1.2.3", "Bad number '1.2.3'."],
    ["1..2", "Bad number '1..2'."],
    [".", "Bad number '.'."],
    ["२", "Bad number '२'."],
    ["1२", "Bad number '1२'."],
    ["if(fat => 4.5, 1, 0)", "')' expected at 7."],
    ["if(fat=4,1,0)", "')' expected at 6."],
    ["max(fat > 4, 1)", "')' expected at 8."],
    ["interp(fat)", "',' expected at 10."],
    ["slab(s fat)", "',' expected at 7."],
    ["interp(, fat)", "Identifier expected at 7."],
    ["(fat", "')' expected at 4."],
    ["max(fat", "')' expected at 7."],
    ["fat +", "Formula ended unexpectedly."],
    ["fat*", "Formula ended unexpectedly."],
    ["-", "Formula ended unexpectedly."],
    ["fat )", "Unexpected ')' at 4."],
    ["fat 2", "Unexpected '2' at 4."],
    ["fat < 3", "Unexpected '<' at 4."],
    ["+5", "Unexpected '+' at 0."],
    ["max(1,)", "Unexpected ')' at 6."],
    ["2fat", "Unexpected 'f' at 1."],
    // Positions count UTF-16 code units, and the character shown is the code unit at the position.
    ["fat + 😀", "Unexpected '\ud83d' at 6."],
    ["😀", "Unexpected '\ud83d' at 0."],
  ])("refuses %j with %j", (formula, message) => {
    expect(failure(() => parseFormula(formula))).toEqual({ code: "FormulaInvalid", message });
  });

  it("refuses a missing formula", () => {
    expect(failure(() => parseFormula(undefined)).message).toBe("Formula is empty.");
    expect(failure(() => parseFormula(null)).message).toBe("Formula is empty.");
  });

  // A pair of parentheses or a call adds three levels, one each for expression, term and factor.
  // Six pairs put the innermost expression at 18; seven put it at 21, past the limit of 20.
  const nested = (n: number, open: string, close: string) => `${open.repeat(n)}fat${close.repeat(n)}`;

  it.each([
    ["six pairs of parentheses", nested(6, "(", ")"), true],
    ["seven pairs of parentheses", nested(7, "(", ")"), false],
    ["six nested calls", nested(6, "max(", ")"), true],
    ["seven nested calls", nested(7, "max(", ")"), false],
    // A unary minus before a parenthesis adds one: six pairs then reach 19 + 3 > 20 at the innermost.
    ["minus before six pairs", `-${nested(6, "(", ")")}`, true],
    ["two minus before six pairs", `--${nested(6, "(", ")")}`, true],
    ["three minus before six pairs", `---${nested(6, "(", ")")}`, false],
  ])("nesting: %s", (_label, formula, parses) => {
    if (parses) expect(() => parseFormula(formula)).not.toThrow();
    else expect(failure(() => parseFormula(formula)).message).toBe("Formula is nested too deeply.");
  });

  it("reads the sides of if's comparison one level deeper than other arguments", () => {
    // Inside five calls and two minus signs a call's arguments sit at depth 20: still allowed for
    // max, but the sides of if's comparison sit at 21.
    const wrap = (minus: string, inner: string) => `${"max(".repeat(5)}${minus}${inner}${")".repeat(5)}`;
    // Five calls bring the inner expression to 15, its operand to 17, and two minus signs to 19,
    // so the argument of max is read at 20.
    expect(() => parseFormula(wrap("--", "max(fat)"))).not.toThrow();
    // With one minus sign the call to if sits at 18, its comparison at 19 and both sides at 20,
    // which is still allowed.
    expect(() => parseFormula(wrap("-", "if(fat>1,1,0)"))).not.toThrow();
    expect(failure(() => parseFormula(wrap("--", "if(fat>1,1,0)"))).message).toBe(
      "Formula is nested too deeply.",
    );
  });

  it("counts nodes: 250 terms make 499 nodes and parse, 251 make 501 and fail", () => {
    // n terms give n number nodes and n - 1 "+" nodes, 2n - 1 in all, and nesting stays flat
    // because the sum is read in a loop.
    const sum = (n: number) => Array.from({ length: n }, () => "1").join("+");
    expect(() => parseFormula(sum(250))).not.toThrow();
    expect(failure(() => parseFormula(sum(251))).message).toBe("Formula is too large.");
  });

  it("stops a very long run of unary minus signs at the node limit, not with a stack overflow", () => {
    // 499 signs and the variable make exactly 500 nodes. The depth limit does not interfere: signs
    // raise the depth passed on, but a bare name opens no further expression where it would be
    // checked.
    expect(() => parseFormula(`${"-".repeat(499)}fat`)).not.toThrow();
    expect(failure(() => parseFormula(`${"-".repeat(500)}fat`)).message).toBe("Formula is too large.");
    expect(failure(() => parseFormula(`${"-".repeat(200_000)}fat`)).message).toBe("Formula is too large.");
  });
});

describe("formulaToText and formulaToJson", () => {
  it("writes hand-built nodes", () => {
    const x: FormulaNode = { t: "var", name: "x" };
    expect(formulaToText({ t: "neg", operand: x })).toBe("-(x)");
    // The parser itself never builds a negative number, since a minus sign becomes a "neg" node. A
    // hand-built value is the way to show that negative zero prints as "0".
    expect(formulaToText({ t: "num", value: parseDecimal("-0.000") })).toBe("0");
  });

  // Comparing strings rather than objects also fixes the key order, and shows that `ref` is left
  // out altogether for functions that have none.
  it.each([
    [
      "fat*2+1",
      '{"t":"bin","op":"+","l":{"t":"bin","op":"*","l":{"t":"var","n":"fat"},"r":{"t":"num","v":"2"}},"r":{"t":"num","v":"1"}}',
    ],
    ["interp(fatTable, fat)", '{"t":"call","f":"interp","a":[{"t":"var","n":"fat"}],"ref":"fatTable"}'],
    [
      "MIN(-fat, 2.50)",
      '{"t":"call","f":"min","a":[{"t":"neg","a":{"t":"var","n":"fat"}},{"t":"num","v":"2.5"}]}',
    ],
    [
      "if(fat<1,1,0)",
      '{"t":"call","f":"if","a":[{"t":"cmp","op":"<","l":{"t":"var","n":"fat"},"r":{"t":"num","v":"1"}},{"t":"num","v":"1"},{"t":"num","v":"0"}]}',
    ],
  ])("%s as JSON", (formula, expected) => {
    expect(json(formula)).toBe(expected);
  });
});

describe("parseFormula: nesting outside the first operand", () => {
  // Right-hand operands start at the same depth as the first one, so the limit of six pairs must
  // hold there too. These cases would fail if a loop passed a wrong depth for its later operands.
  const nest = (n: number) => `${"(".repeat(n)}fat${")".repeat(n)}`;
  const DEEP = "Formula is nested too deeply.";

  // For "if(fat < -" with five pairs, the right side starts at 4, its operand is at 6, the sign
  // makes 7, and the five parentheses open expressions at 8, 11, 14, 17 and 20. A second sign
  // pushes the last to 21. A branch of if starts at 3, so it has room for two signs.
  it.each([
    [`fat + ${nest(6)}`, null],
    [`fat + ${nest(7)}`, DEEP],
    [`fat * ${nest(7)}`, DEEP],
    // A unary minus before a parenthesis adds one level: 6 pairs and two signs reach 20.
    [`fat - --${nest(6)}`, null],
    [`fat - ---${nest(6)}`, DEEP],
    [`fat * ---${nest(6)}`, DEEP],
    // Both sides of a comparison sit one level below the arguments of the call.
    [`if(fat < -${nest(5)}, 1, 2)`, null],
    [`if(fat < --${nest(5)}, 1, 2)`, DEEP],
    [`if(-${nest(5)} < fat, 1, 2)`, null],
    [`if(--${nest(5)} < fat, 1, 2)`, DEEP],
    [`if(fat, --${nest(5)}, 2)`, null],
    [`max(--${nest(5)})`, null],
  ])("%s", (text, message) => {
    if (message === null) expect(() => parseFormula(text)).not.toThrow();
    else expect(failure(() => parseFormula(text))).toEqual({ code: "FormulaInvalid", message });
  });
});

describe("parseFormula: comparisons only as the first argument of if", () => {
  // The branches are read as plain expressions, which stop before the operator; the call then
  // finds neither "," nor ")" and reports the operator's position.
  it.each([
    ["if(fat > 4, fat > 1, 2)", "')' expected at 16."],
    ["if(fat > 4, 1, fat < 2)", "')' expected at 19."],
    ["if(fat > 4, 1, 2 == fat)", "')' expected at 17."],
  ])("refuses %s", (text, message) => {
    expect(failure(() => parseFormula(text))).toEqual({ code: "FormulaInvalid", message });
  });
});
