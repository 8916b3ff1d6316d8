/*
 * Pins the spelling rules of the search key with worked pairs. The Devanagari side is checked
 * stage by stage: text is transliterated word by word, then its Latin goes through the same fold
 * as an English name, and foldFarmerName joins both results. The two stages drop an unspoken "a"
 * by different rules, so their outputs are tested apart and then chained. The functions share no
 * state, so the cases can run in any order.
 */
import { describe, expect, it } from "vitest";
import {
  containsDevanagari,
  dropMedialSchwa,
  foldFarmerName,
  normalizeLatin,
  transliterateDevanagari,
} from "./farmerNameFold";

// Both names empty, null or made of punctuation give null, not an empty string. "Coffee" shows the
// order inside the fold: "ff" collapses first, giving "cofee", and then "ee" becomes "i", giving
// "cofi".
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

  // The English words come out as "kamal" and "pani", both already present from the Hindi name.
  // The first occurrence fixes a word's place, so the Hindi order wins.
  it("puts the Hindi words first and writes each word once", () => {
    expect(foldFarmerName("Kamal Pani", "पानी कमल")).toBe("pani kamal");
  });
});

// A final "e" goes only when at least two characters and a consonant stand before it: "pane"
// becomes "pan", while "ane" has just one letter before its "n" and stays. Accents are stripped
// before that test, so "José" is read as "jose" and ends as "jos".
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

// An inherent "a" drops when a vowel sound comes before its consonant and the next consonant has a
// written vowel: in "बकरी" the "k" loses it before "ri". In "संतरा" the nasal mark stands between,
// so the "t" keeps its "a".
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

  // No consonant in "बचपन" has a written vowel sign, so transliteration keeps "bachapan". In Latin
  // letters the next "a" is visible: "bacapan" loses its second "a" and becomes "bacpan".
  it("leaves the fold of bachapan to normalizeLatin", () => {
    expect(normalizeLatin(transliterateDevanagari("बचपन"))).toBe("bacpan");
  });
});

// In "abakaba" both inner "a"s drop because each still sees the other as its neighbouring vowel.
// Judging after each drop would keep the second one and give "abkaba". "kh" counts as one
// consonant, hence "bhakhra".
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

// The transliteration tables as the system defines them: character, code point, Latin.
const CONSONANTS: ReadonlyArray<readonly [string, number, string]> = [
  ["क", 0x0915, "k"],
  ["ख", 0x0916, "kh"],
  ["ग", 0x0917, "g"],
  ["घ", 0x0918, "gh"],
  ["ङ", 0x0919, "n"],
  ["च", 0x091a, "ch"],
  ["छ", 0x091b, "chh"],
  ["ज", 0x091c, "j"],
  ["झ", 0x091d, "jh"],
  ["ञ", 0x091e, "n"],
  ["ट", 0x091f, "t"],
  ["ठ", 0x0920, "th"],
  ["ड", 0x0921, "d"],
  ["ढ", 0x0922, "dh"],
  ["ण", 0x0923, "n"],
  ["त", 0x0924, "t"],
  ["थ", 0x0925, "th"],
  ["द", 0x0926, "d"],
  ["ध", 0x0927, "dh"],
  ["न", 0x0928, "n"],
  ["ऩ", 0x0929, "n"],
  ["प", 0x092a, "p"],
  ["फ", 0x092b, "ph"],
  ["ब", 0x092c, "b"],
  ["भ", 0x092d, "bh"],
  ["म", 0x092e, "m"],
  ["य", 0x092f, "y"],
  ["र", 0x0930, "r"],
  ["ऱ", 0x0931, "r"],
  ["ल", 0x0932, "l"],
  ["ळ", 0x0933, "l"],
  ["ऴ", 0x0934, "l"],
  ["व", 0x0935, "v"],
  ["श", 0x0936, "sh"],
  ["ष", 0x0937, "sh"],
  ["स", 0x0938, "s"],
  ["ह", 0x0939, "h"],
];

/**
 * Long and short vowels share one Latin spelling, so the key cannot tell them apart.
 */
