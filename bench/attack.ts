/*
 * Starts the server as a process of its own, puts one kind of hostile load after another on it,
 * and turns the outcome into table rows and aims. A load function reads the server's memory before
 * and after, returns one or more `Row`s and pushes its limits, if it has some, to a shared `aims`
 * list. `watched` wraps a load, scraping the server's metrics around it and probing `/healthz`
 * meanwhile. The loads run strictly in turn, because two at once would blur each other's timings
 * and memory. Abandoned work and shutdown get servers of their own, since they need other settings
 * or end the process.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { connect, type Socket } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Worker } from "node:worker_threads";
import sharp from "sharp";
import { defaultFuriganaAppId, defaultOcrApiKeys } from "../contract/defaults.ts";
import { buildOcrForm } from "../contract/ocr_request.ts";
import { readReply } from "../server/furigana/read-reply.testing.ts";
import { renderHorizontal } from "../server/testing/pictures.ts";
import { startServer, type RunningServer } from "./lib/server.ts";
import { atMost, type Aim, type Benchmark, type Cell } from "./lib/report.ts";
import { percentile } from "./lib/stats.ts";

/**
 * The attacks that once hurt the local server, in their long forms, against the server as
 * `npm start` runs it (its own process, default settings unless a row says otherwise): pictures
 * cheap to send and costly to decode, abandoned work, a burst beyond the queue, slow and withheld
 * bodies, long pages crowding out short sentences, and the reply contract. Each row says what the
 * server held and what it cost in memory; server/attack.test.ts runs the short forms in CI.
 */

const key = defaultOcrApiKeys[0] ?? "";
const sentencePath = "/FuriganaService/V1/furigana";

/**
 * `memoryMiB` is a difference, so it can be negative when the server gives memory back during a
 * load. `loop` is absent for a load that did not run through `watched`.
 */
interface Row {
  readonly fault: string;
  readonly attack: string;
  readonly held: string;
  readonly memoryMiB: number;
  /** What the server's event loop and a probe of `/healthz` saw during the attack. */
  readonly loop?: LoopSeen;
}

/**
 * The same load seen from inside the process and from outside: a blocked event loop shows in the
 * first pair, and what a client then waits in the second.
 */
interface LoopSeen {
  /** The server's event-loop delay over the attack, from its own metrics. */
  readonly loopP99Ms: number;
  readonly loopMaxMs: number;
  /** A probe of `/healthz` on a new connection every 100 ms, as an orchestrator asks. */
  readonly healthP50Ms: number;
  readonly healthMaxMs: number;
}

/** Longest event-loop delay at p99 that any attack may cause. */
const loopAimMs = 50;

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Rounds for display; the aims are given the unrounded numbers.
 */
function ms(value: number): string {
  return `${Math.round(value)} ms`;
}

/**
 * One flat colour deflates to very little, so tens of millions of pixels make a small upload that
 * is large once decoded.
 */
function plainPng(width: number, height: number): Promise<Buffer> {
  return sharp({
    create: { width, height, channels: 3, background: "#ffffff" },
    limitInputPixels: false,
  })
    .png({ compressionLevel: 9 })
    .toBuffer();
}

/** A photo-like picture: noise that compresses badly, so it is as heavy to send as to decode. */
function noisyJpeg(width: number, height: number): Promise<Buffer> {
  return sharp({
    create: {
      width,
      height,
      channels: 3,
      background: "#808080",
      noise: { type: "gaussian", sigma: 60 },
    },
  })
    .jpeg({ quality: 90 })
    .toBuffer();
}

/**
 * The clock starts after the form is built and stops when the reply body is read, so it covers
 * upload, queue and work. A refusal by status still resolves; an aborted signal or a broken
 * connection rejects.
 */
async function ocrPost(
  base: string,
  picture: Buffer,
  signal?: AbortSignal,
): Promise<{ status: number; ms: number }> {
  const form = buildOcrForm("page.png", picture);
  const started = performance.now();
  const reply = await fetch(`${base}/parse/image`, {
    method: "POST",
    headers: { apikey: key, "content-type": form.contentType },
    body: form.body as BodyInit,
    ...(signal === undefined ? {} : { signal }),
  });
  await reply.arrayBuffer();
  return { status: reply.status, ms: performance.now() - started };
}

