/*
 * Checks how a furigana reply, once converted from XML to a tree, becomes typed records and is
 * written back. Stored replies go through the real conversion, while hand-made trees cover single
 * shapes: lone objects in place of lists, absent parts and wrong types. Bad shapes have to fail
 * with `ReplyFormatError` and a message that names the entry. A property test at the end holds the
 * same promise for generated input.
 */
import { readFileSync } from "node:fs";
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import type { JsonObject, JsonValue } from "../json";
import { convertXmlToTree } from "../service/xml_to_json";
import { FuriganaResponse } from "./furigana_response";
import { ReplyFormatError } from "./json_reading";
import { Value } from "./value";
import { Word } from "./word";
import { WordList } from "./word_list";

/**
 * The path is resolved against this module, so the tests do not depend on the directory they are
 * started from.
 */
const referenceTree = (name: string): JsonObject =>
  convertXmlToTree(
    readFileSync(new URL(`../../../../fixtures/reference/${name}`, import.meta.url), "utf8"),
  );

/**
 * Without a word the `Word` key is left out altogether, as in a reply with an empty list, instead
 * of being present with an undefined value.
 */
const tree = (word: JsonValue | undefined): JsonObject => ({
  ResultSet: { Result: { WordList: word === undefined ? {} : { Word: word } } },
});

/**
 * Accepts any value, so broken input can be passed, and reads through the whole chain from the
 * response down to the words.
 */
const words = (json: unknown) => FuriganaResponse.fromJson(json).resultSet.result.wordList.word;

describe("the real replies", () => {
  it("the three-word reply reads its words in order, with readings in both scripts", () => {
    expect(
      words(referenceTree("furigana-reply-v1-shougakkou.xml")).map((word) => [
        word.surface?.text,
        word.furigana?.text,
        word.roman?.text,
      ]),
    ).toEqual([
      ["小学校", "しょうがっこう", "syougakkou"],
      ["学習指導", "がくしゅうしどう", "gakusyuusidou"],
      ["要領", "ようりょう", "youryou"],
    ]);
  });

  it("the one-word reply reads as a list of one word", () => {
    const read = words(referenceTree("furigana-reply-v1-meikyoushisui.xml"));
    // An element that occurs once converts to an object and not to a list, so the reader has to
    // wrap it.
    expect(read).toHaveLength(1);
    expect(read[0]?.furigana?.text).toBe("めいきょうしすい");
  });

  it("writes a response back with every key, and null for what is absent", () => {
    const response = FuriganaResponse.fromJson(
      referenceTree("furigana-reply-v1-meikyoushisui.xml"),
    );
    // Compares texts and not objects, because the order of the keys counts here and `toEqual`
    // would ignore it. The lone word comes back as a list of one.
    expect(JSON.stringify(response.toJson())).toBe(
      JSON.stringify({
        ResultSet: {
          Result: {
            WordList: {
              Word: [
                {
                  Surface: { $t: "明鏡止水", __cdata: null },
                  Furigana: { $t: "めいきょうしすい", __cdata: null },
                  Roman: { $t: "meikyousisui", __cdata: null },
                },
              ],
            },
          },
        },
      }),
    );
  });

  it.each(["furigana-reply-error-401-yahoo-gateway.xml", "furigana-reply-error-format-doc.xml"])(
    "the error body %s fails: it has no ResultSet",
    (file) => {
      // The error bodies are XML too and convert without trouble, so it is the reading that has to
      // turn them away.
      expect(() => FuriganaResponse.fromJson(referenceTree(file))).toThrow(
        /"ResultSet" is missing/,
      );
    },
  );
});

