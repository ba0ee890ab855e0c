/**
 * `npm run bench [-- name ...]`: runs the benchmarks (all, or those named), prints one table per
 * measure, and merges the figures into bench/results/latest.json with the machine they ran on.
 * Ends with status 1 when a figure misses its aim or a benchmark fails.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { appBenchmark } from "./app.ts";
import { attackBenchmark } from "./attack.ts";
import { dictionaryBenchmark } from "./dictionary.ts";
import { heldoutBenchmark } from "./heldout/benchmark.ts";
import { linesBenchmark } from "./lines.ts";
import { directionBenchmark } from "./direction.ts";
import { loadBenchmark } from "./load.ts";
import { memoryBenchmark } from "./memory.ts";
import { overheadBenchmark } from "./overhead.ts";
import { ocrBenchmark } from "./ocr.ts";
import { readingsBenchmark } from "./readings.ts";
import { realBenchmark } from "./real.ts";
import { sceneBenchmark } from "./scene.ts";
import { wideBenchmark } from "./wide.ts";
import { machine, newReport, progress, tableText, type Benchmark } from "./lib/report.ts";

/** Every benchmark, in the order `npm run bench` runs them; a new one is one more entry. */
const benchmarks: readonly Benchmark[] = [
  ocrBenchmark,
  sceneBenchmark,
  realBenchmark,
  heldoutBenchmark,
  linesBenchmark,
  directionBenchmark,
  readingsBenchmark,
  overheadBenchmark,
  dictionaryBenchmark,
  memoryBenchmark,
  loadBenchmark,
  appBenchmark,
  attackBenchmark,
  wideBenchmark,
];

/**
 * Resolved against this module's URL, so the same file is read and written whatever the working
 * directory is.
 */
const resultsFile = fileURLToPath(new URL("./results/latest.json", import.meta.url));

function usage(): string {
  return [
    "usage: npm run bench [-- name ...]",
    ...benchmarks.map((benchmark) => `  ${benchmark.name.padEnd(10)} ${benchmark.title}`),
  ].join("\n");
}

/**
 * Filters the fixed list instead of mapping the arguments, so the run order stays that of the list
 * and a repeated name, as in `scene scene`, runs once. One unknown name ends the process with
 * status 2 before any benchmark starts, which keeps a usage error apart from the status 1 of a
 * missed aim.
 */
function chosen(names: readonly string[]): readonly Benchmark[] {
  if (names.length === 0) return benchmarks;
  const unknown = names.filter((name) => !benchmarks.some((benchmark) => benchmark.name === name));
  if (unknown.length > 0) {
    console.error(`unknown benchmark: ${unknown.join(", ")}\n${usage()}`);
    process.exit(2);
  }
  return benchmarks.filter((benchmark) => names.includes(benchmark.name));
}

/**
 * Gives the entries of earlier runs, so that a run of a few named benchmarks keeps the figures of
 * the others. A missing file, broken JSON or a file without a `benchmarks` object all count as no
 * earlier results.
 */
function previousResults(): Record<string, unknown> {
  if (!existsSync(resultsFile)) return {};
  try {
    const file: unknown = JSON.parse(readFileSync(resultsFile, "utf8"));
    const runs: unknown =
      typeof file === "object" && file !== null ? Reflect.get(file, "benchmarks") : undefined;
    return typeof runs === "object" && runs !== null ? { ...runs } : {};
  } catch {
    return {};
  }
}

const args = process.argv.slice(2);
if (args.includes("--help") || args.includes("-h")) {
  console.log(usage());
  process.exit(0);
}

const results = previousResults();
const misses: string[] = [];
for (const benchmark of chosen(args)) {
  const log = (text: string): void => {
    progress(benchmark.name, text);
  };
  // Created outside the `try`, so tables and notes pushed before a benchmark throws are still
  // printed and saved below.
  const report = newReport();
  const startedAt = new Date();
  log(`${benchmark.title}: started`);
  let failure: string | undefined;
  try {
    await benchmark.run(report, log);
  } catch (error) {
    // A failure is recorded and the loop goes on, so one broken benchmark does not keep the later
    // ones from running.
    failure = error instanceof Error ? (error.stack ?? error.message) : String(error);
    misses.push(`${benchmark.name}: failed: ${failure}`);
  }
  const seconds = (Date.now() - startedAt.getTime()) / 1000;
  console.log(`\n## ${benchmark.name}: ${benchmark.title}\n`);
  for (const table of report.tables) console.log(`${tableText(table)}\n`);
  for (const note of report.notes) console.log(`Note: ${note}`);
  for (const aim of report.aims) {
    const verdict = aim.skipped !== undefined ? "skipped" : aim.met ? "met" : "MISSED";
    console.log(`Aim ${verdict}: ${aim.name}: ${aim.skipped ?? aim.detail}`);
    // Only `met` decides here, not the printed verdict: a skipped aim stays out of the list when
    // it carries `met: true`.
    if (!aim.met) misses.push(`${benchmark.name}: ${aim.name}: ${aim.detail}`);
  }
  if (failure !== undefined) console.log(`FAILED: ${failure}`);
  log(`done in ${seconds.toFixed(0)} s`);
  // Replaces the benchmark's whole earlier entry; the `failure` key exists only after a failed
  // run.
  results[benchmark.name] = {
    title: benchmark.title,
    startedAt: startedAt.toISOString(),
    seconds,
    figures: report.figures,
    aims: report.aims,
    notes: report.notes,
    tables: report.tables,
    ...(failure === undefined ? {} : { failure }),
  };
  mkdirSync(fileURLToPath(new URL("./results", import.meta.url)), { recursive: true });
  // Written inside the loop, after each benchmark, so finished results survive if a later one ends
  // the process. `machine` and `updatedAt` describe the latest write, while each entry keeps its
  // own `startedAt`.
  writeFileSync(
    resultsFile,
    `${JSON.stringify({ machine: machine(), updatedAt: new Date().toISOString(), benchmarks: results }, null, 2)}\n`,
  );
}

// Checked once all benchmarks have run; the list holds missed aims and thrown failures alike, and
// either gives status 1.
if (misses.length > 0) {
  console.error(
    `\n${misses.length} aim(s) missed or benchmark(s) failed:\n- ${misses.join("\n- ")}`,
  );
  process.exit(1);
}
console.log("\nEvery aim met.");
