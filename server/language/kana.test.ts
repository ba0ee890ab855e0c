/*
 * Checks the kana conversions: katakana to hiragana against wanakana itself, and typed romaji
 * against fixed answers.
 */
import { describe, expect, it } from "vitest";
import { toHiragana } from "wanakana";
import { hiraganaOf, hiraganaOfRomaji } from "./kana.ts";

describe("hiragana of a reading", () => {
  it("is the converter's for every kana, as the quick path for plain kana must give", () => {
    // Covers both kana blocks whole, so characters outside the quick path's pattern, such as the
    // middle dot, are compared too.
    for (let code = 0x3040; code <= 0x30ff; code++) {
      const text = `ア${String.fromCharCode(code)}ー`;
      expect(hiraganaOf(text)).toBe(
        toHiragana(text, { passRomaji: true, convertLongVowelMark: false }),
      );
    }
  });
});

describe("hiragana of a word typed in romaji", () => {
  it.each<[string, string | null]>([
    ["taberu", "たべる"],
    ["Taberu", "たべる"],
    ["kippu", "きっぷ"],
    ["hon'ya", "ほんや"],
    ["shinbun", "しんぶん"],
    ["eat", null],
    ["book", null],
  ])("%s reads as %s", (typed, kana) => {
    expect(hiraganaOfRomaji(typed)).toBe(kana);
  });
});
