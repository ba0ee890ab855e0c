import { fileURLToPath } from "node:url";
import { Piscina, queueOptionsSymbol } from "piscina";
import { splitIntoChunks } from "./chunks.ts";
import { SentenceQueue, sentenceOptions } from "./sentence-queue.ts";
import { readWords, type ReadingWord } from "./readings.ts";
import { atGrade, type Grade } from "./grades.ts";
import type { Lexicon, SharedLexicon } from "../language/lexicon.ts";
import { createTokenizer, type Tokenize } from "../language/tokenizer.ts";
import type { AnalyzerTask, AnalyzerThreadData } from "./worker.ts";
import { replyBytesAround, wordListXml } from "./reply.ts";
import { openThreadTasks, runThreadTask, type ThreadTasks } from "./thread-tasks.ts";

export type { ReadingWord } from "./readings.ts";

export interface AnalyzerOptions {
  /**
   * Threads that read sentences, each with its own dictionary (about 170 MB). A sentence of
   * 10000 characters takes about 200 ms, so reading on the server's own thread would hold up
   * every other request; 0 reads on the calling thread (tools and tests).
   */
  readonly threads?: number;
  /** Sentences that may wait per thread before `analyze` refuses with `AnalyzerBusyError`. */
  readonly queuePerThread?: number;
  /** Characters that may be running or waiting per thread before `analyze` refuses. */
  readonly charactersPerThread?: number;
  /**
   * Sentences up to this length are read on the calling thread even when there are threads:
   * such a sentence takes a few milliseconds, less than the hop to a thread and back costs it
   * relatively, at the price of one more dictionary in memory. 0 sends every sentence to the
   * threads.
   */
  readonly inlineCharacters?: number;
  /**
   * The dictionary for compounds, unknown kanji and reading levels; the pool threads share its
   * files' memory instead of loading their own.
   */
  readonly lexicon: SharedLexicon;
  /**
   * The module of other services' tasks that run on the same threads, analyzer and lexicon,
   * under the same budget (see thread-tasks.ts): the word look-up's, as the server runs.
   */
  readonly tasks?: string;
}

/** The analyzer was closed before or while it read the sentence. */
export class AnalyzerClosedError extends Error {
  override name = "AnalyzerClosedError";
}

/** Every thread is busy and the waiting queue is full. */
export class AnalyzerBusyError extends Error {
  override name = "AnalyzerBusyError";
}

const defaultThreads = 2;
const defaultQueuePerThread = 256;
/** About two seconds of reading per thread (lindera reads some 50000 characters a second). */
const defaultCharactersPerThread = 100_000;
/** About 20 ms of reading: long enough that passing chunks between threads costs little. */
const chunkCharacters = 1000;
/** Longest wait of the oldest sentence between two of its chunks, a few chunks' time. */
const oldestWaitMs = 50;

/** What is made of a sentence: its words, or the bytes of the whole reply. */
type Output = "words" | "xml";
type Result<O extends Output> = O extends "words" ? readonly ReadingWord[] : Buffer;

interface Engine {
  analyze<O extends Output>(sentence: string, grade: Grade, output: O): Promise<Result<O>>;
  /** A named task of the tasks module, counted as `characters` of reading. */
  runTask(name: string, input: unknown, characters: number): Promise<unknown>;
  close(): Promise<void>;
}

function written<O extends Output>(words: readonly ReadingWord[], output: O): Result<O>;
function written(words: readonly ReadingWord[], output: Output): readonly ReadingWord[] | Buffer {
  return output === "xml" ? replyBytesAround([Buffer.from(wordListXml(words))]) : words;
}

function inlineEngine(tokenize: Tokenize, lexicon: Lexicon, tasks: ThreadTasks): Engine {
  return {
    analyze: (sentence, grade, output) =>
      new Promise((resolve) => {
        resolve(written(atGrade(readWords(sentence, tokenize, lexicon), grade, lexicon), output));
      }),
    runTask: (name, input) =>
      new Promise((resolve) => {
        resolve(runThreadTask(tasks, name, input));
      }),
    close: () => Promise.resolve(),
  };
}

/** A chunk with the sentence it belongs to, for the queue; the thread sees only the chunk. */
type PoolTask = AnalyzerTask & { readonly [queueOptionsSymbol]?: object };
/** A chunk's words, or its Word elements in UTF-8. */
type ChunkResult = readonly ReadingWord[] | Uint8Array;
type PoolResult = ChunkResult | { readonly named: unknown };

