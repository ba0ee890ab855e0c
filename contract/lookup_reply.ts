/**
 * The JSON reply of the word look-up (`GET /dictionary/lookup`): what the server sends and what
 * the app reads, with the functions that read it.
 */

/** The reply for the word that covers the asked character of the sentence. */
export interface LookupReply {
  readonly word: LookupWord;
  /** Dictionary entries of the word's dictionary form, the likeliest first (at most 10). */
  readonly entries: readonly LookupEntry[];
  /** KANJIDIC's details of each kanji of the word as written, in order, each once. */
  readonly kanji: readonly LookupKanji[];
}

/** The word as the analyzer reads it in its sentence. */
export interface LookupWord {
  /** The word as written in the sentence: 行き. */
  readonly surface: string;
  /** Where it starts and ends in the sentence, in UTF-16 code units (end excluded). */
  readonly start: number;
  readonly end: number;
  /** Its dictionary form: 行く (the surface itself when the analyzer does not know the word). */
  readonly baseForm: string;
  /** Reading of the surface in hiragana (いき), null when the analyzer has none. */
  readonly reading: string | null;
  /** Hepburn romaji of that reading (iki), null with it. */
  readonly roman: string | null;
  /** Reading of the dictionary form in hiragana (いく), null when it cannot be told. */
  readonly baseReading: string | null;
  /** Part of speech in English: "verb", "noun", "particle", … ("unknown" for an unknown word). */
  readonly partOfSpeech: string;
  /** The analyzer's own part of speech and subcategory (IPADIC): ["動詞", "自立"]. */
  readonly analyzerPartOfSpeech: readonly string[];
}

export interface LookupEntry {
  /** The written form with kanji, or null for a word written in kana only. */
  readonly headword: string | null;
  readonly readings: readonly LookupReading[];
  /** One of its readings is a common word. */
  readonly common: boolean;
  readonly senses: readonly LookupSense[];
}

export interface LookupReading {
  readonly kana: string;
  readonly common: boolean;
}

export interface LookupSense {
  /** JMdict part-of-speech codes: "n", "v5k-s", "adj-i", … */
  readonly partsOfSpeech: readonly string[];
  /** JMdict notes: "uk" (usually written in kana), "abbr", "comp", … */
  readonly notes: readonly string[];
  /** English glosses. */
  readonly glosses: readonly string[];
}

export interface LookupKanji {
  readonly literal: string;
  readonly meanings: readonly string[];
  /** On readings in katakana. */
  readonly on: readonly string[];
  /** Kun readings in hiragana, "." before the okurigana: "い.く". */
  readonly kun: readonly string[];
  /** School grade: 1–6 primary school, 8 other jōyō, 9–10 name kanji, null for the rest. */
  readonly grade: number | null;
  readonly jouyou: boolean;
  readonly strokes: number;
  /** Level of the former four-level JLPT (4 = easiest), null when KANJIDIC lists none. */
  readonly jlpt: number | null;
  /** Rank among the 2,500 kanji most used in newspapers (1 = most used), null beyond. */
  readonly frequency: number | null;
}

/** The reply of a search by a typed word (`GET /dictionary/search`). */
export interface LookupSearchReply {
  /** The text as searched: trimmed, and in kana when it was read as romaji. */
  readonly query: string;
  /** The entries found, the likeliest first (at most `maxSearchResults`). */
  readonly entries: readonly LookupEntry[];
}

/** The body of every refusal of the look-up. */
export interface LookupRefusal {
  readonly error: string;
}

// Reading a reply, field by field, for whoever receives one (the app, the tests): a reply that
// does not have this shape reads as null, never as a half-typed object.

type Json = Readonly<Record<string, unknown>>;

// An object's fields as unknown values, to be checked one by one.
function record(value: unknown): Json | null {
  return typeof value === "object" && value !== null && !Array.isArray(value)
    ? (value as Json)
    : null;
}

function strings(value: unknown): string[] | null {
  if (!Array.isArray(value)) return null;
  const items: unknown[] = value;
  return items.every((item): item is string => typeof item === "string") ? [...items] : null;
}

function list<T>(value: unknown, read: (item: unknown) => T | null): T[] | null {
  if (!Array.isArray(value)) return null;
  const items: T[] = [];
  for (const item of value) {
    const checked = read(item);
    if (checked === null) return null;
    items.push(checked);
  }
  return items;
}