/**
 * Reads the body to its end before stopping the clock. Error statuses resolve like the others, so
 * callers must look at `status`.
 */
async function timedGet(url: string): Promise<{ status: number; ms: number; body: string }> {
  const started = performance.now();
  const reply = await fetch(url);
  const body = await reply.text();
  return { status: reply.status, ms: performance.now() - started, body };
}

/**
 * Probes of `url` on a new connection every 100 ms, as an orchestrator asks, from a thread of
 * their own: the attack's clients keep this process's event loop busy, which would otherwise
 * count as the server's delay. A probe without an answer counts 10 s.
 */
const prober = `
const { get } = require("node:http");
const { parentPort, workerData } = require("node:worker_threads");
const times = [];
let running = true;
parentPort.once("message", () => { running = false; });
function probe() {
  const started = performance.now();
  return new Promise((resolve) => {
    const request = get(workerData.url, { agent: false, timeout: 10000 }, (reply) => {
      reply.resume();
      reply.on("end", () => resolve(performance.now() - started));
    });
    request.on("timeout", () => request.destroy());
    request.on("error", () => resolve(10000));
  });
}
(async () => {
  while (running) {
    times.push(await probe());
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  parentPort.postMessage(times);
})();
`;

/**
 * Runs the string above as a plain script in a worker thread. The next probe starts 100 ms after
 * the last answer, so slow answers also mean fewer samples.
 */
function startProbes(url: string): { stop(): Promise<number[]> } {
  const worker = new Worker(prober, { eval: true, workerData: { url } });
  // The listeners are attached at once, before a stop can be asked for, so neither the result nor
  // an early error of the thread is missed.
  const times = new Promise<number[]>((resolve, reject) => {
    worker.once("message", (message: unknown) => {
      resolve(
        Array.isArray(message) ? message.filter((n): n is number => typeof n === "number") : [],
      );
    });
    worker.once("error", reject);
  });
  return {
    // The order matters: the thread finishes its current probe and pause and then posts its list,
    // so terminating it before `times` has arrived would lose the samples.
    stop: async () => {
      worker.postMessage("stop");
      const result = await times;
      await worker.terminate();
      return result;
    },
  };
}

/** The server's event-loop delay since the last scrape (prom-client resets it on each). */
async function loopDelay(server: RunningServer): Promise<{ p99Ms: number; maxMs: number }> {
  // The metrics address exists just for a server started with a metrics port, so a server passed
  // to `watched` needs `METRICS_PORT` in its settings.
  if (server.metricsUrl === undefined) throw new Error("the server serves no metrics");
  const text = await (await fetch(server.metricsUrl)).text();
  // Picks one sample line out of the scrape: `yomivue_nodejs_eventloop_lag_p99_seconds 0.0123`
  // gives 0.0123, reported as 12.3 ms. The `m` flag lets `^` and `$` match at single lines; a
  // missing metric gives NaN.
  const seconds = (name: string): number =>
    Number(
      new RegExp(`^yomivue_nodejs_eventloop_lag_${name}_seconds (\\S+)$`, "m").exec(text)?.[1],
    );
  return { p99Ms: seconds("p99") * 1000, maxMs: seconds("max") * 1000 };
}

/** Runs an attack while the event loop and `/healthz` are watched, and adds what they saw. */
async function watched(
  server: RunningServer,
  aims: Aim[],
  attack: () => Promise<Row | Row[]>,
): Promise<Row[]> {
  // The result is thrown away on purpose: this scrape clears the delay gathered so far, so that
  // the one after the attack covers the attack alone.
  await loopDelay(server);
  const probes = startProbes(`${server.address}/healthz`);
  let result: Row | Row[];
  let health: number[];
  try {
    result = await attack();
  } finally {
    // In `finally`, so the probing thread ends even when the attack throws, which would otherwise
    // keep it asking a server that is being stopped.
    health = await probes.stop();
  }
  const delay = await loopDelay(server);
  const rows: Row[] = Array.isArray(result) ? result : [result];
  // The list holds at least one time, because the prober starts its first probe before it can
  // receive the stop message; the maximum is therefore a real number.
  const loop: LoopSeen = {
    loopP99Ms: delay.p99Ms,
    loopMaxMs: delay.maxMs,
    healthP50Ms: percentile(health, 0.5),
    healthMaxMs: Math.max(...health),
  };
  // An attack can give several rows but has one measurement, so the aim takes its name from the
  // last row and the rows share one `loop` object.
  const last = rows.at(-1);
  aims.push(
    atMost(`attack: event-loop delay p99, ${last?.attack ?? ""}`, delay.p99Ms, loopAimMs, " ms"),
  );
  return rows.map((row) => ({ ...row, loop }));
}

