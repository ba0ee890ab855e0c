/*
 * Measures the app in this order: how conversion and markup grow with the text, what the
 * production build weighs, how soon its first screen shows in Chromium, and how long a photo takes
 * to reduce there. `appBenchmark` drives the steps and builds into a temporary folder, which feeds
 * the size table and then serves as the static root of the server that the browser opens. `growth`
 * and `bundleSizes` write into the shared `report`, while `firstScreen` and `reduction` return
 * numbers that `run` puts there. The photo step uses a Vite dev server, since it imports source
 * modules by path.
 */
import { mkdtemp, readFile, readdir, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { chromium, type Browser } from "playwright-core";
import sharp from "sharp";
import { build as viteBuild, createServer as createViteServer } from "vite";
import { chromiumArgs, findChromium } from "../scripts/chromium.ts";
import { FuriganaResponse } from "../src/models/network/response/furigana_response.ts";
import { convertXmlToTree } from "../src/models/network/service/xml_to_json.ts";
import { buildHtml, createRubyFurigana, createRubyRoman } from "../src/utils/ruby_markup.ts";
import { readWords } from "../server/furigana/readings.ts";
import { furiganaReply } from "../server/furigana/reply.ts";
import { createTokenizer } from "../server/language/tokenizer.ts";
import { expectedReadings } from "./readings/sentences.ts";
import { root, startServer } from "./lib/server.ts";
import { atMost, type Benchmark, type BenchReport, type Cell } from "./lib/report.ts";
import { firstScreenAssets } from "./lib/assets.ts";
import { median, steadyTimePerRun } from "./lib/stats.ts";
import type * as BlobFiles from "../src/platform/blob_file.ts";
import type * as ImageReduction from "../src/platform/image_reduction.ts";

/**
 * Types alone: the `import type` lines are erased, so Node does not load these browser modules
 * here. The page imports them at run time in `reduction`.
 */
type ReductionModule = typeof ImageReduction;
type BlobFileModule = typeof BlobFiles;

/**
 * The app: what the first screen downloads (gzip), how long it takes to show at phone size on a
 * slow 4G network, how long the browser takes to reduce a 4000 × 3000 photo, and how the markup
 * builder and the XML-to-tree conversion grow with the text.
 */

/** DevTools' "Slow 4G" profile: 562.5 ms round trip, 1.44 Mbit/s down, 675 kbit/s up. */
const slow4g = {
  offline: false,
  latency: 562.5,
  downloadThroughput: (1.44 * 1024 * 1024) / 8,
  uploadThroughput: (675 * 1024) / 8,
};
/**
 * At 3 device pixels per CSS pixel the screen is 1170 × 2532 real pixels. Both browser
 * measurements use this same profile.
 */
const phone = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
};
/**
 * Held against the gzip total; the Brotli total is reported without an aim.
 */
const firstScreenAimKiB = 250;
/** A phone on a poor network can start reading within this time of opening the app. */
const firstScreenAimMs = 2500;

async function gzipKiB(file: string): Promise<number> {
  return gzipSync(await readFile(file), { level: 9 }).length / 1024;
}

/**
 * Splits the built files into first screen and rest by what `index.html` refers to, so it needs a
 * finished build in `folder`. A missing page or `assets` folder rejects.
 */
async function bundleSizes(folder: string, report: BenchReport): Promise<void> {
  const page = await readFile(join(folder, "index.html"), "utf8");
  const first = firstScreenAssets(page);
  // The pattern is anchored at the end of the name, so `x.js.br` is left out and compressed copies
  // do not get rows of their own.
  const assets = (await readdir(join(folder, "assets"))).filter((name) =>
    /\.(?:js|css)$/.test(name),
  );
  const rows: Cell[][] = [];
  let firstTotal = 0;
  // A file without a readable `.br` copy enters this sum at its raw size.
  let firstBrotli = 0;
  let allTotal = 0;
  for (const name of assets) {
    // Written with a forward slash because the same string is looked up in `first`; `join` would
    // give backslashes on Windows and the lookup would miss.
    const path = `assets/${name}`;
    const kib = await gzipKiB(join(folder, path));
    const raw = (await readFile(join(folder, path))).length / 1024;
    // The build's own Brotli copy, which the server sends to a browser that takes it.
    const brotli = await readFile(join(folder, `${path}.br`)).then(
      (copy) => copy.length / 1024,
      () => raw,
    );
    const isFirst = first.includes(path);
    if (isFirst) {
      firstTotal += kib;
      firstBrotli += brotli;
    }
    allTotal += kib;
    // Drops the eight-character content hash, so `assets/index-AbCd1234.js` is listed as
    // `assets/index.js` and rows of two builds can be compared.
    rows.push([path.replace(/-[\w-]{8}\./, "."), raw, kib, brotli, isFirst ? "yes" : "no"]);
  }
  // The first-screen sum is already part of the `all` sum, so the two must not be added. Empty
  // cells are totals that are not kept.
  rows.push(["first screen", "", firstTotal, firstBrotli, ""], ["all", "", allTotal, "", ""]);
  report.tables.push({
    title: "Built JavaScript and CSS (KiB)",
    columns: ["file", "raw", "gzip", "br (as built)", "first screen"],
    rows,
  });
  report.figures["firstScreenGzipKiB"] = firstTotal;
  report.figures["firstScreenBrotliKiB"] = firstBrotli;
  report.figures["allGzipKiB"] = allTotal;
  report.aims.push(atMost("first screen JS and CSS, gzip", firstTotal, firstScreenAimKiB, " KiB"));
}

