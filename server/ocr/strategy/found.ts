import type { GreyRaster } from "../picture/raster.ts";
import type { LineReader, RasterCodec, ReaderName, TextBox } from "../readers/port.ts";
import { cropRun, type Crop, type CropVersion } from "./crops.ts";
import { layOut } from "./layout.ts";
import {
  chooseLine,
  lengthFit,
  lineWeights,
  type LineCandidate,
  type LineWeights,
} from "./line_choice.ts";
import { readingFromOutput } from "./page.ts";
import type { OcrLine, OcrReading, WritingDirection } from "./reading.ts";

/** A first version read at least this confidently is kept without reading the others. */
const sureConfidence = 85;

interface CropReading {
  readonly reader: ReaderName;
  readonly version: CropVersion;
  readonly lines: OcrLine[];
  readonly confidence: number;
  readonly characters: number;
  readonly score: number;
}

/** How the readings of one line are chosen when more than one reader reads it. */
export interface LineChoice {
  /** The characters the learned models can write. */
  readonly modelCharacters: ReadonlySet<string>;
  readonly weights?: LineWeights;
  /** Told every line's candidates and the one kept (tools that fit the weights). */
  readonly observe?: (line: LineObservation) => void;
}

export interface LineObservation {
  /** The line's place in reading order. */
  readonly index: number;
  readonly direction: WritingDirection;
  readonly candidates: readonly (LineCandidate & { readonly version: CropVersion })[];
  readonly chosen: number | undefined;
  /** Settled by agreement before any weighing: a sure first reading that another reader shares. */
  readonly settled: boolean;
}

function characterCount(lines: readonly OcrLine[]): number {
  return lines.reduce(
    (sum, line) =>
      sum + line.words.reduce((count, word) => count + Array.from(word.text).length, 0),
    0,
  );
}

/**
 * Confidence weighed by how well the count of characters read fits the run's length: Tesseract
 * is often sure of one character read out of a column of six.
 */
function score(confidence: number, characters: number, expected: number): number {
  return confidence * lengthFit(characters, expected);
}

function across(line: OcrLine): [number, number] {
  return [
    Math.min(...line.words.map((word) => word.left)),
    Math.max(...line.words.map((word) => word.left + word.width)),
  ];
}

function along(line: OcrLine): [number, number] {
  return [
    Math.min(...line.words.map((word) => word.top)),
    Math.max(...line.words.map((word) => word.top + word.height)),
  ];
}

function overlap([a0, a1]: [number, number], [b0, b1]: [number, number]): number {
  return Math.min(a1, b1) - Math.max(a0, b0);
}

/**
 * The lines of the longest one's column, top to bottom: lines beside it are furigana or specks,
 * and a line over the same stretch of the column as a longer one is a second reading of it.
 */
function oneColumn(lines: readonly OcrLine[]): OcrLine[] {
  const filled = [...lines]
    .filter((line) => line.words.length > 0)
    .sort((a, b) => b.words.length - a.words.length);
  const longest = filled[0];
  if (longest === undefined) return [];
  const column = across(longest);
  const kept: OcrLine[] = [];
  for (const line of filled) {
    const side = across(line);
    if (overlap(side, column) < Math.min(column[1] - column[0], side[1] - side[0]) * 0.5) continue;
    const span = along(line);
    const height = span[1] - span[0];
    if (kept.some((other) => overlap(along(other), span) > height * 0.8)) continue;
    kept.push(line);
  }
  return kept.sort((a, b) => along(a)[0] - along(b)[0]);
}

async function readVersion(
  crop: Crop,
  version: CropVersion,
  reader: LineReader,
  scale: number,
): Promise<CropReading> {
  const raster = crop.versions.get(version);
  const name = reader.name;
  if (raster === undefined) {
    return { reader: name, version, lines: [], confidence: 0, characters: 0, score: 0 };
  }
  const reading = readingFromOutput(
    await reader.readLine(raster, crop.run.direction),
    crop.run.direction,
  );
  // Crop pixels to uploaded pixels: undo the pad and the zoom, add the cut-out's place.
  const place = (x: number, y: number): [number, number] => [
    (crop.left + (x - crop.pad) / crop.zoom) * scale,
    (crop.top + (y - crop.pad) / crop.zoom) * scale,
  ];
  // A cut-out holds one column: where Tesseract finds several side by side, the ones beside
  // the longest are furigana or specks; pieces of the column itself (one above another) stay.
  const found =
    crop.run.direction === "vertical" && reading.lines.length > 1
      ? oneColumn(reading.lines)
      : reading.lines;
  const lines = found.map((line) => ({
    words: line.words.map((word) => {
      const [left, top] = place(word.left, word.top);
      const [right, bottom] = place(word.left + word.width, word.top + word.height);
      return {
        text: word.text,
        left: Math.max(0, Math.round(left)),
        top: Math.max(0, Math.round(top)),
        width: Math.max(1, Math.round(right - left)),
        height: Math.max(1, Math.round(bottom - top)),
      };
    }),
  }));
  const characters = characterCount(lines);
  return {
    reader: name,
    version,
    lines,
    confidence: reading.confidence,
    characters,
    score: score(reading.confidence, characters, crop.expected),
  };
}

