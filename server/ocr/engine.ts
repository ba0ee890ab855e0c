import { access } from "node:fs/promises";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import type Tesseract from "tesseract.js";
import { createWorker, OEM, PSM, type Worker } from "tesseract.js";
import sharp from "sharp";
import { TextDetector, type GreyRaster, type TextBox } from "./detect/detector.ts";
import { LineRecogniser } from "./recognise/recogniser.ts";
import { readDetected, type CropReader } from "./detect/read.ts";
import type { LayoutBox } from "./direction.ts";
import { directionFromLayout } from "./direction.ts";
import { readingFromBlocks } from "./page.ts";
import type { PreparedPicture } from "./picture.ts";
import { readingToUploaded } from "./prepare/frame.ts";
import { onFlatBackground, smallTextZoom, zoomed } from "./zoom.ts";
import { betterReading, worth } from "./choice.ts";
import type { OcrReading, WritingDirection } from "./reading.ts";

/**
 * How the writing direction is decided: "layout" looks at the line shapes of a layout pass
 * (no recognition) and reads once; "both" reads both ways and keeps the more confident reading.
 */
export type DirectionStrategy = "layout" | "both";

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
   * What reads the found lines and columns: "tesseract" in its modes for one line or column, or
   * "paddle", PaddleOCR's learned Japanese line recogniser.
   */
  readonly recogniser?: "tesseract" | "paddle";
  /**
   * Waits before each further attempt to start a replacement worker; when the last attempt
   * fails too, the pool goes on with one worker less.
   */
  readonly restartDelaysMs?: readonly number[];
  /** Where each language's models are read from (node_modules unless told). */
  readonly modelFolder?: (language: ModelLanguage) => string;
}

export type ModelLanguage = "jpn" | "jpn_vert";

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

const require = createRequire(import.meta.url);

/** The integer LSTM models, the ones Tesseract's LSTM engine is meant to run. */
export function installedModels(language: ModelLanguage): string {
  return join(dirname(require.resolve(`@tesseract.js-data/${language}`)), "4.0.0_best_int");
}

/**
 * Starts one worker. tesseract.js throws a failed job's error out of its message handler, which
 * takes the whole process down, unless it is given an error handler; with one, a job's failure
 * still rejects that job's promise, but a failure while loading the models only reaches the
 * handler, so the handler fails the start. Missing models are caught before the worker starts.
 */
async function startWorker(language: ModelLanguage, mode: PSM, folder: string): Promise<Worker> {
  await access(join(folder, `${language}.traineddata.gz`));
  let starting = true;
  let failStart: (error: Error) => void = () => undefined;
  const failed = new Promise<never>((_, reject) => {
    failStart = reject;
  });
  const worker = await Promise.race([
    createWorker(language, OEM.LSTM_ONLY, {
      langPath: folder,
      gzip: true,
      // The models are read from their folder on every start; nothing is written to the tree.
      cacheMethod: "none",
      errorHandler: (error: unknown) => {
        if (starting) failStart(new Error(`the OCR worker did not start: ${String(error)}`));
      },
    }),
    failed,
  ]).finally(() => {
    starting = false;
  });
  // Pictures carry no trustworthy resolution. At 70 Tesseract estimates it from the text's
  // height, which read the benchmark's pages right and fastest; a fixed 300 loses large text.
  // Its notes about that go to /dev/null rather than one stderr line per picture.
  try {
    await worker.setParameters({
      tessedit_pageseg_mode: mode,
      user_defined_dpi: "70",
      debug_file: "/dev/null",
    });
  } catch (error) {
    await worker.terminate();
    throw error;
  }
  return worker;
}

interface Slot {
  horizontal: Worker;
  vertical: Worker;
  jobs: number;
  /**
   * Set once its workers are terminated. A terminated tesseract.js worker never answers (and
   * leaves a rejection nobody handles), so a reading still under way for a job that timed out
   * must not start on it.
   */
  retired?: boolean;
  /** Rejects when the slot is retired, so that a reading under way on it ends too. */
  readonly gone: Promise<never>;
  readonly retire: () => void;
}

