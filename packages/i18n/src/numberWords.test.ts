/*
 * Checks the spoken forms of numbers, amounts, quantities and decimals in both languages. One
 * table drives the bulk of it: a row names a function, a value and the words expected in English
 * and in Hindi, so the two languages are always tested on the same value. The remaining tests
 * cover input that is no number, unknown language codes and the Hindi word list itself.
 */
import { describe, expect, it } from "vitest";
import { decimalWords, HINDI_ONES, litresWords, numberWords, rupeesWords } from "./numberWords";

/**
 * The shape shared by the table's functions. `decimalWords` takes a number of places as well, so
 * `dec1` and `dec2` fix it at one and two.
 */
type Op = (lang: string, value: number) => string;
const dec1: Op = (lang, v) => decimalWords(lang, v, 1);
const dec2: Op = (lang, v) => decimalWords(lang, v, 2);

// Grouping is Indian: 12345678 splits into 1 crore, 23 lakh, 45 thousand, 6 hundred and 78, and a
// group that is zero is not spoken, so 10000001 is "one crore one". From 1000000000 up the number
// is given in digits, though a minus is still a word.
describe("spoken number words", () => {
  // Sub-units that round up to a full unit are carried: 2.999 rupees is 2 and 99.9 paise, which
  // rounds to 100 and becomes three rupees. The sign depends on the function: -0.4 is plain "zero"
  // as a whole number but "minus zero point four" as a decimal, and litres drop it altogether.
  it.each<[string, Op, number, string, string]>([
    ["numberWords", numberWords, 0, "zero", "शून्य"],
    ["numberWords", numberWords, 21, "twenty-one", "इक्कीस"],
    ["numberWords", numberWords, 40, "forty", "चालीस"],
    ["numberWords", numberWords, 101, "one hundred one", "एक सौ एक"],
    [
      "numberWords",
      numberWords,
      123456,
      "one lakh twenty-three thousand four hundred fifty-six",
      "एक लाख तेईस हज़ार चार सौ छप्पन",
    ],
    [
      "numberWords",
      numberWords,
      12345678,
      "one crore twenty-three lakh forty-five thousand six hundred seventy-eight",
      "एक करोड़ तेईस लाख पैंतालीस हज़ार छह सौ अठहत्तर",
    ],
    [
      "numberWords",
      numberWords,
      999999999,
      "ninety-nine crore ninety-nine lakh ninety-nine thousand nine hundred ninety-nine",
      "निन्यानवे करोड़ निन्यानवे लाख निन्यानवे हज़ार नौ सौ निन्यानवे",
    ],
    ["numberWords", numberWords, 10000001, "one crore one", "एक करोड़ एक"],
    ["numberWords", numberWords, 100000, "one lakh", "एक लाख"],
    ["numberWords", numberWords, 1000000000, "1000000000", "1000000000"],
    ["numberWords", numberWords, -1000000000, "minus 1000000000", "माइनस 1000000000"],
    ["numberWords", numberWords, 1e21, "1000000000000000000000", "1000000000000000000000"],
    ["numberWords", numberWords, -45, "minus forty-five", "माइनस पैंतालीस"],
    ["numberWords", numberWords, 12.7, "twelve", "बारह"],
    ["numberWords", numberWords, -0.4, "zero", "शून्य"],
    ["rupeesWords", rupeesWords, 0, "zero rupees", "शून्य रुपये"],
    ["rupeesWords", rupeesWords, 0.5, "fifty paise", "पचास पैसे"],
    ["rupeesWords", rupeesWords, 1, "one rupee", "एक रुपया"],
    ["rupeesWords", rupeesWords, 0.01, "one paisa", "एक पैसा"],
    ["rupeesWords", rupeesWords, 1.01, "one rupee one paisa", "एक रुपया एक पैसा"],
    [
      "rupeesWords",
      rupeesWords,
      1234.56,
      "one thousand two hundred thirty-four rupees fifty-six paise",
      "एक हज़ार दो सौ चौंतीस रुपये छप्पन पैसे",
    ],
    ["rupeesWords", rupeesWords, 2.999, "three rupees", "तीन रुपये"],
    ["rupeesWords", rupeesWords, -5.5, "minus five rupees fifty paise", "माइनस पाँच रुपये पचास पैसे"],
    ["litresWords", litresWords, 12.5, "twelve litres five hundred millilitres", "बारह लीटर पाँच सौ ग्राम"],
    ["litresWords", litresWords, 0.25, "two hundred fifty millilitres", "दो सौ पचास ग्राम"],
    ["litresWords", litresWords, 1, "one litre", "एक लीटर"],
    ["litresWords", litresWords, 1.001, "one litre one millilitre", "एक लीटर एक ग्राम"],
    ["litresWords", litresWords, 0.9995, "one litre", "एक लीटर"],
    ["litresWords", litresWords, -3.5, "three litres five hundred millilitres", "तीन लीटर पाँच सौ ग्राम"],
    ["decimalWords 1", dec1, 4.5, "four point five", "चार दशमलव पाँच"],
    ["decimalWords 2", dec2, 4.05, "four point zero five", "चार दशमलव शून्य पाँच"],
    ["decimalWords 2", dec2, 4.5, "four point five", "चार दशमलव पाँच"],
    ["decimalWords 1", dec1, 4.0, "four", "चार"],
    ["decimalWords 1", dec1, 2.25, "two point three", "दो दशमलव तीन"],
    ["decimalWords 1", dec1, 8.95, "eight point nine", "आठ दशमलव नौ"],
    ["decimalWords 1", dec1, 3.96, "four", "चार"],
    ["decimalWords 1", dec1, -0.5, "minus zero point five", "माइनस शून्य दशमलव पाँच"],
    ["decimalWords 1", dec1, -0.4, "minus zero point four", "माइनस शून्य दशमलव चार"],
  ])("%s of %s", (_op, op, value, english, hindi) => {
    expect(op("en", value)).toBe(english);
    expect(op("hi", value)).toBe(hindi);
  });

  it("speaks one decimal by default", () => {
    // Decimals round the value as stored, not as typed: 6.45 is held slightly above and goes up to
    // 6.5, while 8.95 in the table is held slightly below and gives 8.9.
    expect(decimalWords("en", 6.45)).toBe("six point five");
  });

  // An empty result means there is nothing to speak. The check must come before the conversion,
  // because `BigInt` throws on infinity.
  it.each([Number.NaN, Number.POSITIVE_INFINITY, undefined, null])("gives nothing for %s", (value) => {
    for (const lang of ["en", "hi"]) {
      expect(numberWords(lang, value)).toBe("");
      expect(rupeesWords(lang, value)).toBe("");
      expect(litresWords(lang, value)).toBe("");
      expect(decimalWords(lang, value, 2)).toBe("");
    }
  });

  // Only the exact code "hi" selects Hindi, so "HI" and "hi-IN" are spoken in English.
  it.each(["", "en", "HI", "hi-IN", "fr"])("speaks English for the language code %j", (lang) => {
    expect(numberWords(lang, 21)).toBe("twenty-one");
  });

  it("has a single Hindi word for each number below a hundred", () => {
    // A word's position is its number, so one word dropped or inserted would shift all those after
    // it.
    expect(HINDI_ONES).toHaveLength(100);
    expect(HINDI_ONES.every((w) => w.length > 0 && !w.includes(" "))).toBe(true);
    // Catches a word entered twice, which the length alone would not show.
    expect(new Set(HINDI_ONES).size).toBe(100);
  });
});
