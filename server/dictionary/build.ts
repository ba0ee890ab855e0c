// Turns the dictionaries as Debian ships them into the compact files of format.ts. Pure text in,
// text out: scripts/build_dictionary.ts does the reading and writing.
import { parseEdictLine, type EdictLine } from "./edict.ts";
import { encodeKanjiLine, encodeSense, encodeWordLine, type WordRecord } from "./format.ts";
import { parseKanjidic2 } from "./kanjidic.ts";

interface Draft {
  readonly headword: string | null;
  readonly sensesKey: string;
  readonly line: EdictLine;
  readonly readings: WordRecord["readings"][number][];
}

/** EDICT's bytes as text: the file is EUC-JP, which Node's TextDecoder reads (full ICU). */
export function decodeEdict(bytes: Uint8Array): string {
  return new TextDecoder("euc-jp", { fatal: true }).decode(bytes);
}

/**
 * The words file for an EDICT text. EDICT writes one line per written form and reading; the lines
 * of one JMdict entry that share a written form come one after another with the same senses, and
 * become one entry with several readings here (今日: きょう, こんじつ, こんち).
 */
export function buildWordsFile(edict: string): string {
  const out: string[] = [];
  // Senses already written, by their text, so that a later entry with the same senses (the same
  // JMdict entry under another written form: 行く, 往く) points back to them.
  const written = new Map<string, number>();
  let draft: Draft | null = null;
  const flush = (): void => {
    if (draft === null) return;
    const earlier = written.get(draft.sensesKey);
    if (earlier === undefined) written.set(draft.sensesKey, out.length);
    out.push(
      encodeWordLine(
        { headword: draft.headword, readings: draft.readings, senses: draft.line.senses },
        earlier,
      ),
    );
  };
  for (const text of edict.split("\n")) {
    const line = parseEdictLine(text);
    if (line === null) continue;
    const sensesKey = line.senses.map(encodeSense).join("\t");
    const reading = { kana: line.reading, common: line.common, formNotes: line.formNotes };
    if (
      draft !== null &&
      line.headword !== null &&
      draft.headword === line.headword &&
      draft.sensesKey === sensesKey &&
      !draft.readings.some((known) => known.kana === line.reading)
    ) {
      draft.readings.push(reading);
      continue;
    }
    flush();
    draft = { headword: line.headword, sensesKey, line, readings: [reading] };
  }
  flush();
  return `${out.join("\n")}\n`;
}

/** The kanji file for a KANJIDIC2 document; kanji with neither a reading nor a meaning are left out. */
export function buildKanjiFile(kanjidic2: string): string {
  const lines = parseKanjidic2(kanjidic2)
    .filter((kanji) => kanji.on.length + kanji.kun.length + kanji.meanings.length > 0)
    .map(encodeKanjiLine);
  return `${lines.join("\n")}\n`;
}
