/*
 * Measures what loading the dictionary costs by running bench/dictionary/load-once.ts several
 * times, one fresh Node process after another. loadOnce starts the child, gathers the JSON it
 * prints and turns it into LoadFigures. The benchmark takes the median of each measured value and
 * adds the sizes of the data files on disk. One figures object feeds both the table and
 * report.figures, so the two hold the same numbers.
 */
import { spawn } from "node:child_process";
import { statSync } from "node:fs";
import { join } from "node:path";
import { dictionaryDataDirectory, dictionaryFiles } from "../server/dictionary/dictionary.ts";
import { root } from "./lib/server.ts";
import { type Benchmark } from "./lib/report.ts";

/**
 * Dictionary: the time and memory of loading the committed dictionary, each run in a fresh
 * process so that nothing else is in its heap, and the time of one look-up of a written form.
 */

const runs = 5;

/**
 * The names must match the keys load-once.ts prints, because loadOnce reads each one by name. The
 * three MiB values are differences of process.memoryUsage() after and before the load.
 */
interface LoadFigures {
  readonly loadMs: number;
  readonly heapMiB: number;
  readonly bytesMiB: number;
  readonly residentMiB: number;
  readonly lookupUs: number;
  readonly words: number;
  readonly kanji: number;
}

function loadOnce(): Promise<LoadFigures> {
  return new Promise((resolve, reject) => {
    // --expose-gc gives the child a global gc; without it the script's optional call does nothing
    // and garbage stays in the heap figure. The script path is relative, so cwd must be root.
    const child = spawn(
      process.execPath,
      ["--expose-gc", "--import", "tsx", "bench/dictionary/load-once.ts"],
      { cwd: root, stdio: ["ignore", "pipe", "inherit"] },
    );
    let output = "";
    child.stdout.on("data", (chunk: Buffer) => (output += chunk.toString()));
    child.once("exit", (code) => {
      // A child killed by a signal has the code null, so it is rejected here too.
      if (code !== 0) {
        reject(new Error(`bench/dictionary/load-once.ts exited with ${String(code)}`));
        return;
      }
      const figures: unknown = JSON.parse(output);
      const field = (name: string): number => {
        const value: unknown =
          typeof figures === "object" && figures !== null ? Reflect.get(figures, name) : undefined;
        if (typeof value !== "number") throw new Error(`load-once.ts gave no ${name}`);
        return value;
      };
      resolve({
        loadMs: field("loadMs"),
        heapMiB: field("heapMiB"),
        bytesMiB: field("bytesMiB"),
        residentMiB: field("residentMiB"),
        lookupUs: field("lookupUs"),
        words: field("words"),
        kanji: field("kanji"),
      });
    });
  });
}

/**
 * Sorts a copy, since sort works in place, and takes the middle: five values give index 2. An even
 * count takes the upper of the two middle values, and an empty list gives NaN.
 */
function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

export const dictionaryBenchmark: Benchmark = {
  name: "dictionary",
  title: "Dictionary: load time, memory and look-up time of the committed dictionary",
  async run(report, log) {
    const all: LoadFigures[] = [];
    // Each load is awaited before the next starts, so the runs don't compete for processor and
    // memory.
    for (let run = 1; run <= runs; run += 1) {
      log(`load ${run} of ${runs}`);
      all.push(await loadOnce());
    }
    const fileKiB = (name: string): number =>
      statSync(join(dictionaryDataDirectory, name)).size / 1024;
    const figures = {
      wordsFileKiB: fileKiB(dictionaryFiles.words),
      readingsFileKiB: fileKiB(dictionaryFiles.readings),
      kanjiFileKiB: fileKiB(dictionaryFiles.kanji),
      words: all[0]?.words ?? 0,
      kanji: all[0]?.kanji ?? 0,
      loadMs: median(all.map((run) => run.loadMs)),
      heapMiB: median(all.map((run) => run.heapMiB)),
      bytesMiB: median(all.map((run) => run.bytesMiB)),
      residentMiB: median(all.map((run) => run.residentMiB)),
      lookupUs: median(all.map((run) => run.lookupUs)),
    };
    report.tables.push({
      title: `Loading the dictionary (median of ${runs} fresh processes)`,
      columns: ["measure", "value"],
      rows: [
        ["words file (KiB, brotli)", figures.wordsFileKiB],
        ["reading index file (KiB, brotli)", figures.readingsFileKiB],
        ["kanji file (KiB, brotli)", figures.kanjiFileKiB],
        ["word entries", figures.words],
        ["kanji", figures.kanji],
        ["load time (ms)", figures.loadMs],
        ["heap added (MiB)", figures.heapMiB],
        ["file bytes held, shared memory (MiB)", figures.bytesMiB],
        ["resident memory added (MiB)", figures.residentMiB],
        ["one look-up of a written form (µs)", figures.lookupUs],
      ],
    });
    report.figures = figures;
  },
};
