import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { localizationsDelegate } from "../src/generated/i18n.ts";
import { blankPicture, renderHorizontal } from "../server/testing/pictures.ts";
import type { AppPage, PictureUpload } from "./support.ts";
import {
  annotatedFrame,
  docsShot,
  leaveHomeScreen,
  openPhone,
  openPicker,
  png,
  readPicture,
  readings,
  seenMessages,
  settled,
  setUpStage,
  startServer,
} from "./support.ts";

const strings = localizationsDelegate.load({ languageCode: "en", countryCode: "" });
const phone = { width: 390, height: 844 };

const firstLines = ["今日は東京へ行きました。"];
const secondLines = ["一人で本を三冊読みます。"];
const textOf = (lines: readonly string[]): string => lines.map((line) => `${line}\n`).join("");

const stage = setUpStage();
let firstPage: PictureUpload;
let secondPage: PictureUpload;
let blankPage: PictureUpload;

beforeAll(async () => {
  firstPage = png("first.png", await renderHorizontal(firstLines));
  secondPage = png("second.png", await renderHorizontal(secondLines));
  blankPage = png("blank.png", await blankPicture(600, 400));
});

/** The first lines of the saved scans' cards, newest first. */
function savedCards(page: Page): Promise<string[]> {
  return page.getByTestId("saved_scan").locator("p[lang=ja]").allTextContents();
}

/** Whether a transition line is the saved scans' list, read from the phone. */
function readsSavedScans(line: string): boolean {
  return line.includes("nextState: SavedScansLoaded");
}

function cspViolations(app: AppPage): string[] {
  return app.log.filter((line) => line.includes("Content Security Policy"));
}

describe("saved scans", () => {
  it("keeps each recognised picture, lists them newest first, opens one without OCR, and deletes", async () => {
    // The size of the other screenshots in docs/.
    const app = await stage.openPhone();
    const { page } = app;
    expect(await page.getByTestId("history").count()).toBe(0);
    // Fixed dates, so the screenshot is the same on every run.
    await page.clock.setFixedTime(new Date("2026-12-20T09:00:00"));
    await readPicture(page, firstPage);
    await leaveHomeScreen(page);
    await page.clock.setFixedTime(new Date("2026-12-20T09:05:00"));
    await readPicture(page, secondPage);
    await leaveHomeScreen(page);
    await expect.poll(() => savedCards(page)).toEqual([secondLines[0], firstLines[0]]);
    // Each card carries a thumbnail of its picture.
    const thumbnails = page.getByTestId("saved_scan").locator("img");
    expect(await thumbnails.count()).toBe(2);
    expect(await thumbnails.first().getAttribute("src")).toMatch(/^data:image\/jpeg;base64,/u);
    await docsShot(page, "saved_scans");

    const ocrBefore = app.ocrRequests;
    await page.getByTestId("open_scan").nth(1).tap();
    await page.getByTestId("home_screen").waitFor();
    expect(await page.getByTestId("origin_text").inputValue()).toBe(textOf(firstLines));
    expect(app.ocrRequests).toBe(ocrBefore);
    await leaveHomeScreen(page);

    await page.getByTestId("delete_scan").first().tap();
    await expect.poll(() => savedCards(page)).toEqual([firstLines[0]]);
    await page.getByTestId("delete_all_scans").tap();
    await page.getByTestId("delete_all_confirm").tap();
    await page.getByTestId("history").waitFor({ state: "detached" });
    // Gone from the phone too, not only from the list: the list read after the reload is empty.
    const listsRead = app.linesStartingWith("Transition {").filter(readsSavedScans).length;
    await page.reload();
    await page.getByTestId("recognize_page").waitFor();
    await expect
      .poll(() => app.linesStartingWith("Transition {").filter(readsSavedScans).length)
      .toBeGreaterThan(listsRead);
    await settled(page);
    expect(await page.getByTestId("history").count()).toBe(0);
    expect(app.pageErrors).toEqual([]);
    await app.close();
  });
});

