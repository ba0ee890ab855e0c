/*
 * Checks the XML written for word lists, CDATA sections and errors in two ways: against exact
 * strings where the layout matters, and by parsing it with readReply and comparing what comes
 * back. The round trip is the stronger check for odd input, because a surface may be written in
 * several forms as long as a reader recovers the same text. Characters that XML forbids are the
 * exception, and asXmlReads gives the expected text for those in the generated cases.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { readReply } from "./read-reply.testing.ts";
import type { ReadingWord } from "./readings.ts";
import { cdata, errorReply, furiganaReply } from "./reply.ts";

/**
 * A missing reading leaves its key out instead of setting it to undefined, the same shape
 * joinSplitSyllables builds for a word without furigana.
 */
const word = (surface: string, furigana?: string, roman?: string): ReadingWord => ({
  kind: "word",
  surface,
  ...(furigana === undefined ? {} : { furigana }),
  ...(roman === undefined ? {} : { roman }),
});

/** What an XML reader must make of a text: characters XML cannot carry become U+FFFD. */
function asXmlReads(text: string): string {
  // The u flag makes the class work on code points: a valid surrogate pair counts as one character
  // from U+10000 up and stays, while a lone half matches and becomes a single U+FFFD.
  return text.replace(/[^\t\n\r\u0020-\uD7FF\uE000-\uFFFD\u{10000}-\u{10FFFF}]/gu, "\uFFFD");
}

