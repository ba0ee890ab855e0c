import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { FastifyInstance } from "fastify";
import { chromium } from "playwright-core";
import type {
  Browser,
  BrowserContext,
  ConsoleMessage,
  FileChooser,
  FrameLocator,
  Page,
} from "playwright-core";
import { afterAll, beforeAll } from "vitest";
import { chromiumArgs, findChromium } from "../scripts/chromium.ts";
import { build } from "../server/app.ts";
import { readServerConfig } from "../server/config.ts";
import { loadDictionary } from "../server/dictionary/dictionary.ts";
import { WordLookup } from "../server/dictionary/lookup.ts";
import { FuriganaAnalyzer } from "../server/furigana/analyzer.ts";
import { OcrEngine } from "../server/ocr/pool/engine.ts";
import type { OcrRecognizer } from "../server/ocr/pool/engine.ts";
import { furiganaPath } from "../contract/furigana_request.ts";
import { ocrPath } from "../contract/ocr_request.ts";

/** The built app, as `e2e/global-setup.ts` leaves it. */
export const distRoot = fileURLToPath(new URL("../dist", import.meta.url));
export const docsRoot = fileURLToPath(new URL("../docs", import.meta.url));

export interface Engines {
  readonly ocrEngine: OcrEngine;
  readonly analyzer: FuriganaAnalyzer;
  readonly lookup: WordLookup;
  close(): Promise<void>;
}

/** The real OCR and reading engines, shared by every server a test file starts. */
export async function startEngines(): Promise<Engines> {
  const ocrEngine = new OcrEngine({
    workers: 1,
    jobsPerWorker: 100,
    queuePerWorker: 4,
    direction: "layout",
  });
  const dictionary = await loadDictionary();
  const [analyzer, lookup] = await Promise.all([
    FuriganaAnalyzer.create({ threads: 0, lexicon: dictionary }),
    WordLookup.create({ dictionary }),
    ocrEngine.start(),
  ]);
  return {
    ocrEngine,
    analyzer,
    lookup,
    close: async () => {
      await Promise.all([ocrEngine.close(), analyzer.close(), lookup.close()]);
    },
  };
}

export interface RunningServer {
  /** The origin the app is served from, such as http://127.0.0.1:40123. */
  readonly url: string;
  readonly app: FastifyInstance;
}

/** The whole server on a free loopback port, with settings as `npm start` reads them. */
export async function startServer(
  engines: Engines,
  env: Readonly<Record<string, string>> = {},
  /** The recognizer the OCR route uses, when a test stands one in front of the real engine. */
  ocrEngine: OcrRecognizer = engines.ocrEngine,
): Promise<RunningServer> {
  const config = { ...readServerConfig(env, distRoot), host: "127.0.0.1", port: 0 };
  const app = await build({
    config,
    ocrEngine,
    analyzer: engines.analyzer,
    lookup: engines.lookup,
    logger: false,
  });
  const url = await app.listen({ host: config.host, port: config.port });
  return { url, app };
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
}

/** What a test file drives: the real engines, one server on them, and a Chromium. */
export interface Stage {
  readonly engines: Engines;
  readonly server: RunningServer;
  readonly browser: Browser;
  /** A phone page of the stage's server (see `openPhone`). */
  openPhone(size?: PhoneSize, options?: PhoneOptions): Promise<AppPage>;
}

/**
 * Starts the stage before the file's tests and closes it after them. Called at the top of a
 * file; its fields are there from the first test and hook declared after the call on.
 */
export function setUpStage(): Stage {
  let started: { engines?: Engines; server?: RunningServer; browser?: Browser } = {};
  beforeAll(async () => {
    const [engines, browser] = await Promise.all([startEngines(), launchBrowser()]);
    started = { engines, browser };
    started.server = await startServer(engines);
  });
  afterAll(async () => {
    // Only what started is closed, so that a failed start shows its own error.
    const { engines, server, browser } = started;
    await browser?.close();
    await server?.app.close();
    await engines?.close();
  });
  const need = <T>(part: T | undefined, name: string): T => {
    if (part === undefined) throw new Error(`the stage's ${name} has not started`);
    return part;
  };
  return {
    get engines() {
      return need(started.engines, "engines");
    },
    get server() {
      return need(started.server, "server");
    },
    get browser() {
      return need(started.browser, "browser");
    },
    openPhone(size, options) {
      return openPhone(this.browser, this.server.url, size, options);
    },
  };
}

export interface PhoneSize {
  readonly width: number;
  readonly height: number;
}

export const phoneSizes: readonly PhoneSize[] = [
  { width: 360, height: 800 },
  { width: 390, height: 844 },
];

