import type { PreparedPicture } from "../picture/prepared.ts";
import type { LineReader, ReaderOutput } from "../readers/port.ts";
import { paddleCharacters } from "../readers/paddle.ts";
import { trainedCharacters } from "../readers/trained.ts";
import { sharpCodec } from "../readers/sharp_codec.ts";
import { installedModels, TesseractPair, type ModelLanguage } from "../readers/tesseract.ts";
import type { GreyRaster } from "../picture/raster.ts";
import type { LineChoice } from "../strategy/found.ts";
import { lineWeightsWithTrained } from "../strategy/line_choice.ts";
import {
  readPicture,
  type DirectionStrategy,
  type ReadingPorts,
} from "../strategy/read_picture.ts";
import type { OcrReading, WritingDirection } from "../strategy/reading.ts";
import { ModelThreads } from "./models.ts";

export { installedModels, type ModelLanguage } from "../readers/tesseract.ts";
export type { DirectionStrategy } from "../strategy/read_picture.ts";

/**
 * What reads the found lines and columns: tesseract.js, the paddle recogniser, the recogniser
 * trained here, or several with a choice per line.
 */
export type Recogniser = "tesseract" | "paddle" | "trained" | "choice";

export interface OcrEngineOptions {
  readonly workers: number;
  readonly jobsPerWorker: number;
  readonly queuePerWorker: number;
  readonly direction: DirectionStrategy;
  /**
   * A reading that takes longer is taken as a hung worker, which is replaced. The app waits 60 s
   * for a reply; a reading beyond that has no one left to read it for.
   */
  readonly jobTimeoutMs?: number;
  /**
   * "on" finds the lines and columns of text with a learned detector and reads each on its own
   * (speech bubbles, captions, text over pictures, pages in tiers); "off" reads the whole
   * picture only.
   */
  readonly detection?: "on" | "off";
  /**
   * What reads the found lines and columns: "tesseract" in its modes for one line or column,
   * "paddle", PaddleOCR's learned Japanese line recogniser, "trained", the recogniser trained
   * here (`trainedModel`), or "choice" (unless told): tesseract, paddle and, when its model is
   * given, the trained one, and the most plausible reading of each line is kept.
   */
  readonly recogniser?: Recogniser;
  /** The folder of the trained recogniser's export (`recogniser.onnx`, `characters.txt`). */
  readonly trainedModel?: string | undefined;
  /** Told every found line's candidates when both recognisers read (tools that fit the choice). */
  readonly lineChoice?: Omit<LineChoice, "modelCharacters">;
  /**
   * Waits before each further attempt to start a replacement worker; when the last attempt
   * fails too, the pool goes on with one worker less.
   */
  readonly restartDelaysMs?: readonly number[];
  /** Where each language's models are read from (node_modules unless told). */
  readonly modelFolder?: (language: ModelLanguage) => string;
}

/** A place taken in the engine for one picture, before the picture is decoded. */
export interface OcrAdmission {
  /**
   * Reads the picture in the place taken. When the signal aborts before a worker starts on it,
   * the job is dropped and the promise rejects with OcrCancelledError.
   */
  recognize(picture: PreparedPicture, signal?: AbortSignal): Promise<OcrReading>;
  /** Gives the place back unused (the picture did not decode, or its client went). */
  withdraw(): void;
}

/** What the OCR route needs of an engine; tests and benchmarks may hand in another. */
export interface OcrRecognizer {
  /** Takes a place for one picture, or gives undefined when every place is taken. */
  admit(): OcrAdmission | undefined;
  /** True when a picture sent now would be refused; lets a request be refused before its upload is read. */
  isFull(): boolean;
  /** Workers running, where the engine has a pool: none means no picture can be read. */
  readonly workers?: number | undefined;
}

export const defaultJobTimeoutMs = 60_000;

export class OcrBusyError extends Error {
  override name = "OcrBusyError";
  constructor() {
    super("every OCR worker is busy and the queue is full");
  }
}

export class OcrCancelledError extends Error {
  override name = "OcrCancelledError";
  constructor() {
    super("the picture's client went before its reading started");
  }
}

export class OcrClosedError extends Error {
  override name = "OcrClosedError";
  constructor() {
    super("the OCR engine is closed");
  }
}

export class OcrTimeoutError extends Error {
  override name = "OcrTimeoutError";
  constructor(limitMs: number) {
    super(`OCR took longer than ${limitMs} ms`);
  }
}

