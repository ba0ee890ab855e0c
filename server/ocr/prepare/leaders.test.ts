import sharp from "sharp";
import { describe, expect, it } from "vitest";
import { renderContents } from "../../testing/pictures.ts";
import type { GreyRaster } from "../picture/raster.ts";
import { engineForTests } from "../../testing/engine.ts";
import { parsedText } from "../strategy/reading.ts";
import { findLeaders } from "./leaders.ts";
import { preparePicture } from "./picture.ts";

const font = "Noto Sans CJK JP";
const size = 30;

interface Row {
  readonly before: string;
  /** Dots drawn after `before`, `step` pixels apart; `dot` is their radius. */
  readonly dots: number;
  readonly step: number;
  readonly after: string;
  /** Degrees the row is turned, as a scan lies a little askew. */
  readonly turn?: number;
}

/** One row of text, dots drawn as a book prints leaders, and text after them. */
async function rowRaster(row: Row): Promise<GreyRaster> {
  const beforeWidth = Array.from(row.before).length * size;
  const firstDot = 20 + beforeWidth + size * 0.5;
  const afterAt = firstDot + row.dots * row.step + size * 0.3;
  const width = Math.round(afterAt + Array.from(row.after).length * size + 20);
  const height = size * 3;
  const baseline = size * 2;
  const dots = Array.from(
    { length: row.dots },
    (_, index) =>
      `<circle cx="${firstDot + index * row.step}" cy="${baseline - size * 0.3}" r="2.5" fill="black"/>`,
  ).join("");
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">` +
    `<rect width="100%" height="100%" fill="white"/>` +
    `<text x="20" y="${baseline}" font-size="${size}" font-family="${font}">${row.before}</text>` +
    dots +
    `<text x="${afterAt}" y="${baseline}" font-size="${size}" font-family="${font}">${row.after}</text></svg>`;
  const { data, info } = await sharp(Buffer.from(svg))
    .rotate(row.turn ?? 0, { background: "#ffffff" })
    .greyscale()
    .extractChannel(0)
    .raw()
    .toBuffer({ resolveWithObject: true });
  return { data: new Uint8Array(data), width: info.width, height: info.height };
}

/** Printed text with ellipses (……, 三点リーダー), which a reading must keep. */
async function textRaster(text: string): Promise<GreyRaster> {
  const width = Array.from(text).length * size + 40;
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${size * 3}">` +
    `<rect width="100%" height="100%" fill="white"/>` +
    `<text x="20" y="${size * 2}" font-size="${size}" font-family="${font}">${text}</text></svg>`;
  const { data, info } = await sharp(Buffer.from(svg))
    .greyscale()
    .extractChannel(0)
    .raw()
    .toBuffer({ resolveWithObject: true });
  return { data: new Uint8Array(data), width: info.width, height: info.height };
}

describe("finding leader dots", () => {
  it.each([
    {
      name: "fine leaders, a third of a character apart, between a title and its page",
      row: { before: "線形空間の定義", dots: 24, step: 10, after: "12" },
    },
    {
      name: "wide leaders, a character apart, five of them",
      row: { before: "単因子の理論", dots: 5, step: 30, after: "145" },
    },
    {
      name: "leaders of a scan turned two degrees",
      row: { before: "問題", dots: 16, step: 30, after: "68", turn: 2 },
    },
  ])("$name are all found", async ({ row }) => {
    expect(findLeaders(await rowRaster(row))).toHaveLength(row.dots);
  });

  it.each([
    {
      name: "a row of dots with nothing after it (a silence, a dotted rule)",
      raster: () => rowRaster({ before: "待てよ", dots: 12, step: 10, after: "" }),
    },
    {
      name: "a row of dots with nothing before it",
      raster: () => rowRaster({ before: "", dots: 12, step: 10, after: "12" }),
    },
    {
      name: "four wide dots between words (a pause printed as ・・・・)",
      raster: () => rowRaster({ before: "そう", dots: 4, step: 30, after: "だね" }),
    },
    { name: "an ellipsis pair inside a sentence", raster: () => textRaster("そう……だね") },
    { name: "ellipses ending a line", raster: () => textRaster("我慢した方が……") },
  ])("$name is left as it is", async ({ raster }) => {
    expect(findLeaders(await raster())).toEqual([]);
  });
});

describe("a table of contents read through the real engine", () => {
  const engine = engineForTests();

  const entries = [
    { title: "はじめに", page: "3" },
    { title: "線形空間の定義", page: "12" },
    { title: "問題", page: "68" },
    { title: "イデアルと準同型定理", page: "105" },
  ];
  // A pale scan (grey ink on grey paper) is stretched before it is read, so its whole-page
  // reading is weighed against its found lines: read, the leaders came out as ・・ and …….
  const pale = (png: Buffer): Promise<Buffer> => sharp(png).linear(0.4, 120).png().toBuffer();
  const large = (png: Buffer): Promise<Buffer> =>
    sharp(png).resize({ width: 1400 }).png().toBuffer();

  it.each([
    { name: "fine leaders on a pale scan", step: 10, finish: pale },
    { name: "wide leaders on a pale scan", step: 30, finish: pale },
    // The lone page number 3 stood as a column of its own, read after every line; large, one
    // reader wrote it full width and the two no longer agreed, and it was lost.
    { name: "a large clean page with a one-digit page number", step: 10, finish: large },
  ])("reads titles and page numbers without the dots: $name", async ({ step, finish }) => {
    const png = await finish(await renderContents(entries, { step, dot: 2.5 }));
    const picture = await preparePicture(png, {
      maxPixels: 40_000_000,
      maxSide: 2000,
      preparation: "photo",
    });
    const reading = await engine().recognize(picture);
    expect(parsedText(reading.lines).replaceAll("\r\n", "")).toBe(
      entries.map((entry) => entry.title + entry.page).join(""),
    );
  });
});