function isChunkResult(result: PoolResult): result is ChunkResult {
  return result instanceof Uint8Array || Array.isArray(result);
}

/** The chunks' results joined, as the output asked for. */
function joined<O extends Output>(chunks: readonly ChunkResult[], output: O): Result<O>;
function joined(chunks: readonly ChunkResult[], output: Output): readonly ReadingWord[] | Buffer {
  if (output === "xml") {
    return replyBytesAround(chunks.filter((chunk) => chunk instanceof Uint8Array));
  }
  return chunks.flatMap((chunk) => (chunk instanceof Uint8Array ? [] : chunk));
}

/**
 * Reads sentences on a pool of threads, in chunks of whole lines, the order of the chunks being
 * the queue's (`SentenceQueue`). A sentence that fails in one chunk fails as a whole; its other
 * chunks are still read, as piscina stops a queued task only through a signal, and a failure
 * means a lost thread, which is rare.
 */
class PoolEngine implements Engine {
  #sentences = 0;
  #characters = 0;
  #shortCharacters = 0;
  #nextId = 0;
  #closed = false;
  /** The sentences being read, to turn away when the engine closes. */
  readonly #pending = new Set<(error: Error) => void>();

  private constructor(
    private readonly pool: Piscina<PoolTask, PoolResult>,
    /** Sentences running or waiting, by count and by length: beyond either bound a reply comes
     * at once instead of after a wait that grows without end. */
    private readonly maxSentences: number,
    private readonly maxCharacters: number,
    private readonly threads: number,
  ) {}

  static async start(
    threads: number,
    queuePerThread: number,
    charactersPerThread: number,
    lexicon: SharedLexicon,
    tasks: string | undefined,
  ): Promise<PoolEngine> {
    const pool = new Piscina<PoolTask, PoolResult>({
      filename: fileURLToPath(new URL("./worker-entry.mjs", import.meta.url)),
      name: "analyze",
      minThreads: threads,
      maxThreads: threads,
      idleTimeout: Number.POSITIVE_INFINITY,
      taskQueue: new SentenceQueue(oldestWaitMs),
      workerData: {
        lexicon: lexicon.forThreads(),
        ...(tasks === undefined ? {} : { tasks }),
      } satisfies AnalyzerThreadData,
    });
    // Each thread opens its lexicon on start; the engine is ready when all of them answer.
    try {
      await Promise.all(Array.from({ length: threads }, () => pool.run({ text: "", grade: 1 })));
    } catch (error) {
      // The threads that did start would otherwise keep the process alive.
      await pool.destroy();
      throw error;
    }
    return new PoolEngine(
      pool,
      threads + threads * queuePerThread,
      threads * charactersPerThread,
      threads,
    );
  }

  /**
   * Takes `length` characters of reading into the budget, or refuses. Pages and short sentences
   * (one chunk's length at most) have budgets of their own: pages that fill theirs are refused
   * while short sentences are still taken, up to a quarter more reading. Gives back a function
   * that returns the share.
   */
  #admit(length: number): () => void {
    const short = length <= chunkCharacters;
    const full =
      this.#sentences >= this.maxSentences ||
      (short
        ? this.#shortCharacters > 0 &&
          this.#shortCharacters + length > Math.ceil(this.maxCharacters / 4)
        : this.#sentences >= this.threads && this.#characters + length > this.maxCharacters);
    if (full) throw new AnalyzerBusyError("every analyzer thread is busy");
    this.#sentences++;
    if (short) this.#shortCharacters += length;
    else this.#characters += length;
    return () => {
      this.#sentences--;
      if (short) this.#shortCharacters -= length;
      else this.#characters -= length;
    };
  }

