import type { OcrResponseParsedresultsTextoverlay } from "./network/response/ocr_response_parsedresults_textoverlay";

/** A rectangle on the picture, in the picture's own pixels. */
export interface PageBox {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export interface PageWord {
  readonly text: string;
  readonly box: PageBox;
}

/** One line the recogniser found: its words and the box around them. */
export interface PageLine {
  readonly box: PageBox;
  readonly words: readonly PageWord[];
}

/** The box around all of `boxes`, or undefined for none. */
export function boxAround(boxes: readonly PageBox[]): PageBox | undefined {
  if (boxes.length === 0) return undefined;
  const left = Math.min(...boxes.map((box) => box.left));
  const top = Math.min(...boxes.map((box) => box.top));
  const right = Math.max(...boxes.map((box) => box.left + box.width));
  const bottom = Math.max(...boxes.map((box) => box.top + box.height));
  return { left, top, width: right - left, height: bottom - top };
}

/**
 * The lines of a reply's overlay with their boxes, in the order of the reply's text: line `i` is
 * the text's line `i`. A word without a full box has no place on the picture and is left out; a
 * line without any such word keeps its place with an empty box, so the order still holds.
 */
export function pageLinesOf(overlay: OcrResponseParsedresultsTextoverlay | undefined): PageLine[] {
  return (overlay?.lines ?? []).map((line) => {
    const words: PageWord[] = [];
    for (const word of line?.words ?? []) {
      const { left, top, width, height } = word;
      if (left === undefined || top === undefined || width === undefined || height === undefined) {
        continue;
      }
      words.push({ text: word.wordText ?? "", box: { left, top, width, height } });
    }
    return {
      box: boxAround(words.map((word) => word.box)) ?? { left: 0, top: 0, width: 0, height: 0 },
      words,
    };
  });
}

/** An object read back from storage, fields not yet checked. */
export function isRecord(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

const isFiniteNumber = (value: unknown): value is number =>
  typeof value === "number" && Number.isFinite(value);

function readBox(value: unknown): PageBox | undefined {
  if (!isRecord(value)) return undefined;
  const { left, top, width, height } = value;
  if (!isFiniteNumber(left) || !isFiniteNumber(top)) return undefined;
  if (!isFiniteNumber(width) || !isFiniteNumber(height)) return undefined;
  return { left, top, width, height };
}

/** Kept lines read back from storage, or undefined when any part is not what was written. */
export function readPageLines(value: unknown): PageLine[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const lines: PageLine[] = [];
  for (const item of value as readonly unknown[]) {
    if (!isRecord(item)) return undefined;
    const { box, words } = item;
    const lineBox = readBox(box);
    if (lineBox === undefined || !Array.isArray(words)) return undefined;
    const read: PageWord[] = [];
    for (const word of words as readonly unknown[]) {
      if (!isRecord(word)) return undefined;
      const wordBox = readBox(word["box"]);
      const text = word["text"];
      if (wordBox === undefined || typeof text !== "string") return undefined;
      read.push({ text, box: wordBox });
    }
    lines.push({ box: lineBox, words: read });
  }
  return lines;
}

/** A picture as it was sent, with the lines the reply found on it. */
export interface PagePicture {
  readonly blob: Blob;
  readonly lines: readonly PageLine[];
}
