/*
 * Runs the reader in a real browser and checks how taps and keys inside its sandboxed frame come
 * back to the page as text offsets. The tests share one short document, render it through
 * `renderReader`, act on the frame by pointer or keyboard, and then wait, because the answers
 * arrive as window messages. The last table calls `tapOffset` directly, without a frame.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { page, userEvent } from "vitest/browser";
import { render } from "vitest-browser-react";
import { characterPoint, readingPoint } from "../../testing/frame_points";
import { readerDocument, tapMessageType } from "../../../contract/reader_layer";
import { webViewStyle } from "../../../contract/web_view";
import { buildHtml } from "../../utils/ruby_markup";
import { TranslatePage, tapOffset } from "./translate_page";
import { until } from "../../testing/until";

const ruby = (base: string, reading: string): string =>
  `<ruby>${base}<rp>(</rp><rt>${reading}</rt><rp>)</rp></ruby>`;
/**
 * Offsets count the base text and the line break but not the readings: 今 is 0, 日 is 1, は is 2, the
 * break is 3 and 本 is 4. The expected numbers below all rest on this, so a change to the fragment
 * shifts them.
 */
const fragment = `<p id="vertical" lang=ja >${ruby("今日", "きょう")}は<br/>${ruby("本", "ほん")}</p>`;
const builderDocument = buildHtml(fragment, false);

function frameElement(): HTMLIFrameElement {
  const element = page.getByTestId("annotated_web_view").element();
  if (!(element instanceof HTMLIFrameElement)) throw new Error("the web view is no iframe");
  return element;
}

async function renderReader(onTap: (offset: number) => void, html = builderDocument) {
  // The spy must be in place before rendering, or the load line could be logged unseen. The page
  // logs `onLoadStop` only for its own document, not for the blank start, so after the wait there
  // is text to tap.
  const log = vi.spyOn(console, "log");
  await render(
    <>
      {/* The control before the text, as the tab bar stands before it in the app. */}
      <button type="button" data-testid="before_text">
        before
      </button>
      <div style={{ width: 360, height: 640, position: "relative" }}>
        <TranslatePage html={html} reader={{ textSize: 2, onTap }} />
      </div>
    </>,
  );
  await until(() => {
    expect(log.mock.calls.map((call): unknown => call[0])).toContain("onLoadStop");
  });
}

async function tapCharacter(offset: number): Promise<void> {
  // The point is measured from the frame's own corner, which is also what the click's `position`
  // is relative to.
  const position = await characterPoint(frameElement(), offset);
  await userEvent.click(page.getByTestId("annotated_web_view"), { position });
}

afterEach(() => {
  vi.restoreAllMocks();
  document.querySelectorAll("iframe.stranger").forEach((frame) => {
    frame.remove();
  });
});

