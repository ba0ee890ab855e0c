import type { Browser, Frame, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { renderHorizontal } from "../server/testing/pictures.ts";
import { S } from "../src/generated/i18n.ts";
import { axeFaults, contrastFaults } from "./audit.ts";
import type { AppPage, Engines, PictureUpload, RunningServer } from "./support.ts";
import { launchBrowser, openPhone, settled, startEngines, startServer } from "./support.ts";

const strings = new S();
const pageLines = ["今日は東京へ行きました。", "新しい本を読みます。"];

let engines: Engines;
let server: RunningServer;
let browser: Browser;
let picture: PictureUpload;

beforeAll(async () => {
  [engines, browser] = await Promise.all([startEngines(), launchBrowser()]);
  server = await startServer(engines);
  picture = { name: "page.png", mimeType: "image/png", buffer: await renderHorizontal(pageLines) };
});

afterAll(async () => {
  await browser.close();
  await server.app.close();
  await engines.close();
});

async function readPicture(page: Page): Promise<void> {
  const chooser = page.waitForEvent("filechooser");
  await page.getByTestId("retake").tap();
  await (await chooser).setFiles(picture);
  await page.getByTestId("home_screen").waitFor();
}

/** The annotated frame of a tab, once its document stands with its words made reachable. */
async function annotatedFrame(page: Page, tab: 1 | 2): Promise<Frame> {
  const element = page.locator(`[data-testid="home_page_${String(tab)}"] iframe`);
  await page
    .frameLocator(`[data-testid="home_page_${String(tab)}"] iframe`)
    .locator("[data-word]")
    .first()
    .waitFor();
  const frame = await (await element.elementHandle()).contentFrame();
  if (frame === null) throw new Error("no annotated frame");
  return frame;
}

/** What the frame's focused element is: its text, whether it is a word and whether it is marked. */
function focusedWord(frame: Frame): Promise<{ text: string; word: boolean; marked: boolean }> {
  return frame.evaluate(() => {
    const focused = document.activeElement;
    return {
      text: focused?.textContent ?? "",
      word: focused?.hasAttribute("data-word") ?? false,
      marked: focused?.hasAttribute("data-marked") ?? false,
    };
  });
}

function markedWords(frame: Frame): Promise<string[]> {
  return frame.evaluate(() =>
    Array.from(document.querySelectorAll("[data-marked]"), (word) => word.textContent),
  );
}

/** Both audits of what is on screen now; the annotated frames in view are audited by themselves. */
async function audit(page: Page, screen: string, frames: readonly Frame[] = []) {
  await settled(page);
  const found: Record<string, unknown> = {};
  const axe = await axeFaults(page);
  const contrast = await contrastFaults(page);
  if (axe.length > 0) found[`${screen}: axe`] = axe;
  if (contrast.length > 0) found[`${screen}: contrast`] = contrast;
  for (const frame of frames) {
    const inFrame = [...(await axeFaults(frame)), ...(await contrastFaults(frame))];
    if (inFrame.length > 0) found[`${screen}: annotated text`] = inFrame;
  }
  return found;
}

describe.each(["light", "dark"] as const)("every screen in %s mode", (colorScheme) => {
  it("has no serious or critical axe fault and reaches AA contrast, words opened by the keyboard", async () => {
    const app: AppPage = await openPhone(browser, server.url, undefined, { colorScheme });
    const { page } = app;
    const faults: Record<string, unknown> = {};
    Object.assign(faults, await audit(page, "first screen"));

    await readPicture(page);
    Object.assign(faults, await audit(page, "original"));

    await page.getByTestId("settings").tap();
    await page.getByTestId("settings-dialog").waitFor();
    Object.assign(faults, await audit(page, "settings"));
    await page.getByTestId("settings-done").tap();
    await page.getByTestId("settings-dialog").waitFor({ state: "detached" });

    await page.getByTestId("tab_hiragana").tap();
    const hiragana = await annotatedFrame(page, 1);
    expect(await page.getByTestId("tab_hiragana").getAttribute("aria-controls")).toBe(
      await page.getByTestId("home_page_1").getAttribute("id"),
    );
    expect(await page.getByTestId("home_page_1").getAttribute("role")).toBe("tabpanel");
    Object.assign(faults, await audit(page, "hiragana", [hiragana]));

    // From the tab bar, the Tab key reaches the text's first word; the arrows walk the words.
    await page.getByTestId("tab_hiragana").focus();
    await page.keyboard.press("Tab");
    await expect.poll(async () => (await focusedWord(hiragana)).word).toBe(true);
    expect((await focusedWord(hiragana)).text).toContain("今日");
    for (let step = 0; step < 3; step += 1) await page.keyboard.press("ArrowRight");
    const chosen = await focusedWord(hiragana);
    await page.keyboard.press("Enter");
    const sheet = page.getByRole("dialog", { name: strings.word_sheet_label });
    await sheet.getByTestId("word-gloss").first().waitFor();
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute("data-testid")))
      .toBe("word-sheet-close");
    expect(await markedWords(hiragana)).toEqual([chosen.text]);
    Object.assign(faults, await audit(page, "word sheet"));
    await page.keyboard.press("Enter");
    await sheet.waitFor({ state: "hidden" });
    // The focus is back on the word that was opened, and its mark is gone.
    await expect.poll(() => focusedWord(hiragana)).toEqual(chosen);
    expect(await markedWords(hiragana)).toEqual([]);

    await page.getByTestId("tab_roman").tap();
    Object.assign(faults, await audit(page, "roman", [await annotatedFrame(page, 2)]));

    await page.getByTestId("back").tap();
    await page.getByTestId("history").waitFor();
    Object.assign(faults, await audit(page, "first screen with saved scans"));
    await page.getByTestId("delete_all_scans").tap();
    await page.getByTestId("delete_all_confirm").waitFor();
    Object.assign(faults, await audit(page, "delete all question"));
    await page.getByTestId("delete_all_cancel").tap();
    await page.getByTestId("delete_all_cancel").waitFor({ state: "detached" });
    await page.getByTestId("delete_scan").first().tap();
    await page.getByTestId("snack_bar_action").waitFor();
    Object.assign(faults, await audit(page, "snack bar with undo"));

    expect(faults).toEqual({});
    await app.close();
  });
});

