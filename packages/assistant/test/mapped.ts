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

/** Installs the English texts, recording every key asked for that has none. */
export function useEnglish(): Set<string> {
  const missing = new Set<string>();
  const english = englishTranslator(ENGLISH);
  setQuilloTranslator((key, params) => {
    if (!Object.hasOwn(ENGLISH, key)) missing.add(key);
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
