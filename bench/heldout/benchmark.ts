/*
 * Has the server read the held-out pictures with each chosen recogniser and compares the text with
 * the stored truth. The run first narrows the pictures to those that are cached and in a chosen
 * half; then readAll starts one server per recogniser and returns its readings in picture order.
 * Tables, means and figures all find a reading by that shared index, so the list of pictures must
 * not be reordered or filtered once reading has begun. The means per kind and half come from
 * meanOf, which also gives the validation rate for the aim.
 */
import { existsSync } from "node:fs";
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { postPicture } from "../lib/ocr_request.ts";
import { atMost, skippedAim, type Benchmark, type Cell } from "../lib/report.ts";
import { readServerConfig } from "../../server/config.ts";
import { startServer } from "../lib/server.ts";
import { mean } from "../lib/stats.ts";
import { errorRate, normalised, orderFreeErrorRate, percent } from "../real.ts";
import { kinds, readSources, readSplit, readTruth, type Half, type Source } from "./set.ts";
import {
  heldoutHalves,
  heldoutPictures,
  heldoutRecognisers,
  heldoutTrainedModel,
} from "./settings.ts";

/**
 * The held-out real pictures, read through `POST /parse/image` by each recogniser, scored per
 * kind on the development and the validation half side by side. Choices are tuned on
 * development; validation says whether they hold.
 */

/**
 * Each recogniser of the found lines: tesseract, paddle, the trained one, the choice per line
 * between tesseract and paddle, and the choice with the trained one too (when there is a model).
 */
const allRecognisers = ["tesseract", "paddle", "trained", "choice", "choice+trained"] as const;
type Recogniser = (typeof allRecognisers)[number];
/**
 * Turns a recogniser's name into environment settings for the server. Both choices set
 * OCR_RECOGNISER to "choice" and differ only in OCR_TRAINED_MODEL, so "off" is written out: left
 * unset, the server's default model could join a run meant to be without it.
 */
function recogniserSettings(
  recogniser: Recogniser,
  trained: string | null,
): Record<string, string> {
  const model = { OCR_TRAINED_MODEL: trained ?? "off" };
  switch (recogniser) {
    case "tesseract":
    case "paddle":
      return { OCR_RECOGNISER: recogniser, OCR_TRAINED_MODEL: "off" };
    case "trained":
      return { OCR_RECOGNISER: "trained", ...model };
    case "choice":
      return { OCR_RECOGNISER: "choice", OCR_TRAINED_MODEL: "off" };
    case "choice+trained":
      return { OCR_RECOGNISER: "choice", ...model };
  }
}
/** The recogniser the server reads with unless told. */
const defaults = readServerConfig({}, "");
/**
 * "choice+trained" is a name of this benchmark only: the server's setting is "choice" together
 * with a configured model. The configuration is read from an empty environment, so variables set
 * for this run don't change what counts as the default.
 */
const defaultRecogniser: Recogniser =
  defaults.ocrRecogniser === "choice" && defaults.ocrTrainedModel !== null
    ? "choice+trained"
    : defaults.ocrRecogniser;
/** The two recognisers that stood before the choice, for the better of them per picture. */
const single = ["tesseract", "paddle"] as const;

interface Picture {
  readonly source: Source;
  readonly half: Half;
  readonly truth: string;
}

interface Reading {
  readonly text: string;
  readonly cer: number;
  readonly orderFree: number;
  readonly ms: number;
}

/**
 * parseSources admits only .png and .jpg names, so whatever is not a PNG here is a JPEG.
 */
function mediaType(file: string): "image/png" | "image/jpeg" {
  return file.endsWith(".png") ? "image/png" : "image/jpeg";
}

/**
 * Reads the pictures one after another on a server of its own, because the recogniser is fixed by
 * the settings the server starts with. Returns one Reading per picture in the same order; an error
 * on any picture rejects the whole call and no partial list comes back.
 */
