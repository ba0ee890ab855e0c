/*
 * Starts the whole app over a temporary folder, changes that folder before or during the run, and
 * checks what HTTP clients then get. `serve` makes a new folder and server for each test and
 * records them in `running`, which is emptied after the test. The analyzer and the word lookup are
 * created once and passed to each server, so they stay open until the last one has closed.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, unlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { shellPath } from "../../contract/shell.ts";
import { build } from "../app.ts";
import { readServerConfig } from "../config.ts";
import { loadDictionary } from "../dictionary/dictionary.ts";
import { WordLookup } from "../dictionary/lookup.ts";
import { FuriganaAnalyzer } from "../furigana/analyzer.ts";

/** What `vite build` leaves: a page naming one hashed script, and that script. */
function writeBuild(root: string, hash: string): string {
  const script = `/assets/index-${hash}.js`;
  // `recursive` also accepts a folder that already exists, so a second build can be written over
  // the first.
  mkdirSync(join(root, "assets"), { recursive: true });
  writeFileSync(
    join(root, "index.html"),
    `<!doctype html><script type="module" src="${script}" nonce="__CSP_NONCE__"></script>`,
  );
  writeFileSync(join(root, script), `// build ${hash}\n`);
  return script;
}

let analyzer: FuriganaAnalyzer;
let lookup: WordLookup;
const running: { app: FastifyInstance; folder: string }[] = [];

beforeAll(async () => {
  // The dictionary is loaded first because both the analyzer and the lookup are built from it.
  const dictionary = await loadDictionary();
  [analyzer, lookup] = await Promise.all([
    FuriganaAnalyzer.create({ threads: 0, lexicon: dictionary }),
    WordLookup.create({ dictionary }),
  ]);
});

afterEach(async () => {
  // `splice(0)` hands over the entries and empties the list in one step, so the next test does not
  // close these servers again.
  for (const { app, folder } of running.splice(0)) {
    await app.close();
    rmSync(folder, { recursive: true, force: true });
  }
});

afterAll(async () => {
  await Promise.all([analyzer.close(), lookup.close()]);
});

/** A server on loopback over a fresh folder; `prepare` fills the folder before the start. */
async function serve(prepare: (root: string, outside: string) => void): Promise<{
  base: string;
  root: string;
}> {
  const folder = mkdtempSync(join(tmpdir(), "yomivue-static-"));
  const root = join(folder, "dist");
  // The outside folder lies beside the served one, under the same parent, so one removal clears
  // both.
  const outside = join(folder, "outside");
  mkdirSync(root);
  mkdirSync(outside);
  writeFileSync(join(outside, "secret.txt"), "SECRET=1\n");
  prepare(root, outside);
  const app = await build({
    config: readServerConfig({}, root),
    ocrEngine: { admit: () => undefined, isFull: () => false },
    analyzer,
    lookup,
    logger: false,
  });
  // Recorded before listening, so a server that fails to listen is still closed and its folder
  // removed.
  running.push({ app, folder });
  return { base: await app.listen({ host: "127.0.0.1", port: 0 }), root };
}

async function get(url: string): Promise<{ status: number; body: string }> {
  const reply = await fetch(url);
  return { status: reply.status, body: await reply.text() };
}

describe("a rebuild while the server runs", () => {
  it("serves the new page, in the page and in the offline shell, with the script it names", async () => {
    const { base, root } = await serve((root) => writeBuild(root, "OldBuild1"));
    // Asking for the page before the rebuild gives the server the chance to remember it; a
    // remembered copy would then show up as `OldBuild1` in the loop below.
    expect((await get(base)).body).toContain("index-OldBuild1.js");
    unlinkSync(join(root, "assets", "index-OldBuild1.js"));
    const script = writeBuild(root, "NewBuild22");
    for (const path of ["/", "/index.html", shellPath]) {
      const page = await get(`${base}${path}`);
      expect(page.body, path).toContain(script);
      expect(page.body, path).not.toContain("OldBuild1");
    }
    expect((await get(`${base}${script}`)).status).toBe(200);
  });

  it("serves an app built only after the start", async () => {
    const { base, root } = await serve(() => undefined);
    // The served folder exists but is empty at this point, so the server has to start without a
    // page and find it later without a restart.
    expect((await get(base)).status).toBe(404);
    const script = writeBuild(root, "LateBuild1");
    expect((await get(base)).body).toContain(script);
    expect(await get(`${base}${script}`)).toEqual({ status: 200, body: "// build LateBuild1\n" });
  });
});

describe("symbolic links in the app's folder", () => {
  // In the second case the last part of the path is an ordinary file and the link is a folder
  // above it, so checking just the final name for a link would not catch it.
  it.each([
    ["a link to a file outside", "/leak.txt"],
    ["a file under a link to a folder outside", "/assets/out/secret.txt"],
  ])("%s answers as missing", async (_name, path) => {
    const { base } = await serve((root, outside) => {
      writeBuild(root, "Linked123");
      symlinkSync(join(outside, "secret.txt"), join(root, "leak.txt"));
      symlinkSync(outside, join(root, "assets", "out"));
    });
    const reply = await get(`${base}${path}`);
    expect(reply.status).toBe(404);
    // Checked apart from the status, since a 404 could still carry the file's text in its body.
    expect(reply.body).not.toContain("SECRET");
  });

  // The counterpart of the cases above: what decides is where a link leads, not that it is a link.
  it("a link that stays inside the folder is followed", async () => {
    const { base } = await serve((root) => {
      writeBuild(root, "Linked123");
      symlinkSync(join(root, "assets", "index-Linked123.js"), join(root, "latest.js"));
    });
    expect(await get(`${base}/latest.js`)).toEqual({ status: 200, body: "// build Linked123\n" });
  });
});
