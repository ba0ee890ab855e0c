/*
 * Builds a fixed set of test pictures and writes it to disk on request. For each combination of
 * direction and background, it picks sentences by arithmetic on a running page index, sets them as
 * SVG text, composites that text over a drawn background and encodes the result with sharp. The
 * same index also seeds the noise, so a page's content follows from its position in the loops. The
 * strings handed to the drawing code are kept on the page as its ground truth, which can then be
 * joined into one text or written next to the picture.
 */
import { mkdir, rm, writeFile } from "node:fs/promises";
import { join } from "node:path";
import sharp from "sharp";
import { escape, random } from "../lib/render.ts";

/**
 * The OCR corpus: pages of Japanese sentences in both writing directions, on a plain, a
 * textured (paper) and a photo-like background (uneven light, sensor noise, blur, JPEG), rendered
 * here with Noto CJK so that the ground truth is exactly what was drawn.
 */

export type Direction = "horizontal" | "vertical";
export type Background = "plain" | "textured" | "photo";

/**
 * The order here and in the backgrounds matters: it sets each page's index, and through it the
 * page's number, sentences and noise seed. Reordering or inserting an entry changes the pages that
 * follow.
 */
export const directions: readonly Direction[] = ["horizontal", "vertical"];
export const backgrounds: readonly Background[] = ["plain", "textured", "photo"];

export interface CorpusPage {
  readonly name: string;
  readonly direction: Direction;
  readonly background: Background;
  /** Lines (columns when vertical) in reading order: the ground truth. */
  readonly lines: readonly string[];
  readonly bytes: Buffer;
  readonly mediaType: "image/png" | "image/jpeg";
}

/** Everyday sentences of a textbook, a notice or a sign. */
export const corpusSentences: readonly string[] = [
  "今日は東京へ行きました。",
  "日本語の文章を読みます。",
  "天気がとても良いです。",
  "一人で本を三冊読みました。",
  "駅の前に大きな公園があります。",
  "明日は雨が降るそうです。",
  "私は毎朝七時に起きます。",
  "この店のラーメンはおいしい。",
  "電車で会社に通っています。",
  "週末に友達と映画を見ました。",
  "春になると桜が咲きます。",
  "図書館で静かに勉強する。",
  "次の駅で降りてください。",
  "入口は右側にあります。",
  "営業時間は午前十時から",
  "新しい学校に入学した。",
  "母は台所で料理をしている。",
  "夏休みに海へ泳ぎに行く。",
  "この道をまっすぐ進む。",
  "危ないので触らないでください",
  "子供たちが庭で遊んでいる。",
  "先生の話をよく聞きなさい。",
  "山の上から町が見えます。",
  "毎日三十分歩いています。",
  "手紙を書いて送りました。",
  "兄は大学で経済を学ぶ。",
  "お茶を一杯いかがですか。",
  "冬は寒くて雪が多い。",
  "会議は二時に始まります。",
  "写真を撮ってもいいですか。",
  "古いお寺を見に行きたい。",
  "病院は駅から近いです。",
];

/**
 * The SVG renderer looks this family up among the machine's installed fonts; with another font in
 * its place the pixels change while the ground truth stays the same.
 */
const font = "Noto Sans CJK JP";

/** In a column, the full stop and comma take their vertical forms and the long mark turns. */
function verticalGlyph(character: string): { text: string; turn: boolean } {
  switch (character) {
    case "。":
      return { text: "\uFE12", turn: false };
    case "、":
      return { text: "\uFE11", turn: false };
    case "ー":
      return { text: character, turn: true };
    default:
      return { text: character, turn: false };
  }
}

/**
 * The text elements come without an svg root; the caller wraps them in one of exactly this width
 * and height.
 */
interface Layout {
  readonly width: number;
  readonly height: number;
  readonly svgText: string;
}

/**
 * Needs at least one line, since the maximum of an empty list is -Infinity. Sizes assume that each
 * character fills a square of the font size, which holds for full-width text. One line of 12
 * characters at size 28 has a margin of 25 and gives a page of 386 by 95 when horizontal, or 98 by
 * 420 when vertical.
 */
