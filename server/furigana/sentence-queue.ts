import { queueOptionsSymbol, type TaskQueue } from "piscina";

type Task = Parameters<TaskQueue["push"]>[0];

/** A sentence with chunks waiting: how many, and when it last had one sent (or came). */
export interface Waiting {
  readonly left: number;
  readonly lastTurn: number;
}

/**
 * Which of the waiting sentences, oldest first, sends the next chunk: the one with the fewest
 * left (the oldest among equals), so a short sentence waits for about one chunk per thread
 * rather than for every page before it, and pages finish one after another instead of all late
 * together; but the oldest when it has waited `oldestWaitMs` since its last chunk, so a stream
 * of short sentences cannot starve a page.
 */
export function nextTurn(waiting: readonly Waiting[], now: number, oldestWaitMs: number): number {
  const oldest = waiting[0];
  if (oldest === undefined) return -1;
  if (now - oldest.lastTurn >= oldestWaitMs) return 0;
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

/** The queue options a chunk carries to the queue (they are not sent to the thread). */
export function sentenceOptions(sentence: number): { readonly sentence: number } {
  return { sentence };
}

function sentenceOf(task: Task): number {
  const options = task[queueOptionsSymbol];
  const sentence: unknown = options === null ? undefined : Reflect.get(options, "sentence");
  // A task without a sentence (the threads' warm-up) counts as a sentence of its own.
  return typeof sentence === "number" ? sentence : -1;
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

  constructor(
    private readonly oldestWaitMs: number,
    private readonly now: () => number = () => performance.now(),
  ) {}

  get size(): number {
    return this.#size;
  }

  push(task: Task): void {
    this.#entry(task).tasks.push(task);
    this.#size++;
  }

  /** A chunk the pool took but could not place goes back to the front of its sentence. */
  unshift(task: Task): void {
    this.#entry(task).tasks.unshift(task);
    this.#size++;
  }

  shift(): Task | null {
    const sentences = [...this.#sentences];
    const waiting = sentences.map(([, sentence]) => ({
      left: sentence.tasks.length,
      lastTurn: sentence.lastTurn,
    }));
    const picked = sentences[nextTurn(waiting, this.now(), this.oldestWaitMs)];
    if (picked === undefined) return null;
    const [id, sentence] = picked;
    const task = sentence.tasks.shift();
    if (task === undefined) return null;
    this.#size--;
    sentence.lastTurn = this.now();
    if (sentence.tasks.length === 0) this.#sentences.delete(id);
    return task;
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