export interface PhoneOptions {
  /**
   * Whether the app's service worker may run. Blocked unless asked for, so that a test's own
   * routes and request counts see every request the page makes.
   */
  readonly serviceWorkers?: "allow" | "block";
  readonly permissions?: readonly string[];
  /** The phone's light or dark mode; light unless asked for. */
  readonly colorScheme?: "light" | "dark";
}

/** How long a page's wait for an element, an event or a navigation may take. */
const waitMs = 90_000;

/** A page as a phone shows it: its size, touch, and the mobile viewport. */
export async function openPhone(
  browser: Browser,
  url: string,
  size: PhoneSize = { width: 360, height: 800 },
  options: PhoneOptions = {},
): Promise<AppPage> {
  const context = await browser.newContext({
    viewport: size,
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    locale: "ja-JP",
    serviceWorkers: options.serviceWorkers ?? "block",
    permissions: [...(options.permissions ?? [])],
    colorScheme: options.colorScheme ?? "light",
  });
  // Playwright's 30 s for a wait is less than reading a page takes on a machine busy with the other
  // test files; a test's own time-out still bounds the whole.
  context.setDefaultTimeout(waitMs);
  const page = await context.newPage();
  const app = new AppPage(context, page);
  await recordMessages(page);
  await page.goto(url);
  await page.getByTestId("recognize_page").waitFor();
  return app;
}

/** One phone page with what it logged and which service requests it made. */
export class AppPage {
  readonly log: string[] = [];
  readonly pageErrors: string[] = [];
  furiganaRequests = 0;
  ocrRequests = 0;

  constructor(
    readonly context: BrowserContext,
    readonly page: Page,
  ) {
    page.on("console", (message: ConsoleMessage) => this.log.push(message.text()));
    page.on("pageerror", (error) => this.pageErrors.push(String(error)));
    page.on("request", (request) => {
      const path = new URL(request.url()).pathname;
      if (path === furiganaPath) this.furiganaRequests++;
      if (path === ocrPath) this.ocrRequests++;
    });
  }

  /** Log lines that start with `prefix`, in order. */
  linesStartingWith(prefix: string): string[] {
    return this.log.filter((line) => line.startsWith(prefix));
  }

  close(): Promise<void> {
    return this.context.close();
  }
}

export interface PictureUpload {
  readonly name: string;
  readonly mimeType: string;
  readonly buffer: Buffer;
}

/** A PNG picture to hand to the app's picker. */
export function png(name: string, buffer: Buffer): PictureUpload {
  return { name, mimeType: "image/png", buffer };
}

/**
 * Starts the app again with these reader settings stored, as a reader who chose them earlier,
 * and waits for the recognition screen.
 */
export async function withReaderSettings(
  page: Page,
  settings: Readonly<Record<string, unknown>>,
): Promise<void> {
  await page.evaluate((stored) => {
    localStorage.setItem("yomivue.readerSettings", JSON.stringify(stored));
  }, settings);
  await page.reload();
  await page.getByTestId("recognize_page").waitFor();
}

/** The picker a source button opens: the gallery's (`retake`) or the camera's (`upload`). */
export async function openPicker(
  page: Page,
  button: "retake" | "upload" = "retake",
): Promise<FileChooser> {
  const chooser = page.waitForEvent("filechooser");
  await page.getByTestId(button).tap();
  return chooser;
}

/** Picks `picture` with a source button, the gallery's unless told, and waits for the home screen. */
export async function readPicture(
  page: Page,
  picture: PictureUpload,
  button: "retake" | "upload" = "retake",
): Promise<void> {
  await (await openPicker(page, button)).setFiles(picture);
  await page.getByTestId("home_screen").waitFor();
}

/** Back from the home screen to the recognition screen, by the app bar's back button. */
export async function leaveHomeScreen(page: Page): Promise<void> {
  await page.getByTestId("back").tap();
  await page.getByTestId("home_screen").waitFor({ state: "detached" });
}

/**
 * Records, in the app's top page, every text the busy overlay and the snack bar show, so a test
 * sees a message even when it was on screen only briefly, and the object URLs it makes and
 * revokes.
 */
