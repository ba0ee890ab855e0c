import { workerData } from "node:worker_threads";
import type { GreyRaster } from "../picture/raster.ts";
import { TextDetector } from "../readers/detector.ts";
import { LineRecogniser } from "../readers/paddle.ts";
import type { LearnedReaderName, ReaderOutput, TextBox } from "../readers/port.ts";
import { TrainedRecogniser } from "../readers/trained.ts";
import type { WritingDirection } from "../strategy/reading.ts";

/** Which models a thread loads. */
export interface ModelThreadData {
  readonly detector: boolean;
  readonly recogniser: boolean;
  /** The folder of the trained recogniser's export, when it reads too. */
  readonly trained: string | undefined;
  /** One cell, shared by every thread: the models' runs under way. */
  readonly runs: Int32Array;
}

/** One run of a model on a thread: find the text of a picture, or read one line or column. */
export type ModelTask =
  | { readonly kind: "ready" }
  | { readonly kind: "detect"; readonly raster: GreyRaster }
  | {
      readonly kind: "line";
      readonly reader: LearnedReaderName;
      readonly raster: GreyRaster;
      readonly direction: WritingDirection;
    };

export type ModelResult = TextBox[] | ReaderOutput | null;

function flag(data: unknown, key: string): boolean {
  return typeof data === "object" && data !== null && Reflect.get(data, key) === true;
}

function folder(data: unknown, key: string): string | undefined {
  if (typeof data !== "object" || data === null) return undefined;
  const value: unknown = Reflect.get(data, key);
  return typeof value === "string" ? value : undefined;
}

function gauge(data: unknown): Int32Array | undefined {
  if (typeof data !== "object" || data === null) return undefined;
  const runs: unknown = Reflect.get(data, "runs");
  return runs instanceof Int32Array ? runs : undefined;
}

// Each thread holds its own sessions, loaded when the pool starts it.
const runs = gauge(workerData);
const detector = flag(workerData, "detector") ? new TextDetector(runs) : undefined;
const recogniser = flag(workerData, "recogniser") ? new LineRecogniser(runs) : undefined;
const trainedFolder = folder(workerData, "trained");
const trained =
  trainedFolder === undefined ? undefined : new TrainedRecogniser(trainedFolder, runs);
const loaded = Promise.all([detector?.start(), recogniser?.start(), trained?.start()]);

/** The task a pool thread runs. */
export async function run(task: ModelTask): Promise<ModelResult> {
  await loaded;
  switch (task.kind) {
    case "ready":
      return null;
    case "detect":
      if (detector === undefined) throw new Error("this thread has no text detector");
      return detector.detect(task.raster);
    case "line": {
      const reader = task.reader === "paddle" ? recogniser : trained;
      if (reader === undefined) throw new Error(`this thread has no ${task.reader} recogniser`);
      return reader.readLine(task.raster, task.direction);
    }
  }
}
