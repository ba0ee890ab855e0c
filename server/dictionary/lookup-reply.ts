// The JSON reply of `GET /dictionary/lookup`: what the server sends and what the app reads.
// Types only, with no imports, so that the app and the server can share them.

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
}

/** The body of every refusal of the look-up. */
export interface LookupRefusal {
  readonly error: string;
}
