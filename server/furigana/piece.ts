import type { Token } from "../language/tokenizer.ts";

/** A stretch of a line as the readings see it: the analyzer's token, or a reading of our own. */
export interface Piece {
  readonly text: string;
  readonly token?: Token;
  /** Hiragana reading that replaces the analyzer's (a numeral with its counter, a compound). */
  readonly reading?: string;
}
