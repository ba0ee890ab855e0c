import { readWords, type ReadingWord } from "./readings.ts";
import { createTokenizer } from "./tokenizer.ts";

// One dictionary per thread, loaded when the pool starts the thread.
const tokenize = createTokenizer();

/** The task a pool thread runs: the words of one sentence. */
export function analyze(sentence: string): ReadingWord[] {
  return readWords(sentence, tokenize);
}
