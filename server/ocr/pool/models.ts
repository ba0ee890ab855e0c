import { fileURLToPath } from "node:url";
import { Piscina } from "piscina";
import type { GreyRaster } from "../picture/raster.ts";
import type {
  LearnedReaderName,
  LineReader,
  ReaderOutput,
  TextBox,
  TextFinder,
} from "../readers/port.ts";
import type { WritingDirection } from "../strategy/reading.ts";
import type { ModelResult, ModelTask, ModelThreadData } from "./models_thread.ts";

/**
 * The learned models (the text detector, the line recognisers) on threads of their own:
 * one run holds its thread for hundreds of milliseconds, which on the server's thread stalled
 * every other request. Only a picture that holds a slot of the pool asks them, so their work is
 * bounded by the pool's queue and its time-out; one thread per slot keeps a picture's lines
 * side by side.
 */
export class ModelThreads {
  private constructor(
    private readonly pool: Piscina<ModelTask, ModelResult>,
    private readonly data: ModelThreadData,
  ) {}

  static async start(
    threads: number,
    models: {
      readonly detector: boolean;
      readonly recogniser: boolean;
      readonly trained?: string | undefined;
    },
  ): Promise<ModelThreads> {
    const data: ModelThreadData = {
      detector: models.detector,
      recogniser: models.recogniser,
      trained: models.trained,
      runs: new Int32Array(new SharedArrayBuffer(4)),
    };
    const pool = new Piscina<ModelTask, ModelResult>({
      filename: fileURLToPath(new URL("./models-entry.mjs", import.meta.url)),
      name: "run",
      minThreads: threads,
      maxThreads: threads,
      idleTimeout: Number.POSITIVE_INFINITY,
      workerData: data,
    });
    // Each thread loads its models on start; they are ready when every thread answers.
    try {
      await Promise.all(Array.from({ length: threads }, () => pool.run({ kind: "ready" })));
    } catch (error) {
      await pool.destroy();
      throw error;
    }
    return new ModelThreads(pool, data);
  }

  /** Runs of a model under way on the threads (the inference itself, not its preparation). */
  get running(): number {
    return Atomics.load(this.data.runs, 0);
  }

  private run(task: ModelTask): Promise<ModelResult> {
    return this.pool.run(task);
  }

  get finder(): TextFinder | undefined {
    if (!this.data.detector) return undefined;
    return {
      detect: async (raster: GreyRaster): Promise<TextBox[]> => {
        const found = await this.run({ kind: "detect", raster });
        return Array.isArray(found) ? found : [];
      },
    };
  }

  /** The learned line recogniser of that name, when the threads load it. */
  lineReader(name: LearnedReaderName): LineReader | undefined {
    const loaded = name === "paddle" ? this.data.recogniser : this.data.trained !== undefined;
    if (!loaded) return undefined;
    return {
      name,
      readLine: async (raster: GreyRaster, direction: WritingDirection): Promise<ReaderOutput> => {
        const read = await this.run({ kind: "line", reader: name, raster, direction });
        return read === null || Array.isArray(read) ? { lines: [], confidence: 0 } : read;
      },
    };
  }

  async close(): Promise<void> {
    await this.pool.destroy();
  }
}
