import { readdir, readFile, rm, stat, writeFile } from "node:fs/promises";
import { join, resolve } from "node:path";
import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";
import type { Plugin } from "vite";

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/**
 * Text the browser fetches as a file: scripts, style sheets, the service worker, drawings. Not
 * index.html, which the server sends itself with a fresh nonce in every copy.
 */
const compressible = /\.(?:js|mjs|css|svg|json|webmanifest|txt|xml)$/u;
/** Below about one packet a compressed copy saves no round trip, only a file. */
const smallestBytes = 1024;

export interface CompressedCopy {
  readonly file: string;
  readonly bytes: number;
  readonly brotliBytes: number | null;
  readonly gzipBytes: number | null;
}

async function filesUnder(folder: string): Promise<string[]> {
  const entries = await readdir(folder, { withFileTypes: true, recursive: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

/**
 * Writes `copy` when it is smaller than the original; otherwise the host sends the original, and
 * a copy left by an earlier build into the same folder is removed rather than sent stale.
 */
async function writeIfSmaller(path: string, copy: Buffer, bytes: number): Promise<number | null> {
  if (copy.length >= bytes) {
    await rm(path, { force: true });
    return null;
  }
  await writeFile(path, copy);
  return copy.length;
}

/**
 * Writes a Brotli (`.br`) and a gzip (`.gz`) copy beside every compressible file of the folder,
 * at the strongest levels: they are made once per build and sent many times, and a phone on a
 * slow network waits for every byte.
 */
export async function precompressFolder(folder: string): Promise<CompressedCopy[]> {
  const copies: CompressedCopy[] = [];
  for (const file of await filesUnder(folder)) {
    if (!compressible.test(file)) continue;
    const { size } = await stat(file);
    if (size < smallestBytes) {
      await Promise.all([rm(`${file}.br`, { force: true }), rm(`${file}.gz`, { force: true })]);
      continue;
    }
    const content = await readFile(file);
    const [brotliCopy, gzipCopy] = await Promise.all([
      brotli(content, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
          [constants.BROTLI_PARAM_SIZE_HINT]: size,
        },
      }),
      gzipped(content, { level: constants.Z_BEST_COMPRESSION }),
    ]);
    copies.push({
      file,
      bytes: size,
      brotliBytes: await writeIfSmaller(`${file}.br`, brotliCopy, size),
      gzipBytes: await writeIfSmaller(`${file}.gz`, gzipCopy, size),
    });
  }
  return copies;
}

/**
 * Compresses the whole output folder once everything is written, the service worker included
 * (the PWA plugin writes it when the bundle is closed; Vite runs these hooks one after another,
 * and this one last).
 */
export function precompress(): Plugin {
  let outDir = "";
  return {
    name: "yomivue:precompress",
    apply: "build",
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: "post",
      async handler() {
        await precompressFolder(outDir);
      },
    },
  };
}
