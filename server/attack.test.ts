import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { connect, type Socket } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { defaultFuriganaAppId, defaultOcrApiKeys } from "../contract/defaults.ts";
import { buildOcrForm } from "../contract/ocr_request.ts";
import { build, closeWithin } from "./app.ts";
import { readServerConfig } from "./config.ts";
import { serverErrors } from "./errors.ts";
import { loadDictionary, type Dictionary } from "./dictionary/dictionary.ts";
import { lookupTasksModule } from "./dictionary/lookup-thread.ts";
import { encodeSearchQuery, searchPath } from "../contract/lookup_request.ts";
import { readLookupSearchReply } from "../contract/lookup_reply.ts";
import { WordLookup } from "./dictionary/lookup.ts";
import { FuriganaAnalyzer } from "./furigana/analyzer.ts";
import { readReply } from "./furigana/read-reply.testing.ts";
import { OcrCancelledError, OcrEngine } from "./ocr/pool/engine.ts";
import type { OcrRecognizer } from "./ocr/pool/engine.ts";
import { renderHorizontal } from "./testing/pictures.ts";

/**
 * The server under the attacks that once hurt it, each in its short form with the limits set
 * low: bench/attack.ts runs the long forms.
 */

const key = defaultOcrApiKeys[0] ?? "";

let root: string;
let analyzer: FuriganaAnalyzer;
let lookup: WordLookup;
let dictionary: Dictionary;
const running: { app: FastifyInstance; engine: OcrEngine }[] = [];

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), "yomivue-attack-"));
  writeFileSync(join(root, "index.html"), "<!doctype html><title>Yomivue</title>");
  writeFileSync(join(root, "manifest.webmanifest"), '{"name":"Yomivue"}');
  dictionary = await loadDictionary();
  [analyzer, lookup] = await Promise.all([
    FuriganaAnalyzer.create({ threads: 0, lexicon: dictionary }),
    WordLookup.create({ dictionary }),
  ]);
});

afterAll(async () => {
  // Some attacks leave connections that never send a request, which only the grace ends.
  for (const { app, engine } of running) {
    if (app.server.listening) await closeWithin(app, 1000);
    await engine.close();
  }
  await Promise.all([analyzer.close(), lookup.close()]);
  rmSync(root, { recursive: true, force: true });
});

interface Served {
  readonly app: FastifyInstance;
  readonly engine: OcrEngine;
  readonly base: string;
  readonly port: number;
  /** What the OCR route has asked of the engine so far. */
  readonly route: RouteView;
}

/** What the OCR route asked of its engine: the moments a test waits for instead of a time. */
interface RouteView {
  /** Uploads with a known key that reached the route, which asks whether the engine is full. */
  requests: number;
  /** Pictures let in to be decoded. */
  admitted: number;
  /** Pictures handed to the engine to read, in order, with how and when each ended. */
  readonly reads: { ended?: "read" | "cancelled" | "failed"; at?: number }[];
}

/** The engine as the route sees it, telling `view` what the route asks of it. */
function watched(engine: OcrEngine, view: RouteView): OcrRecognizer {
  return {
    get workers() {
      return engine.workers;
    },
    isFull: () => {
      view.requests += 1;
      return engine.isFull();
    },
    admit: () => {
      const admission = engine.admit();
      if (admission === undefined) return undefined;
      view.admitted += 1;
      return {
        withdraw: () => {
          admission.withdraw();
        },
        recognize: (picture, signal) => {
          const read: RouteView["reads"][number] = {};
          view.reads.push(read);
          const reading = admission.recognize(picture, signal);
          reading.then(
            () => {
              Object.assign(read, { ended: "read", at: performance.now() });
            },
            (error: unknown) => {
              const ended = error instanceof OcrCancelledError ? "cancelled" : "failed";
              Object.assign(read, { ended, at: performance.now() });
            },
          );
          return reading;
        },
      };
    },
  };
}

