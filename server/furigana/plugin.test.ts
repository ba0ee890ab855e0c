/*
 * Sends whole GET requests to the furigana route and checks the status, headers, XML body and log
 * that come back. The query helpers build the URL, the app answers it, and readReply parses the
 * body into words that the tests compare as short strings. The lexicon, one analyzer, one app and
 * the collected log lines are shared by the tests here, so the first hook must finish before
 * anything else runs. The suites over a real socket start servers of their own on the shared
 * analyzer, while the busy suite builds a second analyzer from the same lexicon.
 */
import { readFileSync } from "node:fs";
import { Writable } from "node:stream";
import fc from "fast-check";
import Fastify, { type FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { defaultFuriganaAppId } from "../../contract/defaults.ts";
import { maxHeaderBytes } from "../config.ts";
import type { SharedLexicon } from "../language/lexicon.ts";
import { loadLexicon } from "../testing/lexicon.ts";
import { serverErrors } from "../errors.ts";
import { FuriganaAnalyzer } from "./analyzer.ts";
import { furiganaPlugin } from "./plugin.ts";
import { readReply, type ReplyWord } from "./read-reply.testing.ts";

/**
 * Written out here instead of taken from the contract the route uses, so a change of the route's
 * address fails these tests.
 */
const path = "/FuriganaService/V1/furigana";
const appId = defaultFuriganaAppId;
/**
 * Kept small so that the tests on either side of the limit, 200 and 201 characters, stay cheap.
 */
const maxSentenceLength = 200;
/** A reply with words across line breaks, which the app's markup tests read. */
const lineBreakReply = new URL("../../fixtures/replies/furigana-line-breaks.xml", import.meta.url);

/** The query as the app writes it: UTF-8, unreserved characters kept, a blank as "+". */
function encodeValue(value: string): string {
  let encoded = "";
  // Works on bytes, not characters: 今 is E4 BB 8A in UTF-8 and becomes %E4%BB%8A. TextEncoder
  // turns a lone surrogate into U+FFFD, so such a sentence still gives a valid query.
  for (const byte of new TextEncoder().encode(value)) {
    const c = String.fromCharCode(byte);
    // A byte above 7F becomes a character outside ASCII here, which the class cannot match, so it
    // falls through to the percent form. Bytes below 10 need the padding: a line feed is %0A, not
    // %A.
    if (/[A-Za-z0-9\-._~]/.test(c)) encoded += c;
    else if (c === " ") encoded += "+";
    else encoded += `%${byte.toString(16).toUpperCase().padStart(2, "0")}`;
  }
  return encoded;
}

/**
 * Takes a list of pairs, not an object, because the refusal tests need a field given twice and
 * fields left out. Names go in as they are; only values are encoded.
 */
function query(fields: readonly (readonly [string, string])[]): string {
  return fields.map(([name, value]) => `${name}=${encodeValue(value)}`).join("&");
}

function appQuery(sentence: string): string {
  return query([
    ["appid", appId],
    ["grade", "1"],
    ["sentence", sentence],
  ]);
}

/**
 * A line break would be invisible in a failed comparison, so a CDATA word is shown as a JSON
 * string such as "\n" in quotes. Other words show only the readings they have: 今日(きょう)[kyou], but
 * a bare 。 for a word with neither.
 */
function show(word: ReplyWord): string {
  if (word.cdata) return JSON.stringify(word.surface);
  const furigana = word.furigana === undefined ? "" : `(${word.furigana})`;
  const roman = word.roman === undefined ? "" : `[${word.roman}]`;
  return `${word.surface}${furigana}${roman}`;
}

let lexicon: SharedLexicon;
let analyzer: FuriganaAnalyzer;
let app: FastifyInstance;
/**
 * Filled by the log stream of the shared app for as long as it runs, so a test that reads it has
 * to empty it first.
 */
const logLines: string[] = [];

beforeAll(async () => {
  lexicon = await loadLexicon();
  analyzer = await FuriganaAnalyzer.create({ lexicon, threads: 1 });
  const logStream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      logLines.push(chunk.toString("utf8"));
      // The stream hands over its next chunk only after this call; without it the log would stop
      // at the first line.
      done();
    },
  });
  // The debug level lets more lines through than a higher one would, so the test that looks for
  // leaked query text searches those too.
  app = Fastify({ logger: { level: "debug", stream: logStream } });
  await app.register(furiganaPlugin, { analyzer, appIds: [appId], maxSentenceLength });
  await app.ready();
});

