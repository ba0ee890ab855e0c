/*
 * Checks how recognised words are cut into characters and Latin runs, and how the lines built from
 * them are boxed and corrected. The first group calls splitWord directly, so expected boxes follow
 * from the input corners. The other two go through readingFromOutput, where clipping down a column
 * comes before the yen sign is put back; the vertical cases have tesseractLines flatten nested
 * blocks first.
 */
import { describe, expect, it } from "vitest";
import { fromCorners } from "../picture/box.ts";
import { tesseractLines } from "../readers/tesseract_output.ts";
import { readingFromOutput, splitWord } from "./page.ts";

const box = fromCorners;
const bbox = (x0: number, y0: number, x1: number, y1: number) => ({ x0, y0, x1, y1 });

describe("splitting Tesseract's words", () => {
  it("gives one word per Japanese character with its own box", () => {
    const symbols = [
      { text: "今", box: box(10, 5, 40, 35) },
      { text: "日", box: box(42, 5, 70, 35) },
    ];
    // Both symbol boxes have a width and a height, so they are used as given: 40 - 10 = 30 and 70
    // - 42 = 28.
    expect(splitWord(symbols, box(10, 5, 70, 35), "horizontal")).toEqual([
      { text: "今", left: 10, top: 5, width: 30, height: 30 },
      { text: "日", left: 42, top: 5, width: 28, height: 30 },
    ]);
  });

  it("keeps a run of Latin letters and digits as one word", () => {
    const symbols = ["1", "2", "c", "m", "以"].map((text, i) => ({
      text,
      box: box(i * 10, 0, i * 10 + 9, 20),
    }));
    // The four Latin symbols are held back until 以 arrives; the run has to be written out before
    // that character to keep the reading order.
    expect(splitWord(symbols, box(0, 0, 49, 20), "horizontal").map((w) => w.text)).toEqual([
      "12cm",
      "以",
    ]);
  });

  it("cuts a vertical word's box down the column when the symbol boxes are unusable", () => {
    // Tesseract reports the symbols of a vertical line in a turned frame, without width.
    const symbols = [
      { text: "今", box: box(0, 123, 0, 156) },
      { text: "日", box: box(0, 124, 0, 154) },
    ];
    // The word is 124 - 20 = 104 px high, so two symbols get 52 each and the second starts at 20 +
    // 52 = 72.
    const split = splitWord(symbols, box(384, 20, 417, 124), "vertical");
    expect(split).toEqual([
      { text: "今", left: 384, top: 20, width: 33, height: 52 },
      { text: "日", left: 384, top: 72, width: 33, height: 52 },
    ]);
  });

  it("drops blanks", () => {
    const symbols = [
      { text: " ", box: box(0, 0, 5, 5) },
      { text: "字", box: box(10, 20, 30, 40) },
    ];
    expect(splitWord(symbols, box(0, 0, 30, 40), "horizontal")).toEqual([
      { text: "字", left: 10, top: 20, width: 20, height: 20 },
    ]);
  });
});

describe("reading a vertical column", () => {
  // Tesseract's boxes for a short column: the first character's box reaches over the next two.
  const column = (characters: [string, number, number][]) => [
    {
      paragraphs: [
        {
          lines: [
            {
              bbox: bbox(100, 90, 140, 260),
              words: characters.map(([text, y0, y1]) => ({
                text,
                bbox: bbox(100, y0, 140, y1),
                symbols: [{ text, bbox: bbox(100, y0, 140, y1) }],
              })),
            },
          ],
        },
      ],
    },
  ];

  it("ends a character's box where the next one begins, so the column reads downwards", () => {
    const reading = readingFromOutput(
      {
        lines: tesseractLines(
          column([
            ["日", 93, 255],
            ["本", 140, 185],
            ["語", 190, 235],
          ]),
        ),
        confidence: 90,
      },
      "vertical",
    );
    // 日 runs down to 255, past the top of 本, so its height becomes 140 - 93 = 47. 本 ends at 185,
    // before 190, and 語 has nothing below it, so both keep 45.
    expect(reading.lines[0]?.words.map((w) => [w.text, w.top, w.height])).toEqual([
      ["日", 93, 47],
      ["本", 140, 45],
      ["語", 190, 45],
    ]);
  });

  it("leaves boxes that already stand one under the other as they are", () => {
    const reading = readingFromOutput(
      {
        lines: tesseractLines(
          column([
            ["日", 90, 130],
            ["本", 135, 175],
          ]),
        ),
        confidence: 90,
      },
      "vertical",
    );
    expect(reading.lines[0]?.words.map((w) => [w.top, w.height])).toEqual([
      [90, 40],
      [135, 40],
    ]);
  });
});

describe("the yen sign Tesseract writes as a backslash", () => {
  // Without symbols a word's whole text passes through as one piece, so each case decides whether
  // the backslash and its digits share a word.
  const line = (words: readonly string[]) => ({
    lines: [
      {
        box: box(0, 0, words.length * 40, 30),
        words: words.map((text, index) => ({
          text,
          box: box(index * 40, 0, index * 40 + 39, 30),
          symbols: [],
        })),
      },
    ],
    confidence: 90,
  });

  // The digit may follow in the same word or open the next one; at the end of a line there is no
  // next word, so the backslash stays.
  it.each([
    { name: "before a price in the same word", words: ["豚", "\\690"], text: "豚¥690" },
    { name: "as a word of its own before the price", words: ["\\", "4,727"], text: "¥4,727" },
    { name: "before full-width digits", words: ["\\１５８"], text: "¥１５８" },
    { name: "stays a backslash before letters", words: ["C:\\a"], text: "C:\\a" },
    { name: "stays a backslash at the end of a line", words: ["12\\"], text: "12\\" },
  ])("$name", ({ words, text }) => {
    const reading = readingFromOutput(line(words), "horizontal");
    expect(reading.lines.flatMap((l) => l.words.map((w) => w.text)).join("")).toBe(text);
  });
});
