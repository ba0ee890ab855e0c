/*
 * Checks both sides of the grade rule: which kanji a reader is taken to know, and which words keep
 * their furigana as a result. Both suites ask the same small hand-written lexicon, so the outcomes
 * rest on the table above it and not on a dictionary file. The second suite runs one fixed word
 * list through several grades and compares the surfaces that still carry a reading.
 */
import { describe, expect, it } from "vitest";
import { atGrade, knows, type Grade } from "./grades.ts";
import type { Lexicon, LexiconKanji } from "../language/lexicon.ts";
import type { ReadingWord } from "./readings.ts";

// KANJIDIC's entries for these kanji: 学 and 校 year 1, 曜 and 晴 year 2, 違 the other jōyō
// kanji (8), 嘘 not jōyō; 醤 stands for a name kanji (9), outside the jōyō list too.
const kanji: Readonly<Record<string, LexiconKanji>> = {
  学: { grade: 1, jouyou: true, on: ["ガク"], kun: ["まな.ぶ"] },
  校: { grade: 1, jouyou: true, on: ["コウ"], kun: [] },
  曜: { grade: 2, jouyou: true, on: ["ヨウ"], kun: [] },
  晴: { grade: 2, jouyou: true, on: ["セイ"], kun: ["は.れる"] },
  違: { grade: 8, jouyou: true, on: ["イ"], kun: ["ちが.う"] },
  嘘: { grade: null, jouyou: false, on: ["キョ"], kun: ["うそ"] },
  醤: { grade: 9, jouyou: false, on: ["ショウ"], kun: [] },
};
const lexicon: Lexicon = {
  readingsOf: () => [],
  // A literal outside the table, such as 𠀋, gives undefined, which `knows` answers with false even
  // at grade 8.
  kanji: (literal) => (Object.hasOwn(kanji, literal) ? kanji[literal] : undefined),
};

describe("kanji a reader knows", () => {
  // The pairs sit on the edges of the rule. Year 2 曜 is unknown at 2 and known at 3, since the
  // year must lie below the grade. Grade 7 stops at year 6, so 違 waits for 8, where the jōyō mark
  // alone decides and 醤 fails despite having a grade number.
  it.each<[Grade, string, boolean]>([
    [1, "学", false],
    [2, "学", true],
    [2, "曜", false],
    [3, "曜", true],
    [6, "違", false],
    [7, "曜", true],
    [7, "違", false],
    [8, "違", true],
    [8, "嘘", false],
    [8, "醤", false],
    [8, "𠀋", false],
  ])("at grade %i, %s is known: %s", (grade, literal, known) => {
    expect(knows(grade, literal, lexicon)).toBe(known);
  });
});

const word = (surface: string, furigana: string, roman: string): ReadingWord => ({
  kind: "word",
  surface,
  furigana,
  roman,
});

describe("readings at a grade", () => {
  // The last two entries have no furigana to lose and must pass through unchanged at each grade.
  const words: ReadingWord[] = [
    word("学校", "がっこう", "gakkou"),
    word("晴れ", "はれ", "hare"),
    word("違う", "ちがう", "chigau"),
    word("嘘", "うそ", "uso"),
    { kind: "word", surface: "は", roman: "wa" },
    { kind: "lineBreak", surface: "\n" },
  ];
  it.each<[Grade, string[]]>([
    [1, ["学校", "晴れ", "違う", "嘘"]],
    [2, ["晴れ", "違う", "嘘"]],
    [3, ["違う", "嘘"]],
    [7, ["違う", "嘘"]],
    [8, ["嘘"]],
  ])("grade %i keeps readings on %j and romaji on every word", (grade, kept) => {
    const read = atGrade(words, grade, lexicon);
    expect(
      read.flatMap((w) => (w.kind === "word" && w.furigana !== undefined ? [w.surface] : [])),
    ).toEqual(kept);
    // Taking furigana off must not take the romaji with it; the line break has none and is passed
    // over.
    for (const w of read) if (w.kind === "word") expect(w.roman).toBeDefined();
  });
});