const laterVersions = ["inverted", "bright", "enclosed"] as const;
const allVersions = ["otsu", ...laterVersions, "grey"] as const;

function textOf(reading: CropReading): string {
  return reading.lines.flatMap((line) => line.words.map((word) => word.text)).join("");
}

function isSure(reading: CropReading): boolean {
  return reading.confidence >= sureConfidence && reading.score >= sureConfidence;
}

async function readCrop(
  crop: Crop,
  readers: readonly LineReader[],
  scale: number,
  choice: LineChoice | undefined,
  index: number,
): Promise<CropReading> {
  const [only] = readers;
  if (readers.length === 1 && only !== undefined) {
    const first = await readVersion(crop, "otsu", only, scale);
    if (isSure(first)) return first;
    const others = await Promise.all(
      laterVersions.map((version) => readVersion(crop, version, only, scale)),
    );
    return [first, ...others].reduce((best, next) => (next.score > best.score ? next : best));
  }
  // The learned readers' runs cost little (threads of their own), so they read every version at
  // once; Tesseract reads its first, and its others only when that one is not sure.
  const firsts = (
    await Promise.all(
      readers.map((reader) =>
        Promise.all(
          (reader.name !== "tesseract" ? [...allVersions] : (["otsu"] as const)).map((version) =>
            readVersion(crop, version, reader, scale),
          ),
        ),
      ),
    )
  ).flat();
  const sure = firsts.find((reading) => reading.version === "otsu" && isSure(reading));
  if (sure !== undefined && firsts.some((r) => r !== sure && textOf(r) === textOf(sure))) {
    choice?.observe?.({
      index,
      direction: crop.run.direction,
      candidates: firsts.map((reading) => candidateOf(reading, crop)),
      chosen: firsts.indexOf(sure),
      settled: true,
    });
    return sure;
  }
  const others =
    sure !== undefined
      ? []
      : await Promise.all(
          readers.flatMap((reader) =>
            reader.name !== "tesseract"
              ? []
              : laterVersions.map((version) => readVersion(crop, version, reader, scale)),
          ),
        );
  const all = [...firsts, ...others];
  const candidates = all.map((reading) => candidateOf(reading, crop));
  const chosen = chooseLine(
    candidates,
    choice?.modelCharacters ?? new Set(),
    choice?.weights ?? lineWeights,
  );
  choice?.observe?.({ index, direction: crop.run.direction, candidates, chosen, settled: false });
  const empty: CropReading = {
    reader: "tesseract",
    version: "otsu",
    lines: [],
    confidence: 0,
    characters: 0,
    score: 0,
  };
  return chosen === undefined ? empty : (all[chosen] ?? empty);
}

function candidateOf(reading: CropReading, crop: Crop): LineCandidate & { version: CropVersion } {
  return {
    reader: reading.reader,
    version: reading.version,
    text: textOf(reading),
    confidence: reading.confidence,
    expected: crop.expected,
  };
}

/** Below this score a cut-out's best reading is taken as no text (a drawing, a pattern). */
const leastScore = 40;

/**
 * Reads the text the detector found, each line or column on its own, all of them at once (the
 * reader spreads them over its workers), and puts them together in reading order. `scale` is
 * uploaded pixels per picture pixel; `hint` the direction a reading of the whole page found.
 */
export async function readDetected(
  picture: GreyRaster,
  boxes: readonly TextBox[],
  readers: readonly LineReader[],
  rasters: RasterCodec,
  scale: number,
  hint?: WritingDirection,
  choice?: LineChoice,
): Promise<OcrReading> {
  const runs = layOut(boxes, hint);
  const readings = await Promise.all(
    runs.map(async (run, index) =>
      readCrop(await cropRun(picture, run, rasters), readers, scale, choice, index),
    ),
  );
  const lines: OcrLine[] = [];
  let weighted = 0;
  let characters = 0;
  let verticalArea = 0;
  let horizontalArea = 0;
  readings.forEach((reading, index) => {
    const run = runs[index];
    if (run === undefined || reading.score < leastScore || reading.characters === 0) return;
    lines.push(...reading.lines.filter((line) => line.words.length > 0));
    weighted += reading.confidence * reading.characters;
    characters += reading.characters;
    if (run.direction === "vertical") verticalArea += run.width * run.height;
    else horizontalArea += run.width * run.height;
  });
  return {
    direction: verticalArea > horizontalArea ? "vertical" : "horizontal",
    lines,
    confidence: characters === 0 ? 0 : weighted / characters,
  };
}
