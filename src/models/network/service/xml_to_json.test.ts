/*
 * Checks how XML text becomes a JSON tree, and that text which cannot become one is refused with
 * the converter's own error. Stored replies and small hand-written documents pin the exact trees,
 * key order included, while generated documents look for any outcome other than a tree or that
 * error. Trees from generated input also go on to the response reader, so the converter and the
 * reader are tested as the pair they form. The length and depth limits are imported from the
 * converter, so those tests follow a change of either limit.
 */
import { readFileSync } from "node:fs";
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import type { JsonObject } from "../json";
import { FuriganaResponse } from "../response/furigana_response";
import { ReplyFormatError } from "../response/json_reading";
import {
  convertXmlToTree,
  maxXmlDepth,
  maxXmlLength,
  prepareXmlText,
  XmlConversionError,
} from "./xml_to_json";

/**
 * The path is resolved against this module's own address, so the fixtures are found whatever
 * directory the tests are started from.
 */
const reference = (name: string) =>
  readFileSync(new URL(`../../../../fixtures/reference/${name}`, import.meta.url), "utf8");

/** Compares with key order, which `toEqual` ignores. */
function expectTree(actual: JsonObject, expected: JsonObject): void {
  // Both sides become text, so an expected literal must list its keys in the order the converter
  // adds them: {a, b} against {b, a} fails here though toEqual would pass it.
  expect(JSON.stringify(actual)).toBe(JSON.stringify(expected));
}

/**
 * The inner markup goes in as it is, without white space around it, so a case must escape its own
 * text and its result differs only below WordList.
 */
const wordList = (inner: string) =>
  `<ResultSet><Result><WordList>${inner}</WordList></Result></ResultSet>`;

describe("the real replies", () => {
  it("a one-word reply keeps the declaration, namespace entries and the word as an object", () => {
    // The declaration's pairs come before the root element, and an element's attributes before its
    // children. The colon of the xsi namespace declaration turns into a dollar sign, while the
    // schemaLocation attribute keeps its colon.
    expectTree(convertXmlToTree(reference("furigana-reply-v1-meikyoushisui.xml")), {
      version: "1.0",
      encoding: "UTF-8",
      ResultSet: {
        "xsi:schemaLocation":
          "urn:yahoo:jp:jlp:FuriganaService http://jlp.yahooapis.jp/FuriganaService/V1/furigana.xsd",
        xmlns: "urn:yahoo:jp:jlp:FuriganaService",
        xmlns$xsi: "http://www.w3.org/2001/XMLSchema-instance",
        Result: {
          WordList: {
            Word: {
              Surface: { $t: "明鏡止水" },
              Furigana: { $t: "めいきょうしすい" },
              Roman: { $t: "meikyousisui" },
            },
          },
        },
      },
    });
  });

  it("a three-word reply gives the words as a list, the indentation gone", () => {
    const tree = convertXmlToTree(reference("furigana-reply-v1-shougakkou.xml"));
    // Goes through the response reader instead of comparing the raw tree, so this also shows that
    // the reader accepts the list form that repeated Word elements produce.
    const words = FuriganaResponse.fromJson(tree).resultSet.result.wordList.word;
    expect(
      words.map((word) => [word.surface?.text, word.furigana?.text, word.roman?.text]),
    ).toEqual([
      ["小学校", "しょうがっこう", "syougakkou"],
      ["学習指導", "がくしゅうしどう", "gakusyuusidou"],
      ["要領", "ようりょう", "youryou"],
    ]);
  });

  it("the service's error body converts, and its message keeps its own line breaks", () => {
    // The line feed at the end of the message survives because it follows text; only one that
    // directly follows a tag is dropped. The encoding keeps the letter case the declaration wrote.
    expectTree(convertXmlToTree(reference("furigana-reply-error-403-yahoo-gateway.xml")), {
      version: "1.0",
      encoding: "utf-8",
      Error: { Message: { $t: "Your Request was Forbidden\n" } },
    });
  });
});

