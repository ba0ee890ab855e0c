/*
 * Exercises the whole server with a real one-worker OCR engine, dictionary and furigana analyzer,
 * which are slow parts set up once and shared. The outer beforeAll writes a small built app to a
 * temporary directory, starts the engine and builds an app whose log lines land in an array. Page
 * and static-file tests call that app through inject; the socket tests make it listen on loopback,
 * and the last of them searches the gathered log. The shutdown test closes a second app built over
 * the same engines, so these must stay open until the outer afterAll.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from "node:fs";
import { connect } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { defaultFuriganaAppId, defaultOcrApiKeys } from "../contract/defaults.ts";
import { buildOcrForm } from "../contract/ocr_request.ts";
import { build } from "./app.ts";
import { readServerConfig, type ServerConfig } from "./config.ts";
import { serverErrors } from "./errors.ts";
import { loadDictionary } from "./dictionary/dictionary.ts";
import { WordLookup } from "./dictionary/lookup.ts";
import { FuriganaAnalyzer } from "./furigana/analyzer.ts";
import { OcrEngine } from "./ocr/pool/engine.ts";
import { renderHorizontal } from "./testing/pictures.ts";

const asset = "/assets/index-AbCdEf12.js";

/** A built app in miniature: the page with its nonce placeholders, one hashed asset, one plain file. */
function writeBuiltApp(root: string): void {
  mkdirSync(join(root, "assets"), { recursive: true });
  // The placeholder stands in two tags, and the nonce test counts on exactly two.
  writeFileSync(
    join(root, "index.html"),
    '<!doctype html><html><head><meta property="csp-nonce" nonce="__CSP_NONCE__">' +
      `<script type="module" src="${asset}" nonce="__CSP_NONCE__"></script></head>` +
      '<body><div id="root"></div></body></html>',
  );
  // join keeps the asset's leading slash inside root, so this lands in root/assets, which must
  // exist by now.
  writeFileSync(join(root, asset), "document.body.dataset.started = 'yes';\n");
  writeFileSync(join(root, "robots.txt"), "User-agent: *\n");
  // Bait for the hidden-file test: this text must not turn up in a reply.
  writeFileSync(join(root, ".env"), "SECRET=1\n");
}

let root: string;
let config: ServerConfig;
let engine: OcrEngine;
let analyzer: FuriganaAnalyzer;
let lookup: WordLookup;
let app: FastifyInstance;
/**
 * Filled from the first request on and not emptied between tests, so the log test searches the
 * lines of earlier requests too.
 */
const logLines: string[] = [];

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), "yomivue-app-"));
  writeBuiltApp(root);
  config = readServerConfig({ OCR_WORKERS: "1" }, root);
  engine = new OcrEngine({ workers: 1, jobsPerWorker: 50, queuePerWorker: 4, direction: "layout" });
  const dictionary = await loadDictionary();
  // Only two results are kept, but the engine's start is awaited with them, since build expects a
  // started engine.
  [analyzer, lookup] = await Promise.all([
    FuriganaAnalyzer.create({ threads: 0, lexicon: dictionary }),
    WordLookup.create({ dictionary }),
    engine.start(),
  ]);
  app = await build({
    config,
    ocrEngine: engine,
    analyzer,
    lookup,
    logStream: { write: (line) => logLines.push(line) },
  });
});

afterAll(async () => {
  // The app closes first, so that a request still in flight finds its engines running.
  await app.close();
  await Promise.all([engine.close(), analyzer.close(), lookup.close()]);
  rmSync(root, { recursive: true, force: true });
});

/**
 * Gives the first nonce in the page, here the meta tag's, or an empty string when there is none.
 */
function nonceOf(html: string): string {
  return /nonce="([^"]+)"/.exec(html)?.[1] ?? "";
}

