import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { createWorker, OEM, PSM, type Worker } from "tesseract.js";
import type { Direction } from "./corpus.ts";

/**
 * tesseract.js on its own, with the server's models and modes, to split the server's time per
 * picture into the engine's share and the rest: the layout pass that decides the direction, and
 * the reading in the right direction.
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
    for (const picture of pictures) {
      let started = performance.now();
      await horizontal.recognize(picture.png, {}, { text: false, layoutBlocks: true });
      layoutMs += performance.now() - started;
      started = performance.now();
      const reader = picture.direction === "vertical" ? vertical : horizontal;
      await reader.recognize(picture.png, {}, { text: false, blocks: true });
      readingMs += performance.now() - started;
    }
    return { layoutMs: layoutMs / pictures.length, readingMs: readingMs / pictures.length };
  } finally {
    await Promise.allSettled([horizontal.terminate(), vertical.terminate()]);
  }
}