describe("nothing lost by one tap", () => {
  it("asks before deleting all, and undoes a deletion of one or all from the snack bar", async () => {
    const app = await openPhone(browser, server.url);
    const { page } = app;
    for (let read = 0; read < 2; read += 1) {
      await readPicture(page);
      await page.getByTestId("back").tap();
      await page.getByTestId("home_screen").waitFor({ state: "detached" });
    }
    const cards = page.getByTestId("saved_scan");
    await expect.poll(() => cards.count()).toBe(2);

    // Asked first; Cancel keeps every scan.
    await page.getByTestId("delete_all_scans").tap();
    await page.getByRole("dialog", { name: strings.delete_all_question }).waitFor();
    await page.getByTestId("delete_all_cancel").tap();
    await page.getByTestId("delete_all_cancel").waitFor({ state: "detached" });
    expect(await cards.count()).toBe(2);

    await page.getByTestId("delete_all_scans").tap();
    await page.getByTestId("delete_all_confirm").tap();
    await expect.poll(() => cards.count()).toBe(0);
    await expect(page.getByTestId("snack_bar").textContent()).resolves.toContain(
      strings.scans_deleted(2),
    );
    await page.getByTestId("snack_bar_action").tap();
    await expect.poll(() => cards.count()).toBe(2);

    await page.getByTestId("delete_scan").first().tap();
    await expect.poll(() => cards.count()).toBe(1);
    await page.getByTestId("snack_bar_action").tap();
    await expect.poll(() => cards.count()).toBe(2);
    // The scan comes back whole: it opens with its text, thumbnail kept.
    expect(await page.locator('[data-testid="saved_scan"] img').count()).toBe(2);
    await page.getByTestId("open_scan").first().tap();
    await expect(page.getByTestId("origin_text").inputValue()).resolves.toContain("東京");
    await app.close();
  });
});
