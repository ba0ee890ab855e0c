/*
 * Tests the hand-checked set itself, so that the benchmark scores against distinct sentences and
 * consistently written readings.
 */
import { describe, expect, it } from "vitest";
import { expectedReadings } from "./sentences.ts";

const kanji = /\p{Script=Han}/u;

describe("the hand-checked readings", () => {
  it("hold at least 100 different sentences", () => {
    const texts = new Set(expectedReadings.map((entry) => entry.text));
    // A repeated text makes the set smaller than the list, so duplicates fail here.
    expect(texts.size).toBe(expectedReadings.length);
    expect(texts.size).toBeGreaterThanOrEqual(100);
  });

  it.each(expectedReadings.map((entry) => [entry.text, entry] as const))(
    "%s has a reading in kana only that keeps its punctuation",
    (_text, entry) => {
      expect(entry.reading).not.toMatch(kanji);
      // Strips all but four marks, so their order must match too.
      const marks = (text: string) => text.replace(/[^。、！？]/gu, "");
      expect(marks(entry.reading)).toBe(marks(entry.text));
      if (entry.roman !== undefined) expect(entry.roman).toMatch(/^[a-z ]+。?$/u);
    },
  );
});
