/*
 * Passes whole sentences to the reader from readWordsForTests and checks the reading that one
 * chosen word gets from its neighbours. The table of cases drives both the sentence checks and the
 * last test, which compares its rule names with contextRules, so the two lists have to change
 * together. A short second table holds words whose reading does not depend on their neighbours.
 */
import { describe, expect, it } from "vitest";
import { readWordsForTests } from "../testing/read_words.ts";
import { contextRules } from "./context_rules.ts";

const readSentence = readWordsForTests();

function readingOf(sentence: string, surface: string): string | undefined {
  // Only the first word with exactly this surface is checked. The surface must match the reader's
  // own split: 留まっ is found where 留まった would give undefined.
  const word = readSentence(sentence).find((w) => w.surface === surface);
  return word?.kind === "word" ? word.furigana : undefined;
}

// Each row: the rule, the sentence, the word and its reading there. The rows where a rule must
// not fire are its exceptions, as tricky as the rule's own cases.
const cases: readonly (readonly [string, string, string, string])[] = [
  ["間 after の", "二人の間には川がある。", "間", "あいだ"],
  ["間 after の", "休みの間に本を読んだ。", "間", "あいだ"],
  ["間 after の", "茶の間でお茶を飲む。", "茶の間", "ちゃのま"],
  ["間 after an adjective", "長い間待った。", "間", "あいだ"],
  ["間 after an adjective", "短い間でした。", "間", "あいだ"],
  ["今日では", "今日では珍しい習慣だ。", "今日", "こんにち"],
  ["今日では", "今日は晴れです。", "今日", "きょう"],
  ["今日では", "今日でも遅くない。", "今日", "きょう"],
  ["今日では", "今日ではなく明日だ。", "今日", "きょう"],
  ["他に", "他に質問はありますか。", "他", "ほか"],
  ["他に", "他にも色々ある。", "他", "ほか"],
  ["他に", "その他の意見", "その他", "そのた"],
  ["他に", "他に類を見ない。", "他", "た"],
  ["中 after a place name", "東京中を歩いた。", "中", "じゅう"],
  ["中 after a place name", "会議中です。", "中", "ちゅう"],
  ["次 before no kanji", "▶次へ進む", "次", "つぎ"],
  ["次 before no kanji", "次ページを見る。", "次", "つぎ"],
  ["次 before no kanji", "次世代の技術", "次世代", "じせだい"],
  ["1日 after a month", "2020年1月1日に始まる。", "1日", "ついたち"],
  ["1日 after a month", "１２月１日", "１日", "ついたち"],
  ["1日 after a month", "1日に3回飲む。", "1日", "いちにち"],
  ["に留まる", "彼はその場に留まった。", "留まっ", "とどまっ"],
  ["に留まる", "現状に留まる。", "留まる", "とどまる"],
  ["に留まる", "その絵が目に留まった。", "留まっ", "とまっ"],
  ["角を曲がる", "二つ目の角を曲がる。", "角", "かど"],
  ["角を曲がる", "三角の角を測る。", "角", "かく"],
];

describe("readings their neighbours decide", () => {
  it.each(cases)("%s: %s reads %s as %s", (_rule, sentence, surface, reading) => {
    // For 留まっ after その場に, the rule turns とまっ into とど + まっ; after 目に it does not apply, and とまっ
    // stays.
    expect(readingOf(sentence, surface)).toBe(reading);
  });

  it.each([
    ["明後日出かけます。", "明後日", "あさって"],
    ["この間はありがとう。", "この間", "このあいだ"],
  ])("the everyday reading: %s reads %s as %s", (sentence, surface, reading) => {
    expect(readingOf(sentence, surface)).toBe(reading);
  });

  it("every rule has its case here", () => {
    // Sets fold repeated names into one and ignore order. The comparison fails both for a rule
    // with no row and for a row naming no existing rule.
    expect(new Set(cases.map(([rule]) => rule))).toEqual(
      new Set(contextRules.map((rule) => rule.name)),
    );
  });
});