function layout(direction: Direction, lines: readonly string[], size: number, ink: string): Layout {
  const margin = Math.round(size * 0.9);
  // Counts code points, not UTF-16 units, matching how the vertical branch splits a column into
  // characters.
  const longest = Math.max(...lines.map((line) => Array.from(line).length));
  const style = `font-size="${size}" font-family="${font}" fill="${ink}"`;
  if (direction === "horizontal") {
    const pitch = size * 1.6;
    const width = Math.round(margin * 2 + longest * size);
    const height = Math.round(margin * 2 + lines.length * pitch);
    const svgText = lines
      .map(
        (line, index) =>
          `<text x="${margin}" y="${margin + size + index * pitch}" ${style}>${escape(line)}</text>`,
      )
      .join("");
    return { width, height, svgText };
  }
  const pitch = size * 1.7;
  const advance = size * 1.1;
  const width = Math.round(margin * 2 + lines.length * pitch);
  const height = Math.round(margin * 2 + longest * advance);
  const svgText = lines
    .flatMap((column, columnIndex) =>
      Array.from(column).map((character, index) => {
        // The first column stands at the right edge and later ones step left by one pitch; x is
        // the column's centre, hence the middle anchor.
        const x = width - margin - pitch / 2 - columnIndex * pitch;
        const y = margin + size * 0.88 + index * advance;
        const glyph = verticalGlyph(character);
        // The baseline lies 0.88 of the size below the top of the character's square, so its
        // centre is 0.38 above the baseline. Turning about that point keeps the long mark in its
        // place in the column.
        const turn = glyph.turn ? ` transform="rotate(90 ${x} ${y - size * 0.38})"` : "";
        return `<text x="${x}" y="${y}" ${style} text-anchor="middle"${turn}>${escape(glyph.text)}</text>`;
      }),
    )
    .join("");
  return { width, height, svgText };
}

/** Grey noise around a level, as raw RGB. */
function noise(width: number, height: number, level: number, spread: number, seed: number): Buffer {
  const next = random(seed);
  const pixels = Buffer.alloc(width * height * 3);
  for (let i = 0; i < width * height; i++) {
    // With draws from 0 to 1, the sum minus 1.5 centres on zero and favours small deviations.
    // Level 225 with spread 60 could reach 315, which a byte would wrap to 59, a dark speck in a
    // bright area; the clamp prevents that.
    const value = Math.max(0, Math.min(255, level + (next() + next() + next() - 1.5) * spread));
    pixels[i * 3] = value;
    pixels[i * 3 + 1] = value * 0.97;
    pixels[i * 3 + 2] = value * 0.9;
  }
  return pixels;
}

async function paper(width: number, height: number, seed: number): Promise<Buffer> {
  // Coarse fibres: noise drawn small, blown up and blurred, then fine grain on top.
  const coarseWidth = Math.max(8, Math.round(width / 6));
  const coarseHeight = Math.max(8, Math.round(height / 6));
  const fibres = await sharp(noise(coarseWidth, coarseHeight, 225, 60, seed), {
    raw: { width: coarseWidth, height: coarseHeight, channels: 3 },
  })
    .resize(width, height, { kernel: "cubic" })
    .blur(2)
    .png()
    .toBuffer();
  const grain = await sharp(noise(width, height, 128, 40, seed + 1), {
    raw: { width, height, channels: 3 },
  })
    .png()
    .toBuffer();
  // Ruled lines of a notebook run across the page.
  const rules = Array.from(
    { length: Math.floor(height / 23) },
    (_, index) =>
      `<line x1="0" x2="${width}" y1="${index * 23 + 11}" y2="${index * 23 + 11}" stroke="#9fb6d6" stroke-width="1" opacity="0.5"/>`,
  ).join("");
  const ruled = Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">${rules}</svg>`,
  );
  // Soft light with grain around mid-grey shifts the brightness only a little either way, and
  // multiply leaves the paper unchanged where the ruling is transparent.
  return sharp(fibres)
    .composite([
      { input: grain, blend: "soft-light" },
      { input: ruled, blend: "multiply" },
    ])
    .png()
    .toBuffer();
}

