/*
 * Drives the app through a phone page, from reading a picture to keeping a word, hiding a known
 * word's readings, searching the dictionary and finding saved scans. One picture is rendered
 * before the tests and shared by them, while each test opens its own phone and closes it at the
 * end. The word tests go from the annotated text to the word sheet and then to the list, closing
 * each before the next step. Results that appear some time after a tap are polled or waited for,
 * not read once.
 */
import { readFile } from "node:fs/promises";
import { strFromU8, unzipSync } from "fflate";
import type { Page } from "playwright-core";
import initSqlJs from "sql.js";
import { beforeAll, describe, expect, it } from "vitest";
import { renderHorizontal } from "../server/testing/pictures.ts";
import type { PictureUpload } from "./support.ts";
import {
  annotatedFrame,
  docsShot,
  leaveHomeScreen,
  png,
  readPicture,
  rubyBases,
  settled,
  setUpStage,
  tapCharacter,
} from "./support.ts";

/**
 * The tests depend on these exact texts: 食べ in the first line is the word tapped and kept, and 本を読
 * occurs only in the second, which the scan search needs.
 */
const pageLines = ["毎朝パンを食べます。", "新しい本を読みます。"];
/**
 * Counted from zero within the first line, so 食 gives 5. The fallback covers the possibly
 * undefined array element.
 */
const eatAt = pageLines[0]?.indexOf("食") ?? -1;

const stage = setUpStage();
let picture: PictureUpload;

beforeAll(async () => {
  picture = png("page.png", await renderHorizontal(pageLines));
});

/** Opens the sheet of 食べ on the furigana tab. */
async function tapEat(page: Page): Promise<void> {
  await page.getByTestId("tab_hiragana").tap();
  // Readings must be drawn before the tap, since the tap aims at a character of the annotated
  // text.
  await annotatedFrame(page, 1).locator("rt").first().waitFor();
  await tapCharacter(page, 1, eatAt);
  await page.getByTestId("word-sheet").waitFor();
  // Proves that the tap hit the intended word: the text has 食べ, and the sheet must name its
  // dictionary form.
  await expect(page.getByTestId("word-dictionary-form").textContent()).resolves.toBe("食べる");
}

async function closeSheet(page: Page): Promise<void> {
  // The sheet closes by a step back in history, so call this only while it is open; otherwise the
  // step would leave whatever is showing instead.
  await page.goBack();
  await page.getByTestId("word-sheet").waitFor({ state: "hidden" });
}

async function openMyWords(page: Page): Promise<void> {
  await page.getByTestId("my-words").tap();
  await page.getByTestId("words-dialog").waitFor();
}

/** The bytes of the file a tap on `testId` downloads. */
async function downloaded(page: Page, testId: string): Promise<Buffer> {
  // Start listening before the tap and await afterwards: a quick download could otherwise be
  // missed, and awaiting here would block the tap that causes it.
  const download = page.waitForEvent("download");
  await page.getByTestId(testId).tap();
  // Waits for the download to finish and throws if it failed, so the file is complete when read.
  const path = await (await download).path();
  return readFile(path);
}

