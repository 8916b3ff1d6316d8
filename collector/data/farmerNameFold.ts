// The Latin search key of a farmer's names. Operators type names in Latin letters and
// spell one sound many ways ("Paani", "Pani"); the key writes both the Hindi name
// (transliterated) and the English name as sound-alike Latin words, so a folded query can
// be looked for inside it with one LIKE test. The key is computed when a farmer row is
// written, never while searching.

const DEVANAGARI = /[\u0900-\u097F]/u;

/** Whether the text holds at least one character of the Devanagari block. */
export function containsDevanagari(text: string | null | undefined): boolean {
  return typeof text === "string" && DEVANAGARI.test(text);
}

const CONSONANTS: Readonly<Record<number, string>> = {
  0x0915: "k",
  0x0916: "kh",
  0x0917: "g",
  0x0918: "gh",
  0x0919: "n",
  0x091a: "ch",
  0x091b: "chh",
  0x091c: "j",
  0x091d: "jh",
  0x091e: "n",
  0x091f: "t",
  0x0920: "th",
  0x0921: "d",
  0x0922: "dh",
  0x0923: "n",
  0x0924: "t",
  0x0925: "th",
  0x0926: "d",
  0x0927: "dh",
  0x0928: "n",
  0x0929: "n",
  0x092a: "p",
  0x092b: "ph",
  0x092c: "b",
  0x092d: "bh",
  0x092e: "m",
  0x092f: "y",
  0x0930: "r",
  0x0931: "r",
  0x0932: "l",
  0x0933: "l",
  0x0934: "l",
  0x0935: "v",
  0x0936: "sh",
  0x0937: "sh",
  0x0938: "s",
  0x0939: "h",
};

const INDEPENDENT_VOWELS: Readonly<Record<number, string>> = {
  0x0904: "a",
  0x0905: "a",
  0x0906: "a",
  0x0907: "i",
  0x0908: "i",
  0x0909: "u",
  0x090a: "u",
  0x090b: "ri",
  0x090c: "li",
  0x090d: "e",
  0x090e: "e",
  0x090f: "e",
  0x0910: "ai",
  0x0911: "o",
  0x0912: "o",
  0x0913: "o",
  0x0914: "au",
  0x0960: "ri",
};

const VOWEL_SIGNS: Readonly<Record<number, string>> = {
  0x093e: "a",
  0x093f: "i",
  0x0940: "i",
  0x0941: "u",
  0x0942: "u",
  0x0943: "ri",
  0x0944: "ri",
  0x0945: "e",
  0x0946: "e",
  0x0947: "e",
  0x0948: "ai",
  0x0949: "o",
  0x094a: "o",
  0x094b: "o",
  0x094c: "au",
  0x0962: "li",
};

/** What a nukta makes of a consonant's Latin; consonants not listed keep theirs. */
const NUKTA_LATIN: Readonly<Record<string, string>> = { k: "q", j: "z", d: "r", dh: "rh", ph: "f" };

const NUKTA = 0x093c;
const VIRAMA = 0x094d;
const ANUSVARA = 0x0902;
const CANDRABINDU = 0x0901;
const VISARGA = 0x0903;
const OM = 0x0950;
const DANDA = 0x0964;
const DOUBLE_DANDA = 0x0965;
const DIGIT_ZERO = 0x0966;
const DIGIT_NINE = 0x096f;
/** The labials, before which a nasal mark sounds "m". */
const LABIALS: ReadonlySet<number> = new Set([0x092a, 0x092b, 0x092c, 0x092d, 0x092e]);
/** Avagraha, the two zero-width joiners and the Vedic accents write no sound. */
const SILENT: ReadonlySet<number> = new Set([0x093d, 0x200c, 0x200d, 0x0951, 0x0952, 0x0953, 0x0954]);

interface ConsonantUnit {
  kind: "consonant";
  latin: string;
  vowel: string | null;
  virama: boolean;
  /** The consonant after a virama: the second part of a cluster. */
  clusterSecond: boolean;
  keepsA: boolean;
}

interface PlainUnit {
  kind: "vowel" | "other";
  latin: string;
}

type Unit = ConsonantUnit | PlainUnit;

