// The dictionary the server holds: JMdict words (from EDICT) and KANJIDIC kanji, loaded once from
// the committed files in data/ and handed to whatever needs it (the furigana readings, the word
// look-up). Never a module-level singleton: whoever starts the server loads it and passes it on.
//
//   const dictionary = await loadDictionary();
//   dictionary.byHeadword("今日");  // entries written 今日, common first: readings きょう*, こんじつ, …
//   dictionary.byReading("いく");   // entries read いく (katakana and hiragana find the same)
//   dictionary.readingsOf("今日");  // its readings across entries, common first
//   dictionary.kanji("学");         // { grade: 1, jouyou: true, on: ["ガク"], kun: ["まな.ぶ"], … }
//
// A worker thread gets the same dictionary without loading it again: post `dictionary.shared()`
// (the files' bytes in shared memory) and make it there with `Dictionary.fromFiles(shared)`;
// the furigana analyzer's threads, which know it only as a lexicon, open it from
// `forThreads()` through `openLexicon`.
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
  readingKey,
  sharedSensesLine,
  type Reading,
  type WordRecord,
} from "./format.ts";
import type { KanjiDetails } from "./kanjidic.ts";
import type { LexiconForThreads, SharedLexicon } from "../language/lexicon.ts";

export type { Sense } from "./edict.ts";
export type { Reading } from "./format.ts";
export { readingKey } from "./format.ts";
export type { KanjiDetails } from "./kanjidic.ts";

export const dictionaryFiles = {
  words: "words.tsv.br",
  readings: "readings.tsv.br",
  kanji: "kanji.tsv.br",
} as const;

/** Where the committed dictionary files live. */
export const dictionaryDataDirectory = fileURLToPath(new URL("./data/", import.meta.url));

/** The unpacked files: text, or UTF-8 bytes (in shared memory to hand to another thread). */
export interface DictionaryTexts {
  readonly words: string | Uint8Array;
  readonly readings: string | Uint8Array;
  readonly kanji: string;
}

/** One JMdict entry as written with one form: its readings and its senses. */
export interface WordEntry extends WordRecord {
  /** Its line in the words file, stable for one build of the data. */
  readonly id: number;
  /** At least one of its readings is common (P). */
  readonly common: boolean;
}

// Senses are most of an entry and only the look-up reads them: they stay text until asked for.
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

/** Common entries first, then in the dictionary's own order. */
function commonFirst(entries: WordEntry[]): readonly WordEntry[] {
  return entries.sort((a, b) => Number(b.common) - Number(a.common) || a.id - b.id);
}

const newline = 0x0a;
const tab = 0x09;

/**
 * A file sorted by its first field, held as its UTF-8 bytes with where each line starts: it is
 * searched where it lies, so the loaded dictionary is little more than its files' bytes.
 */
class SortedLines {
  readonly bytes: Buffer;
  readonly #starts: Int32Array;

  constructor(source: string | Uint8Array) {
    const bytes =
      typeof source === "string"
        ? Buffer.from(source, "utf8")
        : Buffer.from(source.buffer, source.byteOffset, source.byteLength);
    const starts: number[] = [];
    for (let start = 0; start < bytes.length;) {
      starts.push(start);
      const end = bytes.indexOf(newline, start);
      start = end < 0 ? bytes.length : end + 1;
    }
    starts.push(bytes.length);
    this.bytes = bytes;
    this.#starts = Int32Array.from(starts);
  }

  get count(): number {
    return this.#starts.length - 1;
  }

  /** Where line `line` starts and ends (its newline excluded). */
  span(line: number): { start: number; end: number } {
    const start = this.#starts[line] ?? 0;
    const next = this.#starts[line + 1] ?? start;
    const end = next > start && this.bytes[next - 1] === newline ? next - 1 : next;
    return { start, end };
  }

  text(line: number): string {
    const { start, end } = this.span(line);
    return this.bytes.toString("utf8", start, end);
  }

