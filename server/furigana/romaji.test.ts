/*
 * Checks the kana conversions: romajiOf against spelled-out romaji, and hiraganaOf against
 * wanakana's own toHiragana called with the same options.
 */
import { describe, expect, it } from "vitest";
import { toHiragana } from "wanakana";
import { hiraganaOf, romajiOf } from "./romaji.ts";

describe("Hepburn romaji of a reading", () => {
  it.each([
    ["とうきょう", "toukyou"],
    ["ラーメン", "raamen"],
    ["を", "o"],
    ["まっちゃ", "matcha"],
    ["しんいち", "shin'ichi"],
    ["ティー", "tii"],
    ["ふぁ", "fa"],
    // A small tsu before a loanword sound doubles its consonant, not the letters wanakana spells.
    ["っふぁ", "ffa"],
    ["ッティ", "tti"],
    ["ヴァイオリン", "vaiorin"],
  ])("%s is %s", (kana, romaji) => {
    expect(romajiOf(kana)).toBe(romaji);
  });
});

describe("hiragana of a reading", () => {
  it("is the converter's for every kana, as the quick path for plain kana must give", () => {
    // Code points outside plainKana, such as 0x3040 and 0x30FB, take the converter on both sides;
    // the others compare the code point shift with it, カ giving あかー.
    for (let code = 0x3040; code <= 0x30ff; code++) {
      const text = `ア${String.fromCharCode(code)}ー`;
      expect(hiraganaOf(text)).toBe(
        toHiragana(text, { passRomaji: true, convertLongVowelMark: false }),
      );
    }
  });
});
