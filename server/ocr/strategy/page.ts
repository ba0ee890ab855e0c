import { right, unionOf, type Box } from "../picture/box.ts";
import type { ReaderOutput, ReadLine, ReadSymbol } from "../readers/port.ts";
import {
  isLatinCharacter,
  type OcrLine,
  type OcrReading,
  type OcrWord,
  type WritingDirection,
} from "./reading.ts";

function word(text: string, box: Box): OcrWord {
  return {
    text,
    left: Math.round(box.left),
    top: Math.round(box.top),
    width: Math.round(box.width),
    height: Math.round(box.height),
  };
}

function isLatinRun(text: string): boolean {
  return Array.from(text).every(isLatinCharacter);
}

function isUsable(box: Box): boolean {
  return box.width > 0 && box.height > 0;
}

/**
 * Boxes of a word's symbols. Tesseract reports them well for horizontal lines, but in a vertical
 * line they come back in a turned frame (zero width); then the word's box is cut into equal
 * parts along the column, which is how a column of Japanese is set.
 */
function symbolBoxes(
  symbols: readonly ReadSymbol[],
  wordBox: Box,
  direction: WritingDirection,
): Box[] {
  if (direction === "horizontal" && symbols.every((symbol) => isUsable(symbol.box))) {
    return symbols.map((symbol) => symbol.box);
  }
  const count = Math.max(symbols.length, 1);
  return symbols.map((_, index) => {
    if (direction === "vertical") {
      const step = wordBox.height / count;
      return { ...wordBox, top: wordBox.top + step * index, height: step };
    }
    const step = wordBox.width / count;
    return { ...wordBox, left: wordBox.left + step * index, width: step };
  });
}

/**
 * One word per Japanese character, as the OCR service reports Japanese, and one per run of
 * Latin letters and digits ("12cm", "1810"), with blanks dropped.
 */
export function splitWord(
  symbols: readonly ReadSymbol[],
  wordBox: Box,
  direction: WritingDirection,
): OcrWord[] {
  const boxes = symbolBoxes(symbols, wordBox, direction);
  const words: OcrWord[] = [];
  let run: ReadSymbol[] = [];
  const flush = (): void => {
    if (run.length === 0) return;
    const text = run.map((symbol) => symbol.text).join("");
    words.push(word(text, unionOf(run.map((symbol) => symbol.box))));
    run = [];
  };
  symbols.forEach((symbol, index) => {
    const text = symbol.text.replace(/\s+/gu, "");
    const box = boxes[index] ?? wordBox;
    if (text === "") return;
    if (isLatinRun(text)) {
      run.push({ text, box });
      return;
    }
    flush();
    words.push(word(text, box));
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
function lineWords(line: ReadLine, direction: WritingDirection): OcrWord[] {
  const across = line.words.length > 0 ? unionOf(line.words.map((w) => w.box)) : line.box;
  const words = line.words
    .flatMap((w) =>
      splitWord(
        w.symbols.length > 0 ? w.symbols : [{ text: w.text, box: w.box }],
        w.box,
        direction,
      ),
    )
    .map((word) =>
      direction === "horizontal"
        ? {
            ...word,
            top: Math.round(across.top),
            height: Math.round(across.height),
          }
        : {
            ...word,
            left: Math.round(across.left),
            width: Math.round(across.width),
          },
    );
  return withYen(direction === "vertical" ? clipDownColumn(words) : words);
}

/**
 * Tesseract's Japanese model writes the yen sign as a backslash, the character JIS Roman puts
 * in its place; before a price it is the yen sign.
 */
function withYen(words: readonly OcrWord[]): OcrWord[] {
  return words.map((word, index) => {
    const next = words[index + 1]?.text ?? "";
    const text = word.text.replace(/\\(?=[0-9０-９])/gu, "¥");
    return {
      ...word,
      text: text.endsWith("\\") && /^[0-9０-９]/u.test(next) ? `${text.slice(0, -1)}¥` : text,
    };
  });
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
 * Turns a reader's lines into lines in reading order. For vertical writing a line is one
 * column; columns run right to left and their words top to bottom. Boxes are in the pixels of
 * the picture read; its frame maps them back to the uploaded picture.
 */
export function readingFromOutput(output: ReaderOutput, direction: WritingDirection): OcrReading {
  const raw = output.lines;
  const ordered =
    direction === "vertical" ? [...raw].sort((a, b) => right(b.box) - right(a.box)) : raw;
  const lines: OcrLine[] = [];
  for (const line of ordered) {
    const words = lineWords(line, direction);
    if (words.length > 0) lines.push({ words });
  }
  return { direction, lines, confidence: lines.length === 0 ? 0 : output.confidence };
}
