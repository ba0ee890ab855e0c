import { workerData } from "node:worker_threads";
import { Dictionary, loadDictionarySync, type DictionaryTexts } from "../dictionary/dictionary.ts";
import { WordLookup } from "../dictionary/lookup.ts";
import type { LookupReply } from "../../contract/lookup_reply.ts";
import { atGrade, type Grade } from "./grades.ts";
import { readWords, type ReadingWord } from "./readings.ts";
import { wordListXml } from "./reply.ts";
import { createTokenizer } from "./tokenizer.ts";

/** What the pool gives each thread: the dictionary's files in memory shared with the server. */
export interface AnalyzerThreadData {
  readonly dictionary: DictionaryTexts;
}

/** What a pool thread is given: one chunk of a sentence and the reader's grade. */
export interface ChunkTask {
  readonly kind?: "chunk";
  readonly text: string;
  readonly grade: Grade;
  /** Whether the thread gives the chunk's part of the XML reply instead of its words. */
  readonly xml?: boolean;
}

function sharedFiles(data: unknown): DictionaryTexts | undefined {
  if (typeof data !== "object" || data === null) return undefined;
  const files: unknown = Reflect.get(data, "dictionary");
  if (typeof files !== "object" || files === null) return undefined;
  const words: unknown = Reflect.get(files, "words");
  const readings: unknown = Reflect.get(files, "readings");
  const kanji: unknown = Reflect.get(files, "kanji");
  const text = (value: unknown): value is string | Uint8Array =>
    typeof value === "string" || value instanceof Uint8Array;
  return text(words) && text(readings) && typeof kanji === "string"
    ? { words, readings, kanji }
    : undefined;
}

// One analyzer per thread, loaded when the pool starts the thread; the dictionary is the
// server's own, shared, or loaded here when the thread was started without it.
const tokenize = createTokenizer();
const files = sharedFiles(workerData);
const dictionary = files === undefined ? loadDictionarySync() : Dictionary.fromFiles(files);

/**
 * Or the word at one character of a sentence: the look-up reads the same analyzer and
 * dictionary, so its sentences too are read here rather than on the server's own thread.
 */
export interface LookupTask {
  readonly kind: "lookup";
  readonly sentence: string;
  readonly offset: number;
}

export type AnalyzerTask = ChunkTask | LookupTask;

const lookup = WordLookup.of(dictionary, tokenize);

/** The task a pool thread runs: the words of one chunk of a sentence or their XML, or a look-up. */
export function analyze(task: AnalyzerTask): readonly ReadingWord[] | string | LookupReply {
  if (task.kind === "lookup") return lookup.lookUp(task.sentence, task.offset);
  const words = atGrade(readWords(task.text, tokenize, dictionary), task.grade, dictionary);
  return task.xml === true ? wordListXml(words) : words;
}