describe("the word list", () => {
  it.each<[string, JsonValue | undefined, number]>([
    ["three word objects give three words", [{}, {}, {}], 3],
    ["a single word object reads as a list of one word", { Surface: { $t: "猫" } }, 1],
    ["a missing Word reads as an empty list", undefined, 0],
    ["an empty list stays empty", [], 0],
  ])("%s", (_name, word, count) => {
    expect(words(tree(word))).toHaveLength(count);
  });

  it("keeps a line-break word's CDATA exactly as the reply sent it", () => {
    // "\r\n" has to stay two characters: trimming or normalising line ends would lose the break
    // that such a word carries.
    const read = words(tree([{ Surface: { __cdata: "\n" } }, { Surface: { __cdata: "\r\n" } }]));
    expect(read.map((word) => word.surface?.cdata)).toEqual(["\n", "\r\n"]);
  });

  it("a word without Furigana has no furigana and keeps its other values", () => {
    // An absent part is undefined in the record but null in the written JSON.
    const word = Word.fromJson({ Surface: { $t: "、" }, Roman: { $t: "," } });
    expect([word.surface?.text, word.furigana, word.roman?.text]).toEqual(["、", undefined, ","]);
    expect(word.toJson()).toEqual({
      Surface: { $t: "、", __cdata: null },
      Furigana: null,
      Roman: { $t: ",", __cdata: null },
    });
  });

  // Null reads like an absent entry, which lets the output of `toJson`, with its nulls, be read
  // again.
  it.each<[string, JsonObject, string | undefined, string | undefined]>([
    ["both texts", { $t: "a", __cdata: "b" }, "a", "b"],
    ["an empty value object", {}, undefined, undefined],
    ["null entries", { $t: null, __cdata: null }, undefined, undefined],
  ])("a value with %s", (_name, json, text, cdata) => {
    const value = Value.fromJson(json);
    expect([value.text, value.cdata]).toEqual([text, cdata]);
  });

  it("namespace entries are ignored, and a word without parts writes no SubWordList", () => {
    // `SubWordList` is the exception among the absent parts: its key is left out, while `Furigana`
    // and `Roman` are written as null.
    const read = WordList.fromJson({ xmlns: "urn:x", Word: { Surface: { $t: "東京" } } });
    expect(read.word[0]?.toJson()).toEqual({
      Surface: { $t: "東京", __cdata: null },
      Furigana: null,
      Roman: null,
    });
  });

  const part = (surface: string, furigana: string): JsonObject => ({
    Surface: { $t: surface },
    Furigana: { $t: furigana },
  });

  // An empty `SubWordList` gives an empty list, whereas a word without one has undefined.
  it.each<[string, JsonObject, string[] | undefined]>([
    ["two parts read in order", { SubWord: [part("振", "ふ"), part("る", "る")] }, ["振", "る"]],
    [
      "a lone part, which the conversion gives as an object",
      { SubWord: part("本", "ほん") },
      ["本"],
    ],
    ["a list without parts", {}, []],
  ])("a SubWordList: %s", (_name, list, surfaces) => {
    const word = Word.fromJson({ Surface: { $t: "振る" }, SubWordList: list });
    expect(word.subWordList?.map((sub) => sub.surface?.text)).toEqual(surfaces);
    // Writes the word and reads it again, to show that the parts survive the round trip with their
    // readings in order.
    expect(Word.fromJson(word.toJson()).subWordList?.map((sub) => sub.furigana?.text)).toEqual(
      word.subWordList?.map((sub) => sub.furigana?.text),
    );
  });

  // Positions in messages count from 0, so `SubWord[1]` is the second element, the one that is a
  // list.
  it.each<[string, JsonObject, RegExp]>([
    ["a SubWordList that is a text", { SubWordList: "振" }, /"SubWordList" should be an object/],
    ["a SubWord that is a text", { SubWordList: { SubWord: "振" } }, /"SubWord" should be a list/],
    ["a SubWord element that is a list", { SubWordList: { SubWord: [{}, []] } }, /SubWord\[1\]/],
  ])("%s fails", (_name, json, message) => {
    // The valid `Surface` leaves the broken entry as the only cause of the failure.
    expect(() => Word.fromJson({ Surface: { $t: "振る" }, ...json })).toThrow(message);
  });
});

describe("shapes that fail", () => {
  it.each<[string, unknown, RegExp]>([
    ["a tree without ResultSet", {}, /"ResultSet" is missing/],
    ["a repeated Result, which arrives as a list", { ResultSet: { Result: [{}, {}] } }, /"Result"/],
    ["a Result without WordList", { ResultSet: { Result: {} } }, /"WordList" is missing/],
    ["Word as a text", tree("猫"), /"Word" should be a list/],
    ["a Word element that is not an object", tree([{}, "x"]), /Word\[1\]/],
    ["a Surface that is a text", tree([{ Surface: "猫" }]), /"Surface" should be an object/],
    ["a $t that is a list", tree([{ Roman: { $t: ["a", "b"] } }]), /"\$t" should be a text/],
    ["a __cdata that is a number", tree([{ Surface: { __cdata: 1 } }]), /"__cdata"/],
    ["a list instead of the tree", [], /object/],
  ])("%s", (_name, json, message) => {
    // Kept as a function because each `toThrow` calls it anew, once for the error's class and once
    // for its message.
    const read = () => FuriganaResponse.fromJson(json);
    expect(read).toThrow(ReplyFormatError);
    expect(read).toThrow(message);
  });
});

describe("any input", () => {
  // Mixes proper texts with arbitrary JSON under the right keys and lets keys be missing, so that
  // many inputs get past the outer checks and reach the deeper ones.
  const value = fc.oneof(
    fc.record({ $t: fc.oneof(fc.string(), fc.jsonValue()) }, { requiredKeys: [] }),
    fc.record({ __cdata: fc.oneof(fc.string(), fc.jsonValue()) }, { requiredKeys: [] }),
    fc.jsonValue({ maxDepth: 1 }),
  );
  const word = fc.oneof(
    fc.record({ Surface: value, Furigana: value, Roman: value }, { requiredKeys: [] }),
    fc.jsonValue({ maxDepth: 1 }),
  );
  // Covers the three forms of `Word`: a list, a lone value and none at all.
  const shaped = fc
    .oneof(fc.array(word), word, fc.constant(undefined))
    .map((w) => tree(w as JsonValue | undefined));

  it("reads into a response that writes back as JSON, or fails with a format error", () => {
    fc.assert(
      fc.property(fc.oneof(shaped, fc.jsonValue()), (json) => {
        let response: FuriganaResponse;
        try {
          response = FuriganaResponse.fromJson(json);
        } catch (error) {
          // Only a format error counts as a proper refusal. Anything else, such as a TypeError
          // from reading a property of null, is thrown on and fails the property.
          if (error instanceof ReplyFormatError) return;
          throw error;
        }
        const written = response.toJson();
        // Compares with the first written form and not with the input, since reading changes the
        // shape: a lone word `{}` is written as a list of one, with null for its absent parts.
        // From then on, reading and writing must change nothing.
        expect(FuriganaResponse.fromJson(written).toJson()).toEqual(written);
      }),
    );
  });
});
