/*
 * Checks the exact markup made when readings stand over the kanji alone. Table rows pair a list of
 * words with the expected paragraph body, and small helpers build both sides. Two further tests
 * cover a reading that cannot be aligned and a word list that makes the builder fail.
 */
import { describe, expect, it } from "vitest";
import { alignReading, createRubyKanjiOnly, type SplitRubyWord } from "./kanji_ruby";
import { createRubyFurigana } from "./ruby_markup";

const ruby = (base: string, reading: string): string =>
  `<ruby>${base}<rp>(</rp><rt>${reading}</rt><rp>)</rp></ruby>`;

/**
 * Without `parts` the word has no subWordList, so its reading has to be divided by aligning it
 * with the surface.
 */
const word = (surface: string, furigana?: string, parts?: [string, string][]): SplitRubyWord => ({
  surface: { text: surface },
  furigana: furigana === undefined ? undefined : { text: furigana },
  subWordList: parts?.map(([base, reading]) => ({
    surface: { text: base },
    furigana: { text: reading },
  })),
});

const paragraph = (body: string): string => `<p id="vertical" lang=ja >${body}</p>`;

describe("readings over the kanji alone", () => {
  // Take 取り消し with とりけし: the kana り and し are found in the reading and stay bare, which leaves と
  // for 取 and け for 消. The row for 行く has parts that spell only 行, yet く must still appear in the
  // output.
  it.each<[string, SplitRubyWord[], string]>([
    [
      "the reply's parts put the reading over the kanji run only",
      [
        word("振る", "ふる", [
          ["振", "ふ"],
          ["る", "る"],
        ]),
      ],
      `${ruby("振", "ふ")}る`,
    ],
    [
      "an adjective keeps its okurigana bare",
      [
        word("新しい", "あたらしい", [
          ["新", "あたら"],
          ["しい", "しい"],
        ]),
      ],
      `${ruby("新", "あたら")}しい`,
    ],
    [
      "without parts the kana runs are found in the reading",
      [word("取り消し", "とりけし")],
      `${ruby("取", "と")}り${ruby("消", "け")}し`,
    ],
    ["a prefix in kana stays bare", [word("お茶", "おちゃ")], `お${ruby("茶", "ちゃ")}`],
    [
      "a katakana run finds itself in hiragana",
      [word("ゴミ箱", "ごみばこ")],
      `ゴミ${ruby("箱", "ばこ")}`,
    ],
    ["a kana word has no ruby", [word("は", "は"), word("カメラ", "かめら")], "はカメラ"],
    ["a word of kanji keeps its whole reading", [word("今日", "きょう")], ruby("今日", "きょう")],
    [
      "parts that do not spell the word are not trusted",
      [word("行く", "いく", [["行", "い"]])],
      `${ruby("行", "い")}く`,
    ],
    [
      "a line break stays a line break",
      [{ surface: { cdata: "\n" } }, word("本", "ほん")],
      `<br/>${ruby("本", "ほん")}`,
    ],
    [
      "a reading with markup is written as text",
      [word("<b>字", "<b>じ")],
      ruby("&lt;b&gt;字", "&lt;b&gt;じ"),
    ],
  ])("%s", (_name, words, body) => {
    const fragment = createRubyKanjiOnly(words);
    expect(fragment).toBe(paragraph(body));
    // Beyond the exact match, no ruby base may contain kana, whichever way the word was divided.
    for (const base of fragment.matchAll(/<ruby>(.*?)<rp>/gu)) {
      expect(base[1]).not.toMatch(/[\p{Script=Hiragana}\p{Script=Katakana}]/u);
    }
  });

  it("leaves a reading that does not fit its word over the whole word", () => {
    // The kana きます does not occur in こうさ, so there is nothing to divide at and a single piece
    // comes back.
    expect(alignReading("行きます", "こうさ")).toEqual([{ base: "行きます", reading: "こうさ" }]);
  });

  it("fails as the builder does, with the failure's text in place of the fragment", () => {
    // The second word has no surface. Comparing with the other builder's result avoids spelling
    // out the failure text here.
    const broken = [word("本", "ほん"), {}];
    expect(createRubyKanjiOnly(broken)).toBe(createRubyFurigana(broken));
  });
});
