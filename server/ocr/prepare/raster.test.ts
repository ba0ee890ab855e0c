import { describe, expect, it } from "vitest";
import { canvas } from "../../testing/rasters.ts";
import { components, dominantGround, localMeans, percentileOf, strokeMask } from "./raster.ts";

/** A mask drawn as text: "#" is set, anything else is not. */
function mask(rows: readonly string[]): { mask: Uint8Array; width: number; height: number } {
  const width = rows[0]?.length ?? 0;
  const cells = rows.join("");
  return {
    mask: Uint8Array.from(Array.from(cells, (cell) => (cell === "#" ? 1 : 0))),
    width,
    height: rows.length,
  };
}

describe("connected parts of a mask", () => {
  it.each([
    ["pixels touching at a corner are one part", ["#..", ".#.", "..#"], [[0, 0, 3, 3, 3]]],
    [
      "parts with a blank between them stay apart",
      ["##.#", "##.#", "...."],
      [
        [0, 0, 2, 2, 4],
        [3, 0, 4, 2, 2],
      ],
    ],
    ["a ring is one part, its hole no pixel of it", ["###", "#.#", "###"], [[0, 0, 3, 3, 8]]],
    ["an empty mask has none", ["...", "..."], []],
  ])("%s", (_, rows, expected) => {
    const given = mask(rows);
    const labels = new Int32Array(given.mask.length);
    const parts = components(given.mask, given.width, given.height, labels);
    expect(parts.map((part) => [part.x0, part.y0, part.x1, part.y1, part.pixels])).toEqual(
      expected,
    );
    // Every set pixel carries the label of its part, and no other pixel a label.
    given.mask.forEach((set, index) => {
      expect(labels[index] !== 0).toBe(set === 1);
    });
  });
});

describe("the stroke mask", () => {
  // Ground lit from dark on the left to light on the right; a dark bar on each half, 60 levels
  // below its own ground, and a light one in the middle, 60 above.
  const bars = [
    { from: 20, by: -60 },
    { from: 55, by: 60 },
    { from: 90, by: -60 },
  ];
  const lit = canvas(120, 40, 0);
  for (let y = 0; y < 40; y++) {
    for (let x = 0; x < 120; x++) {
      const bar = bars.find(({ from }) => y >= 10 && y < 30 && x >= from && x < from + 4);
      lit.data[y * 120 + x] = 60 + x + (bar?.by ?? 0);
    }
  }
  const means = localMeans(lit, 7);
  const columns = (polarity: "dark-on-light" | "light-on-dark"): number[] => {
    const set = strokeMask(lit, polarity, means);
    const found = new Set<number>();
    set.forEach((value, index) => {
      if (value === 1) found.add(index % 120);
    });
    return [...found].sort((a, b) => a - b);
  };

  it.each([
    ["dark-on-light", [20, 21, 22, 23, 90, 91, 92, 93]],
    ["light-on-dark", [55, 56, 57, 58]],
  ] as const)("%s strokes are found on dark and light ground alike", (polarity, expected) => {
    expect(columns(polarity)).toEqual(expected);
  });
});

describe("grey-level histograms", () => {
  const histogram = (counts: Record<number, number>): Uint32Array => {
    const levels = new Uint32Array(256);
    for (const [level, count] of Object.entries(counts)) levels[Number(level)] = count;
    return levels;
  };

  it.each([
    ["the median of a plain ground is its level", { 200: 10 }, 0.5, 200],
    ["the 5th percentile finds the few dark pixels", { 10: 10, 200: 90 }, 0.05, 10],
    ["the median skips a minority", { 10: 40, 200: 60 }, 0.5, 200],
  ])("%s", (_, counts, share, expected) => {
    expect(percentileOf(histogram(counts), share)).toBe(expected);
  });

  it.each([
    // Every level within 16 of a single peak holds it all; the one reported is among them.
    ["one plain level", { 128: 100 }, 128, 1],
    // A spread ground (190 to 210) outweighs a single darker level with more pixels than any one.
    [
      "a spread ground beats a sharper but smaller peak",
      { 40: 30, 190: 25, 200: 25, 210: 20 },
      200,
      0.7,
    ],
  ])("the dominant ground: %s", (_, counts, level, share) => {
    const ground = dominantGround(histogram(counts));
    expect(Math.abs(ground.level - level)).toBeLessThanOrEqual(16);
    expect(ground.share).toBeCloseTo(share, 5);
  });
});
