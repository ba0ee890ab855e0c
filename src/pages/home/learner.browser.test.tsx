/*
 * Drives the home page in a browser: taps on an annotated tab open the word sheet, and the
 * reader's settings change the ruby and the grade asked for. A test mounts the page with openHome,
 * then calls showTab before it taps, because a tap needs a loaded frame that has stopped sliding.
 * The tests share one settings store, replaced before each of them, and two records of what the
 * page did: the spied console log for document loads and the browser's resource timings for
 * requests.
 */
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { page, userEvent } from "vitest/browser";
import { buildHtml } from "../../../contract/annotated_document";
import { readerDocument } from "../../../contract/reader_layer";
import { webViewStyle } from "../../../contract/web_view";
import { standInSentence } from "../../models/network/testing/stand_in_services";
import { renderNavigator } from "../../navigation/navigator.testing";
import { browserStorage, MemoryStorage } from "../../platform/storage";
import { ReaderSettingsStore, settingsKey } from "../../features/settings/reader_settings";
import { SettingsProvider } from "../../features/settings/settings_context";
import { characterPoint } from "../../testing/frame_points";
import { animationsEnded, nextFrame } from "../../testing/settle";
import { HomePage } from "./home_page";
import { until } from "../../testing/until";

/**
 * Settings reads this when it renders, so a page opened in a test gets the store beforeEach made
 * for that test.
 */
let store: ReaderSettingsStore;

function Settings(props: { children: ReactNode }): ReactNode {
  return <SettingsProvider store={store}>{props.children}</SettingsProvider>;
}

/**
 * The page is pushed over a plain body, so a back step that closed the page instead of the sheet
 * would show as a missing home_screen. The result of push is not waited for; the element's arrival
 * is the sign that the page is up.
 */
async function openHome(): Promise<void> {
  const context = await renderNavigator({
    body: <p>recognition screen</p>,
    width: 360,
    height: 640,
  });
  void context.navigator.push(
    <Settings>
      <HomePage textOrigin={standInSentence} isVertical={false} />
    </Settings>,
  );
  await expect.element(page.getByTestId("home_screen")).toBeInTheDocument();
}

/**
 * Finds the frame afresh at each call, so callers do not hold on to one that has been replaced.
 * The throw also counts as a failed check inside the waiting callback of showTab.
 */
function frameOf(tab: 1 | 2): HTMLIFrameElement {
  const frame = document.querySelector(`[data-testid="home_page_${String(tab)}"] iframe`);
  if (!(frame instanceof HTMLIFrameElement))
    throw new Error(`no annotated frame on tab ${String(tab)}`);
  return frame;
}

/** Shows an annotated tab and waits until its document has loaded. */
async function showTab(tab: 1 | 2): Promise<HTMLIFrameElement> {
  // Counted before the click, so that an earlier load does not pass for this one: with one message
  // already logged, the wait ends at the second. It relies on the spy that beforeEach puts on
  // console.log.
  const loads = vi.mocked(console.log).mock.calls.filter((call) => call[0] === "onLoadStop").length;
  await userEvent.click(page.getByTestId(tab === 1 ? "tab_hiragana" : "tab_roman"));
  await until(() => {
    frameOf(tab);
    const now = vi.mocked(console.log).mock.calls.filter((call) => call[0] === "onLoadStop");
    expect(now.length).toBeGreaterThan(loads);
  });
  // The page view's move ends first, so a tap lands where the frame is drawn.
  await animationsEnded();
  return frameOf(tab);
}

/**
 * Offsets count the characters of the sentence from 0: in 今日は本を読みました, 今 is 0, は is 2, 本 is 3 and 読
 * is 5. The click goes to the frame element at a position inside it.
 */
async function tapCharacter(tab: 1 | 2, offset: number): Promise<void> {
  const frame = frameOf(tab);
  const position = await characterPoint(frame, offset);
  await userEvent.click(page.elementLocator(frame), { position });
}

/** The grades of the furigana requests the page made, in order. */
function gradesSent(): string[] {
  // The browser's own timing entries are read, so no request has to be intercepted. They pile up
  // over the life of the document, which is why beforeEach clears them.
  return performance
    .getEntriesByType("resource")
    .map((entry) => new URL(entry.name))
    .filter((url) => url.pathname === "/FuriganaService/V1/furigana")
    .map((url) => url.searchParams.get("grade") ?? "");
}

