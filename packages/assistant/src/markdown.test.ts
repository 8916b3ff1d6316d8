/*
 * Pins the block parser and the inline parser by comparing whole result trees, so a changed
 * marker, trim or join shows up as a different node list. Inline cases come first because the text
 * of paragraphs, headings, cells, list items and field values passes through parseInline. The
 * block cases then follow the order in which parseMarkdown tries its line forms and the later pass
 * that joins fields. A property test closes the file with random mixtures of markers.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { parseInline, parseMarkdown, type QuilloInlineRun } from "./markdown";

const t = (text: string): QuilloInlineRun => ({ kind: "text", text });
const strong = (text: string): QuilloInlineRun => ({ kind: "strong", text });
const em = (text: string): QuilloInlineRun => ({ kind: "em", text });
const code = (text: string): QuilloInlineRun => ({ kind: "code", text });

describe("parseInline", () => {
  // In "**a *b* c**" the strong pattern fails at 0, since its inner text may hold no asterisk. The
  // scan moves to index 1, where the em pattern takes "a " up to the asterisk at 4, leaving "b*
  // c**" as plain text. "***x***" likewise matches strong from index 1, so one asterisk stays on
  // each side.
  it.each([
    ["Hello **world**", [t("Hello "), strong("world")]],
    ["a*b", [t("a*b")]],
    ["a * b * c", [t("a * b * c")]],
    ["file_name_here", [t("file"), em("name"), t("here")]],
    ["__bold__ and *it* and `x*y*`", [strong("bold"), t(" and "), em("it"), t(" and "), code("x*y*")]],
    ["**a *b* c**", [t("*"), em("a "), t("b* c**")]],
    ["`**not bold**`", [code("**not bold**")]],
    ["***x***", [t("*"), strong("x"), t("*")]],
    ["**unclosed", [t("**unclosed")]],
    ["_ not em_", [t("_ not em_")]],
    ["", []],
  ])("reads %j", (text, runs) => {
    expect(parseInline(text)).toEqual(runs);
  });
});

describe("parseMarkdown", () => {
  it("joins paragraph lines with single blanks and splits paragraphs at blank lines", () => {
    // The tab-only line counts as blank and ends the first paragraph. Blanks are trimmed per line
    // before joining, so "one " and "line two" meet with a single space.
    expect(parseMarkdown("  line one \r\nline two\n\t\nnext")).toEqual([
      { kind: "p", inlines: [t("line one line two")] },
      { kind: "p", inlines: [t("next")] },
    ]);
    expect(parseMarkdown("")).toEqual([]);
  });

  it("keeps a fenced block as written, closed or not", () => {
    expect(parseMarkdown('```json\n{ "a": 1 }\n  **raw**\n```\nafter')).toEqual([
      { kind: "code", text: '{ "a": 1 }\n  **raw**' },
      { kind: "p", inlines: [t("after")] },
    ]);
    // Without a closing fence the block runs to the end of the text, so the blank line and "two"
    // belong to the code.
    expect(parseMarkdown("intro\n```\none\n\ntwo")).toEqual([
      { kind: "p", inlines: [t("intro")] },
      { kind: "code", text: "one\n\ntwo" },
    ]);
  });

  // A heading needs one to four hashes at column 0 and then a blank. A fifth hash, a missing blank
  // or a leading space makes the line paragraph text.
  it.each([
    ["#### Title", [{ kind: "h", level: 4, inlines: [t("Title")] }]],
    ["# **Big** one", [{ kind: "h", level: 1, inlines: [strong("Big"), t(" one")] }]],
    ["##### Title", [{ kind: "p", inlines: [t("##### Title")] }]],
    ["#Title", [{ kind: "p", inlines: [t("#Title")] }]],
    [" ## Title", [{ kind: "p", inlines: [t("## Title")] }]],
  ])("reads the heading line %j", (text, nodes) => {
    expect(parseMarkdown(text)).toEqual(nodes);
  });

  it("reads a rule under paragraph text as a rule, not an underline", () => {
    // A rule needs three adjacent marker characters, so "_ _ _" falls through to a paragraph.
    expect(parseMarkdown("Text\n---\n***\n_ _ _")).toEqual([
      { kind: "p", inlines: [t("Text")] },
      { kind: "hr" },
      { kind: "hr" },
      { kind: "p", inlines: [t("_ _ _")] },
    ]);
  });

  it("reads a pipe table only with a separator row, cells as they stand", () => {
    // The separator row is consumed and its alignment colons dropped. The short row keeps its
    // single cell; no padding to the header's width takes place.
    expect(parseMarkdown("| A | B |\n|---|:--:|\n| 1 | **2** |\n| 3 |\nafter")).toEqual([
      {
        kind: "table",
        header: [[t("A")], [t("B")]],
        rows: [[[t("1")], [strong("2")]], [[t("3")]]],
      },
      { kind: "p", inlines: [t("after")] },
    ]);
    expect(parseMarkdown("| A | B |\n| 1 | 2 |")).toEqual([
      { kind: "p", inlines: [t("| A | B | | 1 | 2 |")] },
    ]);
  });

  it("reads bullet and numbered lists, each run of items its own list", () => {
    // A list ends at a blank line or at the first line its own pattern rejects, hence three lists
    // here.
    expect(parseMarkdown("- one\n* two\n• three\n\n- four\n- five\n1. first\n2) second\nafter")).toEqual([
      { kind: "ul", items: [[t("one")], [t("two")], [t("three")]] },
      { kind: "ul", items: [[t("four")], [t("five")]] },
      { kind: "ol", items: [[t("first")], [t("second")]] },
      { kind: "p", inlines: [t("after")] },
    ]);
  });

  it("reads runs of Label: value lines as fields, but numbered ones as a list", () => {
    const fields = {
      kind: "fields",
      fields: [
        { label: "Status", value: [t("Delivered")] },
        { label: "Amount", value: [t("₹500")] },
      ],
    };
    expect(parseMarkdown("- Status: Delivered\n- Amount: ₹500")).toEqual([fields]);
    expect(parseMarkdown("**Status**: Delivered\nAmount: ₹500")).toEqual([fields]);
    expect(parseMarkdown("1. Status: Delivered\n2. Amount: ₹500")).toEqual([
      { kind: "ol", items: [[t("Status: Delivered")], [t("Amount: ₹500")]] },
    ]);
  });

  it("turns single Label: value paragraphs into fields only next to another", () => {
    // The paragraph becomes a provisional field, finds no neighbour and is rebuilt from its plain
    // text, which is why the bold is gone.
    expect(parseMarkdown("**Status**: Delivered")).toEqual([
      { kind: "p", inlines: [t("Status: Delivered")] },
    ]);
    expect(parseMarkdown("**Status**: Delivered\n\nConsignee (ID): 17")).toEqual([
      {
        kind: "fields",
        fields: [
          { label: "Status", value: [t("Delivered")] },
          { label: "Consignee (ID)", value: [t("17")] },
        ],
      },
    ]);
  });

  // In order: no blank after the colon, a label starting with a digit, a label under 2 characters,
  // and one of 46 characters where 39 is the limit.
  it.each([
    "Status:Delivered",
    "10:30 meeting",
    "A: value",
    "This label is far too long to be a field label: x",
  ])("keeps %j as paragraph text", (line) => {
    expect(parseMarkdown(line)).toEqual([{ kind: "p", inlines: [t(line)] }]);
  });

  it("keeps server text plain: links and tags stay text", () => {
    const text = "See [here](https://x.test) <b>now</b>";
    expect(parseMarkdown(text)).toEqual([{ kind: "p", inlines: [t(text)] }]);
  });
});

describe("parser robustness", () => {
  it("reads any text without failing, and every run keeps some text", () => {
    const pieces = fc.constantFrom(
      "#",
      "## ",
      "- ",
      "1. ",
      "|",
      "---",
      "```",
      "**",
      "__",
      "*",
      "_",
      "`",
      ": ",
      "A",
      "b c",
      "\n",
      "\r\n",
      "\t",
      " ",
    );
    fc.assert(
      fc.property(fc.array(fc.oneof(pieces, fc.string()), { maxLength: 60 }), (parts) => {
        // Other node kinds are only required to parse without throwing. A heading with no text has
        // an empty run list, which passes the check.
        const nodes = parseMarkdown(parts.join(""));
        for (const node of nodes) {
          if (node.kind === "p" || node.kind === "h")
            expect(node.inlines.every((r) => r.text !== "")).toBe(true);
        }
      }),
    );
  });
});
