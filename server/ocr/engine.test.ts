/*
 * Drives the pool on rendered Japanese text, with a single slot so that jobs run one after
 * another. One case uses up the slot's job budget with each picture; the other closes the engine
 * between a running and a waiting job.
 */
import { describe, expect, it } from "vitest";
import { renderHorizontal, renderVertical } from "../testing/pictures.ts";
import { OcrClosedError, OcrEngine } from "./engine.ts";
import { preparePicture } from "./picture.ts";
import { parsedText } from "./reading.ts";

const limits = { maxPixels: 40_000_000, maxSide: 2000 };

describe("the OCR worker pool", () => {
  it("replaces a worker after its jobs and keeps reading with the same pool size", async () => {
    const engine = new OcrEngine({
      workers: 1,
      jobsPerWorker: 1,
      queuePerWorker: 4,
      direction: "layout",
    });
    await engine.start();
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
      // The last slot may still be restarting here: a replacement leaves the size alone, and only
      // one given up lowers it.
      expect(engine.workers).toBe(1);
    } finally {
      await engine.close();
    }
  });

  it("refuses new pictures once closed, and closes with a picture waiting", async () => {
    const engine = new OcrEngine({
      workers: 1,
      jobsPerWorker: 10,
      queuePerWorker: 1,
      direction: "both",
    });
    await engine.start();
    const picture = await preparePicture(await renderHorizontal(["東京"]), limits);
    // No await may come between these three calls: the first takes the idle slot, the second
    // queues (1 busy of 1 + 1 places), and close rejects the queue at once.
    const running = engine.recognize(picture);
    const waiting = engine.recognize(picture);
    const closed = engine.close();
    await expect(waiting).rejects.toBeInstanceOf(OcrClosedError);
    await expect(running).resolves.toMatchObject({ direction: "horizontal" });
    await closed;
    // The closed check precedes admission, whose refusal would surface as OcrBusyError.
    await expect(engine.recognize(picture)).rejects.toBeInstanceOf(OcrClosedError);
    expect(engine.workers).toBe(0);
  });
});
