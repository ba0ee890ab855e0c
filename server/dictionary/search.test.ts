// The dictionary searched by a typed word, over a real socket: the route, its refusals and the
// engine with the committed dictionary.
import Fastify, { type FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { defaultFuriganaAppId } from "../../contract/defaults.ts";
import {
  encodeSearchQuery,
  maxSearchLength,
  maxSearchResults,
  searchPath,
} from "../../contract/lookup_request.ts";
import {
  readLookupRefusal,
  readLookupSearchReply,
  type LookupSearchReply,
} from "../../contract/lookup_reply.ts";
import { serverErrors, type ServerError } from "../errors.ts";
import { WordLookup } from "./lookup.ts";
import { dictionaryPlugin } from "./plugin.ts";

let lookup: WordLookup;
let app: FastifyInstance;
let origin: string;

// `origin` stays unset until `listen` resolves, so nothing outside a running test may build a URL
// from it.
beforeAll(async () => {
  lookup = await WordLookup.create();
  app = Fastify({ logger: false });
  await app.register(dictionaryPlugin, {
    lookup,
    appIds: [defaultFuriganaAppId],
    maxSentenceLength: 400,
  });
  origin = await app.listen({ host: "127.0.0.1", port: 0 });
});

afterAll(async () => {
  // Stops requests first, then releases the engine they use.
  await app.close();
  await lookup.close();
});

async function search(text: string): Promise<LookupSearchReply> {
  // The query as the app writes it.
  const response = await fetch(
    `${origin}${searchPath}?${encodeSearchQuery(defaultFuriganaAppId, text)}`,
  );
  expect(response.status).toBe(200);
  expect(response.headers.get("content-type")).toBe("application/json; charset=utf-8");
  // Null means the body did not match the contract; throwing here also narrows the type for the
  // return.
  const reply = readLookupSearchReply(await response.json());
  if (reply === null) throw new Error("The reply does not have the search's shape");
  return reply;
}

/**
 * Keeps the reply's order, which the ranking test relies on, and passes on null for an entry
 * without a headword.
 */
const headwords = (reply: LookupSearchReply): (string | null)[] =>
  reply.entries.map((entry) => entry.headword);

describe("the dictionary searched by a typed word", () => {
  // The rows take different paths to one entry. Kanji is matched as a headword, katakana is turned
  // into hiragana and matched as a reading, romaji becomes kana first, and "eat" is looked for in
  // the glosses. The padded, capitalized row shows that blanks and case do not matter.
  it.each([
    ["its written form", "食べる"],
    ["its reading in hiragana", "たべる"],
    ["its reading in katakana", "タベル"],
    ["its romaji", "taberu"],
    ["its romaji in capitals, with blanks around", "  Taberu "],
    ["an English word of its glosses", "eat"],
  ])("finds 食べる by %s", async (_name, typed) => {
    const reply = await search(typed);
    expect(headwords(reply)).toContain("食べる");
    expect(reply.entries.length).toBeLessThanOrEqual(maxSearchResults);
  });

  it("puts the common entry whose gloss is the English word itself among the first", async () => {
    const reply = await search("eat");
    // More entries than a reply carries hold the word: the reply stops at its limit.
    expect(reply.entries).toHaveLength(maxSearchResults);
    // An entry whose first sense is just "to eat" scores 5 + 2, and 3 more if it is common, making
    // 10. A common entry that merely holds the word in its first sense gets 1 + 2 + 3 = 6. Ties
    // fall back to the entry id, so the test asks for the first five and not for first place.
    expect(headwords(reply).slice(0, 5)).toContain("食べる");
    for (const entry of reply.entries) {
      const glosses = entry.senses.flatMap((sense) => sense.glosses).join("; ");
      // No letter may touch the word, so "to eat" passes while "meat" and "eating" do not. The ";
      // " used for joining keeps neighbouring glosses from running together.
      expect(glosses).toMatch(/(^|[^a-z])eat($|[^a-z])/iu);
    }
  });

  it("reads a kana word as its reading, a kana-only entry among them", async () => {
    const reply = await search("コーヒー");
    expect(reply.entries[0]?.senses[0]?.glosses[0]).toMatch(/^coffee/u);
  });

  // The full-width letters are folded to plain "xyzzy" before the search, so they are treated as
  // latin text. Punctuation is neither kanji, kana nor latin letters, so nothing is looked up for
  // it.
  it.each([
    ["a word of no dictionary", "ｘｙｚｚｙ"],
    ["letters that are neither romaji nor an English gloss", "qqqzzx"],
    ["punctuation alone", "!?"],
  ])("answers %s with no entries", async (_name, typed) => {
    expect((await search(typed)).entries).toEqual([]);
  });

  it("answers a query at the length limit", async () => {
    // The point is the 200 that the helper checks: a query of exactly the limit is accepted, and
    // it is empty only because no such word exists.
    const reply = await search("あ".repeat(maxSearchLength));
    expect(reply.entries).toEqual([]);
  });
});

describe("refusals of the dictionary search", () => {
  const good: readonly (readonly [string, string])[] = [
    ["appid", defaultFuriganaAppId],
    ["query", "食べる"],
  ];
  const without = (name: string) => good.filter(([field]) => field !== name);
  const replaced = (name: string, value: string) => [...without(name), [name, value] as const];
  // A function, because the table below is built before `origin` is set; it is called only inside
  // the tests.
  const url = (fields: readonly (readonly [string, string])[]): string =>
    `${origin}${searchPath}?${new URLSearchParams(fields.map(([n, v]) => [n, v])).toString()}`;

  // The type arguments give each row one tuple type, which the mixed arrays would not be inferred
  // as. The blank query is trimmed to nothing and so counts as missing, and the long one exceeds
  // the limit by a single character.
  it.each<[string, (readonly [string, string])[], ServerError]>([
    ["no appid", without("appid"), serverErrors.searchAppIdMissing],
    ["an unknown appid", replaced("appid", "someone-else"), serverErrors.searchAppIdInvalid],
    ["no query", without("query"), serverErrors.searchQueryMissing],
    ["a query of blanks", replaced("query", "   "), serverErrors.searchQueryMissing],
    [
      "a query over the limit",
      replaced("query", "あ".repeat(maxSearchLength + 1)),
      serverErrors.searchQueryTooLong,
    ],
    ["a field given twice", [...good, ["query", "eat"]], serverErrors.searchFieldRepeated],
  ])("%s", async (_name, fields, expected) => {
    const response = await fetch(url(fields));
    expect(response.status).toBe(expected.status);
    expect(response.headers.get("content-type")).toBe("application/json; charset=utf-8");
    expect(readLookupRefusal(await response.json())).toEqual({ error: expected.message });
  });

  it("refuses a malformed escape instead of reading it as the query", async () => {
    // Written by hand because `URLSearchParams` would encode the percent signs. %E3%81 is the
    // first two bytes of a three-byte character, and the route checks the encoding before it looks
    // at the fields.
    const response = await fetch(
      `${origin}${searchPath}?appid=${defaultFuriganaAppId}&query=%E3%81`,
    );
    expect(response.status).toBe(serverErrors.searchMalformedEncoding.status);
    expect(readLookupRefusal(await response.json())).toEqual({
      error: serverErrors.searchMalformedEncoding.message,
    });
  });
});