async function readAll(
  folder: string,
  pictures: readonly Picture[],
  recogniser: Recogniser,
  trained: string | null,
  log: (text: string) => void,
): Promise<Reading[]> {
  const server = await startServer({
    FURIGANA_THREADS: "0",
    ...recogniserSettings(recogniser, trained),
  });
  try {
    const readings: Reading[] = [];
    for (const picture of pictures) {
      const answer = await postPicture(server.address, {
        name: picture.source.id,
        mediaType: mediaType(picture.source.file),
        bytes: await readFile(join(folder, picture.source.file)),
      });
      // An answer without parsedText is scored as an empty reading, so the picture still counts
      // and the indexes stay aligned.
      const text = answer.result.parsedText ?? "";
      const cer = errorRate(picture.truth, text);
      readings.push({
        text,
        cer,
        orderFree: orderFreeErrorRate(picture.truth, text),
        ms: answer.ms,
      });
      log(`${recogniser} ${picture.source.id}: ${percent(cer)}`);
    }
    return readings;
  } finally {
    // Runs after an error as well, so a failed picture doesn't leave the server running.
    await server.stop();
  }
}

const short: Readonly<Record<Half, string>> = { development: "dev", validation: "val" };

/** The aim on validation with the default recogniser. */
const validationAim = 0.25;