  /** The line that holds byte `offset`. */
  lineAt(offset: number): number {
    let low = 0;
    let high = this.count - 1;
    while (low < high) {
      const middle = (low + high + 1) >>> 1;
      if ((this.#starts[middle] ?? 0) <= offset) low = middle;
      else high = middle - 1;
    }
    return low;
  }

  /** The first field of a line against a key: below 0 when it sorts before. */
  #compare(line: number, key: Buffer): number {
    const { start, end } = this.span(line);
    const tabAt = this.bytes.indexOf(tab, start);
    const keyEnd = tabAt < 0 || tabAt > end ? end : tabAt;
    return this.bytes.compare(key, 0, key.length, start, keyEnd);
  }

  /** The lines whose first field is `key`, in order. */
  linesWith(key: string): number[] {
    const wanted = Buffer.from(key, "utf8");
    let low = 0;
    let high = this.count;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if (this.#compare(middle, wanted) < 0) low = middle + 1;
      else high = middle;
    }
    const lines: number[] = [];
    for (let line = low; line < this.count && this.#compare(line, wanted) === 0; line += 1) {
      lines.push(line);
    }
    return lines;
  }
}

/** A copy of bytes in memory that can be handed to a worker thread without another copy. */
function inSharedMemory(bytes: Uint8Array): Uint8Array {
  const shared = new Uint8Array(new SharedArrayBuffer(bytes.byteLength));
  shared.set(bytes);
  return shared;
}

export class Dictionary implements SharedLexicon {
  readonly #words: SortedLines;
  readonly #readings: SortedLines;
  readonly #kanjiText: string;
  readonly #kanji = new Map<string, KanjiDetails>();
  /** The lines that point to each line's senses, made at the first search by gloss. */
  #sharers: Map<number, number[]> | undefined;

  /** A dictionary from the unpacked files (tests pass the build's text; threads pass `shared()`). */
  static fromFiles(files: DictionaryTexts): Dictionary {
    return new Dictionary(files);
  }

  private constructor(files: DictionaryTexts) {
    this.#words = new SortedLines(files.words);
    this.#readings = new SortedLines(files.readings);
    this.#kanjiText = files.kanji;
    for (const line of files.kanji.split("\n")) {
      if (line === "") continue;
      const details = decodeKanjiLine(line);
      this.#kanji.set(details.literal, details);
    }
    // A words file whose last line points nowhere is a broken build, better found at start.
    const last = this.#words.count - 1;
    if (last >= 0) this.#sensesText(last);
  }

  /** The files' bytes, to make the same dictionary in another thread with `fromFiles`. */
  shared(): DictionaryTexts {
    return { words: this.#words.bytes, readings: this.#readings.bytes, kanji: this.#kanjiText };
  }

  /** How a pool thread opens the same dictionary: this module's `openLexicon` on `shared()`. */
  forThreads(): LexiconForThreads {
    return { module: import.meta.url, data: this.shared() };
  }

  /** The text of the senses of line `line`, following a pointer to an earlier line's. */
  #sensesText(line: number, hops = 0): string {
    const text = this.#words.text(line);
    const secondTab = text.indexOf("\t", text.indexOf("\t") + 1);
    if (secondTab < 0) throw new Error(`Word line ${String(line)} has no senses`);
    const senses = text.slice(secondTab + 1);
    const shared = sharedSensesLine(senses);
    if (shared === null) return senses;
    if (!(shared >= 0 && shared < line) || hops > 0) {
      throw new Error(`Word line ${String(line)} points to line ${String(shared)}`);
    }
    return this.#sensesText(shared, hops + 1);
  }

  #entry(line: number): WordEntry {
    const text = this.#words.text(line);
    const firstTab = text.indexOf("\t");
    const secondTab = text.indexOf("\t", firstTab + 1);
    return new LazyWordEntry(
      line,
      firstTab === 0 ? null : text.slice(0, firstTab),
      text
        .slice(firstTab + 1, secondTab)
        .split(";")
        .map(decodeReading),
      this.#sensesText(line),
    );
  }

