/*
 * Opens the app at phone sizes in a browser and checks where things stand: measured boxes,
 * computed styles and the effect of a swipe. Two pictures are rendered once before the tests and
 * shared by the runs for every size. The layout test is one long walk through the screens, where a
 * step starts from the screen the step before it left open, so its order matters. A separate test
 * follows the page's manifest link and compares the icons it names with the pictures actually
 * served.
 */
import type { Page } from "playwright-core";
import sharp from "sharp";
import { beforeAll, describe, expect, it } from "vitest";
import { renderHorizontal, renderVertical } from "../server/testing/pictures.ts";
import type { PictureUpload } from "./support.ts";
import {
  phoneSizes,
  png,
  readPicture,
  settled,
  setUpStage,
  withReaderSettings,
} from "./support.ts";

const stage = setUpStage();
let widePage: PictureUpload;
let narrowPage: PictureUpload;

beforeAll(async () => {
  // Wider than either phone, so it must be scaled down; and one that fits as it is.
  widePage = png("wide.png", await renderHorizontal(["今日は東京へ行きました。"], { size: 40 }));
  narrowPage = png("narrow.png", await renderVertical(["本を読みます。"]));
});

/**
 * Edges and size in CSS pixels, measured from the top left of the browser's viewport, so boxes
 * from different elements can be compared directly.
 */
interface Box {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly width: number;
  readonly height: number;
}

async function boxOf(page: Page, selector: string): Promise<Box> {
  return page
    .locator(selector)
    .first()
    .evaluate((element) => {
      // Copied field by field, so what crosses from the browser to the test is a plain object of
      // six numbers that `toMatchObject` can compare.
      const { left, top, right, bottom, width, height } = element.getBoundingClientRect();
      return { left, top, right, bottom, width, height };
    });
}

const byId = (testId: string): string => `[data-testid="${testId}"]`;
/**
 * Several navigator pages can be in the document at once and repeat the same test ids. Skipping
 * the inert ones keeps `banner_ad` or `scaffold_body` from matching on a page that lies
 * underneath.
 */
const visiblePage = (testId: string): string =>
  `${byId("navigator_page")}:not([inert]) ${byId(testId)}`;

/**
 * Leaves the picture on the recognition screen. The wait for `home_screen` to be detached matters:
 * boxes measured earlier could belong to a screen that is still on its way out.
 */
async function pickAndReturn(page: Page, picture: PictureUpload): Promise<void> {
  await readPicture(page, picture);
  await page.goBack();
  await page.getByTestId("home_screen").waitFor({ state: "detached" });
}

/** A sideways swipe across the middle of the page, as a finger makes it. */
async function swipeLeft(page: Page, width: number, y: number): Promise<void> {
  // Playwright's touchscreen only taps, so the drag is sent as raw touch events over the DevTools
  // protocol, which ties it to Chromium.
  const session = await page.context().newCDPSession(page);
  const point = (x: number) => [{ x, y }];
  await session.send("Input.dispatchTouchEvent", {
    type: "touchStart",
    touchPoints: point(width - 20),
  });
  // For a width of 390 the finger goes down at 370 and moves to 350, 310 and so on to 30, staying
  // clear of both edges.
  for (let x = width - 40; x > 20; x -= 40) {
    await session.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: point(x) });
  }
  // The protocol wants an empty list of points at `touchEnd`: no finger is left on the glass.
  await session.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await session.detach();
}

