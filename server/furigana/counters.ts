/**
 * Readings of a numeral with its counter. The dictionary splits 三本 into 三 (サン) and 本 (ホン)
 * and reads each on its own, which misses the sound changes a learner must see (さんぼん), and
 * gives いちにん for 一人. These tables put the pair back together with the reading in use.
 */
import { tableEntry } from "./table.ts";

const kanjiDigits: Readonly<Record<string, number>> = {
  〇: 0,
  零: 0,
  一: 1,
  二: 2,
  三: 3,
  四: 4,
  五: 5,
  六: 6,
  七: 7,
  八: 8,
  九: 9,
};

const smallUnits: Readonly<Record<string, number>> = { 十: 10, 百: 100, 千: 1000 };
const largeUnits: Readonly<Record<string, number>> = { 万: 10_000, 億: 100_000_000 };

/** Readings stop at 億; a larger number is left to the dictionary. */
const largestNumber = 999_999_999_999;

/** The value of a numeral written in kanji (二十四, 三千, 二〇二四) or in digits (2024, ３). */
export function parseNumeral(text: string): number | undefined {
  if (text === "") return undefined;
  if (/^[0-9０-９]+$/.test(text)) {
    const ascii = text.replace(/[０-９]/g, (d) => String.fromCharCode(d.charCodeAt(0) - 0xfee0));
    const value = Number(ascii);
    return value <= largestNumber ? value : undefined;
  }
  const chars = Array.from(text);
  // Digit by digit, as in a year: 二〇二四.
  if (chars.length > 1 && chars.every((c) => tableEntry(kanjiDigits, c) !== undefined)) {
    if (!chars.includes("〇") && !chars.includes("零")) return undefined;
    return Number(chars.map((c) => String(tableEntry(kanjiDigits, c))).join(""));
  }
  let total = 0;
  let section = 0;
  let digit: number | undefined;
  let lastLarge = Infinity;
  let lastSmall = Infinity;
  for (const c of chars) {
    const d = tableEntry(kanjiDigits, c);
    if (d !== undefined) {
      if (digit !== undefined) return undefined;
      digit = d;
      continue;
    }
    const small = tableEntry(smallUnits, c);
    if (small !== undefined) {
      if (small >= lastSmall || digit === 0) return undefined;
      section += (digit ?? 1) * small;
      digit = undefined;
      lastSmall = small;
      continue;
    }
    const large = tableEntry(largeUnits, c);
    if (large !== undefined) {
      if (large >= lastLarge) return undefined;
      const multiplier = section + (digit ?? 0);
      if (multiplier === 0) return undefined;
      total += multiplier * large;
      section = 0;
      digit = undefined;
      lastLarge = large;
      lastSmall = Infinity;
      continue;
    }
    return undefined;
  }
  const value = total + section + (digit ?? 0);
  return value <= largestNumber ? value : undefined;
}

/** How the last part of a number sounds; a counter changes its own sound by it. */
type Ending = 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8 | 9 | 10 | 100 | 1000 | "large";

interface SpokenNumber {
  /** The reading of everything before the last part. */
  readonly head: string;
  /** The reading of the last part: さん of にじゅうさん, さんびゃく of さんびゃく. */
  readonly last: string;
  readonly ending: Ending;
}

const unitDigitReadings = [
  "",
  "いち",
  "に",
  "さん",
  "よん",
  "ご",
  "ろく",
  "なな",
  "はち",
  "きゅう",
];

function hundreds(digit: number): string {
  switch (digit) {
    case 1:
      return "ひゃく";
    case 3:
      return "さんびゃく";
    case 6:
      return "ろっぴゃく";
    case 8:
      return "はっぴゃく";
    default:
      return `${unitDigitReadings[digit] ?? ""}ひゃく`;
  }
}

function thousands(digit: number): string {
  switch (digit) {
    case 1:
      return "せん";
    case 3:
      return "さんぜん";
    case 8:
      return "はっせん";
    default:
      return `${unitDigitReadings[digit] ?? ""}せん`;
  }
}

interface Part {
  readonly text: string;
  readonly ending: Ending;
}

/** The spoken parts of a number below 10000. */
function sectionParts(value: number): Part[] {
  const parts: Part[] = [];
  const th = Math.floor(value / 1000);
  const hu = Math.floor(value / 100) % 10;
  const te = Math.floor(value / 10) % 10;
  const un = value % 10;
  if (th > 0) parts.push({ text: thousands(th), ending: 1000 });
  if (hu > 0) parts.push({ text: hundreds(hu), ending: 100 });
  if (te > 0)
    parts.push({ text: `${te === 1 ? "" : (unitDigitReadings[te] ?? "")}じゅう`, ending: 10 });
  if (un > 0) parts.push({ text: unitDigitReadings[un] ?? "", ending: un as Ending });
  return parts;
}

function sectionText(value: number): string {
  return sectionParts(value)
    .map((part) => part.text)
    .join("");
}