/** A finger put on `element` and drawn down by `distance` pixels, then lifted. */
async function swipeDown(element: Element, distance: number): Promise<void> {
  // Measured once, before the first touch: the sheet may move under the finger, but the finger's
  // path must not follow it.
  const box = element.getBoundingClientRect();
  const x = box.left + box.width / 2;
  const y0 = box.top + 10;
  const touch = (y: number): Touch =>
    new Touch({ identifier: 1, target: element, clientX: x, clientY: y, pageX: x, pageY: y });
  // At the lift no finger is left on the screen, so touches is empty, and the lifted finger's
  // position is found in changedTouches alone. The events bubble, so listeners further up the tree
  // receive them too.
  const send = (type: string, y: number, touches: Touch[]): void => {
    element.dispatchEvent(
      new TouchEvent(type, {
        bubbles: true,
        cancelable: true,
        touches,
        targetTouches: touches,
        changedTouches: [touch(y)],
      }),
    );
  };
  send("touchstart", y0, [touch(y0)]);
  // Ten equal moves: a distance of 400 gives steps of 40 pixels, the last one at the point where
  // the finger lifts.
  for (let step = 1; step <= 10; step += 1) {
    const y = y0 + (distance * step) / 10;
    send("touchmove", y, [touch(y)]);
    // One move a frame, as a finger's come.
    await nextFrame();
  }
  send("touchend", y0 + distance, []);
}

async function openSettings(): Promise<void> {
  await userEvent.click(page.getByTestId("settings"));
  await expect.element(page.getByTestId("settings-dialog")).toBeVisible();
}

/**
 * Waits until the dialog has left the document, so that what follows does not run while it is
 * still closing.
 */
async function closeSettings(): Promise<void> {
  await userEvent.click(page.getByTestId("settings-done"));
  await expect.element(page.getByTestId("settings-dialog")).not.toBeInTheDocument();
}

/** The ruby bases of a frame's document, read from the document it was given. */
function rubyBases(frame: HTMLIFrameElement): string[] {
  // Parsing srcdoc shows what the page handed to the frame without reaching into the frame's
  // window. Only text directly under each ruby element is joined, so readings in rt and brackets
  // in rp drop out: 今日 with きょう over it gives 今日.
  const doc = new DOMParser().parseFromString(frame.srcdoc, "text/html");
  return [...doc.querySelectorAll("ruby")].map((element) =>
    [...element.childNodes]
      .filter((node) => node.nodeType === Node.TEXT_NODE)
      .map((node) => node.textContent)
      .join(""),
  );
}

