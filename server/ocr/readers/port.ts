import type { Box } from "../picture/box.ts";
import type { GreyRaster } from "../picture/raster.ts";
import type { WritingDirection } from "../strategy/reading.ts";

/**
 * What the reading strategy asks of the engines that read, find and resize: each is an adapter
 * (tesseract.js, the ONNX models, sharp) handed in by the pool, so the strategy itself holds no
 * engine and no Node-only API.
 */

/** A symbol (one character, or a run Tesseract gives as one) and its box. */
export interface ReadSymbol {
  readonly text: string;
  readonly box: Box;
}

export interface ReadWord {
  readonly text: string;
  readonly box: Box;
  readonly symbols: readonly ReadSymbol[];
}

export interface ReadLine {
  readonly box: Box;
  readonly words: readonly ReadWord[];
}

/** What a reader gives back: lines in the pixels of what it read, as its engine ordered them. */
export interface ReaderOutput {
  readonly lines: readonly ReadLine[];
  /** 0 to 100: the mean certainty of what was read, in the reader's own measure. */
  readonly confidence: number;
}

/** Which reader a line's reading came from. */
export type ReaderName = "tesseract" | "paddle" | "trained";

/** The learned line recognisers, which run on the model threads. */
export type LearnedReaderName = Exclude<ReaderName, "tesseract">;

/** Reads one cut-out holding one line (horizontal) or one column (vertical). */
export interface LineReader {
  readonly name: ReaderName;
  readLine(raster: GreyRaster, direction: WritingDirection): Promise<ReaderOutput>;
}

/** Reads a whole page, and finds the line boxes of its layout without reading them. */
export interface PageReader {
  readPage(png: Uint8Array, direction: WritingDirection): Promise<ReaderOutput>;
  layout(png: Uint8Array): Promise<Box[]>;
}

/** A box of text found by the detector, with the model's mean probability inside it (0 to 1). */
export interface TextBox extends Box {
  readonly score: number;
}

/** Finds the lines and columns of text in a grey picture, in its pixels. */
export interface TextFinder {
  detect(raster: GreyRaster): Promise<TextBox[]>;
}

/** Turns a picture's bytes into pixels and back, and resizes pixels (bicubic). */
export interface RasterCodec {
  decode(png: Uint8Array): Promise<GreyRaster>;
  encode(raster: GreyRaster): Promise<Uint8Array>;
  resize(raster: GreyRaster, width: number, height: number): Promise<GreyRaster>;
}
