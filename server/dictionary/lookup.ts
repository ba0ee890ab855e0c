// Looks up the word at one character of a sentence: the analyzer splits the text around it, and
// the dictionary gives the entries of its dictionary form and the details of its kanji.
import { hiraganaOf } from "../language/kana.ts";
import { romajiOf, spoken, withDoubledConsonant } from "../language/romaji.ts";
import { kanaOnly, kanji } from "../language/script.ts";
import { createTokenizer, type Token, type Tokenize } from "../language/tokenizer.ts";
import { loadDictionary, type Dictionary, type WordEntry } from "./dictionary.ts";
import { entryReply } from "./entry_reply.ts";
import { searchDictionary } from "./search.ts";
import type {
  LookupKanji,
  LookupReply,
  LookupSearchReply,
  LookupWord,
} from "../../contract/lookup_reply.ts";

export interface WordLookupOptions {
  /** A loaded dictionary; loaded from the committed files when not given. */
  readonly dictionary?: Dictionary;
  /** The analyzer; a new IPADIC tokenizer (about 0.3 s and 170 MB) when not given. */
  readonly tokenize?: Tokenize;
}

/** Entries sent for one word: enough for a homograph's senses, bounded for a kana word (する). */
const maxEntries = 10;
/**
 * Characters read on each side of the asked one. The analyzer reads some 50000 characters a
 * second, so only the sentence around the word is read, never a page.
 */
const contextCharacters = 100;
/** The most a look-up reads, whatever the length of the page it was sent in. */
export const lookupReadCharacters = contextCharacters * 2 + 2;

const sentenceEnd = /[。．！？!?\n\r]/u;

// IPADIC's parts of speech, named as a learner's dictionary names them.
const partsOfSpeech: Readonly<Record<string, string>> = {
  名詞: "noun",
  動詞: "verb",
  形容詞: "adjective",
  副詞: "adverb",
  助詞: "particle",
  助動詞: "auxiliary verb",
  連体詞: "pre-noun adjectival",
  接続詞: "conjunction",
  感動詞: "interjection",
  接頭詞: "prefix",
  記号: "symbol",
  フィラー: "filler",
  その他: "other",
};

/** The stretch of the sentence around `offset` that the analyzer reads: its sentence, bounded. */
function context(sentence: string, offset: number): { start: number; end: number } {
  let start = offset;
  while (start > 0 && offset - start < contextCharacters) {
    if (sentenceEnd.test(sentence[start - 1] ?? "")) break;
    start -= 1;
  }
  let end = offset + 1;
  while (end < sentence.length && end - offset < contextCharacters) {
    if (sentenceEnd.test(sentence[end - 1] ?? "") && end - 1 > offset) break;
    end += 1;
  }
  // Never cut a surrogate pair.
  if (start > 0 && /[\uDC00-\uDFFF]/.test(sentence[start] ?? "")) start -= 1;
  if (end < sentence.length && /[\uDC00-\uDFFF]/.test(sentence[end] ?? "")) end += 1;
  return { start, end };
}

interface Covering {
  readonly token: Token | null;
  readonly start: number;
  readonly end: number;
}

/**
 * The token that covers `offset`, laid over the text in order. A stretch the analyzer skipped or
 * changed has no token; the character asked for then stands alone.
 */
function covering(text: string, tokens: readonly Token[], offset: number): Covering {
  let at = 0;
  for (const token of tokens) {
    const found = text.indexOf(token.surface, at);
    if (found < 0) continue;
    if (found > offset) break;
    const end = found + token.surface.length;
    if (offset < end) return { token, start: found, end };
    at = end;
  }
  const code = text.codePointAt(offset) ?? 0;
  return { token: null, start: offset, end: offset + (code > 0xffff ? 2 : 1) };
}

/**
 * The reading of the dictionary form from the surface's: the kana that the surface and the base
 * form end in differ, the stem's reading stays (行き いき → 行く いく). Null when they share no stem.
 */
function baseReadingOf(surface: string, baseForm: string, reading: string | null): string | null {
  if (reading === null) return null;
  if (surface === baseForm) return reading;
  let shared = 0;
  while (shared < surface.length && surface[shared] === baseForm[shared]) shared += 1;
  if (shared === 0) return null;
  const surfaceTail = hiraganaOf(surface.slice(shared));
  if (!reading.endsWith(surfaceTail)) return null;
  const baseTail = baseForm.slice(shared);
  if (baseTail !== "" && !kanaOnly.test(baseTail)) return null;
  return reading.slice(0, reading.length - surfaceTail.length) + hiraganaOf(baseTail);
}

// The JMdict parts of speech that each of IPADIC's stands for, to rank an entry used as the
// analyzer uses the word first (ある the verb before 或る "a certain").
const jmdictPartsOfSpeech: Readonly<Record<string, (code: string) => boolean>> = {
  名詞: (code) => code === "n" || code.startsWith("n-") || code === "pn" || code === "num",
  動詞: (code) => /^v[1-5kzsr]/.test(code),
  形容詞: (code) => code === "adj-i" || code === "adj-ix",
  副詞: (code) => code === "adv" || code === "adv-to",
  助詞: (code) => code === "prt",
  助動詞: (code) => code.startsWith("aux"),
  連体詞: (code) => code === "adj-pn",
  接続詞: (code) => code === "conj",
  感動詞: (code) => code === "int",
  接頭詞: (code) => code === "pref" || code === "n-pref",
};

/** Whether the entry is the word as written in kana: a kana-only entry or a sense marked "uk". */
function writtenInKana(entry: WordEntry): boolean {
  return entry.headword === null || entry.senses.some((sense) => sense.notes.includes("uk"));
}

