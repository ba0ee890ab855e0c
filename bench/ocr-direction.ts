/**
 * Writing direction: "layout" (one layout pass, then one reading) against "both" (read both ways,
 * keep the more confident). Renders 40 pages, half horizontal and half vertical, of varied size
 * and length, some blurred, some with three-character lines only, and reports how many each strategy reads in the right direction, how close the
 * text comes, and the time per page. Run: npx tsx bench/ocr-direction.ts (or `npm run bench --
 * direction`, which also runs both strategies on the OCR corpus).
 */
import { pathToFileURL } from "node:url";
import sharp from "sharp";
import { linesAreVertical } from "../contract/ocr_reply.ts";
import { OcrEngine, type DirectionStrategy } from "../server/ocr/pool/engine.ts";
import { preparePicture } from "../server/ocr/prepare/picture.ts";
import { parsedText } from "../server/ocr/strategy/reading.ts";
import { renderHorizontal, renderVertical } from "../server/testing/pictures.ts";
import { editDistance } from "./lib/stats.ts";
import { corpusSentences } from "./ocr/corpus.ts";

const sentences = corpusSentences.slice(0, 12);

export interface Page {
  readonly direction: "horizontal" | "vertical";
  readonly lines: readonly string[];
  readonly png: Buffer;
}

export async function pages(): Promise<Page[]> {
  const result: Page[] = [];
  for (let index = 0; index < 40; index++) {
    const count = 1 + (index % 4);
    // Every fifth page holds short words only, the hardest case for a layout decision.
    const short = index % 5 === 4;
    const lines = Array.from({ length: count }, (_, line) => {
      const sentence = sentences[(index * 3 + line) % sentences.length] ?? "";
      return short ? Array.from(sentence).slice(0, 3).join("") : sentence;
    });
    const size = [24, 32, 40, 56][index % 4] ?? 32;
    const direction = index % 2 === 0 ? "horizontal" : "vertical";
    const png =
      direction === "horizontal"
        ? await renderHorizontal(lines, { size })
        : await renderVertical(lines, { size });
    // Every third page is blurred, as a phone photo of a page often is.
    const blurred = index % 3 === 2 ? await sharp(png).blur(1.2).png().toBuffer() : png;
    result.push({ direction, lines, png: blurred });
  }
  return result;
}

/** Share of characters in place, by edit distance. */
function similarity(expected: string, actual: string): number {
  return 1 - editDistance(expected, actual) / Math.max(Array.from(expected).length, 1);
}

export interface DirectionFigures {
  readonly strategy: DirectionStrategy;
  readonly right: number;
  readonly pages: number;
  /** Mean share of characters in place, 0 to 1. */
  readonly text: number;
  readonly msPerPage: number;
}

export async function measure(
  strategy: DirectionStrategy,
  all: readonly Page[],
): Promise<DirectionFigures> {
  const engine = new OcrEngine({
    workers: 1,
    jobsPerWorker: 1000,
    queuePerWorker: 1,
    direction: strategy,
  });
  await engine.start();
  let right = 0;
  let text = 0;
  const started = performance.now();
  for (const page of all) {
    const picture = await preparePicture(page.png, { maxPixels: 40_000_000, maxSide: 2000 });
    const reading = await engine.recognize(picture);
    // Judged as the app judges the reply, from the boxes of its lines.
    if (linesAreVertical(reading.lines) === (page.direction === "vertical")) right += 1;
    const expected = page.lines.map((line) => `${line}\r\n`).join("");
    text += similarity(expected, parsedText(reading.lines));
  }
  const perPage = (performance.now() - started) / all.length;
  await engine.close();
  return { strategy, right, pages: all.length, text: text / all.length, msPerPage: perPage };
}

function print(figures: DirectionFigures): void {
  console.log(
    `${figures.strategy.padEnd(6)} direction right ${figures.right}/${figures.pages}, ` +
      `text ${(figures.text * 100).toFixed(1)} %, ${figures.msPerPage.toFixed(0)} ms per page`,
  );
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  const all = await pages();
  print(await measure("layout", all));
  print(await measure("both", all));
}
