import { describe, expect, it } from "vitest";
import {
  containsDevanagari,
  dropMedialSchwa,
  foldFarmerName,
  normalizeLatin,
  transliterateDevanagari,
} from "./farmerNameFold";

describe("foldFarmerName", () => {
  it.each([
    ["Paani", "पानी", "pani"],
    ["Bhains", "भैंस", "bhens"],
    ["Sweet Water", "पानी", "pani svit vater"],
    [null, "बकरी", "bakri"],
    ["Coffee", null, "cofi"],
    ["", "", null],
    [null, null, null],
    ["Ramesh Kumar", "रमेश कुमार", "rames kumar"],
    ["!!", "।", null],
  ])("(%j, %j) gives %j", (nameEn, nameHi, key) => {
    expect(foldFarmerName(nameEn, nameHi)).toBe(key);
  });

  it("puts the Hindi words first and writes each word once", () => {
    expect(foldFarmerName("Kamal Pani", "पानी कमल")).toBe("pani kamal");
  });
});

describe("normalizeLatin", () => {
  it.each([
    ["Shakkar", "sakar"],
    ["sakar", "sakar"],
    ["Mausam", "mosam"],
    ["mosam", "mosam"],
    ["Kheer", "khir"],
    ["khir", "khir"],
    ["Chhata", "cata"],
    ["Box", "boks"],
    ["Gaur", "gor"],
    ["  Paani  ", "pani"],
    ["123", "123"],
    ["कमल", ""],
    ["Réna", "rena"],
    ["José", "jos"],
    ["pane", "pan"],
    ["ane", "ane"],
    ["Kishory", "kisori"],
    ["Bakari", "bakri"],
    ["F-12 ram_lal", "f 12 ram lal"],
    ["", ""],
  ])("%j gives %j", (text, folded) => {
    expect(normalizeLatin(text)).toBe(folded);
  });

  it("treats null as empty", () => {
    expect(normalizeLatin(null)).toBe("");
  });
});

describe("transliterateDevanagari", () => {
  it.each([
    ["कमल", "kamal"],
    ["बचपन", "bachapan"],
    ["संतरा", "santara"],
    ["चम्पा", "champa"],
    ["हिंदी", "hindi"],
    ["ज़मीन", "zamin"],
    // The precomposed nukta letter decomposes under NFC and folds the same way.
    ["\u095B\u092E\u0940\u0928", "zamin"],
    ["सड़क", "sarak"],
    ["ॐ", "om"],
    ["भक्त", "bhakta"],
    ["पन्त", "pant"],
    ["बकरी", "bakri"],
    ["नमक", "namak"],
    ["फ़ल", "fal"],
    ["अंबा", "amba"],
    ["दुःख", "duhkh"],
    ["१२३", "123"],
    ["राम।श्याम", "ram shyam"],
    ["  राम   सीता ", "ram sita"],
    ["Ram राम", "ram ram"],
    ["", ""],
  ])("%j gives %j", (text, latin) => {
    expect(transliterateDevanagari(text)).toBe(latin);
  });

  it("leaves the fold of bachapan to normalizeLatin", () => {
    expect(normalizeLatin(transliterateDevanagari("बचपन"))).toBe("bacpan");
  });
});

describe("dropMedialSchwa", () => {
  it.each([
    ["bakari", "bakri"],
    ["abakaba", "abkba"],
    ["kamal", "kamal"],
    ["bhakhara", "bhakhra"],
  ])("%j gives %j", (word, dropped) => {
    expect(dropMedialSchwa(word)).toBe(dropped);
  });
});

describe("containsDevanagari", () => {
  it.each([
    ["राम", true],
    ["Ram ॐ", true],
    ["Ram", false],
    ["", false],
  ])("%j is %j", (text, expected) => {
    expect(containsDevanagari(text)).toBe(expected);
  });
});
