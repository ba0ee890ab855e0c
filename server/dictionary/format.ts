// The compact files the server loads (data/words.tsv.br, data/readings.tsv.br, data/kanji.tsv.br,
// brotli-packed): one record a line, fields split by tabs. The words and the reading index are
// sorted by their keys' UTF-8 bytes, so the server searches them as they lie in memory and only
// decodes the lines a look-up finds.
//
// words, one entry a line:  headword TAB readings TAB sense TAB sense …
//   headword  the written form with kanji, empty for a word written in kana only
//   readings  ";" between readings; a reading is its kana, then "*" when common, then
//             "~" and its form notes split by "," (行く: "いく*;ゆく*", お告: "おつげ~io")
//   sense     parts of speech "|" notes "|" glosses, codes split by ",", glosses by "/";
//             or, instead of all senses, "=" and the line number (from 0) of an earlier entry
//             with the same senses (the same JMdict entry under another written form)
//   lines in the byte order of the headword, kana-only words (empty headword) first
// readings, one reading a line:  key TAB line "," line …
//   key       a reading with katakana folded to hiragana (readingKey), in byte order
//   line      the words lines of the entries with that reading, ascending
// kanji, one kanji a line:
//   literal TAB grade TAB strokes TAB frequency TAB jlpt TAB on TAB kun TAB nanori TAB meanings
//   (numbers empty when unknown, lists split by "|")
import type { Sense } from "./edict.ts";
import type { KanjiDetails } from "./kanjidic.ts";

export interface Reading {
  /** The reading as the dictionary writes it: hiragana, or katakana for loanwords. */
  readonly kana: string;
  /** Marked common (P) in JMdict for this written form. */
  readonly common: boolean;
  /** Notes on this pairing's form: "iK" irregular kanji, "ateji", "io", "ok" out of date, … */
  readonly formNotes: readonly string[];
}

export interface WordRecord {
  readonly headword: string | null;
  readonly readings: readonly Reading[];
  readonly senses: readonly Sense[];
}

const listSeparator = "|";

/** Katakana folded to hiragana (ー and other marks kept): the key of the reading index. */
export function readingKey(kana: string): string {
  let key = "";
  for (const character of kana) {
    const code = character.codePointAt(0) ?? 0;
    key += code >= 0x30a1 && code <= 0x30f6 ? String.fromCodePoint(code - 0x60) : character;
  }
  return key;
}

export function encodeReadingIndexLine(key: string, lines: readonly number[]): string {
  return `${checkField(key, [])}\t${lines.join(",")}`;
}

function checkField(text: string, forbidden: readonly string[]): string {
  for (const separator of ["\t", "\n", ...forbidden]) {
    if (text.includes(separator)) {
      throw new Error(
        `A dictionary field holds its own separator ${JSON.stringify(separator)}: ${text}`,
      );
    }
  }
  return text;
}

export function encodeSense(sense: Sense): string {
  return [
    sense.partsOfSpeech.map((code) => checkField(code, [",", "|"])).join(","),
    sense.notes.map((code) => checkField(code, [",", "|"])).join(","),
    sense.glosses.map((gloss) => checkField(gloss, ["/", "|"])).join("/"),
  ].join("|");
}

export function decodeSense(field: string): Sense {
  const [partsOfSpeech = "", notes = "", glosses = ""] = field.split("|");
  return {
    partsOfSpeech: partsOfSpeech === "" ? [] : partsOfSpeech.split(","),
    notes: notes === "" ? [] : notes.split(","),
    glosses: glosses === "" ? [] : glosses.split("/"),
  };
}

export function encodeReading(reading: Reading): string {
  const kana = checkField(reading.kana, [";", "*", "~", ","]);
  const notes = reading.formNotes.length === 0 ? "" : `~${reading.formNotes.join(",")}`;
  return `${kana}${reading.common ? "*" : ""}${notes}`;
}

// Most readings have no form notes; they all share one empty list.
const noNotes: readonly string[] = Object.freeze([]);

export function decodeReading(item: string): Reading {
  const tilde = item.indexOf("~");
  const head = tilde < 0 ? item : item.slice(0, tilde);
  const common = head.endsWith("*");
  return {
    kana: common ? head.slice(0, -1) : head,
    common,
    formNotes: tilde < 0 ? noNotes : item.slice(tilde + 1).split(","),
  };
}

/** One entry's line; `sameSensesAs` names an earlier line whose senses it shares. */
export function encodeWordLine(word: WordRecord, sameSensesAs?: number): string {
  const headword = word.headword === null ? "" : checkField(word.headword, []);
  const senses =
    sameSensesAs === undefined ? word.senses.map(encodeSense) : [`=${String(sameSensesAs)}`];
  return [headword, word.readings.map(encodeReading).join(";"), ...senses].join("\t");
}

/** The line number an entry's senses (the rest of its line) point back to, or null when it holds its own. */
export function sharedSensesLine(senses: string): number | null {
  return senses.startsWith("=") ? Number(senses.slice(1)) : null;
}

function numberField(value: number | null): string {
  return value === null ? "" : String(value);
}

function listField(items: readonly string[]): string {
  return items.map((item) => checkField(item, [listSeparator])).join(listSeparator);
}

export function encodeKanjiLine(kanji: KanjiDetails): string {
  return [
    checkField(kanji.literal, []),
    numberField(kanji.grade),
    String(kanji.strokes),
    numberField(kanji.frequency),
    numberField(kanji.jlpt),
    listField(kanji.on),
    listField(kanji.kun),
    listField(kanji.nanori),
    listField(kanji.meanings),
  ].join("\t");
}

function parseNumber(field: string | undefined): number | null {
  if (field === undefined || field === "") return null;
  return Number(field);
}

function parseList(field: string | undefined): string[] {
  return field === undefined || field === "" ? [] : field.split(listSeparator);
}

export function decodeKanjiLine(line: string): KanjiDetails {
  const [literal = "", grade, strokes, frequency, jlpt, on, kun, nanori, meanings] =
    line.split("\t");
  const gradeNumber = parseNumber(grade);
  return {
    literal,
    grade: gradeNumber,
    jouyou: gradeNumber !== null && gradeNumber <= 8,
    strokes: parseNumber(strokes) ?? 0,
    frequency: parseNumber(frequency),
    jlpt: parseNumber(jlpt),
    on: parseList(on),
    kun: parseList(kun),
    nanori: parseList(nanori),
    meanings: parseList(meanings),
  };
}
