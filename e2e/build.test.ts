import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { describe, expect, inject, it } from "vitest";
import { distRoot } from "./support.ts";

/** Vite warns of a chunk larger than this after minification. */
const chunkWarningBytes = 500 * 1000;

/** The scripts the built page loads before it shows anything, as paths under the build folder. */
function firstScreenScripts(): string[] {
  const page = readFileSync(join(distRoot, "index.html"), "utf8");
  return [...page.matchAll(/(?:src|href)="\/(assets\/[^"]+\.js)"/g)].map((match) => match[1] ?? "");
}

describe("the build", () => {
  it("prints no warning", () => {
    expect(inject("buildWarnings")).toEqual([]);
  });

  it("keeps every chunk under the size Vite warns of, the first screen in more than one", () => {
    const chunks = readdirSync(join(distRoot, "assets")).filter((name) => name.endsWith(".js"));
    for (const name of chunks) {
      expect(statSync(join(distRoot, "assets", name)).size, name).toBeLessThan(chunkWarningBytes);
    }
    expect(firstScreenScripts().length).toBeGreaterThan(1);
  });

  it("writes a Brotli and a gzip copy of every larger script of the first screen and the service worker", () => {
    const files = [...firstScreenScripts(), "sw.js"].filter(
      (file) => statSync(join(distRoot, file)).size > 4096,
    );
    expect(files.length).toBeGreaterThan(1);
    for (const file of files) {
      const original = readFileSync(join(distRoot, file));
      expect(existsSync(join(distRoot, `${file}.br`)), file).toBe(true);
      // Buffer's own comparison: a deep equality of 200 kB takes seconds.
      expect(
        brotliDecompressSync(readFileSync(join(distRoot, `${file}.br`))).equals(original),
      ).toBe(true);
      expect(gunzipSync(readFileSync(join(distRoot, `${file}.gz`))).equals(original)).toBe(true);
    }
  });
});
