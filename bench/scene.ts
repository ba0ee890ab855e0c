/*
 * Measures what photo preparation changes by sending the same pictures to two OCR servers that
 * differ only in that setting. Scenes and pages are first brought into one picture shape, then
 * each picture is posted to both servers and its readings are stored in two maps keyed by picture
 * name. Summaries over groups of those maps feed the tables, figures and aims of the report. The
 * servers must run until the last reading is stored; everything after that works on the maps
 * alone.
 */
import { fileURLToPath } from "node:url";
import { backgrounds, buildCorpus, directions, groundTruth } from "./ocr/corpus.ts";
import {
  buildSceneCorpus,
  sceneKinds,
  sceneTruth,
  writeSceneCorpus,
  type SceneKind,
} from "./scene/corpus.ts";
import { postPicture, readsVertical } from "./lib/ocr_request.ts";
import { startServer, type RunningServer } from "./lib/server.ts";
import { atMost, type Aim, type Benchmark, type Cell } from "./lib/report.ts";
import { characterErrors, mean } from "./lib/stats.ts";

/**
 * Scenes: signs, phone screens and photographed screens, read by the server with the photo
 * preparation off ("before") and on ("after") in the same run, beside the page corpus read both
 * ways, so that what the preparation wins on scenes and costs on pages is seen together.
 */

const corpusFolder = fileURLToPath(new URL("./results/scene-corpus", import.meta.url));

/**
 * The common shape of scenes and pages. `name` must be unique, since it keys the readings, and
 * `group` is what the summaries select by.
 */
interface Picture {
  readonly name: string;
  readonly group: string;
  readonly direction: "horizontal" | "vertical";
  readonly truth: string;
  readonly bytes: Buffer;
  readonly mediaType: "image/png" | "image/jpeg";
}

/**
 * Errors and length are kept apart rather than as a rate, so that a group's rate can be pooled
 * over its characters.
 */
interface Reading {
  readonly errors: number;
  readonly length: number;
  readonly vertical: boolean;
  readonly ms: number;
}

/**
 * An answer without parsed text is scored as an empty string against the truth, so it counts as a
 * bad reading instead of stopping the run.
 */
async function post(server: RunningServer, picture: Picture): Promise<Reading> {
  const { result, ms } = await postPicture(server.address, picture);
  const { errors, length } = characterErrors(picture.truth, result.parsedText ?? "");
  return { errors, length, vertical: readsVertical(result), ms };
}

interface Summary {
  readonly count: number;
  readonly errorRate: number;
  readonly directionRight: number;
  readonly ms: number;
}

/**
 * Sums errors and lengths before dividing, so long texts weigh more than short ones: 1 error in 4
 * characters and 3 in 36 give 4/40, or 10 %, where the mean of the two rates would be about 17 %.
 * With no characters to compare, the rate is NaN.
 */
function summary(
  pictures: readonly Picture[],
  readings: ReadonlyMap<string, Reading>,
  select: (picture: Picture) => boolean,
): Summary {
  const chosen = pictures.filter(select);
  // Pictures without a reading drop out of the rate, the direction count and the time, but still
  // count in `count`.
  const found = chosen.flatMap((picture) => {
    const reading = readings.get(picture.name);
    return reading === undefined ? [] : [{ picture, reading }];
  });
  const errors = found.reduce((sum, { reading }) => sum + reading.errors, 0);
  const length = found.reduce((sum, { reading }) => sum + reading.length, 0);
  return {
    count: chosen.length,
    errorRate: length === 0 ? Number.NaN : errors / length,
    directionRight: found.filter(
      ({ picture, reading }) => reading.vertical === (picture.direction === "vertical"),
    ).length,
    ms: mean(found.map(({ reading }) => reading.ms)),
  };
}

/**
 * Takes a share, not a percentage: 0.083 becomes "8.3 %". A NaN rate from an empty group prints as
 * a dash.
 */
function percent(share: number): string {
  return Number.isFinite(share) ? `${(share * 100).toFixed(1)} %` : "–";
}

/** Aims on the error rate of each kind of scene. */
const sceneAims: Readonly<Record<SceneKind, number>> = {
  "sign-horizontal": 0.1,
  "sign-vertical": 0.15,
  "sign-panel": 0.1,
  "screen-light": 0.1,
  "screen-dark": 0.1,
  "screen-photo": 0.1,
};