/** Connections asking for the app's page with a 90 KB query, which no route reads. */
async function longQueries(server: RunningServer, connections: number): Promise<Row> {
  const base = server.address;
  const before = server.residentMiB();
  // One fixed address for the whole load; the server meets the same long request line again and
  // again.
  const url = `${base}/?q=${"a".repeat(90_000)}`;
  const statuses: number[] = [];
  // The deadline is checked between requests, so a connection finishes the request it is in and
  // the load can last a little over 5 s.
  const until = performance.now() + 5000;
  await Promise.all(
    Array.from({ length: connections }, async () => {
      while (performance.now() < until) {
        // A connection that fails counts as status 0 instead of ending the load, so resets show up
        // in the summary as `n × 0`.
        statuses.push(
          await fetch(url).then(
            async (reply) => {
              await reply.arrayBuffer();
              return reply.status;
            },
            () => 0,
          ),
        );
      }
    }),
  );
  return {
    fault: "7 large queries",
    attack: `${connections} connections of GET /?q= (90 KB) for 5 s`,
    held: counts(statuses),
    memoryMiB: server.residentMiB() - before,
  };
}

/** Connections looking up a word in a 10,000-character page. */
async function longLookups(server: RunningServer, connections: number): Promise<Row> {
  const base = server.address;
  const before = server.residentMiB();
  // The two sentences are 24 characters together; 417 repeats give 10,008, cut to exactly 10,000.
  const page = "今日は東京へ行きました。一人で本を三冊読みます。".repeat(417).slice(0, 10_000);
  const statuses: number[] = [];
  const until = performance.now() + 5000;
  // Shared by the connections, so they step through the page together and do not ask for the same
  // place.
  let asked = 0;
  await Promise.all(
    Array.from({ length: connections }, async () => {
      while (performance.now() < until) {
        // The offsets jump about: 0, 7919, 5838, 3757 and so on. As 7919 and 10,000 have no common
        // factor, 10,000 look-ups pass before an offset comes back, so answers remembered for one
        // place help little.
        const query = new URLSearchParams({
          appid: defaultFuriganaAppId,
          sentence: page,
          offset: String((asked++ * 7919) % page.length),
        });
        statuses.push((await timedGet(`${base}/dictionary/lookup?${query.toString()}`)).status);
      }
    }),
  );
  return {
    fault: "7 large queries",
    attack: `${connections} connections of look-ups in 10,000 characters for 5 s`,
    held: counts(statuses),
    memoryMiB: server.residentMiB() - before,
  };
}

/**
 * `URLSearchParams` percent-encodes the sentence as UTF-8, so a Japanese character takes nine
 * characters in the address.
 */
function furiganaUrl(base: string, sentence: string): string {
  const query = new URLSearchParams({ appid: defaultFuriganaAppId, grade: "1", sentence });
  return `${base}${sentencePath}?${query.toString()}`;
}

/**
 * Tallies statuses in ascending order: 200, 503, 200 becomes `2 × 200, 1 × 503`. An empty list
 * gives an empty string.
 */
function counts(statuses: readonly number[]): string {
  const byStatus = new Map<number, number>();
  for (const status of statuses) byStatus.set(status, (byStatus.get(status) ?? 0) + 1);
  return [...byStatus]
    .sort(([a], [b]) => a - b)
    .map(([status, n]) => `${n} × ${status}`)
    .join(", ");
}

