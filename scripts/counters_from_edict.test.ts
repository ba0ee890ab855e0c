/*
 * Checks which entries of an EDICT text become counters, and with which reading. Each case passes
 * through the same word builder and kanji line encoder that define the file formats, then through
 * the extraction, with one small kanji table shared by all cases.
 */
import { describe, expect, it } from "vitest";
import { buildWordsFiles } from "../server/dictionary/build.ts";
import { encodeKanjiLine } from "../server/dictionary/format.ts";
import { countersFromWords } from "./counters_from_edict.ts";

function kanjiFile(entries: Readonly<Record<string, readonly string[]>>): string {
  // Only the literal and its on readings vary; the other fields are fixed fillers.
  const lines = Object.entries(entries).map(([literal, on]) =>
    encodeKanjiLine({
      literal,
      grade: null,
      jouyou: true,
      strokes: 1,
      frequency: null,
      jlpt: null,
      on,
      kun: [],
      nanori: [],
      meanings: [],
    }),
  );
  return `${lines.join("\n")}\n`;
}

/**
 * The on readings separate borrowed from native ones: ほん matches ホン and is kept, while はこ does not
 * match ソウ and is dropped.
 */
const kanji = kanjiFile({
  本: ["ホン"],
  話: ["ワ"],
  口: ["コウ", "ク"],
  羽: ["ウ"],
  目: ["モク", "ボク"],
  人: ["ジン", "ニン"],
  日: ["ニチ", "ジツ"],
  箱: ["ソウ"],
  佩: ["ハイ"],
});

/** The counters found in an EDICT text, as "written reading". */
function counters(edict: string): string[] {
  // The output ends in a newline, hence the empty line filtered out; "話", tab, "わ" becomes "話 わ".
  return countersFromWords(buildWordsFiles(edict).words, kanji)
    .split("\n")
    .filter((line) => line !== "")
    .map((line) => line.replace("\t", " "));
}

describe("the counters of EDICT", () => {
  it.each([
    ["a counter sense makes a counter", "話 [わ] /(ctr) counter for stories/", ["話 わ"]],
    ["a noun alone is none", "本 [ほん] /(n) book/(P)/", []],
    [
      "the common reading of a counter entry is its reading",
      "本 [ほん] /(n) (1) book/(ctr) (2) counter for long things/(P)/\n本 [もと] /(n) (1) origin/(ctr) (2) counter for blades of grass/",
      ["本 ほん"],
    ],
    [
      "a native reading is left out: it counts with native numbers as often",
      "箱 [はこ] /(n) (1) box/(ctr) (2) counter for boxes/(P)/",
      [],
    ],
    [
      "a counter of the native numbers is none",
      "日 [か] /(ctr) counter for days (hito-futa-mi counting system)/",
      [],
    ],
    ["a counter out of use is none", "佩 [はい] /(ctr) (arch) counter for swords/", []],
    ["目 is left to the tails", "目 [もく] /(ctr) counter for go pieces/", []],
    ["a numeral is never a counter", "一 [いち] /(num,ctr) one/(P)/", []],
  ])("%s", (_name, edict, expected) => {
    expect(counters(`${edict}\n`)).toEqual(expected);
  });
});
