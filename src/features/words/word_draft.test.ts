/*
 * Checks the pure functions behind keeping a word: cutting out its sentence, matching the search
 * field and collecting known forms.
 */
import { describe, expect, it } from "vitest";
import { keptWordOf, knownForms, matchesFilter, sentenceAround } from "./word_draft";

describe("the sentence a word was met in", () => {
  it.each<[string, string, number, number, string, string]>([
    [
      "the middle sentence with its full stop",
      "朝です。パンを食べます。夜です。",
      7,
      9,
      "パンを食べます。",
      "食べ",
    ],
    ["a line without a full stop", "一行目\n  本を読む\n三行目", 6, 7, "本を読む", "本"],
    ["the whole text when it has no end", "東京へ行く", 3, 4, "東京へ行く", "行"],
  ])("%s", (_name, text, start, end, sentence, word) => {
    // In the first case the cut runs from 4 to 12, so 7..9 becomes 3..5. In the second, two
    // leading blanks are trimmed as well: 6 - 4 - 2 = 0.
    const around = sentenceAround(text, start, end);
    expect(around.sentence).toBe(sentence);
    expect(around.sentence.slice(around.start, around.end)).toBe(word);
  });
});

describe("the kept words a reader looks for", () => {
  const eat = keptWordOf(
    {
      dictionaryForm: "食べる",
      surface: "食べ",
      reading: "たべる",
      meanings: ["to eat", "to live on"],
      text: "パンを食べます。",
      start: 3,
      end: 5,
    },
    0,
    true,
  );

  it.each<[string, string, boolean]>([
    ["its dictionary form", "食べる", true],
    ["its reading", "たべ", true],
    ["a meaning, in any case", "EAT", true],
    ["a word of its sentence", "パン", true],
    ["blanks alone", "  ", true],
    ["another word", "飲む", false],
  ])("are found by %s", (_name, filter, found) => {
    // The filter is trimmed first, so blanks alone become an empty filter, which matches every
    // word.
    expect(matchesFilter(eat, filter)).toBe(found);
  });

  it("leave out the readings of a known word as written and as met, and of no other", () => {
    // Spreading the set gives insertion order: the dictionary form, then the form as met.
    expect([...knownForms([eat, { ...eat, id: "行く", surface: "行き", known: false }])]).toEqual([
      "食べる",
      "食べ",
    ]);
  });
});