describe("the furigana reply", () => {
  it("opens with the declaration and the result set of the service's namespace", () => {
    const xml = furiganaReply([word("漢字", "かんじ", "kanji")]);
    // The whole string is compared, so even a space between tags or a changed attribute order
    // fails here.
    expect(xml).toBe(
      '<?xml version="1.0" encoding="UTF-8"?>' +
        '<ResultSet xmlns="urn:yahoo:jp:jlp:FuriganaService" xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance" xsi:schemaLocation="urn:yahoo:jp:jlp:FuriganaService https://jlp.yahooapis.jp/FuriganaService/V1/furigana.xsd">' +
        "<Result><WordList><Word><Surface>漢字</Surface><Furigana>かんじ</Furigana><Roman>kanji</Roman></Word></WordList></Result></ResultSet>",
    );
    expect(readReply(xml)).toMatchObject({
      root: "ResultSet",
      namespace: "urn:yahoo:jp:jlp:FuriganaService",
    });
  });

  it("writes a line break as a word whose surface is a CDATA section", () => {
    const xml = furiganaReply([word("一"), { kind: "lineBreak", surface: "\n" }, word("二")]);
    expect(xml).toContain("<Word><Surface><![CDATA[\n]]></Surface></Word>");
    // The cdata flag tells a line break from ordinary text, so it must be true for the middle word
    // alone.
    expect(readReply(xml).words.map((w) => [w.surface, w.cdata])).toEqual([
      ["一", false],
      ["\n", true],
      ["二", false],
    ]);
  });

  it.each<["\n" | "\r" | "\r\n", boolean]>([
    ["\n", true],
    ["\r\n", true],
    // A section would have to carry a line feed that was never sent.
    ["\r", false],
  ])("gives back the line break %j as it was sent, outside CDATA for its CR", (surface, cdata) => {
    const xml = furiganaReply([word("東京"), { kind: "lineBreak", surface }, word("大阪")]);
    // XML readers turn a raw CR or CR LF into a plain line feed, so no raw CR may appear in the
    // output. A character reference survives that step but is not expanded inside CDATA, which is
    // why only the line feed of "\r\n" sits in a section and a lone "\r" has none.
    expect(xml).not.toMatch(/\r/);
    expect(readReply(xml).words.map((w) => [w.surface, w.cdata])).toEqual([
      ["東京", false],
      [surface, cdata],
      ["大阪", false],
    ]);
  });

  it("leaves out the readings a word does not have", () => {
    const xml = furiganaReply([word("は", undefined, "wa"), word("。")]);
    expect(xml).toContain("<Word><Surface>は</Surface><Roman>wa</Roman></Word>");
    expect(xml).toContain("<Word><Surface>。</Surface></Word>");
  });

  it("writes a word's sub-words after its own readings, which a reader of Word still finds", () => {
    const xml = furiganaReply([word("振る", "ふる", "furu"), word("今日", "きょう", "kyou")]);
    expect(xml).toContain(
      "<Word><Surface>振る</Surface><Furigana>ふる</Furigana><Roman>furu</Roman>" +
        "<SubWordList><SubWord><Surface>振</Surface><Furigana>ふ</Furigana><Roman>fu</Roman></SubWord>" +
        "<SubWord><Surface>る</Surface><Furigana>る</Furigana><Roman>ru</Roman></SubWord></SubWordList></Word>",
    );
    // A word of kanji alone is read as a whole and has none.
    expect(xml).toContain(
      "<Word><Surface>今日</Surface><Furigana>きょう</Furigana><Roman>kyou</Roman></Word>",
    );
    // Two words must come back, not four: the Surface and readings nested in a SubWord may neither
    // count as words nor replace those of 振る itself.
    expect(readReply(xml).words).toEqual([
      { surface: "振る", cdata: false, furigana: "ふる", roman: "furu" },
      { surface: "今日", cdata: false, furigana: "きょう", roman: "kyou" },
    ]);
  });

  it("gives an empty word list for no words", () => {
    expect(readReply(furiganaReply([])).words).toEqual([]);
  });

  // The first case already holds an entity, so its ampersand has to be escaped again; otherwise it
  // would come back as a bare &.
  it.each([
    ["markup characters", "<b>&amp;\"'</b>"],
    ["a CDATA end inside a text", "a]]>b"],
    ["a blank", " "],
    ["blanks and an ideographic space", " \t\u3000"],
  ])("keeps %s of a surface as written", (_name, surface) => {
    const xml = furiganaReply([word(surface, "よみ", "yomi")]);
    expect(readReply(xml).words).toEqual([
      { surface, cdata: false, furigana: "よみ", roman: "yomi" },
    ]);
  });

  it("keeps a blank word when a reader strips the white space between tags", () => {
    const xml = furiganaReply([word("ABC", undefined, "ABC"), word(" "), word("DEF")]);
    // This removes white space standing alone between two tags, so a blank surface written as a
    // raw space would come back empty.
    const stripped = xml.replace(/>\s+</g, "><");
    expect(readReply(stripped).words.map((w) => w.surface)).toEqual(["ABC", " ", "DEF"]);
  });

  it("turns characters that XML cannot carry into U+FFFD and stays well-formed", () => {
    const xml = furiganaReply([word("a\u0000b\u001Fc\uFFFE\uD800")]);
    // Each of the four forbidden characters is replaced one for one, the lone surrogate included,
    // so the surface keeps its length of seven.
    expect(readReply(xml).words[0]?.surface).toBe("a\uFFFDb\uFFFDc\uFFFD\uFFFD");
  });

  it.each([["a\u2028b"], ["a\u2029b"], ["a\u0085b"]])(
    "keeps the line end of XML 1.1 in %j from being read as a line feed",
    (surface) => {
      expect(readReply(furiganaReply([word(surface)])).words[0]?.surface).toBe(surface);
    },
  );

  it("reads back any surfaces as an XML reader must read them", () => {
    fc.assert(
      fc.property(
        fc.array(
          fc
            .string({ unit: "binary", maxLength: 12 })
            // A word's surface never holds a line break: those are words of their own.
            .filter((s) => s !== "" && !/[\r\n]/.test(s)),
          {
            maxLength: 8,
          },
        ),
        (surfaces) => {
          // The same string serves as surface, furigana and romaji, so odd characters pass through
          // all three elements. An empty list can be generated too and must give no words.
          const parsed = readReply(furiganaReply(surfaces.map((s) => word(s, s, s))));
          expect(parsed.words.map((w) => w.surface)).toEqual(surfaces.map(asXmlReads));
          expect(parsed.words.map((w) => w.roman)).toEqual(surfaces.map(asXmlReads));
        },
      ),
      { numRuns: 300 },
    );
  });
});

describe("a CDATA section", () => {
  // A "]]>" in the text would end the section early. In "]]]]>>", taking out the inner "]]>"
  // leaves another one behind, which defeats a single pass that merely deletes it.
  it.each([["]]>"], ["a]]>b]]>"], ["]]]]>>"], ["\n"]])("carries %j whole", (text) => {
    const xml = `<a>${cdata(text)}</a>`;
    // The section is set in a full word list because readReply finds surfaces there, not in a bare
    // element.
    const surface = readReply(
      `<ResultSet><Result><WordList><Word><Surface>${cdata(text)}</Surface></Word></WordList></Result></ResultSet>`,
    ).words[0]?.surface;
    expect(xml.startsWith("<a><![CDATA[")).toBe(true);
    expect(surface).toBe(text);
  });
});

describe("the error body", () => {
  it("is an Error element with the message, escaped", () => {
    const xml = errorReply("a < b & c");
    // The ampersand has to be escaped before the angle bracket, or the & of the new entity would
    // be escaped a second time.
    expect(xml).toBe(
      '<?xml version="1.0" encoding="UTF-8"?><Error><Message>a &lt; b &amp; c</Message></Error>',
    );
    expect(readReply(xml)).toMatchObject({ root: "Error", message: "a < b & c" });
  });
});
