/*
 * Drives the word look-up route through a real HTTP server and the real look-up engine, both made
 * once before the tests and shared by all of them. Tests that expect an answer go through one
 * helper, which checks status, content type and reply shape before the test looks at the word.
 * Refusal tests write their own query strings, since that helper can only send complete,
 * well-formed ones. The server must be listening before any request is built, because the origin
 * is known only then.
 */
import Fastify, { type FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { defaultFuriganaAppId } from "../../contract/defaults.ts";
import { goldenLookup } from "../../contract/lookup_golden.testing.ts";
import { encodeLookupQuery, lookupPath } from "../../contract/lookup_request.ts";
import {
  readLookupRefusal,
  readLookupReply,
  type LookupReply,
} from "../../contract/lookup_reply.ts";
import { serverErrors, type ServerError } from "../errors.ts";
import { WordLookup } from "./lookup.ts";
import { dictionaryPlugin } from "./plugin.ts";

/**
 * Handed to the plugin and used again to build the boundary cases: 401 characters are refused and
 * 400 are answered. あ and 学 each take one UTF-16 code unit, so repeat counts equal lengths here.
 */
const maxSentenceLength = 400;

let lookup: WordLookup;
let app: FastifyInstance;
let origin: string;

// The engine comes first because the plugin takes it as an option. Port 0 lets the system pick a
// free port, so `origin` can be read only from what `listen` returns.
beforeAll(async () => {
  lookup = await WordLookup.create();
  app = Fastify({ logger: false });
  await app.register(dictionaryPlugin, {
    lookup,
    appIds: [defaultFuriganaAppId],
    maxSentenceLength,
  });
  origin = await app.listen({ host: "127.0.0.1", port: 0 });
});

afterAll(async () => {
  // The server closes before the engine, so no request can still arrive for an engine that is
  // already closed.
  await app.close();
  await lookup.close();
});

/**
 * Takes pairs and not an object, so a test can leave a field out or give it twice. The `map`
 * copies each read-only pair into a mutable one, which the constructor's type asks for.
 */
function url(fields: readonly (readonly [string, string])[]): string {
  const search = new URLSearchParams(fields.map(([name, value]) => [name, value])).toString();
  return `${origin}${lookupPath}?${search}`;
}

async function lookUp(sentence: string, offset: number): Promise<LookupReply> {
  // The query as the app writes it.
  const response = await fetch(
    `${origin}${lookupPath}?${encodeLookupQuery(defaultFuriganaAppId, sentence, offset)}`,
  );
  // Checked before the body is read, so a refusal shows up as a wrong status and not as a reply of
  // the wrong shape.
  expect(response.status).toBe(200);
  expect(response.headers.get("content-type")).toBe("application/json; charset=utf-8");
  const reply = readLookupReply(await response.json());
  if (reply === null) throw new Error("The reply does not have the look-up's shape");
  return reply;
}

function glossesOf(reply: LookupReply): string[] {
  // Keeps the order of entries, then senses, then glosses, so the first element is the leading
  // gloss of the leading entry that has one.
  return reply.entries.flatMap((entry) => entry.senses.flatMap((sense) => sense.glosses));
}

describe("the word look-up", () => {
  it("finds an inflected verb under its dictionary form, as the golden reply has it", async () => {
    // 行きました at 行: the golden file holds the whole reply (scripts/lookup_golden.ts).
    const reply = await lookUp(goldenLookup.sentence, goldenLookup.offset);
    expect(reply).toEqual(goldenLookup.reply);
    // The surface stops at 行き, without the polite ending ました, while `baseForm` holds the form the
    // entry is listed under.
    expect(reply.word).toMatchObject({ surface: "行き", baseForm: "行く", baseReading: "いく" });
    expect(reply.entries[0]?.headword).toBe("行く");
    expect(reply.entries[0]?.readings.map((reading) => reading.kana)).toEqual(["いく", "ゆく"]);
    // `toMatchObject` ignores fields not named here but compares arrays in full, so the parts of
    // speech must be exactly these two; `arrayContaining` lets the glosses hold more than "to go".
    expect(reply.entries[0]?.senses[0]).toMatchObject({
      partsOfSpeech: ["v5k-s", "vi"],
      glosses: expect.arrayContaining(["to go"]) as unknown,
    });
  });

  it("answers for any character of the word", async () => {
    const sentence = "図書館で勉強する";
    // 勉 is at 4 and 強 at 5. Both must give the same word, whose `end` of 6 is exclusive.
    for (const offset of [4, 5]) {
      const reply = await lookUp(sentence, offset);
      expect(reply.word).toMatchObject({
        surface: "勉強",
        start: 4,
        end: 6,
        reading: "べんきょう",
      });
      expect(glossesOf(reply)).toContain("study");
    }
  });

  it("gives each kanji of the word its details, in order, each once", async () => {
    const reply = await lookUp("日本語を学ぶ", 0);
    expect(reply.word.surface).toBe("日本語");
    expect(reply.kanji.map((kanji) => kanji.literal)).toEqual(["日", "本", "語"]);
    expect(reply.kanji[2]).toMatchObject({
      literal: "語",
      grade: 2,
      jouyou: true,
      strokes: 14,
      on: ["ゴ"],
      kun: expect.arrayContaining(["かた.る"]) as unknown,
      meanings: expect.arrayContaining(["word"]) as unknown,
    });
    // Offset 4 is 学, after 日, 本, 語 and を at 0 to 3.
    const learn = await lookUp("日本語を学ぶ", 4);
    expect(learn.word).toMatchObject({ surface: "学ぶ", baseForm: "学ぶ", reading: "まなぶ" });
    // The expected array has one element, so the kana ぶ must add no details of its own.
    expect(learn.kanji).toMatchObject([{ literal: "学", grade: 1, kun: ["まな.ぶ"] }]);
  });

  it.each([
    ["read as the analyzer reads it", "今日は晴れです", "今", "kyou", "今日", "today"],
    [
      "of the word's part of speech (ある the verb, not 或る)",
      "本がある",
      "あ",
      "aru",
      "在る",
      "to be",
    ],
    [
      "a particle's own entry, said as a particle",
      "私は学生です",
      "は",
      "wa",
      null,
      "topic marker particle",
    ],
  ])("puts the entry %s first", async (_name, sentence, character, roman, headword, gloss) => {
    // 今日 こんにち is an entry of its own; the analyzer reads きょう here.
    const reply = await lookUp(sentence, sentence.indexOf(character));
    expect(reply.word.roman).toBe(roman);
    // A null headword stands for an entry with no written form apart from its kana, as with the
    // particle は.
    expect(reply.entries[0]?.headword).toBe(headword);
    expect(reply.entries[0]?.senses[0]?.glosses).toContain(gloss);
  });

  // The expected romaji ends in the consonant that the next kana begins with: 降って is "futte", and
  // the word's share of it is "fut". It therefore depends on text after the word.
  it.each([
    ["雨が降っている", "降", "fut"],
    ["学校へ行った", "行", "it"],
    ["ちょっと待って", "待", "mat"],
  ])(
    "gives %s a small tsu's doubled consonant in romaji, as the Roman tab does",
    async (sentence, character, roman) => {
      const reply = await lookUp(sentence, sentence.indexOf(character));
      expect(reply.word.roman).toBe(roman);
    },
  );

  it("finds a word written in kana, the kana entry first", async () => {
    const sentence = "コーヒーを飲みます";
    // Offset 1 is the long-vowel mark inside コーヒー, so the word is found from its middle; を follows
    // at 4.
    const coffee = await lookUp(sentence, 1);
    expect(coffee.word).toMatchObject({ surface: "コーヒー", partOfSpeech: "noun" });
    expect(glossesOf(coffee)[0]).toMatch(/^coffee/);
    const particle = await lookUp(sentence, 4);
    expect(particle.word).toMatchObject({ surface: "を", partOfSpeech: "particle" });
    expect(particle.kanji).toEqual([]);
  });

  it("places the word in the whole text when it reads only the sentence around it", async () => {
    // The repeated sentence is 7 characters long, so 30 of them fill 0 to 209 and 晴 stands at 213.
    // The expected span is 213 to 216; a position counted within the last sentence alone would be
    // 3.
    const text = `${"今日は雨です。".repeat(30)}明日は晴れるでしょう。`;
    const offset = text.indexOf("晴");
    const reply = await lookUp(text, offset);
    expect(reply.word).toMatchObject({ surface: "晴れる", start: offset, end: offset + 3 });
    expect(reply.word.baseReading).toBe("はれる");
  });

  it("answers for a character the analyzer gives no word, with nothing found", async () => {
    // Finding no entry is still a 200 reply with an empty list, not a refusal.
    const reply = await lookUp("ABC、", 3);
    expect(reply.word.surface).toBe("、");
    expect(reply.entries).toEqual([]);
  });
});

describe("refusals of the word look-up", () => {
  const sentence = "学校へ行く";
  const good: readonly (readonly [string, string])[] = [
    ["appid", defaultFuriganaAppId],
    ["sentence", sentence],
    ["offset", "0"],
  ];
  // Each case departs from the good query in one field, so the refusal can only come from that
  // field.
  const without = (name: string) => good.filter(([field]) => field !== name);
  const replaced = (name: string, value: string) => [...without(name), [name, value] as const];

  // The rows hold fields and not URLs because the table is built while tests are being collected,
  // before `beforeAll` sets `origin`. The sentence has 5 characters, so offset 5 is the first one
  // outside. "-1" and "99999999999" are whole numbers and so count as outside, while "two" and
  // "1.5" are invalid.
  const cases: readonly (readonly [string, (readonly [string, string])[], ServerError])[] = [
    ["no appid", without("appid"), serverErrors.lookupAppIdMissing],
    ["an empty appid", replaced("appid", ""), serverErrors.lookupAppIdMissing],
    ["an unknown appid", replaced("appid", "someone-else"), serverErrors.lookupAppIdInvalid],
    ["no sentence", without("sentence"), serverErrors.lookupSentenceMissing],
    ["an empty sentence", replaced("sentence", ""), serverErrors.lookupSentenceMissing],
    [
      "a sentence over the limit",
      replaced("sentence", "あ".repeat(maxSentenceLength + 1)),
      serverErrors.lookupSentenceTooLong,
    ],
    ["no offset", without("offset"), serverErrors.lookupOffsetInvalid],
    ["an offset that is not a number", replaced("offset", "two"), serverErrors.lookupOffsetInvalid],
    ["a fractional offset", replaced("offset", "1.5"), serverErrors.lookupOffsetInvalid],
    ["an offset after the sentence", replaced("offset", "5"), serverErrors.lookupOffsetOutside],
    ["a negative offset", replaced("offset", "-1"), serverErrors.lookupOffsetOutside],
    [
      "an offset far past the sentence",
      replaced("offset", "99999999999"),
      serverErrors.lookupOffsetOutside,
    ],
    ["a field given twice", [...good, ["offset", "1"]], serverErrors.lookupFieldRepeated],
  ];

  it.each(cases)("%s", async (_name, fields, expected) => {
    const response = await fetch(url(fields));
    expect(response.status).toBe(expected.status);
    expect(response.headers.get("content-type")).toBe("application/json; charset=utf-8");
    expect(readLookupRefusal(await response.json())).toEqual({ error: expected.message });
  });

  // Written raw: URLSearchParams would encode the percent signs themselves.
  it.each([
    ["a lone surrogate", "%ED%A0%80"],
    ["a cut sequence", "%E3%81"],
    ["a non-hexadecimal escape", "%ZZ"],
  ])("a sentence with %s is refused, not read as its escapes", async (_name, escape) => {
    // The appid and offset are good, so the escape alone causes the refusal.
    const raw = `${origin}${lookupPath}?appid=${defaultFuriganaAppId}&sentence=${escape}&offset=0`;
    const response = await fetch(raw);
    expect(response.status).toBe(serverErrors.lookupMalformedEncoding.status);
    expect(readLookupRefusal(await response.json())).toEqual({
      error: serverErrors.lookupMalformedEncoding.message,
    });
  });

  it("a sentence at the limit is looked up", async () => {
    const long = "学".repeat(maxSentenceLength);
    // Offset 399 is the last valid one, so both limits are met at once.
    const reply = await lookUp(long, maxSentenceLength - 1);
    expect(reply.kanji[0]?.literal).toBe("学");
  });
});
