/*
 * Drives the built app in a phone-sized Chromium while its saved scans are in trouble: malformed
 * records, fifty records dated ahead, and writes refused for lack of room. The tests reach into
 * the page's IndexedDB to plant records or make `put` fail, then compare the cards on screen, the
 * stored texts, the console log and the recorded snack bars. Engines, server, browser and the
 * rendered picture are shared, but each test opens its own browser context, so no store carries
 * over to the next.
 */
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { localizationsDelegate } from "../src/generated/i18n.ts";
import { renderHorizontal } from "../server/testing/pictures.ts";
import type { PictureUpload } from "./support.ts";
import { png, readPicture, seenMessages, settled, setUpStage } from "./support.ts";

const strings = localizationsDelegate.load({ languageCode: "en", countryCode: "" });
const lines = ["今日は東京へ行きました。"];

const stage = setUpStage();
let picture: PictureUpload;

beforeAll(async () => {
  picture = png("page.png", await renderHorizontal(lines));
});

/** Writes records straight into the app's store, as another version or a damaged disk might. */
function writeRecords(page: Page, records: readonly Record<string, unknown>[]): Promise<void> {
  // The inner function runs in the page and cannot see the test's variables, so the records travel
  // as an argument.
  return page.evaluate(
    (records) =>
      new Promise<void>((resolve, reject) => {
        // Opened without a version, the database comes as the app left it. Nothing here creates
        // the `scans` store, so the app must have done so before this runs.
        const request = indexedDB.open("yomivue");
        request.onerror = () => {
          reject(new Error("no database"));
        };
        request.onsuccess = () => {
          const database = request.result;
          const transaction = database.transaction("scans", "readwrite");
          for (const record of records) transaction.objectStore("scans").put(record);
          // Resolving on the transaction's completion, not on a single `put`, means every record
          // is committed before a caller reloads the page.
          transaction.oncomplete = () => {
            database.close();
            resolve();
          };
          transaction.onerror = () => {
            reject(new Error("not written"));
          };
        };
      }),
    records,
  );
}

/** The texts of the records in the app's store. */
function storedTexts(page: Page): Promise<unknown[]> {
  return page.evaluate(
    () =>
      new Promise<unknown[]>((resolve) => {
        const request = indexedDB.open("yomivue");
        request.onsuccess = () => {
          const database = request.result;
          // `getAll` returns records in key order, not by date, so the tests check membership,
          // length or a single entry rather than position.
          const all = database.transaction("scans").objectStore("scans").getAll();
          all.onsuccess = () => {
            database.close();
            resolve((all.result as { text?: unknown }[]).map((record) => record.text));
          };
        };
      }),
  );
}

function savedCards(page: Page): Promise<string[]> {
  return page.getByTestId("saved_scan").locator("p[lang=ja]").allTextContents();
}

