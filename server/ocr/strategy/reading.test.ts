/*
 * Checks how words become text: where lineText puts a blank between two words, and how parsedText
 * ends each line. A blank needs a Latin letter or digit on both sides of the join.
 */
import { describe, expect, it } from "vitest";
import { lineText, parsedText, type OcrWord } from "./reading.ts";

/**
 * The boxes only satisfy the type: both functions under test read the text and the order of the
 * words, not their positions.
 */
function words(...texts: string[]): OcrWord[] {
  return texts.map((text, index) => ({ text, left: index * 10, top: 0, width: 10, height: 10 }));
}

describe("line text", () => {
  it.each([
    ["Japanese characters run together", ["今", "日", "は"], "今日は"],
    ["two Latin words keep one blank", ["Python", "for"], "Python for"],
    ["digits next to kanji take no blank", ["4", "月", "20", "日"], "4月20日"],
    ["a Latin word after Japanese takes no blank", ["東", "京", "Tower"], "東京Tower"],
    ["digits and Latin letters keep their blank", ["12", "cm"], "12 cm"],
    ["punctuation takes no blank", ["Yes", "。"], "Yes。"],
    ["an empty line stays empty", [], ""],
  ])("%s", (_name, texts, expected) => {
    expect(lineText(words(...texts))).toBe(expected);
  });
});

describe("parsed text", () => {
  it("joins lines with CR LF and ends the last one with CR LF", () => {
    expect(parsedText([{ words: words("今", "日") }, { words: words("A", "B") }])).toBe(
      "今日\r\nA B\r\n",
    );
  });

  it("is empty for a page without lines", () => {
    expect(parsedText([])).toBe("");
  });
});