/** Every worker of the pool failed and none could be started again; `cause` says why. */
export class OcrUnavailableError extends Error {
  override name = "OcrUnavailableError";
  constructor(cause: unknown) {
    super("no OCR worker could be started", { cause });
  }
}

type Slot = TesseractPair;

interface Job {
  readonly picture: PreparedPicture;
  readonly resolve: (reading: OcrReading) => void;
  readonly reject: (error: unknown) => void;
  /** Called when a worker takes the job: from then on its client's going no longer drops it. */
  readonly started?: () => void;
}

/**
 * A fixed pool of Tesseract workers, each slot holding one horizontal (jpn, automatic page
 * segmentation) and one vertical (jpn_vert, single vertical block) worker. Pictures beyond the
 * free slots wait in a bounded queue; beyond that the engine refuses at once with OcrBusyError
 * instead of piling up memory. A slot is replaced after a number of jobs because Tesseract's
 * memory only grows, and after a failed or timed-out job. A replacement that will not start is
 * tried a few times, then given up: the pool reads on with fewer slots, and with none left it
 * refuses every picture with OcrUnavailableError, trying once per picture to start a slot again.
 */
export class OcrEngine implements OcrRecognizer {
  private readonly idle: Slot[] = [];
  private readonly queue: Job[] = [];
  private readonly running = new Set<Promise<void>>();
  private size = 0;
  /** Places taken by admissions whose picture is not yet handed in (being decoded). */
  private admitted = 0;
  private closed = false;
  /** What the learned models can write, for weighing the readings of the other reader. */
  private readonly modelCharacters: ReadonlySet<string>;
  /** The learned models' threads, when text is looked for line by line. */
  private models: ModelThreads | undefined;
  /** Why the last slot that could not be started failed, while the pool has none. */
  private failure: unknown;
  private restoring = false;
  private replaced = 0;

  constructor(private readonly options: OcrEngineOptions) {
    if (options.recogniser === "trained" && options.trainedModel === undefined) {
      throw new Error("the trained recogniser reads only with its model's folder");
    }
    const trained = this.trainedFolder();
    this.modelCharacters =
      trained === undefined
        ? paddleCharacters()
        : new Set([...paddleCharacters(), ...trainedCharacters(trained)]);
  }

  /** The trained model's folder when some reading asks it. */
  private trainedFolder(): string | undefined {
    const recogniser = this.options.recogniser ?? "choice";
    const asked = recogniser === "trained" || recogniser === "choice";
    return asked ? this.options.trainedModel : undefined;
  }

  /** Whether the threads load the paddle recogniser. */
  private paddleAsked(): boolean {
    const recogniser = this.options.recogniser ?? "choice";
    return recogniser === "paddle" || recogniser === "choice";
  }

  /** Workers replaced since start, after their job budget, a failure or a time-out. */
  get replacements(): number {
    return this.replaced;
  }

  get workers(): number {
    return this.size;
  }

  /** Runs of the learned models asked for and not yet answered (they run on threads of their own). */
  get modelRuns(): number {
    return this.models?.running ?? 0;
  }

  get waiting(): number {
    return this.queue.length;
  }

  get queueLimit(): number {
    return this.options.workers * this.options.queuePerWorker;
  }

  /** Every worker busy (or being replaced) and every waiting place taken or promised. */
  isFull(): boolean {
    const busy = this.size - this.idle.length;
    return busy + this.admitted + this.queue.length >= this.size + this.queueLimit;
  }

  admit(): OcrAdmission | undefined {
    if (this.closed || this.isFull()) return undefined;
    this.admitted += 1;
    let open = true;
    const close = (): boolean => {
      if (!open) return false;
      open = false;
      this.admitted -= 1;
      return true;
    };
    return {
      recognize: (picture, signal) => {
        if (!close()) return Promise.reject(new Error("an admission reads one picture"));
        return this.enqueue(picture, signal);
      },
      withdraw: () => {
        close();
      },
    };
  }

