/**
 * What the rendered corpora share: a seeded generator, so that every run draws the same pictures,
 * the escape of text set in HTML or SVG, and the faults of a camera laid over a rendered page.
 */
import type { Page } from "playwright-core";
import sharp from "sharp";

/** A small deterministic generator of numbers in [0, 1). */
export function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 0x100000000;
  };
}

/** Text as the content of an HTML or SVG element. */
export function escape(text: string): string {
  return text.replaceAll("&", "&amp;").replaceAll("<", "&lt;");
}

/** Grey noise around the middle, as raw RGB, to lay over a picture as sensor grain. */
export function grain(width: number, height: number, spread: number, next: () => number): Buffer {
  const pixels = Buffer.alloc(width * height * 3);
  for (let i = 0; i < width * height; i++) {
    const value = Math.max(0, Math.min(255, 128 + (next() + next() + next() - 1.5) * spread));
    pixels[i * 3] = value;
    pixels[i * 3 + 1] = value;
    pixels[i * 3 + 2] = value;
  }
  return pixels;
}

export interface CameraFaults {
  /** Sigma of the blur. */
  readonly blur: number;
  /** How far the grain strays from the middle grey. */
  readonly spread: number;
  /** JPEG quality. */
  readonly quality: number;
}

/** A camera's or a scanner's faults: grain, a little blur, JPEG. */
export async function asPhoto(
  png: Buffer,
  next: () => number,
  faults: CameraFaults,
): Promise<Buffer> {
  const { width, height } = await sharp(png).metadata();
  const noise = await sharp(grain(width, height, faults.spread, next), {
    raw: { width, height, channels: 3 },
  })
    .png()
    .toBuffer();
  return sharp(png)
    .composite([{ input: noise, blend: "soft-light" }])
    .blur(faults.blur)
    .jpeg({ quality: faults.quality })
    .toBuffer();
}

/** What a shot takes: the whole viewport at a size, or one element of the page. */
export type ShotFrame =
  | { readonly viewport: { readonly width: number; readonly height: number } }
  | { readonly element: string };

/** The picture of `html` once its fonts are loaded. */
export async function shoot(page: Page, html: string, frame: ShotFrame): Promise<Buffer> {
  if ("viewport" in frame) await page.setViewportSize(frame.viewport);
  await page.setContent(html, { waitUntil: "load" });
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  return "viewport" in frame
    ? page.screenshot({ type: "png" })
    : page.locator(frame.element).screenshot({ type: "png" });
}
