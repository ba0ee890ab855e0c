/*
 * Checks how text read from a picture is matched to the boxes of its lines: which line breaks
 * stay, where a line starts, which word lies at an offset, and how a region read again is merged
 * in. The pictures are made up from character-sized boxes, so the expected results follow from
 * plain geometry.
 */
import { describe, expect, it } from "vitest";
import type { PageLine } from "../../models/page_lines";
import { joinFragment, keptBreaks } from "./join_lines";
import { placeRegion } from "./region_reading";
import { lineRange, wordAt } from "./text_places";

/** A line of one word per character, each `size` square, laid along its writing. */
function line(text: string, left: number, top: number, vertical = false, size = 30): PageLine {
  // Array.from splits by code point, so a character outside the basic plane would still be one
  // word.
  const words = Array.from(text, (character, index) => ({
    text: character,
    box: vertical
      ? { left, top: top + index * size, width: size, height: size }
      : { left: left + index * size, top, width: size, height: size },
  }));
  const count = words.length;
  // The line's box spans its words exactly: four characters of size 30 at the origin give 120 by
  // 30, or 30 by 120 when vertical.
  return {
    box: vertical
      ? { left, top, width: size, height: count * size }
      : { left, top, width: count * size, height: size },
    words,
  };
}

describe("which line breaks stay when a paragraph's lines run together", () => {
  // The last column lists the kept breaks, counted from zero: 1 is the break after the second
  // line. Lines normally start 45 apart, leaving a gap of 15; the wide gap case leaves 225.
  it.each<[string, string, PageLine[], boolean, number[]]>([
    [
      "full lines of one block run together",
      "ああああ\nいいいい\nうう",
      [line("ああああ", 0, 0), line("いいいい", 0, 45), line("うう", 0, 90)],
      false,
      [],
    ],
    [
      "a short line ends its paragraph",
      "ああああ\nいい\nうううう\nええ",
      [line("ああああ", 0, 0), line("いい", 0, 45), line("うううう", 0, 90), line("ええ", 0, 135)],
      false,
      [1],
    ],
    [
      "an indented line starts a paragraph",
      "ああああ\nいいいい\nうう",
      [line("ああああ", 0, 0), line("いいいい", 0, 45), line("うう", 30, 90)],
      false,
      [1],
    ],
    [
      "a wide gap starts a new block",
      "ああああ\nいいいい\nうううう\nええええ",
      [
        line("ああああ", 0, 0),
        line("いいいい", 0, 45),
        line("うううう", 0, 300),
        line("ええええ", 0, 345),
      ],
      false,
      [1],
    ],
    [
      "vertical columns run right to left",
      "ああああ\nいいいい\nうう",
      [line("ああああ", 200, 0, true), line("いいいい", 155, 0, true), line("うう", 110, 0, true)],
      true,
      [],
    ],
    [
      "a column that lies left of nothing starts a new block",
      "ああああ\nいいいい",
      [line("ああああ", 200, 0, true), line("いいいい", 245, 0, true)],
      true,
      [0],
    ],
  ])("%s", (_name, text, lines, vertical, kept) => {
    expect([...keptBreaks(text, lines, vertical)]).toEqual(kept);
  });

  it("keeps blank lines and sentence ends where the text is no longer the picture's", () => {
    // With no lines to measure, the text alone decides. Break 0 falls inside a sentence and goes;
    // 1 follows a full stop, and 2 and 3 surround the blank line.
    expect([...keptBreaks("今日は\n晴れ。\n明日\n\n雨", undefined, false)]).toEqual([1, 2, 3]);
  });

  it("hides the dropped breaks rather than removing them, so taps count the same", () => {
    // The set holds the breaks to keep, so break 0 is the one hidden.
    expect(joinFragment("<p>あ<br/>い<br/>う</p>", new Set([1]))).toBe(
      "<p>あ<br hidden/>い<br/>う</p>",
    );
  });
});

describe("places in the text read from a picture", () => {
  // In the text used below, the first line takes offsets 0 to 2, its break is 3, and the second
  // line starts at 4.
  const lines = [line("今日は", 0, 0), line("雨です", 0, 45)];

  it.each<[string, number, number | undefined]>([
    ["the first line", 0, 0],
    ["the second line", 1, 4],
    ["past the last line", 5, undefined],
  ])("finds where %s starts", (_name, index, start) => {
    expect(lineRange("今日は\n雨です\n", index)?.start).toBe(start);
  });

  it.each<[string, number, string | undefined]>([
    ["a word of the first line", 1, "日"],
    ["a word of the second line", 5, "で"],
    ["the line break itself", 3, undefined],
  ])("finds the picture's word under %s", (_name, offset, word) => {
    expect(wordAt("今日は\n雨です\n", offset, lines)?.word.text).toBe(word);
  });
});

describe("a region read again", () => {
  const page = {
    text: "一行目\n二行目\n三行目\n",
    lines: [line("一行目", 0, 0), line("二行目", 0, 45), line("三行目", 0, 90)],
  };
  const read = { text: "新しい\n", lines: [line("新しい", 0, 45)] };
  // Spans 40 to 80 downwards, so it holds the second line (45 to 75) and misses the first, ending
  // at 30, and the third, starting at 90.
  const second = { left: 0, top: 40, width: 200, height: 40 };

  it("takes the place of the lines it covers", () => {
    const placed = placeRegion(page, second, read, "replace");
    expect(placed.text).toBe("一行目\n新しい\n三行目\n");
    // Text and lines must change together, or later lookups by line index would disagree.
    expect(placed.lines.map((one) => one.words.map((word) => word.text).join(""))).toEqual([
      "一行目",
      "新しい",
      "三行目",
    ]);
  });

  // The last two cases ask for a replacement but have no matching lines to replace, so the reading
  // is appended instead.
  it.each<[string, typeof page, "replace" | "append"]>([
    ["when asked", page, "append"],
    ["when it covers no line", { ...page, lines: [] }, "replace"],
    ["when the text was edited to other lines", { ...page, text: "一行目\n" }, "replace"],
  ])("goes after the text %s", (_name, base, place) => {
    expect(placeRegion(base, second, read, place).text).toBe(`${base.text}新しい\n`);
  });
});