/** Read through a call, which the compiler does not narrow across the awaits between. */
function isRetired(slot: Slot): boolean {
  return slot.retired === true;
}

/** A slot of two started workers. */
function slotOf(horizontal: Worker, vertical: Worker): Slot {
  let retire = (): void => undefined;
  const gone = new Promise<never>((_, reject) => {
    retire = () => {
      reject(new Error("the OCR worker was replaced"));
    };
  });
  // Only a reading under way listens to it; none may leave the rejection unhandled.
  gone.catch(() => undefined);
  const slot: Slot = {
    horizontal,
    vertical,
    jobs: 0,
    gone,
    retire: () => {
      slot.retired = true;
      retire();
    },
  };
  return slot;
}

interface Job {
  readonly picture: PreparedPicture;
  readonly resolve: (reading: OcrReading) => void;
  readonly reject: (error: unknown) => void;
  /** Called when a worker takes the job: from then on its client's going no longer drops it. */
  readonly started?: () => void;
}

function children(value: unknown, key: string): unknown[] {
  if (typeof value !== "object" || value === null) return [];
  const list: unknown = Reflect.get(value, key);
  return Array.isArray(list) ? list : [];
}

function box(value: unknown): LayoutBox | undefined {
  if (typeof value !== "object" || value === null) return undefined;
  const bbox: unknown = Reflect.get(value, "bbox");
  if (typeof bbox !== "object" || bbox === null) return undefined;
  const [x0, y0, x1, y1] = ["x0", "y0", "x1", "y1"].map((k): unknown => Reflect.get(bbox, k));
  if (
    typeof x0 !== "number" ||
    typeof y0 !== "number" ||
    typeof x1 !== "number" ||
    typeof y1 !== "number"
  ) {
    return undefined;
  }
  return { x0, y0, x1, y1 };
}

/** The line boxes of a layout pass (the typings of tesseract.js do not describe that output). */
function layoutLines(page: unknown): LayoutBox[] {
  return children(page, "layoutBlocks")
    .flatMap((block) => children(block, "paragraphs"))
    .flatMap((paragraph) => children(paragraph, "lines"))
    .flatMap((line) => box(line) ?? []);
}

async function read(
  worker: Worker,
  direction: WritingDirection,
  picture: PreparedPicture,
): Promise<OcrReading> {
  const { data } = await worker.recognize(picture.png, {}, { text: false, blocks: true });
  return readingToUploaded(
    picture.frame,
    readingFromBlocks(data.blocks, direction, data.confidence),
  );
}

/** The line boxes of a layout pass (no recognition). */
async function layoutOf(slot: Slot, picture: PreparedPicture): Promise<LayoutBox[]> {
  const { data } = await slot.horizontal.recognize(
    picture.png,
    {},
    { text: false, layoutBlocks: true },
  );
  return layoutLines(data);
}

function readIn(
  slot: Slot,
  picture: PreparedPicture,
  direction: WritingDirection,
): Promise<OcrReading> {
  return direction === "vertical"
    ? read(slot.vertical, "vertical", picture)
    : read(slot.horizontal, "horizontal", picture);
}

/**
 * Reads a picture in the direction its layout pass found, horizontal writing zoomed first when
 * its lines are small: the page segmentation cuts the first characters off lines of about 26 px
 * (28 px type on a screenshot) and reads them nowhere, while lines zoomed to about 48 px keep
 * them.
 */
async function readLaidOut(
  slot: Slot,
  picture: PreparedPicture,
  lines: readonly LayoutBox[],
  direction: WritingDirection,
): Promise<OcrReading> {
  // Only a clean page (one the preparation left as it was) on a flat background: zoomed,
  // textured pages and prepared photos read worse.
  const clean = picture.plain === undefined && picture.alternative === undefined;
  const zoom = clean && direction === "horizontal" ? smallTextZoom(picture, lines) : 1;
  if (zoom === 1 || !(await onFlatBackground(picture))) return readIn(slot, picture, direction);
  return readIn(slot, await zoomed(picture, zoom), direction);
}

