/*
 * Checks the plain text made from ruby markup by building the markup with the app's own builder
 * first, so the two are tested as a pair.
 */
import { describe, expect, it } from "vitest";
import { createRubyFurigana } from "../../utils/ruby_markup";
import { readingsText } from "./readings_text";

const word = (surface: string, furigana?: string) => ({
  surface: { text: surface },
  ...(furigana === undefined ? {} : { furigana: { text: furigana } }),
});
const lineBreak = { surface: { cdata: "\n" } };

describe("the text with readings", () => {
  // The row with `<b>&` passes only because tags are stripped before entities are decoded.
  it.each([
    ["a word with a reading", [word("漢字", "かんじ")], "漢字(かんじ)"],
    ["a word without one stays plain", [word("漢字", "かんじ"), word("を")], "漢字(かんじ)を"],
    [
      "a line break becomes a line feed",
      [word("今日", "きょう"), lineBreak, word("は")],
      "今日(きょう)\nは",
    ],
    ["markup characters come back as themselves", [word("<b>&", "x")], "<b>&(x)"],
    ["no words give nothing", [], ""],
  ])("%s", (_name, words, text) => {
    expect(readingsText(createRubyFurigana(words))).toBe(text);
  });
});
