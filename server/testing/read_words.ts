import { beforeAll } from "vitest";
import { readWords, type ReadingWord } from "../furigana/readings.ts";
import type { Lexicon } from "../language/lexicon.ts";
import { createTokenizer, type Tokenize } from "../language/tokenizer.ts";
import { loadLexicon } from "./lexicon.ts";

/**
 * The words of a sentence as the service reads them (the analyzer with the committed
 * dictionary), both loaded once before the tests of the file or block this is called in.
 */
export function readWordsForTests(): (sentence: string) => ReadingWord[] {
  let tokenize: Tokenize | undefined;
  let lexicon: Lexicon | undefined;
  beforeAll(async () => {
    tokenize = createTokenizer();
    lexicon = await loadLexicon();
  });
  return (sentence) => {
    if (tokenize === undefined || lexicon === undefined) {
      throw new Error("the analyzer is loaded before the tests");
    }
    return readWords(sentence, tokenize, lexicon);
  };
}