/**
 * Whether the columns of a layout pass stand in tiers, one band of columns above another (a
 * book or magazine page): a reading of the whole page would run each column on into the tier
 * below it, so such a page is read column by column at once.
 */
function layoutInTiers(lines: readonly LayoutBox[]): boolean {
  const columns = lines.filter((line) => line.y1 - line.y0 > (line.x1 - line.x0) * 1.5);
  const apart = (a: LayoutBox, b: LayoutBox): boolean => a.y1 < b.y0 || b.y1 < a.y0;
  return columns.some(
    (a) =>
      columns.filter((b) => b !== a && !apart(a, b)).length >= 1 &&
      columns.some((b) => apart(a, b) && columns.some((c) => c !== b && !apart(b, c))),
  );
}

async function recognizeOn(
  slot: Slot,
  picture: PreparedPicture,
  strategy: DirectionStrategy,
): Promise<OcrReading> {
  switch (strategy) {
    case "layout": {
      const lines = await layoutOf(slot, picture);
      return readLaidOut(slot, picture, lines, directionFromLayout(lines));
    }
    case "both": {
      const horizontal = await read(slot.horizontal, "horizontal", picture);
      const vertical = await read(slot.vertical, "vertical", picture);
      return vertical.confidence > horizontal.confidence ? vertical : horizontal;
    }
  }
}

/**
 * A whole-picture reading of a clean page this sure is kept without looking for lines: rendered
 * pages read at 90 and more, while real pages in tiers, bubbles and screens read below 80.
 */
const cleanSure = 85;

/**
 * Whether a vertical reading looks like a page in tiers, which a reading of the whole page runs
 * together: a column with a blank stretch down it, or columns one above another.
 */
function inTiers(reading: OcrReading): boolean {
  if (reading.direction !== "vertical") return false;
  const broken = reading.lines.some((line) =>
    line.words.some((word, index) => {
      const next = line.words[index + 1];
      return next !== undefined && next.top - (word.top + word.height) > word.width * 1.5;
    }),
  );
  if (broken) return true;
  const spans = reading.lines.flatMap((line) => {
    if (line.words.length === 0) return [];
    const top = Math.min(...line.words.map((word) => word.top));
    const bottom = Math.max(...line.words.map((word) => word.top + word.height));
    return [{ top, bottom }];
  });
  return spans.some((a) =>
    spans.some(
      (b) =>
        Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) <
        Math.min(a.bottom - a.top, b.bottom - b.top) * -0.1,
    ),
  );
}

/** Reads a picture and its alternative preparation, if it has one, and keeps the one worth more. */
async function recognizeBest(
  slot: Slot,
  picture: PreparedPicture,
  strategy: DirectionStrategy,
): Promise<OcrReading> {
  const reading = await recognizeOn(slot, picture, strategy);
  if (picture.alternative === undefined) return reading;
  // The alternative is a preparation too (its plain picture is this one's), never a clean page.
  const other = await recognizeOn(slot, { ...picture.alternative, plain: picture }, strategy);
  return worth(other) > worth(reading) ? other : reading;
}

async function greyRaster(picture: PreparedPicture): Promise<GreyRaster> {
  const { data, info } = await sharp(picture.png)
    .extractChannel(0)
    .raw()
    .toBuffer({ resolveWithObject: true });
  return {
    data: new Uint8Array(data.buffer, data.byteOffset, data.length),
    width: info.width,
    height: info.height,
  };
}

