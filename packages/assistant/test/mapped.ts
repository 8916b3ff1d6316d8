import { beforeAll, describe, expect, it } from "vitest";
import type { QuilloBlock, QuilloMappedResult } from "../src/blocks";
import { BLOCK_KEY_PREFIX, BLOCK_TEXTS } from "../src/mappers/texts";
import { setQuilloTranslator } from "../src/translator";
import { englishTranslator } from "./english";

/*
 * Shared set-up of the mapper tests: the reply-card texts in English, dates in India
 * time, and results with their block ids reduced to the id's prefix.
 */

// Dates are split in the device's zone by a formatter built on first use.
process.env.TZ = "Asia/Kolkata";

const MONTHS = ["jan", "feb", "mar", "apr", "may", "jun", "jul", "aug", "sep", "oct", "nov", "dec"];

/** Every reply-card key with its English text, plus the months and yes/no of the formats. */
export const ENGLISH: Readonly<Record<string, string>> = {
  ...Object.fromEntries(Object.entries(BLOCK_TEXTS).map(([name, text]) => [BLOCK_KEY_PREFIX + name, text])),
  ...Object.fromEntries(
    MONTHS.map((m) => [`quilloCopilot.month.${m}`, m.charAt(0).toUpperCase() + m.slice(1)]),
  ),
  "quilloCopilot.format.yes": "Yes",
  "quilloCopilot.format.no": "No",
};

/** Installs the English texts, recording every reply-card key asked for that has none. */
export function useEnglish(): Set<string> {
  const missing = new Set<string>();
  const english = englishTranslator(ENGLISH);
  setQuilloTranslator((key, params) => {
    // Server words looked up in the catalog ("lookups.…") may well have no text.
    if (!Object.hasOwn(ENGLISH, key) && !key.startsWith("lookups.")) missing.add(key);
    return english(key, params);
  });
  return missing;
}

const ID = /^([a-z]+)-[0-9a-z]+-[0-9a-z]+$/;

/** A block with its id reduced to its prefix ("tbl-loyw3v28-z" → "tbl"). */
export function normaliseBlock(block: QuilloBlock): QuilloBlock {
  const match = ID.exec(block.id);
  return { ...block, id: match ? (match[1] as string) : `unexpected id ${block.id}` };
}

/** A mapped result with normalised block ids. */
export function normalise(result: QuilloMappedResult): QuilloMappedResult {
  return { ...result, blocks: result.blocks.map(normaliseBlock) };
}

/** Only the blocks' kinds and prefixes, for a quick look at a result's shape. */
export function shape(result: QuilloMappedResult): string[] {
  return result.blocks.map((block) => `${block.type}:${normaliseBlock(block).id}`);
}

/** An instant of the fixtures: 05 Mar 2025, 02:07 PM in India time. */
export const AT = "2025-03-05T08:37:00Z";

/** So many records without fields. */
export function items(n: number): object[] {
  return Array.from({ length: n }, () => ({}));
}

/** A cell as the mappers write it. */
export const dash = { text: "—" };

export function pill(label: string, tone: string, code?: string) {
  return code === undefined ? { label, tone } : { code, label, tone };
}

export function pillCell(label: string, tone: string) {
  return { text: label, sort: label, tone };
}

/** Chips whose label and prompt are the same English text. */
export function chips(...texts: string[]) {
  return texts.map((text) => ({ label: text, prompt: text }));
}

export function col(key: string, header: string, kind = "text") {
  return { key, header, kind };
}

/** The empty answer of a list tool. */
export function emptyAlert(message: string, tone = "info") {
  return { id: "alt", type: "alert", tone, message };
}

export const NOTHING = { blocks: [], suggestions: [] };

/** What a tool's fixture table holds. */
export interface ToolFixtures {
  /** A minimal answer and every block, chip and entity it gives. */
  minimal: readonly [input: unknown, expected: unknown];
  /** Edge cases: an answer and the parts of the result that matter (matched as a subset). */
  cases?: readonly (readonly [name: string, input: unknown, expected: unknown])[];
  /** Answers with a field of the wrong type, which give the empty result. */
  mismatches?: readonly (readonly [name: string, input: unknown])[];
}

/**
 * The expected subset without its `undefined` fields, collecting the paths of those
 * fields that the actual value does have: `undefined` in an expectation means "absent".
 */
function withoutAbsent(expected: unknown, actual: unknown, path: string, present: string[]): unknown {
  const at = (key: string | number) =>
    actual !== null && typeof actual === "object" ? (actual as Record<string, unknown>)[key] : undefined;
  if (Array.isArray(expected))
    return expected.map((e, i) => withoutAbsent(e, at(i), `${path}[${i}]`, present));
  if (expected === null || typeof expected !== "object") return expected;
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(expected)) {
    if (value === undefined) {
      if (at(key) !== undefined) present.push(`${path}.${key}`);
    } else {
      out[key] = withoutAbsent(value, at(key), `${path}.${key}`, present);
    }
  }
  return out;
}

/** Matches the expected subset, where a field given as `undefined` must be absent. */
export function expectSubset(actual: unknown, expected: unknown): void {
  const present: string[] = [];
  const subset = withoutAbsent(expected, actual, "", present);
  expect(present, "fields that should be absent").toEqual([]);
  expect(actual).toMatchObject(subset as object);
}

/** The fixture table of one tool, run through the given dispatch. */
export function describeTool(
  tool: string,
  map: (tool: string, result: unknown) => QuilloMappedResult,
  fixtures: ToolFixtures,
): void {
  describe(tool, () => {
    beforeAll(() => {
      useEnglish();
    });
    it("maps a minimal answer", () => {
      expect(normalise(map(tool, fixtures.minimal[0]))).toStrictEqual(fixtures.minimal[1]);
    });
    if (fixtures.cases?.length) {
      it.each(fixtures.cases)("%s", (_, input, expected) => {
        expectSubset(normalise(map(tool, input)), expected);
      });
    }
    if (fixtures.mismatches?.length) {
      it.each(fixtures.mismatches)("gives nothing for %s", (_, input) => {
        expect(map(tool, input)).toStrictEqual(NOTHING);
      });
    }
  });
}
