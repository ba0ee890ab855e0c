/*
 * Checks the functions that turn parsed JSON into a typed look-up reply or refusal, or into null
 * when the shape is wrong. The golden reply is the valid starting point: each altered case takes a
 * fresh copy, changes it and hands it to the reader.
 */
import { describe, expect, test } from "vitest";
import { goldenLookup } from "./lookup_golden.testing.ts";
import { readLookupRefusal, readLookupReply, type LookupReply } from "./lookup_reply.ts";

const reply: LookupReply = goldenLookup.reply;

/** The reply through JSON, with one change made to its parsed form. */
function changed(change: (json: Record<string, unknown>) => void): unknown {
  // The trip through JSON makes a deep copy, so a change made by one case never reaches the shared
  // golden reply or the next case.
  const json = JSON.parse(JSON.stringify(reply)) as Record<string, unknown>;
  change(json);
  return json;
}

/**
 * Returns the node itself, not a copy, so assigning to the result alters the reply under test.
 * `Reflect.get` throws on a non-object, so a path that breaks off midway fails the test loudly.
 */
const at = (value: unknown, ...path: (string | number)[]): Record<string, unknown> =>
  path.reduce<unknown>((node, key) => Reflect.get(node as object, key), value) as Record<
    string,
    unknown
  >;

describe("reading a look-up reply", () => {
  test("a reply reads back as it was sent", () => {
    expect(readLookupReply(JSON.parse(JSON.stringify(reply)))).toEqual(reply);
  });

  test("a word unknown to the analyzer and a kanji without a grade read too", () => {
    const unknown = changed((json) => {
      Object.assign(at(json, "word"), { reading: null, roman: null, baseReading: null });
      Object.assign(at(json, "kanji", 0), { grade: null, jouyou: false });
      Object.assign(at(json, "entries", 0), { headword: null });
    });
    // Were the reply refused, the optional chain would give undefined, which `toBeNull` does not
    // accept, so this also proves that the reply was read.
    expect(readLookupReply(unknown)?.word.reading).toBeNull();
  });

  // Each row spoils a single field, some deep inside a list: one bad gloss is enough to turn the
  // whole reply into null, with no entry dropped quietly.
  test.each([
    ["no word", (json: Record<string, unknown>) => Reflect.deleteProperty(json, "word")],
    ["an offset as text", (json: Record<string, unknown>) => (at(json, "word")["start"] = "9")],
    ["a fractional end", (json: Record<string, unknown>) => (at(json, "word")["end"] = 1.5)],
    ["entries not a list", (json: Record<string, unknown>) => (json["entries"] = {})],
    [
      "a gloss that is not text",
      (json: Record<string, unknown>) => (at(json, "entries", 0, "senses", 0)["glosses"] = [1]),
    ],
    [
      "a reading without its common mark",
      (json: Record<string, unknown>) =>
        Reflect.deleteProperty(at(json, "entries", 0, "readings", 0), "common"),
    ],
    ["a grade as text", (json: Record<string, unknown>) => (at(json, "kanji", 0)["grade"] = "2")],
  ])("%s is no reply", (_name, change) => {
    expect(readLookupReply(changed(change))).toBeNull();
  });

  // The last row is a valid look-up reply: it has no `error` text, so it must not pass for a
  // refusal.
  test.each([
    [
      { error: "The offset is outside the sentence." },
      { error: "The offset is outside the sentence." },
    ],
    [{ error: 400 }, null],
    [reply, null],
  ])("a refusal reads as its message (%#)", (json, expected) => {
    expect(readLookupRefusal(json)).toEqual(expected);
  });
});
