/*
 * Draws pictures whose text and layout are known, runs them through preparePicture, and checks the
 * frame that comes back, what the engine reads, or both. Word boxes are compared with the places
 * where the characters were drawn, so drawing, cutting and mapping back have to agree. Two engines
 * are started once and shared by the photo tests; the cut-out and mapping tests need none and
 * check numbers alone.
 */
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { blankPicture, renderHorizontal } from "../../testing/pictures.ts";
import { board, boardScene } from "../../testing/rasters.ts";
import { OcrEngine } from "../pool/engine.ts";
import { preparePicture } from "./picture.ts";
import { parsedText } from "../strategy/reading.ts";
import { boxToUploaded, type PictureFrame } from "../picture/frame.ts";

/**
 * With preparation left unset the photo steps run. The 900 by 600 scenes are below maxSide and
 * keep their size, so drawing coordinates hold in the normalised picture too.
 */
const limits = { maxPixels: 40_000_000, maxSide: 2000 };
const font = "Noto Sans CJK JP";

interface Sign {
  readonly picture: Buffer;
  /** Where each character was drawn in the picture. */
  readonly cells: readonly { x0: number; y0: number; x1: number; y1: number }[];
}

/**
 * A sign of one line in a larger scene: a coloured board with its text, standing among plain
 * blocks of other colours.
 */
