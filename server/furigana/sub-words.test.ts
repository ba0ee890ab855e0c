/*
 * Tests how subWordsOf divides a word into runs of kanji and kana, each with its share of the
 * reading and the romaji. The second table holds words that must not be divided.
 */
import { describe, expect, it } from "vitest";
import { subWordsOf } from "./sub-words.ts";

/** Sub-words as "surface/furigana/roman", one string per run. */
function show(surface: string, reading: string, roman: string): string[] | undefined {
  return subWordsOf(surface, reading, roman)?.map((s) => `${s.surface}/${s.furigana}/${s.roman}`);
}

describe("readings over the kanji alone", () => {
  // The roman parts joined in order must give the whole word's romaji again, also around a small
  // tsu: hi, k, ko and shi make hikkoshi, so っ carries only the doubled consonant.
  it.each([
    ["a verb with its ending", "振る", "ふる", "furu", ["振/ふ/fu", "る/る/ru"]],
    [
      "an adjective with okurigana",
      "新しい",
      "あたらしい",
      "atarashii",
      ["新/あたら/atara", "しい/しい/shii"],
    ],
    [
      "a kana run between kanji",
      "取り扱い",
      "とりあつかい",
      "toriatsukai",
      ["取/と/to", "り/り/ri", "扱/あつか/atsuka", "い/い/i"],
    ],
    ["a prefix in kana", "お茶", "おちゃ", "ocha", ["お/お/o", "茶/ちゃ/cha"]],
    [
      "katakana read as written",
      "ガス代",
      "がすだい",
      "gasudai",
      ["ガス/ガス/gasu", "代/だい/dai"],
    ],
    [
      "a small tsu inside the word doubles the next run's consonant",
      "引っ越し",
      "ひっこし",
      "hikkoshi",
      ["引/ひ/hi", "っ/っ/k", "越/こ/ko", "し/し/shi"],
    ],
    [
      "a small tsu at the end keeps the consonant of the next word",
      "行っ",
      "いっ",
      "it",
      ["行/い/i", "っ/っ/t"],
    ],
    ["digits with a native counter", "2つ", "ふたつ", "futatsu", ["2/ふた/futa", "つ/つ/tsu"]],
  ])("%s", (_name, surface, reading, roman, expected) => {
    expect(show(surface, reading, roman)).toEqual(expected);
  });

  // 日の日 read ひのひのひ could give the first 日 either ひ or ひのひ, so no division is certain; おとなしく fails
  // earlier, as it does not end in the しい that is written.
  it.each([
    ["kanji alone, read as a whole", "今日", "きょう", "kyou"],
    ["kana alone", "ください", "ください", "kudasai"],
    ["a reading that does not hold the word's kana", "大人しい", "おとなしく", "otonashiku"],
    ["a reading that fits the kana in two ways", "日の日", "ひのひのひ", "hinohinohi"],
    ["ヶ, which is read and not written as it sounds", "三ヶ月", "さんかげつ", "sankagetsu"],
  ])("stays one piece: %s", (_name, surface, reading, roman) => {
    // On undefined, wordXml writes no SubWordList and the word keeps just its whole reading.
    expect(subWordsOf(surface, reading, roman)).toBeUndefined();
  });
});