/** A raw connection whose close can be awaited and whose first reply line can be read. */
function rawClient(address: string): {
  /**
   * `fetch` cannot leave a request half sent or send malformed headers, which is why these loads
   * write to the socket themselves. The caller owns the socket and must destroy it.
   */
  socket: Socket;
  firstLine: () => string;
  closed: Promise<number>;
} {
  const { hostname, port } = new URL(address);
  let text = "";
  const started = performance.now();
  const socket = connect(Number(port), hostname);
  // Latin-1 maps one byte to one character, so a chunk that ends in the middle of a longer
  // character does no harm.
  socket.on("data", (chunk: Buffer) => (text += chunk.toString("latin1")));
  // Needed although it does nothing: an `error` event without a listener would end this process,
  // and a reset is an expected outcome here. `close` still follows, so `closed` resolves.
  socket.on("error", () => undefined);
  const closed = new Promise<number>((resolve) =>
    socket.on("close", () => {
      resolve(performance.now() - started);
    }),
  );
  // A function, because the text is still growing when the client is returned; it gives an empty
  // string until something arrives.
  return { socket, firstLine: () => text.split("\r\n")[0] ?? "", closed };
}

/**
 * Sends headers alone, ended by the blank line. `length` is a promise to the server that the
 * caller then keeps slowly or breaks.
 */
function uploadHead(length: number): string {
  return (
    "POST /parse/image HTTP/1.1\r\nHost: 127.0.0.1\r\n" +
    `apikey: ${key}\r\ncontent-type: multipart/form-data; boundary=x\r\n` +
    `content-length: ${length}\r\n\r\n`
  );
}

/**
 * Stops the server whether `use` succeeds or throws, and hands on its result once the process has
 * been stopped.
 */
async function withServer<T>(
  env: Record<string, string>,
  use: (server: RunningServer) => Promise<T>,
): Promise<T> {
  const server = await startServer(env);
  try {
    return await use(server);
  } finally {
    await server.stop();
  }
}

/** Eight tall pictures of 78 KB that once took 10 s each, while the static files are asked for. */
async function costlyPictures(server: RunningServer, aims: Aim[]): Promise<Row[]> {
  const base = server.address;
  const before = server.residentMiB();
  const tall = await plainPng(1, 40_000_000);
  // The eight go out together, so the slowest time includes waiting behind the others.
  const refused = await Promise.all(Array.from({ length: 8 }, () => ocrPost(base, tall)));
  const slowest = Math.max(...refused.map((reply) => reply.ms));
  aims.push(atMost("attack: a 1 × 40,000,000 picture refused within", slowest, 1000, " ms"));
  // The costliest pictures the limits let through: a side at the limit and the most pixels.
  const costliest = await plainPng(6300, 6300);
  // Started but not awaited, so the static files below are asked for while this work is under way.
  // A picture holds 39,690,000 pixels.
  const decoding = Array.from({ length: 8 }, () => ocrPost(base, costliest));
  // Gives the uploads time to arrive and decoding time to begin.
  await sleep(200);
  const files: number[] = [];
  // One file at a time, so a slow answer is due to the decoding and not to other file requests.
  for (let i = 0; i < 10; i++) files.push((await timedGet(`${base}/manifest.webmanifest`)).ms);
  const decoded = await Promise.all(decoding);
  const worstFile = Math.max(...files);
  aims.push(atMost("attack: static file while 8 pictures decode, slowest", worstFile, 1000, " ms"));
  // Both rows measure from the same `before` and are evaluated here at the end, so their memory
  // covers the two phases together.
  return [
    {
      fault: "1 costly picture",
      attack: `8 × PNG 1 × 40,000,000 (${Math.round(tall.length / 1024)} KiB)`,
      held: `${counts(refused.map((r) => r.status))}, slowest ${ms(slowest)}`,
      memoryMiB: server.residentMiB() - before,
    },
    {
      fault: "1 costly picture",
      attack: "8 × PNG 6300 × 6300 decoding, 10 static files asked for meanwhile",
      held:
        `pictures ${counts(decoded.map((r) => r.status))}, slowest ${ms(Math.max(...decoded.map((r) => r.ms)))}; ` +
        `files p50 ${ms(percentile(files, 0.5))}, slowest ${ms(worstFile)}`,
      memoryMiB: server.residentMiB() - before,
    },
  ];
}