afterAll(async () => {
  // The app goes first, so that no request can still reach an analyzer that is already closed.
  await app.close();
  await analyzer.close();
});

/**
 * Uses inject, which runs the request through Fastify without opening a socket. Since readReply
 * throws on malformed XML, each test that calls this also checks that the body is well formed, for
 * refusals as well as for words.
 */
async function get(search: string) {
  const reply = await app.inject({ method: "GET", url: `${path}?${search}` });
  return { reply, parsed: readReply(reply.body) };
}

describe("the furigana service", () => {
  it("reads the app's request into words with readings", async () => {
    const { reply, parsed } = await get(appQuery("今日は東京へ行きました。"));
    expect(reply.statusCode).toBe(200);
    expect(reply.headers["content-type"]).toBe("application/xml; charset=utf-8");
    expect(parsed.namespace).toBe("urn:yahoo:jp:jlp:FuriganaService");
    // The particles は and へ are expected as they are said, wa and e, and the full stop stays a
    // word of its own without a reading.
    expect(parsed.words.map(show)).toEqual([
      "今日(きょう)[kyou]",
      "は[wa]",
      "東京(とうきょう)[toukyou]",
      "へ[e]",
      "行き(いき)[iki]",
      "まし[mashi]",
      "た[ta]",
      "。",
    ]);
  });

  it("reads a numeral with its counter as one word", async () => {
    const { parsed } = await get(appQuery("一人で行きました"));
    expect(parsed.words[0]).toEqual({
      surface: "一人",
      cdata: false,
      furigana: "ひとり",
      roman: "hitori",
    });
  });

  it("answers a one-word sentence with one word", async () => {
    const { parsed } = await get(appQuery("東京"));
    expect(parsed.words.map(show)).toEqual(["東京(とうきょう)[toukyou]"]);
  });

  it("answers each line break of a multi-line sentence as a CDATA word", async () => {
    const { reply, parsed } = await get(appQuery("一行目\r\n二行目\n三行目"));
    // An XML reader turns a literal CR LF into a single LF, so the CR has to travel as a character
    // reference. References are not expanded inside CDATA, which is why it stands before the
    // section and not in it.
    expect(reply.body).toContain("<Word><Surface>&#xD;<![CDATA[\n]]></Surface></Word>");
    expect(reply.body).toContain("<Word><Surface><![CDATA[\n]]></Surface></Word>");
    // Two, not three: the CR LF counts as one break, the lone LF as the other.
    expect(parsed.words.filter((w) => w.cdata)).toHaveLength(2);
    expect(parsed.words.map((w) => w.surface).join("")).toBe("一行目\r\n二行目\n三行目");
  });

  it("reads a blank sent as + as a blank word", async () => {
    const { parsed } = await get(appQuery("ABC DEF"));
    expect(parsed.words.map(show)).toEqual(["ABC[ABC]", " ", "DEF[DEF]"]);
  });

  it("reads the query's own characters in a sentence as text", async () => {
    // Sent unencoded, these characters would change the query itself: + would read as a blank, &
    // would start a new field and # would end the query.
    const sentence = "a+b&c=d#e%f?g";
    const { parsed } = await get(appQuery(sentence));
    expect(parsed.words.map((w) => w.surface).join("")).toBe(sentence);
  });

  it("gives back any sentence the app sends, as an XML reader must read it", async () => {
    // The property is asynchronous, so the assertion must be awaited or a failure would not reach
    // the test. Forty code points are at most 80 UTF-16 units, well below the limit of 200, so no
    // generated sentence is refused for its length.
    await fc.assert(
      fc.asyncProperty(fc.string({ unit: "binary", maxLength: 40 }), async (sentence) => {
        const { reply, parsed } = await get(appQuery(sentence));
        expect(reply.statusCode).toBe(200);
        // UTF-8 cannot carry a lone surrogate, XML neither most control characters.
        const expected = sentence
          .replace(
            /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g,
            "\uFFFD",
          )
          .replace(/[^\t\n\r\u0020-\uD7FF\uE000-\uFFFD\u{10000}-\u{10FFFF}]/gu, "\uFFFD");
        // The first replacement has no u flag and so sees single code units, which lets it find
        // half a pair. The second has the flag and sees a whole pair as one code point, so emoji
        // survive it. A NUL between two letters, for example, comes back as U+FFFD between them.
        expect(parsed.words.map((w) => w.surface).join("")).toBe(expected);
      }),
      { numRuns: 100 },
    );
  });

  // The field is present but empty here, which is a valid request; a query without the field is
  // refused further down.
  it("answers an empty sentence with an empty word list", async () => {
    const { reply, parsed } = await get(appQuery(""));
    expect(reply.statusCode).toBe(200);
    expect(parsed.words).toEqual([]);
  });

  // The two ends of the accepted range; the refusals below try 0 and 9, just outside it.
  it.each(["1", "8"])("accepts grade %s", async (grade) => {
    const { reply } = await get(
      query([
        ["appid", appId],
        ["grade", grade],
        ["sentence", "漢字"],
      ]),
    );
    expect(reply.statusCode).toBe(200);
  });

  // The limit counts UTF-16 units, not bytes: 200 times 字 is 600 bytes in UTF-8 and is still
  // accepted.
  it("accepts a sentence of exactly the longest length", async () => {
    const { reply, parsed } = await get(appQuery("字".repeat(maxSentenceLength)));
    expect(reply.statusCode).toBe(200);
    expect(parsed.words.map((w) => w.surface).join("")).toHaveLength(maxSentenceLength);
  });
});