/** A whole server on loopback with the given settings, one OCR worker unless told. */
async function serve(
  env: Record<string, string>,
  engineOptions: { queuePerWorker?: number } = {},
  readings: FuriganaAnalyzer = analyzer,
): Promise<Served> {
  const config = readServerConfig({ OCR_WORKERS: "1", LOG_LEVEL: "silent", ...env }, root);
  const engine = new OcrEngine({
    workers: config.ocrWorkers,
    jobsPerWorker: 100,
    queuePerWorker: engineOptions.queuePerWorker ?? config.ocrQueuePerWorker,
    direction: "layout",
    jobTimeoutMs: config.ocrJobTimeoutMs,
  });
  await engine.start();
  const route: RouteView = { requests: 0, admitted: 0, reads: [] };
  const app = await build({
    config,
    ocrEngine: watched(engine, route),
    analyzer: readings,
    // An analyzer of its own also looks words up on its threads, as the server runs.
    ...(readings === analyzer ? { lookup } : {}),
    logger: false,
  });
  running.push({ app, engine });
  const base = await app.listen({ host: "127.0.0.1", port: 0 });
  return { app, engine, base, port: Number(new URL(base).port), route };
}

/** A plain PNG of the given size: one white column or row costs little to send. */
function plainPng(width: number, height: number): Promise<Buffer> {
  return sharp({
    create: { width, height, channels: 3, background: "#ffffff" },
    limitInputPixels: false,
  })
    .png({ compressionLevel: 9 })
    .toBuffer();
}

function ocrPost(base: string, picture: Buffer, signal?: AbortSignal): Promise<Response> {
  const form = buildOcrForm("page.png", picture);
  return fetch(`${base}/parse/image`, {
    method: "POST",
    headers: { apikey: key, "content-type": form.contentType },
    body: form.body as BodyInit,
    ...(signal === undefined ? {} : { signal }),
  });
}

/** Resolves with the moment a promise settles, on the test's own clock. */
async function settledAt<T>(promise: Promise<T>): Promise<{ value: T; at: number }> {
  const value = await promise;
  return { value, at: performance.now() };
}

/**
 * Whether the condition came to hold within the limit, looked at every 10 ms. A limit is far
 * beyond what the wait takes on a quiet machine: a busy one stretches every step.
 */
