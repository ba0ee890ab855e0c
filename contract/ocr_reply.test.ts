import fc from "fast-check";
import type Tesseract from "tesseract.js";
import { describe, expect, it } from "vitest";
import { readingFromOutput } from "../server/ocr/strategy/page.ts";
import { tesseractLines } from "../server/ocr/readers/tesseract_output.ts";
import { readingToUploaded, scaledFrame } from "../server/ocr/picture/frame.ts";
import type { WritingDirection } from "../server/ocr/strategy/reading.ts";
import { successReply } from "../server/ocr/http/reply.ts";
import { OcrResponseEntity } from "../src/models/network/response/ocr_response_entity.ts";
import { linesAreVertical } from "./ocr_reply.ts";

/**
 * The server does not send the direction it found: it lays out the word boxes of its reply so
 * that the app's rule finds the direction again. These pages are made as Tesseract reports them
 * (glyphs of uneven size in equal cells; in a column, symbols without width and a first box that
 * may reach over the next ones), written by the server's reply writer, read by the app's records
 * and judged by the contract's rule.
 */

interface Glyph {
  /** Shrinks of the glyph inside its cell, as shares of the cell: left, right, top, bottom. */
  readonly inset: readonly [number, number, number, number];
}

interface PageLayout {
  readonly direction: WritingDirection;
  /** Side of a character's cell, in pixels of the prepared picture. */
  readonly cell: number;
  /** Gap between the cells of a line, as a share of the cell. */
  readonly gap: number;
  /** Distance between lines (or columns), as a multiple of the cell. */
  readonly pitch: number;
  /** Uploaded pixels per prepared pixel. */
  readonly scale: number;
  /** Every line as Tesseract's words, each a run of glyphs. */
  readonly lines: readonly (readonly (readonly Glyph[])[])[];
  /** How far the first box of a column reaches over the cells below it, as a share of the cell. */
  readonly overreach: number;
}

const share = (min: number, max: number): fc.Arbitrary<number> =>
  fc.double({ min, max, noNaN: true });

/** A full character, a dash (ー) across the middle, or a low one (。、っ) near the bottom. */
const glyph: fc.Arbitrary<Glyph> = fc
  .oneof(
    { weight: 2, arbitrary: fc.tuple(share(0, 0.1), share(0, 0.1), share(0, 0.1), share(0, 0.1)) },
    fc.tuple(share(0, 0.1), share(0, 0.1), share(0.42, 0.48), share(0.42, 0.48)),
    fc.tuple(share(0, 0.6), share(0, 0.1), share(0.6, 0.75), share(0, 0.1)),
  )
  .map((inset) => ({ inset }));

const layout = (direction: WritingDirection): fc.Arbitrary<PageLayout> =>
  fc.record({
    direction: fc.constant(direction),
    cell: fc.integer({ min: 8, max: 80 }),
    gap: fc.double({ min: 0, max: 0.25, noNaN: true }),
    pitch: fc.double({ min: 1.2, max: 2, noNaN: true }),
    scale: fc.double({ min: 0.4, max: 3, noNaN: true }),
    lines: fc.array(fc.array(fc.array(glyph, { minLength: 1, maxLength: 4 }), { maxLength: 5 }), {
      minLength: 1,
      maxLength: 6,
    }),
    overreach: fc.double({ min: 0, max: 2, noNaN: true }),
  });

function union(boxes: readonly Tesseract.Bbox[]): Tesseract.Bbox {
  return {
    x0: Math.min(...boxes.map((box) => box.x0)),
    y0: Math.min(...boxes.map((box) => box.y0)),
    x1: Math.max(...boxes.map((box) => box.x1)),
    y1: Math.max(...boxes.map((box) => box.y1)),
  };
}

/** The page as Tesseract's blocks: one block of one paragraph, lines in reading order. */
function blocks(page: PageLayout): Tesseract.Block[] {
  const step = page.cell * (1 + page.gap);
  const margin = 20;
  const columnsRight = margin + page.lines.length * page.cell * page.pitch;
  const lines = page.lines.flatMap((words, lineIndex) => {
    let index = 0;
    const tesseractWords = words.map((glyphs, wordIndex) => {
      const boxes = glyphs.map(({ inset: [left, right, top, bottom] }) => {
        const along = margin + step * index++;
        const across =
          page.direction === "horizontal"
            ? margin + lineIndex * page.cell * page.pitch
            : columnsRight - (lineIndex + 1) * page.cell * page.pitch;
        const [x, y] = page.direction === "horizontal" ? [along, across] : [across, along];
        return {
          x0: x + left * page.cell,
          x1: x + page.cell * (1 - right),
          y0: y + top * page.cell,
          y1: y + page.cell * (1 - bottom),
        };
      });
      const box = union(boxes);
      const reaching =
        page.direction === "vertical" && wordIndex === 0
          ? { ...box, y1: box.y1 + page.overreach * page.cell }
          : box;
      return {
        text: "字".repeat(glyphs.length),
        bbox: reaching,
        // A column's symbols come back in a turned frame, without width.
        symbols: boxes.map((symbol) => ({
          text: "字",
          bbox: page.direction === "horizontal" ? symbol : { ...symbol, x1: symbol.x0 },
        })),
      };
    });
    if (tesseractWords.length === 0) return [];
    return [{ bbox: union(tesseractWords.map((word) => word.bbox)), words: tesseractWords }];
  });
  // Only the fields the server reads; Tesseract's records carry many more.
  return [{ paragraphs: [{ lines }] }] as unknown as Tesseract.Block[];
}

/** The server's reply for the page, read by the app's records and judged by the contract's rule. */
function appReadsVertical(page: PageLayout): boolean {
  // The engine maps every reading back through its picture's frame, here a plain scale.
  const reading = readingToUploaded(
    scaledFrame(100_000, 100_000, page.scale),
    readingFromOutput({ lines: tesseractLines(blocks(page)), confidence: 90 }, page.direction),
  );
  const entity = OcrResponseEntity.fromJson(JSON.parse(successReply(reading, 100)));
  return linesAreVertical(entity.parsedResults?.[0]?.textOverlay?.lines);
}

/** Characters of the first and the last line that hold any: the lines the rule looks at. */
function judgedLines(page: PageLayout): number[] {
  const lengths = page.lines.map((words) => words.flat().length).filter((length) => length > 0);
  return [lengths[0] ?? 0, lengths[lengths.length - 1] ?? 0];
}

describe("the app reads the server's direction from its reply", () => {
  it("a page the server read as horizontal is horizontal to the app", () => {
    fc.assert(
      fc.property(layout("horizontal"), (page) => {
        expect(appReadsVertical(page)).toBe(false);
      }),
    );
  });

  it("a page the server read as vertical is vertical to the app, unless its judged columns hold one character each", () => {
    fc.assert(
      fc.property(layout("vertical"), (page) => {
        // A column of one character has no direction; the rule then takes the page as horizontal.
        const decidable = judgedLines(page).some((characters) => characters >= 2);
        expect(appReadsVertical(page)).toBe(decidable);
      }),
    );
  });
});