/** A positive number as spoken, with 4, 7 and 9 at the end in the forms the counter wants. */
function speak(value: number, forms: EndingForms): SpokenNumber {
  const oku = Math.floor(value / 100_000_000);
  const man = Math.floor(value / 10_000) % 10_000;
  const rest = value % 10_000;
  const parts: Part[] = [];
  if (oku > 0) parts.push({ text: `${sectionText(oku)}おく`, ending: "large" });
  if (man > 0) parts.push({ text: `${sectionText(man)}まん`, ending: "large" });
  parts.push(...sectionParts(rest));
  const lastPart = parts.pop() ?? { text: "", ending: "large" };
  const head = parts.map((part) => part.text).join("");
  const last =
    lastPart.ending === 4
      ? (forms.four ?? lastPart.text)
      : lastPart.ending === 7
        ? (forms.seven ?? lastPart.text)
        : lastPart.ending === 9
          ? (forms.nine ?? lastPart.text)
          : lastPart.text;
  return { head, last, ending: lastPart.ending };
}

/** How 4, 7 and 9 are said before a counter, where it is not よん, なな and きゅう. */
interface EndingForms {
  readonly four?: string;
  readonly seven?: string;
  readonly nine?: string;
}

/** A counter whose first sound changes after some numbers. */
interface Counter extends EndingForms {
  readonly reading: string;
  /** The counter's form after a small tsu: 一本 いっぽん, 六回 ろっかい, 十個 じゅっこ. */
  readonly geminated?: string;
  /** Endings that turn into a small tsu before the counter. */
  readonly geminatedAfter?: readonly Ending[];
  /** The counter's form after an ん: 三本 さんぼん, 千杯 せんばい, 何階 なんがい. */
  readonly afterN?: string;
  /** Whether the form after ん also follows よん (四分 よんぷん) and not only さん. */
  readonly afterYon?: boolean;
}

const kh: readonly Ending[] = [1, 6, 8, 10, 100];
const st: readonly Ending[] = [1, 8, 10];

/** Counters whose reading the dictionary gets wrong after a numeral. */
const counters: Readonly<Record<string, Counter>> = {
  本: { reading: "ほん", geminated: "ぽん", geminatedAfter: kh, afterN: "ぼん" },
  杯: { reading: "はい", geminated: "ぱい", geminatedAfter: kh, afterN: "ばい" },
  匹: { reading: "ひき", geminated: "ぴき", geminatedAfter: kh, afterN: "びき" },
  分: { reading: "ふん", geminated: "ぷん", geminatedAfter: kh, afterN: "ぷん", afterYon: true },
  泊: { reading: "はく", geminated: "ぱく", geminatedAfter: kh, afterN: "ぱく", afterYon: true },
  発: { reading: "はつ", geminated: "ぱつ", geminatedAfter: kh, afterN: "ぱつ", afterYon: true },
  歩: { reading: "ほ", geminated: "ぽ", geminatedAfter: kh, afterN: "ぽ", afterYon: true },
  回: { reading: "かい", geminated: "かい", geminatedAfter: kh },
  階: { reading: "かい", geminated: "かい", geminatedAfter: kh, afterN: "がい" },
  個: { reading: "こ", geminated: "こ", geminatedAfter: kh },
  ヶ月: { reading: "かげつ", geminated: "かげつ", geminatedAfter: kh },
  か月: { reading: "かげつ", geminated: "かげつ", geminatedAfter: kh },
  カ月: { reading: "かげつ", geminated: "かげつ", geminatedAfter: kh },
  ヵ月: { reading: "かげつ", geminated: "かげつ", geminatedAfter: kh },
  軒: { reading: "けん", geminated: "けん", geminatedAfter: kh, afterN: "げん" },
  件: { reading: "けん", geminated: "けん", geminatedAfter: kh },
  歳: { reading: "さい", geminated: "さい", geminatedAfter: st },
  才: { reading: "さい", geminated: "さい", geminatedAfter: st },
  冊: { reading: "さつ", geminated: "さつ", geminatedAfter: st },
  足: { reading: "そく", geminated: "そく", geminatedAfter: st, afterN: "ぞく" },
  週: { reading: "しゅう", geminated: "しゅう", geminatedAfter: st },
  着: { reading: "ちゃく", geminated: "ちゃく", geminatedAfter: st },
  頭: { reading: "とう", geminated: "とう", geminatedAfter: st },
  点: { reading: "てん", geminated: "てん", geminatedAfter: st },
  通: { reading: "つう", geminated: "つう", geminatedAfter: st },
  枚: { reading: "まい" },
  台: { reading: "だい" },
  度: { reading: "ど" },
  番: { reading: "ばん" },
  秒: { reading: "びょう" },
  倍: { reading: "ばい" },
  名: { reading: "めい" },
  円: { reading: "えん", four: "よ" },
  年: { reading: "ねん", four: "よ" },
  人: { reading: "にん", four: "よ" },
  時: { reading: "じ", four: "よ", seven: "しち", nine: "く" },
  時間: { reading: "じかん", four: "よ", nine: "く" },
  月: { reading: "がつ", four: "し", seven: "しち", nine: "く" },
  日: { reading: "にち" },
  つ: { reading: "つ" },
};