  /** Runs the tasks of one sentence under its share of the budget; the engine's close ends it. */
  #run<T>(length: number, tasks: (id: number) => Promise<T>): Promise<T> {
    if (this.#closed) return Promise.reject(new AnalyzerClosedError("the analyzer is closed"));
    let giveBack: () => void;
    try {
      giveBack = this.#admit(length);
    } catch (error) {
      return Promise.reject(error as Error);
    }
    const read = tasks(this.#nextId++);
    return new Promise<T>((resolve, reject) => {
      this.#pending.add(reject);
      read.then(resolve, reject).finally(() => {
        this.#pending.delete(reject);
        giveBack();
      });
    });
  }

  analyze<O extends Output>(sentence: string, grade: Grade, output: O): Promise<Result<O>> {
    return this.#run(sentence.length, async (id) => {
      const chunks = await Promise.all(
        splitIntoChunks(sentence, chunkCharacters).map((text) =>
          this.pool.run({
            text,
            grade,
            xml: output === "xml",
            [queueOptionsSymbol]: sentenceOptions(id, text.length),
          }),
        ),
      );
      return joined(chunks.filter(isChunkResult), output);
    });
  }

  runTask(name: string, input: unknown, characters: number): Promise<unknown> {
    return this.#run(characters, async (id) => {
      const done = await this.pool.run({
        kind: "named",
        name,
        input,
        [queueOptionsSymbol]: sentenceOptions(id, characters),
      });
      if (isChunkResult(done)) throw new Error(`an analyzer thread answered "${name}" with words`);
      return done.named;
    });
  }

  async close(): Promise<void> {
    this.#closed = true;
    for (const reject of this.#pending) reject(new AnalyzerClosedError("the analyzer is closed"));
    await this.pool.destroy();
  }
}

/**
 * The reading engine: IPADIC through lindera, loaded once per thread at start, with readings
 * corrected for counters and romaji in Hepburn.
 */
export class FuriganaAnalyzer {
  #closed = false;

  private constructor(
    private readonly engine: Engine,
    /** Reads the short sentences on the calling thread, when there is a thread pool. */
    private readonly shortSentences: { readonly engine: Engine; readonly limit: number } | null,
  ) {}

  static async create(options: AnalyzerOptions): Promise<FuriganaAnalyzer> {
    const threads = options.threads ?? defaultThreads;
    const lexicon = options.lexicon;
    if (threads === 0) {
      const tokenize = createTokenizer();
      const tasks = await openThreadTasks(options.tasks, lexicon, tokenize);
      return new FuriganaAnalyzer(inlineEngine(tokenize, lexicon, tasks), null);
    }
    const engine = await PoolEngine.start(
      threads,
      options.queuePerThread ?? defaultQueuePerThread,
      options.charactersPerThread ?? defaultCharactersPerThread,
      lexicon,
      options.tasks,
    );
    const limit = options.inlineCharacters ?? 0;
    // Only the readings of short sentences: other tasks always go to the threads.
    const shortSentences =
      limit > 0 ? { engine: inlineEngine(createTokenizer(), lexicon, {}), limit } : null;
    return new FuriganaAnalyzer(engine, shortSentences);
  }

  /**
   * The words of the sentence in order, with readings where a reader at `grade` needs them;
   * their surfaces joined give back the sentence.
   */
  analyze(sentence: string, grade: Grade = 1): Promise<readonly ReadingWord[]> {
    return this.#read(sentence, grade, "words");
  }

  /**
   * The bytes of the furigana reply for the sentence (`furiganaReply` in UTF-8), its Word
   * elements written and encoded where the sentence is read: on a thread, not on the server's own.
   */
  analyzeToReply(sentence: string, grade: Grade = 1): Promise<Buffer> {
    return this.#read(sentence, grade, "xml");
  }

  /**
   * A task of the tasks module (`AnalyzerOptions.tasks`) by its name, on a thread, counted in
   * the budget as `characters` of reading; refused with `AnalyzerBusyError` as a sentence is.
   */
  runTask(name: string, input: unknown, characters: number): Promise<unknown> {
    if (this.#closed) return Promise.reject(new AnalyzerClosedError("the analyzer is closed"));
    return this.engine.runTask(name, input, characters);
  }

  #read<O extends Output>(sentence: string, grade: Grade, output: O): Promise<Result<O>> {
    // Whichever engine reads, a closed analyzer takes no more sentences.
    if (this.#closed) return Promise.reject(new AnalyzerClosedError("the analyzer is closed"));
    if (this.shortSentences !== null && sentence.length <= this.shortSentences.limit) {
      return this.shortSentences.engine.analyze(sentence, grade, output);
    }
    return this.engine.analyze(sentence, grade, output);
  }

  close(): Promise<void> {
    this.#closed = true;
    return this.engine.close();
  }
}