describe("refusals", () => {
  // Without the const assertion this would be typed as an array of strings, which does not fit the
  // pairs that query takes.
  const sentence = ["sentence", "漢字"] as const;
  // Each row holds a name, a query and the error entry whose status and message must come back.
  // Apart from the fault it is named for, a row is acceptable: the grade may be missing where the
  // appid is given twice, since it is optional.
  it.each([
    ["no appid", query([["grade", "1"], sentence]), serverErrors.furiganaAppIdMissing],
    [
      "an empty appid",
      query([["appid", ""], ["grade", "1"], sentence]),
      serverErrors.furiganaAppIdMissing,
    ],
    [
      "a wrong appid",
      query([["appid", `${appId}x`], ["grade", "1"], sentence]),
      serverErrors.furiganaAppIdInvalid,
    ],
    [
      "an appid given twice",
      query([["appid", appId], ["appid", appId], sentence]),
      serverErrors.furiganaFieldRepeated,
    ],
    [
      "grade 0",
      query([["appid", appId], ["grade", "0"], sentence]),
      serverErrors.furiganaGradeInvalid,
    ],
    [
      "grade 9",
      query([["appid", appId], ["grade", "9"], sentence]),
      serverErrors.furiganaGradeInvalid,
    ],
    [
      "a grade that is no number",
      query([["appid", appId], ["grade", "one"], sentence]),
      serverErrors.furiganaGradeInvalid,
    ],
    [
      "no sentence",
      query([
        ["appid", appId],
        ["grade", "1"],
      ]),
      serverErrors.furiganaSentenceMissing,
    ],
    [
      "a sentence over the limit",
      appQuery("字".repeat(maxSentenceLength + 1)),
      serverErrors.furiganaSentenceTooLong,
    ],
  ])("%s gets its status and an XML error body", async (_name, search, error) => {
    const { reply, parsed } = await get(search);
    expect(reply.statusCode).toBe(error.status);
    expect(reply.headers["content-type"]).toBe("application/xml; charset=utf-8");
    expect(parsed).toMatchObject({ root: "Error", message: error.message });
  });

  // All three fields are at fault: a wrong appid, a grade out of range and no sentence. The 403
  // shows which of them is reported.
  it("checks the appid before anything else", async () => {
    const { reply } = await get(
      query([
        ["appid", "wrong"],
        ["grade", "9"],
      ]),
    );
    expect(reply.statusCode).toBe(403);
  });

  it("never writes the query to the log", async () => {
    // Emptied in place, because the log stream holds on to this same array. What follows then
    // comes from the two requests below, one accepted and one refused.
    logLines.length = 0;
    await get(appQuery("秘密の文"));
    await get(
      query([
        ["appid", `${appId}x`],
        ["sentence", "秘密の文"],
      ]),
    );
    const log = logLines.join("");
    // Guards the checks after it, which would all pass on an empty log.
    expect(log).toContain(path);
    expect(log).not.toContain(appId);
    expect(log).not.toContain("sentence");
    // The URL carries the sentence percent-encoded, so both that form and the decoded one have to
    // be absent.
    expect(log).not.toContain(encodeValue("秘密"));
    expect(log).not.toContain("秘密");
  });
});

