import { readFileSync } from "node:fs";
import { Agent, get } from "node:http";
import { loadavg } from "node:os";
import { defaultFuriganaAppId } from "../contract/defaults.ts";
import { createTokenizer } from "../server/language/tokenizer.ts";
import { expectedReadings } from "./readings/sentences.ts";
import { startServer } from "./lib/server.ts";
import { atMost, type Benchmark, type Cell } from "./lib/report.ts";
import { percentile } from "./lib/stats.ts";

/**
 * The furigana service against the bare analyzer on the same sentence: what HTTP, the hop to an
 * analyzer thread, the readings and the reply add. Per sentence size, the median and p95 of the
 * tokenizer alone (in this process) and of the service with one client and with as many clients
 * as it has analyzer threads (none waits for another), and the thread time a sentence takes when
 * four times as many clients keep the threads full, with the CPU time of the server's event loop
 * per request. The measures take turns in rounds, so that a shared machine's load falls on all
 * of them alike.
 */

const sizes = [20, 200, 2000] as const;
const rounds = 3;
const sliceMs = 1200;
/** The server's analyzer threads (its default). */
const threads = 2;

function sentenceOf(length: number): string {
  let text = "";
  while (text.length < length) text += expectedReadings.map((entry) => entry.text).join("");
  return text.slice(0, length);
}

function furiganaUrl(address: string, sentence: string): URL {
  const query = new URLSearchParams({ appid: defaultFuriganaAppId, grade: "1", sentence });
  return new URL(`${address}/FuriganaService/V1/furigana?${query.toString()}`);
}

function timedGet(agent: Agent, url: URL): Promise<number> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const request = get(url, { agent }, (response) => {
      if (response.statusCode !== 200)
        reject(new Error(`furigana answered ${response.statusCode}`));
      response.on("data", () => undefined);
      response.on("end", () => {
        resolve(performance.now() - started);
      });
    });
    request.on("error", reject);
  });
}

/** `clients` kept-alive connections asking one after the other for `ms`; every latency. */
async function clientsFor(url: URL, clients: number, ms: number): Promise<number[]> {
  const samples: number[] = [];
  const until = performance.now() + ms;
  await Promise.all(
    Array.from({ length: clients }, async () => {
      const agent = new Agent({ keepAlive: true, maxSockets: 1 });
      try {
        for (let warm = 0; warm < 3; warm++) await timedGet(agent, url);
        while (performance.now() < until) samples.push(await timedGet(agent, url));
      } finally {
        agent.destroy();
      }
    }),
  );
  return samples;
}

function bareFor(tokenize: (text: string) => unknown, sentence: string, ms: number): number[] {
  for (let warm = 0; warm < 5; warm++) tokenize(sentence);
  const samples: number[] = [];
  const until = performance.now() + ms;
  while (performance.now() < until) {
    const started = performance.now();
    tokenize(sentence);
    samples.push(performance.now() - started);
  }
  return samples;
}

/**
 * CPU milliseconds the server's main thread (its event loop) has used, from Linux's account of
 * the thread; NaN where there is none.
 */
function mainThreadMs(pid: number): number {
  try {
    const stat = readFileSync(`/proc/${pid}/task/${pid}/stat`, "utf8");
    const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
    // utime and stime, in clock ticks of 10 ms.
    return (Number(fields[11]) + Number(fields[12])) * 10;
  } catch {
    return Number.NaN;
  }
}

interface Measured {
  bare: number[];
  one: number[];
  even: number[];
  /** Thread milliseconds per sentence with the threads kept full. */
  full: number[];
  /** The server's main-thread CPU milliseconds, and the requests they served. */
  mainMs: number;
  requests: number;
}

const round2 = (value: number): number => Math.round(value * 100) / 100;

export const overheadBenchmark: Benchmark = {
  name: "overhead",
  title: "Furigana service against the bare analyzer, one client and concurrent clients",
  async run(report, log) {
    const tokenize = createTokenizer();
    const server = await startServer({ FURIGANA_THREADS: String(threads) });
    const load = [loadavg()[0] ?? 0];
    const measured = new Map<number, Measured>(
      sizes.map((size) => [
        size,
        { bare: [], one: [], even: [], full: [], mainMs: 0, requests: 0 },
      ]),
    );
    try {
      for (let round = 0; round < rounds; round++) {
        for (const size of sizes) {
          log(`round ${round + 1}: ${size} characters`);
          const sentence = sentenceOf(size);
          const url = furiganaUrl(server.address, sentence);
          const into = measured.get(size);
          if (into === undefined) continue;
          into.bare.push(...bareFor(tokenize, sentence, sliceMs));
          const cpuBefore = mainThreadMs(server.pid);
          const one = await clientsFor(url, 1, sliceMs);
          const even = await clientsFor(url, threads, sliceMs);
          const started = performance.now();
          const answered = (await clientsFor(url, 4 * threads, sliceMs)).length;
          into.full.push((threads * (performance.now() - started)) / answered);
          into.one.push(...one);
          into.even.push(...even);
          into.mainMs += mainThreadMs(server.pid) - cpuBefore;
          // The warm-up requests of each client are served too.
          into.requests += one.length + even.length + answered + 3 * (1 + threads + 4 * threads);
          load.push(loadavg()[0] ?? 0);
        }
      }
    } finally {
      await server.stop();
    }
    const rows: Cell[][] = [];
    const figures: Record<string, unknown> = {};
    for (const [size, { bare, one, even, full, mainMs, requests }] of measured) {
      const bare50 = percentile(bare, 0.5);
      const bare95 = percentile(bare, 0.95);
      const cell = (samples: number[]): string =>
        `${round2(percentile(samples, 0.5))} / ${round2(percentile(samples, 0.95))} ` +
        `(${round2(percentile(samples, 0.5) / bare50)} / ${round2(percentile(samples, 0.95) / bare95)} ×)`;
      const fullMs = percentile(full, 0.5);
      rows.push([
        size,
        `${round2(bare50)} / ${round2(bare95)}`,
        cell(one),
        cell(even),
        `${round2(fullMs)} (${round2(fullMs / bare50)} ×)`,
        round2(mainMs / requests),
      ]);
      figures[`size${size}`] = {
        bareP50Ms: bare50,
        bareP95Ms: bare95,
        oneClientP50Ms: percentile(one, 0.5),
        oneClientP95Ms: percentile(one, 0.95),
        threadClientsP50Ms: percentile(even, 0.5),
        threadClientsP95Ms: percentile(even, 0.95),
        fullThreadMsPerSentence: fullMs,
        mainThreadMsPerRequest: mainMs / requests,
        requests,
      };
    }
    const loads = `${Math.min(...load).toFixed(0)}–${Math.max(...load).toFixed(0)}`;
    figures["loadAverage"] = { min: Math.min(...load), max: Math.max(...load) };
    report.tables.push({
      title:
        `Furigana service against the bare tokenizer (ms p50 / p95, and as a multiple of the ` +
        `bare figure; ${threads} analyzer threads; load average ${loads} on this machine)`,
      columns: [
        "characters",
        "bare tokenizer",
        "service, 1 client",
        `service, ${threads} clients`,
        `thread ms a sentence, ${4 * threads} clients`,
        "server main-thread CPU ms a request",
      ],
      rows,
    });
    report.figures = figures;
    const at200 = measured.get(200);
    if (at200 !== undefined) {
      report.aims.push(
        atMost(
          "furigana service p50 ≤ 1.5 × bare tokenizer (200 characters, 1 client)",
          percentile(at200.one, 0.5) / percentile(at200.bare, 0.5),
          1.5,
          " ×",
        ),
      );
    }
  },
};
