/*
 * Checks `splitIntoChunks` on fixed examples and then on random text full of line breaks. The
 * property test walks the chunks with a running offset into the sentence, so that `endsStretch`
 * judges each cut in its full context, and `stretchEnds` shows whether an oversized chunk could
 * have been cut.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { splitIntoChunks } from "./chunks.ts";
import { endsStretch } from "./line_breaks.ts";

/** Where the breaks are that end a stretch read as one, before the text's last character. */
function stretchEnds(text: string): number[] {
  // "\r\n" comes first in the pattern so that the pair matches as one break. A break at the very
  // end is dropped, as nothing follows it to cut off.
  return [...text.matchAll(/\r\n|\r|\n/g)]
    .filter((match) => match.index + match[0].length < text.length)
    .filter((match) => endsStretch(text, match.index, match.index + match[0].length))
    .map((match) => match.index);
}

describe("chunks of a sentence", () => {
  // Size 6 cuts "aa\nbb\ncc\ndd\n" at 6, once the third line would make 9. With size 3, the first
  // chunk of 情 is 6 long because its inner break ends no stretch.
  it.each([
    ["a short sentence stays whole", "一行\n二行", 100, ["一行\n二行"]],
    ["lines are grouped up to the size", "aa\nbb\ncc\ndd\n", 6, ["aa\nbb\n", "cc\ndd\n"]],
    ["a line longer than the size stays whole", "aaaaaaaa\nb", 3, ["aaaaaaaa\n", "b"]],
    ["CR LF stays together", "a\r\nb\r\nc", 2, ["a\r\n", "b\r\n", "c"]],
    [
      "a word may run across a break inside a paragraph",
      "情\n報技術\n\n次",
      3,
      ["情\n報技術\n", "\n次"],
    ],
    ["a sentence's end is a place to cut", "一文。\n二文。", 4, ["一文。\n", "二文。"]],
  ])("%s", (_name, sentence, size, chunks) => {
    expect(splitIntoChunks(sentence, size)).toEqual(chunks);
  });

  it("join back to the sentence and cut only after a break that ends a stretch", () => {
    const text = fc.string({ unit: fc.constantFrom("a", "字", "\r", "\n", "😀"), maxLength: 80 });
    fc.assert(
      fc.property(text, fc.integer({ min: 1, max: 20 }), (sentence, size) => {
        const chunks = splitIntoChunks(sentence, size);
        expect(chunks.join("")).toBe(sentence);
        let at = 0;
        for (const [index, chunk] of chunks.entries()) {
          at += chunk.length;
          if (index < chunks.length - 1) {
            expect(chunk).toMatch(/(\r\n|\r|\n)$/);
            // The offset where the break begins: two characters back for "\r\n", one for a lone
            // "\r" or "\n".
            const breakAt = chunk.endsWith("\r\n") ? at - 2 : at - 1;
            expect(endsStretch(sentence, breakAt, at)).toBe(true);
          }
          const next = chunks[index + 1];
          if (chunk.endsWith("\r") && next !== undefined) expect(next.startsWith("\n")).toBe(false);
          // Only a chunk of a single stretch may be longer than the size.
          if (chunk.length > size) expect(stretchEnds(chunk)).toEqual([]);
        }
      }),
    );
  });
});