/**
 * The entries for a word, the likeliest first: those read as the analyzer reads it, then those
 * of its part of speech, then (for a word written in kana) those usually written in kana, then
 * common ones, then the file's order.
 */
function entriesFor(
  dictionary: Dictionary,
  surface: string,
  baseForm: string,
  baseReading: string | null,
  analyzerPartOfSpeech: string | undefined,
): WordEntry[] {
  const byForm = (form: string): readonly WordEntry[] =>
    kanji.test(form) ? dictionary.byHeadword(form) : dictionary.byReading(form);
  let entries = byForm(baseForm);
  if (entries.length === 0 && surface !== baseForm) entries = byForm(surface);
  const inKana = !kanji.test(baseForm);
  const readAs = (entry: WordEntry): boolean =>
    baseReading !== null &&
    entry.readings.some((reading) => hiraganaOf(reading.kana) === baseReading);
  const usedAs = jmdictPartsOfSpeech[analyzerPartOfSpeech ?? ""];
  const sameUse = (entry: WordEntry): boolean =>
    usedAs !== undefined &&
    entry.senses.some((sense) => sense.partsOfSpeech.some((code) => usedAs(code)));
  const score = (entry: WordEntry): number =>
    (readAs(entry) ? 8 : 0) +
    (sameUse(entry) ? 4 : 0) +
    (inKana && writtenInKana(entry) ? 2 : 0) +
    (entry.common ? 1 : 0);
  return [...entries]
    .map((entry) => ({ entry, score: score(entry) }))
    .sort((a, b) => b.score - a.score || a.entry.id - b.entry.id)
    .slice(0, maxEntries)
    .map(({ entry }) => entry);
}

function kanjiReplies(dictionary: Dictionary, surface: string): LookupKanji[] {
  const replies: LookupKanji[] = [];
  for (const literal of new Set(surface)) {
    if (!kanji.test(literal)) continue;
    const details = dictionary.kanji(literal);
    if (details === undefined) continue;
    replies.push({
      literal,
      meanings: details.meanings,
      on: details.on,
      kun: details.kun,
      grade: details.grade,
      jouyou: details.jouyou,
      strokes: details.strokes,
      jlpt: details.jlpt,
      frequency: details.frequency,
    });
  }
  return replies;
}

/** The look-up engine: one dictionary and one analyzer, created once and handed to the route. */
export class WordLookup {
  readonly #dictionary: Dictionary;
  readonly #tokenize: Tokenize;

  private constructor(dictionary: Dictionary, tokenize: Tokenize) {
    this.#dictionary = dictionary;
    this.#tokenize = tokenize;
  }

  /** Over a dictionary and an analyzer already loaded, as an analyzer thread holds them. */
  static of(dictionary: Dictionary, tokenize: Tokenize): WordLookup {
    return new WordLookup(dictionary, tokenize);
  }

  /** Loads what is not given (about a second in all). */
  static async create(options: WordLookupOptions = {}): Promise<WordLookup> {
    const dictionary = options.dictionary ?? (await loadDictionary());
    return new WordLookup(dictionary, options.tokenize ?? createTokenizer());
  }

  /** The word covering UTF-16 code unit `offset` of `sentence` (0 ≤ offset < its length). */
  lookUp(sentence: string, offset: number): LookupReply {
    if (!Number.isInteger(offset) || offset < 0 || offset >= sentence.length) {
      throw new RangeError(`offset ${String(offset)} is outside the sentence`);
    }
    // A low surrogate asked for stands for its whole character.
    const at = offset > 0 && /[\uDC00-\uDFFF]/.test(sentence[offset] ?? "") ? offset - 1 : offset;
    const around = context(sentence, at);
    const text = sentence.slice(around.start, around.end);
    const tokens = this.#tokenize(text);
    const found = covering(text, tokens, at - around.start);
    const surface = text.slice(found.start, found.end);
    const token = found.token;
    const reading = token?.reading === undefined ? null : hiraganaOf(token.reading);
    const baseForm = token?.baseForm ?? surface;
    const baseReading = baseReadingOf(surface, baseForm, reading);
    const analyzerPartOfSpeech =
      token === null || token.partOfSpeech === "UNK"
        ? []
        : [token.partOfSpeech, token.partOfSpeechDetail].filter((part) => part !== "");
    // A particle is said as the furigana service writes it (は "wa"); other words as written.
    const roman =
      reading === null || token?.reading === undefined
        ? null
        : romajiOf(
            token.partOfSpeech === "助詞" ? spoken(token.reading, token.pronunciation) : reading,
          );
    // A word that ends in a small tsu (降っ of 降って) takes the consonant of the word after it.
    const next = found.end < text.length ? covering(text, tokens, found.end).token : null;
    const nextRoman = next?.reading === undefined ? undefined : romajiOf(next.reading);
    const word: LookupWord = {
      surface,
      start: around.start + found.start,
      end: around.start + found.end,
      baseForm,
      reading,
      roman:
        roman === null || reading === null ? null : withDoubledConsonant(reading, roman, nextRoman),
      baseReading,
      partOfSpeech: partsOfSpeech[analyzerPartOfSpeech[0] ?? ""] ?? "unknown",
      analyzerPartOfSpeech,
    };
    return {
      word,
      entries: entriesFor(
        this.#dictionary,
        surface,
        baseForm,
        baseReading,
        analyzerPartOfSpeech[0],
      ).map(entryReply),
      kanji: kanjiReplies(this.#dictionary, surface),
    };
  }

  /** The entries for a typed word (kanji, kana, romaji or English), the likeliest first. */
  search(text: string): LookupSearchReply {
    return searchDictionary(this.#dictionary, text);
  }

  /** Nothing to release: the tokenizer and the dictionary are plain memory. */
  close(): Promise<void> {
    return Promise.resolve();
  }
}