describe("a busy analyzer", () => {
  let busyAnalyzer: FuriganaAnalyzer;
  let busyApp: FastifyInstance;
  beforeAll(async () => {
    // With one thread and no room to queue, a request that comes while another is being read has
    // nowhere to wait.
    busyAnalyzer = await FuriganaAnalyzer.create({ lexicon, threads: 1, queuePerThread: 0 });
    busyApp = Fastify();
    await busyApp.register(furiganaPlugin, {
      analyzer: busyAnalyzer,
      appIds: [appId],
      maxSentenceLength: 20_000,
    });
  });
  afterAll(async () => {
    await busyApp.close();
    await busyAnalyzer.close();
  });

  it("answers 503 with Retry-After at once instead of queueing without end", async () => {
    // Twelve characters 800 times make 9,600, under this app's limit of 20,000 yet long enough to
    // keep the thread at work when the second request arrives.
    const long = appQuery("今日は東京へ行きました。".repeat(800));
    const [first, second] = await Promise.all([
      busyApp.inject({ method: "GET", url: `${path}?${long}` }),
      busyApp.inject({ method: "GET", url: `${path}?${long}` }),
    ]);
    // Which of the two gets the thread is not fixed, so the statuses are sorted before they are
    // compared and the refused reply is picked by its status.
    expect([first.statusCode, second.statusCode].sort()).toEqual([200, 503]);
    const refused = first.statusCode === 503 ? first : second;
    expect(refused.headers["retry-after"]).toBe("1");
    expect(readReply(refused.body).message).toBe(serverErrors.furiganaBusy.message);
  });
});

describe("over a real socket", () => {
  const longest = 10_000;
  // repeat drops the fraction of 834.3, and 834 copies of twelve characters give 10,008, which the
  // slice cuts to exactly 10,000.
  const sentence = "今日は東京へ行きました。".repeat(longest / 12 + 1).slice(0, longest);

  // Port 0 lets the system pick a free port, and the address that listen returns already contains
  // it. The caller must close the server; the analyzer is the shared one and stays open.
  async function listen(maxHeaderSize?: number): Promise<{ server: FastifyInstance; url: string }> {
    const server = Fastify(maxHeaderSize === undefined ? {} : { http: { maxHeaderSize } });
    await server.register(furiganaPlugin, {
      analyzer,
      appIds: [appId],
      maxSentenceLength: longest,
    });
    const address = await server.listen({ host: "127.0.0.1", port: 0 });
    return { server, url: `${address}${path}?${appQuery(sentence)}` };
  }

  it("answers a GET of the longest sentence with the raised header limit", async () => {
    // Each Japanese character takes three bytes and so nine characters in the URL, which makes
    // about 90,000 for this sentence. Node counts the request line towards its header limit.
    const { server, url } = await listen(maxHeaderBytes(longest));
    try {
      const reply = await fetch(url);
      expect(reply.status).toBe(200);
      const words = readReply(await reply.text()).words;
      expect(words.map((w) => w.surface).join("")).toBe(sentence);
    } finally {
      await server.close();
    }
  });

  it("needs that limit: Node's default refuses the same GET", async () => {
    const { server, url } = await listen();
    try {
      // Node gives this status while it parses the request, before the route runs. It proves that
      // the test above passes because of the raised limit.
      expect((await fetch(url)).status).toBe(431);
    } finally {
      await server.close();
    }
  });
});