describe("nothing lost", () => {
  it("brings back the result and the edits after reload, back and forward, and a swipe stays", async () => {
    const app = await stage.openPhone(phone);
    const { page } = app;
    await readPicture(page, firstPage);
    const edited = "一人で本を読みます。";
    await page.getByTestId("origin_text").fill(edited);
    await page.getByTestId("tab_hiragana").tap();
    expect(await readings(annotatedFrame(page, 1))).toEqual(["ひとり", "ほん", "よみ"]);

    await page.reload();
    await page.getByTestId("home_screen").waitFor();
    expect(await page.getByTestId("origin_text").inputValue()).toBe(edited);
    // The kept readings belong to this text: the tab shows them without asking again.
    const furiganaBefore = app.furiganaRequests;
    await page.getByTestId("tab_hiragana").tap();
    expect(await readings(annotatedFrame(page, 1))).toEqual(["ひとり", "ほん", "よみ"]);
    expect(app.furiganaRequests).toBe(furiganaBefore);

    await page.goBack();
    await page.getByTestId("home_screen").waitFor({ state: "detached" });
    await page.goForward();
    await page.getByTestId("home_screen").waitFor();
    expect(await page.getByTestId("origin_text").inputValue()).toBe(edited);

    // A sideways swipe on the annotated text, from 300 px, leaves the screen where it is.
    await page.getByTestId("tab_hiragana").tap();
    const frame = annotatedFrame(page, 1);
    await frame.locator("rt").first().waitFor();
    expect(
      await frame
        .locator("html")
        .evaluate(
          (html) =>
            getComputedStyle(html).overscrollBehaviorX +
            getComputedStyle(document.body).overscrollBehaviorX,
        ),
    ).toBe("nonenone");
    const url = page.url();
    const session = await page.context().newCDPSession(page);
    for (const [from, to] of [
      [300, 20],
      [20, 300],
    ] as const) {
      await session.send("Input.dispatchTouchEvent", {
        type: "touchStart",
        touchPoints: [{ x: from, y: 300 }],
      });
      for (let step = 1; step <= 10; step++) {
        await session.send("Input.dispatchTouchEvent", {
          type: "touchMove",
          touchPoints: [{ x: from + ((to - from) * step) / 10, y: 300 }],
        });
      }
      await session.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    }
    await settled(page);
    expect(page.url()).toBe(url);
    expect(await page.getByTestId("home_screen").isVisible()).toBe(true);
    expect(await page.getByTestId("tab_hiragana").getAttribute("aria-selected")).toBe("true");
    expect(app.pageErrors).toEqual([]);
    await app.close();
  });
});

describe("retry", () => {
  it("asks for failed readings again on Retry and on a change of tab", async () => {
    const app = await stage.openPhone(phone);
    const { page } = app;
    let refuse = true;
    await page.route("**/FuriganaService/V1/furigana*", async (route) => {
      if (refuse) await route.abort("connectionrefused");
      else await route.continue();
    });
    await readPicture(page, firstPage);
    await page.getByTestId("tab_hiragana").tap();
    const message = page.getByTestId("home_page_1").getByTestId("home_message");
    await expect.poll(() => message.textContent()).toBe(strings.local_server_unreachable);
    expect(app.furiganaRequests).toBe(1);
    // A change of tab after a failure asks again.
    await page.getByTestId("tab_roman").tap();
    await expect.poll(() => app.furiganaRequests).toBe(2);

    refuse = false;
    await page.getByTestId("home_page_2").getByTestId("retry").tap();
    expect(await readings(annotatedFrame(page, 2))).toEqual(expect.arrayContaining(["toukyou"]));
    expect(app.furiganaRequests).toBe(3);
    await app.close();
  });

  it("sends the same picture again after a failed recognition, without picking it", async () => {
    const app = await stage.openPhone(phone);
    const { page } = app;
    let refuse = true;
    await page.route("**/parse/image", async (route) => {
      if (refuse) await route.abort("connectionrefused");
      else await route.continue();
    });
    await (await openPicker(page)).setFiles(firstPage);
    await page.getByTestId("snack_bar").waitFor();
    refuse = false;
    await page.getByTestId("send_again").tap();
    await page.getByTestId("home_screen").waitFor();
    expect(await page.getByTestId("origin_text").inputValue()).toBe(textOf(firstLines));
    expect(app.ocrRequests).toBe(2);
    await app.close();
  });
});