describe("the words a learner keeps", () => {
  it("keeps a tapped word, finds it in the list and exports a deck whose note opens again", async () => {
    const app = await stage.openPhone();
    const { page } = app;
    await readPicture(page, picture);
    await tapEat(page);
    await page.getByTestId("keep-word").tap();
    await expect
      .poll(() => page.getByTestId("keep-word").getAttribute("aria-pressed"))
      .toBe("true");
    await docsShot(page, "word-sheet-keep");
    await closeSheet(page);

    await openMyWords(page);
    // A locator is looked up anew at each use, so this one still works after the entry is filtered
    // out, deleted and restored.
    const kept = page.locator('[data-testid="kept-word"][data-word="食べる"]');
    await kept.waitFor();
    await expect(kept.getByTestId("kept-sentence").textContent()).resolves.toBe(pageLines[0]);
    await expect(kept.locator("b").textContent()).resolves.toBe("食べ");
    await expect(kept.getByTestId("kept-meanings").textContent()).resolves.toContain("to eat");
    await page.getByTestId("words-filter").fill("eat");
    await kept.waitFor();
    // 飲む matches nothing in the kept entry, which must leave the document and not merely be
    // hidden.
    await page.getByTestId("words-filter").fill("飲む");
    await kept.waitFor({ state: "detached" });
    await page.getByTestId("words-filter").fill("");
    await kept.waitFor();
    await docsShot(page, "my-words");

    const files = unzipSync(new Uint8Array(await downloaded(page, "export-deck")));
    const sql = await initSqlJs();
    const database = new sql.Database(files["collection.anki2"]);
    // A query without rows yields no result object, so the fallback turns an empty table into a
    // failed length check instead of a type error.
    const notes = database.exec("SELECT id, flds, tags FROM notes")[0]?.values ?? [];
    expect(notes).toHaveLength(1);
    // The cast is sound only because the line above has established that there is exactly one
    // note.
    const [[noteId, fields, tags]] = notes as [[number, string, string]];
    const [word, reading, meaning, sentence] = fields.split("\u001f");
    // The word is in dictionary form, while the bold part of the sentence keeps the form on the
    // page, 食べ.
    expect([word, reading, sentence]).toEqual(["食べる", "たべる", "毎朝パンを<b>食べ</b>ます。"]);
    expect(meaning).toContain("to eat");
    expect(tags.trim()).toBe("yomivue");
    const cards = database.exec("SELECT nid, ord FROM cards")[0]?.values ?? [];
    // The note has a single card, tied to it by its id and made from the first template, number 0.
    expect(cards).toEqual([[noteId, 0]]);
    database.close();

    const csv = strFromU8(new Uint8Array(await downloaded(page, "export-csv"))).split("\r\n");
    expect(csv[0]).toBe("word,reading,meaning,sentence,tags");
    // Unlike the deck, the CSV carries the sentence without bold tags. The meaning is matched
    // loosely because only "to eat" matters.
    expect(csv[1]).toMatch(/^食べる,たべる,.*to eat.*,毎朝パンを食べます。,yomivue$/u);

    // Deleted, then brought back by the undo.
    await kept.getByTestId("delete-word").tap();
    await kept.waitFor({ state: "detached" });
    await page.getByTestId("undo-delete").tap();
    await kept.waitFor();
    expect(app.pageErrors).toEqual([]);
    await app.close();
  });

  it("leaves out the readings of a known word, after a reload too, until the list takes it back", async () => {
    const app = await stage.openPhone();
    const { page } = app;
    await readPicture(page, picture);
    await tapEat(page);
    const before = await rubyBases(annotatedFrame(page, 1));
    // Without this check the filtered lists below could equal the full one, and the test would
    // pass without hiding anything.
    expect(before).toContain("食べ");
    await page.getByTestId("know-word").tap();
    await closeSheet(page);
    const frame = annotatedFrame(page, 1);
    await expect.poll(() => rubyBases(frame)).toEqual(before.filter((base) => base !== "食べ"));

    await page.reload();
    await page.getByTestId("home_screen").waitFor();
    await page.getByTestId("tab_hiragana").tap();
    await annotatedFrame(page, 1).locator("rt").first().waitFor();
    await settled(page);
    // Read once after the page has settled, so a reading that appears late is caught, where a poll
    // would stop at the first match.
    expect(await rubyBases(annotatedFrame(page, 1))).toEqual(
      before.filter((base) => base !== "食べ"),
    );

    // The setting turns the feature off and on again.
    for (const shown of [before, before.filter((base) => base !== "食べ")]) {
      // Each pass flips the setting once: the first expects every reading back, the second expects
      // 食べ hidden again. The setting thus ends as it began, which the last step needs.
      await page.getByTestId("settings").tap();
      await page.getByTestId("hide-known").tap();
      await page.getByTestId("settings-done").tap();
      await page.getByTestId("settings-dialog").waitFor({ state: "hidden" });
      await expect.poll(() => rubyBases(annotatedFrame(page, 1))).toEqual(shown);
    }

    await openMyWords(page);
    await page
      .locator('[data-testid="kept-word"][data-word="食べる"]')
      .getByTestId("unknow-word")
      .tap();
    await page.getByTestId("unknow-word").waitFor({ state: "detached" });
    await page.getByTestId("words-close").tap();
    await page.getByTestId("words-dialog").waitFor({ state: "hidden" });
    await expect.poll(() => rubyBases(annotatedFrame(page, 1))).toEqual(before);
    await app.close();
  });

  it("finds 食べる by its kana, its romaji and its English", async () => {
    const app = await stage.openPhone();
    const { page } = app;
    await readPicture(page, picture);
    await openMyWords(page);
    await page.getByTestId("words-tab-search").tap();
    for (const typed of ["たべる", "taberu", "eat"]) {
      await page.getByTestId("word-search").fill(typed);
      await page.getByTestId("word-search").press("Enter");
      await expect
        .poll(() => page.getByTestId("search-headword").allTextContents())
        .toContain("食べる");
    }
    await docsShot(page, "word-search");
    await app.close();
  });
});

describe("saved scans a learner finds and names", () => {
  it("finds a scan by a word of its text, names it, and keeps the name after a reload", async () => {
    const app = await stage.openPhone();
    const { page } = app;
    const other = png("other.png", await renderHorizontal(["今日は東京へ行きました。"]));
    // A function, so that each poll reads the cards afresh, in page order.
    const cardLines = (): Promise<string[]> =>
      page.getByTestId("saved_scan").locator("p[lang=ja]").allTextContents();
    await readPicture(page, picture);
    await leaveHomeScreen(page);
    await readPicture(page, other);
    await leaveHomeScreen(page);
    await expect.poll(cardLines).toHaveLength(2);

    await page.getByTestId("search_scans").tap();
    // A word of the second line, which the card does not show.
    await page.getByTestId("scans_filter").fill("本を読");
    // The match lies in the second line, yet the card shows the first, so that is the text
    // expected.
    await expect.poll(cardLines).toEqual([pageLines[0]]);
    await page.getByTestId("rename_scan").tap();
    await page.getByTestId("scan_name").fill("朝ごはん");
    await page.getByTestId("scan_name_save").tap();
    // The name replaces the first line on the card. The filter still holds 本を読, so a named scan is
    // also still found by its text.
    await expect.poll(cardLines).toEqual(["朝ごはん"]);
    // ごはん occurs in the name but nowhere in the page's text, so this match can come only from the
    // name.
    await page.getByTestId("scans_filter").fill("ごはん");
    await expect.poll(cardLines).toEqual(["朝ごはん"]);
    await docsShot(page, "saved_scans_named");

    await page.reload();
    await page.getByTestId("recognize_page").waitFor();
    // The reload clears the filter, so both cards return, the later scan first; renaming the older
    // one has not moved it.
    await expect.poll(cardLines).toEqual(["今日は東京へ行きました。", "朝ごはん"]);
    await app.close();
  });
});
