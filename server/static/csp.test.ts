import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Fastify, { type FastifyInstance } from "fastify";
import { chromium, type Browser, type Frame } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { chromiumArgs, findChromium } from "../../scripts/chromium.ts";
import { buildHtml, styleV } from "../../contract/annotated_document.ts";
import { readerDocument } from "../../contract/reader_layer.ts";
import { noncePlaceholder, shellPath, shellPolicyHeader } from "../../contract/shell.ts";
import { webViewStyle } from "../../contract/web_view.ts";
import { annotatedStyleSources, documentPolicy } from "./csp.ts";
import { staticPlugin } from "./plugin.ts";

/**
 * The policy is checked where it matters, in Chromium: the page's nonce'd elements run, anything
 * inline without the nonce does not, and the annotated document in its sandboxed srcdoc iframe
 * keeps its two constant style sheets through their hashes.
 */
const readerFragment =
  '<p id="vertical" lang=ja ><ruby>今日<rp>(</rp><rt>きょう</rt><rp>)</rp></ruby>は<br/>本</p>';

/** A text as a script literal that cannot end the script element it stands in. */
const inScript = (text: string): string => JSON.stringify(text).replaceAll("</", "<\\/");

const script = `
  const frame = (id, html) => {
    const iframe = document.createElement("iframe");
    iframe.id = id;
    iframe.setAttribute("sandbox", "allow-scripts");
    iframe.srcdoc = html;
    document.body.append(iframe);
  };
  frame("annotated", ${JSON.stringify(webViewStyle + buildHtml("<p>縦書き</p>", true))});
  frame("tampered", ${JSON.stringify(buildHtml("<p>縦書き</p>", true).replace("16pt", "17pt"))});
  frame("reader", ${inScript(readerDocument(buildHtml(readerFragment), 3))});
  frame("tamperedLayer", ${inScript(readerDocument(buildHtml(readerFragment), 3).replace("(function", "(function tampered"))});
  window.taps = [];
  window.addEventListener("message", (event) => {
    const from = [...document.querySelectorAll("iframe")].find((f) => f.contentWindow === event.source);
    window.taps.push({ from: from ? from.id : "?", data: event.data });
  });
  const canvas = document.createElement("canvas");
  canvas.width = canvas.height = 2;
  canvas.toBlob((blob) => {
    const image = new Image();
    image.onload = () => { window.blobImage = "loaded"; };
    image.onerror = () => { window.blobImage = "blocked"; };
    image.src = URL.createObjectURL(blob);
  });
  window.nonceScript = "ran";
`;

const page = `<!doctype html><html><head>
<meta property="csp-nonce" nonce="__CSP_NONCE__">
<style nonce="__CSP_NONCE__">#allowed { color: rgb(0, 128, 0); }</style>
<style>#refused { color: rgb(255, 0, 0); }</style>
</head><body><p id="allowed">a</p><p id="refused">b</p>
<script>window.inlineScript = "ran";</script>
<script nonce="__CSP_NONCE__">${script}</script>
</body></html>`;

let root: string;
let app: FastifyInstance;
let base: string;
let browser: Browser;

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), "yomivue-csp-"));
  writeFileSync(join(root, "index.html"), page);
  app = Fastify({ logger: false });
  await app.register(staticPlugin, { root });
  base = await app.listen({ host: "127.0.0.1", port: 0 });
  browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
});

afterAll(async () => {
  await browser.close();
  await app.close();
  rmSync(root, { recursive: true, force: true });
});

/** Clicks the middle of the paragraph's last character. */
async function clickLastCharacter(frame: Frame): Promise<void> {
  const position = await frame.evaluate(() => {
    const paragraph = document.querySelector("p");
    if (paragraph === null) throw new Error("no paragraph");
    // The tap layer wraps plain words in buttons of their own: the last text, wherever it is.
    const walker = document.createTreeWalker(paragraph, NodeFilter.SHOW_TEXT);
    let text: Text | null = null;
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      if (node.parentElement?.closest("rt, rp") == null) text = node as Text;
    }
    if (text === null) throw new Error("no text at the end");
    const range = document.createRange();
    range.setStart(text, text.data.length - 1);
    range.setEnd(text, text.data.length);
    const box = range.getBoundingClientRect();
    const outer = paragraph.getBoundingClientRect();
    return { x: box.left + box.width / 2 - outer.left, y: box.top + box.height / 2 - outer.top };
  });
  await frame.locator("p").click({ position });
}