export async function recordMessages(page: Page): Promise<void> {
  await page.addInitScript(() => {
    if (window.top !== window) return;
    const seen = {
      overlay: [] as string[],
      snackBar: [] as string[],
      createdUrls: [] as string[],
      revokedUrls: [] as string[],
    };
    Object.assign(window, { seenMessages: seen });
    const create = URL.createObjectURL.bind(URL);
    const revoke = URL.revokeObjectURL.bind(URL);
    URL.createObjectURL = (object: Blob | MediaSource): string => {
      const url = create(object);
      seen.createdUrls.push(url);
      return url;
    };
    URL.revokeObjectURL = (url: string): void => {
      seen.revokedUrls.push(url);
      revoke(url);
    };
    const note = (list: string[], element: Element | null): void => {
      const text = element?.textContent ?? "";
      if (element !== null && list.at(-1) !== text) list.push(text);
    };
    let lastSnackBar: Element | null = null;
    const observer = new MutationObserver(() => {
      note(seen.overlay, document.querySelector('[data-testid="pending_action_message"]'));
      const snackBar = document.querySelector('[data-testid="snack_bar"]');
      // A new snack bar is a new element, even with the same text.
      if (snackBar !== null && snackBar !== lastSnackBar) seen.snackBar.push(snackBar.textContent);
      lastSnackBar = snackBar;
    });
    document.addEventListener("DOMContentLoaded", () => {
      observer.observe(document.body, { subtree: true, childList: true, characterData: true });
    });
  });
}

export interface SeenMessages {
  readonly overlay: readonly string[];
  readonly snackBar: readonly string[];
  /** Object URLs the page made and revoked, in order. */
  readonly createdUrls: readonly string[];
  readonly revokedUrls: readonly string[];
}

export function seenMessages(page: Page): Promise<SeenMessages> {
  return page.evaluate(() => (window as unknown as { seenMessages: SeenMessages }).seenMessages);
}

/**
 * Waits until the page is still: it has drawn twice since the call, every transition and animation
 * that has an end has ended, and every picture is decoded. What an input set off has then been
 * drawn, and a page view or tab indicator has come to rest.
 */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const frame = (): Promise<void> =>
      new Promise((resolve) => {
        requestAnimationFrame(() => {
          resolve();
        });
      });
    await frame();
    await frame();
    // A spinner runs for ever; only what ends is waited for.
    const ending = document
      .getAnimations()
      .filter((animation) =>
        Number.isFinite(Number(animation.effect?.getComputedTiming().endTime)),
      );
    await Promise.all(ending.map((animation) => animation.finished.catch(() => undefined)));
    await Promise.all(
      Array.from(document.images, (image) => image.decode().catch(() => undefined)),
    );
  });
}

/** Whether this run writes the screenshots of docs/ (`npm run docs:shots`); `npm test` does not. */
const writesDocsShots = process.env["YOMIVUE_DOCS_SHOTS"] === "1";

/**
 * The screenshot `docs/<name>.png` of the page at rest, written only by `npm run docs:shots`, so
 * that a test run leaves the tracked pictures alone.
 */
export async function docsShot(page: Page, name: string): Promise<void> {
  await settled(page);
  if (writesDocsShots) await page.screenshot({ path: join(docsRoot, `${name}.png`) });
}

/** The annotated document of a tab: 1 the furigana, 2 the romaji. */
export function annotatedFrame(page: Page, tab: 1 | 2): FrameLocator {
  return page.frameLocator(`[data-testid="home_page_${String(tab)}"] iframe`);
}

/** The readings of a frame, once it shows any. */
export async function readings(frame: FrameLocator): Promise<string[]> {
  await frame.locator("rt").first().waitFor();
  return frame.locator("rt").allTextContents();
}

/** The texts of the ruby bases of a frame, readings left out. */
export function rubyBases(frame: FrameLocator): Promise<string[]> {
  return frame
    .locator("ruby")
    .evaluateAll((elements) =>
      elements.map((element) =>
        Array.from(element.childNodes, (node: ChildNode) =>
          node.nodeType === Node.TEXT_NODE ? (node.textContent ?? "") : "",
        ).join(""),
      ),
    );
}

/** Taps the character at `offset` of the document's text in an annotated frame. */
export async function tapCharacter(page: Page, tab: 1 | 2, offset: number): Promise<void> {
  const paragraph = annotatedFrame(page, tab).locator("p");
  const position = await paragraph.evaluate((element, wanted) => {
    const walker = document.createTreeWalker(
      element,
      NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT,
    );
    let count = 0;
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      if (node instanceof HTMLBRElement) count += 1;
      if (!(node instanceof Text) || node.parentElement?.closest("rt, rp") != null) continue;
      if (wanted < count + node.data.length) {
        const range = document.createRange();
        range.setStart(node, wanted - count);
        range.setEnd(node, wanted - count + 1);
        const box = range.getBoundingClientRect();
        const outer = element.getBoundingClientRect();
        return {
          x: box.left + box.width / 2 - outer.left,
          y: box.top + box.height / 2 - outer.top,
        };
      }
      count += node.data.length;
    }
    throw new Error(`no character at ${String(wanted)}`);
  }, offset);
  await paragraph.tap({ position });
}