describe("a picture without text", () => {
  it("says so, with a hint, on the home screen and its annotated tabs", async () => {
    const app = await stage.openPhone(phone);
    const { page } = app;
    await readPicture(page, blankPage);
    expect(await page.getByTestId("origin_text").inputValue()).toBe("");
    const notice = page.getByTestId("home_page_0").getByTestId("no_text");
    expect(await notice.textContent()).toBe(`${strings.no_text_found}${strings.no_text_hint}`);
    await page.getByTestId("tab_hiragana").tap();
    await page.getByTestId("home_page_1").getByTestId("no_text").waitFor();
    // Typing a text takes the notice away.
    await page.getByTestId("tab_original").tap();
    await page.getByTestId("origin_text").fill("本");
    expect(await notice.count()).toBe(0);
    await app.close();
  });
});

describe("waiting for the recognition", () => {
  it("shows the upload's progress in a readable, announced message, and cancels", async () => {
    const app = await stage.openPhone(phone);
    const { page } = app;
    await page.route("**/parse/image", () => {
      // Held: the reply never comes, until the user cancels.
    });
    await (await openPicker(page)).setFiles(firstPage);
    await page.getByTestId("upload_progress").waitFor();
    const message = page.getByTestId("pending_action_message");
    await expect.poll(() => message.textContent()).toBe(strings.recognizing_text);
    expect(await message.getAttribute("role")).toBe("status");
    const colours = await page.evaluate(() => {
      const text = document.querySelector('[data-testid="pending_action_message"]');
      const panel = document.querySelector('[data-testid="pending_action_panel"]');
      if (text === null || panel === null) throw new Error("no overlay");
      return [getComputedStyle(text).color, getComputedStyle(panel).backgroundColor];
    });
    expect(contrast(colours[0] ?? "", colours[1] ?? "")).toBeGreaterThanOrEqual(4.5);

    await page.getByTestId("cancel_recognition").tap();
    await page.getByTestId("pending_action").waitFor({ state: "detached" });
    // A cancel is the reader's own wish, no failure: the prompt returns, with no message.
    await page.getByTestId("take_image").waitFor();
    await settled(page);
    expect((await seenMessages(page)).snackBar).toEqual([]);
    expect(await page.getByTestId("send_again").count()).toBe(0);
    await app.close();
  });
});

/** The contrast ratio of two opaque colours in the rgb(…) form. */
function contrast(foreground: string, background: string): number {
  const luminance = (color: string): number => {
    const [r = 0, g = 0, b = 0] = (color.match(/\d+(\.\d+)?/gu) ?? []).map(Number);
    const channel = (value: number): number => {
      const c = value / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
  };
  const [light = 0, dark = 0] = [luminance(foreground), luminance(background)].sort(
    (a, b) => b - a,
  );
  return (light + 0.05) / (dark + 0.05);
}

describe("copy, share and speech", () => {
  it("copies the field's text and the text with readings, and shares it", async () => {
    const app = await stage.openPhone(phone, {
      permissions: ["clipboard-read", "clipboard-write"],
    });
    const { page } = app;
    await page.addInitScript(() => {
      const shared: unknown[] = [];
      Object.assign(window, { shared });
      Object.defineProperty(navigator, "share", {
        value: (data: unknown) => {
          shared.push(data);
          return Promise.resolve();
        },
      });
    });
    await page.reload();
    await readPicture(page, firstPage);
    const field = page.getByTestId("origin_text");
    await field.fill("今日は本を読みます。\n二行目");
    await page.getByTestId("copy").tap();
    await expect
      .poll(() => page.evaluate(() => navigator.clipboard.readText()))
      .toBe("今日は本を読みます。\n二行目");
    await page.getByTestId("snack_bar").waitFor();

    // With readings: only once they are there for this text.
    expect(await page.getByTestId("copy_readings").isDisabled()).toBe(true);
    await page.getByTestId("tab_hiragana").tap();
    await annotatedFrame(page, 1).locator("rt").first().waitFor();
    await page.getByTestId("copy_readings").tap();
    await expect
      .poll(() => page.evaluate(() => navigator.clipboard.readText()))
      .toMatch(/^今日\(きょう\)は本\(ほん\)を.*\n二行目\(にぎょうめ\)$/u);

    await page.getByTestId("share").tap();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { shared: unknown[] }).shared))
      .toEqual([{ title: strings.app_name, text: "今日は本を読みます。\n二行目" }]);
    await app.close();
  });

  it("reads the text aloud with a Japanese voice, shown only where one exists, and stops on leaving", async () => {
    const app = await stage.openPhone(phone);
    const { page } = app;
    await readPicture(page, firstPage);
    // This browser has no Japanese voice: no button.
    expect(await page.getByTestId("speak").count()).toBe(0);
    await leaveHomeScreen(page);

    await page.addInitScript(() => {
      const spoken: { text: string; lang: string }[] = [];
      let cancels = 0;
      const voice = { lang: "ja-JP", localService: true, name: "Kyoko", default: true };
      class Utterance extends EventTarget {
        voice: unknown = null;
        lang = "";
        constructor(readonly text: string) {
          super();
        }
      }
      Object.assign(window, {
        SpeechSynthesisUtterance: Utterance,
        speech: { spoken, cancels: () => cancels },
      });
      Object.defineProperty(window, "speechSynthesis", {
        value: {
          getVoices: () => [voice],
          speak: (utterance: Utterance) =>
            spoken.push({ text: utterance.text, lang: utterance.lang }),
          cancel: () => {
            cancels += 1;
          },
          addEventListener: () => undefined,
        },
      });
    });
    await page.reload();
    await readPicture(page, firstPage);
    await page.getByTestId("speak").tap();
    const speech = () =>
      page.evaluate(() => {
        const state = (
          window as unknown as {
            speech: { spoken: unknown[]; cancels: () => number };
          }
        ).speech;
        return { spoken: state.spoken, cancels: state.cancels() };
      });
    expect((await speech()).spoken).toEqual([{ text: textOf(firstLines), lang: "ja-JP" }]);
    const cancelsWhileReading = (await speech()).cancels;
    await leaveHomeScreen(page);
    expect((await speech()).cancels).toBeGreaterThan(cancelsWhileReading);
    await app.close();
  });
});

