/**
 * Reading levels: `grade` g puts readings on a word only when it holds a kanji a reader has not
 * learned by the end of school year g−1. 1 keeps them on every kanji word; 2–6 follow the school
 * years of KANJIDIC; 7 is junior high and above (only kanji beyond the 1,026 of primary school);
 * 8 the general reader (only kanji outside the jōyō list). Romaji stays on every word.
 */
import { readingLevels, type ReadingLevel } from "../../contract/furigana_request.ts";
import type { Lexicon } from "../language/lexicon.ts";
import { kanji } from "../language/script.ts";
import type { ReadingWord } from "./readings.ts";

export const grades = readingLevels;
export type Grade = ReadingLevel;

/** Whether a reader at `grade` knows the kanji: taught in a year before, or jōyō at grade 8. */
export function knows(grade: Grade, literal: string, lexicon: Lexicon): boolean {
  if (grade === 1) return false;
  const details = lexicon.kanji(literal);
  if (details === undefined) return false;
  if (grade === 8) return details.jouyou;
  return details.grade !== null && details.grade <= 6 && details.grade < grade;
}

/** The words with readings left only where the reader at `grade` needs them. */
export function atGrade(
  words: readonly ReadingWord[],
  grade: Grade,
  lexicon: Lexicon,
): readonly ReadingWord[] {
  if (grade === 1) return words;
  return words.map((word) => {
    if (word.kind !== "word" || word.furigana === undefined) return word;
    const needed = Array.from(word.surface).some(
      (character) => kanji.test(character) && !knows(grade, character, lexicon),
    );
    if (needed) return word;
    const { furigana: _furigana, ...rest } = word;
    return rest;
  });
}
