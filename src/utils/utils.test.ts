/*
 * Checks the helpers that need no browser: the text for a byte count, and the test for emptiness.
 */
import { describe, expect, it } from "vitest";
import { Utils } from "./utils";

describe("Utils.getRollupSize", () => {
  // The rows sit on both sides of each step: 1034 leaves 10 bytes, 10 * 100 / 1024 truncates to 0
  // and gives "1KB", while 1035 leaves 11 and gives "1.01KB". GB is the last unit, so 2000 GB
  // stays as it is.
  it.each([
    [0, "0B"],
    [1023, "1023B"],
    [1024, "1KB"],
    [1034, "1KB"],
    [1035, "1.01KB"],
    [1126, "1.09KB"],
    [1127, "1.10KB"],
    [1536, "1.50KB"],
    [1048575, "1023.99KB"],
    [1048576, "1MB"],
    [5000000, "4.76MB"],
    [1610612736, "1.50GB"],
    [2000 * 1073741824, "2000GB"],
    // Bits below the next group are ignored: 1 MB plus 1023 bytes still reads 1MB.
    [1048576 + 1023, "1MB"],
    [1073741824 - 1, "1023.99MB"],
  ])("%d bytes read as %s", (size, text) => {
    expect(Utils.getRollupSize(size)).toBe(text);
  });
});

describe("Utils.isEmpty", () => {
  // Zero, false, a map and an object count as filled, so this is not a test for falsy values.
  it.each<[string, unknown, boolean]>([
    ["an absent value", undefined, true],
    ["null", null, true],
    ["the empty text", "", true],
    ["a text of one blank", " ", false],
    ["an empty list", [], true],
    ["a list with one element", [0], false],
    ["the number 0", 0, false],
    ["false", false, false],
    ["an empty map", new Map(), false],
    ["an empty object", {}, false],
  ])("%s is empty: %s", (_name, value, empty) => {
    expect(Utils.isEmpty(value)).toBe(empty);
  });
});
