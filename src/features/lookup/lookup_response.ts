/**
 * The reply of the dictionary look-up: the word that covers the tapped character (its surface,
 * where it stands, its dictionary form, reading, romaji and part of speech), its entries with
 * senses and English glosses, common words first, and the KANJIDIC details of each kanji in it.
 * Read through the contract's reader (contract/lookup_reply.ts), which the server's replies are
 * held to, so app and server agree on one shape.
 */
import { readLookupReply } from "../../../contract/lookup_reply";
import { ReplyFormatError } from "../../models/network/response/json_reading";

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
  /** School grade 1–6, 8 the other kanji of general use, 9–10 name kanji; absent for the rest. */
  readonly grade: number | undefined;
  readonly strokes: number;
  /** Level of the former four-level JLPT (4 = easiest); absent when not listed. */
  readonly jlpt?: number | undefined;
  /** Rank among the 2,500 kanji most used in newspapers; absent beyond. */
  readonly frequency?: number | undefined;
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
    const reply = readLookupReply(json);
    if (reply === null)
      throw new ReplyFormatError("The look-up reply is not of the service's shape");
    const { word } = reply;
    const entries: DictionaryEntry[] = reply.entries.map((entry) => ({
      headword: entry.headword ?? undefined,
      readings: entry.readings,
      senses: entry.senses,
      common: entry.common,
    }));
    return new LookupResponse({
      surface: word.surface,
      start: word.start,
      dictionaryForm: word.baseForm,
      hiragana: word.reading ?? "",
      romaji: word.roman ?? "",
      partOfSpeech: word.partOfSpeech,
      // Common words first; the sort keeps the service's order among each kind.
      entries: entries.sort((a, b) => Number(b.common) - Number(a.common)),
      kanji: reply.kanji.map((kanji) => ({
        literal: kanji.literal,
        meanings: kanji.meanings,
        on: kanji.on,
        kun: kanji.kun,
        grade: kanji.grade ?? undefined,
        strokes: kanji.strokes,
        jlpt: kanji.jlpt ?? undefined,
        frequency: kanji.frequency ?? undefined,
      })),
    });
  }
}
