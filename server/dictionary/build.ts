// Turns the dictionaries as Debian ships them into the compact files of format.ts. Pure text in,
// text out: scripts/build_dictionary.ts does the reading and writing.
import { parseEdictLine } from "./edict.ts";
import {
  encodeKanjiLine,
  encodeReadingIndexLine,
  encodeSense,
  encodeWordLine,
  readingKey,
  type Reading,
  type WordRecord,
} from "./format.ts";
import { parseKanjidic2 } from "./kanjidic.ts";

interface Draft extends WordRecord {
  readonly sensesKey: string;
  readonly readings: Reading[];
}

/** EDICT's bytes as text: the file is EUC-JP, which Node's TextDecoder reads (full ICU). */
export function decodeEdict(bytes: Uint8Array): string {
  return new TextDecoder("euc-jp", { fatal: true }).decode(bytes);
}

/**
 * EDICT's entries. EDICT writes one line per written form and reading; the lines of one JMdict
 * entry that share a written form come one after another with the same senses, and become one
 * entry with several readings here (今日: きょう, こんじつ, こんち).
 */
function entriesOf(edict: string): Draft[] {
  const drafts: Draft[] = [];
  for (const text of edict.split("\n")) {
    const line = parseEdictLine(text);
    if (line === null) continue;
    const sensesKey = line.senses.map(encodeSense).join("\t");
    const reading = { kana: line.reading, common: line.common, formNotes: line.formNotes };
    const last = drafts.at(-1);
    if (
      last !== undefined &&
      line.headword !== null &&
      last.headword === line.headword &&
      last.sensesKey === sensesKey &&
      !last.readings.some((known) => known.kana === line.reading)
    ) {
      last.readings.push(reading);
      continue;
    }
    drafts.push({ headword: line.headword, readings: [reading], senses: line.senses, sensesKey });
  }
  return drafts;
}

/** UTF-8 byte order, the order the loader's binary search compares in. */
function byteOrder(a: string, b: string): number {
  return Buffer.compare(Buffer.from(a, "utf8"), Buffer.from(b, "utf8"));
}

export interface WordsFiles {
  /** The entries, one a line, in the byte order of their headwords (kana-only words first). */
  readonly words: string;
  /** Each reading (katakana folded to hiragana) with the lines of the entries read so, in byte order. */
  readonly readings: string;
}

/** The words file and its reading index for an EDICT text. */
export function buildWordsFiles(edict: string): WordsFiles {
  const keyed = entriesOf(edict).map((entry, order) => ({
    entry,
    order,
    key: Buffer.from(entry.headword ?? "", "utf8"),
  }));
  keyed.sort((a, b) => Buffer.compare(a.key, b.key) || a.order - b.order);

  const lines: string[] = [];
  // Senses already written, by their text, so that a later entry with the same senses (the same
  // JMdict entry under another written form: 行く, 往く) points back to them.
  const written = new Map<string, number>();
  const readingLines = new Map<string, number[]>();
  for (const { entry } of keyed) {
    const line = lines.length;
    const earlier = written.get(entry.sensesKey);
    if (earlier === undefined) written.set(entry.sensesKey, line);
    lines.push(encodeWordLine(entry, earlier));
    for (const reading of entry.readings) {
      const key = readingKey(reading.kana);
      const known = readingLines.get(key);
      if (known === undefined) readingLines.set(key, [line]);
      else if (known.at(-1) !== line) known.push(line);
    }
  }
  const readings = [...readingLines.keys()]
    .sort(byteOrder)
    .map((key) => encodeReadingIndexLine(key, readingLines.get(key) ?? []));
  return { words: `${lines.join("\n")}\n`, readings: `${readings.join("\n")}\n` };
}

/** The kanji file for a KANJIDIC2 document; kanji with neither a reading nor a meaning are left out. */
export function buildKanjiFile(kanjidic2: string): string {
  const lines = parseKanjidic2(kanjidic2)
    .filter((kanji) => kanji.on.length + kanji.kun.length + kanji.meanings.length > 0)
    .map(encodeKanjiLine);
  return `${lines.join("\n")}\n`;
}
