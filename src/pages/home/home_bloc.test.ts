/*
 * Runs the bloc against a real HTTP server on the loopback address, which answers from a table
 * keyed by the sentence asked for. Tests feed events through `statesFor`, which waits for the bloc
 * to settle and returns its states as text, and then compare these with the expected fragments.
 * The server also records each sentence and grade, so a test can tell how many requests were made.
 * These records and the captured log are shared and reset before each test, so the tests must run
 * one after another.
 */
import { readFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { localizationsDelegate, type LocalizationScope } from "../../generated/i18n";
import { HomeBloc } from "./home_bloc";
import { OriginTextChangeEvent, RetryEvent, SwitchTabEvent, type HomeEvent } from "./home_event";
import { HomeFailure, type HomeState } from "./home_state";

/**
 * Resolved from the module's own address, so the working directory of the test run does not
 * matter.
 */
const reference = (name: string): string =>
  readFileSync(new URL(`../../../fixtures/reference/${name}`, import.meta.url), "utf8");

const shougakkou = "小学校学習指導要領";
/**
 * Opens everything down to the word list, so a reply in the table adds only its words. The entry
 * for 壊れた cuts the inner two tags out again to get a well-formed reply without a result.
 */
const xmlHead =
  '<?xml version="1.0" encoding="UTF-8"?><ResultSet xmlns="urn:yahoo:jp:jlp:FuriganaService"><Result><WordList>';
const xmlTail = "</WordList></Result></ResultSet>";

/** Replies of the furigana service, by the sentence asked for. */
const replies: Record<string, { status: number; body: string; delayMs?: number }> = {
  [shougakkou]: { status: 200, body: reference("furigana-reply-v1-shougakkou.xml") },
  明鏡止水: { status: 200, body: reference("furigana-reply-v1-meikyoushisui.xml") },
  "今日\nは": {
    status: 200,
    body: `${xmlHead}<Word><Surface>今日</Surface><Furigana>きょう</Furigana><Roman>kyou</Roman></Word><Word><Surface><![CDATA[\n]]></Surface></Word><Word><Surface>は</Surface><Roman>wa</Roman></Word>${xmlTail}`,
  },
  遅い: {
    status: 200,
    delayMs: 300,
    body: `${xmlHead}<Word><Surface>遅い</Surface><Furigana>おそい</Furigana><Roman>osoi</Roman></Word>${xmlTail}`,
  },
  振る: {
    status: 200,
    body: `${xmlHead}<Word><Surface>振る</Surface><Furigana>ふる</Furigana><Roman>furu</Roman><SubWordList><SubWord><Surface>振</Surface><Furigana>ふ</Furigana><Roman>fu</Roman></SubWord><SubWord><Surface>る</Surface><Furigana>る</Furigana><Roman>ru</Roman></SubWord></SubWordList></Word>${xmlTail}`,
  },
  壊れた: { status: 200, body: `${xmlHead.replace("<Result><WordList>", "")}</ResultSet>` },
  無い: { status: 404, body: reference("furigana-reply-error-format-doc.xml") },
};

const requested: string[] = [];
const grades: (string | null)[] = [];
const server: Server = createServer((request, response) => {
  const url = new URL(request.url ?? "/", "http://localhost");
  const sentence = url.searchParams.get("sentence") ?? "";
  // Recorded on arrival, before any delay, so a request counts even while its reply is pending.
  requested.push(sentence);
  grades.push(url.searchParams.get("grade"));
  // A sentence outside the table gets a 500, so an unexpected request ends in a failure state
  // instead of hanging.
  const reply = replies[sentence] ?? { status: 500, body: "<Error><Message>?</Message></Error>" };
  setTimeout(() => {
    response.writeHead(reply.status, { "content-type": "application/xml; charset=utf-8" });
    response.end(reply.body);
  }, reply.delayMs ?? 0);
});

const context: LocalizationScope = {
  localizations: localizationsDelegate.load({ languageCode: "en", countryCode: "" }),
};
let baseAddress: string;
let log: string[];

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address can only be built once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  baseAddress = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(
  () =>
    new Promise<void>((resolve) => {
      server.close(() => {
        resolve();
      });
    }),
);

beforeEach(() => {
  // Emptied in place because the server's handler and the tests share these same arrays.
  requested.length = 0;
  grades.length = 0;
  log = [];
  // Keeps the test output quiet and collects the lines for the test of the logged reply.
  vi.spyOn(console, "log").mockImplementation((...items: unknown[]) => {
    log.push(items.map(String).join(" "));
  });
});

afterEach(() => {
  vi.restoreAllMocks();
});

function makeBloc(text: string, address = baseAddress): HomeBloc {
  return new HomeBloc(context, text, {
    // Far beyond a loopback answer even on a busy machine: no test here is of a time-out.
    furiganaOptions: { baseAddress: address, connectTimeout: 15_000, receiveTimeout: 15_000 },
  });
}

/** The text forms of the states that the events give, in order. */
async function statesFor(bloc: HomeBloc, ...events: HomeEvent[]): Promise<string[]> {
  // The subscription precedes the first event, and the events are added without waiting in
  // between, so later ones arrive while the first is still being handled. The list holds only
  // states emitted during this call; an event that emits none adds nothing.
  const states: HomeState[] = [];
  const unsubscribe = bloc.subscribe((state) => states.push(state));
  for (const event of events) bloc.add(event);
  await bloc.settled();
  unsubscribe();
  return states.map(String);
}

const ruby = (base: string, reading: string): string =>
  `<ruby>${base}<rp>(</rp><rt>${reading}</rt><rp>)</rp></ruby>`;
/**
 * The two opening tags differ: the furigana paragraph has a space before its `>`, the roman one
 * has none. The comparison is of exact text, so that space counts.
 */
const success = (furigana: string, roman: string): string =>
  `TranslateTextSuccess{furiganeText: <p id="vertical" lang=ja >${furigana}</p>, romanText: <p id="vertical" lang=ja>${roman}</p>}`;

describe("the reader's settings", () => {
  let settings: { kanjiOnly: boolean; readingLevel: 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8 };
  const settingsBloc = (text: string): HomeBloc =>
    new HomeBloc(context, text, {
      furiganaOptions: { baseAddress, connectTimeout: 15_000, receiveTimeout: 15_000 },
      // A function rather than a value, so a test that reassigns `settings` reaches a bloc that
      // already exists.
      readerSettings: () => settings,
    });

  beforeEach(() => {
    settings = { kanjiOnly: false, readingLevel: 1 };
  });

  // The bloc is made at level 1, yet the first grade sent is 7, so the level is read when the
  // request is made. The second tab change finds nothing new and sends nothing; level 8 then
  // brings the second request.
  it("sends the reading level as the grade, and asks again when it changes", async () => {
    const bloc = settingsBloc("明鏡止水");
    settings = { kanjiOnly: false, readingLevel: 7 };
    await statesFor(bloc, new SwitchTabEvent());
    await statesFor(bloc, new SwitchTabEvent());
    settings = { kanjiOnly: false, readingLevel: 8 };
    await statesFor(bloc, new SwitchTabEvent());
    expect(grades).toEqual(["7", "8"]);
  });

  it("reads the reply's parts into readings over the kanji alone, the romaji unchanged", async () => {
    const bloc = settingsBloc("振る");
    expect(await statesFor(bloc, new SwitchTabEvent())).toEqual([
      "HomeLoading{}",
      success(ruby("振る", "ふる"), ruby("振る", "furu")),
    ]);
    // The reply splits 振る into 振 (ふ) and る (る). With `kanjiOnly` the reading ふ sits over 振 and る
    // stays bare, while the romaji still spans the whole word.
    settings = { kanjiOnly: true, readingLevel: 1 };
    expect(await statesFor(bloc, new SwitchTabEvent())).toEqual([
      "HomeLoading{}",
      success(`${ruby("振", "ふ")}る`, ruby("振る", "furu")),
    ]);
  });

  it("shows a saved scan's readings until the settings change, then asks the service", async () => {
    const saved = { text: "明鏡止水", furiganeText: "<p>kept</p>", romanText: "<p>kept r</p>" };
    const bloc = new HomeBloc(context, "明鏡止水", {
      furiganaOptions: { baseAddress, connectTimeout: 15_000, receiveTimeout: 15_000 },
      savedReadings: saved,
      readerSettings: () => settings,
    });
    expect((await statesFor(bloc, new SwitchTabEvent())).at(-1)).toContain("<p>kept</p>");
    expect(bloc.state).toMatchObject({ sentence: "明鏡止水" });
    settings = { kanjiOnly: false, readingLevel: 5 };
    expect((await statesFor(bloc, new SwitchTabEvent())).at(-1)).toContain("めいきょうしすい");
    // A single grade shows that the first tab change, answered from the saved readings, never
    // reached the server.
    expect(grades).toEqual(["5"]);
  });

  // The same word that the fragments turn into `<br/>` has to stay a line feed in `sentence`.
  it("gives the text as the documents show it, a line-break word as a line feed", async () => {
    const bloc = makeBloc("今日\nは");
    await statesFor(bloc, new SwitchTabEvent());
    expect(bloc.state).toMatchObject({ sentence: "今日\nは" });
  });
});

describe("the home controller", () => {
  it("a new controller requests nothing and stays initial", async () => {
    const bloc = makeBloc(shougakkou);
    await bloc.settled();
    expect(String(bloc.state)).toBe("HomeInitial");
    expect(bloc.currentText).toBe(shougakkou);
    expect(bloc.lastRequestedText).toBeUndefined();
    expect(requested).toEqual([]);
  });

  // One request fills both fragments: the reply divides the sentence into three words, and each
  // gets its own ruby, in kana and in roman letters.
  it("the first tab change reads the reference reply into both fragments", async () => {
    const bloc = makeBloc(shougakkou);
    expect(await statesFor(bloc, new SwitchTabEvent())).toEqual([
      "HomeLoading{}",
      success(
        ruby("小学校", "しょうがっこう") +
          ruby("学習指導", "がくしゅうしどう") +
          ruby("要領", "ようりょう"),
        ruby("小学校", "syougakkou") + ruby("学習指導", "gakusyuusidou") + ruby("要領", "youryou"),
      ),
    ]);
    expect(requested).toEqual([shougakkou]);
    expect(bloc.lastRequestedText).toBe(shougakkou);
  });

  // A lone element is the case where XML read into objects can yield a single object in place of a
  // list.
  it("a one-word reply reads as a list of one word", async () => {
    expect(await statesFor(makeBloc("明鏡止水"), new SwitchTabEvent())).toEqual([
      "HomeLoading{}",
      success(ruby("明鏡止水", "めいきょうしすい"), ruby("明鏡止水", "meikyousisui")),
    ]);
  });

  // The reply gives は a roman reading but no furigana, so it is bare in the first fragment and has
  // a ruby in the second.
  it("a line-break word becomes a line break, a word without a reading plain text", async () => {
    expect(await statesFor(makeBloc("今日\nは"), new SwitchTabEvent())).toEqual([
      "HomeLoading{}",
      success(
        `${ruby("今日", "きょう")}<br/>は`,
        `${ruby("今日", "kyou")}<br/>${ruby("は", "wa")}`,
      ),
    ]);
  });

  it("the reply is logged as one JSON line", async () => {
    await statesFor(makeBloc("明鏡止水"), new SwitchTabEvent());
    // Searched for by its beginning, since other lines may be logged too.
    const line = log.find((entry) => entry.startsWith('{"ResultSet"'));
    expect(line).toBeDefined();
    expect(JSON.parse(line ?? "")).toMatchObject({
      ResultSet: { Result: { WordList: { Word: [{ Surface: { $t: "明鏡止水" } }] } } },
    });
  });

  it("two tab changes without a text change make one request", async () => {
    const bloc = makeBloc(shougakkou);
    const states = await statesFor(bloc, new SwitchTabEvent(), new SwitchTabEvent());
    // The two states are the loading and the success of the first event; the second finds its text
    // already requested and emits nothing.
    expect(states).toHaveLength(2);
    expect(requested).toEqual([shougakkou]);
  });

  // What counts is the text at the tab change, compared with the last one requested; the text in
  // between is never asked for.
  it("a text changed and changed back makes no new request", async () => {
    const bloc = makeBloc(shougakkou);
    await statesFor(bloc, new SwitchTabEvent());
    const states = await statesFor(
      bloc,
      new OriginTextChangeEvent({ text: "明鏡止水" }),
      new OriginTextChangeEvent({ text: shougakkou }),
      new SwitchTabEvent(),
    );
    expect(states).toEqual([]);
    expect(requested).toEqual([shougakkou]);
  });

  it("a changed text is requested at the next tab change, and only then", async () => {
    const bloc = makeBloc(shougakkou);
    await statesFor(bloc, new SwitchTabEvent());
    expect(await statesFor(bloc, new OriginTextChangeEvent({ text: "明鏡止水" }))).toEqual([]);
    expect(requested).toEqual([shougakkou]);
    await statesFor(bloc, new SwitchTabEvent());
    expect(requested).toEqual([shougakkou, "明鏡止水"]);
  });

  // The reply for 遅い takes 300 ms, and the text change is already sent by then. The first result
  // must still see the old text, so events are handled strictly in turn, and the last tab change
  // then requests the new one.
  it("a text change sent during a request is applied after its result", async () => {
    const bloc = makeBloc("遅い");
    const textAtResult: string[] = [];
    bloc.subscribe((state) => {
      if (!String(state).startsWith("HomeLoading")) textAtResult.push(bloc.currentText);
    });
    await statesFor(
      bloc,
      new SwitchTabEvent(),
      new OriginTextChangeEvent({ text: "明鏡止水" }),
      new SwitchTabEvent(),
    );
    expect(textAtResult).toEqual(["遅い", "明鏡止水"]);
    expect(requested).toEqual(["遅い", "明鏡止水"]);
    expect(bloc.lastRequestedText).toBe("明鏡止水");
  });

  it.each<[string, string, RegExp]>([
    ["an error status gives the status message", "無い", /^Received invalid status code: 404$/],
    ["a reply without its result gives the reading error", "壊れた", /^\w*Error: .*"Result"/],
  ])("%s", async (_name, text, message) => {
    const bloc = makeBloc(text);
    const states = await statesFor(bloc, new SwitchTabEvent());
    expect(states[0]).toBe("HomeLoading{}");
    expect(states).toHaveLength(2);
    const state = bloc.state;
    // Narrows the type so that `error` can be read, and names the actual state when the test
    // fails.
    if (!(state instanceof HomeFailure)) throw new Error(`not a failure: ${String(state)}`);
    expect(state.error).toMatch(message);
  });

  // Unlike a text that succeeded, a failed one does not count as done: two tab changes and one
  // Retry make three requests. It is still kept as the last requested text.
  it("a failed text is asked for again at the next tab change, and at once on Retry", async () => {
    const bloc = makeBloc("無い");
    await statesFor(bloc, new SwitchTabEvent());
    expect(bloc.lastRequestFailed).toBe(true);
    expect(await statesFor(bloc, new SwitchTabEvent())).toEqual([
      "HomeLoading{}",
      "HomeFailure: Received invalid status code: 404",
    ]);
    await statesFor(bloc, new RetryEvent());
    expect(requested).toEqual(["無い", "無い", "無い"]);
    expect(bloc.lastRequestedText).toBe("無い");
  });

  it("readings kept with a saved scan are shown for their text without a request", async () => {
    const saved = { text: "明鏡止水", furiganeText: "<p>kept</p>", romanText: "<p>kept r</p>" };
    const bloc = new HomeBloc(context, "明鏡止水", {
      furiganaOptions: { baseAddress, connectTimeout: 15_000, receiveTimeout: 15_000 },
      savedReadings: saved,
    });
    expect(await statesFor(bloc, new SwitchTabEvent())).toEqual([
      "HomeLoading{}",
      "TranslateTextSuccess{furiganeText: <p>kept</p>, romanText: <p>kept r</p>}",
    ]);
    expect(requested).toEqual([]);
    // Another text is asked for; coming back to the kept one shows the kept readings again.
    await statesFor(bloc, new OriginTextChangeEvent({ text: shougakkou }), new SwitchTabEvent());
    // The kept readings belong to their text and survive a request for another one, so the return
    // adds no second entry to `requested`.
    const back = await statesFor(
      bloc,
      new OriginTextChangeEvent({ text: "明鏡止水" }),
      new SwitchTabEvent(),
    );
    expect(back.at(-1)).toContain("<p>kept</p>");
    expect(requested).toEqual([shougakkou]);
  });

  it("without a server the service's message arrives unchanged", async () => {
    // Opening and closing a server yields a port that most likely has no listener, so the
    // connection is refused quickly instead of running into the 15-second limit.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, "127.0.0.1", resolve));
    const address = `http://127.0.0.1:${(closed.address() as AddressInfo).port}`;
    await new Promise<void>((resolve) => {
      closed.close(() => {
        resolve();
      });
    });
    expect(await statesFor(makeBloc(shougakkou, address), new SwitchTabEvent())).toEqual([
      "HomeLoading{}",
      "HomeFailure: Connection to API server failed due to internet connection",
    ]);
  });
});
