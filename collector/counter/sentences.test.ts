/*
 * Pins the spoken read-outs word for word in English and Hindi. The sentences go through the
 * translator and the number words the app uses, so a changed catalog text fails here just as a
 * changed sentence builder does. Two small factories feed the cases: one gives the context with a
 * fixed business date, the other a counted morning delivery in which a case overrides only the
 * fields it is about. Whole sentences come first, then the helpers they are built from.
 */
import { translatorFor } from "@nemvora/i18n";
import { describe, expect, it } from "vitest";
import {
  qualityWords,
  sayDay,
  sayEntry,
  sayFarmer,
  spokenDay,
  totalsFor,
  type SentenceContext,
  type SpokenCollection,
} from "./sentences";

/**
 * A fixed date stands for today: spokenDay compares it as text with the date it is given, so no
 * clock is involved.
 */
const ctx = (locale: "en" | "hi"): SentenceContext => ({
  tr: translatorFor(locale),
  locale,
  today: "2026-01-05",
});

/**
 * Unchanged, the row enters the totals, because LocalSaved is one of the counted statuses. The
 * overrides are spread last and so win over the defaults.
 */
const row = (over: Partial<SpokenCollection> = {}): SpokenCollection => ({
  farmerId: 1,
  businessDate: "2026-01-05",
  shift: "Morning",
  quantityLitres: "10.000",
  fat: "4.50",
  snf: "8.50",
  amount: "450.00",
  localStatus: "LocalSaved",
  ...over,
});

describe("sayEntry", () => {
  // Figures are texts as stored, trailing zeros included. "4.50" is spoken with one decimal and
  // "8.55" with two, while the rate "42.5000" becomes forty-two rupees fifty paise.
  const entry = {
    name: "Ramesh",
    shift: "Morning",
    litres: "12.500",
    fat: "4.50",
    snf: "8.55",
    rate: "42.5000",
    amount: "531.25",
  };
  it.each([
    [
      "en",
      "Ramesh. Morning, twelve litres five hundred millilitres of milk. FAT four point five, SNF eight point five five. Rate forty-two rupees fifty paise a litre. Amount five hundred thirty-one rupees twenty-five paise.",
    ],
    [
      "hi",
      "Ramesh। सुबह, बारह लीटर पाँच सौ ग्राम दूध। फ़ैट चार दशमलव पाँच, एसएनएफ़ आठ दशमलव पाँच पाँच। रेट बयालीस रुपये पचास पैसे प्रति लीटर। राशि पाँच सौ इकतीस रुपये पच्चीस पैसे।",
    ],
  ] as const)("in %s", (locale, sentence) => {
    expect(sayEntry(ctx(locale), entry)).toBe(sentence);
  });
});

describe("sayDay", () => {
  // The evening pass finds no litres and adds no sentence, yet the day's total still follows the
  // morning and repeats its figures.
  it.each([
    [
      "en",
      "today, Morning: one farmers gave ten litres of milk, worth four hundred fifty rupees. In all today: ten litres of milk from one farmers, worth four hundred fifty rupees. Average FAT four point five, average SNF eight point five.",
    ],
    [
      "hi",
      "आज सुबह: एक किसानों ने दस लीटर दूध दिया, कुल चार सौ पचास रुपये। आज कुल: एक किसानों से दस लीटर दूध, कुल चार सौ पचास रुपये। औसत फ़ैट चार दशमलव पाँच, औसत एसएनएफ़ आठ दशमलव पाँच।",
    ],
  ] as const)("one morning delivery in %s", (locale, sentence) => {
    expect(sayDay(ctx(locale), "2026-01-05", [row()])).toBe(sentence);
  });

  it("a day of evening deliveries only: the evening sentence and the total, FAT weighted by litres", () => {
    // The litres add up to 15.5 and the amounts to 681. The FAT is (10 × 4.50 + 5.5 × 4.05) / 15.5
    // = 67.275 / 15.5, about 4.34, spoken with one decimal as four point three.
    const rows = [
      row({ shift: "Evening" }),
      row({ farmerId: 2, shift: "Evening", quantityLitres: "5.500", fat: "4.05", amount: "231.00" }),
    ];
    expect(sayDay(ctx("en"), "2026-01-05", rows)).toBe(
      "today, Evening: two farmers gave fifteen litres five hundred millilitres of milk, worth six hundred eighty-one rupees. In all today: fifteen litres five hundred millilitres of milk from two farmers, worth six hundred eighty-one rupees. Average FAT four point three, average SNF eight point five.",
    );
  });

  it("only rejected deliveries today: nothing recorded today", () => {
    // Both rows hold 10 litres, but neither status counts, so the total stays 0 and the sentence
    // for an empty day is chosen.
    const rows = [row({ localStatus: "Rejected" }), row({ localStatus: "Superseded" })];
    expect(sayDay(ctx("en"), "2026-01-05", rows)).toBe("No milk has been recorded today.");
    expect(sayDay(ctx("hi"), "2026-01-05", rows)).toBe("आज कोई दूध दर्ज नहीं हुआ।");
  });
});

