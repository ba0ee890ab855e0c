import { readFileSync } from "node:fs";
import { InferenceSession, Tensor } from "onnxruntime-node";
import sharp from "sharp";
import { unionOf, type Box } from "../picture/box.ts";
import type { GreyRaster } from "../picture/raster.ts";
import type { ReaderOutput } from "./port.ts";
import { countedRun } from "./runs.ts";

/**
 * What the learned line recognisers share (the published PP-OCRv3 model and the one trained from
 * it here): a grey line 48 rows high in [-1, 1] on three equal channels in, CTC scores out, read
 * greedily against a list of characters. Only how a column becomes a line differs between them.
 */

/** The model's input height; the width follows the line's length. */
const height = 48;
/** Wider inputs cost time and gain nothing: a longer line is squeezed to this width. */
const widest = 3200;

/** The characters of a model's list, one a line (without the space the model writes last). */
export function readCharacters(file: string): string[] {
  return readFileSync(file, "utf8")
    .split("\n")
    .filter((entry) => entry !== "");
}

/** A character read and the step of the output it was read at. */
export interface CtcCharacter {
  readonly text: string;
  readonly step: number;
  readonly certainty: number;
}

/** The characters a CTC output holds: the best class at each step, repeats and blanks dropped. */
export function decodeCtc(
  probabilities: Float32Array,
  steps: number,
  classes: number,
  dictionary: readonly string[],
): CtcCharacter[] {
  const found: CtcCharacter[] = [];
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

/** A character of a line and the stretch of the line's length it covers, in its pixels. */
export interface LineCharacter {
  readonly text: string;
  readonly from: number;
  readonly to: number;
}

/** What a line model read: its characters in order and their mean certainty, 0 to 100. */
export interface LineRead {
  readonly characters: readonly LineCharacter[];
  readonly confidence: number;
}

/** The files of a line model: the ONNX network and its list of characters. */
export interface LineModelFiles {
  readonly model: string;
  readonly characters: string;
}

/** One ONNX session of a CTC line model, reading one horizontal line at a time. */
export class CtcLineModel {
  private constructor(
    private readonly session: InferenceSession,
    private readonly dictionary: readonly string[],
    private readonly runs: Int32Array | undefined,
  ) {}

  /**
   * `runs`, when given, counts the model's runs under way in its first cell (shared with the
   * thread that asked for them, which may read it while this one is busy).
   */
  static async load(files: LineModelFiles, runs?: Int32Array): Promise<CtcLineModel> {
    // The list's last class is the blank the model writes between words.
    const dictionary = [...readCharacters(files.characters), " "];
    // No memory pattern: every line has a width of its own (see the detector's session).
    const session = await InferenceSession.create(files.model, {
      intraOpNumThreads: 1,
      enableMemPattern: false,
    });
    return new CtcLineModel(session, dictionary, runs);
  }

  async close(): Promise<void> {
    await this.session.release();
  }

  /** Reads a horizontal line; each character covers its step's stretch up to the next one's. */
  async read(line: GreyRaster): Promise<LineRead> {
    const length = line.width;
    const width = Math.max(
      8,
      Math.min(widest, Math.round((length * height) / Math.max(line.height, 1))),
    );
    const data = await sharp(Buffer.from(line.data), {
      raw: { width: line.width, height: line.height, channels: 1 },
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
    const session = this.session;
    const name = session.inputNames[0] ?? "x";
    const outputs = await countedRun(this.runs, () =>
      session.run({ [name]: new Tensor("float32", input, [1, 3, height, width]) }),
    );
    const output = outputs[session.outputNames[0] ?? ""];
    if (output === undefined) return { characters: [], confidence: 0 };
    const [, steps = 0, classes = 0] = output.dims;
    const found = decodeCtc(output.data as Float32Array, steps, classes, this.dictionary);
    if (found.length === 0) return { characters: [], confidence: 0 };
    // Each step covers an equal stretch of the line.
    const perStep = length / Math.max(steps, 1);
    const characters = found.map((character, index) => {
      const next = found[index + 1];
      const from = character.step * perStep;
      const end = next === undefined ? (character.step + 2) * perStep : next.step * perStep;
      return { text: character.text, from, to: Math.min(length, Math.max(end, from + 1)) };
    });
    const confidence = (100 * found.reduce((sum, c) => sum + c.certainty, 0)) / found.length;
    return { characters, confidence };
  }
}

/** A reader's output of one line or column: its symbols, one word and one line around them. */
export function lineOutput(
  symbols: readonly { readonly text: string; readonly box: Box }[],
  confidence: number,
): ReaderOutput {
  if (symbols.length === 0) return { lines: [], confidence: 0 };
  const box = unionOf(symbols.map((symbol) => symbol.box));
  const text = symbols.map((symbol) => symbol.text).join("");
  return { lines: [{ box, words: [{ text, box, symbols }] }], confidence };
}
