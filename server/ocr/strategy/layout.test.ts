/*
 * Feeds hand-placed detector boxes through the whole layout and checks which runs come out and in
 * what order. No hint is passed, so directions come from the box shapes alone. Each case lists the
 * expected left and top corners in reading order.
 */
import { describe, expect, it } from "vitest";
import type { TextBox } from "../readers/port.ts";
import { layOut } from "./layout.ts";

function box(left: number, top: number, width: number, height: number): TextBox {
  return { left, top, width, height, score: 0.9 };
}

describe("laying out the found boxes", () => {
  // The sizes sit near the layout's thresholds, so change them with care. The page number, 33
  // high, stays in its row because the median line height of 32 times 1.4 gives 44.8; the column
  // 70 high exceeds 30 times 1.4, or 42.
  it.each([
    {
      name: "two tiers of columns read tier by tier, right to left in each",
      boxes: [
        box(10, 10, 30, 300),
        box(60, 10, 30, 300),
        box(10, 340, 30, 300),
        box(60, 340, 30, 300),
      ],
      order: [
        [60, 10],
        [10, 10],
        [60, 340],
        [10, 340],
      ],
    },
    {
      name: "horizontal lines read top to bottom, side by side left to right",
      boxes: [box(10, 100, 300, 30), box(330, 10, 200, 30), box(10, 10, 300, 30)],
      order: [
        [10, 10],
        [330, 10],
        [10, 100],
      ],
    },
    {
      name: "a thin column hugging a thicker one to its right is furigana and is left out",
      boxes: [box(100, 10, 30, 200), box(131, 40, 12, 60), box(50, 10, 30, 200)],
      order: [
        [100, 10],
        [50, 10],
      ],
    },
    {
      name: "a one-digit page number, narrower than its line, is read in its row",
      boxes: [
        box(31, 35, 120, 32),
        box(551, 36, 21, 33),
        box(31, 90, 208, 29),
        box(535, 88, 38, 35),
      ],
      order: [
        [31, 35],
        [551, 36],
        [31, 90],
        [535, 88],
      ],
    },
    {
      name: "a column of two characters on a page of lines stays a column",
      boxes: [box(10, 10, 300, 30), box(10, 60, 300, 30), box(400, 10, 34, 70)],
      order: [
        [10, 10],
        [10, 60],
        [400, 10],
      ],
    },
    {
      name: "a full stop found apart joins the end of its column",
      boxes: [box(100, 10, 30, 200), box(108, 225, 8, 8)],
      order: [[100, 10]],
    },
  ])("$name", ({ boxes, order }) => {
    // Corners identify the runs; a joined run keeps its least left and top, so widths, heights and
    // directions go unchecked here.
    expect(layOut(boxes).map((run) => [run.left, run.top])).toEqual(order);
  });
});
