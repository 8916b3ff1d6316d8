/*
 * Checks the facility table from two sides, with a separate test of part assembly. At run time a
 * fake platform is installed and read back through the root's forwarders; at compile time a type
 * at the end compares the table's forwarder names with the root's exports. The fake platform stays
 * installed in module-wide state afterwards.
 */
import { describe, expect, it } from "vitest";
import * as root from ".";
import { installPlatform, type Platform } from ".";
import { FACILITIES, type FacilityName, type Forwarders } from "./facilities";
import { assemble } from "./shared/assemble";

describe("the facility table", () => {
  it("gives every root forwarder the installed platform's module of its own facility", () => {
    // Every fake module carries its own key as its tag, so a forwarder bound to another facility
    // would yield an unequal pair such as clipboard and audio.
    const tagged = Object.fromEntries(Object.keys(FACILITIES).map((name) => [name, { tag: name }]));
    installPlatform({ kind: "tagged", ...tagged } as unknown as Platform);
    const reached = Object.entries(FACILITIES)
      .filter(([, entry]) => entry.forwarder !== null)
      .map(([name, entry]) => [
        name,
        (root as unknown as Record<string, { tag: FacilityName }>)[entry.forwarder!]?.tag,
      ]);
    // A name the root does not export gives an undefined tag through the optional chaining, so it
    // fails here too.
    expect(reached).toEqual(reached.map(([name]) => [name, name]));
  });
});

describe("assembling an implementation", () => {
  it("merges each part's modules and extras, and refuses a name given twice", () => {
    const a = { clipboard: { n: 1 }, controls: { clipboard: { c: 1 } } };
    const b = { audio: { n: 2 }, fileSystem: { n: 3 }, controls: { audio: { c: 2 } } };
    expect(assemble("controls", [a, b, { build: { n: 4 } }])).toEqual({
      modules: { clipboard: { n: 1 }, audio: { n: 2 }, fileSystem: { n: 3 }, build: { n: 4 } },
      extras: { clipboard: { c: 1 }, audio: { c: 2 } },
    });
    expect(() => assemble("controls", [a, { clipboard: { n: 5 } }])).toThrow(/"clipboard"/);
    // The second part repeats clipboard among its extras alone, so this covers a clash there as
    // well as among modules.
    expect(() => assemble("controls", [a, { controls: { clipboard: {} } }])).toThrow(/"clipboard"/);
  });
});

/** Fails to compile while a forwarder of the table is missing from the root's export list. */
type EveryForwarderExported<Unexported extends never> = Unexported;
export type ForwardersComplete = EveryForwarderExported<Exclude<keyof Forwarders, keyof typeof root>>;