const INDEPENDENT_VOWELS: ReadonlyArray<readonly [string, number, string]> = [
  ["अ", 0x0905, "a"],
  ["आ", 0x0906, "a"],
  ["इ", 0x0907, "i"],
  ["ई", 0x0908, "i"],
  ["उ", 0x0909, "u"],
  ["ऊ", 0x090a, "u"],
  ["ऋ", 0x090b, "ri"],
  ["ॠ", 0x0960, "ri"],
  ["ऌ", 0x090c, "li"],
  ["ए", 0x090f, "e"],
  ["ऐ", 0x0910, "ai"],
  ["ओ", 0x0913, "o"],
  ["औ", 0x0914, "au"],
  ["ऍ", 0x090d, "e"],
  ["ऎ", 0x090e, "e"],
  ["ऑ", 0x0911, "o"],
  ["ऒ", 0x0912, "o"],
  ["ऄ", 0x0904, "a"],
];

/**
 * These are combining marks that attach to whatever precedes them and are hard to read in an
 * editor, so the code point is the column to rely on when changing a row.
 */
const VOWEL_SIGNS: ReadonlyArray<readonly [string, number, string]> = [
  ["ा", 0x093e, "a"],
  ["ि", 0x093f, "i"],
  ["ी", 0x0940, "i"],
  ["ु", 0x0941, "u"],
  ["ू", 0x0942, "u"],
  ["ृ", 0x0943, "ri"],
  ["ॄ", 0x0944, "ri"],
  ["ॢ", 0x0962, "li"],
  ["े", 0x0947, "e"],
  ["ै", 0x0948, "ai"],
  ["ो", 0x094b, "o"],
  ["ौ", 0x094c, "au"],
  ["ॅ", 0x0945, "e"],
  ["ॆ", 0x0946, "e"],
  ["ॉ", 0x0949, "o"],
  ["ॊ", 0x094a, "o"],
];

describe("transliteration tables", () => {
  // Guards the tables themselves: a letter saved in decomposed form, such as U+0929 stored as
  // U+0928 plus a nukta, would look the same but fail here.
  it("writes the table's characters with their code points", () => {
    for (const [char, code] of [...CONSONANTS, ...INDEPENDENT_VOWELS, ...VOWEL_SIGNS]) {
      expect(char.codePointAt(0)).toBe(code);
    }
  });

  it("writes every consonant alone bare, and before a vowel sign with that vowel", () => {
    for (const [char, , latin] of CONSONANTS) {
      // The second argument of expect is the failure message, which names the character that broke
      // inside the loop.
      expect(transliterateDevanagari(char), char).toBe(latin);
      expect(transliterateDevanagari(`${char}\u093e`), char).toBe(`${latin}a`);
    }
  });

  it("writes every independent vowel", () => {
    for (const [char, , latin] of INDEPENDENT_VOWELS) {
      expect(transliterateDevanagari(char), char).toBe(latin);
    }
  });

  it("writes every vowel sign after a consonant, and alone as the vowel itself", () => {
    for (const [char, , latin] of VOWEL_SIGNS) {
      expect(transliterateDevanagari(`\u0915${char}`), char).toBe(`k${latin}`);
      // After a virama the sign can no longer fill the consonant's vowel slot, so it becomes a
      // vowel unit of its own. The text comes out the same by another path.
      expect(transliterateDevanagari(`\u0915\u094d${char}`), char).toBe(`k${latin}`);
    }
  });

  it("writes the ten digits", () => {
    expect(transliterateDevanagari("०१२३४५६७८९")).toBe("0123456789");
  });

  // NFC splits U+0958 to U+095F into letter plus nukta, but joins the nukta to U+0928, U+0930 and
  // U+0933. The joined letters need their own consonant entries, while the split ones go through
  // the nukta table, where an unlisted sound such as "kh" stays as it is.
  it.each([
    ["\u0915\u093c", "q"],
    ["\u0958", "q"],
    ["\u091c\u093c", "z"],
    ["\u095b", "z"],
    ["\u0921\u093c", "r"],
    ["\u095c", "r"],
    ["\u0922\u093c", "rh"],
    ["\u095d", "rh"],
    ["\u092b\u093c", "f"],
    ["\u095e", "f"],
    ["\u0916\u093c", "kh"],
    ["\u0959", "kh"],
    ["\u0917\u093c", "g"],
    ["\u095a", "g"],
    ["\u092f\u093c", "y"],
    ["\u095f", "y"],
    ["\u0928\u093c", "n"],
    ["\u0930\u093c", "r"],
    ["\u0933\u093c", "l"],
    ["\u0924\u093c", "t"],
    ["\u0938\u093c", "s"],
  ])("reads %j with its nukta as %j", (text, latin) => {
    expect(transliterateDevanagari(text)).toBe(latin);
  });

  it.each([
    // The nasal marks sound "m" before the five labials, "n" before anything else and at the end.
    ["कंप", "kamp"],
    ["कंफ", "kamph"],
    ["कंब", "kamb"],
    ["कंभ", "kambh"],
    ["कंम", "kamm"],
    ["कंत", "kant"],
    ["कं", "kan"],
    ["कँब", "kamb"],
    ["कँत", "kant"],
    ["कँ", "kan"],
    ["दुःख", "duhkh"],
    ["ॐ", "om"],
    ["राम।श्याम", "ram shyam"],
    ["राम॥श्याम", "ram shyam"],
    ["सोऽहम्", "soham"],
    // Dropped marks join nothing: the two consonants stay apart.
    ["क\u200dष\u200c", "kash"],
    ["क\u0951\u0952\u0953\u0954", "k"],
    ["क\u0970", "k"],
    ["Raम", "ram"],
  ])("writes the other marks of %j as %j", (text, latin) => {
    expect(transliterateDevanagari(text)).toBe(latin);
  });
});

