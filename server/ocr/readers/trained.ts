import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { fromCorners } from "../picture/box.ts";
import type { GreyRaster } from "../picture/raster.ts";
import type { WritingDirection } from "../strategy/reading.ts";
import { CtcLineModel, lineOutput, readCharacters, type LineModelFiles } from "./ctc.ts";
import type { LineReader, ReaderOutput } from "./port.ts";

/**
 * The line recogniser trained here (`training/`): the PP-OCRv3 Japanese network fine-tuned on
 * lines and columns rendered in many fonts and looks, with a wider character list. It reads a
 * column as it stands, turned a quarter anticlockwise so that its first character comes first
 * from the left, as it was trained; no cutting into characters.
 */

/** The export committed beside the code (`server/ocr/models/trained/`, its recipe beside it). */
export const committedTrainedModel = fileURLToPath(new URL("../models/trained/", import.meta.url));

/** The files of an export of `training/recogniser/export.py`, in the folder given. */
export function trainedModelFiles(folder: string): LineModelFiles {
  return { model: join(folder, "recogniser.onnx"), characters: join(folder, "characters.txt") };
}

/** The characters the trained model can write. */
export function trainedCharacters(folder: string): Set<string> {
  return new Set(readCharacters(trainedModelFiles(folder).characters));
}

/** A column turned a quarter anticlockwise: its top on the left, its right side on top. */
export function turnedColumn(crop: GreyRaster): GreyRaster {
  const { data, width, height } = crop;
  const out = new Uint8Array(width * height);
  // Row y of the turned picture is column (width - 1 - y) of the crop; column x is its row x.
  for (let y = 0; y < width; y++) {
    const column = width - 1 - y;
    for (let x = 0; x < height; x++) out[y * height + x] = data[x * width + column] ?? 255;
  }
  return { data: out, width: height, height: width };
}

/**
 * The rows of a line that hold its ink, with a margin of a quarter of their height: the model
 * was trained on lines whose characters fill half to five sixths of their height, and a
 * cut-out padded for Tesseract leaves them under half of it.
 */
export function trimmedAcross(line: GreyRaster): GreyRaster {
  const { data, width, height } = line;
  let darkest = 255;
  let lightest = 0;
  for (const value of data) {
    if (value < darkest) darkest = value;
    if (value > lightest) lightest = value;
  }
  if (lightest - darkest < 32) return line;
  const ink = (darkest + lightest) / 2;
  let top = height;
  let bottom = -1;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if ((data[y * width + x] ?? 255) < ink) {
        if (y < top) top = y;
        bottom = y;
        break;
      }
    }
  }
  if (bottom < top) return line;
  const margin = Math.round((bottom - top + 1) * 0.25);
  const from = Math.max(0, top - margin);
  const to = Math.min(height, bottom + 1 + margin);
  return { data: data.slice(from * width, to * width), width, height: to - from };
}

export class TrainedRecogniser implements LineReader {
  /** `runs`, when given, counts the model's runs under way (see `CtcLineModel.load`). */
  constructor(
    private readonly folder: string,
    private readonly runs?: Int32Array,
  ) {}

  readonly name = "trained";
  private model: CtcLineModel | undefined;

  async start(): Promise<void> {
    this.model = await CtcLineModel.load(trainedModelFiles(this.folder), this.runs);
  }

  async close(): Promise<void> {
    await this.model?.close();
    this.model = undefined;
  }

  /** Reads one line or column; the confidence is the mean certainty of its characters, 0 to 100. */
  async readLine(crop: GreyRaster, direction: WritingDirection): Promise<ReaderOutput> {
    const model = this.model;
    if (model === undefined) throw new Error("the trained line recogniser is not started");
    const vertical = direction === "vertical";
    const turned = vertical ? turnedColumn(crop) : crop;
    const read = await model.read(trimmedAcross(turned));
    // Along the turned column is down the column itself.
    const symbols = read.characters.map((character) => ({
      text: character.text,
      box: vertical
        ? fromCorners(0, character.from, crop.width, character.to)
        : fromCorners(character.from, 0, character.to, crop.height),
    }));
    return lineOutput(symbols, read.confidence);
  }
}