  async start(): Promise<void> {
    const detection = this.options.detection !== "off";
    const [results, models] = await Promise.all([
      Promise.allSettled(Array.from({ length: this.options.workers }, () => this.startSlot())),
      Promise.allSettled(
        detection
          ? [
              ModelThreads.start(this.options.workers, {
                detector: true,
                recogniser: this.paddleAsked(),
                trained: this.trainedFolder(),
              }),
            ]
          : [],
      ),
    ]);
    const slots = results.flatMap((r) => (r.status === "fulfilled" ? [r.value] : []));
    const threads = models.flatMap((r) => (r.status === "fulfilled" ? [r.value] : []));
    const failed = [...results, ...models].find((r) => r.status === "rejected");
    if (failed !== undefined) {
      // A pool that cannot start whole does not start; what did start is not left running.
      await Promise.allSettled([
        ...slots.map((slot) => slot.retire()),
        ...threads.map((thread) => thread.close()),
      ]);
      throw failed.reason;
    }
    this.models = threads[0];
    this.idle.push(...slots);
    this.size = slots.length;
  }

  /** Admits and reads a picture already decoded (tools and tests). */
  recognize(picture: PreparedPicture): Promise<OcrReading> {
    if (this.closed) return Promise.reject(new OcrClosedError());
    const admission = this.admit();
    if (admission === undefined) return Promise.reject(new OcrBusyError());
    return admission.recognize(picture);
  }