export const heldoutBenchmark: Benchmark = {
  name: "heldout",
  title: "Held-out real pictures: development and validation halves, both recognisers",
  async run(report, log) {
    const folder = heldoutPictures();
    if (!existsSync(folder)) {
      const reason = `${folder} is missing (set HELDOUT_PICTURES to the cached held-out pictures)`;
      log(`skipped: ${reason}`);
      report.notes.push(`Skipped: ${reason}.`);
      report.aims.push(skippedAim("held-out pictures", reason));
      return;
    }
    const split = readSplit();
    const all = readSources();
    const present = all.filter((source) => existsSync(join(folder, source.file)));
    if (present.length < all.length) {
      report.notes.push(
        `${all.length - present.length} of ${all.length} pictures are not in ${folder} and are left out (npx tsx bench/heldout/gather.ts names them).`,
      );
    }
    const halves = heldoutHalves();
    // The half is looked up before the filter, so a cached picture absent from split.json stops
    // the run even if only one half is wanted. The truths are read here too, so a missing truth
    // file fails before any server has started.
    const pictures: Picture[] = present.flatMap((source) => {
      const half = split.assignments[source.id];
      if (half === undefined) {
        throw new Error(`${source.id} has no half in split.json (npx tsx bench/heldout/assign.ts)`);
      }
      return halves.includes(half) ? [{ source, half, truth: readTruth(source.id) }] : [];
    });
    const trained = heldoutTrainedModel();
    // Without a model, "trained" and "choice+trained" both drop out, even when HELDOUT_RECOGNISERS
    // names them.
    const recognisers = heldoutRecognisers(allRecognisers).filter(
      (recogniser) => trained !== null || !recogniser.includes("trained"),
    );
    log(
      `reading ${pictures.length} pictures of ${folder}` +
        (trained === null ? "" : `, the trained recogniser from ${trained}`),
    );
    if (trained !== null) report.notes.push(`The trained recogniser read from ${trained}.`);

    // The default as read here: without a trained model, the choice of the other two.
    const served = recognisers.includes(defaultRecogniser) ? defaultRecogniser : "choice";

    const readings = new Map<Recogniser, Reading[]>();
    for (const recogniser of recognisers) {
      readings.set(recogniser, await readAll(folder, pictures, recogniser, trained, log));
    }
    // Gives undefined for a recogniser that was not read; callers turn that into NaN or an empty
    // text.
    const of = (recogniser: Recogniser, index: number): Reading | undefined =>
      readings.get(recogniser)?.[index];

    report.tables.push({
      title: "Held-out pictures: character error rate per picture (NFKC, blanks removed)",
      columns: [
        "picture",
        "kind",
        "sort",
        "dir",
        "half",
        "chars",
        ...recognisers.flatMap((r) => [r, `${r} any order`]),
      ],
      rows: pictures.map((picture, index): Cell[] => [
        picture.source.id,
        picture.source.kind,
        picture.source.sort,
        picture.source.direction,
        picture.half === "development" ? "dev" : "val",
        normalised(picture.truth).length,
        ...recognisers.flatMap((recogniser) => [
          percent(of(recogniser, index)?.cer ?? Number.NaN),
          percent(of(recogniser, index)?.orderFree ?? Number.NaN),
        ]),
      ]),
    });

    // Averages one measure over the pictures of a half and kind, where "all" takes every kind. The
    // count depends on half and kind alone, not on the recogniser.
    const meanOf = (
      recogniser: Recogniser | "better",
      half: Half,
      kind: string,
      measure: "cer" | "orderFree",
    ): { pictures: number; rate: number } => {
      const rates = pictures.flatMap((picture, index) => {
        if (picture.half !== half || (kind !== "all" && picture.source.kind !== kind)) return [];
        // "better" picks the lower rate for each picture before averaging: 0.30 and 0.20 give
        // 0.20. Math.min returns NaN if either is NaN, so it has a figure only when both tesseract
        // and paddle were read.
        const rate =
          recogniser === "better"
            ? Math.min(...single.map((r) => of(r, index)?.[measure] ?? Number.NaN))
            : (of(recogniser, index)?.[measure] ?? Number.NaN);
        return [rate];
      });
      return { pictures: rates.length, rate: mean(rates) };
    };

    const columns = [...recognisers, "better"] as const;
    const figures: Record<string, unknown> = {};
    for (const measure of ["cer", "orderFree"] as const) {
      // Cells run by column and then by half, as in "tesseract dev", "tesseract val", "paddle
      // dev". The headings below are built with the same nesting, and the two must change
      // together.
      const rows: Cell[][] = ["all", ...kinds].map((kind) => [
        kind,
        ...halves.map((half) => meanOf(served, half, kind, measure).pictures),
        ...columns.flatMap((column) =>
          halves.map((half) => percent(meanOf(column, half, kind, measure).rate)),
        ),
      ]);
      report.tables.push({
        title:
          measure === "cer"
            ? "Held-out pictures: mean character error rate per kind, development beside validation"
            : "Held-out pictures: the same, characters counted in any order",
        columns: [
          "kind",
          ...halves.map((half) => `${short[half]} pictures`),
          ...columns.flatMap((column) => halves.map((half) => `${column} ${short[half]}`)),
        ],
        rows,
      });
      // Keeps the same means as unformatted numbers with their picture counts, nested by measure,
      // kind, column and half.
      figures[measure] = Object.fromEntries(
        ["all", ...kinds].map((kind) => [
          kind,
          Object.fromEntries(
            columns.map((column) => [
              column,
              Object.fromEntries(halves.map((half) => [half, meanOf(column, half, kind, measure)])),
            ]),
          ),
        ]),
      );
    }
    // Keeps the full recognised text by recogniser and picture id, so that a rate can be traced
    // back to what was read.
    figures.readings = Object.fromEntries(
      recognisers.map((recogniser) => [
        recogniser,
        Object.fromEntries(
          pictures.map((picture, index) => [picture.source.id, of(recogniser, index)?.text ?? ""]),
        ),
      ]),
    );
    report.figures = figures;
    report.notes.push(
      "'better' takes the better of tesseract and paddle per picture by looking at the truth: a bound, not a reader.",
    );
    // HELDOUT_HALVES may leave validation out; then there is nothing to judge and no aim is added.
    if (halves.includes("validation")) {
      const validation = meanOf(served, "validation", "all", "cer");
      // Both sides are scaled to percent: a rate of 0.22 is compared as 22 with the limit of 25.
      report.aims.push(
        atMost(
          `held-out validation error rate (default recogniser, ${served})`,
          validation.rate * 100,
          validationAim * 100,
          " %",
        ),
      );
    }
  },
};
