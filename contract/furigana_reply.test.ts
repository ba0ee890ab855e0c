/*
 * Sends sentences through both halves of the furigana exchange: the server's analyzer and reply
 * writer produce XML, and the app's converter and reply records read it back. A change on one side
 * that the other cannot read therefore fails here. One analyzer, built with the loaded dictionary
 * before the tests and closed after them, serves both groups. The first group compares text and
 * readings word by word; the second hands the parsed words to the app's ruby builder and inspects
 * the markup.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { FuriganaResponse } from "../src/models/network/response/furigana_response.ts";
import { convertXmlToTree } from "../src/models/network/service/xml_to_json.ts";
import { createRubyKanjiOnly } from "../src/utils/kanji_ruby.ts";
import { loadDictionary } from "../server/dictionary/dictionary.ts";
import { FuriganaAnalyzer } from "../server/furigana/analyzer.ts";
import { furiganaReply } from "../server/furigana/reply.ts";

let analyzer: FuriganaAnalyzer;
beforeAll(async () => {
  analyzer = await FuriganaAnalyzer.create({ threads: 0, lexicon: await loadDictionary() });
});
afterAll(async () => {
  await analyzer.close();
});

/** The reply as the app reads it: its XML converter, then its reply records. */
async function appWords(sentence: string) {
  const tree = convertXmlToTree(furiganaReply(await analyzer.analyze(sentence)));
  // Text and CDATA stay separate fields because a line feed arrives as CDATA; `surface` falls back
  // to CDATA only when the text is undefined, so an empty text would be kept.
  return FuriganaResponse.fromJson(tree).resultSet.result.wordList.word.map((word) => ({
    surface: word.surface?.text ?? word.surface?.cdata,
    text: word.surface?.text,
    cdata: word.surface?.cdata,
    lineBreak: word.surface?.cdata !== undefined,
    furigana: word.furigana?.text,
    roman: word.roman?.text,
  }));
}

describe("the app reads our reply", () => {
  it.each([
    ["a one-word sentence", "東京"],
    ["an empty sentence", ""],
    ["Latin words with blanks between them", "ABC  DEF\tG"],
    ["markup characters", "<b>a & b</b>"],
    ["several lines", "一行目\r\n二行目\n三行目\r"],
    ["words with sub-words", "新しい本を読みました"],
  ])("word for word: %s", async (_name, sentence) => {
    const words = await appWords(sentence);
    expect(words.map((word) => (word.text ?? "") + (word.cdata ?? "")).join("")).toBe(sentence);
    // A break the app can show is a CDATA line feed (CR LF carries its CR beside it); a lone CR
    // comes back as a text.
    for (const word of words) expect(word.lineBreak).toBe(word.cdata === "\n");
    // The pattern takes CR LF as one break and skips a lone CR, so the "several lines" sentence
    // expects 2. `match` gives null when nothing is found, hence the fallback to 0.
    expect(words.filter((word) => word.lineBreak)).toHaveLength(
      sentence.match(/\r?\n/g)?.length ?? 0,
    );
  });

  it("with a word's own readings where it has sub-words", async () => {
    expect((await appWords("新しい"))[0]).toMatchObject({
      surface: "新しい",
      lineBreak: false,
      furigana: "あたらしい",
      roman: "atarashii",
    });
  });

  it("with the readings of each word", async () => {
    // Matching against an array also fixes its length, so the sentence must split into exactly
    // these four words. An undefined furigana asserts that a kana word carries none.
    expect(await appWords("一人で東京へ")).toMatchObject([
      { surface: "一人", lineBreak: false, furigana: "ひとり", roman: "hitori" },
      { surface: "で", lineBreak: false, furigana: undefined, roman: "de" },
      { surface: "東京", lineBreak: false, furigana: "とうきょう", roman: "toukyou" },
      { surface: "へ", lineBreak: false, furigana: undefined, roman: "e" },
    ]);
  });
});

describe("the app's readings over the kanji alone, from our sub-words", () => {
  it.each([
    ["okurigana", "新しい本を読みました", ["新", "本", "読"]],
    ["kana between kanji", "取り消して見送った", ["取", "消", "見送"]],
  ])("%s: no kana inside a ruby base", async (_name, sentence, bases) => {
    const tree = convertXmlToTree(furiganaReply(await analyzer.analyze(sentence)));
    const words = FuriganaResponse.fromJson(tree).resultSet.result.wordList.word;
    // Makes sure the sentence really yields sub-words, so that the bases below come from a reply
    // that has them.
    expect(words.some((word) => word.subWordList !== undefined)).toBe(true);
    const fragment = createRubyKanjiOnly(words);
    // The lazy group stops at the first `<rp>`, capturing just the base. In 取り消して見送った the り parts
    // 取 from 消, while the adjacent 見送 stays one base.
    expect([...fragment.matchAll(/<ruby>(.*?)<rp>/gu)].map((match) => match[1])).toEqual(bases);
  });
});
