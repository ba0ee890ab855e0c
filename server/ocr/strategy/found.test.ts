import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { renderHorizontal, renderVertical } from "../../testing/pictures.ts";
import { engineForTests } from "../../testing/engine.ts";
import { preparePicture } from "../prepare/picture.ts";
import { LineRecogniser, paddleCharacters } from "../readers/paddle.ts";
import { sharpCodec } from "../readers/sharp_codec.ts";
import { installedModels, TesseractPair } from "../readers/tesseract.ts";
import { readDetected } from "./found.ts";
import { parsedText } from "./reading.ts";

describe("a receipt read through the real engine with both recognisers", () => {
  const engine = engineForTests({ recogniser: "choice" });

  it("keeps the yen sign of every price", async () => {
    // The paddle model has no yen sign: its readings left it out, where Tesseract wrote a
    // backslash, and the two were weighed as different readings.
    const lines = ["レジ袋(大) ¥5", "豚こま切れ ¥690", "キャベツ 1コ ¥158", "小計 ¥4,727"];
    const picture = await preparePicture(await renderHorizontal(lines), {
      maxPixels: 40_000_000,
      maxSide: 2000,
      preparation: "photo",
    });
    const reading = await engine().recognize(picture);
    expect(parsedText(reading.lines).replaceAll("\r\n", "")).toBe(
      lines.join("").replaceAll(" ", ""),
    );
  });
});

describe("a found box around several columns, read by both recognisers", () => {
  let paddle: LineRecogniser;
  let tesseract: TesseractPair;

  beforeAll(async () => {
    paddle = new LineRecogniser();
    [tesseract] = await Promise.all([TesseractPair.start(installedModels), paddle.start()]);
  });

  afterAll(async () => {
    await Promise.all([tesseract.retire(), paddle.close()]);
  });

  it.each([
    {
      // The detector joins a bubble's close-set columns into one box; read as one column, it
      // came out as noise.
      name: "three columns set close together read column by column",
      columns: ["でも", "どうしても私", "お姉ちゃんに"],
      pitch: 1.15,
    },
    {
      // The strokes of い and ハ stand apart like columns: cut, each piece read as noise.
      name: "one column of characters whose strokes stand apart reads whole",
      columns: ["ハハハいい"],
      pitch: 1.6,
    },
  ])("$name", async ({ columns, pitch }) => {
    const grey = await sharpCodec.decode(
      await renderVertical(columns, { size: 30, pitch, margin: 24 }),
    );
    // One box around all the text, grown as the detector grows its boxes.
    const box = { left: 14, top: 14, width: grey.width - 28, height: grey.height - 28, score: 0.9 };
    const reading = await readDetected(
      grey,
      [box],
      [tesseract, paddle],
      sharpCodec,
      1,
      "vertical",
      {
        modelCharacters: paddleCharacters(),
      },
    );
    expect(parsedText(reading.lines).replaceAll("\r\n", "")).toBe(columns.join(""));
  });
});