describe.each(phoneSizes)("on a $width by $height phone", (size) => {
  it("keeps the picture, banner, buttons, field and web view apart", async () => {
    const app = await stage.openPhone(size);
    const { page } = app;
    // The screens as they are without the picture beside the text.
    await withReaderSettings(page, { pictureBeside: false });

    // Recognition screen: 60 px button row at the foot, the banner right above it.
    const body = await boxOf(page, visiblePage("scaffold_body"));
    // `body`, measured just before, stays the reference for the later picture checks, which come
    // back to this same screen.
    const row = await boxOf(page, byId("button_row"));
    const gallery = await boxOf(page, byId("retake"));
    const camera = await boxOf(page, byId("upload"));
    const banner = await boxOf(page, visiblePage("banner_ad"));
    expect(row).toMatchObject({ height: 60, bottom: size.height, width: size.width });
    // Halves can be compared exactly: a width of 375 gives 187.5, which a floating-point number
    // holds without rounding.
    expect([gallery.left, gallery.width, camera.left, camera.width]).toEqual([
      0,
      size.width / 2,
      size.width / 2,
      size.width / 2,
    ]);
    expect([banner.width, banner.height, banner.bottom]).toEqual([320, 50, body.bottom - 60]);
    // Equal margins on both sides mean the banner is centred. At a width of 375, a 320 px banner
    // has 27.5 on the left and ends at 347.5, which leaves 27.5 on the right.
    expect(banner.left).toBeCloseTo(size.width - banner.right, 5);
    const prompt = page.getByTestId("take_image");
    expect(await prompt.evaluate((element) => getComputedStyle(element).fontSize)).toBe("18px");
    const promptBox = await boxOf(page, byId("take_image"));
    expect(promptBox.bottom).toBeLessThanOrEqual(banner.top);

    // A picture wider than the phone is scaled down to the width, proportions kept.
    await pickAndReturn(page, widePage);
    const wide = await boxOf(page, byId("picked_picture"));
    const wideNatural = await page
      .getByTestId("picked_picture")
      .evaluate((image: HTMLImageElement) => [image.naturalWidth, image.naturalHeight]);
    // Guards the premise: if the rendered picture were no wider than the phone, the scaling checks
    // below would prove nothing.
    expect(wideNatural[0]).toBeGreaterThan(size.width);
    expect(wide.width).toBeCloseTo(size.width, 0);
    // The fallbacks only satisfy the type checker about missing entries; a missing width or height
    // would give a ratio that fails the comparison.
    expect(wide.height / wide.width).toBeCloseTo((wideNatural[1] ?? 0) / (wideNatural[0] ?? 1), 2);
    expect(wide.top).toBeGreaterThanOrEqual(body.top);
    expect(wide.bottom).toBeLessThanOrEqual(banner.top);

    // One that fits stands at its natural size, centred between the saved scans and the 50 px
    // strip.
    await pickAndReturn(page, narrowPage);
    const history = await boxOf(page, byId("history"));
    // The saved scans start at the very top of the body, so the free space for the picture begins
    // at `history.bottom`.
    expect(history.top).toBe(body.top);
    const narrow = await boxOf(page, byId("picked_picture"));
    const narrowNatural = await page
      .getByTestId("picked_picture")
      .evaluate((image: HTMLImageElement) => [image.naturalWidth, image.naturalHeight]);
    expect([narrow.width, narrow.height]).toEqual(narrowNatural);
    expect((narrow.left + narrow.right) / 2).toBeCloseTo(size.width / 2, 0);
    // 110 is the 60 px button row plus the 50 px banner. With the scans ending at 100 and the body
    // at 700, the middle is (100 + 590) / 2 = 345.
    expect((narrow.top + narrow.bottom) / 2).toBeCloseTo(
      (history.bottom + body.bottom - 110) / 2,
      0,
    );

    // Home screen: three equal tabs; the field ends where its banner starts.
    await readPicture(page, widePage);
    const tabs = await Promise.all(
      ["tab_original", "tab_hiragana", "tab_roman"].map((id) => boxOf(page, byId(id))),
    );
    // Both sides are rounded to hundredths because a third of the width is rarely a whole number
    // and the browser lays out in fractions of its own: 412 / 3 is compared as 137.33.
    expect(tabs.map((tab) => Math.round(tab.width * 100) / 100)).toEqual(
      Array<number>(3).fill(Math.round((size.width * 100) / 3) / 100),
    );
    const homeBody = await boxOf(page, visiblePage("scaffold_body"));
    const field = await boxOf(page, byId("origin_text"));
    // Scoped to the first tab's page, since the second tab's page carries a banner with the same
    // test id.
    const fieldBanner = await boxOf(page, `${byId("home_page_0")} ${byId("banner_ad")}`);
    expect(field.bottom).toBeLessThanOrEqual(fieldBanner.top);
    expect([fieldBanner.bottom, fieldBanner.height, fieldBanner.width]).toEqual([
      homeBody.bottom,
      50,
      320,
    ]);
    // All five values are read in one call, so they describe the same moment. The expected font
    // size is 16 × 1.3333.
    const fieldStyle = await page.getByTestId("origin_text").evaluate((element) => {
      const style = getComputedStyle(element);
      return {
        fontSize: style.fontSize,
        // The frame is drawn by the field's box around the text area.
        border: getComputedStyle(element.parentElement ?? element).borderTopWidth,
        autocorrect: element.getAttribute("autocorrect"),
        autocapitalize: element.getAttribute("autocapitalize"),
        spellcheck: element.getAttribute("spellcheck"),
      };
    });
    // Framed, so it reads as a field to write in; at the default text size, 4/3 of the root.
    expect(fieldStyle).toEqual({
      fontSize: "21.3328px",
      border: "1px",
      autocorrect: "on",
      autocapitalize: "none",
      spellcheck: "true",
    });
    // The div directly inside `page_view` is what carries the slide between tabs, so the
    // transition is read from it and not from the view.
    const strip = page.getByTestId("page_view").locator("> div");
    expect(await strip.evaluate((element) => getComputedStyle(element).transition)).toBe(
      "transform 0.1s cubic-bezier(0.4, 0, 0.2, 1)",
    );

    // A swipe does not change the page.
    await swipeLeft(page, size.width, homeBody.top + 100);
    // A box read the instant the finger lifts could still say 0 although the page was about to
    // slide, so the position is checked only after this wait.
    await settled(page);
    expect(await boxOf(page, byId("home_page_0"))).toMatchObject({ left: 0 });
    expect(await page.getByTestId("tab_original").getAttribute("aria-selected")).toBe("true");

    // The annotated page: the web view 5 px from the sides, ending where the banner starts.
    await page.getByTestId("tab_hiragana").tap();
    // The annotated text lives in an iframe with its own document; the first `rt` shows that the
    // readings have arrived there.
    await page
      .frameLocator(`${byId("home_page_1")} iframe`)
      .locator("rt")
      .first()
      .waitFor();
    await settled(page);
    const view = await boxOf(page, `${byId("home_page_1")} iframe`);
    const viewBanner = await boxOf(page, `${byId("home_page_1")} ${byId("banner_ad")}`);
    expect([view.left, size.width - view.right]).toEqual([5, 5]);
    expect([view.top, view.bottom]).toEqual([homeBody.top, viewBanner.top]);
    expect(viewBanner.bottom).toBe(homeBody.bottom);
    // Scrolling past the document's edge moves nothing around it.
    const overscroll = await page
      .locator(`${byId("home_page_1")} iframe`)
      .evaluate((frame) =>
        [frame, document.documentElement, document.body].map(
          (element) => getComputedStyle(element).overscrollBehavior,
        ),
      );
    // These are the iframe element, then the root and body of the page around it, not of the
    // document inside the frame.
    expect(overscroll).toEqual(["none", "none", "none"]);
    // Checked last, so it covers errors raised at any step of the walk.
    expect(app.pageErrors).toEqual([]);
    await app.close();
  });
});

