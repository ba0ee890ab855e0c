import { workerData } from "node:worker_threads";
import { move } from "piscina";
import { isLexicon, type Lexicon, type LexiconForThreads } from "../language/lexicon.ts";
import { createTokenizer } from "../language/tokenizer.ts";
import { atGrade, type Grade } from "./grades.ts";
import { readWords, type ReadingWord } from "./readings.ts";
import { wordListXml } from "./reply.ts";
import { openThreadTasks, runThreadTask } from "./thread-tasks.ts";

/** What the pool gives each thread: how to open the server's lexicon, its memory shared. */
export interface AnalyzerThreadData {
  readonly lexicon: LexiconForThreads;
  /** The module of other services' tasks (see thread-tasks.ts), when the server names one. */
  readonly tasks?: string;
}

/** What a pool thread is given: one chunk of a sentence and the reader's grade. */
export interface ChunkTask {
  readonly kind?: "chunk";
  readonly text: string;
  readonly grade: Grade;
  /** Whether the thread gives the chunk's part of the XML reply, in UTF-8, instead of its words. */
  readonly xml?: boolean;
}

/** Or a task of the module the server named, by its name. */
export interface NamedTask {
  readonly kind: "named";
  readonly name: string;
  readonly input: unknown;
}

export type AnalyzerTask = ChunkTask | NamedTask;

function field(record: unknown, name: string): unknown {
  return typeof record === "object" && record !== null ? Reflect.get(record, name) : undefined;
}

/** The lexicon the pool handed over, opened by the module it names. */
async function openLexicon(data: unknown): Promise<Lexicon> {
  const given = field(data, "lexicon");
  const module = field(given, "module");
  if (typeof module !== "string") throw new Error("The analyzer thread was given no lexicon");
  const open = field(await import(module), "openLexicon");
  const lexicon: unknown =
    typeof open === "function" ? Reflect.apply(open, undefined, [field(given, "data")]) : undefined;
  if (!isLexicon(lexicon)) throw new Error(`${module} does not open a lexicon`);
  return lexicon;
}

// One analyzer per thread, made when the pool starts the thread, on the server's own lexicon.
const tokenize = createTokenizer();
const lexicon = await openLexicon(workerData);
const tasksModule = field(workerData, "tasks");
const tasks = await openThreadTasks(
  typeof tasksModule === "string" ? tasksModule : undefined,
  lexicon,
  tokenize,
);

const encoder = new TextEncoder();

/**
 * The task a pool thread runs: the words of one chunk of a sentence or their XML's bytes, or a
 * named one. The bytes are moved to the server's thread, not copied, and it sends them as they are.
 */
export function analyze(
  task: AnalyzerTask,
): readonly ReadingWord[] | ReturnType<typeof move> | { named: unknown } {
  if (task.kind === "named") return { named: runThreadTask(tasks, task.name, task.input) };
  const words = atGrade(readWords(task.text, tokenize, lexicon), task.grade, lexicon);
  return task.xml === true ? move(encoder.encode(wordListXml(words))) : words;
}
