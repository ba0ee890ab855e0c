import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { FuriganaResponse } from "../src/models/network/response/furigana_response.ts";
import { convertXmlToTree } from "../src/models/network/service/xml_to_json.ts";
import { FuriganaAnalyzer } from "../server/furigana/analyzer.ts";
import { furiganaReply } from "../server/furigana/reply.ts";

let analyzer: FuriganaAnalyzer;
beforeAll(async () => {
  analyzer = await FuriganaAnalyzer.create({ threads: 0 });
});
afterAll(async () => {
  await analyzer.close();
});

/** The reply as the app reads it: its XML converter, then its reply records. */
async function appWords(sentence: string) {
  const tree = convertXmlToTree(furiganaReply(await analyzer.analyze(sentence)));
  return FuriganaResponse.fromJson(tree).resultSet.result.wordList.word.map((word) => ({
    surface: word.surface?.text ?? word.surface?.cdata,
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
    // An XML reader hands every line end over as a line feed.
    expect(words.map((word) => word.surface).join("")).toBe(sentence.replace(/\r\n?/g, "\n"));
    for (const word of words) expect(word.lineBreak).toBe(word.surface === "\n");
  });

  it("with a word's own readings where it has sub-words", async () => {
    expect((await appWords("新しい"))[0]).toEqual({
      surface: "新しい",
      lineBreak: false,
      furigana: "あたらしい",
      roman: "atarashii",
    });
  });

  it("with the readings of each word", async () => {
    expect(await appWords("一人で東京へ")).toEqual([
      { surface: "一人", lineBreak: false, furigana: "ひとり", roman: "hitori" },
      { surface: "で", lineBreak: false, furigana: undefined, roman: "de" },
      { surface: "東京", lineBreak: false, furigana: "とうきょう", roman: "toukyou" },
      { surface: "へ", lineBreak: false, furigana: undefined, roman: "e" },
    ]);
  });
});
