/*
 * Checks the size arithmetic alone, without a canvas or a picture, against minimums of 300 by
 * 1080. Each row holds the picture's width and height, then the expected ones.
 */
import { describe, expect, it } from "vitest";
import { reducedSize } from "./image_reduction";

describe("the size of a reduced picture", () => {
  // For 600 by 5000, 300 * 5000 exceeds 1080 * 600, so the width sets the scale and the height
  // becomes 5000 * 300 / 600 = 2500.
  it.each<[string, number, number, number, number]>([
    ["an upright 3000x4000 photo lands on the minimum height", 3000, 4000, 810, 1080],
    ["a landscape 4000x3000 photo lands on the minimum height", 4000, 3000, 1440, 1080],
    ["a tall narrow picture lands on the minimum width", 600, 5000, 300, 2500],
    ["a picture lower than the minimum height stays as it is", 1000, 333, 1000, 333],
    ["a picture at exactly the minimums stays as it is", 300, 1080, 300, 1080],
    ["a picture narrower than the minimum width stays as it is", 200, 4000, 200, 4000],
    ["an empty picture stays empty", 0, 0, 0, 0],
  ])("%s", (_name, width, height, expectedWidth, expectedHeight) => {
    expect(reducedSize({ width, height }, 300, 1080)).toEqual({
      width: expectedWidth,
      height: expectedHeight,
    });
  });
});