describe("sayFarmer", () => {
  it.each([
    [
      "en",
      "Ramesh, today. Morning: five litres five hundred millilitres of milk, FAT four point zero five, SNF eight point five, two hundred thirty-one rupees. In the last thirty days, five litres five hundred millilitres of milk in one pours, worth two hundred thirty-one rupees.",
    ],
    [
      "hi",
      "Ramesh, आज। सुबह: पाँच लीटर पाँच सौ ग्राम दूध, फ़ैट चार दशमलव शून्य पाँच, एसएनएफ़ आठ दशमलव पाँच, दो सौ इकतीस रुपये। पिछले तीस दिन में एक बार में पाँच लीटर पाँच सौ ग्राम दूध, कुल दो सौ इकतीस रुपये।",
    ],
  ] as const)("a delivery today in %s", (locale, sentence) => {
    // The 30 is only spoken. sayFarmer does not filter by it, so the caller must pass just the
    // deliveries of that period.
    expect(
      sayFarmer(
        ctx(locale),
        "Ramesh",
        "2026-01-05",
        [row({ quantityLitres: "5.500", fat: "4.05", amount: "231.00" })],
        30,
      ),
    ).toBe(sentence);
  });

  it("earlier deliveries but none today: the none sentence, then the period without the rejected one", () => {
    // Neither row is of 5 January, which gives the none sentence. The rejected row is dropped
    // before anything is counted, so the period has one delivery of 10 litres rather than two of
    // 20.
    const rows = [
      row({ businessDate: "2026-01-02" }),
      row({ businessDate: "2026-01-03", localStatus: "Rejected" }),
    ];
    expect(sayFarmer(ctx("en"), "Ramesh", "2026-01-05", rows, 30)).toBe(
      "Ramesh has not given milk today. In the last thirty days, ten litres of milk in one pours, worth four hundred fifty rupees.",
    );
  });

  it("no milk in the period: only the none sentence", () => {
    // Without litres the period sentence is left out altogether, so no zero totals are read aloud.
    // The name is spoken as passed in, not translated.
    expect(sayFarmer(ctx("hi"), "रमेश", "2026-01-05", [], 30)).toBe("रमेश ने आज दूध नहीं दिया।");
  });
});

describe("word builders", () => {
  // The second decimal is spoken only when it is not zero: 4.05 gives 405, whose last digit 5 asks
  // for two places, while 4.50 gives 450 and so one.
  it.each([
    ["4.55", "four point five five"],
    ["4.50", "four point five"],
    ["4.5", "four point five"],
    ["4.05", "four point zero five"],
  ])("quality %s is %j", (text, words) => {
    expect(qualityWords(ctx("en"), text)).toBe(words);
  });

  // Every month is listed because the names are picked by position, month number minus one; a
  // missing or swapped name would shift the result. The year differs from the context's, so none
  // of these dates is today.
  it.each([
    ["01", "January", "जनवरी"],
    ["02", "February", "फ़रवरी"],
    ["03", "March", "मार्च"],
    ["04", "April", "अप्रैल"],
    ["05", "May", "मई"],
    ["06", "June", "जून"],
    ["07", "July", "जुलाई"],
    ["08", "August", "अगस्त"],
    ["09", "September", "सितंबर"],
    ["10", "October", "अक्टूबर"],
    ["11", "November", "नवंबर"],
    ["12", "December", "दिसंबर"],
  ])("month %s is spoken as %s and %s", (month, en, hi) => {
    expect(spokenDay(ctx("en"), `2025-${month}-12`)).toBe(`12 ${en}`);
    expect(spokenDay(ctx("hi"), `2025-${month}-12`)).toBe(`बारह ${hi}`);
  });

  it("names another day by day and month, today as today", () => {
    // The day "05" is read as a number, which drops its leading zero.
    expect(spokenDay(ctx("en"), "2025-03-05")).toBe("5 March");
    expect(spokenDay(ctx("hi"), "2025-03-05")).toBe("पाँच मार्च");
    expect(spokenDay(ctx("hi"), "2026-01-05")).toBe("आज");
  });

  it("totals count distinct farmers of the counted deliveries, 0 averages without litres", () => {
    // The first two rows share farmer 1, so they count as one farmer with 10 + 2 litres and 450 +
    // 90 rupees. The rejected row adds neither its farmer nor its litres.
    expect(
      totalsFor([
        row(),
        row({ quantityLitres: "2.000", amount: "90.00" }),
        row({ farmerId: 2, localStatus: "Rejected" }),
      ]),
    ).toMatchObject({ farmers: 1, litres: 12, amount: 540 });
    // With no litres the averages are set to 0; dividing 0 by 0 would give NaN.
    expect(totalsFor([])).toEqual({ farmers: 0, litres: 0, amount: 0, fat: 0, snf: 0 });
  });
});
