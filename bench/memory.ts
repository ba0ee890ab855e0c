/*
 * Measures the server's resident memory in two parts. The first starts one server per worker
 * count, puts a mixed load on it and fits a base plus a cost per worker to the peaks. The second
 * compares the start with one and with two workers, then sends OCR and furigana requests to a
 * single server and records the memory after each step. The labels of those steps are the keys by
 * which the growth figures are found later. Each server is stopped before the next one starts.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import autocannon from "autocannon";
import sharp from "sharp";
import { defaultFuriganaAppId, defaultOcrApiKeys } from "../contract/defaults.ts";
import { buildOcrForm } from "../contract/ocr_request.ts";
import { buildCorpus } from "./ocr/corpus.ts";
import { expectedReadings } from "./readings/sentences.ts";
import { root, startServer, type RunningServer } from "./lib/server.ts";
import { atMost, type Benchmark, type Cell } from "./lib/report.ts";

/**
 * Memory: the server's resident memory under the soak's mix for 1, 2 and 4 OCR workers (what
 * the manifests are sized from), then after start, through 100 OCR requests and through 10000
 * furigana requests, in steps, to see that it levels off (OCR workers are recycled after a
 * number of jobs; nothing is kept per request).
 */

/** Few workers that are recycled several times within the 100 pictures. */
const ocrSettings = { OCR_WORKERS: "2", OCR_JOBS_PER_WORKER: "20" };

/** Worker counts whose memory the soak mix measures. */
const soakWorkers = [1, 2, 4] as const;
const soakSeconds = 60;
const realFolder = process.env.REAL_PICTURES ?? resolve(root, "..", "shared", "real-pictures");

/**
 * The pictures of the soak: real photos, pages and screenshots when the folder is there (else the
 * rendered corpus), and the costliest pictures the limits let through: a photo-like 4000 × 3000
 * and a blank 6300 × 6300.
 */
async function soakPictures(): Promise<{ name: string; bytes: Buffer }[]> {
  // The folder gives each file with a matching ending, while the rendered corpus is cut to 12
  // pages.
  const real = existsSync(realFolder)
    ? readdirSync(realFolder)
        .filter((file) => /\.(jpe?g|png)$/i.test(file))
        .map((file) => ({ name: file, bytes: readFileSync(join(realFolder, file)) }))
    : (await buildCorpus())
        .slice(0, 12)
        .map((page) => ({ name: `${page.name}.png`, bytes: page.bytes }));
  // Noise keeps the JPEG from shrinking to almost nothing; decoded as RGB it takes 4000 × 3000 × 3
  // = 36 million bytes.
  const noisy = await sharp({
    create: {
      width: 4000,
      height: 3000,
      channels: 3,
      background: "#808080",
      noise: { type: "gaussian", sigma: 60 },
    },
  })
    .jpeg({ quality: 90 })
    .toBuffer();
  // One flat colour makes a small file, yet it decodes to 6300 × 6300 × 3, about 119 million
  // bytes.
  const blank = await sharp({
    create: { width: 6300, height: 6300, channels: 3, background: "#ffffff" },
  })
    .png({ compressionLevel: 9 })
    .toBuffer();
  return [...real, { name: "noisy.jpg", bytes: noisy }, { name: "blank.png", bytes: blank }];
}

interface SoakResult {
  readonly workers: number;
  readonly startMiB: number;
  readonly peakMiB: number;
  readonly endMiB: number;
  readonly requests: number;
  /**
   * Counts per status in ascending order, such as "2 × 0, 900 × 200, 15 × 503", where 0 is a
   * request that threw instead of giving a status.
   */
  readonly statuses: string;
}

/**
 * The soak's mix for a minute: pictures on twice as many connections as workers (the queue
 * stays partly full, some get 503), short sentences, pages of 10,000 characters, look-ups and
 * static files, with the server's resident memory sampled every 100 ms.
 */
