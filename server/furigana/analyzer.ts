import { fileURLToPath } from "node:url";
import { Piscina } from "piscina";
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
}

/** Every thread is busy and the waiting queue is full. */
export class AnalyzerBusyError extends Error {
  override name = "AnalyzerBusyError";
}

const defaultThreads = 2;
const defaultQueuePerThread = 256;
/** About two seconds of reading per thread (lindera reads some 50000 characters a second). */
const defaultCharactersPerThread = 100_000;

interface Engine {
  analyze(sentence: string): Promise<ReadingWord[]>;
  close(): Promise<void>;
}

function inlineEngine(tokenize: Tokenize): Engine {
  return {
    analyze: (sentence) => Promise.resolve(readWords(sentence, tokenize)),
    close: () => Promise.resolve(),
  };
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
  // Sentences running or waiting, by count and by length: beyond either bound a reply comes at
  // once instead of after a wait that grows without end.
  const maxSentences = threads + threads * queuePerThread;
  const maxCharacters = threads * charactersPerThread;
  let sentences = 0;
  let characters = 0;
  // Each thread loads its dictionary on start; the engine is ready when all of them answer.
  await Promise.all(Array.from({ length: threads }, () => pool.run("")));
  return {
    analyze: async (sentence) => {
      const full =
        sentences >= maxSentences ||
        (sentences >= threads && characters + sentence.length > maxCharacters);
      if (full) throw new AnalyzerBusyError("every analyzer thread is busy");
      sentences++;
      characters += sentence.length;
      try {
        return await pool.run(sentence);
      } finally {
        sentences--;
        characters -= sentence.length;
      }
    },
    close: () => pool.destroy(),
  };
}

/**
 * The reading engine: IPADIC through lindera, loaded once per thread at start, with readings
 * corrected for counters and romaji in Hepburn.
 */
export class FuriganaAnalyzer {
  private constructor(private readonly engine: Engine) {}

  static async create(options: AnalyzerOptions = {}): Promise<FuriganaAnalyzer> {
    const threads = options.threads ?? defaultThreads;
    const engine =
      threads === 0
        ? inlineEngine(createTokenizer())
        : await poolEngine(
            threads,
            options.queuePerThread ?? defaultQueuePerThread,
            options.charactersPerThread ?? defaultCharactersPerThread,
          );
    return new FuriganaAnalyzer(engine);
  }

  /** The words of the sentence in order; their surfaces joined give back the sentence. */
  analyze(sentence: string): Promise<ReadingWord[]> {
    return this.engine.analyze(sentence);
  }

  close(): Promise<void> {
    return this.engine.close();
  }
}
