/*
 * Walks the app in a phone-sized Chromium against the real server and engines, from picking a
 * picture through recognised text to furigana and romaji and back. Further tests hold the readings
 * request open, or make the readings or recognition fail. Taps and file choosers drive the page;
 * the checks read the screen, the app's console lines and the count of service requests. Tests
 * that need other keys or a stopped server start their own server on the shared engines, and each
 * test has a fresh page, so its logs and counts start from nothing.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { localizationsDelegate } from "../src/generated/i18n.ts";
import { renderHorizontal, renderVertical } from "../server/testing/pictures.ts";
import type { AppPage, PictureUpload } from "./support.ts";
import {
  annotatedFrame,
  docsShot,
  leaveHomeScreen,
  openPhone,
  openPicker,
  readPicture,
  png,
  readings,
  seenMessages,
  settled,
  setUpStage,
  startServer,
} from "./support.ts";

const strings = localizationsDelegate.load({ languageCode: "en", countryCode: "" });

const pageLines = ["今日は東京へ行きました。", "一人で本を三冊読みます。"];
/**
 * Recognition ends every line with a newline, the last one included, so two lines give two
 * newlines.
 */
const recognisedText = pageLines.map((line) => `${line}\n`).join("");
/**
 * Has fewer words than the page, so its readings cannot be mistaken for those of the text before
 * the edit.
 */
const editedText = "一人で本を読みます。";

const stage = setUpStage();
let horizontalPage: PictureUpload;
let verticalPage: PictureUpload;

beforeAll(async () => {
  horizontalPage = png("page.png", await renderHorizontal(pageLines));
  verticalPage = png("column.png", await renderVertical(pageLines));
});

/**
 * Counts state changes from the app's console lines, so it depends on their wording. The match is
 * on the start of the name: a longer state name beginning with `state` would count too.
 */
function transitionsInto(app: AppPage, state: string): number {
  return app
    .linesStartingWith("Transition {")
    .filter((line) => line.includes(`nextState: ${state}`)).length;
}

