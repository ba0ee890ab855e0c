import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { defaultOcrApiKeys } from "../../contract/defaults.ts";
import { build } from "../app.ts";
import { readServerConfig } from "../config.ts";
import { serverErrors } from "../errors.ts";
import { loadDictionary } from "../dictionary/dictionary.ts";
import { WordLookup } from "../dictionary/lookup.ts";
import { FuriganaAnalyzer } from "../furigana/analyzer.ts";
import { OcrEngine, type OcrRecognizer } from "../ocr/pool/engine.ts";
import { closeLoading, listenWhileLoading } from "./loading.ts";
import { buildMetricsServer, ServerMetrics } from "./metrics.ts";

let root: string;
let analyzer: FuriganaAnalyzer;
let lookup: WordLookup;

beforeAll(async () => {
  // A fresh folder with a minimal page, passed to `readServerConfig` by the tests below, so they
  // do not depend on a built client.
  root = mkdtempSync(join(tmpdir(), "yomivue-ops-"));
  writeFileSync(join(root, "index.html"), "<!doctype html><title>t</title>");
  const dictionary = await loadDictionary();
  [analyzer, lookup] = await Promise.all([
    FuriganaAnalyzer.create({ threads: 0, lexicon: dictionary }),
    WordLookup.create({ dictionary }),
  ]);
});

afterAll(async () => {
  // By now the tests have closed their own apps, so nothing uses the shared engines any more.
  await Promise.all([analyzer.close(), lookup.close()]);
  rmSync(root, { recursive: true, force: true });
});

/**
 * For apps that listen on port 0, where the system picks a free port. The cast holds just after
 * `listen` on a TCP port; before that, `address()` is null.
 */
function portOf(app: FastifyInstance): number {
  return (app.server.address() as AddressInfo).port;
}

describe("health and readiness over a socket", () => {
  it("is alive but not ready while the engines load, and ready once the server listens", async () => {
    const loading = await listenWhileLoading("127.0.0.1", 0);
    // Kept for later: the whole server must take over this very port, as it does in production.
    const port = (loading.address() as AddressInfo).port;
    const base = `http://127.0.0.1:${port}`;

    const alive = await fetch(`${base}/healthz`);
    expect([alive.status, await alive.text()]).toEqual([200, "ok"]);
    // The second path carries a made-up app id and still gets the starting reply, because the
    // loading server looks at nothing but the method and the path.
    for (const path of ["/readyz", "/FuriganaService/V1/furigana?appid=x&sentence=a"]) {
      const early = await fetch(`${base}${path}`);
      expect([early.status, await early.text()]).toEqual([
        serverErrors.starting.status,
        serverErrors.starting.message,
      ]);
      expect(early.headers.get("retry-after")).not.toBeNull();
    }

    // A real engine, unlike the stubs in the other tests, so that readiness is seen with a worker
    // that has started.
    const engine = new OcrEngine({
      workers: 1,
      jobsPerWorker: 10,
      queuePerWorker: 1,
      direction: "layout",
    });
    await engine.start();
    // Must be awaited before `listen` below: while the loading server holds the port, binding it
    // again fails with EADDRINUSE.
    await closeLoading(loading);
    const app = await build({
      config: readServerConfig({}, root),
      ocrEngine: engine,
      analyzer,
      lookup,
      logger: false,
    });
    try {
      await app.listen({ host: "127.0.0.1", port });
      const ready = await fetch(`${base}/readyz`);
      expect([ready.status, await ready.text()]).toEqual([200, "ready"]);
      expect((await fetch(`${base}/healthz`)).status).toBe(200);
    } finally {
      // The app is closed before the engine it hands pictures to, and in `finally`, so a failed
      // expectation leaves no port or worker behind.
      await app.close();
      await engine.close();
    }
  });

  it("stays ready while the OCR queue is full, and sheds pictures with 503 and Retry-After", async () => {
    // Always full, which brings about the busy state without sending enough pictures to fill a
    // queue.
    const engine: OcrRecognizer = { admit: () => undefined, isFull: () => true };
    const app = await build({
      config: readServerConfig({}, root),
      ocrEngine: engine,
      analyzer,
      lookup,
      logger: false,
    });
    try {
      // A full queue is the OCR service's own, not a reason to take the static files and the
      // readings out of the balancer too.
      const base = await app.listen({ host: "127.0.0.1", port: 0 });
      const ready = await fetch(`${base}/readyz`);
      expect([ready.status, await ready.text()]).toEqual([200, "ready"]);
      // Sent with a default key, so the refusal is about the queue and not the key, and without a
      // body, so the busy reply is shown not to wait for an upload.
      const picture = await fetch(`${base}/parse/image`, {
        method: "POST",
        headers: { apikey: defaultOcrApiKeys[0] ?? "" },
      });
      expect([picture.status, await picture.text()]).toEqual([
        serverErrors.ocrBusy.status,
        serverErrors.ocrBusy.message,
      ]);
      expect(picture.headers.get("retry-after")).not.toBeNull();
    } finally {
      await app.close();
    }
  });

  it("leaves the probes out of the log at the info level", async () => {
    // Collects what the app logs through `logStream`, for the test to search.
    const lines: string[] = [];
    const app = await build({
      config: readServerConfig({ LOG_LEVEL: "info" }, root),
      ocrEngine: { admit: () => undefined, isFull: () => false },
      analyzer,
      lookup,
      logStream: { write: (line) => lines.push(line) },
    });
    try {
      await app.inject("/healthz");
      await app.inject("/readyz");
      expect(lines.join("")).not.toMatch(/healthz|readyz/);
      // The counter-check: an ordinary request does appear, so the silence about the probes is not
      // just an empty log.
      await app.inject("/robots.txt");
      expect(lines.join("")).toContain("/robots.txt");
    } finally {
      await app.close();
    }
  });
});

