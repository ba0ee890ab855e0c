import { describe, expect, it } from "vitest";
import { counterReading } from "./counters.ts";

describe("numerals with counters", () => {
  it.each([
    ["三百", "本", "さんびゃっぽん"],
    ["一万", "本", "いちまんぼん"],
    ["二十", "本", "にじゅっぽん"],
    ["何", "杯", "なんばい"],
    ["何", "階", "なんがい"],
    ["何", "日", "なんにち"],
    ["何", "つ", undefined],
    ["十四", "日間", "じゅうよっかかん"],
    ["三十四", "日", "さんじゅうよっか"],
    ["百四", "日", "ひゃくよっか"],
    ["十", "つ", undefined],
    ["三", "枚", "さんまい"],
    ["三", "ヶ月", "さんかげつ"],
    ["六", "ヶ月", "ろっかげつ"],
    ["二", "冊", "にさつ"],
    ["八", "冊", "はっさつ"],
    ["一", "人目", "ひとりめ"],
    ["十二", "人", "じゅうににん"],
    ["二十", "歳", "はたち"],
    ["三", "猫", undefined],
  ])("%s + %s reads %s", (numeral, counter, reading) => {
    expect(counterReading(numeral, counter)).toBe(reading);
  });

  // Digits go through the same table as kanji numerals.
  it.each([
    ["１", "人", "ひとり"],
    ["2", "つ", "ふたつ"],
    ["３", "本", "さんぼん"],
    ["１０", "分", "じゅっぷん"],
    ["２０", "日", "はつか"],
    ["14", "日", "じゅうよっか"],
    ["4", "時", "よじ"],
    ["9", "月", "くがつ"],
    ["10", "つ", undefined],
  ])("digits %s + %s read %s", (numeral, counter, reading) => {
    expect(counterReading(numeral, counter)).toBe(reading);
  });
});
