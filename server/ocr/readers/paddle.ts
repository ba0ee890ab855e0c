import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { fromCorners } from "../picture/box.ts";
import type { GreyRaster } from "../picture/raster.ts";
import type { WritingDirection } from "../strategy/reading.ts";
import { CtcLineModel, lineOutput, readCharacters } from "./ctc.ts";
import type { LineReader, ReaderOutput } from "./port.ts";

/**
 * A learned recogniser of one line of Japanese: PaddleOCR's japan_PP-OCRv3 model (Apache-2.0,
 * committed as ONNX with its character list in server/ocr/models/), run on the CPU by
 * onnxruntime-node and read with CTC. A column's characters are set side by side first, as the
 * model reads lines.
 */

/** The model and its character list, committed beside the code (`server/ocr/models/`). */
const assets = fileURLToPath(new URL("../models/", import.meta.url));
const files = {
  model: join(assets, "rec_japan_PP-OCRv3_infer.onnx"),
  characters: join(assets, "dict_japan.txt"),
};

/** The characters the model can write, from its list (a blank and a space besides). */
export function paddleCharacters(): Set<string> {
  return new Set(readCharacters(files.characters));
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
  /** `runs`, when given, counts the model's runs under way (see `CtcLineModel.load`). */
  constructor(private readonly runs?: Int32Array) {}

  readonly name = "paddle";
  private model: CtcLineModel | undefined;

  async start(): Promise<void> {
    this.model = await CtcLineModel.load(files, this.runs);
  }

  async close(): Promise<void> {
    await this.model?.close();
    this.model = undefined;
  }

  /**
   * Reads one cut-out holding one line (horizontal) or one column (vertical); the confidence is
   * the mean certainty of the characters kept, 0 to 100.
   */
  async readLine(crop: GreyRaster, direction: WritingDirection): Promise<ReaderOutput> {
    const model = this.model;
    if (model === undefined) throw new Error("the line recogniser is not started");
    if (direction === "horizontal") {
      const read = await model.read(crop);
      const symbols = read.characters.map((character) => ({
        text: character.text,
        box: fromCorners(character.from, 0, character.to, crop.height),
      }));
      return lineOutput(symbols, read.confidence);
    }
    const line = columnAsLine(crop);
    if (line === undefined) return nothing;
    const read = await model.read(line.raster);
    // A column's characters were laid side by side: a character goes back to the cell its
    // stretch starts in.
    const cells = line.cells;
    const symbols = read.characters.map((character) => {
      const cell = cells.find((c) => character.from < c.end) ?? cells[cells.length - 1];
      return {
        text: character.text,
        box: fromCorners(0, cell?.top ?? 0, crop.width, cell?.bottom ?? crop.height),
      };
    });
    return lineOutput(symbols, read.confidence);
  }
}
