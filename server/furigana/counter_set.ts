/**
 * Every counter the readings know: the counters of EDICT (data/counters.tsv, written by
 * scripts/build_counters.ts), with the sound changes a numeral causes applied by rule from the
 * counter's first kana, and the table of counter-table.ts for the counters whose forms no rule
 * gives (一人 ひとり, 三階 さんがい, 四時 よじ).
 */
import { readFileSync } from "node:fs";
import { counters as irregular, type Counter } from "./counter-table.ts";
import type { Ending } from "./numbers.ts";

/** Endings before which a k or h counter doubles: いっかい, ろっぽん, はっぴき, じゅっこ, ひゃっぽん. */
const kh: readonly Ending[] = [1, 6, 8, 10, 100];
/** Endings before which an s or t counter doubles: いっさい, はっさつ, じゅっとう. */
const st: readonly Ending[] = [1, 8, 10];

const kRow = /^[かきくけこ]/u;
const sRow = /^[さしすせそ]/u;
const tRow = /^[たちつてと]/u;
const hRow = /^[はひふへほ]/u;

/**
 * h counters that stay p after ん (三分 さんぷん, 三票 さんぴょう) where the others voice to b
 * (三本 さんぼん, 三杯 さんばい).
 */
const pAfterN = new Set(["分", "泊", "発", "歩", "票", "編", "篇", "品", "版", "片"]);

/** A kana moved along its row: +1 voices (は ば), +2 gives the p of the h row (は ぱ). */
function shifted(reading: string, by: number): string {
  return String.fromCharCode(reading.charCodeAt(0) + by) + reading.slice(1);
}

/** The sound changes of a counter, by the row of its first kana. */
export function counterByRule(written: string, reading: string): Counter {
  if (kRow.test(reading)) return { reading, geminated: reading, geminatedAfter: kh };
  if (sRow.test(reading) || tRow.test(reading)) {
    return { reading, geminated: reading, geminatedAfter: st };
  }
  if (hRow.test(reading)) {
    const p = shifted(reading, 2);
    return {
      reading,
      geminated: p,
      geminatedAfter: kh,
      afterN: pAfterN.has(written) ? p : shifted(reading, 1),
    };
  }
  return { reading };
}

/**
 * Counters that EDICT marks with no counter sense, or with another reading than the one text
 * counts with (行 of banks こう, of lines ぎょう).
 */
const added: Readonly<Record<string, string>> = {
  行: "ぎょう",
  章: "しょう",
  号: "ごう",
  号室: "ごうしつ",
  号車: "ごうしゃ",
  番線: "ばんせん",
  曲: "きょく",
  字: "じ",
  文字: "もじ",
  節: "せつ",
  区: "く",
  室: "しつ",
  世紀: "せいき",
  丁目: "ちょうめ",
  位: "い",
  問: "もん",
  段階: "だんかい",
  時限: "じげん",
};

function parseCounters(text: string): Map<string, string> {
  const table = new Map<string, string>();
  for (const line of text.split("\n")) {
    const [written, reading] = line.split("\t");
    if (written === undefined || reading === undefined || written === "" || reading === "") {
      continue;
    }
    table.set(written, reading);
  }
  return table;
}

const fromEdict = parseCounters(
  readFileSync(new URL("./data/counters.tsv", import.meta.url), "utf8"),
);

const byWritten = new Map<string, Counter>();
for (const [written, reading] of fromEdict) byWritten.set(written, counterByRule(written, reading));
for (const [written, reading] of Object.entries(added)) {
  byWritten.set(written, counterByRule(written, reading));
}
for (const [written, counter] of Object.entries(irregular)) byWritten.set(written, counter);

/** The counter written `text`, with its reading and sound changes, if it is one. */
export function counterFor(text: string): Counter | undefined {
  return byWritten.get(text);
}
