import { fromCorners, type Box } from "../picture/box.ts";
import type { ReadLine, ReadSymbol, ReadWord } from "./port.ts";

/**
 * Tesseract's blocks (or the layout blocks of a layout pass) as the reader port's lines, read
 * as unknown: the typings of tesseract.js describe neither the layout output nor which fields
 * a recognition fills.
 */

function children(value: unknown, key: string): unknown[] {
  if (typeof value !== "object" || value === null) return [];
  const list: unknown = Reflect.get(value, key);
  return Array.isArray(list) ? list : [];
}

function textOf(value: unknown): string {
  if (typeof value !== "object" || value === null) return "";
  const text: unknown = Reflect.get(value, "text");
  return typeof text === "string" ? text : "";
}

/** The box of a record with a `bbox` of corners, or undefined. */
export function boxOf(value: unknown): Box | undefined {
  if (typeof value !== "object" || value === null) return undefined;
  const bbox: unknown = Reflect.get(value, "bbox");
  if (typeof bbox !== "object" || bbox === null) return undefined;
  const [x0, y0, x1, y1] = ["x0", "y0", "x1", "y1"].map((k): unknown => Reflect.get(bbox, k));
  if (
    typeof x0 !== "number" ||
    typeof y0 !== "number" ||
    typeof x1 !== "number" ||
    typeof y1 !== "number"
  ) {
    return undefined;
  }
  return fromCorners(x0, y0, x1, y1);
}

function symbolOf(value: unknown): ReadSymbol[] {
  const box = boxOf(value);
  return box === undefined ? [] : [{ text: textOf(value), box }];
}

function wordOf(value: unknown): ReadWord[] {
  const box = boxOf(value);
  if (box === undefined) return [];
  return [{ text: textOf(value), box, symbols: children(value, "symbols").flatMap(symbolOf) }];
}

/** The lines of Tesseract's blocks, in its order. */
export function tesseractLines(blocks: unknown): ReadLine[] {
  const list = Array.isArray(blocks) ? (blocks as unknown[]) : [];
  return list
    .flatMap((block) => children(block, "paragraphs"))
    .flatMap((paragraph) => children(paragraph, "lines"))
    .flatMap((line) => {
      const box = boxOf(line);
      return box === undefined ? [] : [{ box, words: children(line, "words").flatMap(wordOf) }];
    });
}

/** The line boxes of a layout pass (no recognition). */
export function layoutLines(page: unknown): Box[] {
  return children(page, "layoutBlocks")
    .flatMap((block) => children(block, "paragraphs"))
    .flatMap((paragraph) => children(paragraph, "lines"))
    .flatMap((line) => boxOf(line) ?? []);
}
