/*
 * Follows a picture from picking or cropping, through the request to the OCR service, to the text
 * and the boxes shown beside it, and back again when a region is read anew. Three pictures are
 * rendered once and shared; each test opens its own app and closes it. Much of the page changes
 * some time after a tap, so the tests poll for a state instead of reading it once. Helpers look
 * into the places ordinary locators do not reach: the bodies of sent requests, the highlights
 * inside the annotated frames and the pixels of a picture shown scaled.
 */
import type { FrameLocator, Locator, Page } from "playwright-core";
import sharp from "sharp";
import { ocrPath } from "../contract/ocr_request.ts";
import { localizationsDelegate } from "../src/generated/i18n.ts";
import { beforeAll, describe, expect, it } from "vitest";
import { renderHorizontal, renderVertical } from "../server/testing/pictures.ts";
import type { PictureUpload } from "./support.ts";
import {
  annotatedFrame,
  docsShot,
  openPicker,
  png,
  readPicture,
  settled,
  setUpStage,
  withReaderSettings,
} from "./support.ts";

const strings = localizationsDelegate.load({ languageCode: "en", countryCode: "" });
/**
 * Tests address these lines by index, for the box on the picture as well as for the line in the
 * text, so the drawing order must match the reading order.
 */
const pageLines = ["今日は東京へ行きました。", "一人で本を三冊読みます。", "雨が降っています。"];
// One paragraph in three full columns, each of them shorter than a phone's column.
const columns = ["今日は東京へ行き", "ました一人で本を", "三冊読みますね。"];
const tablet = { width: 1024, height: 768 };
// A page longer than the annotated text's view at the largest text size, in either direction.
const longLines = [
  "今日は東京へ行きました。",
  "一人で本を三冊読みます。",
  "雨が降っています。",
  "明日は学校へ行きます。",
  "友達と映画を見ました。",
  "日本語を勉強しています。",
  "毎朝七時に起きます。",
  "駅まで歩いて十分です。",
  "夜は早く寝ました。",
  "週末に山へ登りました。",
  "母は花が好きです。",
  "海で魚を見ました。",
];

/**
 * The tests of this file share one stage, but each opens its own page on it.
 */
const stage = setUpStage();
let horizontalPage: PictureUpload;
let verticalPage: PictureUpload;
let longPage: PictureUpload;

// The pictures are rendered before any test and only read afterwards, so the tests do not depend
// on one another's order.
beforeAll(async () => {
  horizontalPage = png("page.png", await renderHorizontal(pageLines));
  verticalPage = png("column.png", await renderVertical(columns));
  longPage = png("long.png", await renderHorizontal(longLines));
});

/**
 * May be called again while the tab is already open, which is how the polls below use it: each try
 * taps the tab and looks at the frame afresh.
 */
async function showFurigana(page: Page): Promise<FrameLocator> {
  await page.getByTestId("tab_hiragana").tap();
  const frame = annotatedFrame(page, 1);
  await frame.locator("rt").first().waitFor();
  return frame;
}

/** The pixel size of every picture the page sends to the OCR service, in order. */
function sentPictureSizes(page: Page): { width: number; height: number }[] {
  // The array is returned empty and filled later by the listener. Call this before the first
  // upload, and poll the length before reading an entry.
  const sizes: { width: number; height: number }[] = [];
  page.on("request", (request) => {
    // The listener hears every request of the page; only the path of the OCR contract counts.
    if (new URL(request.url()).pathname !== ocrPath) return;
    const body = request.postDataBuffer();
    if (body === null) return;
    // The body is multipart form data. The headers of the file part end with a blank line, and the
    // 4 skips its two line breaks, so `start` is the first byte of the picture.
    const start = body.indexOf("\r\n\r\n", body.indexOf('name="file"')) + 4;
    // The last line break followed by two dashes opens the closing boundary, so the slice ends
    // with the picture as long as the file is the last part of the body.
    const end = body.lastIndexOf("\r\n--");
    // Decoding the header is asynchronous, so an entry appears a little after its request was
    // sent.
    void sharp(body.subarray(start, end))
      .metadata()
      .then(({ width, height }) => sizes.push({ width, height }));
  });
  return sizes;
}