describe("the reader's layer over the annotated document", () => {
  it("keeps the builder's document as it is, the view's style before it, the reader's layer after", async () => {
    await renderReader(() => undefined);
    expect(frameElement().srcdoc).toBe(webViewStyle + readerDocument(builderDocument, 2));
    // Without `allow-same-origin` the frame has an opaque origin, so the page can't reach into its
    // document and has to learn of taps through messages.
    expect(frameElement().getAttribute("sandbox")).toBe("allow-scripts");
  });

  // The offset is that of the character, not of its word: a tap on 日 must give 1, although its
  // word starts at 0.
  it.each([
    ["the first kanji of a word", 1, false],
    ["a kana word", 2, false],
    ["the word after a line break, which counts one", 4, false],
    ["a kanji in vertical writing", 1, true],
    ["the next column in vertical writing", 4, true],
  ])("a tap on %s gives its offset in the text", async (_name, offset, vertical) => {
    const onTap = vi.fn();
    await renderReader(onTap, buildHtml(fragment, vertical));
    await tapCharacter(offset);
    await until(() => {
      expect(onTap).toHaveBeenCalledWith(offset, expect.anything());
    });
    // The wait above ends at the first matching call; this also fails when one tap has been
    // reported twice by then.
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it("takes a tap on a reading for its word", async () => {
    const onTap = vi.fn();
    await renderReader(onTap);
    // Readings are counted from 0, so 1 is ほん, and the tap has to give 4, the offset of its base
    // 本.
    const position = await readingPoint(frameElement(), 1);
    await userEvent.click(page.getByTestId("annotated_web_view"), { position });
    await until(() => {
      expect(onTap).toHaveBeenCalledWith(4, expect.anything());
    });
  });

  it.each([
    ["horizontal", false, "{ArrowRight}", "{ArrowLeft}"],
    ["vertical", true, "{ArrowDown}", "{ArrowUp}"],
    ["vertical, to the next column", true, "{ArrowLeft}", "{ArrowRight}"],
  ])(
    "in %s writing every word is reached by the arrow keys and opened by Enter or Space",
    async (_name, vertical, next, back) => {
      // The words start at 0, 2 and 4. The keys open 0, step and open 2, step and open 4, step in
      // vain and open 4 again, then step back and open 2. In vertical writing the left arrow also
      // goes word by word, stopping at は before it reaches the next column.
      const onTap = vi.fn();
      await renderReader(onTap, buildHtml(fragment, vertical));
      // One tab stop for the whole text, on its first word, next after the control before it.
      // A real click, so the test's own frame holds the keyboard's focus, also after the last
      // test's frame went away with it.
      await userEvent.click(page.getByTestId("before_text"));
      await userEvent.tab();
      await userEvent.keyboard("{Enter}");
      await userEvent.keyboard(next);
      await userEvent.keyboard(" ");
      await userEvent.keyboard(next);
      await userEvent.keyboard("{Enter}");
      // Past the last word the focus stays on it.
      await userEvent.keyboard(next);
      await userEvent.keyboard("{Enter}");
      await userEvent.keyboard(back);
      await userEvent.keyboard("{Enter}");
      await until(() => {
        expect(onTap.mock.calls.map(([offset]: unknown[]) => offset)).toEqual([0, 2, 4, 4, 2]);
      });
    },
  );

  it("tells with a tap where its word lies in the frame", async () => {
    const onTap = vi.fn();
    await renderReader(onTap);
    await tapCharacter(4);
    await until(() => {
      expect(onTap).toHaveBeenCalled();
    });
    const [offset, box] = onTap.mock.calls[0] as [number, { top: number; bottom: number }];
    const point = await characterPoint(frameElement(), 4);
    const frameTop = frameElement().getBoundingClientRect().top;
    expect(offset).toBe(4);
    // The page adds the frame's top to the box it passes on, while `characterPoint` stays relative
    // to the frame, so the same shift is added here before comparing.
    expect(box.top).toBeLessThan(point.y + frameTop);
    expect(box.bottom).toBeGreaterThan(point.y + frameTop);
  });

  it("ignores a message of the same shape from another window", async () => {
    const onTap = vi.fn();
    await renderReader(onTap);
    const message = { type: tapMessageType, offset: 3 };
    // The first imitation comes from the page's own window, the second from a frame with the same
    // sandbox and so the same "null" origin. Only the sending window tells that frame from the
    // reader's.
    window.postMessage(message, "*");
    const stranger = document.createElement("iframe");
    stranger.className = "stranger";
    stranger.setAttribute("sandbox", "allow-scripts");
    stranger.srcdoc = `<script>parent.postMessage(${JSON.stringify(message)}, "*");</script>`;
    // Listening starts before the frame is attached, since its script posts as soon as it runs and
    // the message would otherwise be missed.
    const heard = new Promise<void>((resolve) => {
      window.addEventListener("message", (event) => {
        if (event.source === stranger.contentWindow) resolve();
      });
    });
    document.body.append(stranger);
    await heard;
    // The page's own frame is still heard after both.
    await tapCharacter(0);
    await until(() => {
      expect(onTap).toHaveBeenCalled();
    });
    // The imitations carry offset 3 and the real tap 0, so a 3 in this list means that a foreign
    // message got through.
    expect(onTap.mock.calls.map(([offset]: unknown[]) => offset)).toEqual([0]);
  });

  // Only a whole number from 0 up, in an object of the tap type, is read as an offset. `null` has
  // its own row because its `typeof` is also "object".
  it.each<[string, unknown, number | undefined]>([
    ["a tap", { type: tapMessageType, offset: 7 }, 7],
    ["another type", { type: "other", offset: 7 }, undefined],
    ["a negative offset", { type: tapMessageType, offset: -1 }, undefined],
    ["a fraction", { type: tapMessageType, offset: 1.5 }, undefined],
    ["an offset as text", { type: tapMessageType, offset: "7" }, undefined],
    ["a text", "yomivue-tap", undefined],
    ["null", null, undefined],
  ])("reads %s as %s", (_name, data, offset) => {
    expect(tapOffset(data)).toBe(offset);
  });
});
