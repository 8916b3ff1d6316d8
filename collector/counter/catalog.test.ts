import { readFileSync, readdirSync } from "node:fs";
import { join } from "node:path";
import { translatorFor } from "@nemvora/i18n";
import { describe, expect, it } from "vitest";

// Every catalog key the counter's code names must have a text in both languages: a
// missing one would be shown (or spoken) as the key itself.
const dir = import.meta.dirname;
const sources = readdirSync(dir).filter((f) => /\.tsx?$/.test(f) && !/\.test\.tsx?$|^testing\.ts$/.test(f));
const keys = [
  ...new Set(
    sources.flatMap((file) =>
      [...readFileSync(join(dir, file), "utf8").matchAll(/"(collector\.[A-Za-z]+(?:\.[A-Za-z]+)+)"/g)].map(
        (m) => m[1] as string,
      ),
    ),
  ),
].sort();

describe("the counter's catalog keys", () => {
  it("are found in the code", () => {
    expect(keys).toContain("collector.price.missing");
    expect(keys).toContain("collector.ux.sayEntry");
  });

  it.each(keys)("%s has an English and a Hindi text", (key) => {
    expect(translatorFor("en")(key)).not.toBe(key);
    expect(translatorFor("hi")(key)).not.toBe(key);
  });
});
