// The dictionary the server holds: JMdict words (from EDICT) and KANJIDIC kanji, loaded once from
// the committed files in data/ and handed to whatever needs it (the furigana readings, the word
// look-up). Never a module-level singleton: whoever starts the server loads it and passes it on.
//
//   const dictionary = await loadDictionary();
//   dictionary.byHeadword("今日");  // entries written 今日, common first: readings きょう*, こんじつ, …
//   dictionary.byReading("いく");   // entries read いく (katakana and hiragana find the same)
//   dictionary.kanji("学");         // { grade: 1, jouyou: true, on: ["ガク"], kun: ["まな.ぶ"], … }
import { readFileSync } from "node:fs";
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import { brotliDecompress, brotliDecompressSync } from "node:zlib";
import type { Sense } from "./edict.ts";
import {
  decodeKanjiLine,
  decodeReading,
  decodeSense,
  sharedSensesLine,
  type Reading,
  type WordRecord,
} from "./format.ts";
import type { KanjiDetails } from "./kanjidic.ts";

export type { Sense } from "./edict.ts";
export type { Reading } from "./format.ts";
export type { KanjiDetails } from "./kanjidic.ts";

export const dictionaryFiles = { words: "words.tsv.br", kanji: "kanji.tsv.br" } as const;

/** Where the committed dictionary files live. */
export const dictionaryDataDirectory = fileURLToPath(new URL("./data/", import.meta.url));

/** One JMdict entry as written with one form: its readings and its senses. */
export interface WordEntry extends WordRecord {
  /** Its place in the words file, stable for one build of the data. */
  readonly id: number;
  /** At least one of its readings is common (P). */
  readonly common: boolean;
}

// Senses are most of the file and only the look-up reads them: they stay text until asked for.
class LazyWordEntry implements WordEntry {
  readonly id: number;
  readonly headword: string | null;
  readonly readings: readonly Reading[];
  readonly common: boolean;
  #senses: string | readonly Sense[];

  constructor(id: number, headword: string | null, readings: readonly Reading[], senses: string) {
    this.id = id;
    this.headword = headword;
    this.readings = readings;
    this.common = readings.some((reading) => reading.common);
    this.#senses = senses;
  }

  get senses(): readonly Sense[] {
    if (typeof this.#senses === "string") this.#senses = this.#senses.split("\t").map(decodeSense);
    return this.#senses;
  }
}

/** Katakana folded to hiragana (ー and other marks kept), the key of the reading index. */
export function readingKey(kana: string): string {
  let key = "";
  for (const character of kana) {
    const code = character.codePointAt(0) ?? 0;
    key += code >= 0x30a1 && code <= 0x30f6 ? String.fromCodePoint(code - 0x60) : character;
  }
  return key;
}

// The indexes hold line numbers, and a line becomes an entry only when asked for: the loaded
// dictionary is then little more than its text. Most keys have one line, kept bare.
type Index = Map<string, number | number[]>;

function push(index: Index, key: string, line: number): void {
  const known = index.get(key);
  if (known === undefined) index.set(key, line);
  else if (typeof known === "number") {
    if (known !== line) index.set(key, [known, line]);
  } else if (known.at(-1) !== line) known.push(line);
}

function linesOf(index: Index, key: string): readonly number[] {
  const known = index.get(key);
  return known === undefined ? [] : typeof known === "number" ? [known] : known;
}

/** Common entries first, then in the dictionary's own order. */
function commonFirst(entries: WordEntry[]): readonly WordEntry[] {
  return entries.sort((a, b) => Number(b.common) - Number(a.common) || a.id - b.id);
}

/** The kana of one reading item of the words file ("いく*", "おつげ~io"). */
function kanaOf(item: string): string {
  const tilde = item.indexOf("~");
  const head = tilde < 0 ? item : item.slice(0, tilde);
  return head.endsWith("*") ? head.slice(0, -1) : head;
}

export class Dictionary {
  readonly #byHeadword: Index = new Map();
  readonly #byReading: Index = new Map();
  readonly #kanji = new Map<string, KanjiDetails>();
  #words = "";
  // Where each line of the words text starts; one more at the end.
  #lineStarts = new Int32Array(0);

  /** A dictionary from the (unpacked) texts of the words and kanji files. */
  static fromFiles(words: string, kanji: string): Dictionary {
    const dictionary = new Dictionary();
    dictionary.#readWords(words);
    for (const line of kanji.split("\n")) {
      if (line === "") continue;
      const details = decodeKanjiLine(line);
      dictionary.#kanji.set(details.literal, details);
    }
    return dictionary;
  }

  private constructor() {}