const isDevanagariCode = (code: number): boolean => code >= 0x0900 && code <= 0x097f;
const isSpaceUnit = (unit: Unit | undefined): boolean => unit?.kind === "other" && unit.latin === " ";

function toUnits(word: string): Unit[] {
  const codes = Array.from(word, (ch) => ch.codePointAt(0)!);
  const units: Unit[] = [];
  let clusterPending = false;
  codes.forEach((code, index) => {
    const last = units[units.length - 1];
    const consonant = CONSONANTS[code];
    if (consonant !== undefined) {
      units.push({
        kind: "consonant",
        latin: consonant,
        vowel: null,
        virama: false,
        clusterSecond: clusterPending,
        keepsA: false,
      });
      clusterPending = false;
      return;
    }
    if (code === NUKTA) {
      if (last?.kind === "consonant") last.latin = NUKTA_LATIN[last.latin] ?? last.latin;
      return;
    }
    if (code === VIRAMA) {
      if (last?.kind === "consonant" && last.vowel === null) {
        last.virama = true;
        clusterPending = true;
      }
      return;
    }
    const independent = INDEPENDENT_VOWELS[code];
    if (independent !== undefined) {
      units.push({ kind: "vowel", latin: independent });
      clusterPending = false;
      return;
    }
    const sign = VOWEL_SIGNS[code];
    if (sign !== undefined) {
      if (last?.kind === "consonant" && last.vowel === null && !last.virama) last.vowel = sign;
      else units.push({ kind: "vowel", latin: sign });
      clusterPending = false;
      return;
    }
    if (code === ANUSVARA || code === CANDRABINDU) {
      const next = codes[index + 1];
      units.push({ kind: "other", latin: next !== undefined && LABIALS.has(next) ? "m" : "n" });
      clusterPending = false;
      return;
    }
    if (code === VISARGA) return void units.push({ kind: "other", latin: "h" });
    if (code === OM) return void units.push({ kind: "other", latin: "om" });
    if (code === DANDA || code === DOUBLE_DANDA) return void units.push({ kind: "other", latin: " " });
    if (code >= DIGIT_ZERO && code <= DIGIT_NINE) {
      return void units.push({ kind: "other", latin: String(code - DIGIT_ZERO) });
    }
    if (SILENT.has(code) || isDevanagariCode(code)) return;
    units.push({ kind: "other", latin: String.fromCodePoint(code).toLowerCase() });
  });
  return units;
}

/** Whether a unit, as already decided, ends in a vowel sound. */
function endsInVowel(unit: Unit | undefined): boolean {
  if (!unit) return false;
  if (unit.kind === "vowel") return true;
  if (unit.kind !== "consonant") return false;
  return unit.vowel !== null || (!unit.virama && unit.keepsA);
}

/** Decides, left to right, which consonants keep their inherent "a". */
function decideInherentVowels(units: Unit[]): void {
  units.forEach((unit, index) => {
    if (unit.kind !== "consonant") return;
    if (unit.vowel !== null || unit.virama) {
      unit.keepsA = false;
      return;
    }
    const before = units[index - 1];
    const next = units[index + 1];
    if (next === undefined || isSpaceUnit(next)) {
      // A word-final consonant is bare, except the end of a cluster ("bhakta"), and not
      // even that after a nasal ("pant").
      const afterNasal = before?.kind === "consonant" && (before.latin === "n" || before.latin === "m");
      unit.keepsA = unit.clusterSecond && !afterNasal;
      return;
    }
    const nextTakesVowel =
      next.kind === "consonant" &&
      !next.virama &&
      (next.vowel !== null || units[index + 2]?.kind === "vowel");
    const drops = index > 0 && endsInVowel(before) && !unit.clusterSecond && nextTakesVowel;
    unit.keepsA = !drops;
  });
}

/** One Devanagari word in Latin letters. */
export function transliterateWord(word: string): string {
  const units = toUnits(word);
  decideInherentVowels(units);
  return units
    .map((unit) => {
      if (unit.kind !== "consonant") return unit.latin;
      return unit.latin + (unit.vowel ?? (unit.keepsA ? "a" : ""));
    })
    .join("");
}

