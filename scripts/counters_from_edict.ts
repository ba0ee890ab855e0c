// The counters of EDICT: every written form with a sense marked `ctr` (counter), with the reading
// it is counted with. Pure: the words file of the committed dictionary in, the counters file of
// the readings out (server/furigana/data/counters.tsv, "written TAB reading" a line).
import type { Sense } from "../server/dictionary/edict.ts";
import {
  decodeKanjiLine,
  decodeReading,
  decodeSense,
  readingKey,
  sharedSensesLine,
} from "../server/dictionary/format.ts";

const written = /^[\p{Script=Han}々ヶか][\p{Script=Han}々ヶか]?$/u;
/** Numerals are never counters of their own: 万 and 百 are parts of the number. */
const numeral = /[〇一二三四五六七八九十百千万億兆]/u;
const hiraganaOnly = /^[\u3041-\u3096]+$/u;
/** Counters of the native numbers (一日 ひとひ, 三年 みとせ) are no reading after digits. */
const nativeCounting = /hito-futa-mi|ichi-ni-san/u;
/** Senses no reader of today's text meets. */
const outOfUse = new Set(["arch", "obs", "obsc", "rare", "dated"]);
/**
 * Counters with a native reading beside theirs after a numeral (一目 ひとめ, 一間 ひとま): the
 * table of tails reads them after a counter (一人目), and alone they are left to the analyzer.
 */
const leftOut = new Set(["目", "間"]);

function sensesOf(lines: readonly string[], line: number): Sense[] {
  const text = lines[line] ?? "";
  const fields = text.split("\t").slice(2);
  const shared = fields.length === 1 ? sharedSensesLine(fields[0] ?? "") : null;
  if (shared !== null) return sensesOf(lines, shared);
  return fields.map(decodeSense);
}

/** The on readings of each kanji, in hiragana, from the kanji file. */
function onReadings(kanji: string): Map<string, readonly string[]> {
  const readings = new Map<string, readonly string[]>();
  for (const line of kanji.split("\n")) {
    if (line === "") continue;
    const details = decodeKanjiLine(line);
    readings.set(
      details.literal,
      details.on.map((on) => readingKey(on.replaceAll("-", ""))),
    );
  }
  return readings;
}

/**
 * Whether the reading is an on reading of the kanji, or starts with one of its first kanji: a counter in a native
 * reading (口 くち, 箱 はこ) is counted with native numbers as often as not (一口 ひとくち), so
 * no rule reads it after a numeral.
 */
function readsOn(headword: string, reading: string, on: Map<string, readonly string[]>): boolean {
  const [first = "", ...rest] = Array.from(headword);
  if (first === "か" || first === "ヶ") return true;
  // A counter of one kanji reads exactly as it; a longer one starts so (分間 ふんかん).
  return (on.get(first) ?? []).some((own) =>
    rest.length === 0 ? reading === own : own !== "" && reading.startsWith(own),
  );
}

/**
 * The counters file for the words and kanji files of the dictionary: for each written form its
 * reading as a counter.
 */
export function countersFromWords(words: string, kanji: string): string {
  const on = onReadings(kanji);
  const lines = words.split("\n");
  const found = new Map<string, { reading: string; common: boolean }>();
  lines.forEach((text, line) => {
    const [headword = "", readingsField = ""] = text.split("\t");
    if (!written.test(headword) || numeral.test(headword) || leftOut.has(headword)) return;
    const counting = sensesOf(lines, line).filter(
      (sense) =>
        sense.partsOfSpeech.includes("ctr") &&
        !sense.notes.some((note) => outOfUse.has(note)) &&
        !sense.glosses.some((gloss) => nativeCounting.test(gloss)),
    );
    if (counting.length === 0) return;
    const readings = readingsField
      .split(";")
      .map(decodeReading)
      .filter((reading) => hiraganaOnly.test(reading.kana) && reading.formNotes.length === 0);
    const common = readings.filter((reading) => reading.common);
    // The one common reading, or else the first: 羽 ば;ぱ;わ* counts with わ.
    const pick = common.length === 1 ? common[0] : readings[0];
    if (pick === undefined || !readsOn(headword, pick.kana, on)) return;
    const known = found.get(headword);
    // A form with several counter entries (本 ほん*, もと*) keeps the first common one.
    if (known === undefined || (!known.common && pick.common)) {
      found.set(headword, { reading: pick.kana, common: pick.common });
    }
  });
  const rows = [...found.entries()]
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([headword, { reading }]) => `${headword}\t${reading}`);
  return `${rows.join("\n")}\n`;
}
