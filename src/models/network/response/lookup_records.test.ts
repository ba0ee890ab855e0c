/*
 * Feeds hand-written look-up replies to LookupResponse.fromJson and checks the record that comes
 * back, or the error it throws. The shared `reply` is the full case; the failing cases spread it
 * and replace one key, so its valid word still reads and the failure comes from the replaced part.
 * Nothing changes `reply`, so the tests can run in any order.
 */
import { describe, expect, it } from "vitest";
import { LookupResponse } from "./lookup_response";

/** A reply as the look-up service writes it, for 行きました at offset 0. */
const reply = {
  word: {
    surface: "行き",
    start: 0,
    end: 2,
    baseForm: "行く",
    reading: "いき",
    roman: "iki",
    baseReading: "いく",
    partOfSpeech: "verb",
    analyzerPartOfSpeech: ["動詞", "自立"],
  },
  entries: [
    {
      headword: "行く",
      readings: [{ kana: "いく", common: false }],
      common: false,
      senses: [{ partsOfSpeech: ["v5k-s"], notes: ["arch"], glosses: ["to die"] }],
    },
    {
      headword: "行く",
      readings: [
        { kana: "いく", common: true },
        { kana: "ゆく", common: true },
      ],
      common: true,
      senses: [{ partsOfSpeech: ["v5k-s", "vi"], notes: [], glosses: ["to go", "to move"] }],
    },
    { headword: null, readings: [{ kana: "いき", common: true }], common: true, senses: [] },
  ],
  kanji: [
    {
      literal: "行",
      meanings: ["going", "journey"],
      on: ["コウ", "ギョウ"],
      kun: ["い.く", "ゆ.く"],
      grade: 2,
      jouyou: true,
      strokes: 6,
    },
  ],
};

describe("the look-up reply", () => {
  it("reads the word, its entries common first in the service's order, and its kanji", () => {
    const read = LookupResponse.fromJson(reply);
    expect([read.surface, read.start, read.dictionaryForm, read.hiragana, read.romaji]).toEqual([
      "行き",
      0,
      "行く",
      "いき",
      "iki",
    ]);
    expect(read.partOfSpeech).toBe("verb");
    // The entries arrive with common set to false, true, true. The stable sort moves the first one
    // last and keeps the other two in order; the kana entry has no senses, hence the undefined in
    // the middle.
    expect(read.entries.map((entry) => entry.senses[0]?.glosses[0])).toEqual([
      "to go",
      undefined,
      "to die",
    ]);
    expect(read.entries[1]?.headword).toBeUndefined();
    // `jouyou` is in the reply but not here: the reader copies just the keys it knows, and toEqual
    // would fail on an extra one.
    expect(read.kanji).toEqual([
      {
        literal: "行",
        meanings: ["going", "journey"],
        on: ["コウ", "ギョウ"],
        kun: ["い.く", "ゆ.く"],
        grade: 2,
        strokes: 6,
      },
    ]);
  });

  it("reads a word the analyzer cannot read with empty readings and its surface as its form", () => {
    const read = LookupResponse.fromJson({
      word: { surface: "ｘ", reading: null, roman: null, baseForm: "ｘ", partOfSpeech: "unknown" },
      entries: [],
      kanji: [{ literal: "々", meanings: [], on: [], kun: [], grade: null, strokes: 3 }],
    });
    // Null reading and romaji become empty strings, while a null grade stays undefined.
    expect([read.hiragana, read.romaji, read.dictionaryForm]).toEqual(["", "", "ｘ"]);
    expect(read.kanji[0]?.grade).toBeUndefined();
  });

  it.each<[string, unknown, RegExp]>([
    ["a refusal's body", { error: "offset outside the sentence" }, /"word" is missing/],
    ["a word without its surface", { word: { start: 0 } }, /"surface" is missing/],
    [
      "glosses that are no texts",
      { ...reply, entries: [{ senses: [{ glosses: [1] }] }] },
      /glosses/,
    ],
    ["a kanji list that is an object", { ...reply, kanji: {} }, /"kanji" should be a list/],
    ["a list", [], /should be read from an object/],
  ])("fails for %s", (_name, json, message) => {
    // The call is wrapped in a function so that expect can catch what it throws.
    expect(() => LookupResponse.fromJson(json)).toThrow(message);
  });
});
