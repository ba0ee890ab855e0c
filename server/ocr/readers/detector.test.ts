/*
 * Runs rendered pictures through preparation and an engine with detection switched on, then
 * compares the text or lines that come out. The cases cover reading order across tiers, text over
 * a screentone, a short sign and a picture with nothing to find.
 */
import { describe, expect, it } from "vitest";
import {
  blankPicture,
  renderBubble,
  renderTwoTiers,
  renderWallSign,
} from "../../testing/pictures.ts";
import { engineForTests } from "../../testing/engine.ts";
import { preparePicture } from "../prepare/picture.ts";
import { parsedText } from "../strategy/reading.ts";

const limits = { maxPixels: 40_000_000, maxSide: 2000, preparation: "photo" } as const;

/**
 * Line ends and spaces are taken out, so a comparison made through this checks the characters and
 * their order but not where lines break.
 */
function withoutBlanks(text: string): string {
  return text.replace(/\s+/gu, "");
}

describe("reading the text the detector finds", () => {
  const engine = engineForTests({ workers: 2, detection: "on" });

  async function read(picture: Buffer): Promise<string> {
    const reading = await engine().recognize(await preparePicture(picture, limits));
    return parsedText(reading.lines);
  }

  it("a page set in two tiers reads the whole upper tier before the lower, columns right to left", async () => {
    const upper = ["春の夜は短い", "花が咲いている"];
    const lower = ["秋の月は明るい", "風が吹いている"];
    const text = await read(await renderTwoTiers(upper, lower));
    expect(withoutBlanks(text)).toBe([...upper, ...lower].join(""));
  });

  it("a speech bubble over screentone is found and read", async () => {
    const columns = ["何をして", "いるの"];
    const text = await read(await renderBubble(columns));
    expect(withoutBlanks(text)).toBe(columns.join(""));
  });

  it("a sign that stands alone on a plain wall reads", async () => {
    const lines = ["駐車禁止", "東京都"];
    const text = await read(await renderWallSign(lines));
    // Compared with its whitespace: each line must end in \r\n, and a stray space between
    // characters fails the test.
    expect(text).toBe(lines.map((line) => `${line}\r\n`).join(""));
  });

  it("a picture without text gives no lines", async () => {
    const reading = await engine().recognize(
      await preparePicture(await blankPicture(400, 300), limits),
    );
    expect(reading.lines).toEqual([]);
  });
});
