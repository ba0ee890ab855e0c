import { endsStretch } from "./line_breaks.ts";

/**
 * Splits a sentence after line breaks into chunks of about `size` characters, so that the lines
 * of a long page can be read on several threads and a short sentence need not wait for a whole
 * page. Chunks are cut only after a break that ends a stretch read as one (`endsStretch`), so the
 * words of the chunks joined are the words of the sentence. A stretch longer than `size` stays
 * whole; "\r\n" is never split.
 */
export function splitIntoChunks(sentence: string, size: number): string[] {
  if (sentence.length <= size) return [sentence];
  const chunks: string[] = [];
  let start = 0;
  let lastBreak = -1;
  const lineEnd = /\r\n|\r|\n/g;
  for (const match of sentence.matchAll(lineEnd)) {
    const end = match.index + match[0].length;
    if (!endsStretch(sentence, match.index, end)) continue;
    if (end - start > size && lastBreak > start) {
      chunks.push(sentence.slice(start, lastBreak));
      start = lastBreak;
    }
    lastBreak = end;
  }
  if (sentence.length - start > size && lastBreak > start && lastBreak < sentence.length) {
    chunks.push(sentence.slice(start, lastBreak));
    start = lastBreak;
  }
  chunks.push(sentence.slice(start));
  return chunks.filter((chunk) => chunk !== "");
}