describe("saved scans that cannot break the app", () => {
  it("leaves out a malformed record, says so once, and the rest of the app works", async () => {
    const app = await stage.openPhone();
    const { page } = app;
    await readPicture(page, picture);
    await page.getByTestId("back").tap();
    // The first two records lack a usable text or date. The third has both, and its date of 1
    // places its card after the scan just read.
    await writeRecords(page, [
      { id: "no-text", createdAt: Date.now(), text: null, isVertical: false },
      { id: "no-date", createdAt: "yesterday", text: "壊れた", isVertical: true },
      { id: "bad-picture", createdAt: 1, text: "絵", isVertical: false, picture: { lines: 3 } },
    ]);
    await page.reload();
    await page.getByTestId("recognize_page").waitFor();
    await expect.poll(() => savedCards(page)).toEqual([lines[0], "絵"]);
    // A damaged picture drops the picture alone; the scan still opens.
    await page.getByTestId("open_scan").nth(1).tap();
    await page.getByTestId("home_screen").waitFor();
    expect(await page.getByTestId("origin_text").inputValue()).toBe("絵");
    await page.getByTestId("back").tap();
    await page.getByTestId("delete_scan").first().tap();
    await expect.poll(() => savedCards(page)).toEqual(["絵"]);
    await page.getByTestId("delete_all_scans").tap();
    await page.getByTestId("delete_all_confirm").tap();
    await page.getByTestId("history").waitFor({ state: "detached" });
    // Read three times, told once per record.
    const told = app.log.filter((line) => line.startsWith("A saved scan cannot be read"));
    // Sorted, because the order of the reports does not matter. The `bad-picture` record is absent
    // since its scan was kept.
    expect(told.toSorted()).toEqual([
      "A saved scan cannot be read and is left out: no-date",
      "A saved scan cannot be read and is left out: no-text",
    ]);
    expect(app.pageErrors).toEqual([]);
    await app.close();
  });

  it("keeps a new scan and its edits when the kept ones are dated ahead by a clock set back", async () => {
    const app = await stage.openPhone();
    const { page } = app;
    // One day ahead is 86,400,000 ms; adding the index gives the fifty records distinct dates, all
    // later than the scan about to be read.
    const tomorrow = Date.now() + 24 * 60 * 60 * 1000;
    await writeRecords(
      page,
      Array.from({ length: 50 }, (_, index) => ({
        id: `ahead-${String(index)}`,
        createdAt: tomorrow + index,
        text: `先の${String(index)}`,
        isVertical: false,
      })),
    );
    await readPicture(page, picture);
    await page.getByTestId("origin_text").fill("直した");
    await expect.poll(() => storedTexts(page)).toContain("直した");
    // Fifty were planted and one was added, so a planted one has gone. Dropping the oldest by
    // plain clock time would have removed the new scan instead.
    expect(await storedTexts(page)).toHaveLength(50);
    await page.reload();
    await page.getByTestId("home_screen").waitFor();
    expect(await page.getByTestId("origin_text").inputValue()).toBe("直した");
    await page.getByTestId("back").tap();
    await expect.poll(async () => (await savedCards(page))[0]).toBe("直した");
    await app.close();
  });

  it("tells the reader when the phone refuses to keep a scan or an edit, and keeps the text on screen", async () => {
    const app = await stage.openPhone();
    const { page } = app;
    // The phone's storage fills up whenever the test says so.
    await page.evaluate(() => {
      const put: unknown = Reflect.get(IDBObjectStore.prototype, "put");
      if (typeof put !== "function") throw new Error("no IndexedDB");
      const state = { full: true };
      Object.assign(window, { storage: state });
      // A `function`, not an arrow, so that `this` is the object store the app called. The patch
      // lives in the loaded document and a reload would undo it.
      IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args) {
        if (state.full) {
          throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
        }
        return Reflect.apply(put, this, args) as IDBRequest<IDBValidKey>;
      };
    });
    const storageFull = (full: boolean): Promise<void> =>
      page.evaluate((full) => {
        (window as unknown as { storage: { full: boolean } }).storage.full = full;
      }, full);
    await readPicture(page, picture);
    expect(await page.getByTestId("origin_text").inputValue()).toBe(`${lines[0]}\n`);
    await expect
      .poll(async () => (await seenMessages(page)).snackBar)
      .toContain(strings.scan_not_saved);

    // Kept this time; then its edits find no room.
    await page.getByTestId("back").tap();
    await storageFull(false);
    await readPicture(page, picture);
    // One text after two readings: the first scan was refused and was not stored later.
    await expect.poll(() => storedTexts(page)).toEqual([`${lines[0]}\n`]);
    // Refusal starts again only after the poll has seen the scan stored; any earlier and the
    // scan's own save could fail instead of its edits.
    await storageFull(true);
    await page.getByTestId("origin_text").fill("直した");
    await page.getByTestId("origin_text").fill("直したよ");
    await expect
      .poll(async () => (await seenMessages(page)).snackBar)
      .toContain(strings.edit_not_saved);
    // Gives a second snack bar time to be drawn, so that the count of one below means something.
    await settled(page);
    expect(await page.getByTestId("origin_text").inputValue()).toBe("直したよ");
    // Told once for the run of failed writes.
    const told = (await seenMessages(page)).snackBar.filter(
      (text) => text === strings.edit_not_saved,
    );
    expect(told).toHaveLength(1);
    await app.close();
  });
});
