import { afterAll, beforeAll } from "vitest";
import { OcrEngine, type OcrEngineOptions } from "../ocr/pool/engine.ts";

/** One worker, never replaced within a file's tests, reading with the page's layout. */
const testOptions = {
  workers: 1,
  jobsPerWorker: 100,
  queuePerWorker: 4,
  direction: "layout",
} as const;

/**
 * A real engine started before the tests of the block this is called in and closed after them;
 * the function returned hands it to a test.
 */
export function engineForTests(options: Partial<OcrEngineOptions> = {}): () => OcrEngine {
  let engine: OcrEngine | undefined;
  beforeAll(async () => {
    engine = new OcrEngine({ ...testOptions, ...options });
    await engine.start();
  });
  afterAll(async () => {
    await engine?.close();
  });
  return () => {
    if (engine === undefined) throw new Error("the engine is started before the tests");
    return engine;
  };
}