describe("opening offline", () => {
  it("opens from the service worker with the saved scans and their readings when the server is gone", async () => {
    const own = await startServer(stage.engines);
    const app = await openPhone(stage.browser, own.url, phone, { serviceWorkers: "allow" });
    const { page } = app;
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // Controlled from the next load on.
    await page.reload();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await readPicture(page, firstPage);
    await page.getByTestId("tab_hiragana").tap();
    await annotatedFrame(page, 1).locator("rt").first().waitFor();
    await leaveHomeScreen(page);
    await page.getByTestId("history").waitFor();

    await own.app.close();
    await page.reload();
    await page.getByTestId("recognize_page").waitFor();
    await page.getByTestId("offline_notice").waitFor();
    expect(await page.getByTestId("offline_notice").textContent()).toBe(
      strings.services_unreachable,
    );
    await page.getByTestId("open_scan").first().tap();
    await page.getByTestId("home_screen").waitFor();
    await page.getByTestId("tab_hiragana").tap();
    expect(await readings(annotatedFrame(page, 1))).toEqual(
      expect.arrayContaining(["きょう", "とうきょう"]),
    );
    // The settings' code is fetched apart from the first screen's; it comes from the precache too.
    await page.getByTestId("settings").tap();
    await page.getByTestId("settings-dialog").waitFor();
    await page.getByTestId("settings-done").tap();
    await page.getByTestId("settings-dialog").waitFor({ state: "detached" });
    // The offline page has a nonce of its own, which its policy names: nothing is refused.
    expect(cspViolations(app)).toEqual([]);
    expect(app.pageErrors).toEqual([]);
    await app.close();
  });
});

describe("access", () => {
  it("names the field as Japanese, moves focus to the result, and draws a visible focus ring", async () => {
    const app = await stage.openPhone(phone);
    const { page } = app;
    await readPicture(page, firstPage);
    const field = page.getByTestId("origin_text");
    expect(await field.getAttribute("lang")).toBe("ja");
    expect(await field.getAttribute("aria-label")).toBe(strings.recognised_text);
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute("data-testid")))
      .toBe("result");
    await page.keyboard.press("Shift+Tab");
    const ring = await page.evaluate(() => {
      const focused = document.activeElement;
      if (focused === null) return "";
      const style = getComputedStyle(focused);
      return `${style.outlineStyle} ${style.outlineWidth}`;
    });
    expect(ring).toBe("solid 3px");
    await app.close();
  });
});
