import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { createWorker, OEM, PSM, type Worker } from "tesseract.js";
import type { Direction } from "./corpus.ts";

/**
 * tesseract.js on its own, with the server's models and modes, to split the server's time per
 * picture into the engine's share and the rest: the layout pass that decides the direction, the
 * reading in the right direction, and what reading both ways costs, one after the other or at
 * once on two workers.
 */

const require = createRequire(import.meta.url);

async function worker(language: "jpn" | "jpn_vert", mode: PSM): Promise<Worker> {
  const started = await createWorker(language, OEM.LSTM_ONLY, {
    langPath: join(dirname(require.resolve(`@tesseract.js-data/${language}`)), "4.0.0_best_int"),
    gzip: true,
    cacheMethod: "none",
  });
  // Tesseract's notes ("Estimating resolution as …") would go to the benchmark's output.
  await started.setParameters({ tessedit_pageseg_mode: mode, debug_file: "/dev/null" });
  return started;
}

export interface EngineTimes {
  /** Milliseconds per picture of the layout pass alone. */
  readonly layoutMs: number;
  /** Milliseconds per picture of one reading in the picture's own direction. */
  readonly readingMs: number;
  /** Milliseconds per picture of the reading the other way, which reading both ways adds. */
  readonly otherMs: number;
  /** Milliseconds per picture of both readings run at once on two workers (the slower one). */
  readonly bothAtOnceMs: number;
}

export async function timeEngine(
  pictures: readonly { readonly direction: Direction; readonly png: Buffer }[],
): Promise<EngineTimes> {
  const horizontal = await worker("jpn", PSM.AUTO);
  const vertical = await worker("jpn_vert", PSM.SINGLE_BLOCK_VERT_TEXT);
  try {
    // One of each first: the first reading of a worker pages its model in.
    for (const picture of pictures.slice(0, 2)) {
      await (picture.direction === "vertical" ? vertical : horizontal).recognize(picture.png);
    }
    let layoutMs = 0;
    let readingMs = 0;
    let otherMs = 0;
    let bothAtOnceMs = 0;
    for (const picture of pictures) {
      let started = performance.now();
      await horizontal.recognize(picture.png, {}, { text: false, layoutBlocks: true });
      layoutMs += performance.now() - started;
      started = performance.now();
      const reader = picture.direction === "vertical" ? vertical : horizontal;
      await reader.recognize(picture.png, {}, { text: false, blocks: true });
      readingMs += performance.now() - started;
      started = performance.now();
      const other = picture.direction === "vertical" ? horizontal : vertical;
      await other.recognize(picture.png, {}, { text: false, blocks: true });
      otherMs += performance.now() - started;
      started = performance.now();
      await Promise.all(
        [horizontal, vertical].map((both) =>
          both.recognize(picture.png, {}, { text: false, blocks: true }),
        ),
      );
      bothAtOnceMs += performance.now() - started;
    }
    const count = pictures.length;
    return {
      layoutMs: layoutMs / count,
      readingMs: readingMs / count,
      otherMs: otherMs / count,
      bothAtOnceMs: bothAtOnceMs / count,
    };
  } finally {
    await Promise.allSettled([horizontal.terminate(), vertical.terminate()]);
  }
}
