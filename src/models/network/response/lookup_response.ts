/**
 * The reply of the dictionary look-up: the word that covers the tapped character ("word": its
 * surface, where it stands, its dictionary form, reading, romaji and part of speech), its entries
 * with senses and English glosses, common words first ("entries"), and the KANJIDIC details of
 * each kanji in it ("kanji"). Read from a parsed JSON reply field by field; a null is absent.
 */
import type { JsonObject, JsonValue } from "../json";
import {
  optionalBoolean,
  optionalInteger,
  optionalList,
  optionalRecord,
  optionalText,
  present,
  recordObject,
  ReplyFormatError,
} from "./json_reading";

function requiredText(json: JsonObject, key: string, record: string): string {
  const text = optionalText(json, key, record);
  if (text === undefined) throw new ReplyFormatError(`${record}: "${key}" is missing`);
  return text;
}

/** A list of texts; absent reads as empty. */
function textList(json: JsonObject, key: string, record: string): string[] {
  const value: JsonValue | undefined = present(json, key);
  if (value === undefined) return [];
  if (!Array.isArray(value) || !value.every((item) => typeof item === "string")) {
    throw new ReplyFormatError(`${record}: "${key}" should be a list of texts`);
  }
  return value;
}

export interface EntryReading {
  readonly kana: string;
  readonly common: boolean;
}

export interface Sense {
  readonly partsOfSpeech: readonly string[];
  readonly glosses: readonly string[];
}

export interface DictionaryEntry {
  /** The written form with kanji; absent for a word written in kana only. */
  readonly headword: string | undefined;
  readonly readings: readonly EntryReading[];
  readonly senses: readonly Sense[];
  readonly common: boolean;
}

export interface KanjiDetails {
  readonly literal: string;
  readonly meanings: readonly string[];
  readonly on: readonly string[];
  readonly kun: readonly string[];
  /** School grade 1–6, 8 for the other kanji of general use; absent for the rest. */
  readonly grade: number | undefined;
  readonly strokes: number | undefined;
}

function readReading(json: JsonObject): EntryReading {
  return {
    kana: requiredText(json, "kana", "Reading"),
    common: optionalBoolean(json, "common", "Reading") ?? false,
  };
}

function readSense(json: JsonObject): Sense {
  return {
    partsOfSpeech: textList(json, "partsOfSpeech", "Sense"),
    glosses: textList(json, "glosses", "Sense"),
  };
}

function readEntry(json: JsonObject): DictionaryEntry {
  const readings = optionalList(json, "readings", "Entry", readReading) ?? [];
  return {
    headword: optionalText(json, "headword", "Entry"),
    readings,
    senses: optionalList(json, "senses", "Entry", readSense) ?? [],
    common: optionalBoolean(json, "common", "Entry") ?? readings.some((r) => r.common),
  };
}

function readKanji(json: JsonObject): KanjiDetails {
  return {
    literal: requiredText(json, "literal", "Kanji"),
    meanings: textList(json, "meanings", "Kanji"),
    on: textList(json, "on", "Kanji"),
    kun: textList(json, "kun", "Kanji"),
    grade: optionalInteger(json, "grade", "Kanji"),
    strokes: optionalInteger(json, "strokes", "Kanji"),
  };
}

export class LookupResponse {
  /** The word as written in the sentence. */
  readonly surface: string;
  /** Where the word starts in the sentence, in UTF-16 code units. */
  readonly start: number | undefined;
  /** The analyzer's base form: 行く for 行きました. */
  readonly dictionaryForm: string;
  readonly hiragana: string;
  readonly romaji: string;
  readonly partOfSpeech: string;
  /** Common entries first, as the service orders them. */
  readonly entries: readonly DictionaryEntry[];
  readonly kanji: readonly KanjiDetails[];

  constructor(fields: {
    surface: string;
    start?: number | undefined;
    dictionaryForm: string;
    hiragana: string;
    romaji: string;
    partOfSpeech: string;
    entries: readonly DictionaryEntry[];
    kanji: readonly KanjiDetails[];
  }) {
    this.surface = fields.surface;
    this.start = fields.start;
    this.dictionaryForm = fields.dictionaryForm;
    this.hiragana = fields.hiragana;
    this.romaji = fields.romaji;
    this.partOfSpeech = fields.partOfSpeech;
    this.entries = fields.entries;
    this.kanji = fields.kanji;
  }

  static fromJson(json: unknown): LookupResponse {
    const object = recordObject(json, "Lookup");
    const word = optionalRecord(object, "word", "Lookup", (value) => value);
    if (word === undefined) throw new ReplyFormatError('Lookup: "word" is missing');
    const surface = requiredText(word, "surface", "Word");
    const entries = optionalList(object, "entries", "Lookup", readEntry) ?? [];
    return new LookupResponse({
      surface,
      start: optionalInteger(word, "start", "Word"),
      dictionaryForm: optionalText(word, "baseForm", "Word") ?? surface,
      hiragana: optionalText(word, "reading", "Word") ?? "",
      romaji: optionalText(word, "roman", "Word") ?? "",
      partOfSpeech: optionalText(word, "partOfSpeech", "Word") ?? "",
      // Common words first; the sort keeps the service's order among each kind.
      entries: [...entries].sort((a, b) => Number(b.common) - Number(a.common)),
      kanji: optionalList(object, "kanji", "Lookup", readKanji) ?? [],
    });
  }
}
