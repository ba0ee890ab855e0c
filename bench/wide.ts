/*
 * Scores the server's reading of a set of drawn Japanese pictures against their known text, next
 * to the reading of native tesseract. The run goes in phases: the pictures are built and written
 * out, the server's answers are gathered in a map keyed by picture name, the server stops, and
 * then the native command reads the same pictures. `count` turns each text into error counts, and
 * `rate` pools them over a group of pictures. Groups by kind and by font then fill the report's
 * tables, figures and aims. Without tesseract the server is still scored and the aims are marked
 * as skipped.
 */
import { writeFile } from "node:fs/promises";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { CorpusPage } from "./ocr/corpus.ts";
import { nativeInstallHint, nativeVersion, readNative } from "./ocr/native.ts";
import {
  buildWideCorpus,
  findFonts,
  fontInstallHint,
  wideKinds,
  wideTruth,
  writeWideCorpus,
  type WideKind,
  type WidePicture,
} from "./wide/corpus.ts";
import { postPicture, readsVertical } from "./lib/ocr_request.ts";
import { startServer } from "./lib/server.ts";
import { skippedAim, type Aim, type Benchmark, type Cell } from "./lib/report.ts";
import { editDistance, mean } from "./lib/stats.ts";

/**
 * The wide corpus (bench/wide/corpus.ts) through `POST /parse/image`, one picture at a time,
 * beside the native `tesseract` command given the right mode for each picture's direction: per
 * kind of picture, and per font on plain pages.
 */

const corpusFolder = fileURLToPath(new URL("./results/wide-corpus", import.meta.url));

/** NFKC and no blanks: a receipt's ¥ and digits count alike in either width. */
function normalised(text: string): string[] {
  // NFKC can lengthen a text, as ㈱ becomes the three characters (株), so lengths are taken after
  // it. `Array.from` splits by code point, which keeps a rare kanji outside the basic plane as one
  // character.
  return Array.from(text.normalize("NFKC").replace(/[\s\u3000]+/gu, ""));
}

interface Count {
  readonly errors: number;
  /**
   * Characters of the normalised truth, not of the reading; this is the divisor of the error
   * rates.
   */
  readonly length: number;
  /** Errors with the order of the characters ignored: a reading-order fault shows as the gap. */
  readonly unordered: number;
}

/**
 * `left` holds how often each character of the truth is still unmatched, and each match uses one
 * up, so a character read twice but printed once is shared once. For truth 東京 and reading 京東 both
 * characters are shared and `unordered` is 2 - 2 = 0, though the edit distance is not. A reading
 * with one character too many gives 1, because the longer of the two lengths is taken.
 */
function count(truth: string, reading: string): Count {
  const expected = normalised(truth);
  const actual = normalised(reading);
  const left = new Map<string, number>();
  for (const character of expected) left.set(character, (left.get(character) ?? 0) + 1);
  let shared = 0;
  for (const character of actual) {
    const remaining = left.get(character) ?? 0;
    if (remaining > 0) {
      shared++;
      left.set(character, remaining - 1);
    }
  }
  return {
    errors: editDistance(expected.join(""), actual.join("")),
    length: expected.length,
    unordered: Math.max(expected.length, actual.length) - shared,
  };
}

/**
 * What is known of one picture after both readers have run. `native` is absent when there is no
 * native text for the picture, and `vertical` is the direction taken from the server's answer, not
 * the true one.
 */
interface Reading {
  readonly picture: WidePicture;
  readonly server: Count;
  readonly native?: Count;
  readonly vertical: boolean;
  readonly empty: boolean;
  readonly ms: number;
}

/**
 * Pools errors and characters before dividing, so long pictures weigh more: 1 error in 10
 * characters and 5 in 90 give 6/100, or 6 %, not the mean of the two rates. The server's `length`
 * serves for native errors as well, since both counts come from the same truth. An empty group
 * gives NaN, which `percent` prints as a dash.
 */
function rate(readings: readonly Reading[], pick: (reading: Reading) => number): number {
  const length = readings.reduce((sum, reading) => sum + reading.server.length, 0);
  return length === 0 ? Number.NaN : readings.reduce((sum, r) => sum + pick(r), 0) / length;
}