  /** A job of an admission: its place was counted, so it may always wait. */
  private enqueue(picture: PreparedPicture, signal: AbortSignal | undefined): Promise<OcrReading> {
    if (this.closed) return Promise.reject(new OcrClosedError());
    if (signal?.aborted === true) return Promise.reject(new OcrCancelledError());
    return new Promise<OcrReading>((resolve, reject) => {
      const drop = (): void => {
        const at = this.queue.indexOf(job);
        if (at < 0) return;
        this.queue.splice(at, 1);
        reject(new OcrCancelledError());
      };
      const job: Job = {
        picture,
        resolve,
        reject,
        started: () => signal?.removeEventListener("abort", drop),
      };
      const slot = this.idle.pop();
      if (slot !== undefined) {
        this.run(slot, job);
        return;
      }
      signal?.addEventListener("abort", drop, { once: true });
      this.queue.push(job);
      if (this.size === 0 && this.failure !== undefined) this.restore();
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const job of this.queue.splice(0)) job.reject(new OcrClosedError());
    await Promise.allSettled([...this.running]);
    const slots = this.idle.splice(0);
    await Promise.allSettled(slots.map((slot) => slot.retire()));
    await this.models?.close();
    this.size = 0;
  }

  /** The ports one job reads its picture through: its own slot, the detector, the codec. */
  private portsOf(slot: Slot): ReadingPorts {
    const learned = [this.models?.lineReader("paddle"), this.models?.lineReader("trained")].filter(
      (reader) => reader !== undefined,
    );
    const recogniser = this.options.recogniser ?? "choice";
    return {
      page: slot,
      finder: this.models?.finder,
      rasters: sharpCodec,
      withLineReaders: (read) => {
        const alone = learned.find((reader) => reader.name === recogniser);
        if (alone !== undefined) return read([alone]);
        if (learned.length === 0 || recogniser !== "choice") {
          return this.withSlots(slot, (reader) => read([reader]));
        }
        return this.withSlots(slot, (reader) => read([reader, ...learned]));
      },
      choice: {
        ...(learned.some((reader) => reader.name === "trained")
          ? { weights: lineWeightsWithTrained }
          : {}),
        ...this.options.lineChoice,
        modelCharacters: this.modelCharacters,
      },
    };
  }

  /**
   * Lends a reader that reads the cut-outs of one picture on the job's own slot and on any slot
   * that is idle meanwhile, so that a page of many columns is read side by side; a borrowed slot
   * goes back to the pool as soon as no cut-out is left.
   */
  private async withSlots<T>(own: Slot, use: (reader: LineReader) => Promise<T>): Promise<T> {
    type Task = {
      raster: GreyRaster;
      direction: WritingDirection;
      resolve: (value: ReaderOutput) => void;
      reject: (error: unknown) => void;
    };
    const tasks: Task[] = [];
    const idleHelpers: Slot[] = [];
    const borrowed: Slot[] = [];
    const inFlight = new Map<Slot, Promise<void>>();
    /** Slots whose own reading failed: they are replaced rather than handed back. */
    const failed = new Set<Slot>();
    let done = false;
    const work = (helper: Slot): void => {
      const task = done ? undefined : tasks.shift();
      if (task === undefined) {
        idleHelpers.push(helper);
        return;
      }
      const read = helper
        .readLine(task.raster, task.direction)
        .then(task.resolve, (error: unknown) => {
          failed.add(helper);
          task.reject(error);
        });
      inFlight.set(helper, read);
      void read.finally(() => {
        inFlight.delete(helper);
        work(helper);
      });
    };
    const givenUp = (): Error => new Error("the reading of found lines was given up");
    idleHelpers.push(own);
    const reader: LineReader = {
      name: "tesseract",
      readLine: (raster, direction) =>
        new Promise((resolve, reject) => {
          if (done) {
            reject(givenUp());
            return;
          }
          tasks.push({ raster, direction, resolve, reject });
          let helper = idleHelpers.pop();
          if (helper === undefined && this.queue.length === 0 && !this.closed) {
            helper = this.idle.pop();
            if (helper !== undefined) borrowed.push(helper);
          }
          if (helper !== undefined) work(helper);
        }),
    };
    try {
      return await use(reader);
    } finally {
      done = true;
      for (const task of tasks.splice(0)) task.reject(givenUp());
      // A borrowed slot goes back once its reading under way is over: handed back sooner, it
      // would start another job's reading in the mode of a single line.
      for (const helper of borrowed) {
        const under = inFlight.get(helper) ?? Promise.resolve();
        this.track(under.then(() => this.settle(helper, !failed.has(helper))));
      }
    }
  }

  private startSlot(): Promise<Slot> {
    return TesseractPair.start(this.options.modelFolder ?? installedModels);
  }

  private track(task: Promise<void>): void {
    const tracked = task.finally(() => this.running.delete(tracked));
    this.running.add(tracked);
  }

  private run(slot: Slot, job: Job): void {
    job.started?.();
    this.track(this.work(slot, job));
  }

  private async work(slot: Slot, job: Job): Promise<void> {
    let healthy = true;
    try {
      job.resolve(
        await this.withTimeout(
          readPicture(job.picture, this.portsOf(slot), this.options.direction),
        ),
      );
    } catch (error) {
      healthy = false;
      job.reject(error);
    }
    await this.settle(slot, healthy);
  }

  /** Counts a slot's job and hands it on, replaced first when it failed or has aged. */
  private async settle(slot: Slot, healthy: boolean): Promise<void> {
    slot.jobs += 1;
    if (healthy && slot.jobs < this.options.jobsPerWorker) {
      this.release(slot);
      return;
    }
    const next = await this.replace(slot);
    if (next === undefined) {
      this.lose();
    } else {
      this.replaced += 1;
      this.release(next);
    }
  }

  private withTimeout<T>(promise: Promise<T>): Promise<T> {
    const limit = this.options.jobTimeoutMs ?? defaultJobTimeoutMs;
    return new Promise<T>((resolve, reject) => {
      const timer = setTimeout(() => {
        reject(new OcrTimeoutError(limit));
      }, limit);
      promise.then(resolve, reject).finally(() => {
        clearTimeout(timer);
      });
    });
  }

  /**
   * Replaces a slot's workers, trying again after each of the restart delays; undefined when
   * no attempt started (or the engine closed meanwhile).
   */
  private async replace(slot: Slot): Promise<Slot | undefined> {
    await slot.retire();
    const delays = this.options.restartDelaysMs ?? [1000, 2000, 4000];
    for (let attempt = 0; ; attempt++) {
      if (this.closed) return undefined;
      try {
        return await this.startSlot();
      } catch (error) {
        const delay = delays[attempt];
        if (delay === undefined) {
          this.failure = error;
          return undefined;
        }
        await new Promise((resolve) => setTimeout(resolve, delay));
      }
    }
  }

  /** A slot that is gone; with none left, the pictures waiting cannot be read. */
  private lose(): void {
    this.size -= 1;
    if (this.size > 0 || this.closed) return;
    for (const job of this.queue.splice(0)) job.reject(new OcrUnavailableError(this.failure));
  }

  /** One attempt to start a slot for a pool that has none, made when a picture comes. */
  private restore(): void {
    if (this.restoring) return;
    this.restoring = true;
    this.size += 1;
    this.track(
      this.startSlot().then(
        (slot) => {
          this.restoring = false;
          this.failure = undefined;
          this.release(slot);
        },
        (error: unknown) => {
          this.restoring = false;
          this.failure = error;
          this.lose();
        },
      ),
    );
  }

  private release(slot: Slot): void {
    if (this.closed) {
      void slot.retire();
      this.size -= 1;
      return;
    }
    const job = this.queue.shift();
    if (job !== undefined) this.run(slot, job);
    else this.idle.push(slot);
  }
}