// Order matters among these pairs: if "ch" were replaced before "chh", "chhota" would become
// "chota" and keep an "h", instead of ending as "cota".
describe("sound-alike spellings", () => {
  it.each([
    ["chh", "Chhota", "cota"],
    ["ksh", "Lakshmi", "laksmi"],
    ["sh", "Shakkar", "sakar"],
    ["ph", "Phool", "ful"],
    ["ch", "Chand", "cand"],
    ["ngh", "Singh", "sinh"],
    ["ee", "Kheer", "khir"],
    ["oo", "Soot", "sut"],
    ["aa", "Paani", "pani"],
    ["ou", "Gour", "gor"],
    ["au", "Mausam", "mosam"],
    ["ai", "Bhains", "bhens"],
    ["ei", "Sein", "sen"],
    // "ey" is replaced before the final "y" becomes "i", so it never turns into "ei".
    ["ey", "Dey", "de"],
    ["w", "Sweet", "svit"],
    ["z", "Zeenat", "jinat"],
    ["q", "Qadir", "kadir"],
    ["x", "Box", "boks"],
  ])("folds %s: %s to %s", (_, text, folded) => {
    expect(normalizeLatin(text)).toBe(folded);
  });
});

describe("schwa that stays", () => {
  it.each([
    // No vowel before the consonant ahead of the "a", or none after the one behind it.
    ["Kamal", "kamal"],
    ["Amar", "amar"],
    ["Bhagat", "bhagat"],
    ["Sharma", "sarma"],
    ["Pawar", "pavar"],
    ["Bhakta", "bhakta"],
    ["Rajesh", "rajes"],
  ])("normalizeLatin keeps the a of %s", (text, folded) => {
    expect(normalizeLatin(text)).toBe(folded);
  });

  // A following consonant without a written vowel keeps the "a", as in "कमल". In "भक्त" the last
  // "t" closes a cluster, so it keeps its "a" although it ends the word.
  it.each([
    ["कमल", "kamal"],
    ["अमर", "amar"],
    ["नमक", "namak"],
    ["भक्त", "bhakta"],
    ["संगम", "sangam"],
    ["संतरा", "santara"],
    ["सरल", "saral"],
  ])("transliterateDevanagari keeps the a of %s", (text, latin) => {
    expect(transliterateDevanagari(text)).toBe(latin);
  });
});
