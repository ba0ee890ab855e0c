import { spawn, type ChildProcess } from "node:child_process";
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";

export const root = fileURLToPath(new URL("../..", import.meta.url));

/** The local server in a process of its own, started the way `npm start` starts it. */
export interface RunningServer {
  readonly address: string;
  readonly pid: number;
  /** OCR workers the server says it started. */
  readonly ocrWorkers: number;
  /** Milliseconds from spawning to the ready line (both engines loaded). */
  readonly startMs: number;
  /** The scrape endpoint's address, when METRICS_PORT was given. */
  readonly metricsUrl: string | undefined;
  residentMiB(): number;
  stop(): Promise<number | null>;
}

export function residentMiB(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, "utf8");
  const kilobytes = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? "0");
  return Math.round(kilobytes / 1024);
}

/** Starts the server on a free loopback port with the given settings on top of the defaults. */
export async function startServer(env: Record<string, string> = {}): Promise<RunningServer> {
  const started = performance.now();
  const child: ChildProcess = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
    cwd: root,
    env: { ...process.env, HOST: "127.0.0.1", PORT: "0", LOG_LEVEL: "warn", ...env },
    stdio: ["ignore", "pipe", "inherit"],
  });
  let output = "";
  const ready = await new Promise<{ address: string; workers: number }>((resolve, reject) => {
    child.stdout?.on("data", (chunk: Buffer) => {
      output += chunk.toString();
      const found = /ready at (http:\/\/\S+) \(OCR workers: (\d+)\)/.exec(output);
      if (found?.[1] !== undefined) resolve({ address: found[1], workers: Number(found[2]) });
    });
    child.once("exit", (code) => {
      reject(new Error(`the server exited with ${String(code)} before it was ready`));
    });
  });
  const startMs = performance.now() - started;
  const pid = child.pid ?? 0;
  return {
    address: ready.address,
    pid,
    ocrWorkers: ready.workers,
    startMs,
    metricsUrl: /Metrics at (http:\/\/\S+)/.exec(output)?.[1],
    residentMiB: () => residentMiB(pid),
    stop: () =>
      new Promise((resolve) => {
        if (child.exitCode !== null) {
          resolve(child.exitCode);
          return;
        }
        child.once("exit", resolve);
        child.kill("SIGTERM");
      }),
  };
}
