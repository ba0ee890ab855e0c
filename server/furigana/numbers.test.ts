/*
 * Checks numerals in both directions, from written text to value and from value to kana. Text that
 * is no well-formed numeral must give undefined and not a partial value. The last table looks at
 * the split a counter builds on: head, last part and ending.
 */
import { describe, expect, it } from "vitest";
import { numberReading, parseNumeral, speak } from "./numbers.ts";

describe("numerals", () => {
  // 1000000000000 is one above the largest number accepted. 10000万 fails because the figure before
  // a unit must stay below 10,000, and 5万3億 because units must get smaller from left to right.
  it.each([
    ["二十四", 24],
    ["十", 10],
    ["百五", 105],
    ["三千", 3000],
    ["一万", 10_000],
    ["千万", 10_000_000],
    ["一億二千万", 120_000_000],
    ["二〇二四", 2024],
    ["2024", 2024],
    ["１２", 12],
    ["０", 0],
    ["1000000000000", undefined],
    ["十十", undefined],
    ["二二", undefined],
    ["万", undefined],
    ["十三五", undefined],
    ["〇十", undefined],
    ["1２", 12],
    ["1,000", 1000],
    ["１２，０００", 12_000],
    ["1,00", undefined],
    [",100", undefined],
    ["1万", 10_000],
    ["３億５０００万", 350_000_000],
    ["1,200万", 12_000_000],
    ["10000万", undefined],
    ["5万3億", undefined],
    ["", undefined],
  ])("%s is %s", (text, value) => {
    expect(parseNumeral(text)).toBe(value);
  });
});

describe("numbers as spoken", () => {
  it.each([
    [0, "ぜろ"],
    [11, "じゅういち"],
    [24, "にじゅうよん"],
    [300, "さんびゃく"],
    [600, "ろっぴゃく"],
    [800, "はっぴゃく"],
    [3000, "さんぜん"],
    [8000, "はっせん"],
    [10_000, "いちまん"],
    [2024, "にせんにじゅうよん"],
    [100_000_000, "いちおく"],
  ])("%i reads %s", (value, reading) => {
    expect(numberReading(value)).toBe(reading);
  });

  // 24 is spoken as the parts にじゅう and よん, and a given form replaces only the last one while the
  // ending stays 4. 300 is a single part, so its head is empty.
  it.each([
    [
      "4 in the form a counter asks for",
      24,
      { four: "よ" },
      { head: "にじゅう", last: "よ", ending: 4 },
    ],
    [
      "7 and 9 stay when only 4 is given",
      17,
      { four: "よ" },
      { head: "じゅう", last: "なな", ending: 7 },
    ],
    ["a round number ends in its unit", 300, {}, { head: "", last: "さんびゃく", ending: 100 }],
    ["万 and 億 end as a large unit", 20_000, {}, { head: "", last: "にまん", ending: "large" }],
  ])("the last part of a number: %s", (_name, value, forms, spoken) => {
    expect(speak(value, forms)).toEqual(spoken);
  });
});