/**
 * A share may pass 100 %, as a reading can hold more wrong characters than the truth has
 * characters.
 */
function percent(share: number): string {
  return Number.isFinite(share) ? `${(share * 100).toFixed(1)} %` : "–";
}

/** The native command reads a page by its name, direction and bytes. */
function asPage(picture: WidePicture): CorpusPage {
  // `lines` keeps the ruby marks here; scoring takes its truth from `wideTruth` instead.
  return {
    name: picture.name,
    direction: picture.direction,
    background: "plain",
    lines: picture.marked,
    bytes: picture.bytes,
    mediaType: picture.mediaType,
  };
}

export const wideBenchmark: Benchmark = {
  name: "wide",
  title: "Wide corpus: every Debian Japanese font, bubbles, outlines, wall signs, receipts, books",
  async run(report, log) {
    const { installed, missing } = findFonts();
    if (missing.length > 0) {
      const names = missing.map((font) => `${font.family} (${font.debian})`).join(", ");
      report.notes.push(
        `Fonts not installed, left out: ${names}. Install with: ${fontInstallHint}`,
      );
      log(`fonts not installed, left out: ${names}`);
    }
    log(`rendering the wide corpus in Chromium with ${installed.length} fonts`);
    const pictures = await buildWideCorpus({ fonts: installed });
    // This clears the folder first, so it has to run before the reading files are written there
    // below.
    await writeWideCorpus(pictures, corpusFolder);
    log(
      `${pictures.length} pictures with their truth in bench/results/wide-corpus (and each reading after the run)`,
    );

    const server = await startServer();
    const answers = new Map<string, { text: string; vertical: boolean; ms: number }>();
    try {
      // The first two pictures are sent once ahead of the loop and their times dropped, so that
      // start-up costs stay out of the figures. Both are sent again and timed in the loop.
      for (const picture of pictures.slice(0, 2)) await postPicture(server.address, picture);
      for (const [index, picture] of pictures.entries()) {
        const { result, ms } = await postPicture(server.address, picture);
        // Names are unique because they begin with a running number, so no answer overwrites
        // another.
        answers.set(picture.name, {
          text: result.parsedText ?? "",
          vertical: readsVertical(result),
          ms,
        });
        if ((index + 1) % 20 === 0) log(`${index + 1} of ${pictures.length} pictures`);
      }
    } finally {
      // Stopped even when a request throws, and before tesseract starts, so the two do not compete
      // for the processor.
      await server.stop();
    }

    const version = nativeVersion();
    let native: Awaited<ReturnType<typeof readNative>> | undefined;
    if (version === undefined) {
      report.notes.push(`The native tesseract command is not installed (${nativeInstallHint}).`);
      log(`native tesseract not found: skipped (install with: ${nativeInstallHint})`);
    } else {
      log(`native tesseract ${version}: reading the wide corpus`);
      native = await readNative(pictures.map(asPage));
    }

    // Each reading beside its picture and truth, to see what went wrong where.
    for (const picture of pictures) {
      const server = answers.get(picture.name)?.text ?? "";
      await writeFile(join(corpusFolder, `${picture.name}.server.txt`), server);
      const nativeText = native?.readings.get(picture.name)?.text;
      if (nativeText !== undefined) {
        await writeFile(join(corpusFolder, `${picture.name}.native.txt`), nativeText);
      }
    }

    const readings: Reading[] = pictures.map((picture) => {
      const answer = answers.get(picture.name) ?? { text: "", vertical: false, ms: Number.NaN };
      const truth = wideTruth(picture);
      const nativeText = native?.readings.get(picture.name)?.text;
      return {
        picture,
        server: count(truth, answer.text),
        ...(nativeText === undefined ? {} : { native: count(truth, nativeText) }),
        vertical: answer.vertical,
        empty: normalised(answer.text).length === 0,
        ms: answer.ms,
      };
    });
    // NaN stands for "not run" and keeps an absent tesseract from looking like a perfect 0 %.
    const nativeRate = (chosen: readonly Reading[]): number =>
      native === undefined ? Number.NaN : rate(chosen, (reading) => reading.native?.errors ?? 0);

    const kindRows: Cell[][] = [];
    const aims: Aim[] = [];
    const byKind: Record<string, unknown> = {};
    // "all" comes last and matches each reading, which gives the table its total row. It gets no
    // aim of its own.
    for (const kind of [...wideKinds, "all"] as const) {
      const chosen = readings.filter((reading) => kind === "all" || reading.picture.kind === kind);
      // A kind without pictures gets neither a row nor an aim.
      if (chosen.length === 0) continue;
      const server = rate(chosen, (reading) => reading.server.errors);
      const unordered = rate(chosen, (reading) => reading.server.unordered);
      const theirs = nativeRate(chosen);
      const right = chosen.filter(
        (reading) => reading.vertical === (reading.picture.direction === "vertical"),
      ).length;
      const empty = chosen.filter((reading) => reading.empty).length;
      const ms = mean(chosen.map((reading) => reading.ms));
      kindRows.push([
        kind,
        chosen.length,
        percent(server),
        percent(unordered),
        percent(theirs),
        `${right}/${chosen.length}`,
        empty,
        ms,
      ]);
      byKind[kind] = {
        pictures: chosen.length,
        server,
        serverOrderFree: unordered,
        native: Number.isFinite(theirs) ? theirs : null,
        directionRight: right,
        empty,
        ms,
      };
      if (kind === "all") continue;
      const name = `wide error rate (${kind}) no worse than native`;
      if (native === undefined) {
        aims.push(skippedAim(name, `native tesseract absent (${nativeInstallHint})`));
      } else {
        // The unrounded rates are compared, so 0.0504 against 0.0501 fails although the detail
        // shows 5.0 % on both sides.
        aims.push({
          name,
          met: server <= theirs,
          detail: `${percent(server)} against ${percent(theirs)}`,
        });
      }
    }
    report.tables.push({
      title:
        "Wide corpus: character error rate (NFKC, blanks ignored; ruby not in the truth), server beside native",
      columns: [
        "kind",
        "pictures",
        "CER server",
        "CER server, order ignored",
        "CER native (right mode)",
        "direction right",
        "empty replies",
        "ms server",
      ],
      rows: kindRows,
    });

    const fontRows: Cell[][] = [];
    const byFont: Record<string, unknown> = {};
    for (const font of installed) {
      const cells: Cell[] = [font.family, font.debian, font.style];
      const figures: Record<string, unknown> = {};
      // The order of these kinds must match the columns below: three cells describe the font, then
      // each kind adds a server and a native cell, seven in all.
      for (const kind of ["font-horizontal", "font-vertical"] as const satisfies WideKind[]) {
        const chosen = readings.filter(
          (reading) => reading.picture.kind === kind && reading.picture.font === font.family,
        );
        const server = rate(chosen, (reading) => reading.server.errors);
        const theirs = nativeRate(chosen);
        cells.push(percent(server), percent(theirs));
        figures[kind] = { server, native: Number.isFinite(theirs) ? theirs : null };
      }
      fontRows.push(cells);
      byFont[font.family] = figures;
    }
    report.tables.push({
      title: "Plain pages per font: character error rate, server beside native",
      columns: [
        "font",
        "package",
        "style",
        "horizontal server",
        "horizontal native",
        "vertical server",
        "vertical native",
      ],
      rows: fontRows,
    });

    // `worst` ranks single pictures by their own rate, so a short text with few errors can lead.
    // It sorts a copy, as `sort` would reorder `readings` in place.
    report.figures = {
      pictures: pictures.length,
      fonts: installed.map((font) => font.family),
      missingFonts: missing.map((font) => font.family),
      nativeVersion: version ?? null,
      kinds: byKind,
      perFont: byFont,
      worst: [...readings]
        .sort((a, b) => b.server.errors / b.server.length - a.server.errors / a.server.length)
        .slice(0, 10)
        .map((reading) => ({
          name: reading.picture.name,
          server: reading.server.errors / reading.server.length,
          native:
            reading.native === undefined ? null : reading.native.errors / reading.native.length,
        })),
    };
    report.aims.push(...aims);
  },
};
