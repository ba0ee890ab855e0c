/*
 * Drives the app in a phone-sized browser page against a running server and checks what a reader
 * meets: accessibility and contrast faults, undo of deletions, the wording of failures, and layout
 * at unusual text sizes. One rendered picture and one stage, with its engines and browser, are
 * shared by the tests, while each test opens an app page of its own and closes it at the end. The
 * annotated text lives in iframes, so a test first obtains the frame of a tab and then evaluates
 * inside it. Audits are gathered by screen name and asserted together, so the order of taps
 * decides which screen an audit sees.
 */
import type { Frame, Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { blankPicture, renderHorizontal } from "../server/testing/pictures.ts";
import { S } from "../src/generated/i18n.ts";
import { axeFaults, contrastFaults } from "./audit.ts";
import type { OcrRecognizer } from "../server/ocr/pool/engine.ts";
import type { AppPage, PictureUpload } from "./support.ts";
import {
  leaveHomeScreen,
  openPhone,
  openPicker,
  png,
  readPicture,
  settled,
  setUpStage,
  startServer,
  withReaderSettings,
} from "./support.ts";

/**
 * Labels and messages are compared with the generated strings, so a reworded text needs no change
 * in these tests.
 */
const strings = new S();
/**
 * The tests look for words of these two lines by name: 今日 as the first word, 東京 in a reopened
 * scan, and 本, whose look-up must give "book". Changing the lines means changing those checks.
 */
const pageLines = ["今日は東京へ行きました。", "新しい本を読みます。"];

const stage = setUpStage();
/**
 * Unset until `beforeAll` has rendered it, so it may be read inside a test but not while the
 * suites are being declared.
 */
let picture: PictureUpload;

beforeAll(async () => {
  picture = png("page.png", await renderHorizontal(pageLines));
});

/** The annotated frame of a tab, once its document stands with its words made reachable. */
async function annotatedFrame(page: Page, tab: 1 | 2): Promise<Frame> {
  // The locator serves for the element itself. Waiting for content inside it needs the frame
  // locator below, which reaches through the iframe and retries until a word is there.
  const element = page.locator(`[data-testid="home_page_${String(tab)}"] iframe`);
  await page
    .frameLocator(`[data-testid="home_page_${String(tab)}"] iframe`)
    .locator("[data-word]")
    .first()
    .waitFor();
  // `evaluate` and the audits need a real `Frame`, which a frame locator is not. It is taken after
  // the wait, so callers can query words at once.
  const frame = await (await element.elementHandle()).contentFrame();
  if (frame === null) throw new Error("no annotated frame");
  return frame;
}

/** What the frame's focused element is: its text, whether it is a word and whether it is marked. */
function focusedWord(frame: Frame): Promise<{ text: string; word: boolean; marked: boolean }> {
  // A DOM element cannot be returned from the page, so its state is copied into plain values. When
  // the focus is not in this frame, the active element is typically the body, which gives `word:
  // false`.
  return frame.evaluate(() => {
    const focused = document.activeElement;
    return {
      text: focused?.textContent ?? "",
      word: focused?.hasAttribute("data-word") ?? false,
      marked: focused?.hasAttribute("data-marked") ?? false,
    };
  });
}

/**
 * Gives the marked words in document order. `textContent` takes in the reading and its brackets,
 * so a marked 本 in the roman tab reads "本(hon)".
 */
function markedWords(frame: Frame): Promise<string[]> {
  return frame.evaluate(() =>
    Array.from(document.querySelectorAll("[data-marked]"), (word) => word.textContent),
  );
}

/** Both audits of what is on screen now; the annotated frames in view are audited by themselves. */
async function audit(page: Page, screen: string, frames: readonly Frame[] = []) {
  // Contrast is computed from the current colours and opacity, so an element still fading in would
  // be measured too faint.
  await settled(page);
  // A key is added only when there are faults, so a screen without any adds nothing and the final
  // comparison with `{}` holds. The screen name in the key keeps the results of different screens
  // apart when they are merged.
  const found: Record<string, unknown> = {};
  const axe = await axeFaults(page);
  const contrast = await contrastFaults(page);
  if (axe.length > 0) found[`${screen}: axe`] = axe;
  if (contrast.length > 0) found[`${screen}: contrast`] = contrast;
  // The run on the page does not descend into iframes, so a frame that is not passed here goes
  // unaudited.
  for (const frame of frames) {
    const inFrame = [...(await axeFaults(frame)), ...(await contrastFaults(frame))];
    if (inFrame.length > 0) found[`${screen}: annotated text`] = inFrame;
  }
  return found;
}

describe.each(["light", "dark"] as const)("every screen in %s mode", (colorScheme) => {
  it("has no serious or critical axe fault and reaches AA contrast, words opened by the keyboard", async () => {
    // The first argument is the screen size. Left undefined, it keeps the default.
    const app: AppPage = await stage.openPhone(undefined, { colorScheme });
    const { page } = app;
    // Collected over the whole walk and asserted once at the end, so a failure lists the faults of
    // all the screens instead of stopping at the first.
    const faults: Record<string, unknown> = {};
    Object.assign(faults, await audit(page, "first screen"));

    await readPicture(page, picture);
    Object.assign(faults, await audit(page, "original"));

    await page.getByTestId("settings").tap();
    await page.getByTestId("settings-dialog").waitFor();
    Object.assign(faults, await audit(page, "settings"));
    await page.getByTestId("settings-done").tap();
    // The contrast audit confines itself to the last dialog that has a height. The settings must
    // be gone from the page before the next screen is audited, or the dialog would be measured in
    // its place.
    await page.getByTestId("settings-dialog").waitFor({ state: "detached" });

    await page.getByTestId("tab_hiragana").tap();
    const hiragana = await annotatedFrame(page, 1);
    expect(await page.getByTestId("tab_hiragana").getAttribute("aria-controls")).toBe(
      await page.getByTestId("home_page_1").getAttribute("id"),
    );
    expect(await page.getByTestId("home_page_1").getAttribute("role")).toBe("tabpanel");
    Object.assign(faults, await audit(page, "hiragana", [hiragana]));

    // From the tab bar, the Tab key reaches the text's first word; the arrows walk the words.
    // The picture's own controls (when shown) come first; the text is a few Tab stops on.
    await page.getByTestId("tab_hiragana").focus();
    // Each round looks first and presses Tab only if no word has the focus, so the walk stops on
    // the first word reached and does not step past it. Returning false makes the poll try again.
    await expect
      .poll(async () => {
        if ((await focusedWord(hiragana)).word) return true;
        await page.keyboard.press("Tab");
        return false;
      })
      .toBe(true);
    // A containment check, because the text of a word also holds its reading.
    expect((await focusedWord(hiragana)).text).toContain("今日");
    for (let step = 0; step < 3; step += 1) await page.keyboard.press("ArrowRight");
    // Read before the word is opened, while it is still unmarked. The same record is used later to
    // check which word got marked and that the focus returned to it in the same state.
    const chosen = await focusedWord(hiragana);
    await page.keyboard.press("Enter");
    const sheet = page.getByRole("dialog", { name: strings.word_sheet_label });
    await sheet.getByTestId("word-gloss").first().waitFor();
    // The Enter key pressed after the audit closes the sheet only because the focus has moved to
    // its close button, so this wait is also a precondition of that step.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute("data-testid")))
      .toBe("word-sheet-close");
    expect(await markedWords(hiragana)).toEqual([chosen.text]);
    Object.assign(faults, await audit(page, "word sheet"));
    await page.keyboard.press("Enter");
    await sheet.waitFor({ state: "hidden" });
    // The focus is back on the word that was opened, and its mark is gone.
    await expect.poll(() => focusedWord(hiragana)).toEqual(chosen);
    // The comparison above covers the focused word alone; this one shows that no other word in the
    // frame has kept a mark.
    expect(await markedWords(hiragana)).toEqual([]);

    await page.getByTestId("my-words").tap();
    await page.getByTestId("words-dialog").waitFor();
    Object.assign(faults, await audit(page, "my words"));
    await page.getByTestId("words-close").tap();
    await page.getByTestId("words-dialog").waitFor({ state: "detached" });

    await page.getByTestId("tab_roman").tap();
    Object.assign(faults, await audit(page, "roman", [await annotatedFrame(page, 2)]));

    // The first screen is audited a second time because it now lists the scan just read, with
    // delete controls that were not there at the start.
    await page.getByTestId("back").tap();
    await page.getByTestId("history").waitFor();
    Object.assign(faults, await audit(page, "first screen with saved scans"));
    await page.getByTestId("delete_all_scans").tap();
    await page.getByTestId("delete_all_confirm").waitFor();
    Object.assign(faults, await audit(page, "delete all question"));
    // Cancelled on purpose: the scan has to survive so that deleting it singly can bring up the
    // snack bar audited next.
    await page.getByTestId("delete_all_cancel").tap();
    await page.getByTestId("delete_all_cancel").waitFor({ state: "detached" });
    await page.getByTestId("delete_scan").first().tap();
    await page.getByTestId("snack_bar_action").waitFor();
    Object.assign(faults, await audit(page, "snack bar with undo"));

    expect(faults).toEqual({});
    await app.close();
  });
});

describe.each(["light", "dark"] as const)("choosing a region in %s mode", (colorScheme) => {
  it("names the crop editor, the region and its corners for a screen reader, with no axe or contrast fault", async () => {
    const app = await stage.openPhone(undefined, { colorScheme });
    const { page } = app;
    const faults: Record<string, unknown> = {};
    // With `cropFirst` on, choosing a picture opens the crop editor before anything is read, so
    // this has to be set before the picker is used.
    await withReaderSettings(page, { cropFirst: true });
    await (await openPicker(page)).setFiles(picture);
    const editor = page.getByRole("dialog", { name: strings.crop_editor_label });
    // The region is found by its accessible name, which also tells its state. Once a region exists
    // the name changes and this locator no longer matches, so the next step looks for the new
    // name.
    const region = editor.getByRole("button", { name: strings.region_none });
    await region.waitFor();
    await region.focus();
    // With no region yet, one arrow key is enough to make one: the name goes from "none" to the
    // label for 25, 25, 50, 50. A reader without a pointer can therefore start from the keyboard
    // alone.
    await page.keyboard.press("ArrowDown");
    await editor.getByRole("button", { name: strings.region_keys_label(25, 25, 50, 50) }).waitFor();
    await editor.getByRole("button", { name: strings.region_start_corner }).waitFor();
    await editor.getByRole("button", { name: strings.region_end_corner }).waitFor();
    Object.assign(faults, await audit(page, "crop editor"));
    await page.keyboard.press("Escape");
    await editor.waitFor({ state: "detached" });

    // Removes the stored settings, `cropFirst` among them. The reload makes the app start without
    // them, so the next picture is read directly and the region can be chosen on the picture in
    // the reader instead.
    await page.evaluate(() => {
      localStorage.removeItem("yomivue.readerSettings");
    });
    await page.reload();
    await page.getByTestId("recognize_page").waitFor();
    await readPicture(page, picture);
    await page.getByTestId("read_region").tap();
    await page.getByRole("button", { name: strings.region_none }).waitFor();
    Object.assign(faults, await audit(page, "region of the picture"));

    expect(faults).toEqual({});
    await app.close();
  });
});

describe("nothing lost by one tap", () => {
  it("asks before deleting all, and undoes a deletion of one or all from the snack bar", async () => {
    const app = await stage.openPhone();
    const { page } = app;
    // The same picture is read twice, and both readings must be kept as separate scans: the count
    // expected below is 2.
    for (let read = 0; read < 2; read += 1) {
      await readPicture(page, picture);
      await leaveHomeScreen(page);
    }
    // A locator is resolved anew at each call, so this one can count the cards after every
    // deletion and undo. `count()` does not wait, hence the polls around it.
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
    // Undo must bring back both scans from one tap, not just the last one removed.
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

/** Taps the first character of `word` in the frame of a tab and gives the word's box on the page. */
async function tapWord(page: Page, frame: Frame, tab: 1 | 2, word: string) {
  // Measured inside the frame, so the coordinates are relative to the frame's own viewport and not
  // to the page.
  const box = await frame.evaluate((wanted) => {
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const text = node as Text;
      // The search is made within one text node at a time. A word whose characters are split over
      // several nodes is not found and ends in the error below.
      const at = text.data.indexOf(wanted);
      // Readings and their brackets are skipped, so the tap lands on the base text. The loose `!=
      // null` also covers `undefined`, which the optional chain gives for a node without a parent
      // element.
      if (at < 0 || text.parentElement?.closest("rt, rp, script, style") != null) continue;
      const range = document.createRange();
      range.setStart(text, at);
      // The range covers a single character, so its box stays on one line even where the word
      // wraps. With left 100 and width 20 the tap goes to x = 110.
      range.setEnd(text, at + 1);
      const { left, top, width, height } = range.getBoundingClientRect();
      return { x: left + width / 2, y: top + height / 2, top, bottom: top + height };
    }
    throw new Error(`no ${wanted} in the text`);
  }, word);
  const element = page.locator(`[data-testid="home_page_${String(tab)}"] iframe`);
  // The position counts from the iframe's top left corner, which matches the frame's viewport
  // coordinates as long as the iframe has no padding.
  await element.tap({ position: { x: box.x, y: box.y } });
  // Read after the tap, since tapping may scroll the iframe into view and so change its place on
  // the page. A word at 300 in a frame whose top is at 80 is reported at 380.
  const frameTop = (await element.boundingBox())?.y ?? 0;
  return { top: box.top + frameTop, bottom: box.bottom + frameTop };
}

/** Writes `text` into the Original tab's field, as the reader would. */
async function writeText(page: Page, text: string): Promise<void> {
  // The field belongs to the Original tab, so that tab is opened first. `fill` replaces the whole
  // text and does not append to it.
  await page.getByTestId("tab_original").tap();
  await page.getByTestId("origin_text").fill(text);
}

describe("honest messages", () => {
  it("names the reader's own server when it cannot be reached", async () => {
    const app = await stage.openPhone();
    const { page } = app;
    // Set up before the picture is chosen, so that the upload itself fails as if nothing were
    // listening at the address.
    await page.route("**/parse/image", (route) => route.abort("connectionrefused"));
    await (await openPicker(page)).setFiles(picture);
    await page.getByTestId("snack_bar").waitFor();
    expect(await page.getByTestId("snack_bar").textContent()).toBe(
      strings.local_server_unreachable,
    );

    await app.close();
  });

  it("says the picture is being read once every byte of it is sent", async () => {
    // The server holds each picture it has received until the test lets it be read.
    let release = (): void => undefined;
    // The promise's executor runs at once, so `release` is already the real resolver when the
    // server starts. The empty function above only gives the variable a value until then.
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    const held: OcrRecognizer = {
      admit: () => {
        // Admission is still decided by the real engine, and its refusal is passed on unchanged.
        // Only the reading of an admitted picture is delayed.
        const admission = stage.engines.ocrEngine.admit();
        if (admission === undefined) return undefined;
        return {
          recognize: async (upload, signal) => {
            // By now the upload is in the server's hands, so the page has nothing left to send and
            // must change its label while this waits.
            await released;
            return admission.recognize(upload, signal);
          },
          withdraw: () => {
            admission.withdraw();
          },
        };
      },
      isFull: () => stage.engines.ocrEngine.isFull(),
    };
    // A second server is needed because the recogniser is given at start. It uses the stage's
    // engines, but the test opens its own page on it and has to close both.
    const holding = await startServer(stage.engines, {}, held);
    const app = await openPhone(stage.browser, holding.url);
    const { page } = app;
    await (await openPicker(page)).setFiles(picture);
    const progress = page.getByTestId("upload_progress");
    // Checked before `release()`: once the reading may go on, the label could pass too quickly to
    // be seen.
    await expect.poll(() => progress.getAttribute("aria-label")).toBe(strings.reading_picture);
    release();
    await page.getByTestId("home_screen").waitFor();
    await app.close();
    await holding.app.close();
  });

  it("offers Retry after a failed look-up of a word a screen reader opened, and keeps a picture without text only once it has some", async () => {
    const app = await stage.openPhone();
    const { page } = app;
    let refused = 0;
    // Refuses the first look-up and lets later ones through, so the sheet must show its failure
    // once and the retry can succeed.
    await page.route("**/dictionary/lookup*", (route) => {
      if (refused > 0) return route.continue();
      refused += 1;
      return route.abort("connectionrefused");
    });
    await readPicture(page, picture);
    await page.getByTestId("tab_hiragana").tap();
    const frame = await annotatedFrame(page, 1);
    // A screen reader's activation: a click on the word's button, at no point of its characters.
    await frame.evaluate(() => {
      // Matched by its start, because the reading follows the base characters in the word's text.
      const book = Array.from(document.querySelectorAll<HTMLElement>("[data-word]")).find((word) =>
        word.textContent.startsWith("本"),
      );
      if (book === undefined) throw new Error("no word 本");
      book.click();
    });
    const retry = page.getByTestId("word-sheet-retry");
    await retry.waitFor();
    await retry.tap();
    await expect.poll(() => page.getByTestId("word-sheet").textContent()).toContain("book");
    await page.getByTestId("word-sheet-close").tap();
    await page.getByTestId("back").tap();
    const cards = page.getByTestId("saved_scan");
    await expect.poll(() => cards.count()).toBe(1);

    const blank = png("blank.png", await blankPicture(600, 400));
    // The first round leaves the blank picture untouched, the second writes a note. With the scan
    // already there, the expected count is 1 + 0 + 1 = 2.
    for (const edit of ["", "手書きのメモ"]) {
      await (await openPicker(page)).setFiles(blank);
      await page.getByTestId("home_screen").getByTestId("no_text").first().waitFor();
      if (edit !== "") await writeText(page, edit);
      await leaveHomeScreen(page);
    }
    // The untouched blank picture is not kept; the one the reader wrote into is.
    await expect.poll(() => cards.count()).toBe(2);
    // The newest scan stands first in the list, so the note is looked for on the first card.
    await expect(cards.first().textContent()).resolves.toContain("手書きのメモ");
    await app.close();
  });
});

describe("large and small text", () => {
  it("fits every control at 320 px with a 28 px phone font, the field following font and size", async () => {
    const app = await stage.openPhone({ width: 320, height: 640 });
    const { page } = app;
    // The browser's default font size stands in for the phone's font setting. It can be changed
    // only through the DevTools protocol, hence the session.
    const session = await app.context.newCDPSession(page);
    await session.send("Page.setFontSizes", { fontSizes: { standard: 28 } });
    // Returns the names of the controls that do not fit, so a failed comparison with the empty
    // list says which ones. Controls that are inert or hidden from assistive technology are left
    // out.
    const overflowing = () =>
      page.evaluate(() =>
        Array.from(
          document.querySelectorAll(
            'button, [role="tab"], [role="button"], a, label, .MuiToggleButton-root',
          ),
        )
          .filter((control) => control.closest("[inert], [aria-hidden='true']") === null)
          .filter((control) => {
            const box = control.getBoundingClientRect();
            // Controls that take no space on screen are not judged.
            if (box.width === 0) return false;
            // One pixel is allowed for rounding: at 320 px wide, a right edge at 321 passes and
            // one at 322 fails. Both cut-off content and a box beyond the screen's edges count.
            return (
              control.scrollWidth > control.clientWidth + 1 ||
              box.left < -1 ||
              box.right > window.innerWidth + 1
            );
          })
          .map(
            (control) =>
              control.textContent ||
              (control.getAttribute("aria-label") ?? control.getAttribute("data-testid") ?? ""),
          ),
      );
    expect(await overflowing()).toEqual([]);
    await readPicture(page, picture);
    await settled(page);
    expect(await overflowing()).toEqual([]);
    // The size is computed in pixels. Compared to zero decimals it may differ by less than 0.5, so
    // the 37.33 expected first accepts 37 but not 38.
    const fieldSize = () =>
      page
        .getByTestId("origin_text")
        .evaluate((field) => Number.parseFloat(getComputedStyle(field).fontSize));
    // The default size, step 1: 4/3 of the phone's font.
    expect(await fieldSize()).toBeCloseTo(28 * 1.3333, 0);
    await page.getByTestId("settings").tap();
    await page.getByTestId("settings-dialog").waitFor();
    await settled(page);
    expect(await overflowing()).toEqual([]);
    await page.getByTestId("text-size-3").tap();
    await page.getByTestId("settings-done").tap();
    // Step 3 is twice the phone's font: 2 × 28 = 56.
    expect(await fieldSize()).toBeCloseTo(56, 0);
    await app.close();
  });

  it("keeps readings at 10 px or more, no romaji over Latin letters, the tapped word in view and marked, and the tab after a reload", async () => {
    const app = await stage.openPhone();
    const { page } = app;
    await readPicture(page, picture);
    await page.getByTestId("settings").tap();
    // The smallest step offered here puts the 10 px floor for readings to the test.
    await page.getByTestId("text-size-0").tap();
    // The screen of text alone, so that the word lies low on the whole screen.
    await page.getByTestId("picture-beside").locator("input").tap();
    await page.getByTestId("settings-done").tap();
    // The word to tap lies low on the screen, under many empty lines.
    await writeText(page, `${"\n".repeat(24)}新しい本を読みます。NO LITTER`);

    await page.getByTestId("tab_roman").tap();
    const roman = await annotatedFrame(page, 2);
    // Takes the base text and the size of the reading for each ruby, falling back to the ruby's
    // own size if it has no `rt`.
    const readings = await roman.evaluate(() =>
      Array.from(document.querySelectorAll("ruby"), (ruby) => ({
        base: ruby.firstChild?.textContent ?? "",
        size: Number.parseFloat(getComputedStyle(ruby.querySelector("rt") ?? ruby).fontSize),
      })),
    );
    // Without this the two filters below would also pass on a text with no readings at all.
    expect(readings.length).toBeGreaterThan(0);
    expect(readings.filter(({ size }) => size < 10)).toEqual([]);
    // The text ends in "NO LITTER", so a reading laid over it would show up as a base with capital
    // letters.
    expect(readings.filter(({ base }) => /[A-Z]/u.test(base))).toEqual([]);

    const word = await tapWord(page, roman, 2, "本");
    const sheet = page.getByRole("dialog", { name: strings.word_sheet_label });
    await sheet.getByTestId("word-gloss").first().waitFor();
    await settled(page);
    // Measured once the screen has settled, so the sheet is at its final place and not still
    // sliding in.
    const paper = await sheet.boundingBox();
    if (paper === null) throw new Error("no sheet");
    // Two vertical spans overlap when each starts before the other ends. A sheet from 500 to 800
    // and a word from 450 to 470 do not: 500 is not below 470.
    const covers = paper.y < word.bottom && paper.y + paper.height > word.top;
    expect(covers).toBe(false);
    expect(await markedWords(roman)).toEqual(["本(hon)"]);
    await page.getByTestId("word-sheet-close").tap();
    await sheet.waitFor({ state: "hidden" });

    await page.reload();
    await page.getByTestId("home_screen").waitFor();
    expect(await page.getByTestId("tab_roman").getAttribute("aria-selected")).toBe("true");
    // The selected tab alone would not show that the text came back. This wait fails unless
    // annotated words stand in the frame again.
    await annotatedFrame(page, 2);
    await app.close();
  });
});
