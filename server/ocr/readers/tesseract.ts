import { access } from "node:fs/promises";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { createWorker, OEM, PSM, type Worker } from "tesseract.js";
import type { Box } from "../picture/box.ts";
import type { GreyRaster } from "../picture/raster.ts";
import type { WritingDirection } from "../strategy/reading.ts";
import type { LineReader, PageReader, ReaderOutput } from "./port.ts";
import { sharpCodec } from "./sharp_codec.ts";
import { layoutLines, tesseractLines } from "./tesseract_output.ts";

/** The bytes as a Buffer, without a copy, as tesseract.js takes them. */
function bytes(png: Uint8Array): Buffer {
  return Buffer.isBuffer(png) ? png : Buffer.from(png.buffer, png.byteOffset, png.length);
}

export type ModelLanguage = "jpn" | "jpn_vert";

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

/**
 * One slot of the pool: a horizontal (jpn, automatic page segmentation) and a vertical
 * (jpn_vert, single vertical block) tesseract.js worker, read as a page reader and as a line
 * reader. Once retired (its workers terminated), a reading under way on it rejects and none
 * starts: a terminated tesseract.js worker never answers.
 */
export class TesseractPair implements PageReader, LineReader {
  readonly name = "tesseract";
  /** Jobs read on this pair, counted by the pool. */
  jobs = 0;
  private retiredFlag = false;
  private readonly gone: Promise<never>;
  private fail: () => void = () => undefined;

  private constructor(
    private readonly horizontal: Worker,
    private readonly vertical: Worker,
  ) {
    this.gone = new Promise<never>((_, reject) => {
      this.fail = () => {
        reject(new Error("the OCR worker was replaced"));
      };
    });
    // Only a reading under way listens to it; none may leave the rejection unhandled.
    this.gone.catch(() => undefined);
  }

  /** Starts both workers; the half that started is not left running when the other fails. */
  static async start(folder: (language: ModelLanguage) => string): Promise<TesseractPair> {
    const [horizontal, vertical] = await Promise.allSettled([
      startWorker("jpn", PSM.AUTO, folder("jpn")),
      startWorker("jpn_vert", PSM.SINGLE_BLOCK_VERT_TEXT, folder("jpn_vert")),
    ]);
    if (horizontal.status === "fulfilled" && vertical.status === "fulfilled") {
      return new TesseractPair(horizontal.value, vertical.value);
    }
    const started = [horizontal, vertical].flatMap((r) =>
      r.status === "fulfilled" ? [r.value] : [],
    );
    await Promise.allSettled(started.map((worker) => worker.terminate()));
    const reasons: unknown[] = [horizontal, vertical].flatMap((r) =>
      r.status === "rejected" ? [r.reason as unknown] : [],
    );
    throw reasons[0];
  }

  get retired(): boolean {
    return this.retiredFlag;
  }

  /** Ends its workers; a reading under way on it rejects. */
  async retire(): Promise<void> {
    if (!this.retiredFlag) {
      this.retiredFlag = true;
      this.fail();
    }
    await Promise.allSettled([this.horizontal.terminate(), this.vertical.terminate()]);
  }

  /** Starts a step on a worker still running, and ends it when the pair is retired. */
  private until<T>(step: () => Promise<T>): Promise<T> {
    if (this.retiredFlag) return Promise.reject(new Error("the OCR worker was replaced"));
    return Promise.race([step(), this.gone]);
  }

  async readPage(png: Uint8Array, direction: WritingDirection): Promise<ReaderOutput> {
    const worker = direction === "vertical" ? this.vertical : this.horizontal;
    const { data } = await this.until(() =>
      worker.recognize(bytes(png), {}, { text: false, blocks: true }),
    );
    return { lines: tesseractLines(data.blocks), confidence: data.confidence };
  }

  async layout(png: Uint8Array): Promise<Box[]> {
    const { data } = await this.until(() =>
      this.horizontal.recognize(bytes(png), {}, { text: false, layoutBlocks: true }),
    );
    return layoutLines(data);
  }

  /** A line in jpn's single-line mode, a column by jpn_vert as one block. */
  async readLine(raster: GreyRaster, direction: WritingDirection): Promise<ReaderOutput> {
    const png = await sharpCodec.encode(raster);
    if (direction === "vertical") return this.readPage(png, "vertical");
    await this.until(() =>
      this.horizontal.setParameters({ tessedit_pageseg_mode: PSM.SINGLE_LINE }),
    );
    try {
      return await this.readPage(png, "horizontal");
    } finally {
      if (!this.retiredFlag) {
        await this.until(() => this.horizontal.setParameters({ tessedit_pageseg_mode: PSM.AUTO }));
      }
    }
  }
}
