/**
 * Load test of the local server: 200 connections on loopback for a bounded time, each sending
 * OCR and furigana requests in turn. Reports every status, connection errors and time-outs
 * (lost replies), latency and the server's resident memory over time. The server runs as its
 * own process, as `npm start` runs it. Run: npx tsx bench/server-load.ts [seconds]
 */
import { spawn } from "node:child_process";
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import autocannon from "autocannon";
import { defaultFuriganaAppId, defaultOcrApiKeys } from "../contract/defaults.ts";
import { buildOcrForm } from "../contract/ocr_request.ts";
import { renderHorizontal } from "../server/testing/pictures.ts";

/**
 * The run lasts 30 seconds unless the first command-line argument gives another length.
 */
const seconds = Number(process.argv[2] ?? "30");
const root = fileURLToPath(new URL("..", import.meta.url));

/**
 * Reads the `VmRSS` line that Linux keeps under `/proc`, given in kibibytes, so 204800 becomes
 * 200. A status without that line counts as 0, while a process that is already gone makes the read
 * throw.
 */
function residentMegabytes(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, "utf8");
  const kilobytes = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? "0");
  return Math.round(kilobytes / 1024);
}

const server = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
  cwd: root,
  env: { ...process.env, PORT: "0", LOG_LEVEL: "warn" },
  stdio: ["ignore", "pipe", "inherit"],
});
/**
 * The output is gathered over chunks, so a "ready at" split between two of them is still found.
 * The listener stays on after the address is known, which keeps the pipe drained; a full pipe
 * could stall the server.
 */
const address = await new Promise<string>((resolve, reject) => {
  let output = "";
  server.stdout.on("data", (chunk: Buffer) => {
    output += chunk.toString();
    const found = /ready at (http:\/\/\S+)/.exec(output);
    if (found?.[1] !== undefined) resolve(found[1]);
  });
  // An exit before the address appears ends the wait with an error instead of hanging. Once the
  // promise is resolved this reject does nothing, so the later stop is harmless.
  server.once("exit", (code) => {
    reject(new Error(`server exited with ${String(code)}`));
  });
});
const pid = server.pid ?? 0;

const form = buildOcrForm(
  "page.png",
  await renderHorizontal(["今日は東京へ行きました。", "一人で本を三冊読みます。"]),
);
/**
 * 24 characters repeated 20 times make 480; each takes nine bytes once percent-encoded, so the
 * query carries about 4.3 kB of sentence.
 */
const sentence = "今日は東京へ行きました。一人で本を三冊読みます。".repeat(20);
const furiganaPath =
  "/FuriganaService/V1/furigana?" +
  new URLSearchParams({ appid: defaultFuriganaAppId, grade: "1", sentence }).toString();

const byKind = { ocr: new Map<number, number>(), furigana: new Map<number, number>() };
function count(kind: keyof typeof byKind): (status: number) => void {
  return (status) => byKind[kind].set(status, (byKind[kind].get(status) ?? 0) + 1);
}

const memory: number[] = [residentMegabytes(pid)];
/**
 * One sample a second is added between the first, taken before the load, and the last, taken after
 * it. The timer must be cleared, or it would keep this process alive.
 */
const sampler = setInterval(() => memory.push(residentMegabytes(pid)), 1000);

const result = await autocannon({
  url: address,
  connections: 200,
  duration: seconds,
  timeout: 30,
  requests: [
    {
      method: "POST",
      path: "/parse/image",
      headers: { apikey: defaultOcrApiKeys[0] ?? "", "content-type": form.contentType },
      body: Buffer.from(form.body),
      onResponse: count("ocr"),
    },
    { method: "GET", path: furiganaPath, onResponse: count("furigana") },
  ],
});
clearInterval(sampler);
memory.push(residentMegabytes(pid));

server.kill("SIGTERM");
/**
 * Listening starts in the same turn as the signal is sent, so the exit it causes cannot be missed.
 * The code is null when the signal itself ended the process.
 */
const exitCode = await new Promise<number | null>((resolve) => server.once("exit", resolve));

const statuses = Object.entries(result.statusCodeStats ?? {})
  .map(([status, stats]) => `${status}: ${String(stats.count ?? 0)}`)
  .join(", ");
/**
 * With 32 samples `third` is 10, and the report shows samples 0, 10, 20 and the last.
 */
const third = Math.floor(memory.length / 3);
console.log(`duration ${seconds} s, 200 connections, OCR and furigana in turn`);
console.log(`requests ${result.requests.total}, replies by status { ${statuses} }`);
for (const [kind, statuses] of Object.entries(byKind)) {
  const text = [...statuses].map(([status, n]) => `${status}: ${n}`).join(", ");
  console.log(`  ${kind}: { ${text} }`);
}
// autocannon counts time-outs among its errors too, so the two figures overlap and must not be
// added.
console.log(`connection errors ${result.errors}, time-outs ${result.timeouts}`);
console.log(
  `latency p50 ${result.latency.p50} ms, p99 ${result.latency.p99} ms, max ${result.latency.max} ms`,
);
console.log(
  `server memory (MB): start ${memory[0] ?? 0}, after a third ${memory[third] ?? 0}, ` +
    `after two thirds ${memory[third * 2] ?? 0}, end ${memory.at(-1) ?? 0}, peak ${Math.max(...memory)}`,
);
console.log(`server stopped on SIGTERM with exit code ${String(exitCode)}`);