async function until(
  condition: () => boolean | Promise<boolean>,
  limitMs = patienceMs,
): Promise<boolean> {
  const end = performance.now() + limitMs;
  while (performance.now() < end) {
    if (await condition()) return true;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  return condition();
}

/** How long a test waits for what should come at once, or at a time-out of a second or two. */
const patienceMs = 15_000;

/** The connections the server holds open. */
function connections(app: FastifyInstance): Promise<number> {
  return new Promise((resolve, reject) => {
    app.server.getConnections((error, count) => {
      if (error) reject(error);
      else resolve(count);
    });
  });
}

/** Resolves once `count` sentences have reached the analyzer since the call. */
function sentencesReaching(analyzer: FuriganaAnalyzer, count: number): Promise<void> {
  const read = analyzer.analyzeToReply.bind(analyzer);
  return new Promise((resolve) => {
    let seen = 0;
    const spy = vi.spyOn(analyzer, "analyzeToReply").mockImplementation((sentence, grade) => {
      seen += 1;
      if (seen === count) {
        spy.mockRestore();
        resolve();
      }
      return read(sentence, grade);
    });
  });
}

/** Opens a raw connection; its text so far and whether it has closed can be read at any time. */
function rawClient(port: number): {
  socket: Socket;
  received: () => string;
  closed: Promise<void>;
} {
  let text = "";
  const socket = connect(port, "127.0.0.1");
  socket.on("data", (chunk: Buffer) => (text += chunk.toString("latin1")));
  socket.on("error", () => undefined);
  const closed = new Promise<void>((resolve) =>
    socket.on("close", () => {
      resolve();
    }),
  );
  return { socket, received: () => text, closed };
}

describe("a picture that is cheap to send but costly to decode", () => {
  it("is refused from its header when one side is very long", async () => {
    const { base } = await serve({});
    const reply = await ocrPost(base, await plainPng(1, 100_000));
    expect(reply.status).toBe(serverErrors.ocrSideTooLong.status);
    expect(await reply.text()).toBe(serverErrors.ocrSideTooLong.message);
  });

  it("does not hold up the static files while several decode", async () => {
    // A long side let through on purpose: each of these takes about a second to decode.
    const { base, route } = await serve({ OCR_MAX_INPUT_SIDE: "10000000" }, { queuePerWorker: 8 });
    // Cut short near its end: it decodes almost to the end, then is refused at once, so each
    // reply comes the moment its decode ends.
    const whole = await plainPng(1, 3_000_000);
    const costly = whole.subarray(0, Math.floor(whole.length * 0.9));
    const uploads = Array.from({ length: 6 }, () => settledAt(ocrPost(base, costly)));
    // Every upload read and let in to decode (a few kilobytes each, against a second of decode).
    expect(await until(() => route.admitted === 6)).toBe(true);
    const file = await settledAt(fetch(`${base}/manifest.webmanifest`));
    expect(file.value.status).toBe(200);
    const pictures = await Promise.all(uploads);
    // Each decoded to its cut end, or, on a machine too busy to finish it in time, to the
    // decode's time bound: either way it held a thread that whole time.
    const decoded = [serverErrors.ocrNotAPicture.status, serverErrors.ocrTooCostly.status];
    for (const { value } of pictures) expect(decoded).toContain(value.status);
    expect(file.at).toBeLessThan(Math.min(...pictures.map(({ at }) => at)));
  });
});

describe("a burst of pictures beyond the queue", () => {
  it("is refused before any of it is decoded", async () => {
    const { base } = await serve({ OCR_MAX_INPUT_SIDE: "10000000" }, { queuePerWorker: 0 });
    const costly = await plainPng(1, 2_000_000);
    const replies = await Promise.all(
      Array.from({ length: 6 }, () => settledAt(ocrPost(base, costly))),
    );
    const refused = replies.filter(({ value }) => value.status === 503);
    const read = replies.filter(({ value }) => value.status !== 503);
    expect([read.length, refused.length]).toEqual([1, 5]);
    // Read, or given up at the decode's time bound on a machine too busy to finish it in time.
    expect([200, serverErrors.ocrTooCostly.status]).toContain(read[0]?.value.status);
    // The one admitted decodes; the others are answered while it does.
    const admittedAt = read[0]?.at ?? 0;
    for (const { at } of refused) expect(at).toBeLessThan(admittedAt);
  });
});

describe("work whose client has gone", () => {
  it("is dropped from the queue before a worker starts on it", async () => {
    const served = await serve({}, { queuePerWorker: 2 });
    const lines = Array.from(
      { length: 24 },
      () => "今日は東京へ行きました。一人で本を三冊読みます。",
    );
    const dense = await renderHorizontal(lines);
    const first = settledAt(ocrPost(served.base, dense));
    // Decoded, handed to the engine, and taken by its one worker.
    expect(await until(() => served.route.reads.length === 1 && served.engine.waiting === 0)).toBe(
      true,
    );
    const leaving = new AbortController();
    const abandoned = ocrPost(served.base, await renderHorizontal(["東京"]), leaving.signal);
    abandoned.catch(() => undefined);
    expect(await until(() => served.engine.waiting === 1)).toBe(true);
    leaving.abort();
    expect(await until(() => served.engine.waiting === 0)).toBe(true);
    // Dropped while the dense page (about two seconds of reading) was still being read, not
    // taken up when it was done.
    const { value, at } = await first;
    expect(value.status).toBe(200);
    const dropped = served.route.reads[1];
    expect(dropped?.ended).toBe("cancelled");
    expect(dropped?.at ?? Infinity).toBeLessThan(at);
  });
});

describe("uploads held open with their last bytes withheld", () => {
  it("are refused with 503 beyond the bytes the uploads in flight may hold", async () => {
    const served = await serve({
      OCR_UPLOAD_BUDGET_BYTES: String(300 * 1024),
      OCR_MAX_FILE_BYTES: String(150 * 1024),
      REQUEST_TIMEOUT_MS: "20000",
    });
    const body = Buffer.alloc(140 * 1024, 0x41);
    const held = [rawClient(served.port), rawClient(served.port)];
    for (const { socket } of held) {
      socket.write(
        "POST /parse/image HTTP/1.1\r\nHost: 127.0.0.1\r\n" +
          `apikey: ${key}\r\ncontent-type: multipart/form-data; boundary=x\r\n` +
          `content-length: ${body.length + 1000}\r\n\r\n`,
      );
      socket.write(body);
    }
    // Both heads read and their shares taken, which the route does as it first sees them.
    expect(await until(() => served.route.requests === 2)).toBe(true);
    // 282 KiB held of 300: the third, of 40 KiB, is one too many.
    const third = await ocrPost(
      served.base,
      Buffer.alloc(40 * 1024, 1),
      AbortSignal.timeout(patienceMs),
    );
    expect(third.status).toBe(503);
    expect(await third.text()).toBe(serverErrors.ocrUploadsFull.message);
    for (const { socket } of held) socket.destroy();
  });

  it("give their share back when their client goes, so the next upload is read", async () => {
    // Room for one upload of 150 KiB and hardly more: a share kept would refuse the next.
    const served = await serve({
      OCR_UPLOAD_BUDGET_BYTES: String(151 * 1024),
      OCR_MAX_FILE_BYTES: String(150 * 1024),
    });
    for (let i = 0; i < 3; i++) {
      const gone = rawClient(served.port);
      gone.socket.write(
        "POST /parse/image HTTP/1.1\r\nHost: 127.0.0.1\r\n" +
          `apikey: ${key}\r\ncontent-type: multipart/form-data; boundary=x\r\n` +
          `content-length: ${150 * 1024}\r\n\r\n--x\r\n`,
      );
      // Its share taken before it goes, and its going seen by the server, which gives it back.
      expect(await until(() => served.route.requests === i + 1)).toBe(true);
      gone.socket.destroy();
      await gone.closed;
      expect(await until(async () => (await connections(served.app)) === 0)).toBe(true);
    }
    const next = await ocrPost(served.base, await renderHorizontal(["東京"]));
    expect(next.status).toBe(200);
  });
});

describe("a refused upload whose body is not read", () => {
  const mebibyte = 1024 * 1024;
  // Uploads of up to 4 MiB; together they may hold 3 MiB.
  const limits = {
    OCR_MAX_FILE_BYTES: String(4 * mebibyte),
    OCR_UPLOAD_BUDGET_BYTES: String(3 * mebibyte),
    REQUEST_TIMEOUT_MS: "60000",
  };

  function uploadHead(apikey: string, length: number): string {
    return (
      "POST /parse/image HTTP/1.1\r\nHost: 127.0.0.1\r\n" +
      `apikey: ${apikey}\r\ncontent-type: multipart/form-data; boundary=x\r\n` +
      `content-length: ${length}\r\n\r\n`
    );
  }

  /** An upload of 2.5 MiB whose client sends all but its last bytes and waits. */
  async function holdBudget(served: Served): Promise<ReturnType<typeof rawClient>> {
    const holder = rawClient(served.port);
    holder.socket.write(uploadHead(key, 2.5 * mebibyte));
    holder.socket.write(Buffer.alloc(2 * mebibyte, 0x41));
    // Its share is taken once a small upload beside it is refused for want of room.
    const end = performance.now() + 20_000;
    while (performance.now() < end) {
      const probe = await ocrPost(served.base, Buffer.alloc(mebibyte, 1));
      await probe.arrayBuffer();
      if (probe.status === serverErrors.ocrUploadsFull.status) break;
    }
    return holder;
  }

  it.each<[string, string, keyof typeof serverErrors]>([
    ["an unknown key", "not-a-key", "ocrKeyInvalid"],
    ["the uploads in flight holding their bytes", key, "ocrUploadsFull"],
  ])(
    "refused for %s, is answered and its connection ends without the rest of it",
    async (_name, apikey, name) => {
      const served = await serve(limits);
      const holder = name === "ocrUploadsFull" ? await holdBudget(served) : undefined;
      const client = rawClient(served.port);
      let ended = false;
      void client.closed.then(() => (ended = true));
      // 2 MiB declared, 1 MiB sent: the rest never comes.
      client.socket.write(uploadHead(apikey, 2 * mebibyte));
      client.socket.write(Buffer.alloc(mebibyte, 0x41));
      expect(await until(() => ended, 20_000)).toBe(true);
      const refusal = serverErrors[name];
      const reply = client.received();
      expect(reply).toMatch(new RegExp(`^HTTP/1\\.1 ${refusal.status} `));
      expect(reply).toMatch(/\r\nconnection: close\r\n/i);
      expect(reply.endsWith(refusal.message)).toBe(true);
      holder?.socket.destroy();
    },
  );

  it("refused for the uploads in flight, still reaches a client that sends its whole picture", async () => {
    const served = await serve(limits);
    const holder = await holdBudget(served);
    const reply = await ocrPost(served.base, Buffer.alloc(2 * mebibyte, 1));
    const refusal = serverErrors.ocrUploadsFull;
    expect({
      status: reply.status,
      retryAfter: reply.headers.get("retry-after"),
      body: await reply.text(),
    }).toEqual({
      status: refusal.status,
      retryAfter: String(refusal.retryAfterSeconds),
      body: refusal.message,
    });
    holder.socket.destroy();
  });

  it("of a small picture, is read to its end and its connection kept for the next request", async () => {
    const served = await serve(limits);
    const client = rawClient(served.port);
    const body = Buffer.alloc(100 * 1024, 0x41);
    client.socket.write(uploadHead("not-a-key", body.length));
    client.socket.write(body);
    client.socket.write("GET /healthz HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n");
    // Each answer's status line; the second follows the first one's body.
    const answers = (): string[] => client.received().match(/HTTP\/1\.1 \d{3}/g) ?? [];
    expect(await until(() => answers().length === 2, 20_000)).toBe(true);
    expect(answers()).toEqual([`HTTP/1.1 ${serverErrors.ocrKeyInvalid.status}`, "HTTP/1.1 200"]);
    expect(client.received()).not.toMatch(/\r\nconnection: close\r\n/i);
    client.socket.destroy();
  });
});

function sleep(ms: number): Promise<"waited"> {
  return new Promise((resolve) => setTimeout(resolve, ms, "waited"));
}

/** Sends a request's head, then its body one byte every 100 ms, never to its end. */
function trickle(port: number): ReturnType<typeof rawClient> {
  const client = rawClient(port);
  client.socket.write(
    "POST /parse/image HTTP/1.1\r\nHost: 127.0.0.1\r\n" +
      `apikey: ${key}\r\ncontent-type: multipart/form-data; boundary=x\r\n` +
      "content-length: 100000\r\n\r\n--x\r\n",
  );
  const timer = setInterval(() => client.socket.write("a"), 100);
  void client.closed.then(() => {
    clearInterval(timer);
  });
  return client;
}

describe("slow clients", () => {
  it("a body sent a byte at a time is answered 408 and cut off at the request time-out", async () => {
    const { port } = await serve({ REQUEST_TIMEOUT_MS: "1000" });
    const client = trickle(port);
    expect(await Promise.race([client.closed, sleep(patienceMs)])).not.toBe("waited");
    expect(client.received()).toMatch(/^HTTP\/1\.1 408 /);
    expect(client.received().endsWith(serverErrors.requestTimeout.message)).toBe(true);
  });

  it.each([
    ["a request whose headers stop halfway", "GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n"],
    ["a connection that sends nothing", ""],
  ])("%s is cut off at the request time-out", async (_name, opening) => {
    const { port } = await serve({ REQUEST_TIMEOUT_MS: "1000" });
    const client = rawClient(port);
    client.socket.write(opening);
    expect(await Promise.race([client.closed, sleep(patienceMs)])).not.toBe("waited");
  });

  it("a body that trickles on does not keep the server from closing", async () => {
    const { app, port, route } = await serve({ REQUEST_TIMEOUT_MS: "1000" });
    const client = trickle(port);
    // Closed while the route reads the body.
    expect(await until(() => route.requests === 1)).toBe(true);
    expect(await Promise.race([app.close(), sleep(patienceMs)])).not.toBe("waited");
    client.socket.destroy();
  });

  it("the server closes within its grace whatever its clients do", async () => {
    // A time-out far beyond the test: only the grace can end these connections.
    const { app, port, route } = await serve({ REQUEST_TIMEOUT_MS: "600000" });
    const halfHeaders = rawClient(port);
    halfHeaders.socket.write("GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n");
    const body = trickle(port);
    // Both connections held by the server, the body's request at its route.
    expect(await until(async () => route.requests === 1 && (await connections(app)) === 2)).toBe(
      true,
    );
    expect(await Promise.race([closeWithin(app, 500), sleep(patienceMs)])).not.toBe("waited");
    halfHeaders.socket.destroy();
    body.socket.destroy();
  });
});

describe("the reply contract", () => {
  let base = "";
  beforeAll(async () => {
    ({ base } = await serve({}));
  });

  const furigana = (query: string): Promise<Response> =>
    fetch(`${base}/FuriganaService/V1/furigana?appid=${defaultFuriganaAppId}&grade=1&${query}`);

  it.each(["東京\r\n大阪\r", "一\r\r二\n\r三"])(
    "gives back every line end of %j in the surfaces",
    async (sentence) => {
      const reply = await furigana(`sentence=${encodeURIComponent(sentence)}`);
      expect(reply.status).toBe(200);
      const words = readReply(await reply.text()).words;
      expect(words.map((word) => word.surface).join("")).toBe(sentence);
    },
  );

  it.each([
    ["a surrogate", "%ED%A0%80"],
    ["a cut sequence", "%E3%81"],
    ["a non-hexadecimal escape", "%ZZ"],
    ["a lone percent sign at the end", "%E6%9D%B1%"],
  ])("refuses %s in the sentence with 400 and the table's message", async (_name, escape) => {
    const reply = await furigana(`sentence=${escape}`);
    const refusal = serverErrors.furiganaMalformedEncoding;
    expect(reply.status).toBe(refusal.status);
    expect(readReply(await reply.text()).message).toBe(refusal.message);
  });
});

describe("every refusal, whatever route gives it", () => {
  let port = 0;
  beforeAll(async () => {
    writeFileSync(join(root, ".env"), "SECRET=1\n");
    ({ port } = await serve({}));
  });

  /** Sends one raw request and reads the whole answer: status, headers and body. */
  async function ask(request: string): Promise<{
    status: number;
    headers: Map<string, string>;
    body: string;
  }> {
    const client = rawClient(port);
    client.socket.write(request);
    await Promise.race([client.closed, sleep(patienceMs)]);
    client.socket.destroy();
    const text = Buffer.from(client.received(), "latin1").toString("utf8");
    const [head = "", ...rest] = text.split("\r\n\r\n");
    const [statusLine = "", ...lines] = head.split("\r\n");
    const headers = new Map(
      lines.map((line) => {
        const at = line.indexOf(":");
        return [line.slice(0, at).toLowerCase(), line.slice(at + 1).trim()] as const;
      }),
    );
    return { status: Number(statusLine.split(" ")[1]), headers, body: rest.join("\r\n\r\n") };
  }

  it.each<[string, string, keyof typeof serverErrors]>([
    ["a hidden file of the static host", "GET /.env HTTP/1.1\r\nHost: a\r\n", "notFound"],
    ["a request without Host", "GET / HTTP/1.1\r\n", "hostMissing"],
    ["bytes that are no HTTP request", "NOT HTTP AT ALL\r\n", "malformedRequest"],
    ["two Host headers", "GET / HTTP/1.1\r\nHost: a\r\nHost: b.example\r\n", "hostRepeated"],
    [
      "a path with a malformed escape",
      `GET /FuriganaService/V1/%zz?appid=${defaultFuriganaAppId} HTTP/1.1\r\nHost: a\r\n`,
      "badPath",
    ],
  ])("%s is answered from the table with the security headers", async (_name, head, name) => {
    const answer = await ask(`${head}Connection: close\r\n\r\n`);
    const refusal = serverErrors[name];
    expect(answer.status).toBe(refusal.status);
    expect(answer.body).toBe(refusal.message);
    expect(answer.headers.get("x-content-type-options")).toBe("nosniff");
    expect(answer.headers.get("content-security-policy")).toContain("frame-ancestors 'none'");
    expect(answer.body).not.toContain(defaultFuriganaAppId);
  });
});

describe("the header limit", () => {
  let base = "";
  beforeAll(async () => {
    ({ base } = await serve({}));
  });
  // Beyond Node's own limit of 16 KiB, far within the one sized for the longest sentence.
  const longQuery = `q=${"a".repeat(20_000)}`;

  it.each(["/", "/healthz", "/readyz", "/manifest.webmanifest", "/no/such/page"])(
    "a long query on %s is refused with 431 as on a server of Node's limit",
    async (path) => {
      const reply = await fetch(`${base}${path}?${longQuery}`);
      const refusal = serverErrors.headersTooLarge;
      expect({ status: reply.status, body: await reply.text() }).toEqual({
        status: refusal.status,
        body: refusal.message,
      });
    },
  );

  it("a long header on the OCR route is refused with 431", async () => {
    const reply = await fetch(`${base}/parse/image`, {
      method: "POST",
      headers: { apikey: key, "x-padding": "a".repeat(20_000) },
    });
    expect(reply.status).toBe(serverErrors.headersTooLarge.status);
  });

  it.each([
    ["the furigana service", "/FuriganaService/V1/furigana", { grade: "1" }],
    ["the look-up", "/dictionary/lookup", { offset: "0" }],
  ])("%s takes a sentence of the same length", async (_name, path, extra) => {
    const sentence = "東京".repeat(1000);
    const query = new URLSearchParams({ appid: defaultFuriganaAppId, sentence, ...extra });
    expect(query.toString().length).toBeGreaterThan(16 * 1024);
    const reply = await fetch(`${base}${path}?${query.toString()}`);
    expect(reply.status).toBe(200);
  });
});

describe("the OCR form", () => {
  const maxFileBytes = 200_000;
  let served: Served;
  let picture: Buffer;
  beforeAll(async () => {
    served = await serve({ OCR_MAX_FILE_BYTES: String(maxFileBytes) });
    picture = await renderHorizontal(["東京"]);
  });

  /** The app's own form around the picture, with bytes before its first part. */
  function formAfter(preamble: string): { body: Buffer; contentType: string } {
    const form = buildOcrForm("page.png", picture);
    return {
      body: Buffer.concat([Buffer.from(preamble), form.body]),
      contentType: form.contentType,
    };
  }

  async function refusalOf(reply: Response): Promise<{ status: number; body: string }> {
    return { status: reply.status, body: await reply.text() };
  }

  it("refuses bytes before the first part beyond the largest form, without reading them all", async () => {
    const form = formAfter("x".repeat(maxFileBytes * 3));
    const reply = await fetch(`${served.base}/parse/image`, {
      method: "POST",
      headers: { apikey: key, "content-type": form.contentType },
      body: form.body as BodyInit,
    });
    const refusal = serverErrors.ocrFileTooLarge;
    expect(await refusalOf(reply)).toEqual({ status: refusal.status, body: refusal.message });
  });

  it("refuses a chunked body once it has grown beyond the largest form", async () => {
    const form = formAfter("x".repeat(maxFileBytes * 3));
    const client = rawClient(served.port);
    client.socket.write(
      "POST /parse/image HTTP/1.1\r\nHost: a\r\n" +
        `apikey: ${key}\r\ncontent-type: ${form.contentType}\r\n` +
        "transfer-encoding: chunked\r\n\r\n",
    );
    // The first chunk alone is beyond the limit; the end of the body never comes.
    client.socket.write(`${form.body.length.toString(16)}\r\n`);
    client.socket.write(form.body);
    client.socket.write("\r\n");
    expect(await until(() => client.received().includes("\r\n\r\n"))).toBe(true);
    const refusal = serverErrors.ocrFileTooLarge;
    expect(client.received()).toMatch(new RegExp(`^HTTP/1.1 ${String(refusal.status)} `));
    await client.closed;
    expect(client.received().endsWith(refusal.message)).toBe(true);
  });

  it.each([
    ["JSON that is no JSON", "application/json", "not json"],
    ["JSON with an empty body", "application/json", ""],
    ["JSON", "application/json", '{"file":"page.png"}'],
    ["plain text", "text/plain", "file=page.png"],
    ["a form of fields", "application/x-www-form-urlencoded", "file=page.png"],
  ])("refuses a body of %s as not multipart", async (_name, contentType, body) => {
    const reply = await fetch(`${served.base}/parse/image`, {
      method: "POST",
      headers: { apikey: key, "content-type": contentType },
      body,
    });
    const refusal = serverErrors.ocrNotMultipart;
    expect(await refusalOf(reply)).toEqual({ status: refusal.status, body: refusal.message });
  });

  it("refuses a field name far beyond any the service knows", async () => {
    const boundary = "name-boundary";
    const body =
      `--${boundary}\r\nContent-Disposition: form-data; name="${"n".repeat(100_000)}"\r\n\r\n` +
      `jpn\r\n--${boundary}--\r\n`;
    const reply = await fetch(`${served.base}/parse/image`, {
      method: "POST",
      headers: { apikey: key, "content-type": `multipart/form-data; boundary=${boundary}` },
      body,
    });
    const refusal = serverErrors.ocrMalformedForm;
    expect(await refusalOf(reply)).toEqual({ status: refusal.status, body: refusal.message });
  });

  it("still reads the app's own form", async () => {
    const reply = await ocrPost(served.base, picture);
    expect(reply.status).toBe(200);
  });
});

describe("look-ups on the analyzer's threads", () => {
  const page = "今日は東京へ行きました。一人で本を三冊読みます。".repeat(417).slice(0, 10_000);
  let pooled: FuriganaAnalyzer;
  let base = "";
  beforeAll(async () => {
    // One thread and no queue: a page being read leaves no room for anything else.
    pooled = await FuriganaAnalyzer.create({
      threads: 1,
      queuePerThread: 0,
      lexicon: dictionary,
      tasks: lookupTasksModule,
    });
    ({ base } = await serve({}, {}, pooled));
  });
  afterAll(async () => {
    await pooled.close();
  });

  const lookUp = (offset: number): Promise<Response> =>
    fetch(
      `${base}/dictionary/lookup?${new URLSearchParams({
        appid: defaultFuriganaAppId,
        sentence: page,
        offset: String(offset),
      }).toString()}`,
    );

  it("looks a word up in a page of the longest length", async () => {
    const reply = await lookUp(page.indexOf("行"));
    expect(reply.status).toBe(200);
    expect(((await reply.json()) as { word: { baseForm: string } }).word.baseForm).toBe("行く");
  });

  it("answers a typed search from the threads as well", async () => {
    const reply = await fetch(
      `${base}${searchPath}?${encodeSearchQuery(defaultFuriganaAppId, "taberu")}`,
    );
    expect(reply.status).toBe(200);
    const found = readLookupSearchReply(await reply.json());
    expect(found?.entries.map((entry) => entry.headword)).toContain("食べる");
  });

  it("refuses a look-up with 503 and Retry-After while the threads have no room", async () => {
    const query = new URLSearchParams({ appid: defaultFuriganaAppId, grade: "1", sentence: page });
    const state = { reading: true };
    const pageArrived = sentencesReaching(pooled, 1);
    const pageRead = fetch(`${base}/FuriganaService/V1/furigana?${query.toString()}`)
      .then((reply) => reply.arrayBuffer())
      .finally(() => (state.reading = false));
    // Looked up only once the page holds the thread: a look-up first would refuse the page.
    await pageArrived;
    let refused: Response | undefined;
    while (state.reading && refused === undefined) {
      const reply = await lookUp(3);
      if (reply.status === 200) await reply.arrayBuffer();
      else refused = reply;
    }
    await pageRead;
    expect(refused?.status).toBe(serverErrors.lookupBusy.status);
    expect(refused?.headers.get("retry-after")).toBe("1");
    expect(((await refused?.json()) as { error: string }).error).toBe(
      serverErrors.lookupBusy.message,
    );
  });
});

describe("long pages beside short sentences", () => {
  let pooled: FuriganaAnalyzer;
  let base = "";
  beforeAll(async () => {
    // One thread with room for four pages of 5000 characters: a handful of pages fill it.
    pooled = await FuriganaAnalyzer.create({
      threads: 1,
      charactersPerThread: 20_000,
      lexicon: dictionary,
    });
    ({ base } = await serve({}, {}, pooled));
  });
  afterAll(async () => {
    await pooled.close();
  });

  const read = async (sentence: string): Promise<{ status: number; at: number }> => {
    const query = new URLSearchParams({ appid: defaultFuriganaAppId, grade: "1", sentence });
    const reply = await fetch(`${base}/FuriganaService/V1/furigana?${query.toString()}`);
    await reply.arrayBuffer();
    return { status: reply.status, at: performance.now() };
  };

  it("serves every short sentence while pages fill the budget, and refuses pages first", async () => {
    const page = "今日は東京へ行きました。一人で本を三冊読みます。".repeat(209).slice(0, 5000);
    let stop = false;
    const pages: number[] = [];
    const crowd = Array.from({ length: 12 }, async () => {
      while (!stop) pages.push((await read(page)).status);
    });
    // The budget full: a page refused.
    expect(await until(() => pages.includes(serverErrors.furiganaBusy.status))).toBe(true);
    const shorts: number[] = [];
    for (let i = 0; i < 20; i++) {
      shorts.push((await read("東京です。")).status);
      // The next one after another page is answered, so the shorts come over the pages' turns.
      const answered = pages.length;
      expect(await until(() => pages.length > answered)).toBe(true);
    }
    stop = true;
    await Promise.all(crowd);
    expect(shorts).toEqual(Array(20).fill(200));
    // The budget did fill: pages were refused meanwhile.
    expect(pages).toContain(serverErrors.furiganaBusy.status);
  });

  it("answers a short sentence before the pages that were waiting when it came", async () => {
    // Six one-line pages that fit the budget together; the short sentence comes while they wait.
    const page = "今日は東京へ行きました。".repeat(250);
    const arrived = sentencesReaching(pooled, 6);
    const waiting = Array.from({ length: 6 }, () => read(page));
    // Asked the moment the last page reaches the analyzer, while the first is being read.
    await arrived;
    const short = await read("東京です。");
    const answered = await Promise.all(waiting);
    expect(short.status).toBe(200);
    expect(answered.map(({ status }) => status)).toEqual(Array(6).fill(200));
    // At most the page being read and one that had waited longest go before it.
    const after = answered.filter(({ at }) => at > short.at).length;
    expect(after).toBeGreaterThanOrEqual(4);
  });
});
