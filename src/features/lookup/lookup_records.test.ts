/*
 * Checks how `LookupResponse.fromJson` turns the service's JSON into the app's record: entries are
 * reordered, nulls become undefined or empty text, and a reply of the wrong shape is refused
 * whole. The cases start from the contract's golden reply and spread their changes over copies of
 * it, so the shared object itself stays as it is.
 */
import { describe, expect, it } from "vitest";
import { goldenLookup } from "../../../contract/lookup_golden.testing";
import { LookupResponse } from "./lookup_response";

const golden = goldenLookup.reply;

/**
 * The golden reply (行きました at 行) with an uncommon entry before its common one and a kana-only
 * entry after it, as the service could order them.
 */
const reply = {
  ...golden,
  entries: [
    {
      headword: "行く",
      readings: [{ kana: "いく", common: false }],
      common: false,
      senses: [{ partsOfSpeech: ["v5k-s"], notes: ["arch"], glosses: ["to die"] }],
    },
    ...golden.entries,
    { headword: null, readings: [{ kana: "いき", common: true }], common: true, senses: [] },
  ],
};

describe("the look-up reply", () => {
  it("reads the word, its entries common first in the service's order, and its kanji", () => {
    const read = LookupResponse.fromJson(reply);
    expect([read.surface, read.start, read.dictionaryForm, read.hiragana, read.romaji]).toEqual([
      "行き",
      9,
      "行く",
      "いき",
      "iki",
    ]);
    expect(read.partOfSpeech).toBe("verb");
    // The entries arrive as uncommon, common, common. The sort moves "to die" to the end and
    // leaves the other two in the order they came. The middle one has no senses, hence undefined.
    expect(read.entries.map((entry) => entry.senses[0]?.glosses[0])).toEqual([
      "to go",
      undefined,
      "to die",
    ]);
    // The kana-only entry, whose null headword has to become undefined.
    expect(read.entries[1]?.headword).toBeUndefined();
    // `toEqual` fails on an extra key that holds a value, so this also checks that no fields
    // beyond these eight are passed on to the app.
    expect(read.kanji).toEqual([
      {
        literal: "行",
        meanings: golden.kanji[0]?.meanings,
        on: ["コウ", "ギョウ", "アン"],
        kun: golden.kanji[0]?.kun,
        grade: 2,
        strokes: 6,
        jlpt: 4,
        frequency: 20,
      },
    ]);
  });

  it("reads a word the analyzer cannot read with empty readings, a kanji without grade", () => {
    // A null reading and a null romaji become empty strings, so screens get text in both cases,
    // while the dictionary form comes from `baseForm` and is kept.
    const read = LookupResponse.fromJson({
      word: { ...reply.word, surface: "ｘ", baseForm: "ｘ", reading: null, roman: null },
      entries: [],
      kanji: [
        { literal: "々", meanings: [], on: [], kun: [], grade: null, jouyou: false, strokes: 3 },
      ],
    });
    expect([read.hiragana, read.romaji, read.dictionaryForm]).toEqual(["", "", "ｘ"]);
    // A kanji from a server that sends no level or rank reads without them.
    expect(read.kanji[0]).toMatchObject({
      grade: undefined,
      jlpt: undefined,
      frequency: undefined,
    });
  });

  // Each row is wrong in its own way, from a body of another kind to one bad gloss deep inside an
  // otherwise good reply. A single bad part refuses the whole reply, not just its entry.
  it.each<[string, unknown]>([
    ["a refusal's body", { error: "offset outside the sentence" }],
    ["a word without its surface", { ...reply, word: { ...reply.word, surface: undefined } }],
    [
      "glosses that are no texts",
      {
        ...reply,
        entries: [
          { ...reply.entries[0], senses: [{ partsOfSpeech: [], notes: [], glosses: [1] }] },
        ],
      },
    ],
    ["a kanji list that is an object", { ...reply, kanji: {} }],
    ["a list", []],
  ])("fails for %s", (_name, json) => {
    // Matching the message matters: a TypeError from reading a missing field would also throw, but
    // would not pass here.
    expect(() => LookupResponse.fromJson(json)).toThrow(/not of the service's shape/);
  });
});
