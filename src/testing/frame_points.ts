/**
 * Where a character of an annotated document lies in its frame. The frame is sandboxed and its
 * document out of the test's reach, so the same document is laid out in a twin frame of the same
 * size that the test can read; the tap then goes to the same point of the real frame.
 */
export function characterPoint(
  frame: HTMLIFrameElement,
  offset: number,
): Promise<{ x: number; y: number }> {
  return inTwin(frame, (doc) => {
    const walker = doc.createTreeWalker(doc.body, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
    let count = 0;
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      if (node.nodeType === Node.ELEMENT_NODE) {
        if (node.nodeName === "BR") count += 1;
        continue;
      }
      if (node.parentElement?.closest("rt, rp, script, style") != null) continue;
      const text = node as Text;
      if (offset < count + text.data.length) {
        const range = doc.createRange();
        range.setStart(text, offset - count);
        range.setEnd(text, offset - count + 1);
        return centre(range.getBoundingClientRect());
      }
      count += text.data.length;
    }
    throw new Error(`no character at ${String(offset)}`);
  });
}

/** The middle of the `index`th reading of the document. */
export function readingPoint(
  frame: HTMLIFrameElement,
  index: number,
): Promise<{ x: number; y: number }> {
  return inTwin(frame, (doc) => {
    const reading = doc.querySelectorAll("rt")[index];
    if (reading === undefined) throw new Error(`no reading ${String(index)}`);
    return centre(reading.getBoundingClientRect());
  });
}

function centre(rect: DOMRect): { x: number; y: number } {
  return { x: rect.left + rect.width / 2, y: rect.top + rect.height / 2 };
}

async function inTwin<T>(frame: HTMLIFrameElement, measure: (doc: Document) => T): Promise<T> {
  const twin = document.createElement("iframe");
  const box = frame.getBoundingClientRect();
  twin.style.cssText = `position:fixed;left:0;top:0;width:${String(box.width)}px;height:${String(box.height)}px;border:none;visibility:hidden;color-scheme:${getComputedStyle(frame).colorScheme}`;
  const loaded = new Promise((resolve) => {
    twin.addEventListener("load", resolve, { once: true });
  });
  twin.srcdoc = frame.srcdoc;
  document.body.append(twin);
  await loaded;
  try {
    const doc = twin.contentDocument;
    if (doc === null) throw new Error("the twin frame has no document");
    return measure(doc);
  } finally {
    twin.remove();
  }
}