describe("the app's page", () => {
  it("carries a fresh nonce on every request, the same in the page and in its policy", async () => {
    const first = await app.inject("/");
    const second = await app.inject("/");
    const nonce = nonceOf(first.body);
    // Sixteen bytes in base64: 128 bits fill 22 characters of 6 bits, and two equals signs pad
    // them to 24.
    expect(nonce).toMatch(/^[A-Za-z0-9+/]{22}==$/);
    expect(nonceOf(second.body)).not.toBe(nonce);
    expect(first.body).not.toContain("__CSP_NONCE__");
    // Splitting at two occurrences leaves three pieces, so both the meta and the script tag carry
    // the nonce.
    expect(first.body.split(`nonce="${nonce}"`)).toHaveLength(3);
    const policy = String(first.headers["content-security-policy"]);
    expect(policy).toContain(`script-src 'self' 'nonce-${nonce}'`);
    // A base64 nonce may hold a plus sign, which a pattern would read as a repeat; the replacement
    // turns a+b into a\+b.
    expect(policy).toMatch(
      new RegExp(
        `style-src 'self' 'nonce-${nonce.replace(/[+/]/g, "\\$&")}' 'sha256-[^']+' 'sha256-[^']+'`,
      ),
    );
    expect(policy).not.toContain("unsafe-inline");
    // A stored copy of the page would bring an old nonce back.
    expect(first.headers["cache-control"]).toBe("no-store");
  });

  it.each([
    ["x-content-type-options", "nosniff"],
    ["referrer-policy", "no-referrer"],
    ["x-frame-options", "DENY"],
  ])("is sent with %s: %s", async (name, value) => {
    const reply = await app.inject("/");
    expect(reply.headers[name]).toBe(value);
  });

  // The onSend hook in app.ts adds a policy to a reply that has none, so the rule must hold beyond
  // the page itself.
  it.each(["/", asset, "/parse/image", "/no/such/page"])(
    "%s may not be framed by another page",
    async (url) => {
      const reply = await app.inject(url);
      expect(String(reply.headers["content-security-policy"])).toContain("frame-ancestors 'none'");
    },
  );
});

describe("static files", () => {
  it.each([
    [asset, 200, "public, max-age=31536000, immutable"],
    ["/robots.txt", 200, "no-cache"],
  ])("%s is served with cache-control %s", async (url, status, cache) => {
    const reply = await app.inject(url);
    expect(reply.statusCode).toBe(status);
    expect(reply.headers["cache-control"]).toBe(cache);
  });

  it.each(["/.env", "/../package.json", "/assets/%2e%2e/%2e%2e/package.json"])(
    "%s stays hidden",
    async (url) => {
      const reply = await app.inject(url);
      // Which refusal is given stays open; what matters is that neither the .env line nor a
      // package.json's "name" key comes back.
      expect(reply.statusCode).toBeGreaterThanOrEqual(400);
      expect(reply.body).not.toContain("SECRET");
      expect(reply.body).not.toContain('"name"');
    },
  );

  it("answers an unknown path with a short 404", async () => {
    const reply = await app.inject("/nothing-here");
    expect(reply.statusCode).toBe(404);
    expect(reply.body).toBe("Not found.");
  });
});