describe("the whole road in a phone browser", () => {
  it("takes a horizontal page from the gallery to furigana and romaji, edits it, and comes back", async () => {
    const app = await stage.openPhone();
    const { page } = app;
    await expect(page.getByTestId("app_bar").textContent()).resolves.toBe(strings.app_name);
    await expect(page.getByTestId("take_image").textContent()).resolves.toBe(strings.take_image);
    expect(await page.getByTestId("pending_action").count()).toBe(0);
    await docsShot(page, "start");

    const chooser = await openPicker(page);
    // The gallery is asked for without preferring the camera.
    expect(await chooser.element().getAttribute("capture")).toBeNull();
    expect(await chooser.element().getAttribute("accept")).toBe("image/*");
    await chooser.setFiles(horizontalPage);

    await page.getByTestId("home_screen").waitFor();
    // The whole list is compared, so an extra or reordered message fails. It comes from the
    // recorder, since the overlay is already gone by the time the home screen stands.
    expect((await seenMessages(page)).overlay).toEqual([
      strings.picking_image,
      strings.recognizing_text,
    ]);
    const field = page.getByTestId("origin_text");
    expect(await field.inputValue()).toBe(recognisedText);
    // `toContain` on an array compares whole entries, so the text with its newlines must have been
    // logged as one message.
    expect(app.log).toContain(`Origin text: ${recognisedText}`);
    expect(await page.getByTestId("tab_original").getAttribute("aria-selected")).toBe("true");
    // Nothing is asked for before the first change of tab.
    expect(app.furiganaRequests).toBe(0);
    await docsShot(page, "recognised");

    await page.getByTestId("tab_hiragana").tap();
    const furigana = annotatedFrame(page, 1);
    expect(await readings(furigana)).toEqual(
      expect.arrayContaining(["きょう", "とうきょう", "ひとり", "さんさつ"]),
    );
    expect(app.furiganaRequests).toBe(1);
    expect(app.linesStartingWith("Change tab")).toHaveLength(1);
    expect(
      await furigana.locator("body").evaluate((body) => getComputedStyle(body).writingMode),
    ).toBe("horizontal-tb");
    await docsShot(page, "furigana");

    await page.getByTestId("tab_roman").tap();
    const romaji = annotatedFrame(page, 2);
    expect(await readings(romaji)).toEqual(expect.arrayContaining(["toukyou", "hitori"]));
    // Still one request: the answer fetched for the furigana tab also supplies the romaji.
    expect(app.furiganaRequests).toBe(1);
    await docsShot(page, "romaji");

    // Coming back to a tab shows its document without loading it again.
    await page.getByTestId("tab_hiragana").tap();
    await furigana.locator("rt").first().waitFor();
    // A frame's load ends after its text stands, so its last line may come a little later.
    expect(app.log.filter((line) => line === "onWebViewCreated")).toHaveLength(2);
    await expect.poll(() => app.log.filter((line) => line === "onLoadStop").length).toBe(2);

    await page.getByTestId("tab_original").tap();
    await field.fill(editedText);
    await page.getByTestId("tab_hiragana").tap();
    // Polled because the frame may still show the old readings, which `readings` accepts as soon
    // as any stand. The exact list shows that none of the old ones remain.
    await expect.poll(() => readings(furigana)).toEqual(["ひとり", "ほん", "よみ"]);
    await page.getByTestId("tab_roman").tap();
    await page.getByTestId("tab_original").tap();
    // One request for each text, the recognised and the edited, however often the tabs changed.
    expect(app.furiganaRequests).toBe(2);
    // The seven taps: hiragana, roman, hiragana, original, hiragana, roman, original.
    expect(app.linesStartingWith("Change tab")).toHaveLength(7);

    await leaveHomeScreen(page);
    await page.getByTestId("picked_picture").waitFor();
    await settled(page);
    expect(await page.getByTestId("home_screen").count()).toBe(0);
    expect(await page.getByTestId("pending_action").count()).toBe(0);
    expect(transitionsInto(app, "RecognizeTextSuccess")).toBe(1);
    expect(app.pageErrors).toEqual([]);
    // The page's policy lets the app, its styles and the annotated documents through.
    expect(app.log.filter((line) => line.includes("Content Security Policy"))).toEqual([]);
    await app.close();
  });

  it("takes a vertical page with the camera and shows it in vertical writing", async () => {
    const app = await stage.openPhone();
    const { page } = app;
    // A first picture is read so that there is one to stay under the overlay, and one to be
    // replaced, further down.
    await readPicture(page, horizontalPage);
    await page.goBack();
    await page.getByTestId("home_screen").waitFor({ state: "detached" });

    const chooser = await openPicker(page, "upload");
    expect(await chooser.element().getAttribute("capture")).toBe("environment");
    // The last picture stays under the overlay until the new one is picked.
    await page.getByTestId("pending_action").waitFor();
    expect(await page.getByTestId("picked_picture").isVisible()).toBe(true);
    // While the overlay is up, a finger on either button reaches nothing.
    const picks = app.linesStartingWith("Transition {").length;
    for (const button of ["retake", "upload"]) {
      const box = await page.getByTestId(button).boundingBox();
      if (box === null) throw new Error(`no ${button} button`);
      // A raw touch at the button's centre. A locator's `tap` would wait for the button to be
      // uncovered and time out under the overlay.
      await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    }
    // Lets anything the touches set off reach the log before the count is compared.
    await settled(page);
    expect(app.linesStartingWith("Transition {")).toHaveLength(picks);
    await chooser.setFiles(verticalPage);
    await page.getByTestId("home_screen").waitFor();
    // Both pictures are drawn from the same lines, so the vertical page must give the same text in
    // the same order.
    expect(await page.getByTestId("origin_text").inputValue()).toBe(recognisedText);

    await page.getByTestId("tab_hiragana").tap();
    const furigana = annotatedFrame(page, 1);
    expect(await readings(furigana)).toEqual(expect.arrayContaining(["きょう", "とうきょう"]));
    expect(
      await furigana.locator("body").evaluate((body) => getComputedStyle(body).writingMode),
    ).toBe("vertical-rl");
    await docsShot(page, "vertical");
    await page.getByTestId("tab_roman").tap();
    expect(
      await annotatedFrame(page, 2)
        .locator("body")
        .evaluate((body) => getComputedStyle(body).writingMode),
    ).toBe("vertical-rl");
    // Two pictures were read but readings were asked for once, as the first was left before an
    // annotated tab was opened.
    expect(app.furiganaRequests).toBe(1);

    // The replaced picture's URL is revoked; the shown one stays valid.
    await page.goBack();
    const shownUrl = await page.getByTestId("picked_picture").getAttribute("src");
    const { createdUrls, revokedUrls } = await seenMessages(page);
    expect(createdUrls).toHaveLength(2);
    expect(createdUrls[1]).toBe(shownUrl);
    expect(revokedUrls).toEqual([createdUrls[0]]);
    await app.close();
  });

  it("keeps showing the annotated document when a link in it is followed", async () => {
    const app = await stage.openPhone();
    const { page } = app;
    await readPicture(page, horizontalPage);
    await page.getByTestId("tab_hiragana").tap();
    const furigana = annotatedFrame(page, 1);
    await furigana.locator("rt").first().waitFor();
    // A `Frame` is needed to run code inside the document. It is looked up once and used in both
    // rounds, so the iframe itself has to outlive the first followed link.
    const frame = page.frames().find((candidate) => candidate.url() === "about:srcdoc");
    if (frame === undefined) throw new Error("no annotated frame");
    // One address on the app's own origin and one on a foreign host under `.invalid`, a name
    // reserved never to resolve.
    for (const href of [`${stage.server.url}/`, "https://example.invalid/elsewhere"]) {
      // Counted anew in each round, so each link must be reported exactly once more than before.
      const overridden = app.log.filter((line) => line === "shouldOverrideUrlLoading").length;
      await frame.evaluate((address) => {
        const link = document.createElement("a");
        link.id = "away";
        link.href = address;
        link.textContent = "away";
        document.body.prepend(link);
      }, href);
      await furigana.locator("#away").tap();
      await expect
        .poll(() => app.log.filter((line) => line === "shouldOverrideUrlLoading").length)
        .toBe(overridden + 1);
      // The same document again, without the link that was added to it.
      await furigana.locator("rt").first().waitFor();
      expect(await furigana.locator("#away").count()).toBe(0);
    }
    // Neither link has moved the top page, and the request count below shows that the document
    // came back without asking for the readings again.
    expect(page.url()).toBe(`${stage.server.url}/`);
    expect(app.furiganaRequests).toBe(1);
    await app.close();
  });
});

