/*
 * Reads whole sentences with the shared test reader and compares words and readings, so the rules
 * are tested together with the analysis before them. The first table covers voicing and the prefix
 * 大, the second kanji written without their okurigana.
 */
import { describe, expect, it } from "vitest";
import { readWordsForTests } from "../testing/read_words.ts";

const readSentence = readWordsForTests();

/** The words of the sentence as "surface(reading)", kana words bare. */
function read(sentence: string): string[] {
  return readSentence(sentence).map((word) =>
    word.kind === "word" && word.furigana !== undefined
      ? `${word.surface}(${word.furigana})`
      : word.surface,
  );
}

describe("sound changes at the joint of a compound", () => {
  // In 薄月 the stem つき gets its voiced first kana, つ to づ, one code point up. 大問題 stays two words
  // because もんだい is a Sino-Japanese reading, and 大ファン because the next piece does not start with a
  // kanji.
  it.each([
    [
      "a kanji that voices after a native prefix",
      "薄月の光",
      ["薄月(うすづき)", "の", "光(ひかり)"],
    ],
    ["a dictionary word keeps the dictionary's reading", "風邪薬", ["風邪薬(かぜぐすり)"]],
    ["a word with okurigana inside, which the dictionary holds", "飲み薬", ["飲み薬(のみぐすり)"]],
    ["大 before a native word is おお", "大扉", ["大扉(おおとびら)"]],
    ["大 before a Sino-Japanese word stays だい", "大問題", ["大(だい)", "問題(もんだい)"]],
    ["大 before a loanword stays だい", "大ファン", ["大(だい)", "ファン"]],
    [
      "an adjective is no stem: its noun stays plain",
      "新しい靴",
      ["新しい(あたらしい)", "靴(くつ)"],
    ],
    [
      "a kanji the dictionary reads otherwise after native words keeps the analyzer's reading",
      "交じり文",
      ["交じり(まじり)", "文(ぶん)"],
    ],
  ])("%s: %s", (_name, sentence, expected) => {
    expect(read(sentence)).toEqual(expected);
  });
});

describe("okurigana left out in writing", () => {
  it.each([
    [
      "a pair of kanji read as the one word with its kana put back",
      "重い綿入を脱ぐ",
      "綿入(わたいれ)",
    ],
    ["a pair the dictionary holds as it is stays its own", "入口", "入口(いりぐち)"],
  ])("%s: %s", (_name, sentence, expected) => {
    // Looks for one word only, leaving the rest of the sentence open.
    expect(read(sentence)).toContain(expected);
  });
});
