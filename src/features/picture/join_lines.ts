import type { PageBox, PageLine } from "../../models/page_lines";

/** Where a line starts and ends along its writing, and where it lies across it. */
interface Extent {
  readonly start: number;
  readonly end: number;
  readonly across: number;
  readonly thickness: number;
}

function extentOf(box: PageBox, vertical: boolean): Extent {
  return vertical
    ? {
        start: box.top,
        end: box.top + box.height,
        across: -(box.left + box.width),
        thickness: box.width,
      }
    : { start: box.left, end: box.left + box.width, across: box.top, thickness: box.height };
}

const median = (values: readonly number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
};

/**
 * The line breaks of the text to keep when its lines run together: after line `i` when the
 * picture shows a paragraph or a new block there. A paragraph ends where a line stops well short
 * of the block's end or the next one starts indented; a new block starts after a gap wider than
 * the lines' usual pitch, or where the next line lies out of the run of lines. A text whose lines
 * are no longer those of the picture (edited, typed) keeps its blank lines and the breaks after a
 * sentence's end.
 */
export function keptBreaks(
  text: string,
  lines: readonly PageLine[] | undefined,
  vertical: boolean,
): ReadonlySet<number> {
  const textLines = text.split("\n");
  const kept = new Set<number>();
  const breaks = textLines.length - 1;
  const matching =
    lines !== undefined &&
    lines.length >= breaks &&
    lines.length <= textLines.length &&
    lines.every((line) => line.words.length > 0);
  if (!matching) {
    textLines.forEach((line, index) => {
      const next = textLines[index + 1];
      if (next === undefined) return;
      if (line.trim() === "" || next.trim() === "" || /[。．！？!?」』]\s*$/u.test(line))
        kept.add(index);
    });
    return kept;
  }
  const extents = lines.map((line) => extentOf(line.box, vertical));
  const pitch = median(
    extents.slice(1).map((extent, index) => extent.across - (extents[index]?.across ?? 0)),
  );
  const thickness = median(extents.map((extent) => extent.thickness));
  for (let index = 0; index < breaks; index++) {
    const line = extents[index];
    const next = extents[index + 1];
    if (line === undefined || next === undefined) continue;
    const step = next.across - line.across;
    const blockStart = Math.min(line.start, next.start);
    const blockEnd = Math.max(line.end, next.end);
    const newBlock = step <= 0 || step > Math.max(pitch, thickness) * 1.6;
    const shortLine = blockEnd - line.end > thickness * 1.5;
    const indented = next.start - blockStart > thickness * 0.6;
    if (newBlock || shortLine || indented || textLines[index]?.trim() === "") kept.add(index);
  }
  return kept;
}

const lineBreak = "<br/>";

/**
 * The annotated fragment with the breaks not in `kept` hidden: a hidden break still counts as
 * one character for a tap's offset, so a tap finds the same word as before.
 */
export function joinFragment(fragment: string, kept: ReadonlySet<number>): string {
  const pieces = fragment.split(lineBreak);
  return pieces
    .map((piece, index) =>
      index === pieces.length - 1
        ? piece
        : `${piece}${kept.has(index) ? lineBreak : "<br hidden/>"}`,
    )
    .join("");
}