describe("the home screen while readings are on their way", () => {
  it("covers only the page view with the spinner, closes the keyboard, and lets tabs change", async () => {
    const app = await stage.openPhone();
    const { page } = app;
    let release: () => void = () => undefined;
    // The executor runs at once, so `release` is already the real resolver when the route handler
    // is set up.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route("**/FuriganaService/V1/furigana*", async (route) => {
      // The request has left the page and been counted, but waits here until `release` is called,
      // which keeps the spinner up for as long as the checks need.
      await held;
      await route.continue();
    });
    await readPicture(page, horizontalPage);
    const field = page.getByTestId("origin_text");
    await field.tap();
    expect(await field.evaluate((element) => element === document.activeElement)).toBe(true);

    await page.getByTestId("tab_hiragana").tap();
    const spinner = page.getByTestId("home_screen").getByTestId("pending_action");
    await spinner.waitFor();
    // The keyboard belongs to the focused field, so the field losing focus stands for the keyboard
    // closing.
    expect(await field.evaluate((element) => element === document.activeElement)).toBe(false);
    expect(await spinner.boundingBox()).toEqual(await page.getByTestId("page_view").boundingBox());
    expect(await page.getByTestId("pending_action_message").textContent()).toBe("");
    // The tabs stay usable above the spinner; the change waits in the controller's queue.
    await page.getByTestId("tab_roman").tap();
    expect(await page.getByTestId("tab_roman").getAttribute("aria-selected")).toBe("true");
    release();
    expect(await readings(annotatedFrame(page, 2))).toEqual(
      expect.arrayContaining(["toukyou", "hitori"]),
    );
    await spinner.waitFor({ state: "detached" });
    expect(app.furiganaRequests).toBe(1);
    await app.close();
  });

  it("shows a failed request's message in the middle of both annotated tabs", async () => {
    // Only the readings key differs from the defaults, so recognition still works and the failure
    // appears at the first change of tab. The engines belong to the stage, so just the server is
    // closed at the end.
    const own = await startServer(stage.engines, { FURIGANA_APP_IDS: "x".repeat(56) });
    const app = await openPhone(stage.browser, own.url);
    const { page } = app;
    try {
      await readPicture(page, horizontalPage);
      await page.getByTestId("tab_hiragana").tap();
      const message = strings.request_error_code("403");
      // Both pages are checked while the first annotated tab is selected: a single failure fills
      // the two of them.
      for (const tab of [1, 2]) {
        const shown = page.getByTestId(`home_page_${String(tab)}`).getByTestId("home_message");
        await expect.poll(() => shown.textContent()).toBe(message);
        const box = await shown.boundingBox();
        const pageBox = await page.getByTestId("page_view").boundingBox();
        if (box === null || pageBox === null) throw new Error("no message box");
        // With 0 digits the two centres may differ by less than half a pixel, which leaves room
        // for rounding in the layout.
        expect(box.y + box.height / 2).toBeCloseTo(pageBox.y + pageBox.height / 2, 0);
      }
      expect(await page.getByTestId("origin_text").inputValue()).toBe(recognisedText);
      // After a failure a change of tab asks for the same text again.
      await page.getByTestId("tab_roman").tap();
      await expect.poll(() => app.furiganaRequests).toBe(2);
    } finally {
      await app.close();
      await own.app.close();
    }
  });
});

