import { queueOptionsSymbol, type TaskQueue } from "piscina";

type Task = Parameters<TaskQueue["push"]>[0];

/**
 * A sentence with chunks waiting: how much is left, in characters (a page of one long line is
 * one chunk too, and must not rank with a short sentence), and when it last had one sent (or
 * came).
 */
export interface Waiting {
  readonly left: number;
  readonly lastTurn: number;
}

/**
 * Which of the waiting sentences, oldest first, sends the next chunk: the one with the fewest
 * left (the oldest among equals), so a short sentence waits for about one chunk per thread
 * rather than for every page before it, and pages finish one after another instead of all late
 * together; but the oldest when it has waited `oldestWaitMs` since its last chunk, so a stream
 * of short sentences cannot starve a page. `byAge` false takes that turn away: the queue does
 * so right after one, since with many pages waiting each has waited long, and a short sentence
 * would otherwise wait for all of them.
 */
export function nextTurn(
  waiting: readonly Waiting[],
  now: number,
  oldestWaitMs: number,
  byAge = true,
): number {
  const oldest = waiting[0];
  if (oldest === undefined) return -1;
  if (byAge && now - oldest.lastTurn >= oldestWaitMs) return 0;
  let pick = 0;
  let fewest = oldest.left;
  waiting.forEach((sentence, index) => {
    if (sentence.left < fewest) {
      pick = index;
      fewest = sentence.left;
    }
  });
  return pick;
}

/**
 * The queue options a chunk carries to the queue (they are not sent to the thread): its sentence
 * and its length in characters.
 */
export function sentenceOptions(
  sentence: number,
  characters = 1,
): { readonly sentence: number; readonly characters: number } {
  return { sentence, characters };
}

function option(task: Task, name: string): unknown {
  const options = task[queueOptionsSymbol];
  return options === null ? undefined : Reflect.get(options, name);
}

function sentenceOf(task: Task): number {
  const sentence = option(task, "sentence");
  // A task without a sentence (the threads' warm-up) counts as a sentence of its own.
  return typeof sentence === "number" ? sentence : -1;
}

function charactersOf(task: Task): number {
  const characters = option(task, "characters");
  return typeof characters === "number" ? characters : 1;
}

interface Sentence {
  readonly tasks: Task[];
  lastTurn: number;
}

/** The pool's waiting chunks, grouped by sentence and handed out in the order of `nextTurn`. */
export class SentenceQueue implements TaskQueue {
  /** Sentences in order of arrival (a Map keeps the order of insertion). */
  readonly #sentences = new Map<number, Sentence>();
  #size = 0;
  /** Whether the last chunk went to the oldest for its wait. */
  #lastByAge = false;
  /**
   * The chunk last handed out, with what its turn changed: the pool hands a chunk back when no
   * thread is free after all (it asks once more than it places), and a turn not given must not
   * count, or a short sentence would get only the turns that come to nothing.
   */
  #handedOut:
    | {
        readonly task: Task;
        readonly id: number;
        readonly sentence: Sentence;
        readonly position: number;
        readonly lastTurn: number;
        readonly lastByAge: boolean;
      }
    | undefined;

  constructor(
    private readonly oldestWaitMs: number,
    private readonly now: () => number = () => performance.now(),
  ) {}

  get size(): number {
    return this.#size;
  }

  push(task: Task): void {
    if (this.#takeBack(task)) return;
    this.#entry(task).tasks.push(task);
    this.#size++;
  }

  /** A chunk the pool took but could not place goes back to the front of its sentence. */
  unshift(task: Task): void {
    if (this.#takeBack(task)) return;
    this.#entry(task).tasks.unshift(task);
    this.#size++;
  }

  shift(): Task | null {
    this.#handedOut = undefined;
    const sentences = [...this.#sentences];
    const waiting = sentences.map(([, sentence]) => ({
      left: sentence.tasks.reduce((sum, task) => sum + charactersOf(task), 0),
      lastTurn: sentence.lastTurn,
    }));
    const now = this.now();
    const oldest = waiting[0];
    const previousByAge = this.#lastByAge;
    const byAge =
      !previousByAge && oldest !== undefined && now - oldest.lastTurn >= this.oldestWaitMs;
    this.#lastByAge = byAge;
    const picked = sentences[nextTurn(waiting, now, this.oldestWaitMs, byAge)];
    if (picked === undefined) return null;
    const [id, sentence] = picked;
    const task = sentence.tasks.shift();
    if (task === undefined) return null;
    this.#handedOut = {
      task,
      id,
      sentence,
      position: sentences.indexOf(picked),
      lastTurn: sentence.lastTurn,
      lastByAge: previousByAge,
    };
    this.#size--;
    sentence.lastTurn = now;
    if (sentence.tasks.length === 0) this.#sentences.delete(id);
    return task;
  }

  /** Undoes the turn of a chunk handed back at once: it goes back where it was, as it was. */
  #takeBack(task: Task): boolean {
    const out = this.#handedOut;
    this.#handedOut = undefined;
    if (out?.task !== task) return false;
    out.sentence.tasks.unshift(task);
    out.sentence.lastTurn = out.lastTurn;
    this.#lastByAge = out.lastByAge;
    this.#size++;
    if (!this.#sentences.has(out.id)) {
      const entries = [...this.#sentences];
      entries.splice(out.position, 0, [out.id, out.sentence]);
      this.#sentences.clear();
      for (const [id, sentence] of entries) this.#sentences.set(id, sentence);
    }
    return true;
  }

  remove(task: Task): void {
    const id = sentenceOf(task);
    const sentence = this.#sentences.get(id);
    const at = sentence?.tasks.indexOf(task) ?? -1;
    if (sentence === undefined || at < 0) return;
    sentence.tasks.splice(at, 1);
    this.#size--;
    if (sentence.tasks.length === 0) this.#sentences.delete(id);
  }

  #entry(task: Task): Sentence {
    const id = sentenceOf(task);
    let sentence = this.#sentences.get(id);
    if (sentence === undefined) {
      sentence = { tasks: [], lastTurn: this.now() };
      this.#sentences.set(id, sentence);
    }
    return sentence;
  }
}
