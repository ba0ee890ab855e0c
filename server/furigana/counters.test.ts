/*
 * Calls counterReading directly with the numeral and the counter as separate strings, so no
 * sentence is split here. The tables cover kanji numerals, digits and sound changes, with
 * undefined expected where a pair has no reading. Importing the module loads data/counters.tsv, so
 * rows such as 巻 and 話 rest on that data too.
 */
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
    // 十四 + 日間 splits into 日 and the tail 間. 14 has no whole form, so よっか replaces the last part
    // after じゅう, and かん follows. 何 + つ gives undefined because つ is said only with its listed
    // numbers.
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
    // 20 is found whole as はつか, while 14 is built as じゅう + よっか.
    expect(counterReading(numeral, counter)).toBe(reading);
  });

  // Counters of EDICT and the few added to them, their sound changes by the row of their first
  // kana: k and h double after 1, 6, 8, 10 and 100, s and t after 1, 8 and 10, h voices after ん.
  it.each([
    ["k: 一 + 曲", "一", "曲", "いっきょく"],
    ["k: 六 + 巻", "六", "巻", "ろっかん"],
    ["k: 百 + 回", "百", "回", "ひゃっかい"],
    ["k stays after ん: 三 + 巻", "三", "巻", "さんかん"],
    ["s: 一 + 章", "一", "章", "いっしょう"],
    ["s: 八 + 足", "八", "足", "はっそく"],
    ["s stays after 6: 六 + 章", "六", "章", "ろくしょう"],
    ["t: 十 + 頭", "十", "頭", "じゅっとう"],
    ["h: 一 + 品", "一", "品", "いっぴん"],
    ["h voices after ん: 三 + 本", "三", "本", "さんぼん"],
    ["h stays p after ん where it does: 三 + 票", "三", "票", "さんぴょう"],
    ["h after 何: 何 + 杯", "何", "杯", "なんばい"],
    ["行 counts lines, ぎょう", "二", "行", "にぎょう"],
    ["行 with its ordinal", "一", "行目", "いちぎょうめ"],
    ["a counter of EDICT without a rule: 話", "三十", "話", "さんじゅうわ"],
    ["centuries", "二十一", "世紀", "にじゅういっせいき"],
    ["room numbers", "三", "号室", "さんごうしつ"],
    ["何 like 三 before 百", "何百", "本", "なんびゃっぽん"],
    ["何 like 三 before 千", "何千", "円", "なんぜんえん"],
    ["何 before 十", "何十", "回", "なんじゅっかい"],
    ["a word that is no counter", "一", "目", undefined],
  ])("%s", (_name, numeral, counter, reading) => {
    // 何百 + 本 drops the く of びゃく before っぽん. 目 alone is only a tail, and a tail needs a counter
    // before it, so 一 + 目 gives undefined.
    expect(counterReading(numeral, counter)).toBe(reading);
  });
});
