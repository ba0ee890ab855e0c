/*
 * Starts a real server with a two-worker OCR engine and checks over HTTP that it still answers
 * while a model runs. One setup serves the whole file: the engine, analyzer and lookup are built
 * first and handed to the app, and the teardown undoes this in reverse. The test posts pictures
 * without waiting for them, then polls the engine's run count from the same process to learn when
 * to ask for health.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { defaultOcrApiKeys } from "../../../contract/defaults.ts";
import { buildOcrForm } from "../../../contract/ocr_request.ts";
import { build } from "../../app.ts";
import { readServerConfig } from "../../config.ts";
import { loadDictionary } from "../../dictionary/dictionary.ts";
import { WordLookup } from "../../dictionary/lookup.ts";
import { FuriganaAnalyzer } from "../../furigana/analyzer.ts";
import { blankPicture } from "../../testing/pictures.ts";
import { OcrEngine } from "./engine.ts";

let root: string;
let engine: OcrEngine;
let analyzer: FuriganaAnalyzer;
let lookup: WordLookup;
let app: FastifyInstance;
let base: string;

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), "yomivue-models-"));
  engine = new OcrEngine({ workers: 2, jobsPerWorker: 50, queuePerWorker: 4, direction: "layout" });
  const dictionary = await loadDictionary();
  // Only two results are kept; the engine's start is awaited here just so that it has finished
  // before the app is built.
  [analyzer, lookup] = await Promise.all([
    FuriganaAnalyzer.create({ threads: 0, lexicon: dictionary }),
    WordLookup.create({ dictionary }),
    engine.start(),
  ]);
  app = await build({
    config: readServerConfig({ OCR_WORKERS: "2" }, root),
    ocrEngine: engine,
    analyzer,
    lookup,
  });
  // Port 0 lets the system pick a free port, so the address has to come from what listen returns.
  base = await app.listen({ host: "127.0.0.1", port: 0 });
});

afterAll(async () => {
  // The app closes first, since its requests use the three objects closed next.
  await app.close();
  await Promise.all([engine.close(), analyzer.close(), lookup.close()]);
  rmSync(root, { recursive: true, force: true });
});

describe("the learned models on threads of their own", () => {
  it("leave the server answering /healthz while the text detector runs", async () => {
    // A blank page reads as nothing whole, so its text is looked for: the detector's full
    // input size, the longest run it makes.
    const form = buildOcrForm("blank.png", await blankPicture(2000, 2000));
    const pictures = Array.from({ length: 4 }, () =>
      fetch(`${base}/parse/image`, {
        method: "POST",
        headers: { apikey: defaultOcrApiKeys[0] ?? "", "content-type": form.contentType },
        body: form.body as BodyInit,
      }),
    );
    const read = Promise.all(pictures);
    const done = { pictures: false };
    // Set on failure too, so the loop below ends either way.
    void read.finally(() => (done.pictures = true));
    await vi.waitFor(
      () => {
        expect(engine.modelRuns).toBeGreaterThan(0);
      },
      { timeout: 60_000, interval: 2 },
    );
    // Asked again until a reply comes while a detection is still under way, which only a
    // detection off the server's own thread allows; a run may end while the first is asked.
    let answeredBeside: number | undefined;
    while (answeredBeside === undefined && !done.pictures) {
      const health = await fetch(`${base}/healthz`);
      await health.arrayBuffer();
      // The count is read after the reply has arrived; at zero the status is dropped and the loop
      // asks again.
      if (engine.modelRuns > 0) answeredBeside = health.status;
    }
    // Still undefined, and so failing, if the pictures finished before any reply counted.
    expect(answeredBeside).toBe(200);
    const replies = await read;
    expect(replies.map((reply) => reply.status)).toEqual([200, 200, 200, 200]);
  });
});
