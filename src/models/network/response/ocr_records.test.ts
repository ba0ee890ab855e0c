/*
 * Checks how the OCR reply records are read and written back, first on replies stored as fixtures,
 * then on small objects for absent, null and wrongly typed fields, and last on random input. For
 * the fixture round trip, `tables` and `nested` drive `project`, which builds the expected output
 * without using the record classes. A key added to a record's output therefore has to be added to
 * its table as well, at the same position.
 */
import { readFileSync } from "node:fs";
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { ReplyFormatError } from "./json_reading";
import { Line } from "./line";
import { OcrResponseEntity } from "./ocr_response_entity";
import { OcrResponseParsedresult } from "./ocr_response_parsedresult";
import { OcrResponseParsedresultsTextoverlay } from "./ocr_response_parsedresults_textoverlay";
import { WordText } from "./word_text";

/**
 * The path is resolved from this module's own URL, so the working directory does not matter. The
 * result stays `unknown`, which leaves all type checks to the readers.
 */
const reference = (name: string): unknown =>
  JSON.parse(
    readFileSync(new URL(`../../../../fixtures/reference/${name}`, import.meta.url), "utf8"),
  );

/** The keys of a record's table, in table order, and how to reach its nested records. */
const tables = {
  entity: [
    "IsErroredOnProcessing",
    "ParsedResults",
    "ProcessingTimeInMilliseconds",
    "SearchablePDFURL",
    "OCRExitCode",
  ],
  result: [
    "TextOrientation",
    "ParsedText",
    "FileParseExitCode",
    "ErrorDetails",
    "ErrorMessage",
    "TextOverlay",
  ],
  overlay: ["Lines", "Message", "HasOverlay"],
  line: ["MinTop", "Words", "MaxHeight"],
  word: ["Left", "Top", "Height", "WordText", "Width"],
} as const;

type Table = keyof typeof tables;
/**
 * Tells which table applies to the value under a key. A key that is not listed here holds a plain
 * value, and the lookup gives undefined for it.
 */
const nested: Partial<Record<string, Table>> = {
  ParsedResults: "result",
  TextOverlay: "overlay",
  Lines: "line",
  Words: "word",
};

/** The reply as the records should write it back: only table keys, in table order. */
function project(value: unknown, table: Table): unknown {
  // Plain values pass through unchanged, and so does a null in a list. An absent nested key
  // arrives as undefined and leaves as undefined; JSON.stringify then drops the key, just as the
  // entity's toJson leaves out absent ParsedResults.
  if (value === null || typeof value !== "object" || Array.isArray(value)) return value;
  const source = value as Record<string, unknown>;
  const out: Record<string, unknown> = {};
  // Walking the table instead of the source drops unlisted keys and fixes the insertion order,
  // which JSON.stringify follows.
  for (const key of tables[table]) {
    const inner = nested[key];
    const entry = source[key];
    // A list under a nested key is projected element by element, a single record directly. Any
    // other key is copied, with null standing in for an absent value, as orNull does in the
    // records.
    if (inner !== undefined && Array.isArray(entry)) {
      out[key] = entry.map((element) => project(element, inner));
    } else if (inner !== undefined) out[key] = project(entry, inner);
    else out[key] = entry ?? null;
  }
  return out;
}

