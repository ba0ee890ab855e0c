/*
 * Fixes the counting rules behind the accuracy and timing figures with small cases that can be
 * worked out by hand.
 */
import { describe, expect, it } from "vitest";
import { characterErrors, editDistance, percentile } from "./stats.ts";

describe("character errors", () => {
  it.each([
    ["a reading equal to the reference has no error", "今日は東京", "今日は東京", 0, 5],
    ["blanks between characters are no error", "今日は東京", "今 日 は 東 京", 0, 5],
    ["line breaks and ideographic blanks are no error", "今日\n東京", "今日\r\n東\u3000京", 0, 4],
    ["one wrong character is one error", "今日は東京", "今目は東京", 1, 5],
    ["a missing line counts each of its characters", "今日\n東京", "今日", 2, 4],
    ["extra characters count as errors", "東京", "東京都庁", 2, 2],
    ["a character outside the BMP is one character", "𠮷野家", "吉野家", 1, 3],
  ])("%s", (_name, reference, reading, errors, length) => {
    // The length is that of the reference without blanks, in code points, so 𠮷 counts once
    // although it takes two UTF-16 units.
    expect(characterErrors(reference, reading)).toEqual({ errors, length });
  });

  it("edit distance is symmetric and counts insertions, deletions and substitutions", () => {
    // Two substitutions (k to s, e to i) and the added g make 3.
    expect(editDistance("kitten", "sitting")).toBe(3);
    expect(editDistance("sitting", "kitten")).toBe(3);
    expect(editDistance("", "abc")).toBe(3);
  });
});

describe("percentiles", () => {
  const samples = [5, 1, 4, 2, 3, 10, 9, 8, 7, 6];

  it.each([
    [0.5, 5],
    [0.95, 10],
    [0.1, 1],
    [1, 10],
  ])("the %s percentile of 1 to 10 is %s, whatever the order of the samples", (share, value) => {
    // Nearest rank: 0.95 of 10 samples is 9.5, rounded up to rank 10, and 0.5 gives rank 5 with no
    // averaging of 5 and 6.
    expect(percentile(samples, share)).toBe(value);
  });

  it("no samples give no figure rather than zero", () => {
    expect(percentile([], 0.5)).toBeNaN();
  });
});