/** A Devanagari text in Latin letters; characters of other scripts stay, in lower case. */
export function transliterateDevanagari(text: string | null | undefined): string {
  if (!text) return "";
  return text
    .normalize("NFC")
    .split(/\s+/u)
    .filter((word) => word !== "")
    .map(transliterateWord)
    .join(" ")
    .replace(/\s+/gu, " ")
    .trim();
}

const VOWEL_LETTERS = "aeiou";
const isVowelLetter = (ch: string): boolean => ch.length === 1 && VOWEL_LETTERS.includes(ch);
const isConsonantLetter = (ch: string): boolean => ch >= "a" && ch <= "z" && !isVowelLetter(ch);

/** A run of one repeated consonant letter ("ll", "kk") as one letter. */
const collapseDoubles = (text: string): string => text.replace(/([b-df-hj-np-tv-z])\1+/g, "$1");

/** Spelling variants of one sound, replaced in this order over the whole text. */
const SOUND_ALIKES: ReadonlyArray<readonly [string, string]> = [
  ["chh", "ch"],
  ["ksh", "ks"],
  ["sh", "s"],
  ["ph", "f"],
  ["ch", "c"],
  ["ngh", "nh"],
  ["ee", "i"],
  ["oo", "u"],
  ["aa", "a"],
  ["ou", "o"],
  ["au", "o"],
  ["ai", "e"],
  ["ei", "e"],
  ["ey", "e"],
  ["w", "v"],
  ["z", "j"],
  ["q", "k"],
  ["x", "ks"],
];

type PieceKind = "vowel" | "consonant" | "digit";

/** Cuts a word into vowels, consonants (with an optional "h" after) and digits. */
function cutPieces(word: string): Array<{ text: string; kind: PieceKind }> {
  const pieces: Array<{ text: string; kind: PieceKind }> = [];
  for (let i = 0; i < word.length; i += 1) {
    const ch = word[i]!;
    if (isVowelLetter(ch)) pieces.push({ text: ch, kind: "vowel" });
    else if (isConsonantLetter(ch)) {
      if (word[i + 1] === "h") {
        pieces.push({ text: ch + "h", kind: "consonant" });
        i += 1;
      } else pieces.push({ text: ch, kind: "consonant" });
    } else pieces.push({ text: ch, kind: "digit" });
  }
  return pieces;
}

/**
 * Drops the "a" between two consonants that each stand next to a vowel
 * ("bakari" → "bakri"). Every test looks at the word as cut, not at earlier drops.
 */
export function dropMedialSchwa(word: string): string {
  const pieces = cutPieces(word);
  const kindAt = (i: number): PieceKind | undefined => pieces[i]?.kind;
  return pieces
    .filter((piece, i) => {
      if (piece.text !== "a") return true;
      const drop =
        kindAt(i - 1) === "consonant" &&
        kindAt(i - 2) === "vowel" &&
        kindAt(i + 1) === "consonant" &&
        kindAt(i + 2) === "vowel";
      return !drop;
    })
    .map((piece) => piece.text)
    .join("");
}

/** The phonetic fold of a Latin text: lower-case words of a-z and 0-9, or the empty text. */
export function normalizeLatin(text: string | null | undefined): string {
  if (!text) return "";
  let folded = text
    .normalize("NFD")
    .replace(/[\u0300-\u036f]/g, "")
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, " ")
    .trim();
  if (folded === "") return "";
  folded = collapseDoubles(folded);
  for (const [from, to] of SOUND_ALIKES) folded = folded.split(from).join(to);
  folded = folded.replace(/y\b/g, "i");
  folded = folded.replace(/\b([a-z0-9]{2,}[b-df-hj-np-tv-z])e\b/g, "$1");
  folded = collapseDoubles(folded);
  return folded.split(" ").map(dropMedialSchwa).join(" ").replace(/\s+/g, " ").trim();
}

/**
 * The search key of a farmer: the words of the transliterated Hindi name, then those of
 * the English name, each once; null when the names give no word.
 */
export function foldFarmerName(
  nameEn: string | null | undefined,
  nameHi: string | null | undefined,
): string | null {
  const words = [
    ...normalizeLatin(transliterateDevanagari(nameHi)).split(" "),
    ...normalizeLatin(nameEn).split(" "),
  ].filter((word) => word !== "");
  const unique = [...new Set(words)];
  return unique.length > 0 ? unique.join(" ") : null;
}
