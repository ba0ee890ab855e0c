/*
 * Sends every corpus page to a running server one at a time, then the whole corpus twice over
 * several connections, and stops the server. The same pages then go through picture preparation,
 * through tesseract.js alone and, where the command is installed, through native Tesseract on both
 * the original and the prepared picture. Readings stay paired with their corpus page, so error
 * rates can be taken for any choice of direction and background. The results end up in the report
 * as tables, figures and aims; without the native command its cells become dashes, NaN or null and
 * its aims are marked as skipped.
 */
import { fileURLToPath } from "node:url";
import {
  backgrounds,
  buildCorpus,
  directions,
  groundTruth,
  writeCorpus,
  type CorpusPage,
  type Direction,
} from "./ocr/corpus.ts";
import { preparePicture } from "../server/ocr/prepare/picture.ts";
import { timeEngine } from "./ocr/wasm.ts";
import { nativeInstallHint, nativeVersion, readNative, type NativeRun } from "./ocr/native.ts";
import { postPicture, readsVertical } from "./lib/ocr_request.ts";
import { startServer } from "./lib/server.ts";
import { atLeast, atMost, skippedAim, type Benchmark, type Cell } from "./lib/report.ts";
import { characterErrors, mean, percentile } from "./lib/stats.ts";

/**
 * OCR: reading quality and speed through `POST /parse/image` of the local server, on the corpus
 * that this benchmark renders, beside the native `tesseract` command on the same pictures.
 */

const corpusFolder = fileURLToPath(new URL("./results/corpus", import.meta.url));

/**
 * One answered picture, kept with its page so that text and direction can later be held against
 * the ground truth. `direction` is what the reply implies, while `page.direction` is how the page
 * was drawn.
 */
interface ServerReading {
  readonly page: CorpusPage;
  readonly text: string;
  readonly direction: Direction;
  readonly ms: number;
  /** The server's own time, from the reply. */
  readonly processingMs: number;
}

/**
 * The direction is worked out from the parsed result by `readsVertical`. A reply without a
 * processing time gives NaN rather than 0, which would pass for a very fast reading; a reply
 * without text counts as an empty reading.
 */
async function post(address: string, page: CorpusPage): Promise<ServerReading> {
  const { entity, result, ms } = await postPicture(address, page);
  const direction = readsVertical(result) ? "vertical" : "horizontal";
  const processingMs = Number(entity.processingTimeInMilliseconds ?? Number.NaN);
  return { page, text: result.parsedText ?? "", direction, ms, processingMs };
}

/**
 * Running sums over several pages, left undivided until `rate`, so that long pages weigh more than
 * short ones.
 */
interface ErrorRate {
  errors: number;
  length: number;
}

/**
 * With no characters to judge there is no rate: NaN, which `percent` prints as a dash, keeps that
 * apart from a flawless 0.
 */
function rate(total: ErrorRate): number {
  return total.length === 0 ? Number.NaN : total.errors / total.length;
}

/**
 * Pools errors and lengths over the selected pages instead of averaging page rates. With 5 errors
 * in 10 characters on one page and 5 in 90 on another, the result is 10 / 100 = 10 %, where the
 * mean of the two page rates would be about 28 %.
 */
function errorRates(
  readings: readonly { page: CorpusPage; text: string }[],
  select: (page: CorpusPage) => boolean,
): number {
  const total: ErrorRate = { errors: 0, length: 0 };
  for (const reading of readings) {
    if (!select(reading.page)) continue;
    const { errors, length } = characterErrors(groundTruth(reading.page), reading.text);
    total.errors += errors;
    total.length += length;
  }
  return rate(total);
}

/**
 * Takes a share, not a percentage: 0.034 becomes "3.4 %". NaN and infinity both become a dash.
 */
function percent(share: number): string {
  return Number.isFinite(share) ? `${(share * 100).toFixed(1)} %` : "–";
}

/**
 * Starts `connections` loops that draw from one queue, so a loop that gets a quick answer takes
 * the next page at once and none waits for a fixed share. `shift` runs without an await in
 * between, so no two loops can take the same entry.
 */
async function concurrentRun(
  address: string,
  pages: readonly CorpusPage[],
  connections: number,
): Promise<{ perSecond: number; ms: number[]; busy: number }> {
  // A copy, because the loops empty the queue and the caller's array has to stay whole.
  const queue = [...pages];
  const ms: number[] = [];
  let busy = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: connections }, async () => {
      for (let page = queue.shift(); page !== undefined; page = queue.shift()) {
        try {
          ms.push((await post(address, page)).ms);
        } catch (error) {
          // A 503 is counted and its page is not sent again, so `ms` holds answered pictures only.
          // The test relies on the wording of the error that `post` throws; any other error
          // rejects the whole run.
          if (String(error).includes("answered 503")) busy++;
          else throw error;
        }
      }
    }),
  );
  // Answered pictures over wall time, scaled from milliseconds to seconds: 96 pictures in 24,000
  // ms give 4 per second. Busy replies add to the time but not to the count.
  return { perSecond: (ms.length / (performance.now() - started)) * 1000, ms, busy };
}

