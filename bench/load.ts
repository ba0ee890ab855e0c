/*
 * Runs the load script as a child process, waits for it to end and picks the numbers out of its
 * printed summary. The raw lines go into the table and the figures as well, and two aims judge the
 * lost replies and the server's exit code.
 */
import { spawn } from "node:child_process";
import { root } from "./lib/server.ts";
import { atMost, type Benchmark } from "./lib/report.ts";

/**
 * The load test of bench/server-load.ts (200 connections mixing OCR and furigana for a bounded
 * time), run as it stands in a process of its own; its summary lines are read into figures.
 */

const seconds = 30;

/**
 * Resolves with the collected standard output only on exit code 0; otherwise the error carries
 * that output. Standard error goes straight through to this process's own.
 */
function run(): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      ["--import", "tsx", "bench/server-load.ts", String(seconds)],
      {
        cwd: root,
        stdio: ["ignore", "pipe", "inherit"],
      },
    );
    let output = "";
    child.stdout.on("data", (chunk: Buffer) => (output += chunk.toString()));
    child.once("exit", (code) => {
      if (code === 0) resolve(output);
      else reject(new Error(`bench/server-load.ts exited with ${String(code)}:\n${output}`));
    });
  });
}

/**
 * Takes the first match in the whole output. A figure that is absent, or a word such as null in
 * its place, gives NaN, and an aim on NaN is missed.
 */
function number(output: string, pattern: RegExp): number {
  const found = pattern.exec(output)?.[1];
  return found === undefined ? Number.NaN : Number(found);
}

export const loadBenchmark: Benchmark = {
  name: "load",
  title: "Load: 200 connections mixing OCR and furigana (bench/server-load.ts)",
  async run(report, log) {
    log(`${seconds} s of 200 connections on loopback`);
    const output = await run();
    const lines = output.trim().split("\n");
    const errors = number(output, /connection errors (\d+)/);
    const timeouts = number(output, /time-outs (\d+)/);
    const exitCode = number(output, /exit code (\S+)/);
    report.tables.push({
      title: `Load test output (${seconds} s, 200 connections, OCR and furigana in turn)`,
      columns: ["line"],
      rows: lines.map((line) => [line.trim()]),
    });
    report.figures = {
      seconds,
      requests: number(output, /requests (\d+)/),
      connectionErrors: errors,
      timeouts,
      latencyP50Ms: number(output, /latency p50 (\S+) ms/),
      latencyP99Ms: number(output, /p99 (\S+) ms/),
      memoryStartMiB: number(output, /start (\d+)/),
      memoryEndMiB: number(output, /end (\d+)/),
      memoryPeakMiB: number(output, /peak (\d+)/),
      exitCode,
      output: lines,
    };
    // One lost reply is enough to miss: 0 errors and 1 time-out give 1, above the limit of 0.
    report.aims.push(
      atMost("load: lost replies (connection errors and time-outs)", errors + timeouts, 0),
    );
    report.aims.push(atMost("load: server exit code after SIGTERM", exitCode, 0));
  },
};