describe("the conversion", () => {
  // Each row holds a title, the markup inside WordList and the tree expected there. Word has three
  // shapes: no key for no element, an object for one, a list for two or more. A carriage return
  // and line feed written literally are joined into one line feed before references are resolved,
  // which is why the same pair written as references stays whole.
  it.each<[string, string, JsonObject]>([
    [
      "one Word element gives an object",
      "<Word><Surface>猫</Surface></Word>",
      {
        Word: { Surface: { $t: "猫" } },
      },
    ],
    [
      "two Word elements give a list",
      "<Word/><Word><Roman>a</Roman></Word>",
      {
        Word: [{}, { Roman: { $t: "a" } }],
      },
    ],
    ["no Word element gives no entry", "", {}],
    [
      "a CDATA line feed is kept as a line feed",
      "<Word><Surface><![CDATA[\n]]></Surface></Word>",
      {
        Word: { Surface: { __cdata: "\n" } },
      },
    ],
    [
      "a CDATA carriage return and line feed read as a line feed, as XML ends lines",
      "<Word><Surface><![CDATA[\r\n]]></Surface></Word>",
      {
        Word: { Surface: { __cdata: "\n" } },
      },
    ],
    [
      "a carriage return sent as a reference is kept",
      "<Word><Surface>&#13;&#10;</Surface></Word>",
      {
        Word: { Surface: { $t: "\r\n" } },
      },
    ],
    [
      "white space alone between two tags gives an empty object",
      "<Word><Surface> \t </Surface></Word>",
      {
        Word: { Surface: {} },
      },
    ],
    [
      "a full-width space is a word's text, not white space",
      "<Word><Surface>\u3000</Surface></Word>",
      {
        Word: { Surface: { $t: "\u3000" } },
      },
    ],
    [
      "entities and character references are resolved, nothing added",
      "<Word><Surface>Tom&apos;s A&amp;B &lt;&#x732B;&gt; &quot;q&quot;</Surface></Word>",
      {
        Word: { Surface: { $t: 'Tom\'s A&B <猫> "q"' } },
      },
    ],
    [
      "a backslash and a tab stay as they are",
      "<Word><Surface>a\\n\tb</Surface></Word>",
      {
        Word: { Surface: { $t: "a\\n\tb" } },
      },
    ],
    [
      "text and CDATA of one element are kept apart",
      "<Word><Surface>a<![CDATA[<b>]]></Surface></Word>",
      {
        Word: { Surface: { $t: "a", __cdata: "<b>" } },
      },
    ],
    [
      "comments add nothing, SubWordList is kept as any element",
      "<Word><!-- c --><SubWordList><SubWord/></SubWordList></Word>",
      {
        Word: { SubWordList: { SubWord: {} } },
      },
    ],
  ])("%s", (_name, words, expectedWordList) => {
    const tree = convertXmlToTree(wordList(words));
    // For the row with empty markup this expects WordList to be present as an empty object, not to
    // be missing.
    expectTree(tree, { ResultSet: { Result: { WordList: expectedWordList } } });
  });

  it("a declaration adds each of its name and value pairs to the root", () => {
    // The line feed between the declaration and the root must add no text entry to the tree.
    const tree = convertXmlToTree('<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n<a/>');
    expectTree(tree, { version: "1.0", encoding: "UTF-8", standalone: "yes", a: {} });
  });

  it("prefixed names use a dollar sign for the colon", () => {
    expectTree(convertXmlToTree('<r xmlns:y="urn:y"><y:w>1</y:w></r>'), {
      r: { xmlns$y: "urn:y", y$w: { $t: "1" } },
    });
  });

  it("an element named __proto__ is an ordinary entry", () => {
    const tree = convertXmlToTree("<__proto__><x>1</x></__proto__>");
    // Plain assignment to this key would replace the object's prototype and leave no entry, so the
    // prototype is checked first and the entry after it. The expected value is written as text
    // because an object literal with this key would set a prototype too.
    expect(Object.getPrototypeOf(tree)).toBe(Object.prototype);
    expect(JSON.stringify(tree)).toBe('{"__proto__":{"x":{"$t":"1"}}}');
  });

  // XML itself defines only the entities amp, lt, gt, apos and quot, so nbsp is unknown without a
  // declaration. The HTML page fails because its br element is never closed.
  it.each([
    ["a plain-text body", "Service Unavailable"],
    ["an empty body", ""],
    ["two root elements", "<a/><b/>"],
    ["mismatched tags", "<a><b></a>"],
    ["an unknown entity", "<a>&nbsp;</a>"],
    ["text after the root", "<a/>trailing"],
    ["an HTML error page", "<html><body><p>Bad gateway<br></body></html>"],
  ])("%s fails", (_name, text) => {
    expect(() => convertXmlToTree(text)).toThrow(XmlConversionError);
  });

  it("nesting deeper than the limit fails, nesting within it converts", () => {
    // A depth of 2 gives two opening tags followed by two closing ones, so the text is well formed
    // at any depth and only the limit can refuse it.
    const nested = (depth: number) => "<a>".repeat(depth) + "</a>".repeat(depth);
    expect(() => convertXmlToTree(nested(maxXmlDepth + 1))).toThrow(/nested deeper/);
    expect(() => convertXmlToTree(nested(maxXmlDepth))).not.toThrow();
  });

  it("a text longer than the cap fails before it is parsed", () => {
    // The tags add 7 characters to a text already at the cap, and the document is otherwise well
    // formed, so its length is the only ground for refusal.
    expect(() => convertXmlToTree(`<a>${"x".repeat(maxXmlLength)}</a>`)).toThrow(/exceeds/);
  });

  it.each([
    ["trims both ends", " \n<a/>\r\n", "<a/>"],
    ["drops a line feed right after a tag", "<a>\nx</a>", "<a>x</a>"],
    ["drops white space alone between tags", "<a> \t\r\n <b/>\n  </a>", "<a><b/></a>"],
    ["keeps white space inside a text", "<a>x y\nz</a>", "<a>x y\nz</a>"],
  ])("the preparation %s", (_name, text, prepared) => {
    expect(prepareXmlText(text)).toBe(prepared);
  });
});

