import {
  isLatinCharacter,
  type OcrLine,
  type OcrReading,
  type OcrWord,
  type WritingDirection,
} from "./reading.ts";

/** A box as Tesseract gives it: left, top, right and bottom edges. */
export interface BoxLike {
  readonly x0: number;
  readonly y0: number;
  readonly x1: number;
  readonly y1: number;
}

interface SymbolLike {
  readonly text: string;
  readonly bbox: BoxLike;
}

/** What is read of a block: Tesseract's blocks, or a line recogniser's one line, fit it. */
export interface BlockLike {
  readonly paragraphs: readonly {
    readonly lines: readonly {
      readonly bbox: BoxLike;
      readonly words: readonly {
        readonly text: string;
        readonly bbox: BoxLike;
        readonly symbols: readonly SymbolLike[];
      }[];
    }[];
  }[];
}

type LineLike = BlockLike["paragraphs"][number]["lines"][number];

function union(boxes: readonly BoxLike[]): BoxLike {
  return {
    x0: Math.min(...boxes.map((box) => box.x0)),
    y0: Math.min(...boxes.map((box) => box.y0)),
    x1: Math.max(...boxes.map((box) => box.x1)),
    y1: Math.max(...boxes.map((box) => box.y1)),
  };
}

function word(text: string, box: BoxLike): OcrWord {
  return {
    text,
    left: Math.round(box.x0),
    top: Math.round(box.y0),
    width: Math.round(box.x1 - box.x0),
    height: Math.round(box.y1 - box.y0),
  };
}

function isLatinRun(text: string): boolean {
  return Array.from(text).every(isLatinCharacter);
}

function isUsable(box: BoxLike): boolean {
  return box.x1 > box.x0 && box.y1 > box.y0;
}

/**
 * Boxes of a word's symbols. Tesseract reports them well for horizontal lines, but in a vertical
 * line they come back in a turned frame (zero width); then the word's box is cut into equal
 * parts along the column, which is how a column of Japanese is set.
 */
function symbolBoxes(
  symbols: readonly SymbolLike[],
  wordBox: BoxLike,
  direction: WritingDirection,
): BoxLike[] {
  if (direction === "horizontal" && symbols.every((symbol) => isUsable(symbol.bbox))) {
    return symbols.map((symbol) => symbol.bbox);
  }
  const count = Math.max(symbols.length, 1);
  return symbols.map((_, index) => {
    if (direction === "vertical") {
      const step = (wordBox.y1 - wordBox.y0) / count;
      return { ...wordBox, y0: wordBox.y0 + step * index, y1: wordBox.y0 + step * (index + 1) };
    }
    const step = (wordBox.x1 - wordBox.x0) / count;
    return { ...wordBox, x0: wordBox.x0 + step * index, x1: wordBox.x0 + step * (index + 1) };
  });
}

/**
 * One word per Japanese character, as the OCR service reports Japanese, and one per run of
 * Latin letters and digits ("12cm", "1810"), with blanks dropped.
 */
export function splitWord(
  symbols: readonly SymbolLike[],
  wordBox: BoxLike,
  direction: WritingDirection,
): OcrWord[] {
  const boxes = symbolBoxes(symbols, wordBox, direction);
  const words: OcrWord[] = [];
  let run: SymbolLike[] = [];
  const flush = (): void => {
    if (run.length === 0) return;
    const text = run.map((symbol) => symbol.text).join("");
    words.push(word(text, union(run.map((symbol) => symbol.bbox))));
    run = [];
  };
  symbols.forEach((symbol, index) => {
    const text = symbol.text.replace(/\s+/gu, "");
    const bbox = boxes[index] ?? wordBox;
    if (text === "") return;
    if (isLatinRun(text)) {
      run.push({ text, bbox });
      return;
    }
    flush();
    words.push(word(text, bbox));
  });
  flush();
  return words;
}

/**
 * Japanese is set in a row of equal cells, so every word of a line gets the line's extent across
 * it: the line's top and height for horizontal writing, the column's left and width for vertical.
 * Glyphs of different heights (今 and 日) then do not make a horizontal line look like it runs
 * downwards to a reader that compares the tops of its first words.
 */
function lineWords(line: LineLike, direction: WritingDirection): OcrWord[] {
  const across = line.words.length > 0 ? union(line.words.map((w) => w.bbox)) : line.bbox;
  const words = line.words
    .flatMap((w) =>
      splitWord(
        w.symbols.length > 0 ? w.symbols : [{ text: w.text, bbox: w.bbox }],
        w.bbox,
        direction,
      ),
    )
    .map((word) =>
      direction === "horizontal"
        ? {
            ...word,
            top: Math.round(across.y0),
            height: Math.round(across.y1 - across.y0),
          }
        : {
            ...word,
            left: Math.round(across.x0),
            width: Math.round(across.x1 - across.x0),
          },
    );
  return direction === "vertical" ? clipDownColumn(words) : words;
}

/**
 * In a short column Tesseract may give the first character a box that reaches over the ones
 * below it; a character's cell ends where the next one begins, so a reader comparing the first
 * two words sees them one under the other.
 */
function clipDownColumn(words: readonly OcrWord[]): OcrWord[] {
  return words.map((word, index) => {
    const next = words[index + 1];
    if (next === undefined || next.top <= word.top || word.top + word.height <= next.top) {
      return word;
    }
    return { ...word, height: next.top - word.top };
  });
}

/**
 * Turns Tesseract's blocks into lines in reading order. For vertical writing a line is one
 * column; columns run right to left and their words top to bottom. Boxes are in the pixels of
 * the picture read; its frame maps them back to the uploaded picture.
 */
export function readingFromBlocks(
  blocks: readonly BlockLike[] | null,
  direction: WritingDirection,
  confidence: number,
): OcrReading {
  const raw = (blocks ?? []).flatMap((block) => block.paragraphs.flatMap((p) => p.lines));
  const ordered = direction === "vertical" ? [...raw].sort((a, b) => b.bbox.x1 - a.bbox.x1) : raw;
  const lines: OcrLine[] = [];
  for (const line of ordered) {
    const words = lineWords(line, direction);
    if (words.length > 0) lines.push({ words });
  }
  return { direction, lines, confidence: lines.length === 0 ? 0 : confidence };
}