interface FirstScreenRun {
  /**
   * Two clocks: `shownMs` runs in Node from just before navigation until the prompt is visible,
   * while `paintMs` is the page's own time since its navigation began.
   */
  readonly shownMs: number;
  readonly paintMs: number;
  /** Bytes received (headers and bodies, as sent) for the requests done when the screen shows. */
  readonly wireKiB: number;
  readonly requests: number;
}

/**
 * Opens a fresh context for one run, so cookies and storage from an earlier run cannot shorten it.
 */
async function firstScreen(browser: Browser, address: string): Promise<FirstScreenRun> {
  const context = await browser.newContext(phone);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    // The network domain must be enabled for `loadingFinished` events to arrive, and the cache and
    // throttling settings must be in place before `goto`, or the first requests would run at full
    // speed.
    await cdp.send("Network.enable");
    await cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
    await cdp.send("Network.emulateNetworkConditions", slow4g);
    let wireBytes = 0;
    let requests = 0;
    // Counts a request when it finishes, so one still loading or failed adds nothing.
    cdp.on("Network.loadingFinished", (event) => {
      wireBytes += event.encodedDataLength;
      requests += 1;
    });
    const started = performance.now();
    // `commit` returns once the navigation has its response, long before the page is usable; the
    // wait for the prompt below is what ends the measurement.
    await page.goto(address, { waitUntil: "commit" });
    await page.getByTestId("take_image").waitFor({ state: "visible", timeout: 60_000 });
    // Time and bytes are taken before `evaluate`, so that its round trip to the page is not
    // counted. The paint time is NaN if the browser recorded no such entry.
    const shownMs = performance.now() - started;
    const wireKiB = wireBytes / 1024;
    const paintMs = await page.evaluate(
      () => performance.getEntriesByName("first-contentful-paint")[0]?.startTime ?? Number.NaN,
    );
    return { shownMs, paintMs, wireKiB, requests };
  } finally {
    await context.close();
  }
}

/** A phone photo: 4000 × 3000, detailed (noise over a gradient), taken turned (EXIF 6). */
async function photo(): Promise<Buffer> {
  const width = 4000;
  const height = 3000;
  const light = Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">` +
      `<defs><linearGradient id="g"><stop offset="0" stop-color="#d8cbb0"/><stop offset="1" stop-color="#5a6e8c"/></linearGradient></defs>` +
      `<rect width="100%" height="100%" fill="url(#g)"/>` +
      `<text x="400" y="1500" font-size="320" font-family="Noto Sans CJK JP">今日は東京へ行きました。</text></svg>`,
  );
  // The grain spreads around mid-grey, which soft-light leaves nearly unchanged, so it adds detail
  // without hiding the gradient. PNG keeps the noise intact until the one JPEG encoding at the
  // end.
  const grain = await sharp({
    create: {
      width,
      height,
      channels: 3,
      background: "#808080",
      noise: { type: "gaussian", mean: 128, sigma: 40 },
    },
  })
    .png()
    .toBuffer();
  // The tag turns nothing itself: the stored pixels stay 4000 × 3000, and a reader that honours
  // orientation 6 shows them upright as 3000 × 4000.
  return sharp(light)
    .composite([{ input: grain, blend: "soft-light" }])
    .withMetadata({ orientation: 6 })
    .jpeg({ quality: 90 })
    .toBuffer();
}

/**
 * Times the app's own reducer in a real page, where canvas and image decoding exist, and returns
 * five timings with the size of the last result.
 */
