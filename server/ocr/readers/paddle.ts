import { readFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { InferenceSession, Tensor } from "onnxruntime-node";
import sharp from "sharp";
import { fromCorners, unionOf } from "../picture/box.ts";
import type { GreyRaster } from "../picture/raster.ts";
import { countedRun } from "./runs.ts";
import type { WritingDirection } from "../strategy/reading.ts";
import type { LineReader, ReaderOutput } from "./port.ts";

/**
 * A learned recogniser of one line of Japanese: PaddleOCR's japan_PP-OCRv3 model (Apache-2.0,
 * committed as ONNX with its character list in server/ocr/models/), run on the CPU by
 * onnxruntime-node and read with CTC. A column's characters are set side by side first, as the
 * model reads lines.
 */

/** The model and its character list, committed beside the code (`server/ocr/models/`). */
const assets = fileURLToPath(new URL("../models/", import.meta.url));

/** The characters the model can write, from its list (a blank and a space besides). */
export function paddleCharacters(): Set<string> {
  return new Set(
    readFileSync(join(assets, "dict_japan.txt"), "utf8")
      .split("\n")
      .filter((entry) => entry !== ""),
  );
}

/** The model's input height; the width follows the line's length. */
const height = 48;
/** Wider inputs cost time and gain nothing: a longer line is squeezed to this width. */
const widest = 3200;

/** The characters a CTC output holds: the best class at each step, repeats and blanks dropped. */
export function decodeCtc(
  probabilities: Float32Array,
  steps: number,
  classes: number,
  dictionary: readonly string[],
): { text: string; step: number; certainty: number }[] {
  const found: { text: string; step: number; certainty: number }[] = [];
  let previous = -1;
  for (let step = 0; step < steps; step++) {
    let best = 0;
    let value = -Infinity;
    for (let index = 0; index < classes; index++) {
      const p = probabilities[step * classes + index] ?? -Infinity;
      if (p > value) {
        value = p;
        best = index;
      }
    }
    // Class 0 is the blank; class k stands for the dictionary's k-th character.
    const text = best === 0 ? undefined : dictionary[best - 1];
    if (best !== previous && text !== undefined && text.trim() !== "") {
      found.push({ text, step, certainty: value });
    }
    previous = best;
  }
  return found;
}

/** A character of a column: its rows in the cut-out, and where it ends in the line made of them. */
interface Cell {
  readonly top: number;
  readonly bottom: number;
  readonly end: number;
}

const ink = 128;

/**
 * A column of upright characters laid out as a line: the model reads lines, and a column
 * turned on its side puts every character on its side too. The column is cut where a row holds
 * no ink, parts of one character (二, 三, the two halves of 川 seen across) are joined while they
 * fit in a square, and the characters are set side by side.
 */
export function columnAsLine(crop: GreyRaster): { raster: GreyRaster; cells: Cell[] } | undefined {
  const { data, width, height } = crop;
  let left = width;
  let right = -1;
  const inkedRow: boolean[] = [];
  for (let y = 0; y < height; y++) {
    let any = false;
    for (let x = 0; x < width; x++) {
      if ((data[y * width + x] ?? 255) < ink) {
        any = true;
        if (x < left) left = x;
        if (x > right) right = x;
      }
    }
    inkedRow.push(any);
  }
  if (right < left) return undefined;
  const side = right - left + 1;
  const parts: { top: number; bottom: number }[] = [];
  for (let y = 0; y < height; y++) {
    if (!inkedRow[y]) continue;
    const top = y;
    while (y < height && inkedRow[y]) y++;
    parts.push({ top, bottom: y });
  }
  // Characters set without a blank row between them come as one part: cut at the column's pitch.
  const pieces = parts.flatMap((part) => {
    const tall = part.bottom - part.top;
    const count = tall > side * 1.3 ? Math.round(tall / side) : 1;
    return Array.from({ length: count }, (_, index) => ({
      top: part.top + Math.round((tall * index) / count),
      bottom: part.top + Math.round((tall * (index + 1)) / count),
    }));
  });
  const joined: { top: number; bottom: number }[] = [];
  for (const part of pieces) {
    const last = joined[joined.length - 1];
    if (last !== undefined && part.bottom - last.top <= side * 1.05) {
      joined[joined.length - 1] = { top: last.top, bottom: part.bottom };
    } else {
      joined.push(part);
    }
  }
  const margin = Math.max(2, Math.round(side * 0.15));
  const tallest = Math.max(...joined.map((part) => part.bottom - part.top));
  const lineHeight = Math.max(tallest, side) + 2 * margin;
  const lineWidth = joined.length * (side + margin) + margin;
  const out = new Uint8Array(lineWidth * lineHeight).fill(255);
  const cells: Cell[] = [];
  joined.forEach((part, index) => {
    const x0 = margin + index * (side + margin);
    const y0 = Math.floor((lineHeight - (part.bottom - part.top)) / 2);
    for (let y = part.top; y < part.bottom; y++) {
      for (let x = 0; x < side; x++) {
        out[(y0 + y - part.top) * lineWidth + x0 + x] = data[y * width + left + x] ?? 255;
      }
    }
    cells.push({ top: part.top, bottom: part.bottom, end: x0 + side + margin / 2 });
  });
  return { raster: { data: out, width: lineWidth, height: lineHeight }, cells };
}

const nothing: ReaderOutput = { lines: [], confidence: 0 };

export class LineRecogniser implements LineReader {
  /**
   * `runs`, when given, counts the model's runs under way in its first cell (shared with the
   * thread that asked for them, which may read it while this one is busy).
   */
  constructor(private readonly runs?: Int32Array) {}

  readonly name = "paddle";
  private session: InferenceSession | undefined;
  private dictionary: string[] = [];

  async start(): Promise<void> {
    const folder = assets;
    // The dictionary's last entry is the blank the model writes between words.
    this.dictionary = readFileSync(join(folder, "dict_japan.txt"), "utf8")
      .split("\n")
      .filter((entry) => entry !== "");
    this.dictionary.push(" ");
    // No memory pattern: every line has a width of its own (see the detector's session).
    this.session = await InferenceSession.create(join(folder, "rec_japan_PP-OCRv3_infer.onnx"), {
      intraOpNumThreads: 1,
      enableMemPattern: false,
    });
  }

  async close(): Promise<void> {
    await this.session?.release();
    this.session = undefined;
  }

  /**
   * Reads one cut-out holding one line (horizontal) or one column (vertical); the confidence is
   * the mean certainty of the characters kept, 0 to 100.
   */
  async readLine(crop: GreyRaster, direction: WritingDirection): Promise<ReaderOutput> {
    const session = this.session;
    if (session === undefined) throw new Error("the line recogniser is not started");
    const turned = direction === "vertical";
    const line = turned ? columnAsLine(crop) : { raster: crop, cells: undefined };
    if (line === undefined) return nothing;
    const length = line.raster.width;
    const width = Math.max(
      8,
      Math.min(widest, Math.round((length * height) / Math.max(line.raster.height, 1))),
    );
    const data = await sharp(Buffer.from(line.raster.data), {
      raw: { width: line.raster.width, height: line.raster.height, channels: 1 },
    })
      .resize({ width, height, fit: "fill" })
      .extractChannel(0)
      .raw()
      .toBuffer();
    const input = new Float32Array(3 * height * width);
    for (let i = 0; i < height * width; i++) {
      const value = ((data[i] ?? 0) / 255 - 0.5) / 0.5;
      input[i] = value;
      input[height * width + i] = value;
      input[2 * height * width + i] = value;
    }
    const name = session.inputNames[0] ?? "x";
    const outputs = await countedRun(this.runs, () =>
      session.run({
        [name]: new Tensor("float32", input, [1, 3, height, width]),
      }),
    );
    const output = outputs[session.outputNames[0] ?? ""];
    if (output === undefined) return nothing;
    const [, steps = 0, classes = 0] = output.dims;
    const found = decodeCtc(output.data as Float32Array, steps, classes, this.dictionary);
    if (found.length === 0) return nothing;
    // Each step covers an equal stretch of the line; a character's cell is its step's stretch
    // widened to the next character's. A column's characters were laid side by side: a
    // character goes back to the cell its stretch starts in.
    const perStep = length / Math.max(steps, 1);
    const cells = line.cells;
    const symbols = found.map((character, index) => {
      const next = found[index + 1];
      const from = character.step * perStep;
      const to = Math.min(
        length,
        Math.max(
          next === undefined ? (character.step + 2) * perStep : next.step * perStep,
          from + 1,
        ),
      );
      if (cells === undefined) {
        return { text: character.text, box: fromCorners(from, 0, to, crop.height) };
      }
      const cell = cells.find((c) => from < c.end) ?? cells[cells.length - 1];
      return {
        text: character.text,
        box: fromCorners(0, cell?.top ?? 0, crop.width, cell?.bottom ?? crop.height),
      };
    });
    const lineBox = unionOf(symbols.map((symbol) => symbol.box));
    const confidence = (100 * found.reduce((sum, c) => sum + c.certainty, 0)) / found.length;
    const text = symbols.map((symbol) => symbol.text).join("");
    return { lines: [{ box: lineBox, words: [{ text, box: lineBox, symbols }] }], confidence };
  }
}
