/*
 * Checks that a page's text comes out bubble by bubble in manga order, from bare geometry up to a
 * real reading. Hand-placed boxes test the grouping, the order of bubbles and the layout that
 * joins the two concerns. Hand-made lines then test the reordering of a finished page reading,
 * including columns that run through two bubbles. Last, a rendered page goes through the real
 * engine, where recognition and order must both come out right.
 */
import { describe, expect, it } from "vitest";
import type { Box } from "../picture/box.ts";
import { engineForTests } from "../../testing/engine.ts";
import { preparePicture } from "../prepare/picture.ts";
import type { TextBox } from "../readers/port.ts";
import { renderBubblePage } from "../../testing/pictures.ts";
import { bubbleOrder, groupBubbles } from "./bubbles.ts";
import { layOut } from "./layout.ts";
import { inBubbleOrder } from "./page_order.ts";
import { parsedText, type OcrLine } from "./reading.ts";

/**
 * The score is the same for every box, so position and size alone make the cases differ.
 */
function box(left: number, top: number, width: number, height: number): TextBox {
  return { left, top, width, height, score: 0.9 };
}

/**
 * The top left corner is enough to tell boxes apart, as no two in a case share one.
 */
const at = (found: Box): [number, number] => [found.left, found.top];

describe("grouping found boxes into bubbles", () => {
  it.each([
    {
      name: "the columns of one bubble, a column's width apart, are one bubble",
      boxes: [box(100, 10, 30, 200), box(55, 10, 30, 160), box(10, 30, 30, 120)],
      groups: [
        [
          [100, 10],
          [55, 10],
          [10, 30],
        ],
      ],
    },
    {
      name: "two bubbles side by side, three columns' widths apart, are two",
      boxes: [box(300, 10, 30, 200), box(255, 10, 30, 200), box(100, 40, 30, 150)],
      groups: [
        [
          [300, 10],
          [255, 10],
        ],
        [[100, 40]],
      ],
    },
    {
      name: "a bubble below another, a line's height of blank between, is its own",
      boxes: [box(100, 10, 30, 150), box(100, 250, 30, 150)],
      groups: [[[100, 10]], [[100, 250]]],
    },
    {
      name: "a full stop just below its column stays with it",
      boxes: [box(100, 10, 30, 200), box(108, 225, 8, 8)],
      groups: [
        [
          [100, 10],
          [108, 225],
        ],
      ],
    },
  ])("$name", ({ boxes, groups }) => {
    // The order of the groups and of the boxes inside them is compared too. Sideways, 15 px
    // between columns (100 - 85) joins them, while 125 px (255 - 130) parts two bubbles.
    // Downwards, the full stop 15 px below its column (225 - 210) stays, while a column 90 px
    // below (250 - 160) starts a new bubble.
    expect(groupBubbles(boxes).map((group) => group.map(at))).toEqual(groups);
  });
});

describe("putting bubbles in a reader's order", () => {
  it.each([
    {
      name: "side by side: right first, though the left one stands higher",
      bubbles: [box(10, 0, 100, 200), box(200, 40, 100, 200)],
      order: [1, 0],
    },
    {
      name: "one row of panels below another: the upper row first, each right to left",
      bubbles: [
        box(10, 400, 100, 150),
        box(10, 20, 100, 150),
        box(300, 420, 100, 150),
        box(300, 0, 100, 150),
      ],
      order: [3, 1, 2, 0],
    },
    {
      name: "a column of two on the right is read down before the one beside it",
      bubbles: [box(10, 100, 100, 250), box(300, 0, 100, 150), box(300, 250, 100, 150)],
      order: [1, 2, 0],
    },
  ])("$name", ({ bubbles, order }) => {
    // indexOf compares by identity, so bubbleOrder has to return the very objects it was given; a
    // copy would show up as -1.
    expect(bubbleOrder(bubbles, (bubble) => bubble).map((b) => bubbles.indexOf(b))).toEqual(order);
  });

  it("lays a page's columns out bubble by bubble, not tier by tier across the page", () => {
    // Right: two bubbles one above the other; left: one bubble beside both.
    const runs = layOut([
      box(560, 20, 30, 150),
      box(520, 20, 30, 150),
      box(560, 260, 30, 150),
      box(520, 260, 30, 150),
      box(200, 120, 30, 200),
      box(160, 120, 30, 200),
    ]);
    // Sorting by top alone would put the left bubble, at 120, ahead of the lower right one, at
    // 260.
    expect(runs.map(at)).toEqual([
      [560, 20],
      [520, 20],
      [560, 260],
      [520, 260],
      [200, 120],
      [160, 120],
    ]);
  });

  it("gives a bubble of square boxes the direction of its own long ones, whatever the page says", () => {
    // A bubble of two columns, the second one character long; a wide caption elsewhere.
    const runs = layOut(
      [box(300, 20, 30, 160), box(260, 20, 30, 34), box(20, 400, 120, 30)],
      "horizontal",
    );
    // The 30 by 34 box is too near square to show a direction, so it must follow the 30 by 160
    // column beside it and not the page's "horizontal".
    expect(runs.map((run) => run.direction)).toEqual(["vertical", "vertical", "horizontal"]);
  });
});