describe("the real replies", () => {
  it("the Japanese page reads with its text, its lines and its word boxes", () => {
    const entity = OcrResponseEntity.fromJson(reference("ocr-reply-jpn-success.json"));
    expect(entity.isErroredOnProcessing).toBe(false);
    expect(entity.ocrExitCode).toBe(1);
    expect(entity.processingTimeInMilliseconds).toBe("1249");
    const result = entity.parsedResults?.[0];
    expect(result?.textOrientation).toBe("0");
    expect(result?.parsedText?.split("\r\n")[0]).toBe("選り抜き記事");
    expect(result?.textOverlay?.hasOverlay).toBe(true);
    expect(result?.textOverlay?.lines).toHaveLength(39);
    // Index 1 is the second word of the first line, matching the second character of the text
    // checked above.
    const word = result?.textOverlay?.lines?.[0]?.words?.[1];
    expect([word?.wordText, word?.left, word?.top, word?.height, word?.width]).toEqual([
      "り",
      121,
      38,
      19,
      12,
    ]);
  });

  it("writes the Japanese page back with every table key, in table order, and the same values", () => {
    const reply = reference("ocr-reply-jpn-success.json");
    const written = OcrResponseEntity.fromJson(reply).toJson();
    // Compared as text because toEqual ignores key order and keys holding undefined, and both
    // matter here.
    expect(JSON.stringify(written)).toBe(JSON.stringify(project(reply, "entity")));
  });

  it.each([
    ["ocr-reply-error-filetype.json", 99],
    ["ocr-reply-error-language-invalid.json", 99],
    ["ocr-reply-error-param-invalid.json", 99],
  ])("the error reply %s reads as errored, without parsed results", (file, exitCode) => {
    const entity = OcrResponseEntity.fromJson(reference(file));
    expect(entity.isErroredOnProcessing).toBe(true);
    expect(entity.ocrExitCode).toBe(exitCode);
    // An empty list would fail here, so this also checks that absent results are not turned into
    // [].
    expect(entity.parsedResults).toBeUndefined();
  });

  it("the 2016 reply without an overlay reads with an empty list of lines", () => {
    const entity = OcrResponseEntity.fromJson(reference("ocr-reply-eng-no-overlay-2016.json"));
    const overlay = entity.parsedResults?.[0]?.textOverlay;
    expect(overlay?.lines).toEqual([]);
    expect(overlay?.hasOverlay).toBe(false);
  });

  it.each([
    "ocr-reply-eng-engine-variant-test.json",
    "ocr-reply-eng-overlay-variant.json",
    "ocr-reply-chs-overlay-variant.json",
  ])("the engine variant %s, whose duration is a number, fails on that field", (file) => {
    // Fields are read in the order fromJson lists them and the first bad one throws. An error
    // naming the duration therefore also shows that the flag and the parsed results before it were
    // read without complaint.
    expect(() => OcrResponseEntity.fromJson(reference(file))).toThrow(
      /"ProcessingTimeInMilliseconds" should be a text/,
    );
  });
});

describe("absent, empty and wrong", () => {
  it.each([
    ["no ParsedResults leaves them absent", {}, undefined],
    ["null ParsedResults leaves them absent", { ParsedResults: null }, undefined],
    ["an empty ParsedResults is an empty list", { ParsedResults: [] }, []],
  ])("%s", (_name, json, expected) => {
    expect(OcrResponseEntity.fromJson(json).parsedResults).toEqual(expected);
  });

  it("a parsed result without TextOverlay has no overlay, and writes none", () => {
    const result = OcrResponseParsedresult.fromJson({ ParsedText: "" });
    expect(result.textOverlay).toBeUndefined();
    expect(result.parsedText).toBe("");
    // Object.keys also lists a key whose value is undefined, so the key must really be left out
    // and not just be unset.
    expect(Object.keys(result.toJson())).not.toContain("TextOverlay");
  });

  it("a null line stays an absent line at its place, and is written back as null", () => {
    const overlay = OcrResponseParsedresultsTextoverlay.fromJson({
      Lines: [{ MinTop: 1.5 }, null, { Words: [] }],
    });
    // Each line shows its top, or its words if it has no top: 1.5 for the first, undefined for the
    // null line, and the empty list for the third. The null keeps its index, so later lines do not
    // shift.
    expect(overlay.lines?.map((line) => line?.minTop ?? line?.words)).toEqual([1.5, undefined, []]);
    expect(overlay.toJson().Lines).toEqual([
      { MinTop: 1.5, MaxHeight: null },
      null,
      { MinTop: null, Words: [], MaxHeight: null },
    ]);
  });

  it("an overlay without lines writes Lines as null; a line without words writes no Words", () => {
    expect(OcrResponseParsedresultsTextoverlay.fromJson({}).toJson()).toEqual({
      Lines: null,
      Message: null,
      HasOverlay: null,
    });
    // Comparing the key list as an array checks the order as well as the omission of Words.
    expect(Object.keys(Line.fromJson({}).toJson())).toEqual(["MinTop", "MaxHeight"]);
  });

  it("whole numbers are accepted where a real number is expected", () => {
    const word = WordText.fromJson({ Left: 31, Top: 31.0, Height: 0.5, Width: -2 });
    expect([word.left, word.top, word.height, word.width]).toEqual([31, 31, 0.5, -2]);
  });

  // Each row carries a function instead of a result, so the read runs inside expect. List
  // positions in the messages count from zero: with [{}, "x"] the empty object is accepted and the
  // error names ParsedResults[1]. For a deeply nested fault the message names the innermost
  // record, not the path from the top.
  it.each<[string, () => unknown, RegExp]>([
    [
      "OCRExitCode as a string",
      () => OcrResponseEntity.fromJson({ OCRExitCode: "1" }),
      /OCRExitCode/,
    ],
    [
      "OCRExitCode with a fraction",
      () => OcrResponseEntity.fromJson({ OCRExitCode: 1.5 }),
      /integer/,
    ],
    [
      "the duration as a number",
      () => OcrResponseEntity.fromJson({ ProcessingTimeInMilliseconds: 12 }),
      /ProcessingTimeInMilliseconds/,
    ],
    [
      "a boolean as a text",
      () => OcrResponseEntity.fromJson({ IsErroredOnProcessing: "no" }),
      /boolean/,
    ],
    [
      "ParsedResults as an object",
      () => OcrResponseEntity.fromJson({ ParsedResults: {} }),
      /a list/,
    ],
    [
      "a parsed result that is not an object",
      () => OcrResponseEntity.fromJson({ ParsedResults: [{}, "x"] }),
      /ParsedResults\[1\]/,
    ],
    [
      "a null parsed result",
      () => OcrResponseEntity.fromJson({ ParsedResults: [null] }),
      /ParsedResults\[0\]/,
    ],
    [
      "ErrorMessage as a list of texts",
      () => OcrResponseParsedresult.fromJson({ ErrorMessage: ["bad"] }),
      /ErrorMessage/,
    ],
    [
      "TextOverlay as a list",
      () => OcrResponseParsedresult.fromJson({ TextOverlay: [] }),
      /TextOverlay/,
    ],
    ["a coordinate as a text", () => WordText.fromJson({ Top: "12.5" }), /"Top"/],
    [
      "a wrong word deep inside a whole reply",
      () =>
        OcrResponseEntity.fromJson({
          ParsedResults: [{ TextOverlay: { Lines: [{ Words: [{ WordText: 5 }] }] } }],
        }),
      /WordText: "WordText" should be a text/,
    ],
    ["a list instead of the reply object", () => OcrResponseEntity.fromJson([]), /object/],
  ])("%s fails with an error naming the field", (_name, read, message) => {
    // `read` runs twice, once for the class and once for the message. Without the class check, a
    // TypeError that happened to mention the field would pass.
    expect(read).toThrow(ReplyFormatError);
    expect(read).toThrow(message);
  });
});