async function reduction(
  browser: Browser,
): Promise<{ ms: number[]; width: number; height: number; bytes: number; photoBytes: number }> {
  const picture = await photo();
  const vite = await createViteServer({
    root,
    logLevel: "warn",
    server: { port: 0, host: "127.0.0.1" },
  });
  await vite.listen();
  const context = await browser.newContext(phone);
  try {
    // Vite fills in `resolvedUrls` while it starts listening, so this must come after `listen`.
    // The address ends in a slash, hence the path below has none in front.
    const address = vite.resolvedUrls?.local[0] ?? "";
    const page = await context.newPage();
    // Answers from memory, so the page can fetch the photo although no such file is on the server.
    await page.route("**/bench-photo.jpg", (route) =>
      route.fulfill({ body: picture, contentType: "image/jpeg" }),
    );
    // Any module of the app gives the page the dev server's origin without starting the app.
    await page.goto(`${address}src/platform/blob_file.ts`);
    // This function is sent to the page as text and runs there. It cannot use variables of the
    // Node side, and what it returns must be plain data.
    return await page.evaluate(async () => {
      // The dev server's paths of the app's own modules (names kept out of the type checker's way).
      const modules = ["/src/platform/image_reduction.ts", "/src/platform/blob_file.ts"];
      const reducing = (await import(modules[0] ?? "")) as ReductionModule;
      const files = (await import(modules[1] ?? "")) as BlobFileModule;
      const blob = await (await fetch("/bench-photo.jpg")).blob();
      const file = new files.BlobPictureFile(blob, "/photos/bench-photo.jpg");
      const reducer = new reducing.CanvasImageReducer();
      const options = { quality: 80, minWidth: 300, minHeight: 1080 };
      // An untimed warm-up, which keeps first-use costs out of the five timed runs.
      await reducer.reduce(file, options);
      const ms: number[] = [];
      let last: Blob | undefined;
      for (let run = 0; run < 5; run++) {
        const started = performance.now();
        last = await reducer.reduce(file, options);
        ms.push(performance.now() - started);
      }
      // The size is read from the decoded result, so the table shows what the reducer made, not
      // what the options asked for.
      const bitmap = await createImageBitmap(last ?? blob);
      return {
        ms,
        width: bitmap.width,
        height: bitmap.height,
        bytes: last?.size ?? 0,
        photoBytes: blob.size,
      };
    });
  } finally {
    await context.close();
    await vite.close();
  }
}

/** About `kib` kilobytes of UTF-8 text from the hand-checked sentences, in lines. */
function textOf(kib: number): string {
  // Cycles through the sentences and breaks the line after every fourth. Whole sentences are added
  // until the byte length reaches the target, so the text can run over by part of the last one.
  const lines = expectedReadings.map((entry) => entry.text);
  let text = "";
  for (let index = 0; Buffer.byteLength(text) < kib * 1024; index++) {
    text += `${lines[index % lines.length] ?? ""}${index % 4 === 3 ? "\n" : ""}`;
  }
  return text;
}

/**
 * Each size goes through the real chain: text to readings, readings to the XML reply, reply to
 * tree, tree to words, words to markup. The timed parts start at the XML; making the reply is not
 * timed.
 */
async function growth(report: BenchReport, log: (text: string) => void): Promise<void> {
  const tokenize = createTokenizer();
  const rows: Cell[][] = [];
  const perKib: Record<"markup" | "buildHtml" | "conversion", Record<number, number>> = {
    markup: {},
    buildHtml: {},
    conversion: {},
  };
  const quiet = console.log;
  for (const kib of [1, 10, 100]) {
    log(`markup and conversion of ${kib} KiB of text`);
    const xml = furiganaReply(readWords(textOf(kib), tokenize));
    const conversionMs = await steadyTimePerRun(() => convertXmlToTree(xml));
    const words = FuriganaResponse.fromJson(convertXmlToTree(xml)).resultSet.result.wordList.word;
    // The builder logs every word; the terminal's speed is not the builder's.
    console.log = () => undefined;
    let markupMs: number;
    let buildMs: number;
    // The `finally` puts `console.log` back even when a timing fails; otherwise later output of
    // the whole process would vanish.
    try {
      markupMs = await steadyTimePerRun(
        () => buildHtml(createRubyFurigana(words), true) + buildHtml(createRubyRoman(words), true),
      );
      // Built once outside the timed function, so `buildMs` is `buildHtml` alone, while `markupMs`
      // also covers making the furigana and the roman fragments.
      const fragment = createRubyFurigana(words);
      buildMs = await steadyTimePerRun(() => buildHtml(fragment, true));
    } finally {
      console.log = quiet;
    }
    // Divided by the size of the source text, not of the XML: 250 ms for 100 KiB gives 2.5 ms/KiB.
    perKib.markup[kib] = markupMs / kib;
    perKib.buildHtml[kib] = buildMs / kib;
    perKib.conversion[kib] = conversionMs / kib;
    rows.push([
      kib,
      words.length,
      Math.round(xml.length / 1024),
      conversionMs,
      conversionMs / kib,
      markupMs,
      markupMs / kib,
      buildMs / kib,
    ]);
  }
  report.tables.push({
    title: "XML-to-tree conversion and ruby markup by text size (Node, same V8 as Chromium)",
    columns: [
      "text KiB",
      "words",
      "reply KiB",
      "conversion ms",
      "conversion ms/KiB",
      "markup ms",
      "markup ms/KiB",
      "buildHtml ms/KiB",
    ],
    rows,
  });
  report.figures["msPerKiB"] = perKib;
  // Linear growth: per kilobyte, the largest text costs no more than twice the 10 KiB text.
  for (const name of ["conversion", "markup"] as const) {
    // With 0.5 ms/KiB at 10 KiB and 0.6 at 100 KiB the ratio is 1.2 and passes; quadratic growth
    // would give about 10. Sizes 10 and 100 must stay in the loop above, or the ratio is NaN.
    const table = perKib[name];
    report.aims.push(
      atMost(
        `${name} grows linearly (ms/KiB at 100 KiB over 10 KiB)`,
        (table[100] ?? Number.NaN) / (table[10] ?? Number.NaN),
        2,
        " ×",
      ),
    );
  }
}