async function soak(
  workers: number,
  pictures: readonly { name: string; bytes: Buffer }[],
  staticRoot: string,
): Promise<SoakResult> {
  const server = await startServer({ OCR_WORKERS: String(workers), STATIC_ROOT: staticRoot });
  const base = server.address;
  const statuses = new Map<number, number>();
  const count = (status: number): void => {
    statuses.set(status, (statuses.get(status) ?? 0) + 1);
  };
  const until = performance.now() + soakSeconds * 1000;
  // Starts at once and repeats until the deadline, which is checked only between requests, so the
  // last one may end after it.
  const loop = (ask: (turn: number) => Promise<number>) =>
    (async () => {
      for (let turn = 0; performance.now() < until; turn++) {
        // A failed request counts as 0, so that one dropped connection doesn't end the whole mix
        // through Promise.all.
        count(await ask(turn).catch(() => 0));
      }
    })();
  const get = async (url: string): Promise<number> => {
    const reply = await fetch(url);
    // Reading the body to its end makes the turn last for the whole reply and lets the connection
    // be used again.
    await reply.arrayBuffer();
    return reply.status;
  };
  // The joined sentences are repeated and cut, so the page holds at most 10,000 characters and the
  // short sentence is its first 200.
  const page = expectedReadings
    .map((entry) => entry.text)
    .join("")
    .repeat(20)
    .slice(0, 10_000);
  const sentence = page.slice(0, 200);
  const furigana = (text: string): string =>
    `${base}/FuriganaService/V1/furigana?` +
    new URLSearchParams({ appid: defaultFuriganaAppId, grade: "1", sentence: text }).toString();
  try {
    const startMiB = await settle(server);
    // Starting from the settled figure keeps the peak from falling below it. A rise between two
    // samples can go unseen.
    let peakMiB = startMiB;
    const sampler = setInterval(() => (peakMiB = Math.max(peakMiB, server.residentMiB())), 100);
    // Each loop has one request in flight at a time, so the loops set the load: two per worker for
    // pictures and 18 for the rest, which makes 26 with four workers.
    const load = [
      ...Array.from({ length: workers * 2 }, (_, client) =>
        loop(async (turn) => {
          // Spreads the clients over the list: with 14 pictures client 0 begins at 0 and client 1
          // at 7, which wraps to 0 after seven turns.
          const picture = pictures[(client * 7 + turn) % pictures.length];
          const form = buildOcrForm(picture?.name ?? "page.png", picture?.bytes ?? Buffer.alloc(0));
          const reply = await fetch(`${base}/parse/image`, {
            method: "POST",
            headers: { apikey: defaultOcrApiKeys[0] ?? "", "content-type": form.contentType },
            body: form.body.slice(),
          });
          await reply.arrayBuffer();
          return reply.status;
        }),
      ),
      ...Array.from({ length: 8 }, () => loop(() => get(furigana(sentence)))),
      ...Array.from({ length: 2 }, () => loop(() => get(furigana(page)))),
      ...Array.from({ length: 4 }, () =>
        loop((turn) =>
          get(
            `${base}/dictionary/lookup?` +
              new URLSearchParams({
                appid: defaultFuriganaAppId,
                sentence: page,
                offset: String((turn * 37) % page.length),
              }).toString(),
          ),
        ),
      ),
      ...Array.from({ length: 4 }, () => loop(() => get(`${base}/manifest.webmanifest`))),
    ];
    await Promise.all(load);
    // Stopped before the server is, since a later sample would look for the status of a process
    // that has gone.
    clearInterval(sampler);
    const endMiB = await settle(server);
    return {
      workers,
      startMiB,
      peakMiB,
      endMiB,
      requests: [...statuses.values()].reduce((sum, n) => sum + n, 0),
      statuses: [...statuses]
        .sort(([a], [b]) => a - b)
        .map(([status, n]) => `${n} × ${status}`)
        .join(", "),
    };
  } finally {
    await server.stop();
  }
}

/**
 * Takes one reading after 1.5 s of rest; start, end and step figures all come through here, so
 * they can be compared.
 */
async function settle(server: RunningServer): Promise<number> {
  // A moment for the collector and for a recycled worker's memory to go back.
  await new Promise((resolve) => setTimeout(resolve, 1500));
  return server.residentMiB();
}