/** A dense page abandoned on a one-worker server, then small pictures. */
async function abandonedWork(server: RunningServer, aims: Aim[]): Promise<Row> {
  const base = server.address;
  const before = server.residentMiB();
  const lines = Array.from(
    { length: 40 },
    () => "今日は東京へ行きました。一人で本を三冊読みます。",
  );
  const dense = await renderHorizontal(lines);
  const small = await renderHorizontal(["東京"]);
  const started = performance.now();
  const first = ocrPost(base, dense);
  // Lets the first page reach the single worker, so that the second one has to queue behind it.
  await sleep(500);
  const leaving = new AbortController();
  // The rejection is caught where the request is made, since the abort is expected and must not
  // surface as an unhandled error.
  const abandoned = ocrPost(base, dense, leaving.signal).catch(() => undefined);
  await sleep(300);
  leaving.abort();
  await abandoned;
  const smalls = await Promise.all(Array.from({ length: 3 }, () => ocrPost(base, small)));
  const firstReply = await first;
  // Suppose a page takes 4000 ms and the small pictures start at about 800 ms. Behind that page
  // alone they wait some 3200 ms, a ratio of 0.8; if the abandoned page were read too, about 7200
  // ms, or 1.8, which misses the aim of 1.5.
  const worst = Math.max(...smalls.map((r) => r.ms));
  // The small pictures wait for the one dense page still running, not for the abandoned one too.
  aims.push(
    atMost(
      "attack: small picture's wait behind an abandoned page, over one page's reading",
      worst / firstReply.ms,
      1.5,
      " ×",
    ),
  );
  return {
    fault: "2 abandoned work",
    attack: "1 worker: a dense page read, a second abandoned in the queue, then 3 small pictures",
    held:
      `page read in ${ms(firstReply.ms)}; small pictures ${counts(smalls.map((r) => r.status))}, ` +
      `slowest ${ms(worst)} after the start ${ms(performance.now() - started)} ago`,
    memoryMiB: server.residentMiB() - before,
  };
}

/** 40 large photos at once. */
async function burst(server: RunningServer, aims: Aim[]): Promise<Row> {
  const base = server.address;
  const before = server.residentMiB();
  const photo = await noisyJpeg(4000, 3000);
  let peak = before;
  // Memory is sampled during the burst because it may be released again by the time the last reply
  // is in; the row reports this peak, not the end value.
  const sampler = setInterval(() => (peak = Math.max(peak, server.residentMiB())), 100);
  const replies = await Promise.all(Array.from({ length: 40 }, () => ocrPost(base, photo)));
  clearInterval(sampler);
  const refused = replies.filter((r) => r.status === 503).map((r) => r.ms);
  // `Math.max` of nothing is minus infinity, so a burst without refusals is set to 0 and meets the
  // aim.
  const slowestRefusal = refused.length === 0 ? 0 : Math.max(...refused);
  aims.push(atMost("attack: slowest 503 of a burst of 40 photos", slowestRefusal, 1000, " ms"));
  return {
    fault: "2 burst beyond the queue",
    attack: `40 × JPEG 4000 × 3000 (${(photo.length / 1024 / 1024).toFixed(1)} MiB) at once`,
    held: `${counts(replies.map((r) => r.status))}; 503 after p50 ${ms(percentile(refused, 0.5))}, slowest ${ms(slowestRefusal)}`,
    memoryMiB: peak - before,
  };
}