describe("metrics", () => {
  let app: FastifyInstance;
  let metricsApp: FastifyInstance;

  beforeAll(async () => {
    const engine = { admit: () => undefined, isFull: () => false };
    // Four different numbers, so a gauge wired to the wrong field shows a wrong value. The gauges
    // read this object, not the app's OCR stub.
    const metrics = new ServerMetrics({ workers: 2, waiting: 1, queueLimit: 8, replacements: 3 });
    app = await build({
      config: readServerConfig({}, root),
      ocrEngine: engine,
      analyzer,
      lookup,
      logger: false,
      metrics,
    });
    // Built from the same `metrics` object as the app: requests to one server are counted there
    // and read through the other.
    metricsApp = await buildMetricsServer(metrics);
    await app.listen({ host: "127.0.0.1", port: 0 });
    await metricsApp.listen({ host: "127.0.0.1", port: 0 });
  });

  afterAll(async () => {
    await Promise.all([app.close(), metricsApp.close()]);
  });

  async function scrape(): Promise<string> {
    const reply = await fetch(`http://127.0.0.1:${portOf(metricsApp)}/metrics`);
    expect(reply.headers.get("content-type")).toContain("text/plain");
    return reply.text();
  }

  it("counts a request that was made and a refusal by its reason", async () => {
    const base = `http://127.0.0.1:${portOf(app)}`;
    // The exact counts of 1 below rely on this being the suite's one request to `/healthz` on this
    // app; another would raise them.
    await fetch(`${base}/healthz`);
    // Left without an app id on purpose, which gives the 400 and its reason. The route label holds
    // the path alone, so sentences do not end up in the metrics.
    await fetch(`${base}/FuriganaService/V1/furigana?sentence=a`);
    const text = await scrape();
    expect(text).toContain(
      'yomivue_http_requests_total{route="/healthz",method="GET",status="200"} 1',
    );
    expect(text).toMatch(
      /yomivue_http_requests_total\{route="\/FuriganaService\/V1\/furigana",method="GET",status="400"\} 1/,
    );
    expect(text).toContain('yomivue_refusals_total{reason="furiganaAppIdMissing",status="400"} 1');
    expect(text).toMatch(/yomivue_http_request_duration_seconds_count\{route="\/healthz"\} 1/);
  });

  it("shows the OCR queue, the worker replacements and the process memory", async () => {
    const text = await scrape();
    for (const line of [
      "yomivue_ocr_workers 2",
      "yomivue_ocr_queue_waiting 1",
      "yomivue_ocr_queue_limit 8",
      "yomivue_ocr_worker_replacements 3",
    ]) {
      expect(text).toContain(line);
    }
    // One of prom-client's default process metrics, under the server's own prefix. Its value
    // varies, so any number will do.
    expect(text).toMatch(/yomivue_process_resident_memory_bytes \d+/);
  });

  it("is not served on the port the phones reach", async () => {
    const reply = await fetch(`http://127.0.0.1:${portOf(app)}/metrics`);
    expect(reply.status).toBe(serverErrors.notFound.status);
  });
});

describe("readiness of a pool that lost its workers", () => {
  it("is not ready while no OCR worker runs", async () => {
    const engine: OcrRecognizer = {
      admit: () => undefined,
      // Zero workers is what makes the difference: the stub in the queue test gives no `workers`
      // at all and counts as ready.
      isFull: () => false,
      workers: 0,
    };
    const app = await build({
      config: readServerConfig({}, root),
      ocrEngine: engine,
      analyzer,
      lookup,
      logger: false,
    });
    try {
      expect((await app.inject("/readyz")).statusCode).toBe(serverErrors.notReady.status);
      // Health stays at 200, so a liveness probe does not restart the process; it just gets no
      // traffic.
      expect((await app.inject("/healthz")).statusCode).toBe(200);
    } finally {
      await app.close();
    }
  });
});
