/*
 * Pins the romaji spellings of single readings, then the two rules that look at a neighbouring
 * word.
 */
import { describe, expect, it } from "vitest";
import { longMarkRomaji, romajiOf, withDoubledConsonant } from "./romaji.ts";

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

describe("romaji joined to the word after or before", () => {
  // Only the first word's romaji comes back: いっ before "ta" gives "itt", and the next word keeps
  // its own "ta".
  it.each([
    ["a small tsu takes the next consonant", "いっ", "it", "ta", "itt"],
    ["ch doubles as t", "まっ", "mat", "cha", "matt"],
    ["a katakana small tsu does too", "ヤッ", "yat", "ta", "yatt"],
    ["a vowel after it adds nothing", "あっ", "at", "a", "at"],
    ["nor does the end of the text", "いっ", "it", undefined, "it"],
    ["a word without a small tsu keeps its romaji", "み", "mi", "ta", "mi"],
  ])("%s", (_, kana, roman, nextRoman, joined) => {
    expect(withDoubledConsonant(kana, roman, nextRoman)).toBe(joined);
  });

  // The last vowel is repeated once per mark, so two marks after "to" give "oo"; "n" ends in no
  // vowel, so its mark stays a dash.
  it.each([
    ["ー", "nya", "a"],
    ["ーー", "to", "oo"],
    ["ー", undefined, "-"],
    ["ー", "n", "-"],
  ])("long marks %s after %s are %s", (marks, previous, roman) => {
    expect(longMarkRomaji(marks, previous)).toBe(roman);
  });
});
