import { describe, expect, it } from "vitest";
import { renderHorizontal, renderVertical } from "../../testing/pictures.ts";
import {
  installedModels,
  OcrClosedError,
  OcrEngine,
  OcrTimeoutError,
  OcrUnavailableError,
  type ModelLanguage,
  type OcrEngineOptions,
} from "./engine.ts";
import { preparePicture } from "../prepare/picture.ts";
import { parsedText } from "../strategy/reading.ts";

const limits = { maxPixels: 40_000_000, maxSide: 2000 };

/**
 * The real models, read from a folder that a test can take away; `starts` counts the slots
 * started (each reads the horizontal model once).
 */
function models(): {
  folder: (language: ModelLanguage) => string;
  starts: () => number;
  missing: (gone: boolean) => void;
} {
  let starts = 0;
  let gone = false;
  return {
    folder: (language) => {
      if (language === "jpn") starts += 1;
      return gone ? "/nonexistent/models" : installedModels(language);
    },
    starts: () => starts,
    missing: (value) => {
      gone = value;
    },
  };
}

async function startedEngine(options: Partial<OcrEngineOptions>): Promise<OcrEngine> {
  const engine = new OcrEngine({
    workers: 1,
    jobsPerWorker: 100,
    queuePerWorker: 4,
    direction: "layout",
    ...options,
  });
  await engine.start();
  return engine;
}

describe("the OCR worker pool", () => {
  it("replaces a worker after its jobs and keeps reading with the same pool size", async () => {
    const started = models();
    const engine = await startedEngine({ jobsPerWorker: 1, modelFolder: started.folder });
    try {
      const horizontal = await preparePicture(await renderHorizontal(["東京"]), limits);
      const vertical = await preparePicture(await renderVertical(["日本語です"]), limits);
      // Queued together: each waits for the replacement of the worker before it.
      const readings = await Promise.all(
        [horizontal, vertical, horizontal].map((p) => engine.recognize(p)),
      );
      expect(readings.map((r) => [r.direction, parsedText(r.lines)])).toEqual([
        ["horizontal", "東京\r\n"],
        ["vertical", "日本語です\r\n"],
        ["horizontal", "東京\r\n"],
      ]);
      // The second and third pictures were read by replacements.
      expect(started.starts()).toBeGreaterThanOrEqual(3);
      expect(engine.replacements).toBeGreaterThanOrEqual(2);
      expect(engine.workers).toBe(1);
    } finally {
      await engine.close();
    }
  });

  it("replaces a worker that failed a picture, and reads the next one with the new worker", async () => {
    const started = models();
    const engine = await startedEngine({ modelFolder: started.folder });
    try {
      const picture = await preparePicture(await renderHorizontal(["東京"]), limits);
      // Bytes that Tesseract cannot decode, and no other picture to fall back on: its worker
      // fails the job.
      const { width, height, frame } = picture;
      await expect(
        engine.recognize({ png: Buffer.from("not a picture"), width, height, frame }),
      ).rejects.toThrow();
      const reading = await engine.recognize(picture);
      expect(parsedText(reading.lines)).toBe("東京\r\n");
      expect(started.starts()).toBe(2);
      expect(engine.workers).toBe(1);
    } finally {
      await engine.close();
    }
  });

  it("gives up a reading that outlasts the time-out and replaces its worker", async () => {
    const started = models();
    const engine = await startedEngine({ jobTimeoutMs: 1, modelFolder: started.folder });
    try {
      const picture = await preparePicture(await renderHorizontal(["東京"]), limits);
      const first = engine.recognize(picture);
      const second = engine.recognize(picture);
      await expect(first).rejects.toBeInstanceOf(OcrTimeoutError);
      // The second waited for the hung worker's replacement, and was given up in turn.
      await expect(second).rejects.toBeInstanceOf(OcrTimeoutError);
      expect(started.starts()).toBeGreaterThanOrEqual(2);
      expect(engine.workers).toBe(1);
    } finally {
      await engine.close();
    }
  });

  it("tries a replacement that will not start a few times, then refuses until one starts", async () => {
    const started = models();
    const engine = await startedEngine({
      jobsPerWorker: 1,
      restartDelaysMs: [5, 10],
      modelFolder: started.folder,
    });
    try {
      const picture = await preparePicture(await renderHorizontal(["東京"]), limits);
      started.missing(true);
      const first = engine.recognize(picture);
      const waiting = engine.recognize(picture);
      await expect(first).resolves.toMatchObject({ direction: "horizontal" });
      // Its replacement fails three times; the picture waiting for it is refused, not kept.
      await expect(waiting).rejects.toBeInstanceOf(OcrUnavailableError);
      expect(engine.workers).toBe(0);
      expect(started.starts()).toBe(1 + 3);
      // No more attempts behind the scenes; the next picture makes one, and is refused with why.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(started.starts()).toBe(4);
      const refused = await engine.recognize(picture).catch((error: unknown) => error);
      expect(refused).toBeInstanceOf(OcrUnavailableError);
      expect(String((refused as Error).cause)).toMatch(/ENOENT/);
      expect(started.starts()).toBe(5);
      // Once the models are back, the next picture starts a worker again and is read.
      started.missing(false);
      const reading = await engine.recognize(picture);
      expect(parsedText(reading.lines)).toBe("東京\r\n");
      await expect.poll(() => engine.workers).toBe(1);
    } finally {
      await engine.close();
    }
    expect(engine.workers).toBe(0);
  });

  it("refuses new pictures once closed, and closes with a picture waiting", async () => {
    const engine = await startedEngine({ jobsPerWorker: 10, queuePerWorker: 1, direction: "both" });
    const picture = await preparePicture(await renderHorizontal(["東京"]), limits);
    const running = engine.recognize(picture);
    const waiting = engine.recognize(picture);
    const closed = engine.close();
    await expect(waiting).rejects.toBeInstanceOf(OcrClosedError);
    await expect(running).resolves.toMatchObject({ direction: "horizontal" });
    await closed;
    await expect(engine.recognize(picture)).rejects.toBeInstanceOf(OcrClosedError);
    expect(engine.workers).toBe(0);
  });
});
