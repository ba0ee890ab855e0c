/*
 * Builds a small words file and kanji file with the dictionary's own encoders, passes them to
 * rendakuFromWords and checks the rows of counts it returns.
 */
import { describe, expect, it } from "vitest";
import { buildWordsFiles } from "../server/dictionary/build.ts";
import { encodeKanjiLine } from "../server/dictionary/format.ts";
import { rendakuFromWords } from "./rendaku_from_edict.ts";

/**
 * Of these fields rendakuFromWords uses only the literal and the kun readings; the rest just
 * complete the record.
 */
function kanjiFile(entries: Readonly<Record<string, { on: string[]; kun: string[] }>>): string {
  const lines = Object.entries(entries).map(([literal, { on, kun }]) =>
    encodeKanjiLine({
      literal,
      grade: null,
      jouyou: true,
      strokes: 1,
      frequency: null,
      jlpt: null,
      on,
      kun,
      nanori: [],
      meanings: [],
    }),
  );
  return `${lines.join("\n")}\n`;
}

const kanji = kanjiFile({
  薬: { on: ["ヤク"], kun: ["くすり"] },
  風: { on: ["フウ"], kun: ["かぜ"] },
  目: { on: ["モク"], kun: ["め"] },
  粉: { on: ["フン"], kun: ["こな"] },
  塗: { on: ["ト"], kun: ["ぬ.る"] },
  胃: { on: ["イ"], kun: [] },
  靴: { on: ["カ"], kun: ["くつ"] },
});

function table(lines: readonly string[]): string {
  return rendakuFromWords(buildWordsFiles(`${lines.join("\n")}\n`).words, kanji);
}

describe("the kanji that voice after a native word", () => {
  // Four compounds end in ぐすり, the voiced くすり, giving 4 and 0; かぜやく fits neither form and makes
  // the 1. 胃 has no kun reading, so 胃薬 is skipped and does not become a fifth.
  it("counts the compounds after native words voiced, plain and read otherwise", () => {
    expect(
      table([
        "風邪薬 [かぜぐすり] /(n) cold medicine/(P)/",
        "目薬 [めぐすり] /(n) eye drops/(P)/",
        "粉薬 [こなぐすり] /(n) powdered medicine/",
        "塗り薬 [ぬりぐすり] /(n) ointment/",
        "風薬 [かぜやく] /(n) read otherwise/",
        // After a Sino-Japanese word, a compound tells nothing of native joints.
        "胃薬 [いぐすり] /(n) stomach medicine/",
      ]),
    ).toBe("薬\tくすり\t4\t0\t1\n");
  });

  // 靴 has one voiced and one plain compound, 薬 a single voiced one; both miss the minimum of four,
  // which leaves only the closing newline.
  it("leaves out a kanji that stays plain as often, or has too few compounds", () => {
    expect(
      table([
        "目靴 [めぐつ] /(n) made up/",
        "風靴 [かぜくつ] /(n) made up/",
        "粉薬 [こなぐすり] /(n) powdered medicine/",
      ]),
    ).toBe("\n");
  });
});
