import { fileURLToPath } from "node:url";
import { Piscina } from "piscina";
import { splitIntoChunks } from "./chunks.ts";
import { readWords, type ReadingWord } from "./readings.ts";
import { createTokenizer, type Tokenize } from "./tokenizer.ts";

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

interface Engine {
  analyze(sentence: string): Promise<ReadingWord[]>;
  close(): Promise<void>;
}

function inlineEngine(tokenize: Tokenize): Engine {
  return {
    analyze: (sentence) =>
      new Promise((resolve) => {
        resolve(readWords(sentence, tokenize));
      }),
    close: () => Promise.resolve(),
  };
}

/**
 * Whether a has less left to send than b, in characters: a page of one long line is one chunk
 * too, and must not rank with a short sentence.
 */
function fewerLeft(a: Job | undefined, b: Job | undefined): boolean {
  if (a === undefined || b === undefined) return false;
  return a.remaining < b.remaining;
}

/** A sentence being read: its chunks, the words of those done, and who waits for them. */
interface Job {
  readonly chunks: readonly string[];
  readonly words: ReadingWord[][];
  readonly length: number;
  /** Characters of the chunks not yet sent. */
  remaining: number;
  next: number;
  pending: number;
  /** When the job last had a chunk sent, or came. */
  lastTurn: number;
  failed: boolean;
  readonly resolve: (words: ReadingWord[]) => void;
  readonly reject: (error: unknown) => void;
}

async function poolEngine(
  threads: number,
  queuePerThread: number,
  charactersPerThread: number,
): Promise<Engine> {
  const pool = new Piscina<string, ReadingWord[]>({
    filename: fileURLToPath(new URL("./worker-entry.mjs", import.meta.url)),
    name: "analyze",
    minThreads: threads,
    maxThreads: threads,
    idleTimeout: Number.POSITIVE_INFINITY,
  });
  // Each thread loads its dictionary on start; the engine is ready when all of them answer.
  try {
    await Promise.all(Array.from({ length: threads }, () => pool.run("")));
  } catch (error) {
    // The threads that did start would otherwise keep the process alive.
    await pool.destroy();
    throw error;
  }

  // Sentences running or waiting, by count and by length: beyond either bound a reply comes at
  // once instead of after a wait that grows without end.
  const maxSentences = threads + threads * queuePerThread;
  const maxCharacters = threads * charactersPerThread;
  // Pages and short sentences (one chunk's length at most) have budgets of their own: pages that fill
  // theirs are refused while short sentences are still taken, up to a quarter more reading.
  const maxShortCharacters = Math.ceil(maxCharacters / 4);
  let characters = 0;
  let shortCharacters = 0;
  // Jobs with chunks still to send, oldest first. The next chunk is the one of the job with the
  // fewest left (the oldest among equals), so a short sentence waits for about one chunk per
  // thread rather than for every page before it, and pages finish one after another instead of
  // all late together; the oldest job goes first when it has waited `oldestWaitMs` since its
  // last chunk, so a stream of short sentences cannot starve a page.
  const waiting: Job[] = [];
  let jobs = 0;
  let running = 0;
  let lastByAge = false;
  let closed = false;

  const finish = (job: Job) => {
    jobs--;
    if (job.length > chunkCharacters) characters -= job.length;
    else shortCharacters -= job.length;
    if (!job.failed) job.resolve(job.words.flat());
  };

  const dispatch = () => {
    while (running < threads && !closed) {
      const oldest = waiting[0];
      if (oldest === undefined) return;
      let pick = 0;
      // The oldest's turn never comes twice running: with many pages waiting, each has waited
      // long, and a short sentence would otherwise wait for all of them.
      const byAge = !lastByAge && performance.now() - oldest.lastTurn >= oldestWaitMs;
      lastByAge = byAge;
      if (!byAge) {
        for (let i = 1; i < waiting.length; i++) {
          if (fewerLeft(waiting[i], waiting[pick])) pick = i;
        }
      }
      const job = waiting[pick];
      if (job === undefined) return;
      job.lastTurn = performance.now();
      const index = job.next++;
      job.remaining -= job.chunks[index]?.length ?? 0;
      if (job.next >= job.chunks.length) waiting.splice(pick, 1);
      running++;
      job.pending++;
      void pool
        .run(job.chunks[index] ?? "")
        .then(
          (words) => {
            job.words[index] = words;
          },
          (error: unknown) => {
            if (!job.failed) job.reject(error);
            job.failed = true;
            // The other chunks of a failed sentence need not be read.
            const at = waiting.indexOf(job);
            if (at >= 0) waiting.splice(at, 1);
            job.next = job.chunks.length;
          },
        )
        .finally(() => {
          running--;
          job.pending--;
          if (job.pending === 0 && job.next >= job.chunks.length) finish(job);
          dispatch();
        });
    }
  };

  return {
    analyze: (sentence) => {
      const chunks = splitIntoChunks(sentence, chunkCharacters);
      const short = sentence.length <= chunkCharacters;
      const full =
        jobs >= maxSentences ||
        (short
          ? shortCharacters > 0 && shortCharacters + sentence.length > maxShortCharacters
          : jobs >= threads && characters + sentence.length > maxCharacters);
      if (full) return Promise.reject(new AnalyzerBusyError("every analyzer thread is busy"));
      return new Promise<ReadingWord[]>((resolve, reject) => {
        jobs++;
        if (short) shortCharacters += sentence.length;
        else characters += sentence.length;
        waiting.push({
          chunks,
          words: [],
          length: sentence.length,
          remaining: sentence.length,
          next: 0,
          pending: 0,
          lastTurn: performance.now(),
          failed: false,
          resolve,
          reject,
        });
        dispatch();
      });
    },
    close: async () => {
      closed = true;
      for (const job of waiting.splice(0)) {
        if (!job.failed) job.reject(new AnalyzerClosedError("the analyzer is closed"));
        job.failed = true;
      }
      await pool.destroy();
    },
  };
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

  static async create(options: AnalyzerOptions = {}): Promise<FuriganaAnalyzer> {
    const threads = options.threads ?? defaultThreads;
    if (threads === 0) return new FuriganaAnalyzer(inlineEngine(createTokenizer()), null);
    const engine = await poolEngine(
      threads,
      options.queuePerThread ?? defaultQueuePerThread,
      options.charactersPerThread ?? defaultCharactersPerThread,
    );
    const limit = options.inlineCharacters ?? 0;
    const shortSentences = limit > 0 ? { engine: inlineEngine(createTokenizer()), limit } : null;
    return new FuriganaAnalyzer(engine, shortSentences);
  }

  /** The words of the sentence in order; their surfaces joined give back the sentence. */
  analyze(sentence: string): Promise<ReadingWord[]> {
    // Whichever engine reads, a closed analyzer takes no more sentences.
    if (this.#closed) return Promise.reject(new AnalyzerClosedError("the analyzer is closed"));
    if (this.shortSentences !== null && sentence.length <= this.shortSentences.limit) {
      return this.shortSentences.engine.analyze(sentence);
    }
    return this.engine.analyze(sentence);
  }

  close(): Promise<void> {
    this.#closed = true;
    return this.engine.close();
  }
}
