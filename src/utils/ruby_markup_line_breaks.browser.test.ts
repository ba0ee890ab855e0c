/*
 * Loads the annotated page into a real frame and measures where the browser puts each base and its
 * reading. A stored XML reply is turned into a tree, then into the response model, and its words
 * go through the furigana builder and the page builder. Each writing direction then compares the
 * boxes on both sides of two line breaks, and finally the text that is left without the readings.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import reply from "../../fixtures/replies/furigana-line-breaks.xml?raw";
import { FuriganaResponse } from "../models/network/response/furigana_response";
import { convertXmlToTree } from "../models/network/service/xml_to_json";
import { buildHtml, createRubyFurigana } from "./ruby_markup";

// The service's reply for 次⏎世代の情⏎報技術を学⏎ぶ。⏎⏎終わり: 次世代 and 情報 run across a
// break, each part with its share of the reading.
function fragment(): string {
  const words = FuriganaResponse.fromJson(convertXmlToTree(reply)).resultSet.result.wordList.word;
  return createRubyFurigana(words);
}

async function showPage(vertical: boolean): Promise<Document> {
  const frame = document.createElement("iframe");
  frame.style.width = "360px";
  frame.style.height = "640px";
  // The listener is attached before the frame gets its content and joins the document, so the load
  // event cannot be missed.
  const loaded = new Promise<void>((resolve) => {
    frame.addEventListener("load", () => {
      resolve();
    });
  });
  frame.srcdoc = buildHtml(fragment(), vertical);
  document.body.append(frame);
  await loaded;
  const inner = frame.contentDocument;
  if (inner === null) throw new Error("the page did not load");
  // A font that arrives late could shift the boxes, so measuring waits until the frame's fonts
  // have settled.
  await inner.fonts.ready;
  return inner;
}

/** The box of a ruby element's base text, and of its reading. */
function boxes(page: Document, base: string): { base: DOMRect; reading: DOMRect } {
  // The builder writes the base as the first child of the ruby element, so this matches the whole
  // base and not a word that merely contains it.
  const ruby = [...page.querySelectorAll("ruby")].find((r) => r.firstChild?.textContent === base);
  const text = ruby?.firstChild;
  const rt = ruby?.querySelector("rt");
  if (text === undefined || text === null || rt === null || rt === undefined) {
    throw new Error(`no ruby over ${base}`);
  }
  // A text node has no box of its own; a range around its contents gives the base without the
  // reading.
  const range = page.createRange();
  range.selectNodeContents(text);
  return { base: range.getBoundingClientRect(), reading: rt.getBoundingClientRect() };
}

function middle(box: DOMRect): { x: number; y: number } {
  return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
}

afterEach(() => {
  vi.restoreAllMocks();
  document.querySelectorAll("iframe").forEach((frame) => {
    frame.remove();
  });
});

describe("a word across a line break in the annotated page", () => {
  it.each([
    ["horizontal", false],
    ["vertical", true],
  ])(
    "in %s writing, each part stands on its own line with its reading beside it",
    async (_name, vertical) => {
      vi.spyOn(console, "log").mockImplementation(() => undefined);
      const page = await showPage(vertical);
      for (const [before, after] of [
        ["次", "世代"],
        ["情", "報"],
      ] as const) {
        const first = boxes(page, before);
        const second = boxes(page, after);
        if (vertical) {
          // Columns run from right to left; a reading stands to the right of its base.
          expect(second.base.right).toBeLessThanOrEqual(first.base.left + 1);
          for (const part of [first, second]) {
            expect(middle(part.reading).x).toBeGreaterThan(middle(part.base).x);
            // Along the column the reading may be off centre by less than half the base's height,
            // so its middle stays within the base.
            expect(Math.abs(middle(part.reading).y - middle(part.base).y)).toBeLessThan(
              part.base.height / 2,
            );
          }
        } else {
          // The second part must start below the first; one pixel of slack allows for fractional
          // layout.
          expect(second.base.top).toBeGreaterThanOrEqual(first.base.bottom - 1);
          for (const part of [first, second]) {
            expect(middle(part.reading).y).toBeLessThan(middle(part.base).y);
            expect(Math.abs(middle(part.reading).x - middle(part.base).x)).toBeLessThan(
              part.base.width / 2,
            );
          }
        }
      }
      // The page's text without its readings is the sentence, a break where each one was.
      const paragraph = page.querySelector("p");
      if (paragraph === null) throw new Error("no paragraph");
      // The readings are removed from a copy, so the page in the frame stays as it was measured.
      const copy = page.importNode(paragraph, true);
      copy.querySelectorAll("rt, rp").forEach((node) => {
        node.remove();
      });
      // A break element adds nothing to textContent, so each is replaced by a line feed that can
      // be compared.
      copy.querySelectorAll("br").forEach((node) => {
        node.replaceWith("\n");
      });
      expect(copy.textContent).toBe("次\n世代の情\n報技術を学\nぶ。\n\n終わり");
    },
  );
});
