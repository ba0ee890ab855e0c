/**
 * What the readings ask of the dictionary the server holds (JMdict words and KANJIDIC kanji):
 * the readings of a written form, and a kanji's school grade, jōyō mark and readings.
 */
export interface LexiconReading {
  /** Hiragana, or katakana for a loanword. */
  readonly kana: string;
  /** Marked as a common word for this written form. */
  readonly common: boolean;
}

export interface LexiconKanji {
  /** 1–6 the school year it is taught in, 8 the other jōyō kanji, 9–10 names, null the rest. */
  readonly grade: number | null;
  readonly jouyou: boolean;
  /** On readings in katakana. */
  readonly on: readonly string[];
  /** Kun readings in hiragana, "." before the okurigana, "-" where an affix joins. */
  readonly kun: readonly string[];
}

export interface Lexicon {
  /** The readings of a written form, common ones first; empty when the form is unknown. */
  readingsOf(written: string): readonly LexiconReading[];
  kanji(literal: string): LexiconKanji | undefined;
}
