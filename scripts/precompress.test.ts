/*
 * Runs precompressFolder on a real temporary folder and looks at which .br and .gz copies lie
 * beside the file afterwards.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { precompressFolder } from "./precompress.ts";

/**
 * A line is 39 bytes in UTF-8, so the whole is 3900: above the 1024-byte limit, and repetitive
 * enough for both copies to come out smaller.
 */
const text = "export const reading = 'ふりがな';\n".repeat(100);

let folder: string;
// A new folder for each test keeps copies from one out of the next.
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), "yomivue-precompress-"));
});
afterEach(() => {
  rmSync(folder, { recursive: true, force: true });
});

describe("the build's compressed copies", () => {
  it("are written beside a script and decode to it", async () => {
    writeFileSync(join(folder, "app.js"), text);
    await precompressFolder(folder);
    expect(brotliDecompressSync(readFileSync(join(folder, "app.js.br"))).toString()).toBe(text);
    expect(gunzipSync(readFileSync(join(folder, "app.js.gz"))).toString()).toBe(text);
  });

  // The first two hold the long text, so only their extension rules them out; the script has the
  // right extension but just 11 bytes.
  it.each([
    ["a picture, already compressed", "icon.png", text],
    ["the page the server sends itself", "index.html", text],
    ["a file under one packet", "tiny.js", "export {};\n"],
  ])("are not written for %s", async (_case, name, content) => {
    writeFileSync(join(folder, name), content);
    await precompressFolder(folder);
    expect(existsSync(join(folder, `${name}.br`))).toBe(false);
    expect(existsSync(join(folder, `${name}.gz`))).toBe(false);
  });

  // The second run has to delete the first run's copies, not merely skip the file, or they would
  // still hold the old text.
  it("do not outlive a file that shrank below the size worth compressing", async () => {
    writeFileSync(join(folder, "sw.js"), text);
    await precompressFolder(folder);
    writeFileSync(join(folder, "sw.js"), "export {};\n");
    await precompressFolder(folder);
    expect(existsSync(join(folder, "sw.js.br"))).toBe(false);
    expect(existsSync(join(folder, "sw.js.gz"))).toBe(false);
  });
});