async function sceneWithSign(
  text: string,
  colours: { ink: string; ground: string },
  at: { x: number; y: number },
): Promise<Sign> {
  const size = 64;
  const characters = Array.from(text);
  // Half a character of ground is left on every side: three characters of 64 give a board of 256
  // by 128.
  const board = { width: characters.length * size + size, height: size * 2 };
  // Each cell is the full square a character is set in, not its ink. With the board at (300, 200)
  // the first cell spans 332 to 396 across and 232 to 296 down.
  const cells = characters.map((_, index) => ({
    x0: at.x + size / 2 + index * size,
    y0: at.y + size / 2,
    x1: at.x + size / 2 + (index + 1) * size,
    y1: at.y + size * 1.5,
  }));
  // The y of an SVG text is its baseline, hence 1.38 sizes down, inside the cell that ends at 1.5.
  // The text goes in unescaped and must hold no markup characters; the cells fit only full-width
  // ones, which advance by one size each.
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="900" height="600">` +
    `<rect width="900" height="600" fill="#8fb3d9"/>` +
    `<rect x="0" y="380" width="900" height="220" fill="#5f7a4a"/>` +
    `<rect x="560" y="60" width="260" height="420" fill="#9a8f84"/>` +
    `<rect x="60" y="400" width="180" height="160" rx="60" fill="#3e5e36"/>` +
    `<rect x="${at.x}" y="${at.y}" width="${board.width}" height="${board.height}" rx="8" ` +
    `fill="${colours.ground}"/>` +
    `<text x="${at.x + size / 2}" y="${at.y + size * 1.38}" font-size="${size}" ` +
    `font-family="${font}" font-weight="700" fill="${colours.ink}">${text}</text></svg>`;
  // SVG is not among the formats preparePicture accepts, so the scene is rendered to PNG first.
  return { picture: await sharp(Buffer.from(svg)).png().toBuffer(), cells };
}

/** A scene drawn as a raster, as an uploaded PNG. */
async function scenePicture(colours: Parameters<typeof boardScene>[0]): Promise<Buffer> {
  const scene = boardScene(colours);
  return sharp(Buffer.from(scene.data), {
    raw: { width: scene.width, height: scene.height, channels: 1 },
  })
    .png()
    .toBuffer();
}

describe("the two cut-outs of a sign", () => {
  it("a board under glare comes with a second, wider cut-out that takes in the glare", async () => {
    const prepared = await preparePicture(
      await scenePicture({ ground: 40, ink: 235, glare: 100 }),
      limits,
    );
    expect(prepared.frame.crop.left).toBeLessThan(board.left);
    // A missing alternative fails here as well, because the matcher does not accept undefined.
    expect(prepared.alternative?.frame.crop.left).toBeLessThan(board.left + 10);
    // The evenly lit part ends before the glare; the second cut-out reaches the board's end.
    const right = (frame: PictureFrame | undefined): number =>
      (frame?.crop.left ?? 0) + (frame?.zoomed.width ?? 0) / (frame?.zoom ?? 1);
    // Dividing the zoomed width by the zoom gives the width of the cut again: 300 pixels zoomed by
    // 0.5 become 150, and 150 / 0.5 is 300. Adding the left edge gives the right one.
    expect(right(prepared.frame)).toBeLessThan(board.left + board.width - 20);
    expect(right(prepared.alternative?.frame)).toBeGreaterThanOrEqual(board.left + board.width);
  });

  it("an evenly lit board is cut out once", async () => {
    const prepared = await preparePicture(await scenePicture({ ground: 40, ink: 235 }), limits);
    expect(prepared.frame.crop.left).toBeLessThan(board.left);
    // The second cut-out is dropped when the uneven search finds no sign, or one that shares at
    // least 0.8 of the joint area with the first.
    expect(prepared.alternative).toBeUndefined();
  });
});

describe("the preparation of photos", () => {
  let engine: OcrEngine;
  /** Reads a picture whole, as it is, without looking for its lines. */
  let plainEngine: OcrEngine;

  beforeAll(async () => {
    const options = {
      workers: 2,
      jobsPerWorker: 100,
      queuePerWorker: 4,
      direction: "layout",
    } as const;
    engine = new OcrEngine(options);
    plainEngine = new OcrEngine({ ...options, detection: "off" });
    await Promise.all([engine.start(), plainEngine.start()]);
  });

  afterAll(async () => {
    await Promise.all([engine.close(), plainEngine.close()]);
  });

  it.each([
    ["white on blue", { ink: "#ffffff", ground: "#1b4f9c" }],
    ["yellow on black", { ink: "#ffe14d", ground: "#1a1a1a" }],
    ["black on yellow", { ink: "#111111", ground: "#f4d21f" }],
  ])("a sign %s in a scene reads", async (_, colours) => {
    const { picture } = await sceneWithSign("東京駅", colours, { x: 120, y: 140 });
    const reading = await engine.recognize(await preparePicture(picture, limits));
    expect(parsedText(reading.lines)).toBe("東京駅\r\n");
  });

  it("a page tilted by 8° reads as it does upright", async () => {
    const upright = await renderHorizontal(["今日は東京へ行きました。", "天気がとても良いです。"]);
    const tilted = await sharp(upright).rotate(8, { background: "#ffffff" }).png().toBuffer();
    const prepared = await preparePicture(tilted, limits);
    // The plan turns by the negated tilt, so a page tilted by 8° gets a turn near -8. A picture
    // left unturned would give 8 here and fail.
    expect(Math.abs(prepared.frame.turn + 8)).toBeLessThan(1);
    const reading = await engine.recognize(prepared);
    expect(parsedText(reading.lines)).toBe(
      "今日は東京へ行きました。\r\n天気がとても良いです。\r\n",
    );
  });

  it("the word boxes of a cut-out sign point at its characters in the uploaded picture", async () => {
    const { picture, cells } = await sceneWithSign(
      "中央口",
      { ink: "#ffffff", ground: "#0f7a3c" },
      { x: 300, y: 200 },
    );
    const prepared = await preparePicture(picture, limits);
    // The board starts at x = 300, so a left edge beyond 200 shows that the scene was cut; an
    // uncut picture would start at 0.
    expect(prepared.frame.crop.left).toBeGreaterThan(200);
    const reading = await engine.recognize(prepared);
    const words = reading.lines.flatMap((line) => line.words);
    expect(words.map((word) => word.text)).toEqual(["中", "央", "口"]);
    // Centres are compared rather than edges, since a word's box need not fill the cell. A slip in
    // undoing the crop, zoom or padding of about half a character, 32 pixels, would put a centre
    // outside.
    words.forEach((word, index) => {
      const cell = cells[index];
      if (cell === undefined) throw new Error("a word more than characters");
      const centreX = word.left + word.width / 2;
      const centreY = word.top + word.height / 2;
      expect(centreX).toBeGreaterThan(cell.x0);
      expect(centreX).toBeLessThan(cell.x1);
      expect(centreY).toBeGreaterThan(cell.y0);
      expect(centreY).toBeLessThan(cell.y1);
    });
  });

  it.each([
    ["the picture", "the alternative"],
    ["the alternative", "the picture"],
  ])("of two preparations, the one that reads wins when it is %s", async (readable) => {
    const text = await preparePicture(await renderHorizontal(["東京"]), limits);
    const blank = await preparePicture(await blankPicture(200, 100), limits);
    // The pair is built by hand in both orders, so an engine that simply took the first or the
    // last reading would fail one case.
    const picture =
      readable === "the picture"
        ? { ...text, alternative: blank }
        : { ...blank, alternative: text };
    expect(parsedText((await engine.recognize(picture)).lines)).toBe("東京\r\n");
  });

  it("of two preparations, a Japanese reading beats a more confident one of mostly letters", async () => {
    // The scene around a sign often reads as letters, and confidently.
    const letters = await preparePicture(await renderHorizontal(["出口 EXIT"]), limits);
    const blurred = await sharp(await renderHorizontal(["東京"]))
      .blur(1)
      .png()
      .toBuffer();
    const japanese = await preparePicture(blurred, limits);
    // Each read as it is in the pair, where it is not zoomed as a clean page of small type is.
    const [alone, other] = await Promise.all(
      [letters, japanese].map((p) => plainEngine.recognize({ ...p, alternative: p })),
    );
    // This guards the premise: unless the letters read with more confidence, the expectations
    // below would hold by confidence alone and prove nothing about the script.
    expect(alone?.confidence).toBeGreaterThan(other?.confidence ?? 100);
    for (const picture of [
      { ...letters, alternative: japanese },
      { ...japanese, alternative: letters },
    ]) {
      expect(parsedText((await engine.recognize(picture)).lines)).toBe("東京\r\n");
    }
  });

  it("a clean page is handed on as it was normalised", async () => {
    const page = await renderHorizontal(["日本語の文章を読みます。"]);
    const prepared = await preparePicture(page, limits);
    // The comparison is with the normalised picture, not the upload, because both calls still turn
    // the page grey and encode it anew. Equal bytes then show that no photo step touched it.
    const plain = await preparePicture(page, { ...limits, preparation: "off" });
    expect(prepared.frame).toEqual(plain.frame);
    expect(prepared.frame).toMatchObject({ crop: { left: 0, top: 0 }, zoom: 1, turn: 0, pad: 0 });
    expect(prepared.png.equals(plain.png)).toBe(true);
  });
});

describe("mapping boxes back to the uploaded picture", () => {
  // The base frame changes nothing, so each case shows the effect of the fields it overrides. A
  // zoom needs a matching zoomed size and canvas.
  const frame = (changes: Partial<PictureFrame>): PictureFrame => ({
    scale: 1,
    crop: { left: 0, top: 0 },
    zoom: 1,
    zoomed: { width: 200, height: 100 },
    turn: 0,
    canvas: { width: 200, height: 100 },
    pad: 0,
    ...changes,
  });

  it.each([
    ["nothing done", frame({}), { left: 10, top: 20, width: 30, height: 40 }],
    [
      "cut out at (100, 50) and padded by 5",
      frame({ crop: { left: 100, top: 50 }, pad: 5 }),
      { left: 105, top: 65, width: 30, height: 40 },
    ],
    [
      "zoomed twice, of a picture scaled by 3",
      frame({
        zoom: 2,
        zoomed: { width: 400, height: 200 },
        canvas: { width: 400, height: 200 },
        scale: 3,
      }),
      { left: 15, top: 30, width: 45, height: 60 },
    ],
    ["turned a half turn", frame({ turn: 180 }), { left: 160, top: 40, width: 30, height: 40 }],
  ])("%s", (_, given, expected) => {
    // The same box goes through each frame. Padding and cut give 10 - 5 + 100 = 105; zoom and
    // scale give 10 / 2 * 3 = 15; the half turn on a canvas 200 wide gives 200 - 10 - 30 = 160.
    expect(boxToUploaded(given, { left: 10, top: 20, width: 30, height: 40 })).toEqual(expected);
  });
});