/** A reply of the usual shape whose leaves may be any JSON value. */
const replyLike = (() => {
  // Wrong types, nulls, NaN and infinities can all turn up under any key, so many generated
  // replies are meant to be rejected. The extra null constant makes absent values more frequent.
  const leaf = fc.oneof(
    fc.jsonValue({ maxDepth: 1 }),
    fc.double(),
    fc.integer(),
    fc.string(),
    fc.constant(null),
  );
  // Adds one key outside the word table, so words with an unlisted key are tried too.
  const word = fc.dictionary(fc.constantFrom(...tables.word, "LineText"), leaf);
  // With no required keys, a key may be missing altogether, which is tried alongside null and
  // wrong values.
  const line = fc.record(
    { MinTop: leaf, MaxHeight: leaf, Words: fc.oneof(fc.array(fc.oneof(word, leaf)), leaf) },
    { requiredKeys: [] },
  );
  // Null gets its own place among the lines because an overlay accepts a null line, unlike a null
  // parsed result.
  const overlay = fc.record(
    { Lines: fc.oneof(fc.array(fc.oneof(line, fc.constant(null), leaf)), leaf), HasOverlay: leaf },
    { requiredKeys: [] },
  );
  const result = fc.record(
    { ParsedText: leaf, FileParseExitCode: leaf, TextOverlay: fc.oneof(overlay, leaf) },
    { requiredKeys: [] },
  );
  return fc.record(
    { ParsedResults: fc.oneof(fc.array(fc.oneof(result, leaf)), leaf), OCRExitCode: leaf },
    { requiredKeys: [] },
  );
})();

describe("any input", () => {
  it("reads into a record that writes back as JSON, or fails with a format error", () => {
    // The shaped replies reach the nested readers; the plain JSON values add inputs that are not
    // reply objects at all, such as lists and numbers.
    fc.assert(
      fc.property(fc.oneof(replyLike, fc.jsonValue()), (json) => {
        // Declared outside the try so that just the read is guarded. An error thrown later by
        // toJson fails the property.
        let entity: OcrResponseEntity;
        try {
          entity = OcrResponseEntity.fromJson(json);
        } catch (error) {
          // A format error is an accepted outcome and ends this run as a pass; any other error is
          // rethrown and fails it.
          if (error instanceof ReplyFormatError) return;
          throw error;
        }
        // Compared as JSON text: a reply may carry -0, which JSON writes as 0 and which
        // toEqual would tell apart from 0.
        const written = JSON.stringify(entity.toJson());
        // The first check parses the text and writes it again unchanged. The second also sends it
        // through the records: an absent exit code is written as null, read back as undefined and
        // written as null again, so one pass reaches a stable form.
        expect(JSON.stringify(JSON.parse(written))).toBe(written);
        expect(JSON.stringify(OcrResponseEntity.fromJson(JSON.parse(written)).toJson())).toBe(
          written,
        );
      }),
    );
  });
});