/** A column of one word per character, 30 px apart from `top` down, `gap` px blank after `cut`. */
function column(text: string, left: number, top: number, cut = 99, gap = 0): OcrLine {
  // The default cut of 99 lies beyond these short texts, so no gap opens unless one is asked for.
  // With cut 3, gap 200 and top 20, the fourth character lands at 20 + 90 + 200 = 310.
  return {
    words: Array.from(text).map((character, index) => ({
      text: character,
      left,
      top: top + index * 30 + (index >= cut ? gap : 0),
      width: 28,
      height: 28,
    })),
  };
}

describe("putting a whole page's reading in bubble order", () => {
  it.each([
    {
      name: "columns run on from a bubble into the one below are cut, and the left bubble comes last",
      lines: [
        column("今日は明日は", 600, 20, 3, 200),
        column("晴れだ雨だ", 560, 20, 3, 200),
        column("傘を持つ", 200, 250),
      ],
      text: "今日は晴れだ明日は雨だ傘を持つ",
    },
    {
      name: "a blank of a character down a column of one bubble is no cut",
      lines: [column("ねえ聞いてる", 600, 20, 2, 30), column("明日", 560, 20)],
      text: "ねえ聞いてる明日",
    },
  ])("$name", ({ lines, text }) => {
    // In the first case both right-hand columns have 202 px blank after their third character (310
    // - 108), so their upper halves are read together before their lower ones. In the second the
    // blank is 32 px (110 - 78), little more than a 28 px character, and the column stays whole.
    const reading = inBubbleOrder({ direction: "vertical", lines, confidence: 90 });
    // Line breaks are removed, so only the order of the characters counts.
    expect(parsedText(reading.lines).replaceAll("\r\n", "")).toBe(text);
  });
});

describe("a rendered manga page read through the real engine", () => {
  const engine = engineForTests();

  it("comes back bubble by bubble in a reader's order", async () => {
    // Right: a panel above another, a bubble in each; left: a tall panel, its bubble beside both.
    const png = await renderBubblePage(
      760,
      640,
      [
        { right: 690, top: 40, columns: ["今日はいい", "天気だね"] },
        { right: 690, top: 360, columns: ["明日は雨が", "降るかな"] },
        { right: 260, top: 250, columns: ["傘を", "持って行こう"] },
      ],
      {
        panels: [
          [400, 10, 350, 300],
          [400, 330, 350, 300],
          [10, 10, 380, 620],
        ],
      },
    );
    const picture = await preparePicture(png, { maxPixels: 40_000_000, maxSide: 2000 });
    const reading = await engine().recognize(picture);
    expect(reading.direction).toBe("vertical");
    // The left bubble starts at 250, above the lower right one at 360, yet its text must come
    // last.
    expect(parsedText(reading.lines).replaceAll("\r\n", "")).toBe(
      "今日はいい天気だね明日は雨が降るかな傘を持って行こう",
    );
  });
});
