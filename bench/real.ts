import { existsSync } from "node:fs";
import { mkdir, mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { nativeInstallHint, nativeVersion, runNative, unpackModels } from "./ocr/native.ts";
import { postPicture } from "./lib/ocr_request.ts";
import { root, startServer } from "./lib/server.ts";
import { atMost, skippedAim, type Aim, type Benchmark, type Cell } from "./lib/report.ts";
import { editDistance, mean } from "./lib/stats.ts";

/**
 * Real pictures: photos, screenshots, manga and book pages that nobody here made, read through
 * `POST /parse/image` as the app sends them, beside the native `tesseract` command. The pictures
 * are not part of the project: they are read from `../shared/real-pictures` (or the folder
 * named by REAL_PICTURES) and the benchmark is skipped when that folder is missing.
 */

const defaultFolder = resolve(root, "..", "shared", "real-pictures");

export interface RealPicture {
  readonly file: string;
  readonly kind: string;
  readonly direction: "h" | "v";
  readonly truth: string;
}

function field(value: unknown, key: string): string {
  const found: unknown =
    typeof value === "object" && value !== null ? Reflect.get(value, key) : undefined;
  if (typeof found !== "string") throw new Error(`truth.json: an entry has no string "${key}"`);
  return found;
}

/** Reads the folder's truth.json: `[{file, kind, direction, truth, ...}]`. */
export function parseTruth(json: unknown): RealPicture[] {
  if (!Array.isArray(json)) throw new Error("truth.json is not a list");
  return json.map((entry: unknown) => {
    const direction = field(entry, "direction");
    if (direction !== "h" && direction !== "v") {
      throw new Error(`truth.json: direction "${direction}" is neither h nor v`);
    }
    return {
      file: field(entry, "file"),
      kind: field(entry, "kind"),
      direction,
      truth: field(entry, "truth"),
    };
  });
}

/** The text as the error rate counts it: NFKC, every blank and line break removed. */
export function normalised(text: string): string[] {
  return Array.from(text.normalize("NFKC").replace(/[\s\u3000]+/gu, ""));
}

/** Character error rate against the truth's length; can pass 1 when a reading adds much. */
export function errorRate(truth: string, reading: string): number {
  const expected = normalised(truth);
  const actual = normalised(reading);
  return editDistance(expected.join(""), actual.join("")) / Math.max(1, expected.length);
}

/**
 * The same characters counted in any order: what a reading that only mixed up the order of
 * blocks would score, which tells a reading-order fault from a recognition fault.
 */
export function orderFreeErrorRate(truth: string, reading: string): number {
  const counts = new Map<string, number>();
  const expected = normalised(truth);
  const actual = normalised(reading);
  for (const character of expected) counts.set(character, (counts.get(character) ?? 0) + 1);
  let shared = 0;
  for (const character of actual) {
    const left = counts.get(character) ?? 0;
    if (left > 0) {
      shared++;
      counts.set(character, left - 1);
    }
  }
  return (Math.max(expected.length, actual.length) - shared) / Math.max(1, expected.length);
}

export function percent(share: number): string {
  return Number.isFinite(share) ? `${(share * 100).toFixed(1)} %` : "–";
}

function mediaType(file: string): "image/png" | "image/jpeg" {
  return file.toLowerCase().endsWith(".png") ? "image/png" : "image/jpeg";
}

interface Result {
  readonly picture: RealPicture;
  readonly text: string;
  readonly cer: number;
  readonly orderFree: number;
  readonly ms: number;
  readonly native?: number;
}

/**
 * The native command's better of its two page modes, jpn with automatic segmentation and
 * jpn_vert as one vertical block. It looks at the truth to choose, so it is an oracle: a bound
 * for what one whole-picture reading by Tesseract gets, not a reader.
 */
async function nativeOracle(folder: string, pictures: readonly RealPicture[]): Promise<number[]> {
  const work = await mkdtemp(join(tmpdir(), "yomivue-real-"));
  try {
    const models = join(work, "tessdata");
    await mkdir(models);
    await unpackModels(models);
    const rates: number[] = [];
    for (const picture of pictures) {
      const file = join(folder, picture.file);
      const readings = await Promise.all(
        [
          ["jpn", "3"],
          ["jpn_vert", "5"],
        ].map(async ([language = "", psm = ""]) => {
          const { stdout } = await runNative([
            file,
            "stdout",
            ...["-l", language, "--psm", psm, "--oem", "1", "--tessdata-dir", models],
          ]);
          return errorRate(picture.truth, stdout);
        }),
      );
      rates.push(Math.min(...readings));
    }
    return rates;
  } finally {
    await rm(work, { recursive: true, force: true });
  }
}

/** Aims per kind of picture, and over all of them. */
const aims: readonly { kind: string; limit: number }[] = [
  { kind: "all", limit: 0.35 },
  { kind: "book", limit: 0.15 },
  { kind: "screen", limit: 0.2 },
  { kind: "manga", limit: 0.5 },
];

export const realBenchmark: Benchmark = {
  name: "real",
  title: "Real pictures: manga, screenshots, a photo, book pages and handwriting, beside native",
  async run(report, log) {
    const folder = process.env.REAL_PICTURES ?? defaultFolder;
    const truthFile = join(folder, "truth.json");
    if (!existsSync(truthFile)) {
      const reason = `${folder} is missing (set REAL_PICTURES to the folder of real pictures)`;
      log(`skipped: ${reason}`);
      report.notes.push(`Skipped: ${reason}.`);
      report.aims.push(skippedAim("real pictures", reason));
      return;
    }
    log(`reading the pictures of ${folder}`);
    const pictures = parseTruth(JSON.parse(await readFile(truthFile, "utf8")));

    const server = await startServer({ FURIGANA_THREADS: "0" });
    const results: Result[] = [];
    try {
      for (const picture of pictures) {
        const bytes = await readFile(join(folder, picture.file));
        const answer = await postPicture(server.address, {
          name: picture.file.replace(/\.[^.]+$/u, ""),
          mediaType: mediaType(picture.file),
          bytes,
        });
        const text = answer.result.parsedText ?? "";
        results.push({
          picture,
          text,
          cer: errorRate(picture.truth, text),
          orderFree: orderFreeErrorRate(picture.truth, text),
          ms: answer.ms,
        });
        log(`${picture.file}: ${percent(results.at(-1)?.cer ?? Number.NaN)}`);
      }
    } finally {
      await server.stop();
    }

    const version = nativeVersion();
    let withNative: Result[] = results;
    if (version === undefined) {
      report.notes.push(
        `The native tesseract command is not installed, so its column is left out (${nativeInstallHint}).`,
      );
    } else {
      log(`native tesseract ${version}: reading the pictures both ways`);
      const rates = await nativeOracle(folder, pictures);
      withNative = results.map((result, index) => ({
        ...result,
        native: rates[index] ?? Number.NaN,
      }));
    }

    report.tables.push({
      title: "Real pictures: character error rate per picture (NFKC, blanks removed)",
      columns: ["picture", "kind", "dir", "chars", "CER", "CER any order", "native oracle", "ms"],
      rows: withNative.map((result): Cell[] => [
        result.picture.file,
        result.picture.kind,
        result.picture.direction,
        normalised(result.picture.truth).length,
        percent(result.cer),
        percent(result.orderFree),
        percent(result.native ?? Number.NaN),
        result.ms,
      ]),
    });

    const kinds = ["all", ...new Set(pictures.map((picture) => picture.kind))];
    const figures: Record<string, unknown> = {};
    const errorRates = new Map<string, number>();
    const rows: Cell[][] = [];
    for (const kind of kinds) {
      const chosen = withNative.filter((result) => kind === "all" || result.picture.kind === kind);
      const figure = {
        pictures: chosen.length,
        cer: mean(chosen.map((result) => result.cer)),
        orderFree: mean(chosen.map((result) => result.orderFree)),
        native: mean(chosen.map((result) => result.native ?? Number.NaN)),
        ms: mean(chosen.map((result) => result.ms)),
      };
      figures[kind] = figure;
      errorRates.set(kind, figure.cer);
      rows.push([
        kind,
        figure.pictures,
        percent(figure.cer),
        percent(figure.orderFree),
        percent(figure.native),
        figure.ms,
      ]);
    }
    report.tables.push({
      title: "Real pictures: mean character error rate per kind",
      columns: ["kind", "pictures", "CER", "CER any order", "native oracle", "ms"],
      rows,
    });
    figures.readings = Object.fromEntries(
      results.map((result) => [result.picture.file, result.text]),
    );
    report.figures = figures;
    const measured: Aim[] = aims.flatMap(({ kind, limit }) => {
      const cer = errorRates.get(kind);
      return cer === undefined
        ? []
        : [atMost(`real pictures error rate (${kind})`, cer * 100, limit * 100, " %")];
    });
    report.aims.push(...measured);
  },
};