  #readWords(text: string): void {
    const words = text.endsWith("\n") ? text : `${text}\n`;
    const starts: number[] = [];
    for (let start = 0; start < words.length;) {
      const end = words.indexOf("\n", start);
      starts.push(start);
      const line = starts.length - 1;
      const firstTab = words.indexOf("\t", start);
      const secondTab = words.indexOf("\t", firstTab + 1);
      if (firstTab < 0 || secondTab < 0 || secondTab > end) {
        throw new Error(`Word line ${String(line)} has no senses`);
      }
      const shared = sharedSensesLine(words.slice(secondTab + 1, Math.min(end, secondTab + 12)));
      if (shared !== null && !(shared < line)) {
        throw new Error(`Word line ${String(line)} points to a later line's senses`);
      }
      if (firstTab > start) push(this.#byHeadword, words.slice(start, firstTab), line);
      for (const item of words.slice(firstTab + 1, secondTab).split(";")) {
        push(this.#byReading, readingKey(kanaOf(item)), line);
      }
      start = end + 1;
    }
    starts.push(words.length);
    this.#words = words;
    this.#lineStarts = Int32Array.from(starts);
  }

  /** The text of the senses of line `line`, following a pointer to an earlier line's. */
  #sensesText(line: number): string {
    const start = this.#lineStarts[line] ?? 0;
    const end = (this.#lineStarts[line + 1] ?? 0) - 1;
    const secondTab = this.#words.indexOf("\t", this.#words.indexOf("\t", start) + 1);
    const senses = this.#words.slice(secondTab + 1, end);
    const shared = sharedSensesLine(senses);
    return shared === null ? senses : this.#sensesText(shared);
  }

  #entry(line: number): WordEntry {
    const start = this.#lineStarts[line] ?? 0;
    const firstTab = this.#words.indexOf("\t", start);
    const secondTab = this.#words.indexOf("\t", firstTab + 1);
    return new LazyWordEntry(
      line,
      firstTab === start ? null : this.#words.slice(start, firstTab),
      this.#words
        .slice(firstTab + 1, secondTab)
        .split(";")
        .map(decodeReading),
      this.#sensesText(line),
    );
  }

  #entries(index: Index, key: string): WordEntry[] {
    return linesOf(index, key).map((line) => this.#entry(line));
  }

  /** How many word entries and kanji it holds. */
  get size(): { readonly words: number; readonly kanji: number } {
    return { words: this.#lineStarts.length - 1, kanji: this.#kanji.size };
  }

  /** The entries whose written form (with kanji, okurigana included: 新しい) is `written`, common first. */
  byHeadword(written: string): readonly WordEntry[] {
    return commonFirst(this.#entries(this.#byHeadword, written));
  }

  /**
   * The entries with a reading `kana`, in hiragana or katakana alike, common first: both the
   * kana-only words (headword null) and the words written with kanji that are read so.
   */
  byReading(kana: string): readonly WordEntry[] {
    return commonFirst(this.#entries(this.#byReading, readingKey(kana)));
  }

  /**
   * The readings of a written form across its entries, common ones first, each once: what a
   * compound written `written` is read as. Empty when the dictionary does not know the form.
   */
  readingsOf(written: string): readonly Reading[] {
    const seen = new Map<string, Reading>();
    for (const entry of this.#entries(this.#byHeadword, written)) {
      for (const reading of entry.readings) {
        const known = seen.get(reading.kana);
        if (known === undefined || (!known.common && reading.common))
          seen.set(reading.kana, reading);
      }
    }
    return [...seen.values()].sort((a, b) => Number(b.common) - Number(a.common));
  }

  /** KANJIDIC's details of one kanji, or undefined when it has none. */
  kanji(literal: string): KanjiDetails | undefined {
    return this.#kanji.get(literal);
  }
}

const unpack = promisify(brotliDecompress);

async function readPacked(directory: string, name: string): Promise<string> {
  return (await unpack(await readFile(join(directory, name)))).toString("utf8");
}

/** Loads the committed dictionary files (about a second; see the README for time and memory). */
export async function loadDictionary(directory = dictionaryDataDirectory): Promise<Dictionary> {
  const [words, kanji] = await Promise.all([
    readPacked(directory, dictionaryFiles.words),
    readPacked(directory, dictionaryFiles.kanji),
  ]);
  return Dictionary.fromFiles(words, kanji);
}

/**
 * The same, blocking: for a worker thread that sets itself up when its module loads (as the
 * furigana analyzer's threads do), where nothing else waits on the thread.
 */
export function loadDictionarySync(directory = dictionaryDataDirectory): Dictionary {
  const read = (name: string): string =>
    brotliDecompressSync(readFileSync(join(directory, name))).toString("utf8");
  return Dictionary.fromFiles(read(dictionaryFiles.words), read(dictionaryFiles.kanji));
}