export const sceneBenchmark: Benchmark = {
  name: "scene",
  title: "Scenes: signs and screens, with the photo preparation off and on, beside the pages",
  async run(report, log) {
    log("rendering the scene corpus in Chromium");
    const scenes = await buildSceneCorpus();
    await writeSceneCorpus(scenes, corpusFolder);
    const pages = await buildCorpus();
    log(`${scenes.length} scenes in bench/results/scene-corpus, ${pages.length} pages`);
    // The `page-` prefix keeps page names and groups apart from those of the scenes, so no reading
    // overwrites another in the maps and no scene summary picks up a page.
    const pictures: Picture[] = [
      ...scenes.map((scene) => ({
        name: scene.name,
        group: scene.kind,
        direction: scene.direction,
        truth: sceneTruth(scene),
        bytes: scene.bytes,
        mediaType: scene.mediaType,
      })),
      ...pages.map((page) => ({
        name: `page-${page.name}`,
        group: `page-${page.direction}-${page.background}`,
        direction: page.direction,
        truth: groundTruth(page),
        bytes: page.bytes,
        mediaType: page.mediaType,
      })),
    ];

    // Shared by both servers, so that a difference between their readings comes down to the
    // preparation setting.
    const settings = { OCR_WORKERS: "2", FURIGANA_THREADS: "0" };
    const [before, after] = await Promise.all([
      startServer({ ...settings, OCR_PREPARATION: "off" }),
      startServer({ ...settings, OCR_PREPARATION: "photo" }),
    ]);
    const readingsBefore = new Map<string, Reading>();
    const readingsAfter = new Map<string, Reading>();
    try {
      // The first two pictures go to both servers with the answers dropped, so that work done only
      // on first requests stays out of the recorded times.
      for (const picture of pictures.slice(0, 2)) {
        await post(before, picture);
        await post(after, picture);
      }
      // Each picture is read by both servers in turn, so that a slower stretch of the machine
      // falls on both alike.
      for (const [index, picture] of pictures.entries()) {
        // Each request is awaited before the next is sent, so the two servers do not compete for
        // the machine while being timed.
        readingsBefore.set(picture.name, await post(before, picture));
        readingsAfter.set(picture.name, await post(after, picture));
        if ((index + 1) % 20 === 0) log(`${index + 1} of ${pictures.length} pictures`);
      }
    } finally {
      // Runs after a failed request too, so neither server outlives the benchmark; the error then
      // goes on to the caller.
      await Promise.all([before.stop(), after.stop()]);
    }

    const sceneRows: Cell[][] = [];
    const aims: Aim[] = [];
    const figures: Record<string, unknown> = {};
    for (const kind of sceneKinds) {
      const select = (picture: Picture): boolean => picture.group === kind;
      const was = summary(pictures, readingsBefore, select);
      const now = summary(pictures, readingsAfter, select);
      sceneRows.push([
        kind,
        now.count,
        percent(was.errorRate),
        percent(now.errorRate),
        `${was.directionRight}/${was.count}`,
        `${now.directionRight}/${now.count}`,
        was.ms,
        now.ms,
      ]);
      figures[kind] = { before: was, after: now };
      // Only the reading with preparation is held to the limit. Both numbers are scaled to
      // percent: 0.15 for vertical signs becomes a limit of 15.
      aims.push(
        atMost(`scene error rate (${kind})`, now.errorRate * 100, sceneAims[kind] * 100, " %"),
      );
    }
    report.tables.push({
      title: "Scenes: character error rate, direction and time per picture, preparation off → on",
      columns: [
        "kind",
        "pictures",
        "CER off",
        "CER on",
        "direction off",
        "direction on",
        "ms off",
        "ms on",
      ],
      rows: sceneRows,
    });

    const pageRows: Cell[][] = [];
    for (const direction of directions) {
      for (const background of backgrounds) {
        const group = `page-${direction}-${background}`;
        const select = (picture: Picture): boolean => picture.group === group;
        const was = summary(pictures, readingsBefore, select);
        const now = summary(pictures, readingsAfter, select);
        pageRows.push([
          direction,
          background,
          now.count,
          percent(was.errorRate),
          percent(now.errorRate),
          was.ms,
          now.ms,
        ]);
        figures[group] = { before: was, after: now };
        // Compares the unrounded rates, so 4.04 % against 4.01 % is a miss although both print as
        // 4.0 %. An empty group has NaN on both sides, which compares as false and also misses.
        aims.push({
          name: `page error rate (${direction}, ${background}) no worse with the preparation`,
          met: now.errorRate <= was.errorRate,
          detail: `${percent(now.errorRate)} against ${percent(was.errorRate)}`,
        });
      }
    }
    report.tables.push({
      title: "Pages: character error rate and time per page, preparation off → on",
      columns: ["direction", "background", "pages", "CER off", "CER on", "ms off", "ms on"],
      rows: pageRows,
    });

    // Matches the page groups with the `plain` background in either direction; no scene kind ends
    // this way.
    const clean = (picture: Picture): boolean => picture.group.endsWith("-plain");
    const cleanBefore = summary(pictures, readingsBefore, clean).ms;
    const cleanAfter = summary(pictures, readingsAfter, clean).ms;
    figures.cleanPageMs = { before: cleanBefore, after: cleanAfter };
    report.figures = figures;
    report.notes.push(
      `Time per clean page: ${cleanBefore.toFixed(0)} ms with the preparation off, ` +
        `${cleanAfter.toFixed(0)} ms with it on (${(cleanAfter / cleanBefore).toFixed(2)} ×).`,
    );
    // A ratio of two times from the same run, so the limit does not depend on how fast the machine
    // is: 600 ms against 500 ms gives 1.2.
    aims.push(
      atMost(
        "time per clean page with the preparation ≤ 1.2 × without",
        cleanAfter / cleanBefore,
        1.2,
        " ×",
      ),
    );
    // Handed over only at the end, so a run that throws earlier reports its failure without a
    // partial set of aims.
    report.aims.push(...aims);
  },
};
