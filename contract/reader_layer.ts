/**
 * What the annotated text page lays over the builder's document: a style sheet for the reader's
 * text size and the phone's dark mode, and the tap layer, a script that tells the page which
 * character of the text was tapped. Constants only, free of browser and environment access: the
 * server allows each of them in its content security policy by hash, as it does the builder's
 * two sheets, and the page appends them after the builder's document, whose bytes stay as built.
 */
/** Four steps of the annotated text's size; 1 is the size the document's own sheet sets. */
export const readerTextSizes = [0, 1, 2, 3] as const;
export type ReaderTextSize = (typeof readerTextSizes)[number];

/**
 * The base size of each step in rem: the root's size is the phone's own font setting, so that
 * setting scales kanji and readings together. Step 1 is the builder's 16pt at a 16 px root.
 */
const baseSizes: Readonly<Record<ReaderTextSize, string>> = {
  0: "1rem",
  1: "1.3333rem",
  2: "1.6667rem",
  3: "2rem",
};

function readerSheet(size: string): string {
  return (
    "<style>" +
    ":root{color-scheme:light dark}" +
    `p{font-size:${size}}` +
    // The builder's readings are x-small, which follows the root, not the base; half the base
    // keeps the reading smaller than its kanji whatever the phone's font setting.
    "ruby{font-size:1em}rt{font-size:50%}rp{font-size:50%}" +
    "@media (prefers-color-scheme: dark){html{background:#121212;color:#e8e8e8}rt{color:#ff8a80}}" +
    "</style>"
  );
}

/** The reader's sheet for each text size. */
export const readerStyles: Readonly<Record<ReaderTextSize, string>> = {
  0: readerSheet(baseSizes[0]),
  1: readerSheet(baseSizes[1]),
  2: readerSheet(baseSizes[2]),
  3: readerSheet(baseSizes[3]),
};

/** The type of the tap layer's message to the page. */
export const tapMessageType = "yomivue-tap";

/**
 * The tap layer. On a tap (a click) it finds the character under the finger and posts its offset
 * in the document's text to the page: the text of the words as they stand, readings left out and
 * a line break counted as one character. A tap on a reading stands for its word; a tap beside the
 * text posts nothing. The target is "*" because a sandboxed frame cannot know the page's origin;
 * the offset tells nothing the page does not know, and the page checks where it came from.
 */
const tapScript = `(function () {
  "use strict";
  function outside(node) {
    for (var at = node.parentNode; at !== null; at = at.parentNode) {
      var name = at.nodeName;
      if (name === "RT" || name === "RP" || name === "SCRIPT" || name === "STYLE") return at;
    }
    return null;
  }
  function offsetOf(target, index) {
    var walker = document.createTreeWalker(document.body, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
    var count = 0;
    for (var node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      if (node === target) return count + index;
      if (node.nodeType === 1) {
        if (node.nodeName === "BR") count += 1;
      } else if (outside(node) === null) {
        count += node.data.length;
      }
    }
    return -1;
  }
  function caretAt(x, y) {
    if (document.caretPositionFromPoint) {
      var position = document.caretPositionFromPoint(x, y);
      return position === null ? null : { node: position.offsetNode, index: position.offset };
    }
    if (document.caretRangeFromPoint) {
      var range = document.caretRangeFromPoint(x, y);
      return range === null ? null : { node: range.startContainer, index: range.startOffset };
    }
    return null;
  }
  function covers(node, index, x, y) {
    if (index < 0 || index >= node.data.length) return false;
    var range = document.createRange();
    range.setStart(node, index);
    range.setEnd(node, index + 1);
    var boxes = range.getClientRects();
    for (var i = 0; i < boxes.length; i += 1) {
      var box = boxes[i];
      if (x >= box.left && x <= box.right && y >= box.top && y <= box.bottom) return true;
    }
    return false;
  }
  function firstBaseText(ruby) {
    var walker = document.createTreeWalker(ruby, NodeFilter.SHOW_TEXT);
    for (var node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      if (outside(node) === null || outside(node) === ruby) return node;
    }
    return null;
  }
  document.addEventListener("click", function (event) {
    // A link is followed, not looked up: its text is not part of the sentence.
    var target = event.target;
    if (target !== null && target.closest !== undefined && target.closest("a") !== null) return;
    var x = event.clientX;
    var y = event.clientY;
    var caret = caretAt(x, y);
    if (caret === null || caret.node === null || caret.node.nodeType !== 3) return;
    var node = caret.node;
    var index = covers(node, caret.index, x, y) ? caret.index : covers(node, caret.index - 1, x, y) ? caret.index - 1 : -1;
    if (index < 0) return;
    var reading = outside(node);
    if (reading !== null) {
      if (reading.nodeName !== "RT" && reading.nodeName !== "RP") return;
      var ruby = reading.parentNode;
      node = ruby === null ? null : firstBaseText(ruby);
      if (node === null) return;
      index = 0;
    }
    var offset = offsetOf(node, index);
    if (offset >= 0) window.parent.postMessage({ type: "${tapMessageType}", offset: offset }, "*");
  });
})();`;

export const tapLayer = `<script>${tapScript}</script>`;

/**
 * The frame's document: the builder's document unchanged, then the reader's sheet and the tap
 * layer. After the end of the builder's html element a parser takes both into the body.
 */
export function readerDocument(html: string, textSize: ReaderTextSize): string {
  return html + readerStyles[textSize] + tapLayer;
}
