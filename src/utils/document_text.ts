import type { RubyWord } from "./ruby_markup";

/**
 * The text of a document made from `words`, as the tap layer counts it: each word's surface, a
 * line-break word as one line feed, and nothing for what the builder leaves out.
 */
export function documentText(words: readonly RubyWord[]): string {
  let text = "";
  for (const word of words) {
    const surface = word.surface;
    if (surface === undefined) continue;
    if (surface.cdata !== undefined) {
      if (isLineBreak(surface.cdata)) text += "\n";
      continue;
    }
    text += surface.text ?? "";
  }
  return text;
}

function isLineBreak(cdata: string): boolean {
  return cdata === "\n" || cdata === "\r" || cdata === "\r\n";
}
