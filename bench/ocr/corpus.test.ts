/*
 * Builds the corpus once, writes it to a temporary folder and checks the properties the benchmarks
 * lean on: enough pages of each sort, identical bytes on each build, page shapes that fit the
 * direction, and a text file beside each picture.
 */
import { mkdtemp, readdir, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  backgrounds,
  buildCorpus,
  directions,
  groundTruth,
  writeCorpus,
  type CorpusPage,
} from "./corpus.ts";

describe("the OCR corpus", () => {
  let pages: CorpusPage[];
  let folder: string;

  // The tests share these pages and this folder and only read them, so they do not depend on their
  // order.
  beforeAll(async () => {
    pages = await buildCorpus();
    folder = await mkdtemp(join(tmpdir(), "yomivue-corpus-"));
    await writeCorpus(pages, folder);
  });

  afterAll(async () => {
    await rm(folder, { recursive: true, force: true });
  });

  it("holds at least 40 pages, at least six of every direction and background", () => {
    expect(pages.length).toBeGreaterThanOrEqual(40);
    for (const direction of directions) {
      for (const background of backgrounds) {
        const count = pages.filter(
          (page) => page.direction === direction && page.background === background,
        ).length;
        expect(count, `${direction} on ${background}`).toBeGreaterThanOrEqual(6);
      }
    }
  });

  it("is the same on every run, so that figures of two runs compare", async () => {
    // Compares a second build byte for byte, so any randomness in rendering fails here, under the
    // name of the page.
    const again = await buildCorpus();
    expect(again).toHaveLength(pages.length);
    again.forEach((page, index) => {
      expect(page.bytes.equals(pages[index]?.bytes ?? Buffer.alloc(0)), page.name).toBe(true);
    });
  });

  it("draws vertical pages taller than wide and horizontal pages wider than tall", async () => {
    // Pages with a single line are left out of the shape check.
    for (const page of pages.filter((candidate) => candidate.lines.length >= 2)) {
      const { width, height } = await sharp(page.bytes).metadata();
      if (page.direction === "vertical") expect(height, page.name).toBeGreaterThan(width);
      else expect(width, page.name).toBeGreaterThan(height);
    }
  });

  it("keeps each picture's ground truth beside it", async () => {
    const files = await readdir(folder);
    // Two files per page, picture and text: 40 pages would make 80. Two pages with the same name
    // would overwrite each other and fall short of this count.
    expect(files).toHaveLength(pages.length * 2);
    const page = pages[0];
    if (page === undefined) throw new Error("no page");
    // The text file ends with one newline that `groundTruth` does not add itself.
    expect(await readFile(join(folder, `${page.name}.txt`), "utf8")).toBe(`${groundTruth(page)}\n`);
    expect(files).toContain(`${page.name}.png`);
  });
});