/** Whole words whose reading is its own, not made of its parts. */
const fixedWords: Readonly<Record<string, string>> = {
  一人: "ひとり",
  二人: "ふたり",
  一日: "いちにち",
  二日: "ふつか",
  三日: "みっか",
  四日: "よっか",
  五日: "いつか",
  六日: "むいか",
  七日: "なのか",
  八日: "ようか",
  九日: "ここのか",
  十日: "とおか",
  二十日: "はつか",
  二十歳: "はたち",
  一つ: "ひとつ",
  二つ: "ふたつ",
  三つ: "みっつ",
  四つ: "よっつ",
  五つ: "いつつ",
  六つ: "むっつ",
  七つ: "ななつ",
  八つ: "やっつ",
  九つ: "ここのつ",
};

const daysOfTheMonth: Readonly<Record<number, string>> = {
  2: "ふつか",
  3: "みっか",
  4: "よっか",
  5: "いつか",
  6: "むいか",
  7: "なのか",
  8: "ようか",
  9: "ここのか",
  10: "とおか",
  20: "はつか",
};

/** Parts of a counter token that come after the counter itself: 日間, 人目. */
const counterTails: Readonly<Record<string, string>> = { "": "", 間: "かん", 目: "め" };

/** The reading of an ordinal or span suffix after a counter (目 め, 間 かん), if it is one. */
export function counterTailReading(text: string): string | undefined {
  return text === "" ? undefined : tableEntry(counterTails, text);
}

/** The longest counter the text begins with, and what follows it. */
export function splitCounter(text: string): { counter: string; tail: string } | undefined {
  for (let end = Math.min(text.length, 2); end > 0; end--) {
    const counter = text.slice(0, end);
    const tail = text.slice(end);
    if (
      tableEntry(counters, counter) !== undefined &&
      tableEntry(counterTails, tail) !== undefined
    ) {
      return { counter, tail };
    }
  }
  return undefined;
}

/** Whether the text is one of the counters this module reads. */
export function isCounter(text: string): boolean {
  return splitCounter(text) !== undefined;
}

/** The reading of a number written on its own: にじゅうよん, さんぜん. */
export function numberReading(value: number): string {
  if (value === 0) return "ぜろ";
  const spoken = speak(value, {});
  return spoken.head + spoken.last;
}

/** 何 counts like 三: 何本 なんぼん, 何階 なんがい. */
const question = "何";

function countedReading(value: number | typeof question, counter: Counter): string {
  const spoken: SpokenNumber =
    value === question
      ? { head: "", last: "なん", ending: "large" }
      : value === 0
        ? { head: "", last: "ぜろ", ending: "large" }
        : speak(value, counter);
  const ending = spoken.ending;
  if (counter.geminated !== undefined && counter.geminatedAfter?.includes(ending) === true) {
    return `${spoken.head}${spoken.last.slice(0, -1)}っ${counter.geminated}`;
  }
  const beforeCounter = spoken.head + spoken.last;
  const endsInN = beforeCounter.endsWith("ん");
  if (counter.afterN !== undefined && endsInN && (ending !== 4 || counter.afterYon === true)) {
    return beforeCounter + counter.afterN;
  }
  return beforeCounter + counter.reading;
}

function daysReading(value: number): string {
  if (value === 1) return "いちにち";
  const day = daysOfTheMonth[value];
  if (day !== undefined) return day;
  if (value > 10 && value % 10 === 4) return `${numberReading(value - 4)}よっか`;
  return `${numberReading(value)}にち`;
}

/**
 * The reading of a numeral followed by a counter token (三 + 本, 十四 + 日間), or undefined when
 * the pair is not one this module knows.
 */
export function counterReading(numeral: string, counterText: string): string | undefined {
  const whole = tableEntry(fixedWords, numeral + counterText);
  if (whole !== undefined) return whole;
  const split = splitCounter(counterText);
  if (split === undefined) return undefined;
  const counter = tableEntry(counters, split.counter);
  const tail = tableEntry(counterTails, split.tail);
  if (counter === undefined || tail === undefined) return undefined;
  const fixed = tableEntry(fixedWords, numeral + split.counter);
  if (fixed !== undefined) return fixed + tail;
  const value = numeral === question ? question : parseNumeral(numeral);
  if (value === undefined) return undefined;
  if (split.counter === "日" && value !== question) return daysReading(value) + tail;
  // Native counting stops at 九つ; 十 is read on its own.
  if (split.counter === "つ") return undefined;
  return countedReading(value, counter) + tail;
}
