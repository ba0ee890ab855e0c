/*
 * Passes hand-made line boxes to `directionFromLayout` and checks the one direction it gives for
 * the whole page. No picture is involved, only the boxes' shapes.
 */
import { describe, expect, it } from "vitest";
import type { Box } from "../picture/box.ts";
import { directionFromLayout } from "./direction.ts";

function box(left: number, top: number, width: number, height: number): Box {
  return { left, top, width, height };
}

describe("writing direction from the layout", () => {
  // The mixed pages pin down that a lesser line does not turn the page: two columns 470 tall
  // outweigh a caption 120 wide. With no boxes, or only a square one, the answer is horizontal.
  it.each<[string, Box[], "horizontal" | "vertical"]>([
    [
      "wide flat lines read as horizontal",
      [box(20, 30, 400, 33), box(20, 90, 380, 33)],
      "horizontal",
    ],
    [
      "tall narrow lines read as vertical",
      [box(380, 20, 34, 470), box(320, 20, 34, 470)],
      "vertical",
    ],
    ["no lines read as horizontal", [], "horizontal"],
    ["a single square character reads as horizontal", [box(10, 10, 30, 30)], "horizontal"],
    [
      "a vertical page with a short horizontal caption stays vertical",
      [box(380, 20, 34, 470), box(320, 20, 34, 470), box(20, 500, 120, 20)],
      "vertical",
    ],
    [
      "a horizontal page with one stray tall line stays horizontal",
      [box(20, 30, 400, 33), box(20, 90, 380, 33), box(450, 20, 20, 100)],
      "horizontal",
    ],
  ])("%s", (_name, lines, expected) => {
    expect(directionFromLayout(lines)).toBe(expected);
  });
});
