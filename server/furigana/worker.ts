import type { Grade } from "./grades.ts";
import { readWords, type ReadingWord } from "./readings.ts";
import { createTokenizer } from "./tokenizer.ts";

// One dictionary per thread, loaded when the pool starts the thread.
const tokenize = createTokenizer();

/** What a pool thread is given: one chunk of a sentence. */
export interface ChunkTask {
  readonly text: string;
  readonly grade: Grade;
}

/** The task a pool thread runs: the words of one chunk of a sentence. */
export function analyze(task: ChunkTask): readonly ReadingWord[] {
  return readWords(task.text, tokenize);
}