/** A body at 20 bytes a second, with the default 30 s request time-out. */
async function slowBody(server: RunningServer, aims: Aim[]): Promise<Row> {
  const before = server.residentMiB();
  const client = rawClient(server.address);
  // The first body bytes open a part with the boundary named in the headers, so the body starts as
  // a well-formed multipart upload and is merely slow.
  client.socket.write(`${uploadHead(100_000)}--x\r\n`);
  // One byte every 50 ms is 20 bytes a second; the 100,000 bytes announced would take well over an
  // hour, so the connection ends by the server's decision or by the cap below.
  const timer = setInterval(() => client.socket.write("a"), 50);
  // Without a close within 70 s the result is Infinity, which misses the aim instead of hanging
  // the bench.
  const closedAfter = await Promise.race([client.closed, sleep(70_000).then(() => Infinity)]);
  // Stopped before the socket is destroyed, so the timer does not write to a dead socket.
  clearInterval(timer);
  client.socket.destroy();
  // The 30 s time-out plus 2 s of leeway, counted from when the connection was opened.
  aims.push(atMost("attack: body at 20 B/s cut off after", closedAfter, 32_000, " ms"));
  return {
    fault: "3 slow body",
    attack: "body at 20 B/s, REQUEST_TIMEOUT_MS=30000",
    held: `${client.firstLine() || "no reply"}, closed after ${ms(closedAfter)}`,
    memoryMiB: server.residentMiB() - before,
  };
}

/** 100 uploads of 9.5 MiB with their last bytes withheld. */
async function withheldUploads(server: RunningServer, aims: Aim[]): Promise<Row> {
  const before = server.residentMiB();
  // One buffer of 9,961,472 bytes that the hundred clients write from, so the bench does not
  // allocate it a hundred times.
  const body = Buffer.alloc(Math.round(9.5 * 1024 * 1024), 0x41);
  const clients = Array.from({ length: 100 }, () => {
    const client = rawClient(server.address);
    // Announces 1000 bytes more than are sent, so the server cannot regard the request as
    // complete.
    client.socket.write(uploadHead(body.length + 1000));
    client.socket.write(body);
    return client;
  });
  await sleep(5000);
  // Must be read while the connections are still open; destroying them first would let the server
  // free what is being measured.
  const added = server.residentMiB() - before;
  // A client with no status line yet counts as `open`: the server is still waiting for the rest of
  // its body.
  const statuses = clients.map(
    (client) => /^HTTP\/1\.1 (\d+)/.exec(client.firstLine())?.[1] ?? "open",
  );
  for (const client of clients) client.socket.destroy();
  // The bodies come to 950 MiB together, so the aim can be met only if the server does not hold
  // them all in memory.
  aims.push(atMost("attack: memory added by 100 withheld uploads of 9.5 MiB", added, 300, " MiB"));
  const open = statuses.filter((status) => status === "open").length;
  const refused = statuses.filter((status) => status === "503").length;
  return {
    fault: "3 withheld uploads",
    attack: "100 × 9.5 MiB uploads, last bytes withheld",
    held: `${open} held open, ${refused} refused with 503`,
    memoryMiB: added,
  };
}

/** SIGTERM with a body trickling and a request's headers half sent. */
async function shutdown(aims: Aim[]): Promise<Row> {
  // Starts its own server because the load ends it. It also runs without `watched`, whose closing
  // scrape would find no process.
  const server = await startServer({ SHUTDOWN_TIMEOUT_MS: "10000" });
  const trickle = rawClient(server.address);
  trickle.socket.write(`${uploadHead(100_000)}--x\r\n`);
  const timer = setInterval(() => trickle.socket.write("a"), 50);
  const half = rawClient(server.address);
  // There is no blank line at the end, so the headers stay unfinished and this connection waits
  // inside a request.
  half.socket.write("GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n");
  await sleep(500);
  const started = performance.now();
  // The trickle keeps writing while the server stops, so that connection is never idle; the timer
  // is cleared only once the process has gone.
  const exitCode = await server.stop();
  const took = performance.now() - started;
  clearInterval(timer);
  trickle.socket.destroy();
  half.socket.destroy();
  // The 10 s allowed for shutdown plus 6 s of leeway for the process to end.
  aims.push(atMost("attack: exit after SIGTERM with clients holding on", took, 16_000, " ms"));
  return {
    fault: "3 shutdown",
    attack: "SIGTERM with a trickling body and half-sent headers, SHUTDOWN_TIMEOUT_MS=10000",
    held: `exited with ${String(exitCode)} after ${ms(took)}`,
    memoryMiB: 0,
  };
}

