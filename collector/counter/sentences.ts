import { decimalWords, litresWords, numberWords, rupeesWords } from "@nemvora/i18n";
import { COUNTED_STATUSES, type DayEntry } from "../data";

/** What a sentence needs of the caller: its translator, language and business date. */
export interface SentenceContext {
  tr: (key: string, params?: Record<string, string | number | null | undefined>) => string;
  locale: "hi" | "en";
  /** "yyyy-MM-dd". */
  today: string;
}

/** The fields of a saved collection that the read-outs use: those of a day's entry. */
export type SpokenCollection = DayEntry;

/** One saved entry as it is read out. Texts as stored. */
export interface SpokenEntry {
  name: string;
  shift: string;
  litres: string;
  fat: string;
  snf: string;
  rate: string;
  amount: string;
}

/** Figures for speech and display, in floating point. */
export interface SpokenTotals {
  farmers: number;
  litres: number;
  amount: number;
  fat: number;
  snf: number;
}

const EN_MONTHS = [
  "January",
  "February",
  "March",
  "April",
  "May",
  "June",
  "July",
  "August",
  "September",
  "October",
  "November",
  "December",
];
const HI_MONTHS = [
  "जनवरी",
  "फ़रवरी",
  "मार्च",
  "अप्रैल",
  "मई",
  "जून",
  "जुलाई",
  "अगस्त",
  "सितंबर",
  "अक्टूबर",
  "नवंबर",
  "दिसंबर",
];

const counted: ReadonlySet<string> = new Set<string>(COUNTED_STATUSES);

const num = (text: string): number => {
  const value = Number(text);
  return Number.isFinite(value) ? value : 0;
};

export function shiftWord(ctx: SentenceContext, shift: string): string {
  return ctx.tr(shift === "Morning" ? "collector.ux.morning" : "collector.ux.evening");
}

/** FAT or SNF in words: two decimals when the second one matters (4.55, 4.05), else one (4.5). */
export function qualityWords(ctx: SentenceContext, text: string): string {
  const value = num(text);
  const places = Math.round(value * 100) % 10 !== 0 ? 2 : 1;
  return decimalWords(ctx.locale, value, places);
}

/** "today", or the day and month ("5 March"; in Hindi the day in words). */
export function spokenDay(ctx: SentenceContext, date: string): string {
  if (date === ctx.today) return ctx.tr("collector.ux.sayToday");
  const [, month = "", day = ""] = date.slice(0, 10).split("-");
  const d = Number(day);
  const m = Number(month);
  if (ctx.locale === "hi") return `${numberWords("hi", d)} ${HI_MONTHS[m - 1] ?? ""}`.trim();
  return `${d} ${EN_MONTHS[m - 1] ?? ""}`.trim();
}

/** Totals of the collections whose status counts; FAT and SNF weighted by litres. */
export function totalsFor(collections: readonly SpokenCollection[]): SpokenTotals {
  const kept = collections.filter((c) => counted.has(c.localStatus));
  let litres = 0;
  let amount = 0;
  let fatLitres = 0;
  let snfLitres = 0;
  const farmers = new Set<number>();
  for (const c of kept) {
    const l = num(c.quantityLitres);
    litres += l;
    amount += num(c.amount);
    fatLitres += l * num(c.fat);
    snfLitres += l * num(c.snf);
    farmers.add(c.farmerId);
  }
  return {
    farmers: farmers.size,
    litres,
    amount,
    fat: litres > 0 ? fatLitres / litres : 0,
    snf: litres > 0 ? snfLitres / litres : 0,
  };
}

/** The read-out of one saved collection. */
export function sayEntry(ctx: SentenceContext, entry: SpokenEntry): string {
  return ctx.tr("collector.ux.sayEntry", {
    name: entry.name,
    shift: shiftWord(ctx, entry.shift),
    litres: litresWords(ctx.locale, num(entry.litres)),
    fat: qualityWords(ctx, entry.fat),
    snf: qualityWords(ctx, entry.snf),
    rate: rupeesWords(ctx.locale, num(entry.rate)),
    amount: rupeesWords(ctx.locale, num(entry.amount)),
  });
}

/** The read-out of one day: each shift with milk, then the day's total. */
export function sayDay(ctx: SentenceContext, date: string, collections: readonly SpokenCollection[]): string {
  const day = spokenDay(ctx, date);
  const all = totalsFor(collections);
  if (!(all.litres > 0)) return ctx.tr("collector.ux.sayDayNone", { day });
  const sentences: string[] = [];
  for (const shift of ["Morning", "Evening"]) {
    const totals = totalsFor(collections.filter((c) => (shift === "Morning") === (c.shift === "Morning")));
    if (!(totals.litres > 0)) continue;
    sentences.push(
      ctx.tr("collector.ux.sayDayShift", {
        day,
        shift: shiftWord(ctx, shift),
        farmers: numberWords(ctx.locale, totals.farmers),
        litres: litresWords(ctx.locale, totals.litres),
        amount: rupeesWords(ctx.locale, totals.amount),
      }),
    );
  }
  sentences.push(
    ctx.tr("collector.ux.sayDayTotal", {
      day,
      farmers: numberWords(ctx.locale, all.farmers),
      litres: litresWords(ctx.locale, all.litres),
      amount: rupeesWords(ctx.locale, all.amount),
      fat: decimalWords(ctx.locale, all.fat, 1),
      snf: decimalWords(ctx.locale, all.snf, 1),
    }),
  );
  return sentences.join(" ");
}

/** The read-out of one farmer: the entries of the date, then the totals of the period given. */
export function sayFarmer(
  ctx: SentenceContext,
  name: string,
  date: string,
  collections: readonly SpokenCollection[],
  days: number,
): string {
  const day = spokenDay(ctx, date);
  const kept = collections.filter((c) => counted.has(c.localStatus));
  const ofDay = kept.filter((c) => c.businessDate.slice(0, 10) === date);
  const sentences: string[] = [];
  if (ofDay.length === 0) sentences.push(ctx.tr("collector.ux.sayFarmerNone", { name, day }));
  else {
    sentences.push(ctx.tr("collector.ux.sayFarmerDay", { name, day }));
    for (const c of ofDay)
      sentences.push(
        ctx.tr("collector.ux.sayFarmerEntry", {
          shift: shiftWord(ctx, c.shift),
          litres: litresWords(ctx.locale, num(c.quantityLitres)),
          fat: qualityWords(ctx, c.fat),
          snf: qualityWords(ctx, c.snf),
          amount: rupeesWords(ctx.locale, num(c.amount)),
        }),
      );
  }
  const period = totalsFor(kept);
  if (period.litres > 0)
    sentences.push(
      ctx.tr("collector.ux.sayFarmerPeriod", {
        days: ctx.tr("collector.ux.sayDays", { n: numberWords(ctx.locale, days) }),
        count: numberWords(ctx.locale, kept.length),
        litres: litresWords(ctx.locale, period.litres),
        amount: rupeesWords(ctx.locale, period.amount),
      }),
    );
  return sentences.join(" ");
}
