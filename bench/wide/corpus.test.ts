/*
 * Checks the corpus builder by drawing real pictures and looking at their text, bytes and pixels,
 * and checks the ruby removal and the font split on fixed input. The corpus is drawn once before
 * the first group of tests and shared by them, so a test must not change it. The other two groups
 * need no browser.
 */
import sharp from "sharp";
import { beforeAll, describe, expect, it } from "vitest";
import {
  baseText,
  buildWideCorpus,
  findFonts,
  wantedFonts,
  wideKinds,
  wideTruth,
  type WidePicture,
} from "./corpus.ts";

// Noto only, which every machine that runs the tests has; the other fonts are for the benchmark.
const noto = wantedFonts.filter((font) => font.debian === "fonts-noto-cjk");

describe("the wide corpus", () => {
  let pictures: WidePicture[];

  // Two fonts give 4 plain pages, and the other six kinds add 60 pictures, so 64 are drawn.
  beforeAll(async () => {
    pictures = await buildWideCorpus({ fonts: noto });
  });

  it("is the same on every run, so that figures of two runs compare", async () => {
    // The first two of each kind, a PNG and a JPEG where a kind has both, drawn again.
    const again = await buildWideCorpus({ fonts: noto, perKind: 2 });
    expect(new Set(again.map((picture) => picture.kind))).toEqual(new Set(wideKinds));
    for (const picture of again) {
      // Matched by content, not by name, because the running number shifts: the first manga page
      // is 017 in the full corpus and 007 with two of each kind.
      const same = pictures.find(
        (first) =>
          first.kind === picture.kind &&
          first.font === picture.font &&
          first.marked.join("\n") === picture.marked.join("\n"),
      );
      // A picture without a match gives undefined, which fails here too.
      expect(same?.bytes.equals(picture.bytes), picture.name).toBe(true);
    }
  });

  it("holds every kind, at least six pictures of each that is not one font's page", () => {
    for (const kind of wideKinds) {
      const count = pictures.filter((picture) => picture.kind === kind).length;
      expect(count, kind).toBeGreaterThanOrEqual(kind.startsWith("font-") ? noto.length : 6);
    }
  });

  it("leaves printed ruby out of the truth of bubbles and book pages", () => {
    for (const picture of pictures.filter((p) =>
      ["manga-bubble", "manga-page", "book-two-tier"].includes(p.kind),
    )) {
      // Makes sure there is ruby to remove; otherwise the next check would pass on unmarked text.
      expect(picture.marked.join(""), picture.name).toMatch(/\{[^|]+\|[^}]+\}/u);
      expect(wideTruth(picture), picture.name).not.toMatch(/[{}|]/u);
    }
  });

  it("sets a book page in two tiers: a blank band across the middle, ink above and below", async () => {
    const scans = pictures.filter(
      (picture) => picture.kind === "book-two-tier" && picture.mediaType === "image/png",
    );
    expect(scans.length).toBeGreaterThan(0);
    for (const scan of scans) {
      const { data, info } = await sharp(scan.bytes)
        .greyscale()
        .raw()
        .toBuffer({ resolveWithObject: true });
      // Row y is cut out by width alone, which needs one byte per pixel, as the greyscale raw
      // output has. Below 110 is ink; the tinted paper is far lighter.
      const inked = Array.from({ length: info.height }, (_, y) =>
        data.subarray(y * info.width, (y + 1) * info.width).some((value) => value < 110),
      );
      const middle = inked.slice(Math.round(info.height * 0.3), Math.round(info.height * 0.7));
      let longest = 0;
      let run = 0;
      for (const ink of middle) {
        run = ink ? 0 : run + 1;
        longest = Math.max(longest, run);
      }
      // The gap between tiers is 2.5 times the font size, at least 60 pixels, so 30 leaves room
      // for glyphs reaching into it.
      expect(longest, `${scan.name}: blank rows in the middle`).toBeGreaterThanOrEqual(30);
      expect(inked.slice(0, Math.round(info.height * 0.3)).some(Boolean), scan.name).toBe(true);
      expect(inked.slice(Math.round(info.height * 0.7)).some(Boolean), scan.name).toBe(true);
    }
  });
});

describe("the truth of a marked line", () => {
  it.each([
    ["{本当|ほんとう}に", "本当に"],
    ["{江戸|えど}{時代|じだい}には", "江戸時代には"],
    ["ルビのない行", "ルビのない行"],
    ["合計 ¥1,230", "合計 ¥1,230"],
  ])("%s reads %s", (marked, base) => {
    expect(baseText(marked)).toBe(base);
  });
});

describe("the fonts of the corpus", () => {
  it("splits the wanted fonts into installed and missing by fontconfig's names", () => {
    // A given set replaces the `fc-list` call, so the result does not depend on the machine.
    const { installed, missing } = findFonts(new Set(["Noto Sans CJK JP", "IPAexMincho"]));
    expect(installed.map((font) => font.family)).toEqual(["Noto Sans CJK JP", "IPAexMincho"]);
    expect(missing).toHaveLength(wantedFonts.length - 2);
    expect(missing.map((font) => font.family)).toContain("VL Gothic");
  });

  it("falls back on Noto when fontconfig names none of them, and never fails", () => {
    const { installed, missing } = findFonts(new Set());
    // The fallback takes the first two entries of `wantedFonts`, so the Noto pair must stay at the
    // head of that list.
    expect(installed.map((font) => font.debian)).toEqual(["fonts-noto-cjk", "fonts-noto-cjk"]);
    expect(missing).toHaveLength(wantedFonts.length - 2);
  });
});
