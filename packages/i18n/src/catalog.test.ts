/*
 * Tests the text catalog, both as the app builds it and as small catalogs made on the spot. The
 * shipped trees are flattened into dotted-key maps, `en` and `hi`, while this module loads, so
 * those maps show what the catalog held at that moment and would not see a unit filled in
 * afterwards. Rules about keys, placeholders and braces are written as filters that collect
 * offenders and expect an empty list, so a failure names the keys at fault. The tests of merging
 * and late loading use their own catalogs or a copied list and leave the shared one untouched.
 */
import { describe, expect, it } from "vitest";
import { buildCatalog, catalog } from "./catalog";
import type { CatalogTree } from "./types";
import { translate } from "./lookup";
import { UNITS } from "./units";
import { LATER_UNITS, START_UNITS } from "./units/start";
import { defineUnit } from "./units/define";

/**
 * Walks the tree depth first, carrying the path so far in `prefix`: for { s: { a: "A" } } the
 * inner call gets "s." and yields "s.a". Keys keep the tree's order, which the comparison of the
 * two languages relies on. A group with nothing in it leaves no trace in the map.
 */
function flatten(tree: CatalogTree, prefix = ""): Map<string, string> {
  const out = new Map<string, string>();
  for (const [name, node] of Object.entries(tree)) {
    if (typeof node === "string") out.set(prefix + name, node);
    else for (const [k, v] of flatten(node, `${prefix}${name}.`)) out.set(k, v);
  }
  return out;
}

const en = flatten(catalog.en);
const hi = flatten(catalog.hi);
/**
 * Sorted because word order differs between languages: "{done} of {total}" and "{total} में से
 * {done}" both give done, total. Repeats are kept, so a text using a name twice differs from one
 * using it once.
 */
const placeholders = (text: string) => [...text.matchAll(/\{([A-Za-z0-9_]+)\}/g)].map((m) => m[1]).sort();

// The two halves of the reset-code countdown: each language puts the time on its own side.
const INTENTIONALLY_EMPTY = new Map([
  ["shellApp.forgotOtp.resendInPre", "hi"],
  ["shellApp.forgotOtp.resendInPost", "en"],
]);

