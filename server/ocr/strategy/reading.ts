import type { WordBox } from "../../../contract/ocr_reply.ts";

/**
 * What the OCR engine gives back, in the engine's own terms: lines of words with boxes in the
 * pixels of the picture as uploaded (upright), in reading order.
 */
export type WritingDirection = "horizontal" | "vertical";

export interface OcrWord extends WordBox {
  readonly text: string;
}

export interface OcrLine {
  readonly words: readonly OcrWord[];
}

export interface OcrReading {
  readonly direction: WritingDirection;
  readonly lines: readonly OcrLine[];
  /** Mean confidence of the words, 0 to 100. */
  readonly confidence: number;
}

/** Letters and digits of the Latin alphabet, the only characters between which a blank is kept. */
const latin = /^[\p{Script=Latin}\p{Nd}]$/u;

export function isLatinCharacter(character: string): boolean {
  return latin.test(character);
}

function lastCharacter(text: string): string {
  const characters = Array.from(text);
  return characters[characters.length - 1] ?? "";
}

function firstCharacter(text: string): string {
  return Array.from(text)[0] ?? "";
}

/**
 * The text of a line: Japanese is written without the blanks Tesseract puts between characters;
 * two Latin words keep one blank between them.
 */
export function lineText(words: readonly OcrWord[]): string {
  let text = "";
  let previous = "";
  for (const word of words) {
    if (
      previous !== "" &&
      isLatinCharacter(lastCharacter(previous)) &&
      isLatinCharacter(firstCharacter(word.text))
    ) {
      text += " ";
    }
    text += word.text;
    previous = word.text;
  }
  return text;
}

/** The page's text: lines joined and each ended with CR LF, as the OCR service writes it. */
export function parsedText(lines: readonly OcrLine[]): string {
  return lines.map((line) => `${lineText(line.words)}\r\n`).join("");
}