/** One cut-out read by one worker: a line in jpn's single-line mode, a column by jpn_vert. */
async function readCut(
  slot: Slot,
  png: Buffer,
  direction: WritingDirection,
): Promise<{ blocks: Tesseract.Block[] | null; confidence: number }> {
  if (isRetired(slot)) throw new Error("the OCR worker was replaced");
  const until = <T>(step: Promise<T>): Promise<T> => Promise.race([step, slot.gone]);
  if (direction === "vertical") {
    const { data } = await until(slot.vertical.recognize(png, {}, { text: false, blocks: true }));
    return { blocks: data.blocks, confidence: data.confidence };
  }
  await until(slot.horizontal.setParameters({ tessedit_pageseg_mode: PSM.SINGLE_LINE }));
  try {
    const { data } = await until(slot.horizontal.recognize(png, {}, { text: false, blocks: true }));
    return { blocks: data.blocks, confidence: data.confidence };
  } finally {
    if (!isRetired(slot)) {
      await until(slot.horizontal.setParameters({ tessedit_pageseg_mode: PSM.AUTO }));
    }
  }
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
  private readonly detector: TextDetector | undefined;
  private readonly lines: LineRecogniser | undefined;
  /** Why the last slot that could not be started failed, while the pool has none. */
  private failure: unknown;
  private restoring = false;
  private replaced = 0;

  constructor(private readonly options: OcrEngineOptions) {
    this.detector = options.detection === "off" ? undefined : new TextDetector();
    this.lines =
      this.detector !== undefined && options.recogniser === "paddle"
        ? new LineRecogniser()
        : undefined;
  }

  /** Workers replaced since start, after their job budget, a failure or a time-out. */
  get replacements(): number {
    return this.replaced;
  }

  get workers(): number {
    return this.size;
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
    const [results] = await Promise.all([
      Promise.allSettled(Array.from({ length: this.options.workers }, () => this.startSlot())),
      this.detector?.start(),
      this.lines?.start(),
    ]);
    const slots = results.flatMap((r) => (r.status === "fulfilled" ? [r.value] : []));
    const failed = results.find((r) => r.status === "rejected");
    if (failed !== undefined) {
      // A pool that cannot start whole does not start; the slots that did are not left running.
      await Promise.allSettled(
        slots.flatMap((s) => [s.horizontal.terminate(), s.vertical.terminate()]),
      );
      throw failed.reason;
    }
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
    for (const slot of slots) slot.retire();
    await Promise.allSettled(
      slots.flatMap((slot) => [slot.horizontal.terminate(), slot.vertical.terminate()]),
    );
    await this.detector?.close();
    await this.lines?.close();
    this.size = 0;
  }

  /**
   * The found lines and columns read one by one, and the whole picture as today when that
   * reading is not sure; the better of the two is kept.
   */
  private async recognizeJob(slot: Slot, picture: PreparedPicture): Promise<OcrReading> {
    const detector = this.detector;
    if (detector === undefined) return recognizeBest(slot, picture, this.options.direction);
    const plain = picture.plain ?? picture;
    if (picture.plain !== undefined || picture.alternative !== undefined) {
      const detected = await this.readFoundIn(detector, plain, slot);
      // The prepared picture is read too, however sure the found lines read: on a photographed
      // screen the detector may find two lines of ten, and read those two very surely.
      const whole = await recognizeBest(slot, picture, this.options.direction);
      return detected === undefined ? whole : betterReading(detected, whole);
    }
    // A clean page (one the preparation left as it is) that reads surely in one piece is done
    // after one reading, as before; its lines are looked for only when it does not. Looking for
    // them meanwhile made every clean page slower: the detector's own steps hold the thread.
    let whole: OcrReading;
    if (this.options.direction === "layout") {
      const lines = await layoutOf(slot, picture);
      const direction = directionFromLayout(lines);
      if (direction === "vertical" && layoutInTiers(lines)) {
        const detected = await this.readFoundIn(detector, plain, slot, direction);
        if (detected !== undefined && worth(detected) > 0) return detected;
      }
      whole = await readLaidOut(slot, picture, lines, direction);
    } else {
      whole = await recognizeBest(slot, picture, this.options.direction);
    }
    if (worth(whole) >= cleanSure && !inTiers(whole)) return whole;
    const detected = await this.readFoundIn(detector, plain, slot, whole.direction);
    return detected === undefined ? whole : betterReading(detected, whole);
  }

  /** Looks for the lines of a picture and reads them; undefined when none is found. */
  private async readFoundIn(
    detector: TextDetector,
    plain: PreparedPicture,
    own: Slot,
    hint?: WritingDirection,
  ): Promise<OcrReading | undefined> {
    const grey = await greyRaster(plain);
    const boxes = await detector.detect(grey);
    if (boxes.length === 0) return undefined;
    return this.readFound(own, grey, boxes, plain.frame.scale, hint);
  }

  /**
   * Reads the cut-outs of one picture on the job's own slot and on any slot that is idle
   * meanwhile, so that a page of many columns is read side by side; a borrowed slot goes back
   * to the pool as soon as no cut-out is left.
   */
  private async readFound(
    own: Slot,
    grey: GreyRaster,
    boxes: readonly TextBox[],
    scale: number,
    hint?: WritingDirection,
  ): Promise<OcrReading> {
    if (this.lines !== undefined) return readDetected(grey, boxes, this.lines, scale, hint);
    type Task = {
      png: Buffer;
      direction: WritingDirection;
      resolve: (value: { blocks: Tesseract.Block[] | null; confidence: number }) => void;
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
      const read = readCut(helper, task.png, task.direction).then(
        task.resolve,
        (error: unknown) => {
          failed.add(helper);
          task.reject(error);
        },
      );
      inFlight.set(helper, read);
      void read.finally(() => {
        inFlight.delete(helper);
        work(helper);
      });
    };
    const givenUp = (): Error => new Error("the reading of found lines was given up");
    idleHelpers.push(own);
    const reader: CropReader = {
      read: (png, direction) =>
        new Promise((resolve, reject) => {
          if (done) {
            reject(givenUp());
            return;
          }
          tasks.push({ png, direction, resolve, reject });
          let helper = idleHelpers.pop();
          if (helper === undefined && this.queue.length === 0 && !this.closed) {
            helper = this.idle.pop();
            if (helper !== undefined) borrowed.push(helper);
          }
          if (helper !== undefined) work(helper);
        }),
    };
    try {
      return await readDetected(grey, boxes, reader, scale, hint);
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

  private async startSlot(): Promise<Slot> {
    const folder = this.options.modelFolder ?? installedModels;
    const [horizontal, vertical] = await Promise.allSettled([
      startWorker("jpn", PSM.AUTO, folder("jpn")),
      startWorker("jpn_vert", PSM.SINGLE_BLOCK_VERT_TEXT, folder("jpn_vert")),
    ]);
    if (horizontal.status === "fulfilled" && vertical.status === "fulfilled") {
      return slotOf(horizontal.value, vertical.value);
    }
    // The half that started is not left running.
    const started = [horizontal, vertical].flatMap((r) =>
      r.status === "fulfilled" ? [r.value] : [],
    );
    await Promise.allSettled(started.map((worker) => worker.terminate()));
    const reasons: unknown[] = [horizontal, vertical].flatMap((r) =>
      r.status === "rejected" ? [r.reason as unknown] : [],
    );
    throw reasons[0];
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
      job.resolve(await this.withTimeout(this.recognizeJob(slot, job.picture)));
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
    slot.retire();
    await Promise.allSettled([slot.horizontal.terminate(), slot.vertical.terminate()]);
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
      slot.retire();
      void Promise.allSettled([slot.horizontal.terminate(), slot.vertical.terminate()]);
      this.size -= 1;
      return;
    }
    const job = this.queue.shift();
    if (job !== undefined) this.run(slot, job);
    else this.idle.push(slot);
  }
}