export const appBenchmark: Benchmark = {
  name: "app",
  title: "The app: bundle size, first screen, photo reduction, markup and conversion",
  async run(report, log) {
    await growth(report, log);
    const folder = await mkdtemp(join(tmpdir(), "yomivue-app-"));
    try {
      log("building the app");
      // Vite does not empty an output folder outside its root unless told to, which is why
      // `emptyOutDir` is set.
      await viteBuild({ root, logLevel: "warn", build: { outDir: folder, emptyOutDir: true } });
      await bundleSizes(folder, report);
      const server = await startServer({
        STATIC_ROOT: folder,
        OCR_WORKERS: "1",
        FURIGANA_THREADS: "0",
      });
      const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
      try {
        // The runs follow one another, so they do not compete for processor time. With 2100, 2300
        // and 2900 ms the median is 2300, and one slow run does not decide the aim.
        const runs: FirstScreenRun[] = [];
        for (let run = 0; run < 3; run++) {
          log(`first screen on slow 4G, run ${run + 1} of 3`);
          runs.push(await firstScreen(browser, server.address));
        }
        log("reducing a 4000 × 3000 photo in Chromium");
        const reduced = await reduction(browser);
        const shown = median(runs.map((run) => run.shownMs));
        const paint = median(runs.map((run) => run.paintMs));
        report.tables.push({
          title: "In Chromium at phone size (390 × 844, 3×)",
          columns: ["measure", "median ms", "runs (ms)"],
          rows: [
            [
              "first contentful paint, slow 4G, no cache",
              paint,
              runs.map((run) => run.paintMs.toFixed(0)).join(", "),
            ],
            [
              "first screen shown (prompt visible), slow 4G, no cache",
              shown,
              runs.map((run) => run.shownMs.toFixed(0)).join(", "),
            ],
            [
              "bytes on the wire until then (KiB; requests)",
              median(runs.map((run) => run.wireKiB)),
              runs.map((run) => `${run.wireKiB.toFixed(0)} (${String(run.requests)})`).join(", "),
            ],
            [
              `reduce a 4000 × 3000 JPEG (${(reduced.photoBytes / 1024 / 1024).toFixed(1)} MiB, EXIF 6) to ${reduced.width} × ${reduced.height} at quality 80 (${Math.round(reduced.bytes / 1024)} KiB)`,
              median(reduced.ms),
              reduced.ms.map((ms) => ms.toFixed(0)).join(", "),
            ],
          ],
        });
        report.figures["firstScreen"] = {
          shownMs: shown,
          wireKiB: median(runs.map((run) => run.wireKiB)),
          firstContentfulPaintMs: paint,
          runs,
          network: slow4g,
        };
        report.aims.push(atMost("first screen shown on slow 4G", shown, firstScreenAimMs, " ms"));
        report.figures["reduction"] = { ...reduced, medianMs: median(reduced.ms) };
      } finally {
        await browser.close();
        await server.stop();
      }
    } finally {
      // Runs after the inner `finally`, so the server has stopped before its static folder is
      // deleted.
      await rm(folder, { recursive: true, force: true });
    }
  },
};