beforeEach(() => {
  store = new ReaderSettingsStore(new MemoryStorage());
  performance.clearResourceTimings();
  // With no replacement given, the spy still passes each call on to the console; showTab needs
  // just its record of calls.
  vi.spyOn(console, "log");
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe("a tap on a word", () => {
  it("on the Hiragana tab opens its sheet with its gloss, and a kanji's details at a tap", async () => {
    await openHome();
    await showTab(1);
    // 読 of 読みました: the sheet shows the verb's dictionary form and meaning.
    await tapCharacter(1, 5);
    const sheet = page.getByTestId("word-sheet");
    await expect.element(sheet).toBeVisible();
    await expect.element(sheet.getByText("to read")).toBeVisible();
    await expect.element(page.getByTestId("word-dictionary-form")).toHaveTextContent("読む");
    // The dictionary form 読む holds a single kanji, so the first button is the one for 読.
    await userEvent.click(page.getByTestId("kanji-button").first());
    await expect.element(page.getByTestId("kanji-details")).toHaveTextContent("14 strokes");
    await expect.element(page.getByTestId("kanji-meanings")).toHaveTextContent("read");
    // The back gesture closes the sheet, not the page.
    history.back();
    await expect.element(page.getByTestId("word-sheet")).not.toBeVisible();
    await expect.element(page.getByTestId("home_screen")).toBeVisible();
  });

  it("on the Roman tab opens its sheet too, common entries first; a tap outside closes it", async () => {
    await openHome();
    await showTab(2);
    // Offset 0 is 今, the start of 今日, a word with more than one entry, so the order of the glosses
    // can be checked.
    await tapCharacter(2, 0);
    await expect.element(page.getByTestId("word-sheet")).toBeVisible();
    const glosses = page.getByTestId("word-gloss");
    await expect.element(glosses.first()).toHaveTextContent("today; this day");
    await expect.element(glosses.nth(1)).toHaveTextContent("these days");
    // The backdrop above the sheet.
    const backdrop = document.querySelector(".MuiBackdrop-root");
    if (backdrop === null) throw new Error("the sheet has no backdrop");
    // Halfway across the 360 pixel screen and 40 pixels from its top, a point that the sheet
    // leaves free.
    await userEvent.click(page.elementLocator(backdrop), { position: { x: 180, y: 40 } });
    await expect.element(page.getByTestId("word-sheet")).not.toBeVisible();
    await expect.element(page.getByTestId("home_screen")).toBeVisible();
  });

  it("closes when swiped down", async () => {
    await openHome();
    await showTab(1);
    await tapCharacter(1, 3);
    const sheet = page.getByTestId("word-sheet");
    await expect.element(sheet.getByText("book; volume")).toBeVisible();
    await swipeDown(sheet.element(), 400);
    await expect.element(sheet).not.toBeVisible();
    await expect.element(page.getByTestId("home_screen")).toBeVisible();
  });

  it("says so for a word the dictionary does not hold, and a new tap shows the new word", async () => {
    await openHome();
    await showTab(1);
    // Offset 2 is the particle は, which stands between two annotated words and has no ruby of its
    // own.
    await tapCharacter(1, 2);
    await expect.element(page.getByTestId("word-sheet")).toHaveTextContent("No dictionary entry");
    history.back();
    await expect.element(page.getByTestId("word-sheet")).not.toBeVisible();
    // The same page and frame are used again, so this also shows that the earlier answer does not
    // linger in the sheet.
    await tapCharacter(1, 3);
    await expect.element(page.getByTestId("word-sheet").getByText("book; volume")).toBeVisible();
  });
});

describe("the reader's settings", () => {
  it("kanji only puts no kana inside any ruby base; off, the builder's readings", async () => {
    await openHome();
    const frame = await showTab(1);
    // By default a base is the whole word as the builder gave it, so 読みました keeps its kana under
    // the reading よみました.
    expect(rubyBases(frame)).toEqual(["今日", "本", "読みました"]);
    const ruby = (base: string, reading: string): string =>
      `<ruby>${base}<rp>(</rp><rt>${reading}</rt><rp>)</rp></ruby>`;
    const builders = buildHtml(
      `<p id="vertical" lang=ja >${ruby("今日", "きょう")}は${ruby("本", "ほん")}を${ruby("読みました", "よみました")}</p>`,
      false,
    );
    // The whole document is compared, so with untouched settings nothing may be added to or
    // missing from the builder's markup beyond the style and the reader layer.
    expect(frame.srcdoc).toBe(webViewStyle + readerDocument(builders, 1));
    await openSettings();
    await userEvent.click(page.getByTestId("kanji-only"));
    await closeSettings();
    // The frame gets a new document some time after the setting changes, so the frame is looked up
    // and read again at each try.
    await until(() => {
      expect(rubyBases(frameOf(1))).toEqual(["今日", "本", "読"]);
    });
    for (const base of rubyBases(frameOf(1))) {
      // States the rule itself beside the exact list above. The u flag is required for the script
      // classes in the pattern.
      expect(base).not.toMatch(/[\p{Script=Hiragana}\p{Script=Katakana}]/u);
    }
  });

  it("sends the reading level as the grade, asking again when it changes", async () => {
    await openHome();
    await showTab(1);
    await openSettings();
    await userEvent.click(page.getByTestId("reading-level"));
    await userEvent.click(page.getByTestId("reading-level-7"));
    await expect.element(page.getByTestId("reading-level")).toHaveTextContent("Junior high");
    await closeSettings();
    await until(() => {
      // The exact list also rules out extra requests: one at the starting level 1, one at the
      // chosen level 7, and none for merely opening the dialog.
      expect(gradesSent()).toEqual(["1", "7"]);
    });
    expect(store.getSnapshot().readingLevel).toBe(7);
  });

  it("keeps the settings on the phone, where a new store finds them", () => {
    // This test uses the browser's real storage, which outlives it, so the key is removed before
    // and after.
    localStorage.removeItem(settingsKey);
    const first = new ReaderSettingsStore(browserStorage());
    first.update({
      kanjiOnly: true,
      readingLevel: 8,
      textSize: 3,
      hideKnownReadings: false,
      cropFirst: true,
      pictureBeside: false,
      pictureStrip: 0.5,
    });
    // A second store over the same storage shares no memory with the first, so the values must
    // have been written and read back.
    expect(new ReaderSettingsStore(browserStorage()).getSnapshot()).toEqual({
      kanjiOnly: true,
      readingLevel: 8,
      textSize: 3,
      hideKnownReadings: false,
      cropFirst: true,
      pictureBeside: false,
      pictureStrip: 0.5,
    });
    localStorage.removeItem(settingsKey);
  });
});