/**
 * The short list makes siblings of the same name likely, which exercises the list form. The
 * prefixed name needs the namespace declaration that both wrappers below put on the root.
 */
const names = ["ResultSet", "Result", "WordList", "Word", "Surface", "Furigana", "Roman", "y:s"];

/** Well-formed documents built from the reply's element names, texts and CDATA. */
const wellFormedXml: fc.Arbitrary<string> = fc
  .letrec<{ node: string }>((tie) => ({
    node: fc.oneof(
      { depthSize: "small", withCrossShrink: true },
      fc
        .string({ unit: "binary" })
        .map((text) =>
          text
            .replace(/[^\t\n\r\u0020-\uD7FF\uE000-\uFFFD]/g, "")
            .replace(/[&<>]/g, (c) => (c === "&" ? "&amp;" : c === "<" ? "&lt;" : "&gt;")),
        ),
      fc
        .string({ unit: "binary" })
        .map(
          (text) =>
            `<![CDATA[${text.replace(/[^\t\n\r\u0020-\uD7FF]/g, "").replaceAll("]]>", "")}]]>`,
        ),
      fc
        .tuple(fc.constantFrom(...names), fc.array(tie("node"), { maxLength: 4 }))
        .map(([name, children]) => `<${name}>${children.join("")}</${name}>`),
    ),
  }))
  .node.chain((inner) =>
    fc.constantFrom(
      `<ResultSet xmlns:y="urn:y">${inner}</ResultSet>`,
      `<?xml version="1.0"?><ResultSet xmlns:y="urn:y"><Result><WordList>${inner}</WordList></Result></ResultSet>`,
    ),
  );

/** Anything near XML: fragments of the reply's markup, broken or not. */
const xmlLikeText: fc.Arbitrary<string> = fc
  .array(
    fc.oneof(
      fc.constantFrom(
        "<ResultSet>",
        "</ResultSet>",
        "<Word>",
        "</Word>",
        "<Surface>",
        "</Surface>",
        "<![CDATA[",
        "]]>",
        "&amp;",
        "&bogus;",
        "&#0;",
        '<?xml version="1.0"?>',
        "<!DOCTYPE a>",
        "<!--",
        "-->",
        "\n",
        " ",
        "<",
        ">",
        "/>",
        "__proto__",
      ),
      fc.string(),
    ),
    { maxLength: 30 },
  )
  .map((pieces) => pieces.join(""));

/** What a caller may see: a tree that survives as JSON, or the conversion's own error. */
function convertOrError(text: string): JsonObject | XmlConversionError {
  try {
    const tree = convertXmlToTree(text);
    // A failed expectation here is thrown inside the try, but it is not a conversion error, so the
    // catch passes it on and the test still fails.
    expect(JSON.parse(JSON.stringify(tree))).toEqual(tree);
    return tree;
  } catch (error) {
    if (!(error instanceof XmlConversionError)) throw error;
    return error;
  }
}

function readOrFormatError(tree: JsonObject): void {
  try {
    // The result is dropped on purpose: a generated tree rarely has the shape of a real reply, so
    // only the type of the error matters, whether reading or writing back raised it.
    FuriganaResponse.fromJson(tree).toJson();
  } catch (error) {
    if (!(error instanceof ReplyFormatError)) throw error;
  }
}

describe("any input", () => {
  it("a well-formed document always converts, and reads as a response or fails as a format error", () => {
    fc.assert(
      fc.property(wellFormedXml, (text) => {
        const tree = convertOrError(text);
        // The helper returns a conversion error as a value; throwing it makes the property fail,
        // since these documents are well formed and refusing one is a defect.
        if (tree instanceof XmlConversionError) throw tree;
        readOrFormatError(tree);
      }),
    );
  });

  it("any text converts or fails with a conversion error, never anything else", () => {
    // Random characters alone seldom form a tag, so the fragments are mixed in to get past the
    // first characters of the parse. Here a conversion error is an accepted result, and only a
    // tree goes on to the reader.
    fc.assert(
      fc.property(fc.oneof(xmlLikeText, fc.string({ unit: "binary" })), (text) => {
        const tree = convertOrError(text);
        if (!(tree instanceof XmlConversionError)) readOrFormatError(tree);
      }),
    );
  });
});