describe("the page's policy in Chromium", () => {
  it("runs and styles only what carries the nonce or a known hash", async () => {
    const tab = await browser.newPage();
    await tab.goto(`${base}/`);
    await tab.waitForFunction(() => "blobImage" in window);
    const result = await tab.evaluate(() => {
      const color = (id: string): string =>
        getComputedStyle(document.getElementById(id) ?? document.body).color;
      const scope = window as unknown as Record<string, unknown>;
      return {
        nonceScript: scope.nonceScript,
        inlineScript: scope.inlineScript,
        blobImage: scope.blobImage,
        allowed: color("allowed"),
        refused: color("refused"),
      };
    });
    expect(result).toEqual({
      nonceScript: "ran",
      inlineScript: undefined,
      blobImage: "loaded",
      allowed: "rgb(0, 128, 0)",
      refused: "rgb(0, 0, 0)",
    });

    const rootStyle = async (id: string): Promise<{ writing: string; overscroll: string }> => {
      const frame = await (await tab.$(`#${id}`))?.contentFrame();
      if (frame == null) throw new Error(`no frame ${id}`);
      await frame.waitForLoadState();
      return frame.evaluate(() => {
        const style = getComputedStyle(document.documentElement);
        return { writing: style.writingMode, overscroll: style.overscrollBehaviorX };
      });
    };
    // The web view's own style holds too: a sideways swipe in the frame cannot go back.
    expect(await rootStyle("annotated")).toEqual({ writing: "vertical-rl", overscroll: "none" });
    expect((await rootStyle("tampered")).writing).toBe("horizontal-tb");
    expect(styleV).toContain("vertical-rl");
    await tab.close();
  });

  it("runs the tap layer and the reader's sheet by their hashes, and nothing changed", async () => {
    const tab = await browser.newPage();
    await tab.goto(`${base}/`);
    const frameOf = async (id: string) => {
      const frame = await (await tab.$(`#${id}`))?.contentFrame();
      if (frame == null) throw new Error(`no frame ${id}`);
      await frame.waitForLoadState();
      return frame;
    };
    const reader = await frameOf("reader");
    const sizes = await reader.evaluate(() => {
      const size = (selector: string): number =>
        Number.parseFloat(
          getComputedStyle(document.querySelector(selector) ?? document.body).fontSize,
        );
      return { ruby: size("ruby"), rt: size("rt") };
    });
    // The largest step: 2rem at Chromium's 16 px root, the reading half of it.
    expect(sizes).toEqual({ ruby: 32, rt: 16 });
    // The second character of the text: 日 of 今日; then 本 after the line break.
    await reader
      .locator("ruby")
      .first()
      .click({ position: { x: 40, y: 30 } });
    await clickLastCharacter(reader);
    // Beside the text: nothing.
    await reader.locator("p").click({ position: { x: 250, y: 10 } });
    await clickLastCharacter(await frameOf("tamperedLayer"));
    // The reader's last word once more: its tap comes after any the others could have sent.
    await clickLastCharacter(reader);
    const tapped = async () => {
      const taps = await tab.evaluate(() => (window as unknown as { taps: unknown[] }).taps);
      // Each tap also tells where its word lies, which the page reads apart.
      return (taps as { from: unknown; data: { type: unknown; offset: unknown } }[]).map(
        ({ from, data }) => ({ from, type: data.type, offset: data.offset }),
      );
    };
    await expect.poll(tapped).toEqual([
      { from: "reader", type: "yomivue-tap", offset: 1 },
      { from: "reader", type: "yomivue-tap", offset: 4 },
      { from: "reader", type: "yomivue-tap", offset: 4 },
    ]);
    await tab.close();
  });
});

describe("the offline shell's template", () => {
  it("is served untouched, inert in a tab, with the page's policy for the worker to fill in", async () => {
    const reply = await fetch(`${base}${shellPath}?__WB_REVISION__=1`);
    expect(reply.status).toBe(200);
    expect(await reply.text()).toBe(page);
    expect(reply.headers.get("content-security-policy")).toBe("sandbox; default-src 'none'");
    expect(reply.headers.get(shellPolicyHeader)).toBe(
      documentPolicy(noncePlaceholder, annotatedStyleSources),
    );
    // While the page itself never carries the placeholder, and never the same nonce twice.
    const nonces = await Promise.all(
      [1, 2].map(async () => {
        const text = await (await fetch(`${base}/`)).text();
        expect(text).not.toContain(noncePlaceholder);
        return /nonce="([^"]+)"/u.exec(text)?.[1];
      }),
    );
    expect(new Set(nonces).size).toBe(2);
  });
});