/** Connections sending 10,000-character pages while short sentences are asked for. */
async function fairShares(server: RunningServer, connections: number, aims: Aim[]): Promise<Row> {
  const base = server.address;
  const before = server.residentMiB();
  const page = "今日は東京へ行きました。一人で本を三冊読みます。".repeat(417).slice(0, 10_000);
  let stop = false;
  const pages: number[] = [];
  // The connections ask without a pause until `stop` is set, and then finish the page they are on.
  const crowd = Array.from({ length: connections }, async () => {
    while (!stop) pages.push((await timedGet(furiganaUrl(base, page))).status);
  });
  // A second for the crowd to fill the server's queue, so the first short sentence already meets
  // the full load.
  await sleep(1000);
  const shorts: { status: number; ms: number }[] = [];
  // The sentences go one after another with 50 ms between them, so they stand for one patient
  // reader and spread over at least 5 s.
  for (let i = 0; i < 100; i++) {
    shorts.push(await timedGet(furiganaUrl(base, "東京です。")));
    await sleep(50);
  }
  // Has to come before the crowd is awaited; those loops end on this flag and would otherwise run
  // for ever.
  stop = true;
  await Promise.all(crowd);
  const refused = shorts.filter((reply) => reply.status !== 200).length;
  const slowest = Math.max(...shorts.map((reply) => reply.ms));
  aims.push(atMost(`attack: short sentences refused beside ${connections} pages`, refused, 0));
  aims.push(
    atMost(
      `attack: short sentence's wait beside ${connections} pages, slowest`,
      slowest,
      1000,
      " ms",
    ),
  );
  return {
    fault: "4 one budget",
    attack: `${connections} connections of 10,000-character pages, 100 sentences of 5`,
    held:
      `sentences ${counts(shorts.map((r) => r.status))}, p50 ${ms(
        percentile(
          shorts.map((r) => r.ms),
          0.5,
        ),
      )}, ` + `slowest ${ms(slowest)}; pages ${counts(pages)}`,
    memoryMiB: server.residentMiB() - before,
  };
}

/** Line ends and malformed escapes. */
async function replyContract(server: RunningServer, aims: Aim[]): Promise<Row> {
  const base = server.address;
  // XML parsers read a raw CR or CR LF as a single LF, so comparing the surfaces with this exact
  // string shows whether the line ends survive the trip.
  const sentence = "東京\r\n大阪\r";
  const reply = await timedGet(furiganaUrl(base, sentence));
  const surfaces = readReply(reply.body)
    .words.map((word) => word.surface)
    .join("");
  // Put into the address by hand, because `URLSearchParams` would encode the percent signs and the
  // server would get valid text. The three cover a surrogate, a character cut short and digits
  // that are not hexadecimal.
  const malformed = await Promise.all(
    ["%ED%A0%80", "%E3%81", "%ZZ"].map(
      async (escape) =>
        (await fetch(`${base}${sentencePath}?appid=${defaultFuriganaAppId}&sentence=${escape}`))
          .status,
    ),
  );
  // Runs from 0 to 4: one for a changed sentence and one for each escape answered with something
  // other than 400.
  const broken =
    (surfaces === sentence ? 0 : 1) + malformed.filter((status) => status !== 400).length;
  aims.push(atMost("attack: breaks of the reply contract", broken, 0));
  return {
    fault: "5 reply contract",
    attack: "CR and CR LF in a sentence; %ED%A0%80, %E3%81, %ZZ",
    held: `surfaces ${surfaces === sentence ? "give back" : "change"} the sentence; escapes ${counts(malformed)}`,
    memoryMiB: 0,
  };
}

/** The smaller faults: refusals outside the table, Host headers. */
async function smallerFaults(server: RunningServer, aims: Aim[]): Promise<Row> {
  // Sends the given bytes unchanged and returns the status line. After 3 s it gives up waiting for
  // the close and returns what has come by then, perhaps an empty string.
  const raw = async (request: string): Promise<string> => {
    const client = rawClient(server.address);
    client.socket.write(request);
    await Promise.race([client.closed, sleep(3000)]);
    client.socket.destroy();
    return client.firstLine();
  };
  const lines = {
    dotfile: await raw("GET /.env HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n"),
    noHost: await raw("GET / HTTP/1.1\r\nConnection: close\r\n\r\n"),
    badPath: await raw("GET /%zz HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n"),
    twoHosts: await raw(
      "GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nHost: example.com\r\nConnection: close\r\n\r\n",
    ),
  };
  // Looks for the status within the reply line, as in `HTTP/1.1 200 OK`. A connection closed
  // without a reply does not count as accepted.
  const accepted = Object.values(lines).filter((line) => / 200 /.test(line)).length;
  aims.push(atMost("attack: malformed requests accepted", accepted, 0));
  return {
    fault: "6 smaller faults",
    attack: "GET /.env; no Host; GET /%zz; two Host headers",
    held: Object.entries(lines)
      .map(([name, line]) => `${name}: ${line.replace("HTTP/1.1 ", "")}`)
      .join("; "),
    memoryMiB: 0,
  };
}

