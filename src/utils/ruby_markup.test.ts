/*
 * Pins down the exact strings of the ruby markup module, from a single tag up to the whole page.
 * The small builders come first, then the two fragments made from one word list, and last the page
 * around a fragment. The builders log as they work, so console.log is replaced before each test by
 * a recorder, and some tests compare what it caught. Expected strings are spelled out, so a
 * changed blank or a changed order of elements fails here.
 */
import { readFileSync } from "node:fs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { RubyWord } from "./ruby_markup";
import {
  buildHtml,
  checkCdData,
  createRubyFurigana,
  createRubyRoman,
  createRubyTag,
  meta,
  styleH,
  styleV,
} from "./ruby_markup";

/**
 * The two openers differ by the blank before the closing bracket, and the fragment tests hold each
 * builder to its own.
 */
const furiganaOpen = '<p id="vertical" lang=ja >';
const romanOpen = '<p id="vertical" lang=ja>';

const kyou: RubyWord = {
  surface: { text: "今日" },
  furigana: { text: "きょう" },
  roman: { text: "kyou" },
};
/**
 * Without furigana this word stays bare in the furigana fragment, yet it gets a ruby element in
 * the romaji one.
 */
const wa: RubyWord = { surface: { text: "は" }, roman: { text: "wa" } };
/**
 * The reverse of the word above: a reading for the furigana fragment and none for the romaji one.
 */
const kanji: RubyWord = { surface: { text: "漢字" }, furigana: { text: "かんじ" } };

let log: string[];