export const ocrBenchmark: Benchmark = {
  name: "ocr",
  title: "OCR: error rate, direction, latency and throughput, beside native Tesseract",
  async run(report, log) {
    log("rendering the corpus");
    const pages = await buildCorpus();
    await writeCorpus(pages, corpusFolder);
    log(`${pages.length} pages with their ground truth in bench/results/corpus`);

    const server = await startServer();
    log(`server ready in ${server.startMs.toFixed(0)} ms with ${server.ocrWorkers} OCR workers`);
    const sequential: ServerReading[] = [];
    let concurrent: Awaited<ReturnType<typeof concurrentRun>>;
    try {
      // The first readings of a worker are slower (models paged in); they are not measured.
      for (const page of pages.slice(0, 2)) await post(server.address, page);
      // Each request is awaited before the next, so these latencies hold no waiting behind other
      // pictures of this run.
      for (const [index, page] of pages.entries()) {
        sequential.push(await post(server.address, page));
        if ((index + 1) % 12 === 0) log(`one at a time: ${index + 1} of ${pages.length}`);
      }
      log(`${server.ocrWorkers} at once: ${pages.length * 2} pictures`);
      concurrent = await concurrentRun(server.address, [...pages, ...pages], server.ocrWorkers);
    } finally {
      // Runs on failure too, so no server is left behind. It also comes before the timings below,
      // which would otherwise share the machine with the server's workers.
      await server.stop();
    }

    // The picture as the engine receives it, for the engine's share of the time and for native
    // Tesseract on the same prepared picture.
    const prepareTimes: number[] = [];
    // Only the bytes and media type change. Name, direction and ground truth carry over, so
    // readings of prepared pictures can be looked up by the names of the original pages.
    const prepared: CorpusPage[] = [];
    for (const page of pages) {
      const started = performance.now();
      const picture = await preparePicture(page.bytes, { maxPixels: 40_000_000, maxSide: 2000 });
      prepareTimes.push(performance.now() - started);
      prepared.push({ ...page, bytes: picture.png, mediaType: "image/png" });
    }
    log("tesseract.js alone: layout pass and reading in the right direction");
    const engine = await timeEngine(
      prepared.map((page) => ({ direction: page.direction, png: page.bytes })),
    );

    const version = nativeVersion();
    // Both runs are set together or not at all, so a later check of `native` also tells whether
    // the prepared run exists.
    let native: NativeRun | undefined;
    let nativePrepared: NativeRun | undefined;
    if (version === undefined) {
      report.notes.push(
        `The native tesseract command is not installed, so its column is left out (${nativeInstallHint}).`,
      );
      log(`native tesseract not found: skipped (install with: ${nativeInstallHint})`);
    } else {
      log(`native tesseract ${version}: reading the corpus`);
      native = await readNative(pages);
      nativePrepared = await readNative(prepared);
    }
    // Goes through the pages, not the readings: a page for which native returned nothing stays in
    // the error rate with an empty text instead of dropping out of it.
    const nativePreparedReadings =
      nativePrepared === undefined
        ? []
        : pages.map((page) => ({
            page,
            text: nativePrepared.readings.get(page.name)?.text ?? "",
          }));
    const nativeReadings =
      native === undefined
        ? []
        : pages.map((page) => ({
            page,
            text: native.readings.get(page.name)?.text ?? "",
          }));

    const rows: Cell[][] = [];
    for (const direction of directions) {
      // The extra "all" gives each direction a closing row over its backgrounds, computed from the
      // pooled characters and not from the rows above it.
      for (const background of [...backgrounds, "all"] as const) {
        const select = (page: CorpusPage) =>
          page.direction === direction && (background === "all" || page.background === background);
        const chosen = sequential.filter((reading) => select(reading.page));
        const right = chosen.filter((reading) => reading.direction === direction).length;
        rows.push([
          direction,
          background,
          chosen.length,
          percent(errorRates(sequential, select)),
          native === undefined ? "–" : percent(errorRates(nativeReadings, select)),
          native === undefined ? "–" : percent(errorRates(nativePreparedReadings, select)),
          `${right}/${chosen.length}`,
        ]);
      }
    }
    report.tables.push({
      title: "OCR reading quality: character error rate (blanks ignored) and direction",
      columns: [
        "direction",
        "background",
        "pages",
        "CER server",
        "CER native",
        "CER native, prepared picture",
        "direction right",
      ],
      rows,
    });

    const latencies = sequential.map((reading) => reading.ms);
    // The full time of a request as the client sees it, and the figure that the ratio and the
    // speed aim use.
    const ourMs = mean(latencies);
    const processingMs = mean(sequential.map((reading) => reading.processingMs));
    const prepareMs = mean(prepareTimes);
    // Native time is known per direction, so it is looked up once per page, which weights it by
    // the corpus. With 30 horizontal pages at 100 ms and 10 vertical ones at 200 ms the mean is
    // 125 ms.
    const nativeMs =
      native === undefined
        ? Number.NaN
        : mean(pages.map((page) => native.msPerPicture[page.direction]));
    const nativePreparedMs =
      nativePrepared === undefined
        ? Number.NaN
        : mean(pages.map((page) => nativePrepared.msPerPicture[page.direction]));
    // The indented rows come from separate measurements (the replies, the preparation loop, the
    // engine alone), so they need not add up to the server's mean. Without native Tesseract its
    // rows and both ratios are NaN.
    const speedRows: Cell[][] = [
      ["server, one at a time: p50", percentile(latencies, 0.5), "ms"],
      ["server, one at a time: p95", percentile(latencies, 0.95), "ms"],
      ["server, one at a time: mean", ourMs, "ms"],
      ["  of which the server's own time (reply's processing time)", processingMs, "ms"],
      ["  of which decoding and scaling the picture (sharp)", prepareMs, "ms"],
      [`server, ${server.ocrWorkers} at once: throughput`, concurrent.perSecond, "pictures/s"],
      [`server, ${server.ocrWorkers} at once: p95`, percentile(concurrent.ms, 0.95), "ms"],
      ["  of which tesseract.js: layout pass", engine.layoutMs, "ms"],
      ["  of which tesseract.js: reading in the right direction", engine.readingMs, "ms"],
      ["tesseract.js: reading the other way too (what both ways adds)", engine.otherMs, "ms"],
      ["tesseract.js: both ways at once on two workers", engine.bothAtOnceMs, "ms"],
      ["native tesseract, right direction only: mean", nativeMs, "ms"],
      ["native tesseract on the prepared picture: mean", nativePreparedMs, "ms"],
      ["ratio server / native", ourMs / nativeMs, "×"],
      [
        "ratio tesseract.js reading / native on the prepared picture",
        engine.readingMs / nativePreparedMs,
        "×",
      ],
    ];
    report.tables.push({
      title: "OCR time per picture",
      columns: ["measure", "value", "unit"],
      rows: speedRows,
    });

    // The same results as plain values, with null where native did not run. `misread` names the
    // pages read in the wrong direction, so they can be found in the corpus folder.
    report.figures = {
      pages: pages.length,
      workers: server.ocrWorkers,
      nativeVersion: version ?? null,
      latencyMs: {
        processing: processingMs,
        prepare: prepareMs,
        p50: percentile(latencies, 0.5),
        p95: percentile(latencies, 0.95),
        mean: ourMs,
      },
      concurrent: {
        connections: server.ocrWorkers,
        picturesPerSecond: concurrent.perSecond,
        p95Ms: percentile(concurrent.ms, 0.95),
        busyReplies: concurrent.busy,
      },
      nativeMsPerPicture: native === undefined ? null : { ...native.msPerPicture },
      nativePreparedMsPerPicture:
        nativePrepared === undefined ? null : { ...nativePrepared.msPerPicture },
      engineMs: { ...engine },
      errorRate: Object.fromEntries(
        directions.map((direction) => [
          direction,
          {
            server: errorRates(sequential, (page) => page.direction === direction),
            native:
              native === undefined
                ? null
                : errorRates(nativeReadings, (page) => page.direction === direction),
          },
        ]),
      ),
      directionRight: sequential.filter((reading) => reading.direction === reading.page.direction)
        .length,
      misread: sequential
        .filter((reading) => reading.direction !== reading.page.direction)
        .map((reading) => reading.page.name),
    };

    const right = sequential.filter(
      (reading) => reading.direction === reading.page.direction,
    ).length;
    // The threshold is the page count itself, so a single page read in the wrong direction misses
    // the aim.
    report.aims.push(atLeast("OCR direction right on every page", right, pages.length, " pages"));
    for (const direction of directions) {
      const name = `OCR error rate (${direction}) no worse than native`;
      // The aim is still listed when native is absent, so a report shows that it was not judged.
      if (native === undefined) {
        report.aims.push(skippedAim(name, `native tesseract absent (${nativeInstallHint})`));
        continue;
      }
      const ours = errorRates(sequential, (page) => page.direction === direction);
      const theirs = errorRates(nativeReadings, (page) => page.direction === direction);
      // A tie meets the aim. A NaN on either side compares as false and so leaves it unmet.
      report.aims.push({
        name,
        met: ours <= theirs,
        detail: `${percent(ours)} against ${percent(theirs)}`,
      });
    }
    if (native === undefined) {
      report.aims.push(
        skippedAim(
          "OCR time per picture ≤ 1.3 × native",
          `native tesseract absent (${nativeInstallHint})`,
        ),
      );
    } else {
      // The server's side includes the request and finding the direction, while native is given
      // the right direction. 600 ms against 500 ms gives 1.2, within the aim.
      report.aims.push(atMost("OCR time per picture ≤ 1.3 × native", ourMs / nativeMs, 1.3, " ×"));
    }
  },
};