async function startedMiB(env: Record<string, string>): Promise<number> {
  const server = await startServer(env);
  try {
    // The await inside the try matters: without it, finally would begin stopping the server before
    // the reading is taken.
    return await settle(server);
  } finally {
    await server.stop();
  }
}

export const memoryBenchmark: Benchmark = {
  name: "memory",
  title:
    "Memory: resident memory under the soak's mix per worker count, after start, 100 OCR and 10000 furigana requests",
  async run(report, log) {
    // Built once, so each worker count gets the same pictures and the peaks can be compared.
    const pictures = await soakPictures();
    const staticRoot = mkdtempSync(join(tmpdir(), "yomivue-memory-"));
    writeFileSync(join(staticRoot, "index.html"), "<!doctype html><title>Yomivue</title>");
    // The soak's static-file requests ask for this manifest.
    writeFileSync(join(staticRoot, "manifest.webmanifest"), '{"name":"Yomivue"}');
    const soaks: SoakResult[] = [];
    try {
      for (const workers of soakWorkers) {
        log(`the soak's mix for ${soakSeconds} s with ${workers} OCR worker(s)`);
        const result = await soak(workers, pictures, staticRoot);
        log(`${workers} worker(s): peak ${result.peakMiB} MiB`);
        soaks.push(result);
      }
    } finally {
      rmSync(staticRoot, { recursive: true, force: true });
    }
    // Only the smallest and the largest worker count set the slope; the one between doesn't enter
    // it.
    const first = soaks[0];
    const last = soaks.at(-1);
    // What each worker adds at the peak, and what the rest of the process holds.
    const soakPerWorker =
      first === undefined || last === undefined || last.workers === first.workers
        ? Number.NaN
        : Math.round((last.peakMiB - first.peakMiB) / (last.workers - first.workers));
    // Peaks of 500 MiB with 1 worker and 1100 with 4 give 600 / 3 = 200 per worker and a base of
    // 500 - 200 = 300.
    const soakBase =
      first === undefined ? Number.NaN : first.peakMiB - soakPerWorker * first.workers;
    report.tables.push({
      title: `Resident memory under the soak's mix (${soakSeconds} s: pictures on 2 connections a worker, sentences, pages, look-ups, static files)`,
      columns: [
        "OCR workers",
        "after start (MiB)",
        "peak (MiB)",
        "after the soak (MiB)",
        "requests",
        "answers",
      ],
      rows: soaks.map((row) => [
        row.workers,
        row.startMiB,
        row.peakMiB,
        row.endMiB,
        row.requests,
        row.statuses,
      ]),
    });
    report.notes.push(
      `Under the soak's mix one instance peaks at about ${soakBase} + ${soakPerWorker} × N MiB with N OCR workers ` +
        `(pictures from ${existsSync(realFolder) ? "the real pictures" : "the rendered corpus"}, a 4000 × 3000 photo-like JPEG and a blank 6300 × 6300 PNG).`,
    );
    log("after start with 1 and with 2 OCR workers");
    // Two separate servers, so the difference is what a second worker costs before any picture is
    // sent.
    const oneWorker = await startedMiB({ OCR_WORKERS: "1" });
    const twoWorkers = await startedMiB({ OCR_WORKERS: "2" });
    const corpus = await buildCorpus();
    const server = await startServer(ocrSettings);
    const rows: Cell[][] = [];
    const steps: { after: string; residentMiB: number }[] = [];
    // Keeps the reading twice: as a row to print and as a step that at() finds by its exact label.
    const record = async (after: string) => {
      const residentMiB = await settle(server);
      steps.push({ after, residentMiB });
      rows.push([after, residentMiB]);
      log(`${after}: ${residentMiB} MiB`);
    };
    try {
      await record("start (2 OCR workers, recycled every 20 jobs)");
      let sent = 0;
      // With 25 corpus pages or more each turn sends 25, so steps are recorded at 25, 50, 75 and
      // 100; the growth figure needs the labels for 50 and 100.
      while (sent < 100) {
        const forms = corpus
          .slice(0, 25)
          .map((page) => buildOcrForm(`${page.name}.png`, page.bytes));
        // Two at a time keeps both workers busy without filling the queue.
        for (let index = 0; index < forms.length; index += 2) {
          await Promise.all(
            forms.slice(index, index + 2).map(async (form) => {
              const response = await fetch(`${server.address}/parse/image`, {
                method: "POST",
                headers: { apikey: defaultOcrApiKeys[0] ?? "", "content-type": form.contentType },
                body: form.body.slice(),
              });
              await response.text();
              // Unlike in the soak, an answer other than 200 ends the benchmark: a refused picture
              // would leave the step with less work than its label says.
              if (response.status !== 200) throw new Error(`OCR answered ${response.status}`);
            }),
          );
        }
        sent += forms.length;
        await record(`${sent} OCR requests`);
      }
      const sentence = expectedReadings
        .map((entry) => entry.text)
        .join("")
        .slice(0, 200);
      const url =
        `${server.address}/FuriganaService/V1/furigana?` +
        new URLSearchParams({ appid: defaultFuriganaAppId, grade: "1", sentence }).toString();
      // Five batches of 2000 requests, each spread over 16 connections and followed by a reading;
      // the label carries the running total.
      for (let done = 2000; done <= 10_000; done += 2000) {
        const result = await autocannon({ url, connections: 16, amount: 2000, timeout: 20 });
        if (result.non2xx + result.errors + result.timeouts > 0) {
          throw new Error(
            `furigana requests failed: ${result.non2xx} non-2xx, ${result.errors} errors`,
          );
        }
        await record(`${done} furigana requests`);
      }
    } finally {
      await server.stop();
    }
    // A label that was never recorded gives NaN, and an aim built on it is then missed.
    const at = (after: string) =>
      steps.find((step) => step.after === after)?.residentMiB ?? Number.NaN;
    // Measured from 50, so growth during the first requests doesn't count. Memory that shrinks
    // gives a negative figure, which meets the aim.
    const ocrGrowth = at("100 OCR requests") - at("50 OCR requests");
    const furiganaGrowth = at("10000 furigana requests") - at("4000 furigana requests");
    const perWorker = twoWorkers - oneWorker;
    // The labels with OCR in them include the start as well as the picture steps. These are
    // readings at rest, not samples taken under load.
    const peakOcr = Math.max(
      ...steps.filter((step) => step.after.includes("OCR")).map((step) => step.residentMiB),
    );
    report.tables.push({
      title: "Server resident memory (MiB), 2 OCR workers and 2 analyzer threads",
      columns: ["after", "resident MiB"],
      rows: [
        ["start with 1 OCR worker (default settings otherwise)", oneWorker],
        ["start with 2 OCR workers", twoWorkers],
        ...rows,
      ],
    });
    // Start figures of 300 and 400 MiB give 100 per worker and a base of 200; an OCR peak of 600
    // then gives (600 - 300 + 100) / 2 = 200 × N.
    report.notes.push(
      `One OCR worker (a jpn and a jpn_vert engine) adds about ${perWorker} MiB at start; ` +
        `the peak during OCR was ${peakOcr} MiB with 2 workers, so one instance with N workers ` +
        `needs about ${oneWorker - perWorker} + ${Math.round((peakOcr - oneWorker + perWorker) / 2)} × N MiB.`,
    );
    report.figures = {
      soak: soaks,
      soakBaseMiB: soakBase,
      soakPerWorkerMiB: soakPerWorker,
      startOneWorkerMiB: oneWorker,
      startTwoWorkersMiB: twoWorkers,
      perWorkerAtStartMiB: perWorker,
      steps,
      ocrGrowthLastHalfMiB: ocrGrowth,
      furiganaGrowthLastSixThousandMiB: furiganaGrowth,
    };
    report.aims.push(
      atMost("memory levels off: growth over OCR requests 50 to 100", ocrGrowth, 64, " MiB"),
    );
    report.aims.push(
      atMost(
        "memory levels off: growth over furigana requests 4000 to 10000",
        furiganaGrowth,
        32,
        " MiB",
      ),
    );
  },
};