describe("over a real socket", () => {
  let base: string;
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, and listen resolves with the address that includes
    // it.
    base = await app.listen({ host: "127.0.0.1", port: 0 });
  });

  function furiganaUrl(sentence: string): string {
    const query = new URLSearchParams({ appid: defaultFuriganaAppId, grade: "1", sentence });
    return `${base}/FuriganaService/V1/furigana?${query.toString()}`;
  }

  it("takes a GET with the longest allowed sentence of Japanese", async () => {
    // The repeated sentence has 12 characters, so rounding down stays within the limit: a limit of
    // 100 would give 8 repeats, 96 characters.
    const sentence = "今日は東京へ行きました。".repeat(Math.floor(config.furiganaMaxSentence / 12));
    const reply = await fetch(furiganaUrl(sentence));
    expect(reply.status).toBe(200);
    expect(await reply.text()).toContain("<Surface>東京</Surface>");
  });

  it("refuses a request line far beyond the header limit with 431", async () => {
    // Each 東 is three UTF-8 bytes, nine characters once percent-encoded. limitHeaders lets this
    // route pass, so the 431 comes from the socket's own header limit, by way of refuseOnSocket.
    const reply = await fetch(furiganaUrl("東".repeat(config.furiganaMaxSentence * 2)));
    expect(reply.status).toBe(431);
    expect(await reply.text()).toBe(serverErrors.headersTooLarge.message);
  });

  it("answers bytes that are no HTTP request with the table's 400 and closes the connection", async () => {
    const { port } = new URL(base);
    // A raw socket, because fetch cannot send malformed HTTP. The promise resolves only on close,
    // so a connection left open would fail the test by time-out.
    const answer = await new Promise<string>((resolve, reject) => {
      let received = "";
      const socket = connect(Number(port), "127.0.0.1", () => {
        socket.write("NOT HTTP AT ALL\r\n\r\n");
      });
      socket.on("data", (chunk: Buffer) => (received += chunk.toString("utf8")));
      socket.on("close", () => {
        resolve(received);
      });
      socket.on("error", reject);
    });
    const { status, message } = serverErrors.malformedRequest;
    expect(answer.startsWith(`HTTP/1.1 ${String(status)} `)).toBe(true);
    expect(answer.endsWith(`\r\n\r\n${message}`)).toBe(true);
  });

  it("reads a page sent with the app's own multipart form", async () => {
    const form = buildOcrForm("page.png", await renderHorizontal(["今日は東京へ行きました。"]));
    const reply = await fetch(`${base}/parse/image`, {
      method: "POST",
      headers: { apikey: defaultOcrApiKeys[1] ?? "", "content-type": form.contentType },
      body: form.body as BodyInit,
    });
    expect(reply.status).toBe(200);
    const json = (await reply.json()) as { ParsedResults: { ParsedText: string }[] };
    expect(json.ParsedResults[0]?.ParsedText).toBe("今日は東京へ行きました。\r\n");
  });

  it("looks a word up with the furigana service's app id", async () => {
    // Offsets count from zero: 東 0, 京 1, へ 2, 行 3. The look-up thus starts on the inflected verb
    // and must give its dictionary form.
    const search = new URLSearchParams({
      appid: defaultFuriganaAppId,
      sentence: "東京へ行きました",
      offset: "3",
    });
    const reply = await fetch(`${base}/dictionary/lookup?${search.toString()}`);
    expect(reply.status).toBe(200);
    const json = (await reply.json()) as { word: { baseForm: string } };
    expect(json.word.baseForm).toBe("行く");
  });

  it("writes neither the OCR key nor the furigana app id to the log", async () => {
    await fetch(furiganaUrl("日本"));
    const lookup = new URLSearchParams({
      appid: defaultFuriganaAppId,
      sentence: "日本",
      offset: "0",
    });
    await fetch(`${base}/dictionary/lookup?${lookup.toString()}`);
    // This key belongs to no default, and the request carries no form; a refused request must keep
    // its key out of the log as well.
    await fetch(`${base}/parse/image`, { method: "POST", headers: { apikey: "secret-key-123" } });
    const log = logLines.join("");
    // Finding both paths shows that the requests were logged, which gives the absences below their
    // meaning.
    expect(log).toContain("/FuriganaService/V1/furigana");
    expect(log).toContain("/dictionary/lookup");
    expect(log).not.toContain(defaultFuriganaAppId);
    expect(log).not.toContain("secret-key-123");
    // The sentence travels percent-encoded, so a logged URL would show it in this form.
    expect(log).not.toContain(encodeURIComponent("日本"));
  });
});

describe("shutting down", () => {
  it("finishes a request in flight before it closes", async () => {
    // An app of its own, since a closed one cannot serve again; the engines are only borrowed and
    // outlive it.
    const own = await build({ config, ocrEngine: engine, analyzer, lookup, logger: false });
    let arrived: () => void = () => undefined;
    // The promise's executor runs at once, so arrived is the real resolver before any request can
    // call it.
    const arrival = new Promise<void>((resolve) => {
      arrived = resolve;
    });
    // Added before listen, because Fastify takes no new hooks once it has started.
    own.addHook("onRequest", (_request, _reply, done) => {
      arrived();
      done();
    });
    const base = await own.listen({ host: "127.0.0.1", port: 0 });
    const form = buildOcrForm("page.png", await renderHorizontal(["天気がとても良いです。"]));
    const pending = fetch(`${base}/parse/image`, {
      method: "POST",
      headers: { apikey: defaultOcrApiKeys[0] ?? "", "content-type": form.contentType },
      body: form.body as BodyInit,
    });
    // Without this wait, close() could begin before the request reached the server, and nothing
    // would be in flight.
    await arrival;
    await own.close();
    const reply = await pending;
    expect(reply.status).toBe(200);
    expect(((await reply.json()) as { OCRExitCode: number }).OCRExitCode).toBe(1);
  });
});
