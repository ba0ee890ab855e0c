/*
 * Runs the manifest through one engine per requested mode, one mode after another, and joins the
 * results by item id. Only the "choice" run is observed, so the line candidates come from that
 * pass alone. The output is written once at the end, so a failure on the way leaves no partial
 * file.
 */
import { readFile, writeFile } from "node:fs/promises";
import { readServerConfig } from "../../server/config.ts";
import { OcrEngine, type Recogniser } from "../../server/ocr/pool/engine.ts";
import { preparePicture } from "../../server/ocr/prepare/picture.ts";
import type { LineObservation } from "../../server/ocr/strategy/found.ts";
import type { LineWeights } from "../../server/ocr/strategy/line_choice.ts";
import { parsedText } from "../../server/ocr/strategy/reading.ts";
import { errorRate } from "../real.ts";

/**
 * A tool for fitting the per-line choice between the recognisers (not a benchmark): reads each
 * picture of a manifest with tesseract, with paddle, with the trained recogniser (when
 * OCR_TRAINED_MODEL names its export) and with all of them, and writes every found line's
 * candidates beside the readings, for `bench/ocr/fit_choice.ts` to weigh.
 *
 *   npx tsx bench/ocr/choice.ts manifest.json out.json [modes] [weights.json]
 *
 * The manifest lists `{id, file, truth, kind, half}`.
 */

interface Item {
  /**
   * Keys both the readings and the observed lines, so it must be unique: a repeated id would
   * overwrite the earlier text and mix the lines of two pictures in one list.
   */
  readonly id: string;
  readonly file: string;
  readonly truth: string;
  readonly kind: string;
  readonly half: string;
}

const limits = { maxPixels: 40_000_000, maxSide: 2000, preparation: "photo" } as const;
/**
 * Turns a null setting into undefined, so an unset model reaches the engine as an absent option.
 */
const trainedModel = readServerConfig(process.env, "").ocrTrainedModel ?? undefined;

/**
 * Reads the items strictly in turn and returns text and time by id. `weights` take effect only
 * together with `observe`, since both travel in `lineChoice`.
 */
async function readAll(
  items: readonly Item[],
  recogniser: Recogniser,
  observe?: (id: string, line: LineObservation) => void,
  weights?: LineWeights,
): Promise<Record<string, { text: string; ms: number } | undefined>> {
  // The observer receives a line without its picture, so this variable tells which item it belongs
  // to. That holds only while one picture is read at a time; parallel readings would file lines
  // under the wrong id.
  let current = "";
  const engine = new OcrEngine({
    workers: 4,
    jobsPerWorker: 200,
    queuePerWorker: 4,
    direction: "layout",
    detection: "on",
    recogniser,
    trainedModel,
    ...(observe === undefined
      ? {}
      : {
          lineChoice: {
            observe: (line: LineObservation) => {
              observe(current, line);
            },
            ...(weights === undefined ? {} : { weights }),
          },
        }),
  });
  await engine.start();
  const texts: Record<string, { text: string; ms: number } | undefined> = {};
  try {
    for (const item of items) {
      current = item.id;
      // The time covers loading the file and preparing the picture as well as recognition.
      const started = performance.now();
      const picture = await preparePicture(await readFile(item.file), limits);
      const reading = await engine.recognize(picture);
      texts[item.id] = { text: parsedText(reading.lines), ms: performance.now() - started };
      process.stderr.write(
        `${recogniser} ${item.id}: ${(100 * errorRate(item.truth, texts[item.id]?.text ?? "")).toFixed(1)} %\n`,
      );
    }
  } finally {
    // Closes the engine after a failed picture too, before the next mode starts its own.
    await engine.close();
  }
  return texts;
}

async function main(): Promise<void> {
  const [manifest = "", out = "", modes = "choice,tesseract,paddle", weightsFile] =
    process.argv.slice(2);
  // Names other than the four tested below are ignored without a message.
  const wanted = new Set(modes.split(","));
  const weights =
    weightsFile === undefined
      ? undefined
      : (JSON.parse(await readFile(weightsFile, "utf8")) as LineWeights);
  const items = JSON.parse(await readFile(manifest, "utf8")) as Item[];
  const lines: Record<string, LineObservation[]> = {};
  // Stands in for a mode that was not asked for: every lookup gives undefined, and
  // `JSON.stringify` then leaves that key out of the output.
  const none: Record<string, { text: string; ms: number } | undefined> = {};
  const choice = wanted.has("choice")
    ? await readAll(
        items,
        "choice",
        (id, line) => {
          (lines[id] ??= []).push(line);
        },
        weights,
      )
    : none;
  const tesseract = wanted.has("tesseract") ? await readAll(items, "tesseract") : none;
  const paddle = wanted.has("paddle") ? await readAll(items, "paddle") : none;
  const trained = wanted.has("trained") ? await readAll(items, "trained") : none;
  // Lines are put in order of their index, so the output does not depend on the order in which
  // they were observed.
  const pictures = items.map((item) => ({
    ...item,
    readings: {
      tesseract: tesseract[item.id],
      paddle: paddle[item.id],
      trained: trained[item.id],
      choice: choice[item.id],
    },
    lines: (lines[item.id] ?? []).sort((a, b) => a.index - b.index),
  }));
  await writeFile(out, JSON.stringify(pictures));
}

await main();
