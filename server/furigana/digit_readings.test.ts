/*
 * Reads whole sentences and compares the full list of words that carry a reading, so a different
 * split, a missing reading or an extra one fails a row. The first group covers numbers, mostly
 * without a counter; the second covers how a numeral and its counter join into one word, and when
 * they must not.
 */
import { describe, expect, it } from "vitest";
import { readWordsForTests } from "../testing/read_words.ts";

const readSentence = readWordsForTests();

/** The words that carry a reading, as "surface(reading)". */
function readings(sentence: string): string[] {
  // An empty array makes flatMap drop the entry, so the 、 after 1877 and particles such as は do
  // not appear in the expected lists.
  return readSentence(sentence).flatMap((word) =>
    word.kind === "word" && word.furigana !== undefined
      ? [`${word.surface}(${word.furigana})`]
      : [],
  );
}

describe("numbers through the analyzer", () => {
  it.each([
    ["bare digits are said as a number", "1877、", ["1877(せんはっぴゃくななじゅうなな)"]],
    ["full-width digits too", "１２人", ["１２人(じゅうににん)"]],
    ["digits grouped by three", "2,000", ["2,000(にせん)"]],
    ["a decimal says its fraction digit by digit", "3.14", ["3.14(さんてんいちよん)"]],
    ["てん doubles after 1", "11.2", ["11.2(じゅういってんに)"]],
    ["a decimal before a unit", "11.2%", ["11.2(じゅういってんに)", "%(ぱーせんと)"]],
    ["a decimal before a counter", "1.5倍", ["1.5倍(いってんごばい)"]],
    ["a date is no decimal", "2024.1.5", ["2024(にせんにじゅうよん)", "1(いち)", "5(ご)"]],
    ["nor is a year and month", "2018.3", ["2018(にせんじゅうはち)", "3(さん)"]],
    ["a decimal of four digits is one", "1234.5", ["1234.5(せんにひゃくさんじゅうよんてんご)"]],
    [
      "a leading zero reads a code digit by digit, and the groups after it",
      "090-1234-5678",
      ["090(ぜろきゅうぜろ)", "1234(いちにさんよん)", "5678(ごろくななはち)"],
    ],
    [
      "a number without a leading zero after a hyphen stays a number",
      "3-12",
      ["3(さん)", "12(じゅうに)"],
    ],
    ["zero alone", "0", ["0(ぜろ)"]],
    ["何百 alone", "何百もの", ["何百(なんびゃく)"]],
    ["何千 before a counter", "何千本", ["何千本(なんぜんぼん)"]],
  ])("%s: %s", (_name, sentence, expected) => {
    // In 11.2 the whole part ends in 1, so いち loses its ち and takes っ before てん, and the fraction
    // adds に. 3.14 keeps さん unchanged.
    expect(readings(sentence)).toEqual(expected);
  });
});

describe("counters through the analyzer", () => {
  it.each([
    ["一行目を読んでください。", ["一行目(いちぎょうめ)", "読ん(よん)"]],
    ["第一章", ["第(だい)", "一章(いっしょう)"]],
    ["3行目", ["3行目(さんぎょうめ)"]],
    ["第30話", ["第(だい)", "30話(さんじゅうわ)"]],
    ["二行目", ["二行目(にぎょうめ)"]],
    ["21世紀", ["21世紀(にじゅういっせいき)"]],
    // 項目 is a word, items: ten of them, not the tenth.
    ["10項目", ["10(じゅう)", "項目(こうもく)"]],
    // 一行 alone is a party of people as often as a line: the analyzer's reading stays.
    ["一行は東京に着いた", ["一行(いっこう)", "東京(とうきょう)", "着い(つい)"]],
    ["三国志", ["三国志(さんごくし)"]],
    ["3曲目", ["3曲目(さんきょくめ)"]],
  ])("%s", (sentence, expected) => {
    // 21世紀 doubles as いっせいき because its s counter follows a 1. splitCounter refuses 項目 outright,
    // so 10 keeps its plain じゅう.
    expect(readings(sentence)).toEqual(expected);
  });
});
