import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { splitIntoChunks } from "./chunks.ts";

describe("chunks of a sentence", () => {
  it.each([
    ["a short sentence stays whole", "一行\n二行", 100, ["一行\n二行"]],
    ["lines are grouped up to the size", "aa\nbb\ncc\ndd\n", 6, ["aa\nbb\n", "cc\ndd\n"]],
    ["a line longer than the size stays whole", "aaaaaaaa\nb", 3, ["aaaaaaaa\n", "b"]],
    ["CR LF stays together", "a\r\nb\r\nc", 2, ["a\r\n", "b\r\n", "c"]],
  ])("%s", (_name, sentence, size, chunks) => {
    expect(splitIntoChunks(sentence, size)).toEqual(chunks);
  });

  it("join back to the sentence and cut only after a line break", () => {
    const text = fc.string({ unit: fc.constantFrom("a", "字", "\r", "\n", "😀"), maxLength: 80 });
    fc.assert(
      fc.property(text, fc.integer({ min: 1, max: 20 }), (sentence, size) => {
        const chunks = splitIntoChunks(sentence, size);
        expect(chunks.join("")).toBe(sentence);
        for (const [index, chunk] of chunks.entries()) {
          if (index < chunks.length - 1) expect(chunk).toMatch(/(\r\n|\r|\n)$/);
          const next = chunks[index + 1];
          if (chunk.endsWith("\r") && next !== undefined) expect(next.startsWith("\n")).toBe(false);
          // Only a chunk of a single line may be longer than the size.
          if (chunk.length > size) expect(chunk.slice(0, -1)).not.toMatch(/\r\n|\r(?!$)|\n/);
        }
      }),
    );
  });
});
