/**
 * What the readings ask of the dictionary the server holds (JMdict words and KANJIDIC kanji):
 * the readings of a written form, and a kanji's school grade, jōyō mark and readings. The
 * dictionary implements it and the server hands it to the readings, which know nothing more of it.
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

/**
 * How a pool thread opens the same lexicon without loading it again: the module that opens it,
 * which exports `openLexicon(data: unknown)`, and what it is handed (the files' bytes in shared
 * memory, not a copy).
 */
export interface LexiconForThreads {
  /** The opening module's file URL. */
  readonly module: string;
  readonly data: unknown;
}

/** A lexicon that the analyzer's pool threads can share. */
export interface SharedLexicon extends Lexicon {
  forThreads(): LexiconForThreads;
}

/** Whether a value is a lexicon: what a thread checks of the lexicon it opened. */
export function isLexicon(value: unknown): value is Lexicon {
  return (
    typeof value === "object" &&
    value !== null &&
    typeof Reflect.get(value, "readingsOf") === "function" &&
    typeof Reflect.get(value, "kanji") === "function"
  );
}
