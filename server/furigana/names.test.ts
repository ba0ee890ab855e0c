/*
 * Reads whole sentences and checks the furigana of one word in each, both where a name's reading
 * should win and where it should give way.
 */
import { describe, expect, it } from "vitest";
import { readWordsForTests } from "../testing/read_words.ts";

const readSentence = readWordsForTests();

/**
 * Also undefined when no word has exactly this surface, so 藍之介 left in pieces fails its case.
 */
function readingOf(sentence: string, surface: string): string | undefined {
  const word = readSentence(sentence).find((w) => w.surface === surface);
  return word?.kind === "word" ? word.furigana : undefined;
}

describe("names of persons", () => {
  it.each([
    ["a given name the analyzer cuts into pieces", "藍之介が来た。", "藍之介", "あいのすけ"],
    ["a historical figure", "三国志の関羽という将軍", "関羽", "かんう"],
    ["a surname the analyzer knows stays its reading", "坂本さんに会った。", "坂本", "さかもと"],
    ["a word of the dictionary is no name", "真理を探す。", "真理", "しんり"],
  ])("%s: %s reads %s as %s", (_name, sentence, surface, reading) => {
    expect(readingOf(sentence, surface)).toBe(reading);
  });
});
