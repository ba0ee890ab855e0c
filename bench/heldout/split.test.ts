/*
 * Checks how pictures are dealt into the two halves, first on made-up sets and then on the
 * committed one. The made-up cases feed extendSplit an empty split or its own earlier result. The
 * committed cases load the sources and the split once and compare ids across the source list, the
 * truth files and the assignments.
 */
import { existsSync } from "node:fs";
import { describe, expect, test } from "vitest";
import {
  kinds,
  readSources,
  readSplit,
  readTruth,
  truthFolder,
  type Kind,
  type Split,
} from "./set.ts";
import { extendSplit } from "./split.ts";

const empty: Split = { seed: "test seed", assignments: {} };

function pictures(kind: Kind, count: number, from = 0): { id: string; kind: Kind }[] {
  return Array.from({ length: count }, (_, index) => ({ id: `${kind}_${from + index}`, kind }));
}

describe("the split into development and validation", () => {
  test.each([
    ["one kind, an even count", pictures("manga", 8)],
    ["one kind, an odd count", pictures("book", 7)],
    ["several kinds", [...pictures("manga", 5), ...pictures("photo", 4), ...pictures("screen", 3)]],
  ])("%s: each kind splits into halves that differ by at most one picture", (_, set) => {
    const split = extendSplit(empty, set);
    for (const kind of kinds) {
      const ofKind = set.filter((picture) => picture.kind === kind);
      const development = ofKind.filter((p) => split.assignments[p.id] === "development").length;
      // Doubling the count avoids fractions: 7 books split 4 and 3 give |8 - 7| = 1 and pass,
      // while 8 split 5 and 3 give 2 and fail.
      expect(Math.abs(2 * development - ofKind.length)).toBeLessThanOrEqual(1);
    }
  });

  test("pictures added later leave every earlier picture in its half", () => {
    const first = extendSplit(empty, pictures("manga", 9));
    // The nine known pictures are passed again because extendSplit counts the halves only among
    // the pictures it is given.
    const later = extendSplit(first, [...pictures("manga", 9), ...pictures("manga", 6, 9)]);
    for (const [id, half] of Object.entries(first.assignments)) {
      expect(later.assignments[id]).toBe(half);
    }
  });

  test("the seed decides the ties, so another seed gives another split of the same pictures", () => {
    const set = pictures("handwriting", 40);
    const one = extendSplit(empty, set);
    expect(extendSplit(empty, set)).toEqual(one);
    // A tie comes up before every second picture, so the seed decides 20 of these 40.
    expect(extendSplit({ seed: "another seed", assignments: {} }, set)).not.toEqual(one);
  });
});

describe("the committed held-out set", () => {
  const sources = readSources();
  const split = readSplit();

  test("every picture has a truth of two lines or more and a half, and the split knows no other", () => {
    for (const source of sources) {
      expect(existsSync(`${truthFolder}/${source.id}.txt`), source.id).toBe(true);
      expect(readTruth(source.id).trim().split("\n").length, source.id).toBeGreaterThanOrEqual(2);
      expect(split.assignments[source.id], source.id).toBeDefined();
    }
    // Comparing the full sorted lists also catches an id left over in the split or listed twice in
    // the sources.
    expect(Object.keys(split.assignments).sort()).toEqual(sources.map((s) => s.id).sort());
  });
});
