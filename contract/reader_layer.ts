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
export const baseSizes: Readonly<Record<ReaderTextSize, string>> = {
  0: "1rem",
  1: "1.3333rem",
  2: "1.6667rem",
  3: "2rem",
};

/** The attribute the tap layer gives each word it makes reachable, and the tapped word's. */
export const wordAttribute = "data-word";
export const markedAttribute = "data-marked";

/**
 * The name of the highlight that marks the line tapped on the picture, and the attribute its
 * words get where the browser has no highlights: the document's own elements stay as they are.
 */
export const lineHighlight = "yomivue-line";
export const lineAttribute = "data-line-marked";

function readerSheet(size: string): string {
  return (
    "<style>" +
    ":root{color-scheme:light dark}" +
    `p{font-size:${size}}` +
    // The builder's readings are x-small, which follows the root, not the base; half the base
    // keeps the reading smaller than its kanji whatever the phone's font setting, and it is
    // never below 10 px, where a reading stops being legible on a phone.
    "ruby{font-size:1em}rt{font-size:max(50%,10px)}rp{font-size:max(50%,10px)}" +
    // The word under the keyboard's focus, and the word whose sheet is open.
    `[${wordAttribute}]:focus-visible{outline:3px solid #1565c0;outline-offset:1px}` +
    `[${markedAttribute}]{background:#fff3b0;color:#000;border-radius:2px}` +
    `[${markedAttribute}] rt{color:#9c0000}` +
    // The line tapped on the picture: a ground under its words and readings, their ink kept. Two
    // rules, as a browser without highlights drops a whole list that names one.
    `::highlight(${lineHighlight}){background-color:#ffe08a}[${lineAttribute}]{background-color:#ffe08a}` +
    "@media (prefers-color-scheme: dark){html{background:#121212;color:#e8e8e8}rt{color:#ff8a80}" +
    `[${wordAttribute}]:focus-visible{outline-color:#90caf9}` +
    `::highlight(${lineHighlight}){background-color:#4a3a00}[${lineAttribute}]{background-color:#4a3a00}` +
    `[${markedAttribute}]{background:#5c4b00;color:#fff}[${markedAttribute}] rt{color:#ffcdd2}}` +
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

/** The type of the page's message that takes the mark off the tapped word (its sheet closed). */
export const unmarkMessageType = "yomivue-unmark";

/** The type of the page's message that names the document for assistive technology. */
export const titleMessageType = "yomivue-title";

/**
 * The type of the page's message that marks one line of the text, `line: { start, end }` in the
 * tap's offsets, or takes the mark off with `line: null`.
 */
export const lineMessageType = "yomivue-line";

/**
 * The tap layer. On a tap (a click) it finds the character under the finger and posts its offset
 * in the document's text to the page: the text of the words as they stand, readings left out and
 * a line break counted as one character, with the box of the word in the frame, so the page can
 * keep its sheet clear of it. A tap on a reading stands for its word; a tap beside the text posts
 * nothing. The target is "*" because a sandboxed frame cannot know the page's origin; the offset
 * tells nothing the page does not know, and the page checks where it came from.
 *
 * It also makes every word reachable without touch: each ruby element and each word of the plain
 * text between them (split by the browser's word segmenter) becomes a button of one roving tab
 * stop. The arrow keys move along the words in the order of reading, in either direction of
 * writing; Enter, Space or a screen reader's activation opens the word as a tap does. The tapped
 * word is marked until the page says its sheet closed; the focus, given back to the frame, then
 * goes back to that word.
 *
 * At the page's word it marks one line of the text (the line tapped on the picture) and scrolls
 * it into view when it is out of sight, along the lines in either direction of writing. The mark
 * is a highlight laid over a range of the text, so no element of the document changes for it.
 */
const tapScript = `(function () {
  "use strict";
  var wordAttribute = "${wordAttribute}";
  var markedAttribute = "${markedAttribute}";
  var lineHighlight = "${lineHighlight}";
  var lineAttribute = "${lineAttribute}";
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
  function firstBaseText(element) {
    var walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    for (var node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      if (outside(node) === null || outside(node) === element) return node;
    }
    return null;
  }
  function wordOf(node) {
    var element = node.nodeType === 1 ? node : node.parentNode;
    return element !== null && element.closest !== undefined ? element.closest("[" + wordAttribute + "]") : null;
  }
  var words = [];
  // Runs of one script: kanji, hiragana, katakana, or Latin letters and digits; the rest (spaces,
  // punctuation) stays plain text. Cheap, so the words are there as the document loads.
  function scriptOf(character) {
    if (/[\\p{Script=Han}々〆]/u.test(character)) return 1;
    if (/\\p{Script=Hiragana}/u.test(character)) return 2;
    if (/[\\p{Script=Katakana}ー]/u.test(character)) return 3;
    if (/[\\p{L}\\p{N}]/u.test(character)) return 4;
    return 0;
  }
  function scriptRuns(text) {
    var characters = Array.from(text);
    var runs = [];
    for (var start = 0, end = 1; end <= characters.length; end += 1) {
      var kind = scriptOf(characters[start]);
      if (end === characters.length || scriptOf(characters[end]) !== kind) {
        runs.push({ segment: characters.slice(start, end).join(""), isWordLike: kind !== 0 });
        start = end;
      }
    }
    return runs;
  }
  function wrap(text, pieces) {
    var fragment = document.createDocumentFragment();
    var first = null;
    pieces.forEach(function (piece) {
      if (piece.isWordLike) {
        var span = document.createElement("span");
        span.textContent = piece.segment;
        if (first === null) first = span;
        fragment.appendChild(span);
      } else {
        fragment.appendChild(document.createTextNode(piece.segment));
      }
    });
    text.parentNode.replaceChild(fragment, text);
    return first;
  }
  function collectWords(roving) {
    words = [];
    Array.prototype.forEach.call(document.body.querySelectorAll("ruby, p span"), function (element) {
      if (element.closest("a") !== null || element.parentNode.closest("[" + wordAttribute + "]") !== null) return;
      element.setAttribute(wordAttribute, "");
      element.setAttribute("role", "button");
      words.push(element);
    });
    rove(roving !== null && words.indexOf(roving) >= 0 ? roving : words[0]);
  }
  function makeWords() {
    var plain = [];
    var walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (var node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      var parent = node.parentNode;
      if (outside(node) === null && parent !== null && parent.closest("ruby, a") === null && /\\S/.test(node.data)) plain.push(node);
    }
    plain.forEach(function (text) {
      wrap(text, scriptRuns(text.data));
    });
    collectWords(null);
  }
  // Then the browser's word segmenter splits a run of kana into its words ("ではありません"). Its
  // dictionary takes a while to load the first time, so it runs after the document has loaded.
  function splitRuns() {
    if (typeof Intl !== "object" || typeof Intl.Segmenter !== "function") return;
    var segmenter = new Intl.Segmenter("ja", { granularity: "word" });
    var roving = words.filter(function (word) { return word.getAttribute("tabindex") === "0"; })[0] || null;
    var focused = document.activeElement;
    words.slice().forEach(function (word) {
      if (word.nodeName !== "SPAN" || word.childNodes.length !== 1 || word.firstChild.nodeType !== 3) return;
      var pieces = Array.from(segmenter.segment(word.textContent));
      if (pieces.length < 2) return;
      var marked = word.hasAttribute(markedAttribute);
      var first = wrap(word.firstChild, pieces);
      while (word.firstChild !== null) word.parentNode.insertBefore(word.firstChild, word);
      word.parentNode.removeChild(word);
      if (first === null) return;
      if (marked) first.setAttribute(markedAttribute, "");
      if (word === roving) roving = first;
      if (word === focused) focused = first;
    });
    collectWords(roving);
    // The split text nodes took the mark's range with them.
    markLine(false);
    if (focused !== document.activeElement && focused !== null && focused.isConnected) focused.focus({ preventScroll: true });
  }
  function unmark() {
    Array.prototype.forEach.call(document.querySelectorAll("[" + markedAttribute + "]"), function (element) {
      element.removeAttribute(markedAttribute);
    });
  }
  function rove(word) {
    words.forEach(function (other) {
      other.setAttribute("tabindex", other === word ? "0" : "-1");
    });
  }
  // The point of the text at an offset: the start of the character there, or at an end the
  // end of the one before it; a line break stands before its element.
  function pointAt(offset, end) {
    var walker = document.createTreeWalker(document.body, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
    var count = 0;
    for (var node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      if (node.nodeType === 1) {
        if (node.nodeName !== "BR") continue;
        if (count === offset) return { before: node };
        count += 1;
      } else if (outside(node) === null) {
        var length = node.data.length;
        if (offset < count + length || (end && offset === count + length)) return { node: node, index: offset - count };
        count += length;
      }
    }
    return null;
  }
  var markedLine = null;
  var highlights = typeof CSS === "object" && CSS.highlights !== undefined && typeof Highlight === "function";
  function markLine(scroll) {
    if (highlights) CSS.highlights.delete(lineHighlight);
    Array.prototype.forEach.call(document.querySelectorAll("[" + lineAttribute + "]"), function (element) {
      element.removeAttribute(lineAttribute);
    });
    if (markedLine === null) return;
    var from = pointAt(markedLine.start, false);
    var to = pointAt(markedLine.end, true);
    if (from === null || to === null) return;
    var range = document.createRange();
    if (from.before !== undefined) range.setStartBefore(from.before); else range.setStart(from.node, from.index);
    if (to.before !== undefined) range.setEndBefore(to.before); else range.setEnd(to.node, to.index);
    if (range.collapsed) return;
    if (highlights) {
      CSS.highlights.set(lineHighlight, new Highlight(range));
    } else {
      words.forEach(function (word) {
        if (range.intersectsNode(word)) word.setAttribute(lineAttribute, "");
      });
    }
    if (!scroll) return;
    var first = range.getClientRects()[0];
    if (first === undefined) return;
    var vertical = getComputedStyle(document.documentElement).writingMode.indexOf("vertical") === 0;
    var seen = first.left >= 0 && first.right <= window.innerWidth && first.top >= 0 && first.bottom <= window.innerHeight;
    if (seen) return;
    // A third of the way along the lines, so the lines before it stay in sight: from the top in
    // horizontal writing, from the right in vertical.
    if (vertical) window.scrollBy(first.left + first.width / 2 - (window.innerWidth * 2) / 3, 0);
    else window.scrollBy(0, first.top - window.innerHeight / 3);
  }
  function lineOf(data) {
    var line = data.line;
    if (line === null || typeof line !== "object") return null;
    var start = line.start;
    var end = line.end;
    var sound = function (value) { return typeof value === "number" && value >= 0 && Math.floor(value) === value; };
    return sound(start) && sound(end) && start <= end ? { start: start, end: end } : null;
  }
  function post(node, index, word) {
    var offset = offsetOf(node, index);
    if (offset < 0) return;
    unmark();
    var box = null;
    if (word !== null) {
      word.setAttribute(markedAttribute, "");
      rove(word);
      var rect = word.getBoundingClientRect();
      box = { top: rect.top, bottom: rect.bottom, left: rect.left, right: rect.right };
    }
    window.parent.postMessage({ type: "${tapMessageType}", offset: offset, box: box }, "*");
  }
  function open(word) {
    var node = firstBaseText(word);
    if (node !== null) post(node, 0, word);
  }
  document.addEventListener("click", function (event) {
    // A link is followed, not looked up: its text is not part of the sentence.
    var target = event.target;
    if (target !== null && target.closest !== undefined && target.closest("a") !== null) return;
    var x = event.clientX;
    var y = event.clientY;
    var caret = caretAt(x, y);
    var node = caret === null ? null : caret.node;
    var index = node === null || node.nodeType !== 3 ? -1 : covers(node, caret.index, x, y) ? caret.index : covers(node, caret.index - 1, x, y) ? caret.index - 1 : -1;
    if (index < 0) {
      // An activation that is no pointer on a character (a screen reader's, a key's) opens the
      // word it was aimed at.
      var aimed = target === null ? null : wordOf(target);
      if (aimed !== null) open(aimed);
      return;
    }
    var reading = outside(node);
    if (reading !== null) {
      if (reading.nodeName !== "RT" && reading.nodeName !== "RP") return;
      var ruby = reading.parentNode;
      node = ruby === null ? null : firstBaseText(ruby);
      if (node === null) return;
      index = 0;
    }
    post(node, index, wordOf(node));
  });
  document.addEventListener("keydown", function (event) {
    var word = event.target === null ? null : wordOf(event.target);
    if (word === null) return;
    var at = words.indexOf(word);
    var vertical = getComputedStyle(document.documentElement).writingMode.indexOf("vertical") === 0;
    var step = 0;
    switch (event.key) {
      case "Enter":
      case " ":
        event.preventDefault();
        open(word);
        return;
      case "ArrowRight":
        step = vertical ? -1 : 1;
        break;
      case "ArrowLeft":
        step = vertical ? 1 : -1;
        break;
      case "ArrowDown":
        step = 1;
        break;
      case "ArrowUp":
        step = -1;
        break;
      case "Home":
        step = -at;
        break;
      case "End":
        step = words.length - 1 - at;
        break;
      default:
        return;
    }
    event.preventDefault();
    var next = words[Math.max(0, Math.min(words.length - 1, at + step))];
    rove(next);
    next.focus();
  });
  window.addEventListener("message", function (event) {
    if (event.source === window.parent && event.data !== null && typeof event.data === "object" && event.data.type === "${unmarkMessageType}") {
      unmark();
      // The page gives the focus back to the frame as the sheet closes; it goes on to the word.
      var current = words.filter(function (word) { return word.getAttribute("tabindex") === "0"; })[0];
      if (current !== undefined && document.hasFocus() && (document.activeElement === null || document.activeElement === document.body)) current.focus({ preventScroll: true });
    }
    if (event.source === window.parent && event.data !== null && typeof event.data === "object" && event.data.type === "${titleMessageType}" && typeof event.data.title === "string") document.title = event.data.title;
    if (event.source === window.parent && event.data !== null && typeof event.data === "object" && event.data.type === "${lineMessageType}") {
      markedLine = lineOf(event.data);
      markLine(true);
    }
  });
  // The text is Japanese; a screen reader then reads it with a Japanese voice.
  if (!document.documentElement.hasAttribute("lang")) document.documentElement.setAttribute("lang", "ja");
  makeWords();
  window.addEventListener("load", function () {
    setTimeout(splitRuns, 0);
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