describe("reading levels and sub-words, over a real socket", () => {
  let server: FastifyInstance;
  let address: string;
  beforeAll(async () => {
    server = Fastify({ logger: false });
    await server.register(furiganaPlugin, { analyzer, appIds: [appId], maxSentenceLength });
    address = await server.listen({ host: "127.0.0.1", port: 0 });
  });
  afterAll(async () => {
    await server.close();
  });

  // Returns the raw XML, so that a test can compare exact markup as well as parsed words. A status
  // other than 200 fails here already.
  async function fetchReply(sentence: string, grade: string): Promise<string> {
    const search = query([
      ["appid", appId],
      ["grade", grade],
      ["sentence", sentence],
    ]);
    const reply = await fetch(`${address}${path}?${search}`);
    expect(reply.status).toBe(200);
    return reply.text();
  }

  it("gives back a paragraph's line breaks where they were, its words read across them", async () => {
    // The breaks fall between words, inside 情報 and between the kanji and the kana of 学ぶ. That last
    // word is still read as まなぶ, with まな before the break and ぶ after it.
    const sentence = "次\n世代の情\r\n報技術を学\nぶ。\n\n終わり";
    const reply = await fetchReply(sentence, "1");
    const words = readReply(reply).words;
    expect(words.map((w) => w.surface).join("")).toBe(sentence);
    expect(words.map(show)).toEqual([
      "次(じ)[ji]",
      '"\\n"',
      "世代(せだい)[sedai]",
      "の[no]",
      "情(じょう)[jou]",
      '"\\r\\n"',
      "報(ほう)[hou]",
      "技術(ぎじゅつ)[gijutsu]",
      "を[o]",
      "学(まな)[mana]",
      '"\\n"',
      "ぶ[bu]",
      "。",
      '"\\n"',
      '"\\n"',
      "終わり(おわり)[owari]",
    ]);
    // The app reads the same reply in its own tests: the file must be what the service writes.
    expect(reply).toBe(readFileSync(lineBreakReply, "utf8"));
  });

  it.each([
    ["一行目を読んでください。", "一行目(いちぎょうめ)[ichigyoume]"],
    ["第一章", "一章(いっしょう)[isshou]"],
    ["3行目", "3行目(さんぎょうめ)[sangyoume]"],
    ["第30話", "30話(さんじゅうわ)[sanjuuwa]"],
  ])("reads the count in %s", async (sentence, word) => {
    // Looks for the one word only, since the words around it, such as the separate 第, are not what
    // the row is about.
    expect(readReply(await fetchReply(sentence, "1")).words.map(show)).toContain(word);
  });

  it("hides the reading of digits above grade 1, as of any word without an unlearned kanji", async () => {
    // 年 is taught in year 1 and 行 in year 2. At grade 2 the first counts as learned and loses its
    // furigana, while 3行目 keeps it; the romaji stays on both.
    const words = readReply(await fetchReply("1877年と3行目", "2")).words;
    expect(words.map(show)).toEqual([
      "1877年[senhappyakunanajuunananen]",
      "と[to]",
      "3行目(さんぎょうめ)[sangyoume]",
    ]);
  });

  // 学 and 校 are taught in year 1, 曜 in year 2, 違 in secondary school (jōyō), 嘘 is not jōyō.
  it.each([
    ["1", ["学校", "曜日", "違う", "嘘"]],
    ["2", ["曜日", "違う", "嘘"]],
    ["3", ["違う", "嘘"]],
    ["6", ["違う", "嘘"]],
    ["7", ["違う", "嘘"]],
    ["8", ["嘘"]],
  ])("grade %s puts readings on %j only, and romaji on every word", async (grade, read) => {
    const words = readReply(await fetchReply("学校の曜日が違う嘘", grade)).words;
    // A grade keeps the readings of kanji taught in that year or later: 曜, from year 2, still has
    // one at grade 2 and none at grade 3.
    expect(words.filter((w) => w.furigana !== undefined).map((w) => w.surface)).toEqual(read);
    expect(words.every((w) => w.roman !== undefined)).toBe(true);
  });

  it("gives a word of kanji and kana its sub-words, and none where its reading is dropped", async () => {
    // The parts have to add up to the whole word: ちが and う give ちがう, chiga and u give chigau.
    const subWords =
      "<SubWordList><SubWord><Surface>違</Surface><Furigana>ちが</Furigana><Roman>chiga</Roman></SubWord>" +
      "<SubWord><Surface>う</Surface><Furigana>う</Furigana><Roman>u</Roman></SubWord></SubWordList>";
    expect(await fetchReply("違う", "7")).toContain(
      `<Word><Surface>違う</Surface><Furigana>ちがう</Furigana><Roman>chigau</Roman>${subWords}</Word>`,
    );
    // Here the closing tag follows the romaji directly, which rules out a furigana element and a
    // sub-word list alike.
    expect(await fetchReply("違う", "8")).toContain(
      "<Word><Surface>違う</Surface><Roman>chigau</Roman></Word>",
    );
  });
});