beforeEach(() => {
  // A fresh list for each test, because the log is compared whole and must hold that test's calls
  // alone.
  log = [];
  // The items of one call are joined into one string, so `log` gets one entry per console.log
  // call.
  vi.spyOn(console, "log").mockImplementation((...items: unknown[]) => {
    log.push(items.map(String).join(" "));
  });
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe("the document's constant texts", () => {
  it.each([
    [
      "the viewport line",
      meta,
      '<meta name="viewport" content="width=device-width, initial-scale=1.0">',
    ],
    [
      "the horizontal sheet",
      styleH,
      '<style type="text/css">\n      p {font-size:16pt;} \n      ruby{ text-align: center; font-size:16pt; ruby-position:over} \n      rt { text-align: center; font-size: x-small; color: #cc0000; } \n      rp { font-size: 12pt; }\n      </style>',
    ],
    [
      "the vertical sheet, six blanks first",
      styleV,
      '      <style type="text/css"> \n      html {\n        -webkit-writing-mode: vertical-rl;\n        -moz-writing-mode: vertical-rl;\n        -ms-writing-mode: vertical-rl;\n        writing-mode: vertical-rl;\n      }\n      p {font-size:16pt;}\n      ruby{ ruby-position:over; text-align: center; font-size:16pt;} \n      rt { text-align: center; font-size: x-small; color: #cc0000; } \n      rp { font-size: 12pt; }\n      </style>',
    ],
  ])("%s is exact", (_name, actual, expected) => {
    // The comparison is character by character: the sheets are allowed by hash, and a single
    // changed blank gives another hash.
    expect(actual).toBe(expected);
  });
});

describe("createRubyTag", () => {
  // An undefined and an empty reading are separate rows because `createRubyTag` tests for each of
  // them before it builds a ruby element.
  it.each<[string, string, string | undefined, string]>([
    [
      "a reading goes over its base",
      "漢字",
      "かんじ",
      "<ruby>漢字<rp>(</rp><rt>かんじ</rt><rp>)</rp></ruby>",
    ],
    ["an absent reading leaves the plain base", "です", undefined, "です"],
    ["an empty reading leaves the plain base", "です", "", "です"],
    ["a less-than sign in the base is text, not markup", "<b>", undefined, "&lt;b&gt;"],
    [
      "ampersand and angle brackets are escaped in base and reading",
      "A&B",
      "<x>&",
      "<ruby>A&amp;B<rp>(</rp><rt>&lt;x&gt;&amp;</rt><rp>)</rp></ruby>",
    ],
    ["quotes stay as they are", `"Tom's"`, undefined, `"Tom's"`],
  ])("%s", (_name, base, reading, expected) => {
    expect(createRubyTag(base, reading)).toBe(expected);
  });

  it("logs the base with the reading in parentheses", () => {
    createRubyTag("漢字", "かんじ");
    createRubyTag("は");
    // The line is logged before the reading is tested, so an absent reading still leaves its empty
    // parentheses.
    expect(log).toEqual(["漢字(かんじ)", "は()"]);
  });
});

describe("checkCdData", () => {
  // The whole text is compared, not searched: two line feeds equal neither LF, CR nor CRLF, so
  // they give nothing rather than one or two breaks.
  it.each<[string, string, string]>([
    ["a line feed is a line break", "\n", "<br/>"],
    ["a carriage return is a line break", "\r", "<br/>"],
    ["a carriage return with line feed is one line break", "\r\n", "<br/>"],
    ["two line feeds add nothing", "\n\n", ""],
    ["a line feed with other characters adds nothing", "\nあ", ""],
    ["a blank adds nothing", " ", ""],
    ["an empty text adds nothing", "", ""],
    ["the escaped form backslash-n is text, not a line break", "\\n", ""],
  ])("%s", (_name, cdata, expected) => {
    expect(checkCdData(cdata)).toBe(expected);
  });

  it("logs the text in parentheses", () => {
    checkCdData("\n");
    expect(log).toEqual(["cdata:(\n)"]);
  });
});

describe("the two fragments", () => {
  // Each row holds the words, then the body expected with furigana, then the body expected with
  // romaji. The opener and closer are added in the test below.
  it.each<[string, RubyWord[], string, string]>([
    ["an empty word list gives an empty paragraph", [], "", ""],
    [
      "words follow each other without separators",
      [kyou, wa],
      "<ruby>今日<rp>(</rp><rt>きょう</rt><rp>)</rp></ruby>は",
      "<ruby>今日<rp>(</rp><rt>kyou</rt><rp>)</rp></ruby><ruby>は<rp>(</rp><rt>wa</rt><rp>)</rp></ruby>",
    ],
    [
      "a word without the fragment's reading is plain text in that fragment only",
      [kanji],
      "<ruby>漢字<rp>(</rp><rt>かんじ</rt><rp>)</rp></ruby>",
      "漢字",
    ],
    [
      "an empty reading is plain text",
      [{ surface: { text: "。" }, furigana: { text: "" }, roman: {} }],
      "。",
      "。",
    ],
    [
      "a line-break word is a line break in both, its readings unread",
      [kyou, { surface: { cdata: "\r\n" }, furigana: { text: "x" }, roman: { text: "x" } }, wa],
      "<ruby>今日<rp>(</rp><rt>きょう</rt><rp>)</rp></ruby><br/>は",
      "<ruby>今日<rp>(</rp><rt>kyou</rt><rp>)</rp></ruby><br/><ruby>は<rp>(</rp><rt>wa</rt><rp>)</rp></ruby>",
    ],
    [
      "another CDATA text adds nothing, even with readings",
      [
        {
          surface: { text: "猫", cdata: "ねこ" },
          furigana: { text: "ねこ" },
          roman: { text: "neko" },
        },
      ],
      "",
      "",
    ],
    [
      "a surface without text or CDATA adds nothing",
      [{ surface: {}, furigana: { text: "x" } }, wa],
      "は",
      "<ruby>は<rp>(</rp><rt>wa</rt><rp>)</rp></ruby>",
    ],
    [
      "reply texts cannot add markup",
      [{ surface: { text: "<本>" }, furigana: { text: "</rt>" }, roman: { text: "a&b" } }],
      "<ruby>&lt;本&gt;<rp>(</rp><rt>&lt;/rt&gt;</rt><rp>)</rp></ruby>",
      "<ruby>&lt;本&gt;<rp>(</rp><rt>a&amp;b</rt><rp>)</rp></ruby>",
    ],
    [
      "a word in Latin letters, of either width, has no romaji over it",
      [
        { surface: { text: "NO LITTER" }, roman: { text: "NO LITTER" } },
        { surface: { text: "ＡＢＣ" }, furigana: { text: "えーびーしー" }, roman: { text: "ABC" } },
        { surface: { text: "Tシャツ" }, roman: { text: "tiishatsu" } },
      ],
      "NO LITTER<ruby>ＡＢＣ<rp>(</rp><rt>えーびーしー</rt><rp>)</rp></ruby>Tシャツ",
      "NO LITTERＡＢＣ<ruby>Tシャツ<rp>(</rp><rt>tiishatsu</rt><rp>)</rp></ruby>",
    ],
  ])("%s", (_name, words, furiganaBody, romanBody) => {
    expect(createRubyFurigana(words)).toBe(`${furiganaOpen}${furiganaBody}</p>`);
    expect(createRubyRoman(words)).toBe(`${romanOpen}${romanBody}</p>`);
  });

  it("a word without a surface turns the whole fragment into the error's description", () => {
    // The first word is sound and its piece is already in the buffer when the second one throws.
    // The result still holds neither that piece nor the opener, only the error as text.
    const words: RubyWord[] = [kyou, { furigana: { text: "x" } }];
    expect(createRubyFurigana(words)).toBe("Error: A word of the reply has no surface");
    expect(createRubyRoman(words)).toBe("Error: A word of the reply has no surface");
  });

  it("logs every word and then the finished fragment", () => {
    createRubyFurigana([kyou, { surface: { cdata: "\n" } }]);
    // Two words give three entries: each word logs while its piece is built, and the fragment
    // follows once it is closed. The break is logged as the raw line feed, before it becomes an
    // element.
    expect(log).toEqual([
      "今日(きょう)",
      "cdata:(\n)",
      `${furiganaOpen}<ruby>今日<rp>(</rp><rt>きょう</rt><rp>)</rp></ruby><br/></p>`,
    ]);
  });
});

describe("buildHtml", () => {
  it.each<[string, boolean | undefined, string]>([
    ["vertical", true, styleV],
    ["horizontal", false, styleH],
    ["no flag is horizontal", undefined, styleH],
  ])("%s writing picks its sheet", (_name, isVertical, style) => {
    // One blank stands between the viewport line and the sheet; the vertical sheet then brings six
    // more of its own.
    expect(buildHtml("<p>x</p>", isVertical)).toBe(
      `<html>${meta} ${style}<body><p>x</p></body></html>`,
    );
  });

  it("a vertical document of mixed words matches the golden page", () => {
    // The path is resolved against this module, so the working directory of the test run does not
    // matter.
    const golden = readFileSync(new URL("./ruby_markup.golden.txt", import.meta.url), "utf8");
    const fragment = createRubyFurigana([
      kyou,
      wa,
      { surface: { cdata: "\n" } },
      { surface: { text: "A&B" }, furigana: { text: "<え>" } },
    ]);
    // The page ends at its closing tag without a line feed, while the golden file ends with one,
    // so it is added before comparing.
    expect(`${buildHtml(fragment, true)}\n`).toBe(golden);
  });
});