describe("failures on the same road", () => {
  it.each([
    {
      failure: "the OCR service refuses the key",
      env: { OCR_API_KEYS: "0123456789abcde" },
      stop: false,
      // A function, because the table is built while the tests are being collected, before
      // `beforeAll` has assigned `horizontalPage`; a plain value would be undefined.
      file: (): PictureUpload => horizontalPage,
      message: strings.request_error_code("403"),
    },
    {
      failure: "the server is not reachable",
      env: {},
      stop: true,
      file: (): PictureUpload => horizontalPage,
      // The app's own server, stopped: named as such, not blamed on the internet connection.
      message: strings.local_server_unreachable,
    },
    {
      failure: "the file is no picture",
      env: {},
      stop: false,
      file: (): PictureUpload => ({
        name: "notes.txt",
        mimeType: "text/plain",
        buffer: Buffer.from("これは絵ではありません。\n"),
      }),
      message: strings.request_error_code("400"),
    },
  ])("when $failure the message shows in a snack bar and the screen works on", async (row) => {
    const own = await startServer(stage.engines, row.env);
    const app = await openPhone(stage.browser, own.url);
    const { page } = app;
    // Stopped only after `openPhone` has loaded the app, so the page stands and the recognition
    // request is the first to fail.
    if (row.stop) await own.app.close();
    try {
      await (await openPicker(page)).setFiles(row.file());
      const snackBar = page.getByTestId("snack_bar");
      await snackBar.waitFor();
      expect(await snackBar.textContent()).toBe(row.message);
      // A failure keeps the picked picture on screen, unlike the cancelled picker below, which
      // removes it.
      expect(await page.getByTestId("picked_picture").count()).toBe(1);
      expect(await page.getByTestId("pending_action").count()).toBe(0);
      expect(await page.getByTestId("home_screen").count()).toBe(0);

      // The buttons work again once the snack bar has left them; a cancelled picker brings back the prompt and no message.
      const chooser = await openPicker(page, "upload");
      await page.getByTestId("pending_action").waitFor();
      // Sent by hand to the file input, as the browser would when the reader closes the picker
      // without choosing.
      await chooser.element().dispatchEvent("cancel");
      await page.getByTestId("take_image").waitFor();
      expect(await page.getByTestId("picked_picture").count()).toBe(0);
      expect(await page.getByTestId("pending_action").count()).toBe(0);
      await settled(page);
      // The recorder keeps every snack bar shown, so a single entry proves that cancelling added
      // none.
      expect((await seenMessages(page)).snackBar).toEqual([row.message]);
      expect(transitionsInto(app, "RecognizeFailure")).toBe(1);
      expect(app.pageErrors).toEqual([]);
    } finally {
      await app.close();
      // In the stopped case the server was closed before the picture was picked, so only the other
      // rows close it here.
      if (!row.stop) await own.app.close();
    }
  });
});