async function render(
  direction: Direction,
  background: Background,
  lines: readonly string[],
  size: number,
  seed: number,
): Promise<{ bytes: Buffer; mediaType: CorpusPage["mediaType"] }> {
  const ink =
    background === "plain" ? "#000000" : background === "textured" ? "#1f2a44" : "#262626";
  const { width, height, svgText } = layout(direction, lines, size, ink);
  const text = Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">${svgText}</svg>`,
  );
  switch (background) {
    case "plain": {
      const bytes = await sharp({
        create: { width, height, channels: 3, background: "#ffffff" },
      })
        .composite([{ input: text }])
        .png()
        .toBuffer();
      return { bytes, mediaType: "image/png" };
    }
    case "textured": {
      const bytes = await sharp(await paper(width, height, seed))
        .composite([{ input: text }])
        .png()
        .toBuffer();
      return { bytes, mediaType: "image/png" };
    }
    case "photo": {
      // A phone photo: taken larger, light falling off towards one corner, grain, a little blur.
      const scale = 1.6;
      const big = { width: Math.round(width * scale), height: Math.round(height * scale) };
      const light = Buffer.from(
        `<svg xmlns="http://www.w3.org/2000/svg" width="${big.width}" height="${big.height}">` +
          `<defs><radialGradient id="l" cx="0.3" cy="0.25" r="1.1">` +
          `<stop offset="0" stop-color="#f4efe6"/><stop offset="1" stop-color="#8f887c"/>` +
          `</radialGradient></defs><rect width="100%" height="100%" fill="url(#l)"/></svg>`,
      );
      const grain = await sharp(noise(big.width, big.height, 128, 50, seed), {
        raw: { width: big.width, height: big.height, channels: 3 },
      })
        .png()
        .toBuffer();
      // The enlarged text and the page are each encoded before the next step because sharp
      // composites after the other operations of a pipeline, whatever the call order. A blur
      // chained here would soften the light alone and leave the text sharp.
      const page = await sharp(light)
        .composite([
          { input: await sharp(text).resize(big.width, big.height).png().toBuffer() },
          { input: grain, blend: "soft-light" },
        ])
        .png()
        .toBuffer();
      const bytes = await sharp(page).blur(1.1).jpeg({ quality: 72 }).toBuffer();
      return { bytes, mediaType: "image/jpeg" };
    }
  }
}

/** Eight pages for each direction and background: 48 pages of one to four lines. */
export async function buildCorpus(): Promise<CorpusPage[]> {
  const pages: CorpusPage[] = [];
  let index = 0;
  for (const direction of directions) {
    for (const background of backgrounds) {
      for (let k = 0; k < 8; k++) {
        const count = 1 + ((index + k) % 4);
        // Steps of 7 within a list of 32 keep the lines of a page distinct: index 1 takes
        // sentences 5, 12 and 19.
        const lines = Array.from(
          { length: count },
          (_, line) => corpusSentences[(index * 5 + line * 7) % corpusSentences.length] ?? "",
        );
        // Within each group of eight the sizes run 28, 36, 52, 28, 44, 52, 36, 44, so each size
        // occurs twice per direction and background.
        const size = [28, 36, 44, 52][(index + Math.floor(k / 2)) % 4] ?? 36;
        const { bytes, mediaType } = await render(direction, background, lines, size, 1000 + index);
        const number = String(index + 1).padStart(2, "0");
        pages.push({
          name: `${number}-${direction}-${background}`,
          direction,
          background,
          lines,
          bytes,
          mediaType,
        });
        index++;
      }
    }
  }
  return pages;
}

/** The ground truth of a page as the OCR service writes a page's text. */
export function groundTruth(page: CorpusPage): string {
  return page.lines.join("\n");
}

/** Writes each picture with its ground truth beside it, for a look or for other tools. */
export async function writeCorpus(pages: readonly CorpusPage[], folder: string): Promise<void> {
  // Deletes everything already in the folder, so that no pages of an earlier run remain; pass a
  // folder that holds nothing else. A missing folder is no error.
  await rm(folder, { recursive: true, force: true });
  await mkdir(folder, { recursive: true });
  for (const page of pages) {
    const extension = page.mediaType === "image/png" ? "png" : "jpg";
    await writeFile(join(folder, `${page.name}.${extension}`), page.bytes);
    await writeFile(join(folder, `${page.name}.txt`), `${groundTruth(page)}\n`);
  }
}
