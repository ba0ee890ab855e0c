/*
 * Runs the whole path from a browser screenshot through preparation and the engine to text, to
 * show that small horizontal lines keep their first character. One browser serves all cases, while
 * each case starts and closes its own engine. Both the text and the left edge of every line are
 * compared.
 */
import { chromium, type Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { chromiumArgs, findChromium } from "../../../scripts/chromium.ts";
import { OcrEngine } from "../pool/engine.ts";
import { preparePicture } from "../prepare/picture.ts";
import { parsedText } from "./reading.ts";

const lines = [
  "今日は朝から雨が降っています。",
  "明日は友達と公園へ行きます。",
  "新しい本を買いました。",
];
/**
 * Used twice: as the page's CSS padding and as the left edge expected of each line.
 */
const padding = 30;

let browser: Browser;

beforeAll(async () => {
  browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
});

afterAll(async () => {
  await browser.close();
});

/**
 * A screenshot of paragraphs as a browser draws them: the fault shows on Chromium's glyphs,
 * not on the same lines drawn by librsvg.
 */
async function screenshot(size: number): Promise<Buffer> {
  const page = await browser.newPage({ viewport: { width: 800, height: 400 } });
  try {
    await page.setContent(
      `<body style="margin:0;padding:${padding}px;background:#fff;` +
        `font:${size}px 'Noto Sans CJK JP'">${lines.map((line) => `<p>${line}</p>`).join("")}</body>`,
    );
    return await page.screenshot();
  } finally {
    await page.close();
  }
}

describe("a screenshot of small horizontal writing", () => {
  it.each([
    { size: 28, detection: "on" },
    { size: 28, detection: "off" },
    { size: 24, detection: "on" },
    { size: 40, detection: "on" },
  ] as const)(
    "keeps the first kanji of every line at $size px (detection $detection)",
    async ({ size, detection }) => {
      const engine = new OcrEngine({
        workers: 1,
        jobsPerWorker: 100,
        queuePerWorker: 4,
        direction: "layout",
        detection,
      });
      await engine.start();
      try {
        const picture = await preparePicture(await screenshot(size), {
          maxPixels: 40_000_000,
          maxSide: 2000,
        });
        const reading = await engine.recognize(picture);
        // The comparison is exact, so a single lost or misread character in any line fails the
        // case.
        expect(parsedText(reading.lines)).toBe(lines.map((line) => `${line}\r\n`).join(""));
        // The boxes of a zoomed reading come back in the screenshot's own pixels.
        const first = reading.lines.map((line) => line.words[0]?.left ?? Number.NaN);
        // A line of 26 px is zoomed by 48 / 26, about 1.85, which puts an edge at 30 near 55;
        // without mapping back it would miss the 4 px tolerance. A line without words gives NaN,
        // which fails too.
        for (const left of first) expect(Math.abs(left - padding)).toBeLessThanOrEqual(4);
      } finally {
        await engine.close();
      }
    },
  );
});
