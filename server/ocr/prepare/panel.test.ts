/*
 * Draws a three-line sign on a coloured panel, tilted 8° one way and then the other, prepares it
 * with photo preparation left on, and expects the engine to return the lines complete and in
 * order.
 */
import { describe, expect, it } from "vitest";
import { renderPanel } from "../../testing/pictures.ts";
import { engineForTests } from "../../testing/engine.ts";
import { parsedText } from "../strategy/reading.ts";
import { preparePicture } from "./picture.ts";

/** A sign's lines, large to small: a name, what it offers, a small notice. */
const lines = [
  { text: "駅前商店街", size: 64 },
  { text: "営業時間午前十時から", size: 40 },
  { text: "定休日は毎週水曜日です", size: 24 },
];

describe("a tilted sign of lines in three sizes, white on a coloured panel", () => {
  const engine = engineForTests();

  it.each([
    { tilt: 8, ground: "#1d4fb8" },
    { tilt: -8, ground: "#b3241f" },
  ])("reads every line, tilted by $tilt° on $ground", async ({ tilt, ground }) => {
    const png = await renderPanel(lines, { tilt, ground });
    const picture = await preparePicture(png, { maxPixels: 40_000_000, maxSide: 2000 });
    const reading = await engine().recognize(picture);
    // The text ends in a line break, so splitting leaves an empty last entry, which the filter
    // drops.
    expect(
      parsedText(reading.lines)
        .split("\r\n")
        .filter((line) => line !== ""),
    ).toEqual(lines.map((line) => line.text));
  });
});
