/**
 * Numbers: the value of a numeral written in kanji or digits, and how a number is said. The
 * counter reading builds on both; the readings use the character classes to find numerals.
 */
import { tableEntry } from "./table.ts";

/** A numeral in kanji, as the analyzer gives it in one or several tokens. */
export const kanjiNumeral = /^[〇零一二三四五六七八九十百千万億]+$/u;
/** A mark between groups of three digits: 1,000, １２，０００. */
export const digitSeparator = /^[,，]$/u;

/** Digits in groups of three (1,000), or plain. */
const groupedDigits = /^(?:[0-9０-９]{1,3}(?:[,，][0-9０-９]{3})+|[0-9０-９]+)$/u;
/** Digits with 万 and 億 as units, the way prices and sizes are written: 1万, 3億5000万. */
const digitsWithUnits = /^(?:[0-9０-９,，]+[億万])+[0-9０-９,，]*$/u;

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

function parseDigits(text: string): number | undefined {
  if (!groupedDigits.test(text)) return undefined;
  const ascii = text
    .replace(/[,，]/g, "")
    .replace(/[０-９]/g, (d) => String.fromCharCode(d.charCodeAt(0) - 0xfee0));
  const value = Number(ascii);
  return value <= largestNumber ? value : undefined;
}

function parseDigitsWithUnits(text: string): number | undefined {
  let total = 0;
  let lastUnit = Infinity;
  for (const [, group = "", unit = ""] of text.matchAll(/([0-9０-９,，]+)([億万]?)/gu)) {
    const value = parseDigits(group);
    const scale = tableEntry(largeUnits, unit) ?? 1;
    if (value === undefined || scale >= lastUnit || (scale > 1 && value >= 10_000)) {
      return undefined;
    }
    total += value * scale;
    lastUnit = scale;
  }
  return total <= largestNumber ? total : undefined;
}

function parseKanji(chars: readonly string[]): number | undefined {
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

/**
 * The value of a numeral written in kanji (二十四, 三千, 二〇二四), in digits (2024, ３, 1,000)
 * or in digits with 万 and 億 (1万, 3億5000万).
 */
export function parseNumeral(text: string): number | undefined {
  if (text === "") return undefined;
  if (/^[0-9０-９,，]+$/u.test(text)) return parseDigits(text);
  if (digitsWithUnits.test(text)) return parseDigitsWithUnits(text);
  const chars = Array.from(text);
  // Digit by digit, as in a year: 二〇二四. Without a zero, 二二 is no numeral.
  if (chars.length > 1 && chars.every((c) => tableEntry(kanjiDigits, c) !== undefined)) {
    if (!chars.includes("〇") && !chars.includes("零")) return undefined;
    return Number(chars.map((c) => String(tableEntry(kanjiDigits, c))).join(""));
  }
  return parseKanji(chars);
}

/** How the last part of a number sounds; a counter changes its own sound by it. */
export type Ending = 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8 | 9 | 10 | 100 | 1000 | "large";

/** How 4, 7 and 9 are said before a counter, where it is not よん, なな and きゅう. */
export interface EndingForms {
  readonly four?: string;
  readonly seven?: string;
  readonly nine?: string;
}

export interface SpokenNumber {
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

/** The sound changes of 百 and 千 after a digit: さんびゃく, ろっぴゃく, はっせん. */
const hundreds: Readonly<Record<number, string>> = {
  1: "ひゃく",
  3: "さんびゃく",
  6: "ろっぴゃく",
  8: "はっぴゃく",
};
const thousands: Readonly<Record<number, string>> = { 1: "せん", 3: "さんぜん", 8: "はっせん" };

interface Part {
  readonly text: string;
  readonly ending: Ending;
}

function digitReading(digit: number): string {
  return unitDigitReadings[digit] ?? "";
}

/** The spoken parts of a number below 10000. */
function sectionParts(value: number): Part[] {
  const parts: Part[] = [];
  const th = Math.floor(value / 1000);
  const hu = Math.floor(value / 100) % 10;
  const te = Math.floor(value / 10) % 10;
  const un = value % 10;
  if (th > 0) parts.push({ text: thousands[th] ?? `${digitReading(th)}せん`, ending: 1000 });
  if (hu > 0) parts.push({ text: hundreds[hu] ?? `${digitReading(hu)}ひゃく`, ending: 100 });
  if (te > 0) parts.push({ text: `${te === 1 ? "" : digitReading(te)}じゅう`, ending: 10 });
  if (un > 0) parts.push({ text: digitReading(un), ending: un as Ending });
  return parts;
}

function sectionText(value: number): string {
  return sectionParts(value)
    .map((part) => part.text)
    .join("");
}

/**
 * A number as spoken, split before its last part so that a counter can change that part and
 * itself (さんびゃく + 本 さんびゃっぽん), with 4, 7 and 9 at the end in the forms given.
 */
export function speak(value: number, forms: EndingForms = {}): SpokenNumber {
  if (value === 0) return { head: "", last: "ぜろ", ending: "large" };
  const oku = Math.floor(value / 100_000_000);
  const man = Math.floor(value / 10_000) % 10_000;
  const rest = value % 10_000;
  const parts: Part[] = [];
  if (oku > 0) parts.push({ text: `${sectionText(oku)}おく`, ending: "large" });
  if (man > 0) parts.push({ text: `${sectionText(man)}まん`, ending: "large" });
  parts.push(...sectionParts(rest));
  const lastPart = parts.pop() ?? { text: "", ending: "large" };
  const head = parts.map((part) => part.text).join("");
  const form =
    lastPart.ending === 4
      ? forms.four
      : lastPart.ending === 7
        ? forms.seven
        : lastPart.ending === 9
          ? forms.nine
          : undefined;
  return { head, last: form ?? lastPart.text, ending: lastPart.ending };
}

/** The reading of a number said on its own: にじゅうよん, さんぜん. */
export function numberReading(value: number): string {
  const spoken = speak(value);
  return spoken.head + spoken.last;
}
