import { describe, expect, it } from "vitest";
import { romajiOf } from "./romaji.ts";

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