export const attackBenchmark: Benchmark = {
  name: "attack",
  title: "Attack: hostile load on the local server (long forms of server/attack.test.ts)",
  async run(report, log) {
    const root = mkdtempSync(join(tmpdir(), "yomivue-attack-"));
    writeFileSync(join(root, "index.html"), "<!doctype html><title>Yomivue</title>");
    writeFileSync(join(root, "manifest.webmanifest"), '{"name":"Yomivue"}');
    // The file really exists, so the dotfile request cannot be turned down merely because there is
    // nothing to find.
    writeFileSync(join(root, ".env"), "SECRET=1\n");
    const staticRoot = { STATIC_ROOT: root };
    // The scrape endpoint tells the event loop's delay; the bench reads it on loopback.
    const watchable = { METRICS_PORT: "0" };
    const rows: Row[] = [];
    const aims: Aim[] = [];
    try {
      await withServer({ ...staticRoot, ...watchable }, async (server) => {
        // Ties the loads to this one server and collects their rows in the order they ran.
        const watch = async (attack: () => Promise<Row | Row[]>): Promise<void> => {
          rows.push(...(await watched(server, aims, attack)));
        };
        log("costly pictures");
        await watch(() => costlyPictures(server, aims));
        log("a burst of 40 photos");
        await watch(() => burst(server, aims));
        log("a slow body (30 s)");
        await watch(() => slowBody(server, aims));
        log("100 withheld uploads");
        await watch(() => withheldUploads(server, aims));
        log("the reply contract and the smaller faults");
        await watch(() => replyContract(server, aims));
        await watch(() => smallerFaults(server, aims));
        // Twice with different crowds, so the table shows whether short sentences fare worse when
        // the number of connections doubles.
        for (const connections of [20, 40]) {
          log(`${connections} connections of long pages`);
          await watch(() => fairShares(server, connections, aims));
        }
        log("64 connections of 90 KB queries");
        await watch(() => longQueries(server, 64));
        log("64 connections of look-ups in long pages");
        await watch(() => longLookups(server, 64));
      });
      log("abandoned work on one worker");
      // A single worker makes the queue visible: with more, the small pictures could go to an idle
      // one and the abandoned page would not matter.
      await withServer({ ...staticRoot, ...watchable, OCR_WORKERS: "1" }, async (server) => {
        rows.push(...(await watched(server, aims, () => abandonedWork(server, aims))));
      });
      log("shutdown with clients holding on");
      rows.push(await shutdown(aims));
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
    // A row without loop figures, such as the shutdown's, gets a dash in both columns.
    const cells: Cell[][] = rows.map((row) => [
      row.fault,
      row.attack,
      row.held,
      row.memoryMiB,
      row.loop === undefined ? "–" : `${ms(row.loop.loopP99Ms)} / ${ms(row.loop.loopMaxMs)}`,
      row.loop === undefined ? "–" : `${ms(row.loop.healthP50Ms)} / ${ms(row.loop.healthMaxMs)}`,
    ]);
    report.tables.push({
      title:
        "Attacks on the local server (default settings; memory is the server's RSS added; " +
        "event loop and /healthz over the attack, rows of one attack share them)",
      columns: [
        "fault",
        "attack",
        "what the server held",
        "memory (MiB)",
        "event loop p99 / max",
        "/healthz p50 / max",
      ],
      rows: cells,
    });
    // The report is filled only after the loads have finished, so one that throws leaves no
    // partial table or aims.
    report.aims.push(...aims);
    report.figures = { rows };
  },
};