describe("the shipped catalog", () => {
  it("holds the same keys in both languages", () => {
    // Compares lists, not sets, so a key in a different position fails as well as a missing one.
    expect([...hi.keys()]).toEqual([...en.keys()]);
  });

  it("holds the same placeholders in both languages", () => {
    // Pairs with an empty side are passed over, since a countdown half has its text in one
    // language only. A key absent from Hindi also becomes "" here; the key comparison above
    // reports that case.
    const differ = [...en].filter(([k, text]) => {
      const other = hi.get(k) ?? "";
      return text !== "" && other !== "" && placeholders(text).join() !== placeholders(other).join();
    });
    expect(differ).toEqual([]);
  });

  it("has no empty text but the countdown's two halves", () => {
    const empty = [...en].filter(([, v]) => v === "").map(([k]) => [k, "en"]);
    empty.push(...[...hi].filter(([, v]) => v === "").map(([k]) => [k, "hi"]));
    // Maps are compared without regard to order, which matters here: the English finding is
    // collected first, while the expected map lists the Hindi one first.
    expect(new Map(empty as [string, string][])).toEqual(INTENTIONALLY_EMPTY);
  });

  it("uses only well-formed keys of two to four names", () => {
    const bad = [...en.keys()].filter((k) => {
      // A doubled or trailing dot makes `split` return an empty name, which the pattern refuses.
      const names = k.split(".");
      return names.length < 2 || names.length > 4 || !names.every((n) => /^[A-Za-z][A-Za-z0-9]*$/.test(n));
    });
    expect(bad).toEqual([]);
  });

  it("uses braces only for placeholders", () => {
    // Proper placeholders are removed first, so a brace that remains belongs to something like
    // "{count" or "{a-b}", which `translate` would leave on the screen as it stands.
    const stray = [...en, ...hi].filter(([, v]) => /[{}]/.test(v.replace(/\{[A-Za-z0-9_]+\}/g, "")));
    expect(stray).toEqual([]);
  });

  it("holds Hindi in composed (NFC) form, as typed texts compare byte for byte", () => {
    // For some Hindi letters NFC is the longer form: ज़ becomes a base letter plus a nukta sign,
    // because the single code point is excluded from composition. Text pasted with the single code
    // point fails here though it looks the same.
    expect([...hi].filter(([, v]) => v !== v.normalize("NFC"))).toEqual([]);
  });

  it("takes a section given twice whole from the later unit, without merging its groups", () => {
    // The second unit's `s` replaces the first one's outright, so both the text `a` and the text
    // `g.x` are gone from the result.
    const twice = buildCatalog([
      defineUnit({ s: { a: ["A", "अ"], g: { x: ["X", "क"] } } }),
      defineUnit({ s: { g: { y: ["Y", "ख"] } } }),
    ]);
    expect(twice.en).toEqual({ s: { g: { y: "Y" } } });
    expect(twice.hi).toEqual({ s: { g: { y: "ख" } } });
  });

  it("merges a unit loaded later into its own place, finding its texts from then on", () => {
    // The null holds place 1 for the unit that comes later.
    const later = buildCatalog([
      defineUnit({ a: { x: ["A", "अ"] } }),
      null,
      defineUnit({ c: { z: ["C", "स"] } }),
    ]);
    // This read also makes the catalog build and keep its English tree without `b`, so the steps
    // below prove that `fill` discards a tree already in use.
    expect(translate(later, "en", "b.y")).toBe("b.y");
    later.fill(1, defineUnit({ b: { y: ["B", "ब"] } }));
    // The order follows the places, not the time of loading: `b` arrives last but stands second.
    expect(Object.keys(later.en)).toEqual(["a", "b", "c"]);
    expect(translate(later, "hi", "b.y")).toBe("ब");
  });

  it("starts on every unit but the later ones, which fill their places back into the full order", async () => {
    // A copy, because the app's own catalog is built from the same START_UNITS list.
    const places = [...START_UNITS];
    for (const { place, load } of LATER_UNITS) {
      expect(places[place]).toBeNull();
      places[place] = await load();
    }
    // A place beyond the end would lengthen the list, and a unit missing at the end would leave it
    // short.
    expect(places).toHaveLength(UNITS.length);
    // `toBe` asks for the very object that UNITS holds, not for an equal one.
    places.forEach((unit, i) => expect(unit).toBe(UNITS[i]));
  });

  it("merges the sections in unit order, none of them coming from two units", () => {
    const bySection = UNITS.flatMap((u) => Object.keys(u.en));
    // A set drops repeats, so it is smaller than the list as soon as two units share a section.
    // Such a repeat would raise no error in the merge; the earlier section's texts would just
    // vanish.
    expect(new Set(bySection).size).toBe(bySection.length);
    expect(Object.keys(catalog.en)).toEqual(bySection);
    expect(bySection.slice(0, 1)).toEqual(["common"]);
    expect(bySection.slice(-6)).toEqual([
      "shellApp",
      "partnerShared",
      "quilloCopilot",
      "lookups",
      "mobileCore",
      "collector",
    ]);
  });

  // Texts that no screen of this app shows are left out; these are the sections and groups
  // that would otherwise come along with the product family's catalog.
  it.each([
    "errors",
    "trips",
    "pod",
    "bookings",
    "comingSoon",
    "farmer",
    "collector.comingSoon",
    "collector.milk",
    "shellApp.quillo",
    "shellApp.tripDetail",
    "partnerShared.tabs",
    "partnerShared.menu",
    "mobileCore.nav",
  ])("leaves out %s, which nothing shows", (path) => {
    // The dot after the path limits the match to whole names: "pod" covers "pod.x" but neither
    // "podium.x" nor "help.faq.pod.q".
    expect([...en.keys()].filter((k) => k === path || k.startsWith(`${path}.`))).toEqual([]);
  });

  // Adding or removing a text means changing its section's number here. Empty texts count too.
  it.each([
    ["common", 15],
    ["settings", 29],
    ["sync", 1],
    ["home", 19],
    ["lang", 3],
    ["scan", 5],
    ["tenancy", 12],
    ["login", 15],
    ["otp", 17],
    ["onboarding", 22],
    ["help", 35],
    ["quillo", 6],
    ["passwordLogin", 16],
    ["setupPending", 12],
    ["roleUnsupported", 20],
    ["shellApp", 149],
    ["partnerShared", 3],
    ["quilloCopilot", 597],
    ["lookups", 221],
    ["mobileCore", 20],
    ["collector", 383],
  ])("holds the %s texts the app shows (%i)", (section, count) => {
    // Without the closing dot, "quillo" would also count the keys of "quilloCopilot".
    expect([...en.keys()].filter((k) => k.startsWith(`${section}.`))).toHaveLength(count);
  });

  it("holds every variant of the keys built at run time", () => {
    // These keys are put together from parts, so searching the code for a full key may not show
    // that it is used. The list comes to 55 keys: 8 for permissions, 10 for help, 21 for starters,
    // 12 months and 4 tips.
    const built = [
      ...["Camera", "Location", "Notif", "Bio"].flatMap((c) => [
        `onboarding.perm${c}Title`,
        `onboarding.perm${c}Desc`,
      ]),
      ...["pod", "tracking", "offline", "trips", "company"].flatMap((id) => [
        `help.faq.${id}.q`,
        `help.faq.${id}.a`,
      ]),
      ...[
        "todayCollections",
        "farmerStatement",
        "pendingSync",
        "flagged",
        "rateChart",
        "settlement",
        "report",
      ].flatMap((stem) => ["Title", "Sub", "Prompt"].map((part) => `quilloCopilot.starter.${stem}${part}`)),
      ...["jan", "feb", "mar", "apr", "may", "jun", "jul", "aug", "sep", "oct", "nov", "dec"].map(
        (m) => `quilloCopilot.month.${m}`,
      ),
      ...[1, 2, 3, 4].map((n) => `quilloCopilot.tips.tip${n}`),
    ];
    expect(built.filter((k) => !en.has(k) || !hi.has(k))).toEqual([]);
  });

  it("cannot be changed while the app runs", () => {
    expect(Object.isFrozen(catalog)).toBe(true);
    // Reading `hi` is what builds and freezes that tree, if nothing has asked for it before.
    expect(Object.isFrozen(catalog.hi)).toBe(true);
    expect(Object.isFrozen(catalog.en.collector)).toBe(true);
    // Writing to a frozen object throws only in strict mode, which ES modules always use;
    // elsewhere the write would be dropped silently.
    expect(() => {
      (catalog.en.common as Record<string, string>).cancel = "x";
    }).toThrow(TypeError);
  });
});

describe("the assistant's texts", () => {
  const en = flatten(catalog.en);
  const hi = flatten(catalog.hi);

  it("ends the three prefill prompts in one blank in both languages", () => {
    for (const stem of ["farmerStatement", "rateChart", "report"]) {
      const key = `quilloCopilot.starter.${stem}Prompt`;
      // Exactly one blank must follow the last visible character, so text added after the prompt
      // starts a new word. Two blanks fail, and so does a missing key, which is tested as "".
      expect([en.get(key), hi.get(key)].map((t) => /\S $/.test(t ?? ""))).toEqual([true, true]);
    }
  });

  // The placeholder comparison sorts names and so cannot notice swapped numbers; this pins which
  // one comes first in each language.
  it("puts the delivered count before the total in English and after it in Hindi", () => {
    expect(en.get("quilloCopilot.card.delivered")).toBe("{done} of {total} delivered");
    expect(hi.get("quilloCopilot.card.delivered")).toBe("{total} में से {done} डिलीवर");
  });
});
