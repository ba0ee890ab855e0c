import type { PageLine, PageWord } from "../../models/page_lines";

/** Where line `index` of `text` starts and ends, or undefined past its last line. */
export function lineRange(text: string, index: number): { start: number; end: number } | undefined {
  let start = 0;
  for (let at = 0; at < index; at++) {
    const next = text.indexOf("\n", start);
    if (next < 0) return undefined;
    start = next + 1;
  }
  const end = text.indexOf("\n", start);
  return { start, end: end < 0 ? text.length : end };
}

/** The picture's word under the character at `offset` of the text read from it. */
export function wordAt(
  text: string,
  offset: number,
  lines: readonly PageLine[],
): { line: number; word: PageWord } | undefined {
  const before = text.slice(0, offset);
  const line = before.split("\n").length - 1;
  const column = offset - (before.lastIndexOf("\n") + 1);
  const words = lines[line]?.words ?? [];
  let at = 0;
  for (const word of words) {
    // Words of Latin letters are read with a space between them, which no word holds.
    if (text.slice((lineRange(text, line)?.start ?? 0) + at).startsWith(" ") && at > 0) at += 1;
    const end = at + word.text.length;
    if (column >= at && column < end) return { line, word };
    at = end;
  }
  return undefined;
}