const stringOrNull = (value: unknown): value is string | null =>
  value === null || typeof value === "string";
const whole = (value: unknown): value is number => Number.isInteger(value);

function readWord(value: unknown): LookupWord | null {
  const r = record(value);
  if (r === null) return null;
  const { surface, start, end, baseForm, reading, roman, baseReading, partOfSpeech } = r;
  const analyzerPartOfSpeech = strings(r["analyzerPartOfSpeech"]);
  if (
    typeof surface !== "string" ||
    !whole(start) ||
    !whole(end) ||
    typeof baseForm !== "string" ||
    !stringOrNull(reading) ||
    !stringOrNull(roman) ||
    !stringOrNull(baseReading) ||
    typeof partOfSpeech !== "string" ||
    analyzerPartOfSpeech === null
  ) {
    return null;
  }
  return {
    surface,
    start,
    end,
    baseForm,
    reading,
    roman,
    baseReading,
    partOfSpeech,
    analyzerPartOfSpeech,
  };
}

function readReading(value: unknown): LookupReading | null {
  const r = record(value);
  if (r === null || typeof r["kana"] !== "string" || typeof r["common"] !== "boolean") return null;
  return { kana: r["kana"], common: r["common"] };
}

function readSense(value: unknown): LookupSense | null {
  const r = record(value);
  if (r === null) return null;
  const partsOfSpeech = strings(r["partsOfSpeech"]);
  const notes = strings(r["notes"]);
  const glosses = strings(r["glosses"]);
  if (partsOfSpeech === null || notes === null || glosses === null) return null;
  return { partsOfSpeech, notes, glosses };
}

function readEntry(value: unknown): LookupEntry | null {
  const r = record(value);
  if (r === null) return null;
  const { headword, common } = r;
  const readings = list(r["readings"], readReading);
  const senses = list(r["senses"], readSense);
  if (
    !stringOrNull(headword) ||
    typeof common !== "boolean" ||
    readings === null ||
    senses === null
  ) {
    return null;
  }
  return { headword, readings, common, senses };
}

// A server from before KANJIDIC's level and rank were sent leaves them out: read as unknown.
const countOrAbsent = (value: unknown): value is number | null | undefined =>
  value === undefined || value === null || whole(value);

function readKanji(value: unknown): LookupKanji | null {
  const r = record(value);
  if (r === null) return null;
  const { literal, grade, jouyou, strokes, jlpt, frequency } = r;
  const meanings = strings(r["meanings"]);
  const on = strings(r["on"]);
  const kun = strings(r["kun"]);
  if (
    typeof literal !== "string" ||
    !(grade === null || whole(grade)) ||
    typeof jouyou !== "boolean" ||
    !whole(strokes) ||
    !countOrAbsent(jlpt) ||
    !countOrAbsent(frequency) ||
    meanings === null ||
    on === null ||
    kun === null
  ) {
    return null;
  }
  return {
    literal,
    meanings,
    on,
    kun,
    grade,
    jouyou,
    strokes,
    jlpt: jlpt ?? null,
    frequency: frequency ?? null,
  };
}

/** A look-up reply read from parsed JSON, or null when it is not one. */
export function readLookupReply(value: unknown): LookupReply | null {
  const r = record(value);
  if (r === null) return null;
  const word = readWord(r["word"]);
  const entries = list(r["entries"], readEntry);
  const kanji = list(r["kanji"], readKanji);
  if (word === null || entries === null || kanji === null) return null;
  return { word, entries, kanji };
}

/** A search reply read from parsed JSON, or null when it is not one. */
export function readLookupSearchReply(value: unknown): LookupSearchReply | null {
  const r = record(value);
  if (r === null) return null;
  const query = r["query"];
  const entries = list(r["entries"], readEntry);
  if (typeof query !== "string" || entries === null) return null;
  return { query, entries };
}

/** A refusal's message read from parsed JSON, or null when it is not a refusal. */
export function readLookupRefusal(value: unknown): LookupRefusal | null {
  const r = record(value);
  return r !== null && typeof r["error"] === "string" ? { error: r["error"] } : null;
}
