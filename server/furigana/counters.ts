/**
 * Readings of a numeral with its counter. The dictionary splits 三本 into 三 (サン) and 本 (ホン)
 * and reads each on its own, which misses the sound changes a learner must see (さんぼん), and
 * gives いちにん for 一人. The counter table puts the pair back together with the reading in use.
 */
import { counterTails, type Counter } from "./counter-table.ts";
import { counterFor } from "./counter_set.ts";
import { parseNumeral, speak, type SpokenNumber } from "./numbers.ts";
import { tableEntry } from "./table.ts";

/** The reading of an ordinal or span suffix after a counter (目 め, 間 かん), if it is one. */
export function counterTailReading(text: string): string | undefined {
  return text === "" ? undefined : tableEntry(counterTails, text);
}

/**
 * Words of a counter and 目 that are words of their own, read もく or otherwise: 10項目
 * じゅっこうもく, ten items, not the tenth.
 */
const wordsNotCounts = new Set(["項目", "品目", "面目", "節目", "種目", "題目", "役目"]);

/** The longest counter the text begins with, and what follows it. */
export function splitCounter(text: string): { counter: string; tail: string } | undefined {
  if (wordsNotCounts.has(text)) return undefined;
  for (let end = Math.min(text.length, 2); end > 0; end--) {
    const counter = text.slice(0, end);
    const tail = text.slice(end);
    if (counterFor(counter) !== undefined && tableEntry(counterTails, tail) !== undefined) {
      return { counter, tail };
    }
  }
  return undefined;
}

/** Whether the text is one of the counters of the table, with or without a tail. */
export function isCounter(text: string): boolean {
  return splitCounter(text) !== undefined;
}

/** 何 counts like 三: 何本 なんぼん, 何階 なんがい, 何百 なんびゃく, 何千本 なんぜんぼん. */
const question = "何";
const questionUnits: Readonly<Record<string, SpokenNumber>> = {
  [question]: { head: "", last: "なん", ending: "large" },
  何十: { head: "なん", last: "じゅう", ending: 10 },
  何百: { head: "なん", last: "びゃく", ending: 100 },
  何千: { head: "なん", last: "ぜん", ending: 1000 },
  何万: { head: "なん", last: "まん", ending: "large" },
};

/** How a question numeral (何, 何百) is said, or undefined for another text. */
export function questionNumeral(text: string): SpokenNumber | undefined {
  return tableEntry(questionUnits, text);
}

function countedReading(value: number | SpokenNumber, counter: Counter): string | undefined {
  if (typeof value === "number") {
    const whole = counter.byValue?.[value];
    if (whole !== undefined) return whole;
  }
  if (counter.onlyByValue === true) return undefined;
  const spoken: SpokenNumber = typeof value === "number" ? speak(value, counter) : value;
  const ending = spoken.ending;
  const lastPart = counter.lastPart?.[ending];
  if (lastPart !== undefined) return spoken.head + lastPart;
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

/**
 * The reading of a numeral in kanji or digits followed by a counter token (三 + 本, 十四 + 日間,
 * ２ + つ, 何百 + 本), or undefined when the pair is not one the table knows.
 */
export function counterReading(numeral: string, counterText: string): string | undefined {
  const split = splitCounter(counterText);
  if (split === undefined) return undefined;
  const counter = counterFor(split.counter);
  const tail = tableEntry(counterTails, split.tail);
  if (counter === undefined || tail === undefined) return undefined;
  const value = questionNumeral(numeral) ?? parseNumeral(numeral);
  if (value === undefined) return undefined;
  const reading = countedReading(value, counter);
  return reading === undefined ? undefined : reading + tail;
}
