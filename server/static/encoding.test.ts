/*
 * Serves a small built app through the static plugin on a real socket and checks which stored copy
 * of a file goes out for a given Accept-Encoding, and with which caching headers. The folder is
 * written and compressed once, before the server starts, and the tests only read from it. Replies
 * are taken as raw bytes, so the encoding and length compared are those actually sent, and
 * `decoded` turns them back for comparison with the file on disk.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { request, type IncomingHttpHeaders } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import Fastify, { type FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { precompressFolder } from "../../scripts/precompress.ts";
import { staticPlugin } from "./plugin.ts";

const script = "/assets/index-AbCdEf12.js";
const smallScript = "/assets/tiny-XyZ98765.js";
const worker = "/sw.js";

/** A built app in miniature, with the compressed copies the build writes. */
async function writeBuiltApp(root: string): Promise<void> {
  mkdirSync(join(root, "assets"), { recursive: true });
  writeFileSync(join(root, "index.html"), "<!doctype html><title>app</title>");
  // 400 near-identical lines compress very well, which the size check in the first test relies on.
  const lines = Array.from({ length: 400 }, (_, index) => `export const line${index} = ${index};`);
  writeFileSync(join(root, script), lines.join("\n"));
  // A single short line, to stay below the size at which a compressed copy is written.
  writeFileSync(join(root, smallScript), "export const small = 1;\n");
  // Sixty repeats of a 42-byte line make 2,520 bytes, enough for the worker to get compressed
  // copies too.
  writeFileSync(join(root, worker), `self.addEventListener("fetch", () => {});\n`.repeat(60));
  // This has to come last, as it compresses the files it finds in the folder.
  await precompressFolder(root);
}

interface RawReply {
  readonly status: number;
  readonly headers: IncomingHttpHeaders;
  readonly body: Buffer;
}

/** A GET whose Accept-Encoding is exactly the given one (fetch would add its own and decode). */
function get(base: string, path: string, acceptEncoding: string | undefined): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    // With undefined the header is left out altogether, which is a different request from one
    // asking for `identity`.
    const headers = acceptEncoding === undefined ? {} : { "accept-encoding": acceptEncoding };
    const sent = request(new URL(path, base), { headers }, (reply) => {
      const chunks: Buffer[] = [];
      reply.on("data", (chunk: Buffer) => chunks.push(chunk));
      reply.on("end", () => {
        resolve({
          status: reply.statusCode ?? 0,
          headers: reply.headers,
          body: Buffer.concat(chunks),
        });
      });
      reply.on("error", reject);
    });
    sent.on("error", reject);
    sent.end();
  });
}

function decoded(reply: RawReply): Buffer {
  switch (reply.headers["content-encoding"]) {
    case "br":
      return brotliDecompressSync(reply.body);
    case "gzip":
      return gunzipSync(reply.body);
    // A reply in an encoding not handled above comes back still encoded, so comparing it with the
    // file fails.
    default:
      return reply.body;
  }
}

let root: string;
let app: FastifyInstance;
let base: string;

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), "yomivue-static-"));
  await writeBuiltApp(root);
  app = Fastify({ logger: false });
  await app.register(staticPlugin, { root });
  base = await app.listen({ host: "127.0.0.1", port: 0 });
});

afterAll(async () => {
  // The server is closed before its folder is removed, so no request can meet a half-deleted app.
  await app.close();
  rmSync(root, { recursive: true, force: true });
});

describe("the static host over a socket", () => {
  // A coding without a weight counts as q=1, so `br;q=0.5, gzip` prefers gzip, and q=0 rules a
  // coding out. At equal weights the server's own preference for br decides, wherever br stands in
  // the list.
  it.each([
    ["Chromium's list", "gzip, deflate, br, zstd", "br"],
    ["gzip alone", "gzip", "gzip"],
    ["br ranked below gzip", "br;q=0.5, gzip", "gzip"],
    ["br refused", "gzip, br;q=0", "gzip"],
    ["identity only", "identity", undefined],
    ["no header", undefined, undefined],
  ])(
    "sends the best copy a browser accepts (%s: %s → %s)",
    async (_case, acceptEncoding, encoding) => {
      const reply = await get(base, script, acceptEncoding);
      expect(reply.status).toBe(200);
      expect(reply.headers["content-encoding"]).toBe(encoding);
      // This holds for the uncompressed replies too; without it a cache could hand a stored br
      // copy to a client that cannot read it.
      expect(reply.headers["vary"]).toMatch(/accept-encoding/i);
      // The type must be that of the script itself, not one derived from the compressed copy's
      // file name.
      expect(reply.headers["content-type"]).toMatch(/^(?:text|application)\/javascript/);
      expect(reply.headers["content-length"]).toBe(String(reply.body.length));
      expect(decoded(reply)).toEqual(readFileSync(join(root, script)));
      if (encoding !== undefined) {
        expect(reply.body.length).toBeLessThan(readFileSync(join(root, script)).length / 2);
      }
    },
  );

  // A hashed name changes with its content, so it may be cached for a year (31,536,000 seconds).
  // The worker keeps the name `/sw.js` across builds and has to be revalidated on each use.
  it.each([
    [script, "br", "public, max-age=31536000, immutable"],
    [script, "gzip", "public, max-age=31536000, immutable"],
    [script, undefined, "public, max-age=31536000, immutable"],
    [worker, "br", "no-cache"],
    [worker, undefined, "no-cache"],
  ])("caches %s sent as %s with %s", async (path, encoding, cache) => {
    const reply = await get(base, path, encoding ?? "identity");
    expect(reply.headers["content-encoding"]).toBe(encoding);
    expect(reply.headers["cache-control"]).toBe(cache);
  });

  it("sends a file too small to have a compressed copy as it is, still marked as varying", async () => {
    const reply = await get(base, smallScript, "br, gzip");
    expect(reply.status).toBe(200);
    expect(reply.headers["content-encoding"]).toBeUndefined();
    expect(reply.headers["vary"]).toMatch(/accept-encoding/i);
    expect(reply.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
    expect(reply.body.toString()).toBe("export const small = 1;\n");
  });
});
