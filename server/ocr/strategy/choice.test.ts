/*
 * Builds small readings by hand and checks which of two `betterReading` keeps, by confidence,
 * share of Japanese characters and how much of each other's text they hold.
 */
import { describe, expect, it } from "vitest";
import { betterReading } from "./choice.ts";
import type { OcrReading } from "./reading.ts";

/** A reading of one line per text, one word per character, at the given confidence. */
function reading(confidence: number, ...lines: string[]): OcrReading {
  return {
    direction: "horizontal",
    confidence,
    lines: lines.map((line, row) => ({
      words: Array.from(line).map((text, column) => ({
        text,
        left: column * 20,
        top: row * 30,
        width: 20,
        height: 20,
      })),
    })),
  };
}

describe("choosing between two readings of one picture", () => {
  // Eleven characters, all Japanese, so its worth is its full confidence of 70.
  const plain = reading(70, "お会計", "ラーメン", "餃子", "合計");
  // In the first row the cut-out is worth 92 but holds 2 of the 11 characters (0.18, under 0.7),
  // while `plain` holds all of the cut-out's, so `plain` is kept. Confidence 40 is below 50 and
  // counts as worth 0.
  it.each([
    {
      name: "a more confident reading of a cut-out that lost the top half gives way to the whole",
      prepared: reading(92, "餃子"),
      kept: plain,
    },
    {
      name: "a more confident reading that keeps the whole's text wins",
      prepared: reading(92, "お会計", "ラーメン", "餃子", "合計"),
      kept: "prepared",
    },
    {
      name: "a reading that adds text to the whole's wins when it is worth more",
      prepared: reading(90, "お会計", "ラーメン", "餃子", "合計", "ありがとう"),
      kept: "prepared",
    },
    {
      name: "noise below the least confidence never replaces a reading",
      prepared: reading(40, "お会計ラーメン餃子合計です"),
      kept: plain,
    },
  ])("$name", ({ prepared, kept }) => {
    const expected = kept === "prepared" ? prepared : kept;
    expect(betterReading(prepared, plain)).toBe(expected);
    // The worths differ in each row, so swapping the arguments must not change the winner.
    expect(betterReading(plain, prepared)).toBe(expected);
  });
});