/**
 * Measured in the picture's own pixels, not in those of the screen; `dragOver` does the
 * conversion.
 */
interface Region {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** Drags over `region` of a picture (in its pixels) shown fitted, as `object-fit: contain` does. */
async function dragOver(page: Page, picture: Locator, region: Region): Promise<void> {
  const box = await picture.boundingBox();
  const natural = await picture.evaluate((image: HTMLImageElement) => [
    image.naturalWidth,
    image.naturalHeight,
  ]);
  const [width = 1, height = 1] = natural;
  if (box === null) throw new Error("no picture on screen");
  // The smaller ratio wins, and the rest of the box is split evenly on both sides. A 400 by 200
  // picture in a 300 by 300 box gets the scale 0.75 and is drawn 300 by 150, with 75 free above,
  // so its row 100 lies 75 + 75 = 150 below the top of the box.
  const scale = Math.min(box.width / width, box.height / height);
  const x = (at: number): number => box.x + (box.width - width * scale) / 2 + at * scale;
  const y = (at: number): number => box.y + (box.height - height * scale) / 2 + at * scale;
  await page.mouse.move(x(region.left), y(region.top));
  await page.mouse.down();
  // The move is split into eight so that the page sees a drag under way and not one jump from
  // corner to corner.
  await page.mouse.move(x(region.left + region.width), y(region.top + region.height), { steps: 8 });
  await page.mouse.up();
}

function focusedTestId(page: Page): Promise<string | null | undefined> {
  // Gives null when the focused element has no test id. While focus is inside an iframe, the outer
  // document reports the iframe element itself.
  return page.evaluate(() => document.activeElement?.getAttribute("data-testid"));
}

async function press(page: Page, ...keys: string[]): Promise<void> {
  // Each key is awaited before the next, since a later key acts on the focus or region the earlier
  // one left.
  for (const key of keys) await page.keyboard.press(key);
}

/**
 * Meant to be spread into `press`: `times(3, "Tab")` gives three presses of Tab.
 */
const times = (count: number, key: string): string[] => Array.from({ length: count }, () => key);

/** Line `index` of a page that `renderHorizontal` drew with its default size and margin. */
function lineRegion(index: number, width: number): Region {
  return { left: 0, top: 20 + index * 51.2 - 4, width, height: 48 };
}

/**
 * The line the annotated frame marks: its text without the readings, whether its start is in the
 * frame's view, and whether the frame was scrolled to it; null while it marks none.
 */
function markedLineIn(
  frame: FrameLocator,
): Promise<{ text: string; inView: boolean; scrolled: boolean } | null> {
  return frame.locator("body").evaluate((body) => {
    const ranges: AbstractRange[] = [];
    // A CSS custom highlight adds no element to the document, so no selector can find the mark; it
    // has to be read from the frame's highlight registry.
    CSS.highlights.forEach((highlight, name) => {
      if (name === "yomivue-line") highlight.forEach((one) => ranges.push(one));
    });
    const [range] = ranges;
    // Covers an empty list too, since undefined is no `Range`. A static range has no
    // `cloneContents`, so only a live one can be used below.
    if (!(range instanceof Range)) return null;
    // The readings are removed from a copy, which leaves the shown text alone. What remains can be
    // compared with a line of the original text.
    const copy = range.cloneContents();
    copy.querySelectorAll("rt, rp").forEach((reading) => {
      reading.remove();
    });
    // The first rectangle is the one where the line starts. A line that wraps may have further
    // ones outside the view, and that is accepted.
    const box = range.getClientRects()[0];
    const view = body.ownerDocument.defaultView;
    if (view === null) return null;
    // Vertical text running from right to left scrolls to negative `scrollX`, so the test is for a
    // value other than 0 and not for a greater one.
    return {
      text: copy.textContent,
      inView:
        box !== undefined &&
        box.left >= 0 &&
        box.top >= 0 &&
        box.right <= view.innerWidth &&
        box.bottom <= view.innerHeight,
      scrolled: view.scrollX !== 0 || view.scrollY !== 0,
    };
  });
}

function writingMode(frame: FrameLocator): Promise<string> {
  return frame.locator("body").evaluate((body) => getComputedStyle(body).writingMode);
}

/** The number of columns the annotated vertical text takes: distinct places across of its words. */
function columnCount(frame: FrameLocator): Promise<number> {
  // Right edges are grouped in bins of 8 px, so small differences within one column do not count
  // twice: 300 and 302 both give 38. Only meaningful in vertical writing, and a column without any
  // `ruby` is not counted.
  return frame
    .locator("body")
    .evaluate(
      (body) =>
        new Set(
          Array.from(body.querySelectorAll("ruby"), (ruby) =>
            Math.round(ruby.getBoundingClientRect().right / 8),
          ),
        ).size,
    );
}

describe("the picture beside the text", () => {
  it("shows the read picture with its boxes; a tap on a line's box marks that line in the text", async () => {
    const app = await stage.openPhone();
    const { page } = app;
    await readPicture(page, horizontalPage);
    await page.getByTestId("page_picture").waitFor();
    // The boxes may arrive later than the picture itself, so the count is polled.
    await expect.poll(() => page.getByTestId("line_box").count()).toBe(pageLines.length);
    expect(await page.getByTestId("word_box").count()).toBeGreaterThanOrEqual(pageLines.length);
    await page.getByTestId("line_box").nth(1).tap();
    expect(await page.getByTestId("marked_line").textContent()).toBe(pageLines[1]);
    // The mark lies under the field's own second line, set at the field's size.
    const placed = await page.evaluate(() => {
      const field = document.querySelector<HTMLTextAreaElement>('[data-testid="origin_text"]');
      const mark = document.querySelector('[data-testid="marked_line"]');
      if (field === null || mark === null) return null;
      const style = getComputedStyle(field);
      // Taking off `scrollTop` gives the place where the field's text begins even if the field was
      // scrolled to show the line.
      const top = field.getBoundingClientRect().top - field.scrollTop;
      return {
        lines: (mark.getBoundingClientRect().top - top) / Number.parseFloat(style.lineHeight),
        size: getComputedStyle(mark).fontSize,
        fieldSize: style.fontSize,
      };
    });
    expect(placed?.size).toBe(placed?.fieldSize);
    // The second line starts one line height down, and the bounds leave room for a small offset:
    // with a line height of 32, a mark 38 px down gives about 1.19. If `placed` were null, these
    // two checks would fail, while the size check above would compare undefined with undefined.
    expect(placed?.lines).toBeGreaterThan(0.8);
    expect(placed?.lines).toBeLessThan(1.4);
    expect(await page.getByTestId("line_box").nth(1).getAttribute("stroke")).toBe("#FF6F00");
    await docsShot(page, "picture_line");
    await page.emulateMedia({ colorScheme: "dark" });
    await docsShot(page, "picture_line_dark");
    // Back to light, so the dark scheme does not carry over into the rest of the test.
    await page.emulateMedia({ colorScheme: "light" });

    // A word tapped in the annotated text is marked on the picture.
    const frame = await showFurigana(page);
    await frame.locator("ruby", { hasText: "東京" }).first().tap();
    const marked = page.getByTestId("marked_word");
    await marked.waitFor();
    // On the first line of the picture, where 東京 stands.
    const attribute = async (element: typeof marked, name: string): Promise<number> =>
      Number(await element.getAttribute(name));
    const firstLine = page.getByTestId("line_box").first();
    const top = await attribute(marked, "y");
    expect(top).toBeGreaterThanOrEqual(await attribute(firstLine, "y"));
    expect(top).toBeLessThan(
      (await attribute(firstLine, "y")) + (await attribute(firstLine, "height")),
    );
    const sheet = page.getByTestId("word-sheet");
    await sheet.waitFor();

    // Two fingers apart enlarge the picture in its strip.
    await page.goBack();
    // Going back closes only the word sheet and keeps the home screen. The tab is tapped once the
    // sheet is hidden, as it could otherwise catch the tap.
    await sheet.waitFor({ state: "hidden" });
    await page.getByTestId("tab_original").tap();
    const before = await page.getByTestId("page_picture").boundingBox();
    const strip = await page.getByTestId("picture_strip").boundingBox();
    if (before === null || strip === null) throw new Error("no picture on screen");
    const session = await page.context().newCDPSession(page);
    const middle = { x: strip.x + strip.width / 2, y: strip.y + strip.height / 2 };
    // `apart` is the distance of each finger from the middle, and the ids let the browser follow
    // each finger from event to event. The pinch opens from 20 to 100 on each side, a factor of
    // five.
    const fingers = (apart: number): { x: number; y: number; id: number }[] => [
      { x: middle.x - apart, y: middle.y, id: 1 },
      { x: middle.x + apart, y: middle.y, id: 2 },
    ];
    await session.send("Input.dispatchTouchEvent", {
      type: "touchStart",
      touchPoints: fingers(20),
    });
    for (let step = 1; step <= 10; step++) {
      await session.send("Input.dispatchTouchEvent", {
        type: "touchMove",
        touchPoints: fingers(20 + step * 8),
      });
    }
    await session.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    await session.detach();
    await settled(page);
    const after = await page.getByTestId("page_picture").boundingBox();
    // Asks for a bit more than double although the fingers moved five times as far apart, so the
    // check does not hang on the exact zoom. A picture that is gone counts as width 0 and fails.
    expect(after?.width ?? 0).toBeGreaterThan(before.width * 2);

    // The strip closes and opens again.
    await page.getByTestId("tab_original").tap();
    await page.getByTestId("toggle_picture").tap();
    await page.getByTestId("picture_strip").waitFor({ state: "detached" });
    await page.getByTestId("toggle_picture").tap();
    await page.getByTestId("picture_strip").waitFor();
    expect(app.pageErrors).toEqual([]);
    await app.close();
  });

  it.each([
    ["horizontal", false],
    ["vertical", true],
  ])(
    "marks a line tapped on the picture in both annotated texts in %s writing, scrolled into view",
    async (_name, vertical) => {
      const app = await stage.openPhone();
      const { page } = app;
      // The large text makes the twelve lines overflow the frame; without that, the checks for
      // scrolling below could not hold.
      await withReaderSettings(page, { textSize: 3 });
      await readPicture(page, longPage);
      await expect.poll(() => page.getByTestId("line_box").count()).toBe(longLines.length);
      if (vertical) await page.getByTestId("vertical_switch").tap();
      // The switch may take a moment to reach the frame, so each try opens the tab and reads the
      // writing mode again.
      await expect
        .poll(async () => writingMode(await showFurigana(page)))
        .toBe(vertical ? "vertical-rl" : "horizontal-tb");
      const furigana = annotatedFrame(page, 1);
      // Nothing is marked yet, so a mark found later must come from the tap on the picture.
      expect(await markedLineIn(furigana)).toBeNull();
      // Far enough down the page that its text starts out of the frame's view.
      const line = 8;
      // The expected text is taken from the field and not from `longLines`, so a character misread
      // by the OCR does not fail a test about marking.
      const read = (await page.getByTestId("origin_text").inputValue()).split("\n")[line];
      await page.getByTestId("line_box").nth(line).tap();
      await expect
        .poll(() => markedLineIn(furigana))
        .toEqual({ text: read, inView: true, scrolled: true });
      if (!vertical) await docsShot(page, "picture_line_furigana");
      // Scrolled away, the same line tapped again is brought back.
      await furigana.locator("body").evaluate(() => {
        window.scrollTo(0, 0);
      });
      // Proves that the mark has really left the view. Without this step, the second tap could
      // pass with no scrolling at all.
      await expect
        .poll(() => markedLineIn(furigana))
        .toEqual({ text: read, inView: false, scrolled: false });
      // The line is already the marked one, so this tap has to scroll even though the choice of
      // line does not change.
      await page.getByTestId("line_box").nth(line).tap();
      await expect
        .poll(() => markedLineIn(furigana))
        .toEqual({ text: read, inView: true, scrolled: true });
      // The tab stays; the field and the other tab mark the line too.
      expect(await page.getByTestId("tab_hiragana").getAttribute("aria-selected")).toBe("true");
      await page.getByTestId("tab_roman").tap();
      await expect
        .poll(() => markedLineIn(annotatedFrame(page, 2)))
        .toEqual({ text: read, inView: true, scrolled: true });
      await page.getByTestId("tab_original").tap();
      expect(await page.getByTestId("marked_line").textContent()).toBe(read);
      expect(app.pageErrors).toEqual([]);
      await app.close();
    },
  );

  it("lets the reader drag the strip's height and move it by the keys, kept over a reload", async () => {
    const app = await stage.openPhone();
    const { page } = app;
    await readPicture(page, horizontalPage);
    await page.getByTestId("page_picture").waitFor();
    const handle = page.getByTestId("strip_handle");
    const height = async (testId: string): Promise<number> =>
      (await page.getByTestId(testId).boundingBox())?.height ?? 0;
    // The strip's share of the layout as a whole percentage, the same unit as `aria-valuenow`: 266
    // of 700 px gives 38.
    const shown = async (): Promise<number> =>
      Math.round(((await height("picture_strip")) / (await height("picture_layout"))) * 100);
    expect(await handle.getAttribute("aria-valuenow")).toBe("38");
    const before = await height("picture_strip");
    const grip = await handle.boundingBox();
    if (grip === null) throw new Error("no handle on screen");
    await page.mouse.move(grip.x + grip.width / 2, grip.y + grip.height / 2);
    await page.mouse.down();
    // The strip grows downwards, so dragging the handle 120 px down makes it taller. The check
    // asks for only 100, which leaves room for rounding and the drag's start.
    await page.mouse.move(grip.x + grip.width / 2, grip.y + grip.height / 2 + 120, { steps: 6 });
    await page.mouse.up();
    await expect.poll(() => height("picture_strip")).toBeGreaterThan(before + 100);
    expect(Number(await handle.getAttribute("aria-valuenow"))).toBe(await shown());

    // From the keyboard: up by a twentieth, then to the largest.
    const dragged = Number(await handle.getAttribute("aria-valuenow"));
    await handle.focus();
    await page.keyboard.press("ArrowUp");
    // A key step is 5 points: from 55 the handle goes to 50. Moving it up makes the strip smaller,
    // the reverse of the drag above.
    await expect.poll(() => handle.getAttribute("aria-valuenow")).toBe(String(dragged - 5));
    await page.keyboard.press("End");
    await expect.poll(() => handle.getAttribute("aria-valuenow")).toBe("70");
    await expect.poll(shown).toBe(70);
    await page.reload();
    await page.getByTestId("page_picture").waitFor();
    // The locator looks its element up anew at each use, so `handle` still works after the reload.
    expect(await handle.getAttribute("aria-valuenow")).toBe("70");
    await expect.poll(shown).toBe(70);
    await app.close();
  });

  it("stands beside the text on a tablet", async () => {
    const app = await stage.openPhone(tablet);
    const { page } = app;
    await readPicture(page, horizontalPage);
    await page.getByTestId("page_picture").waitFor();
    const [picture, text] = await Promise.all([
      page.getByTestId("picture_strip").boundingBox(),
      page.getByTestId("text_area").boundingBox(),
    ]);
    // The picture must end where the text begins or before it; the extra pixel allows for
    // fractions in the layout. A missing box gives false.
    expect(picture !== null && text !== null && picture.x + picture.width <= text.x + 1).toBe(true);
    await docsShot(page, "picture_tablet");
    await page.emulateMedia({ colorScheme: "dark" });
    await docsShot(page, "picture_tablet_dark");
    await app.close();
  });

  it("turns a page to vertical writing by hand, and keeps the choice over a reload", async () => {
    const app = await stage.openPhone();
    const { page } = app;
    await readPicture(page, horizontalPage);
    expect(await writingMode(await showFurigana(page))).toBe("horizontal-tb");
    await page.getByTestId("vertical_switch").tap();
    // The first look above found horizontal writing, so the change can only come from the switch.
    await expect.poll(async () => writingMode(await showFurigana(page))).toBe("vertical-rl");
    await docsShot(page, "picture_vertical");
    await page.reload();
    await page.getByTestId("home_screen").waitFor();
    expect(await page.getByTestId("vertical_switch").isChecked()).toBe(true);
    expect(await writingMode(await showFurigana(page))).toBe("vertical-rl");
    await app.close();
  });

  it("joins a paragraph's lines into fewer columns, and the field keeps the lines as read", async () => {
    const app = await stage.openPhone();
    const { page } = app;
    await readPicture(page, verticalPage);
    const read = await page.getByTestId("origin_text").inputValue();
    // Blank entries are dropped because the text as read ends with a line break, which would count
    // as one more line.
    expect(read.split("\n").filter((line) => line !== "")).toHaveLength(columns.length);
    const before = await columnCount(await showFurigana(page));
    // Fixes the starting point: one column for each line read. The poll after the switch needs
    // this number to show that there are fewer.
    expect(before).toBe(columns.length);
    await page.getByTestId("join_switch").tap();
    await expect.poll(async () => columnCount(await showFurigana(page))).toBeLessThan(before);
    await docsShot(page, "picture_joined");
    await page.getByTestId("tab_original").tap();
    expect(await page.getByTestId("origin_text").inputValue()).toBe(read);
    await page.reload();
    await page.getByTestId("home_screen").waitFor();
    expect(await page.getByTestId("join_switch").isChecked()).toBe(true);
    await app.close();
  });

  it("sends only the cropped region of a picked picture, and reads its text", async () => {
    const app = await stage.openPhone();
    const { page } = app;
    await withReaderSettings(page, { cropFirst: true });
    // The listener must be in place before the picture is picked, or the first request would go
    // uncounted.
    const sizes = sentPictureSizes(page);
    // With `cropFirst` on, the crop screen comes between picking and the home screen, so the
    // picture is handed to the picker directly.
    await (await openPicker(page)).setFiles(horizontalPage);
    const picture = page.getByTestId("crop_picture");
    await picture.waitFor();
    await settled(page);
    const { width, height } = await sharp(horizontalPage.buffer).metadata();
    await dragOver(page, picture, lineRegion(1, width));
    await page.getByTestId("chosen_region").waitFor();
    await docsShot(page, "picture_crop");
    await page.getByTestId("crop_send").tap();
    await page.getByTestId("home_screen").waitFor();
    expect(await page.getByTestId("origin_text").inputValue()).toBe(`${pageLines[1] ?? ""}\n`);
    await expect.poll(() => sizes).toHaveLength(1);
    const [sent] = sizes;
    expect(sent?.width).toBe(width);
    // The region dragged over is 48 high. Two pixels either way allow for the rounding between
    // screen and picture pixels.
    expect(sent?.height).toBeGreaterThanOrEqual(46);
    expect(sent?.height).toBeLessThanOrEqual(50);
    expect(sent?.height).toBeLessThan(height / 2);

    // A quarter turn, then the whole: sent on its side.
    await page.getByTestId("back").tap();
    await (await openPicker(page)).setFiles(horizontalPage);
    await page.getByTestId("crop_turn").tap();
    // Waits until the turned picture is the one shown, its height being the old width; sending
    // earlier could send the upright one.
    await expect
      .poll(() => picture.evaluate((image: HTMLImageElement) => image.naturalHeight))
      .toBe(width);
    await page.getByTestId("crop_send_whole").tap();
    await page.getByTestId("home_screen").waitFor();
    await expect.poll(() => sizes).toHaveLength(2);
    expect(sizes[1]).toEqual({ width: height, height: width });
    await app.close();
  });

  it("crops a picked picture and reads a region of the home screen's picture again from the keyboard alone", async () => {
    const app = await stage.openPhone();
    const { page } = app;
    await withReaderSettings(page, { cropFirst: true });
    const sizes = sentPictureSizes(page);
    await (await openPicker(page)).setFiles(horizontalPage);
    await page.getByTestId("region_keys").waitFor();
    const { width, height } = await sharp(horizontalPage.buffer).metadata();
    await page.keyboard.press("Tab");
    await expect.poll(() => focusedTestId(page)).toBe("region_keys");
    // From the middle half (a step is 4 pixels, 40 with Shift) to the second line's band, 64 to
    // 118 of the picture's height, across its whole width.
    await press(page, "ArrowDown", "Tab", ...times(3, "Shift+ArrowLeft"), ...times(4, "ArrowDown"));
    // The second Tab goes on to the opposite corner: seven steps up bring the bottom from about
    // 146 to 118. Six steps of 40 to the right reach the side, as the check of the sent width
    // confirms.
    await press(page, "Tab", ...times(6, "Shift+ArrowRight"), ...times(7, "ArrowUp"), "Enter");
    await page.getByTestId("home_screen").waitFor();
    expect(await page.getByTestId("origin_text").inputValue()).toBe(`${pageLines[1] ?? ""}\n`);
    await expect.poll(() => sizes).toHaveLength(1);
    expect(sizes[0]?.width).toBe(width);
    expect(sizes[0]?.height).toBeLessThan(height / 2);

    // On the home screen: the button, then the region, to the last line and Enter.
    await page.getByTestId("back").tap();
    // Removing the stored settings switches `cropFirst` off again, but the app picks that up only
    // with the reload that follows.
    await page.evaluate(() => {
      localStorage.removeItem("yomivue.readerSettings");
    });
    await page.reload();
    await page.getByTestId("recognize_page").waitFor();
    await readPicture(page, horizontalPage);
    const read = await page.getByTestId("origin_text").inputValue();
    await page.getByTestId("page_picture").waitFor();
    await page.getByTestId("read_region").focus();
    await page.keyboard.press("Enter");
    await expect.poll(() => focusedTestId(page)).toBe("region_keys");
    // Escape lets the region go and gives the focus back to the button.
    await page.keyboard.press("Escape");
    await expect.poll(() => focusedTestId(page)).toBe("read_region");
    await page.keyboard.press("Enter");
    await expect.poll(() => focusedTestId(page)).toBe("region_keys");
    // The top goes down by 40 + 7 × 4 = 68, from about 48 to 116, just above the band of the last
    // line.
    await press(page, "ArrowDown", "Tab", ...times(3, "Shift+ArrowLeft"), "Shift+ArrowDown");
    await press(page, ...times(7, "ArrowDown"), "Tab", ...times(6, "Shift+ArrowRight"));
    // Six steps of 4 take the bottom from about 146 to 170, just below the last line, which ends
    // near 166.
    await press(page, ...times(6, "ArrowDown"), "Enter");
    // The listener outlives the reload, so this counts the crop, the full reading on the home
    // screen and now the region.
    await expect.poll(() => sizes).toHaveLength(3);
    expect(sizes[2]?.height).toBeLessThan(height / 2);
    await page.getByTestId("pending_action").waitFor({ state: "detached" });
    expect(await page.getByTestId("origin_text").inputValue()).toBe(read);
    // The same number of boxes shows that the region's line took the place of the old one and was
    // not added to it.
    expect(await page.getByTestId("line_box").count()).toBe(pageLines.length);
    await expect.poll(() => focusedTestId(page)).toBe("read_region");
    expect(app.pageErrors).toEqual([]);
    await app.close();
  });

  it("reads one region of the home screen's picture again, in place of its line or after the text", async () => {
    const app = await stage.openPhone();
    const { page } = app;
    const sizes = sentPictureSizes(page);
    await readPicture(page, horizontalPage);
    const read = await page.getByTestId("origin_text").inputValue();
    const { width } = await sharp(horizontalPage.buffer).metadata();
    const picture = page.getByTestId("page_picture");

    await page.getByTestId("read_region").tap();
    await dragOver(page, picture, lineRegion(2, width));
    await page.getByTestId("region_replace").tap();
    // The first entry is the whole page that was read on opening, the second the region.
    await expect.poll(() => sizes).toHaveLength(2);
    expect(sizes[1]?.height).toBeLessThanOrEqual(50);
    // A line read again correctly leaves the text as it was, so the text cannot tell when the
    // reading is done; the end of the pending action can.
    await page.getByTestId("pending_action").waitFor({ state: "detached" });
    expect(await page.getByTestId("origin_text").inputValue()).toBe(read);
    expect(await page.getByTestId("line_box").count()).toBe(pageLines.length);

    await page.getByTestId("read_region").tap();
    await dragOver(page, picture, lineRegion(0, width));
    await page.getByTestId("region_append").tap();
    await expect
      .poll(() => page.getByTestId("origin_text").inputValue())
      .toBe(`${read}${pageLines[0] ?? ""}\n`);
    expect(await page.getByTestId("line_box").count()).toBe(pageLines.length + 1);
    expect(app.pageErrors).toEqual([]);
    await app.close();
  });

  it("says in the settings what is kept, and leaves the plain home screen when the picture is off", async () => {
    const app = await stage.openPhone();
    const { page } = app;
    await readPicture(page, horizontalPage);
    await page.getByTestId("settings").tap();
    expect(await page.getByTestId("kept-on-phone").textContent()).toBe(strings.kept_on_phone);
    await docsShot(page, "picture_settings");
    await page.getByTestId("picture-beside").locator("input").tap();
    await page.getByTestId("settings-done").tap();
    await page.getByTestId("picture_layout").waitFor({ state: "detached" });
    expect(await page.getByTestId("text_controls").count()).toBe(0);
    // With the picture off, the text pages must fill the visible body exactly, leaving no gap
    // where the strip and its controls stood.
    expect(await page.getByTestId("page_view").boundingBox()).toEqual(
      await page.locator('[data-testid="scaffold_body"]:visible').boundingBox(),
    );
    await app.close();
  });

  it("opens a saved scan again with its picture and boxes", async () => {
    const app = await stage.openPhone();
    const { page } = app;
    await readPicture(page, horizontalPage);
    await page.getByTestId("back").tap();
    // Opens the scan from the list of saved ones, without picking the picture again.
    await page.getByTestId("open_scan").first().tap();
    await page.getByTestId("home_screen").waitFor();
    await page.getByTestId("page_picture").waitFor();
    await expect.poll(() => page.getByTestId("line_box").count()).toBe(pageLines.length);
    // And after a reload, from the phone's store alone.
    await page.reload();
    await page.getByTestId("page_picture").waitFor();
    await settled(page);
    // Counted once after the page has settled, so boxes drawn twice on reopening would show up
    // here as too many.
    expect(await page.getByTestId("line_box").count()).toBe(pageLines.length);
    await app.close();
  });
});