  /** How many word entries and kanji it holds. */
  get size(): { readonly words: number; readonly kanji: number } {
    return { words: this.#words.count, kanji: this.#kanji.size };
  }

  /** The entries whose written form (with kanji, okurigana included: 新しい) is `written`, common first. */
  byHeadword(written: string): readonly WordEntry[] {
    if (written === "") return [];
    return commonFirst(this.#words.linesWith(written).map((line) => this.#entry(line)));
  }

  /**
   * The entries with a reading `kana`, in hiragana or katakana alike, common first: both the
   * kana-only words (headword null) and the words written with kanji that are read so.
   */
  byReading(kana: string): readonly WordEntry[] {
    const [line] = this.#readings.linesWith(readingKey(kana));
    if (line === undefined || kana === "") return [];
    const text = this.#readings.text(line);
    const lines = text
      .slice(text.indexOf("\t") + 1)
      .split(",")
      .map(Number);
    return commonFirst(lines.map((word) => this.#entry(word)));
  }

  /**
   * The readings of a written form across its entries, common ones first, each once: what a
   * compound written `written` is read as. Empty when the dictionary does not know the form.
   */
  readingsOf(written: string): readonly Reading[] {
    const seen = new Map<string, Reading>();
    for (const entry of this.byHeadword(written)) {
      for (const reading of entry.readings) {
        const known = seen.get(reading.kana);
        if (known === undefined || (!known.common && reading.common))
          seen.set(reading.kana, reading);
      }
    }
    return [...seen.values()].sort((a, b) => Number(b.common) - Number(a.common));
  }

  /**
   * The entries with an English gloss that holds `word` (lower case) as a whole word, in the
   * file's order, at most `limit` lines that hold the senses (with the other written forms that
   * share them). The words file is searched where it lies, some 20 MB in about 15 ms.
   */
  byGloss(word: string, limit: number): readonly WordEntry[] {
    const wanted = word.trim().toLowerCase();
    if (wanted === "" || limit <= 0) return [];
    const needle = Buffer.from(wanted, "utf8");
    const bytes = this.#words.bytes;
    const letter = (byte: number | undefined): boolean =>
      byte !== undefined && ((byte >= 0x61 && byte <= 0x7a) || (byte >= 0x41 && byte <= 0x5a));
    const found: WordEntry[] = [];
    let lines = 0;
    for (let at = bytes.indexOf(needle); at >= 0 && lines < limit;) {
      const line = this.#words.lineAt(at);
      const { start, end } = this.#words.span(line);
      const sensesAt = bytes.indexOf(tab, bytes.indexOf(tab, start) + 1);
      if (at > sensesAt && !letter(bytes[at - 1]) && !letter(bytes[at + needle.length])) {
        lines += 1;
        found.push(this.#entry(line));
        for (const sharer of this.#sharersOf(line)) found.push(this.#entry(sharer));
        at = bytes.indexOf(needle, end);
      } else {
        at = bytes.indexOf(needle, at + 1);
      }
    }
    return found;
  }

  /** The later written forms whose senses are those of line `line` (食べる for 喰べる's). */
  #sharersOf(line: number): readonly number[] {
    if (this.#sharers === undefined) {
      const sharers = new Map<number, number[]>();
      const bytes = this.#words.bytes;
      const pointer = Buffer.from("\t=", "utf8");
      for (let at = bytes.indexOf(pointer); at >= 0; at = bytes.indexOf(pointer, at + 2)) {
        const sharer = this.#words.lineAt(at);
        const { end } = this.#words.span(sharer);
        const target = Number(bytes.toString("utf8", at + 2, end));
        const known = sharers.get(target);
        if (known === undefined) sharers.set(target, [sharer]);
        else known.push(sharer);
      }
      this.#sharers = sharers;
    }
    return this.#sharers.get(line) ?? [];
  }

  /** KANJIDIC's details of one kanji, or undefined when it has none. */
  kanji(literal: string): KanjiDetails | undefined {
    return this.#kanji.get(literal);
  }
}

const unpack = promisify(brotliDecompress);

/**
 * Loads the committed dictionary files (about 0.3 s and 40 MB; see docs/dictionary.md), the words in
 * shared memory so that `shared()` hands them to a thread without a copy.
 */
export async function loadDictionary(directory = dictionaryDataDirectory): Promise<Dictionary> {
  const read = async (name: string): Promise<Buffer> =>
    unpack(await readFile(join(directory, name)));
  const [words, readings, kanji] = await Promise.all([
    read(dictionaryFiles.words),
    read(dictionaryFiles.readings),
    read(dictionaryFiles.kanji),
  ]);
  return Dictionary.fromFiles({
    words: inSharedMemory(words),
    readings: inSharedMemory(readings),
    kanji: kanji.toString("utf8"),
  });
}

/**
 * The same, blocking: for a worker thread that sets itself up when its module loads, where
 * nothing else waits on the thread (better still, such a thread takes `shared()`).
 */
export function loadDictionarySync(directory = dictionaryDataDirectory): Dictionary {
  const read = (name: string): Buffer => brotliDecompressSync(readFileSync(join(directory, name)));
  return Dictionary.fromFiles({
    words: inSharedMemory(read(dictionaryFiles.words)),
    readings: inSharedMemory(read(dictionaryFiles.readings)),
    kanji: read(dictionaryFiles.kanji).toString("utf8"),
  });
}

/** The dictionary of `forThreads()` in the thread it was handed to, its files checked. */
export function openLexicon(data: unknown): Dictionary {
  const field = (name: string): unknown =>
    typeof data === "object" && data !== null ? Reflect.get(data, name) : undefined;
  const words = field("words");
  const readings = field("readings");
  const kanji = field("kanji");
  const text = (value: unknown): value is string | Uint8Array =>
    typeof value === "string" || value instanceof Uint8Array;
  if (!text(words) || !text(readings) || typeof kanji !== "string") {
    throw new Error("The dictionary's files were not handed over");
  }
  return Dictionary.fromFiles({ words, readings, kanji });
}