describe("adding the app to a phone's home screen", () => {
  it("links a manifest whose icons are served in the sizes it names", async () => {
    const app = await stage.openPhone();
    // The `href` property is the resolved absolute address, whereas the attribute may be relative;
    // `fetch` in the test process has no page to resolve it against.
    const href = await app.page
      .locator('link[rel="manifest"]')
      .evaluate((link: HTMLLinkElement) => link.href);
    const reply = await fetch(href);
    expect(reply.status).toBe(200);
    const manifest: unknown = await reply.json();
    expect(manifest).toMatchObject({
      name: "Yomivue",
      start_url: "/",
      display: "standalone",
      theme_color: "#67C287",
    });
    const icons = (manifest as { icons?: unknown }).icons;
    if (!Array.isArray(icons)) throw new Error("the manifest lists no icons");
    const sizes = icons.map((icon: unknown) => (icon as { sizes?: unknown }).sizes);
    // Both sizes must be listed; further icons are allowed, but the loop below checks those as
    // well.
    expect(sizes).toEqual(expect.arrayContaining(["192x192", "512x512"]));
    for (const icon of icons as { src: string; sizes: string; type: string }[]) {
      // An icon's `src` is relative to the manifest, not to the page that links it.
      const picture = await fetch(new URL(icon.src, href));
      expect(picture.headers.get("content-type")).toBe(icon.type);
      // The size comes from the decoded picture, so an entry must name exactly one size in the
      // form `192x192` to match.
      const { width, height } = await sharp(Buffer.from(await picture.arrayBuffer())).metadata();
      expect(`${String(width)}x${String(height)}`).toBe(icon.sizes);
    }
    // The favicon and every other asset of the page load without an error.
    expect(app.log.filter((line) => line.startsWith("Failed to load resource"))).toEqual([]);
    await app.close();
  });
});
