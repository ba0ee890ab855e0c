import { describe, expect, it } from "vitest";
import { counterReading, numberReading, parseNumeral } from "./counters.ts";

describe("numerals", () => {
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
    ["十十", undefined],
    ["二二", undefined],
    ["万", undefined],
    ["十三五", undefined],
    ["", undefined],
  ])("%s is %s", (text, value) => {
    expect(parseNumeral(text)).toBe(value);
  });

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
});

describe("numerals with counters", () => {
  it.each([
    ["三百", "本", "さんびゃっぽん"],
    ["一万", "本", "いちまんぼん"],
    ["二十", "本", "にじゅっぽん"],
    ["何", "杯", "なんばい"],
    ["何", "階", "なんがい"],
    ["何", "日", "なんにち"],
    ["十四", "日間", "じゅうよっかかん"],
    ["三十四", "日", "さんじゅうよっか"],
    ["十", "つ", undefined],
    ["三", "枚", "さんまい"],
    ["三", "ヶ月", "さんかげつ"],
    ["六", "ヶ月", "ろっかげつ"],
    ["二", "冊", "にさつ"],
    ["八", "冊", "はっさつ"],
    ["三", "猫", undefined],
  ])("%s + %s reads %s", (numeral, counter, reading) => {
    expect(counterReading(numeral, counter)).toBe(reading);
  });
});
