/*
 * Runs one benchmark in three stages: a running furigana server, the same work inside this
 * process, and two analyzers in child processes. While the server is up, known sentences go
 * through HTTP and are scored, and after that come the load and latency runs; the server is
 * stopped before the in-process timings start. Those timings peel the service apart by running the
 * tokenizer, the readings and one analyzer thread on the same 200-character sentence the server
 * got. Results gather in local tallies, table rows and a `figures` record, and `run` turns them
 * into the report's tables, notes, figures and aims. The latency stage must come before the final
 * ratio, which reads its 200-character median back from `figures`.
 */
import { spawn } from "node:child_process";
import { readFileSync } from "node:fs";
import { Agent, get } from "node:http";
import autocannon from "autocannon";
import { defaultFuriganaAppId } from "../contract/defaults.ts";
import { FuriganaResponse } from "../src/models/network/response/furigana_response.ts";
import { convertXmlToTree } from "../src/models/network/service/xml_to_json.ts";
import { loadDictionary } from "../server/dictionary/dictionary.ts";
import { FuriganaAnalyzer } from "../server/furigana/analyzer.ts";
import { contextRules } from "../server/furigana/context_rules.ts";
import { readWords, type ReadOptions } from "../server/furigana/readings.ts";
import { createTokenizer } from "../server/language/tokenizer.ts";
import { expectedReadings } from "./readings/sentences.ts";
import { root, startServer } from "./lib/server.ts";
import { atLeast, atMost, skippedAim, type Benchmark, type Cell } from "./lib/report.ts";
import { mean, percentile, steadyTimePerRun } from "./lib/stats.ts";

/**
 * Readings: how many sentences the furigana service reads right (a hand-checked set, the cases
 * of other libraries' test suites and the ITA corpus sentences with their human readings), its throughput and latency through HTTP, and the two
 * IPADIC analyzers, lindera and kuromoji, side by side on the same text.
 */

interface ExternalReading {
  readonly text: string;
  readonly reading: string;
}

/**
 * A file that is missing, is not JSON or has no `readings` array throws, while a single entry
 * without two string fields is dropped. The length of the result is therefore the number of usable
 * cases, and the shares are taken over that number.
 */
function externalReadings(): ExternalReading[] {
  // Kept in the repository, so a missing or reshaped file is a fault to report, not a case to skip.
  const file = new URL("../fixtures/reference/readings-external.json", import.meta.url);
  const parsed: unknown = JSON.parse(readFileSync(file, "utf8"));
  const entries: unknown =
    typeof parsed === "object" && parsed !== null ? Reflect.get(parsed, "readings") : undefined;
  if (!Array.isArray(entries)) throw new Error(`${file.pathname} holds no list of readings`);
  return (entries as unknown[]).flatMap((entry): ExternalReading[] => {
    if (typeof entry !== "object" || entry === null) return [];
    const text: unknown = Reflect.get(entry, "text");
    const reading: unknown = Reflect.get(entry, "reading");
    return typeof text === "string" && typeof reading === "string" ? [{ text, reading }] : [];
  });
}

interface ItaSentence {
  /**
   * Only labels the sentence in the list of misread ones; scoring does not use it.
   */
  readonly id: string;
  readonly text: string;
  readonly reading: string;
}

/** The ITA corpus sentences with the readings people gave them, when they lie beside the project. */
function itaSentences(): ItaSentence[] {
  const file = new URL("../../shared/readings-real/ita.json", `file://${root}/`);
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(file, "utf8"));
  } catch {
    // Unreadable and malformed files both end here. The empty list is the signal `run` tests to
    // add a note, leave out the table row and record a skipped aim.
    return [];
  }
  const entries: unknown =
    typeof parsed === "object" && parsed !== null ? Reflect.get(parsed, "sentences") : undefined;
  if (!Array.isArray(entries)) return [];
  // An entry lacking one of the three strings maps to an empty array, which flatMap removes, so it
  // counts neither as right nor as wrong.
  return (entries as unknown[]).flatMap((entry): ItaSentence[] => {
    if (typeof entry !== "object" || entry === null) return [];
    const id: unknown = Reflect.get(entry, "id");
    const text: unknown = Reflect.get(entry, "text");
    const reading: unknown = Reflect.get(entry, "reading");
    return typeof id === "string" && typeof text === "string" && typeof reading === "string"
      ? [{ id, text, reading }]
      : [];
  });
}

/** The kana of a reading, katakana folded to hiragana, as the ITA readings are compared. */
function kanaOnly(text: string): string {
  // Folding has to come first, because the filter keeps only hiragana and the long vowel mark and
  // would delete katakana. For example "トウキョー、に。" becomes "とうきょーに". Kanji left unread are deleted
  // too, so they show up as missing kana in the comparison.
  return hiragana(text).replace(/[^\u3041-\u3096\u30FC]/gu, "");
}

/** Katakana as hiragana, so that sets which keep katakana and sets which do not compare. */
function hiragana(text: string): string {
  // The two kana blocks lie 0x60 apart in the same order: カ (U+30AB) becomes か (U+304B). The long
  // vowel mark ー (U+30FC) is outside the range and stays as it is.
  return text.replace(/[\u30A1-\u30F6]/g, (c) => String.fromCharCode(c.charCodeAt(0) - 0x60));
}

/**
 * Builds the path and query that the accuracy, load and latency requests share. URLSearchParams
 * percent-encodes the Japanese text, and the leading slash lets callers append the result directly
 * to the server address.
 */
function furiganaPath(sentence: string): string {
  const query = new URLSearchParams({ appid: defaultFuriganaAppId, grade: "1", sentence });
  return `/FuriganaService/V1/furigana?${query.toString()}`;
}

/** The reply read the way the app reads it: XML to tree, tree to records. */
async function serviceReading(
  address: string,
  sentence: string,
): Promise<{ reading: string; roman: string }> {
  const response = await fetch(address + furiganaPath(sentence));
  const body = await response.text();
  // The body is read before the status is checked so that the error can quote what the server
  // said.
  if (response.status !== 200) throw new Error(`furigana answered ${response.status}: ${body}`);
  const words = FuriganaResponse.fromJson(convertXmlToTree(body)).resultSet.result.wordList.word;
  let reading = "";
  let roman = "";
  for (const word of words) {
    // The surface stands in for a missing furigana or roman, so punctuation and plain kana still
    // appear in both joined strings. Because `??` is used, only an absent value falls back; an
    // empty string is kept as it is.
    const surface = word.surface?.text ?? word.surface?.cdata ?? "";
    reading += word.furigana?.text ?? surface;
    roman += word.roman?.text ?? surface;
  }
  return { reading, roman };
}

/** A sentence of exactly `length` characters cut from the hand-checked set. */
function sentenceOf(length: number): string {
  let text = "";
  // Each pass appends the whole set, so the set must hold some text or the loop would not end. The
  // result depends only on `length`, counted in UTF-16 units: two calls with 200 give the same
  // sentence, and the 20-character one is its beginning.
  while (text.length < length) text += expectedReadings.map((entry) => entry.text).join("");
  return text.slice(0, length);
}

/**
 * The shape of the JSON line that tokenizer-probe.ts prints. `probe` casts to it without checking,
 * so a field renamed on one side has to be renamed on the other.
 */
interface Probe {
  /**
   * Includes the first tokenization of a single character, so work an analyzer puts off until
   * first use is counted as loading.
   */
  readonly loadMs: number;
  readonly residentBeforeMiB: number;
  readonly residentAfterLoadMiB: number;
  readonly charactersPerSecond: number;
  readonly tokensPerSecond: number;
  /**
   * One item per input sentence, in input order; the comparisons in `run` match them up by index.
   */
  readonly readings: readonly { reading: string; lossless: boolean }[];
}

function probe(analyzer: "lindera" | "kuromoji", input: string): Promise<Probe> {
  return new Promise((resolve, reject) => {
    // `--expose-gc` gives the probe the `gc` function it calls before each memory reading, and
    // `--import tsx` lets Node run the TypeScript file. The script path is relative, so it depends
    // on `cwd` being the project root. Standard error goes straight to this process's own, which
    // keeps a probe's failure message visible.
    const child = spawn(
      process.execPath,
      ["--expose-gc", "--import", "tsx", "bench/readings/tokenizer-probe.ts", analyzer],
      { cwd: root, stdio: ["pipe", "pipe", "inherit"] },
    );
    let output = "";
    child.stdout.on("data", (chunk: Buffer) => (output += chunk.toString()));
    child.once("exit", (code) => {
      // A child ended by a signal reports a null code, which also counts as failure here and is
      // printed as "null".
      if (code !== 0) {
        reject(new Error(`the ${analyzer} probe exited with ${String(code)}`));
        return;
      }
      resolve(JSON.parse(output) as Probe);
    });
    // Closing stdin matters as much as writing to it: the probe reads until end of input before it
    // loads anything.
    child.stdin.end(input);
  });
}

/** One GET on a kept-alive connection: the status and the milliseconds to the last byte. */
function timedGet(agent: Agent, url: URL): Promise<{ status: number; ms: number }> {
  // Taken before the request is created, so connecting is included whenever no open socket can be
  // reused.
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const request = get(url, { agent }, (response) => {
      // The handler discards the data but must exist: a response nobody consumes stays paused and
      // never emits `end`, which would leave the promise pending.
      response.on("data", () => undefined);
      response.on("end", () => {
        resolve({ status: response.statusCode ?? 0, ms: performance.now() - started });
      });
    });
    request.on("error", reject);
  });
}

/**
 * One request after the other for `ms` milliseconds (the first few warm up), through Node's
 * plain HTTP client so that the client's own cost stays small beside the server's.
 */
async function timedRequests(address: string, sentence: string, ms: number): Promise<number[]> {
  const url = new URL(address + furiganaPath(sentence));
  // Keep-alive with a single socket makes the requests share one connection, so the samples do not
  // include a new TCP handshake each time.
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  try {
    // These five open the connection; their times and statuses are ignored. The deadline is set
    // only afterwards, so they do not shorten the measured period.
    for (let warm = 0; warm < 5; warm++) await timedGet(agent, url);
    const samples: number[] = [];
    const until = performance.now() + ms;
    // The clock is checked between requests, so the last one may finish after the deadline and is
    // still counted.
    while (performance.now() < until) {
      const { status, ms: taken } = await timedGet(agent, url);
      // One failed reply ends the whole measurement, since a quick error among the samples would
      // pull the percentiles down.
      if (status !== 200) throw new Error(`furigana answered ${status}`);
      samples.push(taken);
    }
    return samples;
  } finally {
    // Closes the idle kept-alive socket, on success and on failure alike.
    agent.destroy();
  }
}

/**
 * Keeps `connections` requests in flight at once, each connection sending its next request after a
 * reply. Both `duration` and `timeout` are in seconds, unlike the milliseconds `timedRequests`
 * takes.
 */
async function load(
  address: string,
  sentence: string,
  connections: number,
  seconds: number,
): Promise<autocannon.Result> {
  return autocannon({
    url: address + furiganaPath(sentence),
    connections,
    duration: seconds,
    timeout: 20,
  });
}

export const readingsBenchmark: Benchmark = {
  name: "readings",
  title: "Readings: share read right, throughput and latency, lindera beside kuromoji",
  async run(report, log) {
    // Both sets are loaded before the server starts, so a broken fixture throws while there is no
    // server to stop.
    const external = externalReadings();
    const ita = itaSentences();
    if (ita.length === 0) {
      report.notes.push(
        "../shared/readings-real/ita.json was not found: the ITA sentences are left out.",
      );
    }
    const server = await startServer();
    log(`server ready in ${server.startMs.toFixed(0)} ms`);
    const topics = new Map<string, { right: number; total: number }>();
    const misread: string[] = [];
    let externalRight = 0;
    const externalMisread: string[] = [];
    let itaRight = 0;
    const itaMisread: string[] = [];
    const throughput: Cell[][] = [];
    const latency: Cell[][] = [];
    // Collects results under built keys such as `throughput16` and `latency200`, and is spread
    // into `report.figures` at the end.
    const figures: Record<string, unknown> = {};
    try {
      log(`reading ${expectedReadings.length} hand-checked sentences`);
      for (const entry of expectedReadings) {
        const { reading, roman } = await serviceReading(server.address, entry.text);
        // The kana must match in full, punctuation included. Romaji counts only where the entry
        // gives it, and its spaces are removed first because `serviceReading` joins words without
        // any: "kyou wa" is compared as "kyouwa".
        const right =
          hiragana(reading) === hiragana(entry.reading) &&
          (entry.roman === undefined || roman === entry.roman.replaceAll(" ", ""));
        // The first sentence of a topic creates its tally, so a topic in the map has a total of at
        // least 1 and the later division is never by zero.
        const tally = topics.get(entry.topic) ?? { right: 0, total: 0 };
        tally.total++;
        if (right) tally.right++;
        else misread.push(`${entry.text} → ${reading} ${roman} (expected ${entry.reading})`);
        topics.set(entry.topic, tally);
      }
      log(`reading ${external.length} cases of other libraries' suites`);
      for (const entry of external) {
        const { reading } = await serviceReading(server.address, entry.text);
        if (hiragana(reading) === hiragana(entry.reading)) externalRight++;
        else externalMisread.push(`${entry.text} → ${reading} (expected ${entry.reading})`);
      }
      log(`reading ${ita.length} ITA sentences`);
      for (const entry of ita) {
        const { reading } = await serviceReading(server.address, entry.text);
        // Looser than the two sets above: punctuation and other non-kana characters are ignored on
        // both sides.
        if (kanaOnly(reading) === kanaOnly(entry.reading)) itaRight++;
        else itaMisread.push(`${entry.id} ${entry.text} → ${reading} (expected ${entry.reading})`);
      }

      const sentence200 = sentenceOf(200);
      for (const connections of [1, 16, 64]) {
        log(`throughput at ${connections} connections`);
        const result = await load(server.address, sentence200, connections, 5);
        throughput.push([
          connections,
          result.requests.average,
          result.latency.p50,
          result.latency.p99,
          result.non2xx + result.errors + result.timeouts,
        ]);
        figures[`throughput${connections}`] = {
          requestsPerSecond: result.requests.average,
          p50Ms: result.latency.p50,
          p99Ms: result.latency.p99,
          failed: result.non2xx + result.errors + result.timeouts,
        };
      }
      // The 200 must stay in this list: the service figure used for the last aim is read from
      // `latency200`.
      for (const length of [20, 200, 2000]) {
        log(`latency of ${length}-character sentences`);
        const samples = await timedRequests(server.address, sentenceOf(length), 4000);
        const timing = {
          p50Ms: percentile(samples, 0.5),
          p99Ms: percentile(samples, 0.99),
          meanMs: mean(samples),
          requests: samples.length,
        };
        latency.push([length, timing.p50Ms, timing.p99Ms, timing.meanMs, samples.length]);
        figures[`latency${length}`] = timing;
      }
    } finally {
      // Runs before the in-process timings, so the server does not compete with them for the
      // processor, and also when a request above throws.
      await server.stop();
    }

    // The service against the bare tokenizer on the same 200-character sentence.
    const tokenize = createTokenizer();
    const dictionary = await loadDictionary();
    const sentence200 = sentenceOf(200);
    const bareMs = await steadyTimePerRun(() => tokenize(sentence200));
    // Where the rest goes: the readings on top of the tokens, and the hop to an analyzer thread.
    const readMs = await steadyTimePerRun(() => readWords(sentence200, tokenize, dictionary));
    // Tokenized once outside the timing; the callback below hands back the same array, so
    // `afterTokensMs` leaves out the tokenizer's cost while `readMs` includes it.
    const tokens = tokenize(sentence200);
    const afterTokensMs = await steadyTimePerRun(() =>
      readWords(sentence200, () => tokens, dictionary),
    );
    // Each context rule against the sentences with human or hand-checked readings: the ones it
    // puts right, and the ones it puts wrong, read with and without it.
    const judged = [
      ...expectedReadings.map((entry) => ({
        text: entry.text,
        // Judges kana only, without the romaji test used above, so a sentence can be right here
        // and still be listed as misread in the topic table.
        right: (reading: string) => hiragana(reading) === hiragana(entry.reading),
      })),
      ...external.map((entry) => ({
        text: entry.text,
        right: (reading: string) => hiragana(reading) === hiragana(entry.reading),
      })),
      ...ita.map((entry) => ({
        text: entry.text,
        right: (reading: string) => kanaOnly(reading) === kanaOnly(entry.reading),
      })),
    ];
    // Reads in this process, with no server involved, and falls back to the surface just as
    // `serviceReading` does, so the same judging functions apply.
    const readingWith = (text: string, options: ReadOptions) =>
      readWords(text, tokenize, dictionary, options)
        .map((word) => (word.kind === "word" ? (word.furigana ?? word.surface) : word.surface))
        .join("");
    // The baseline with no rule left out, computed once and compared by index with the runs for
    // each rule.
    const withAll = judged.map((entry) => entry.right(readingWith(entry.text, {})));
    const ruleRows: Cell[][] = contextRules.map((rule) => {
      const without = { withoutRules: new Set([rule.name]) };
      let fixes = 0;
      let breaks = 0;
      judged.forEach((entry, index) => {
        const rightWithout = entry.right(readingWith(entry.text, without));
        // Right with the rule and wrong without it is a fix; the reverse, on the next line, is a
        // break. A sentence whose verdict is the same both ways counts as neither, even if its
        // reading changed.
        if (withAll[index] === true && !rightWithout) fixes++;
        if (withAll[index] === false && rightWithout) breaks++;
      });
      return [rule.name, fixes, breaks];
    });
    report.tables.push({
      title: `Context rules on the ${judged.length} judged sentences (hand-checked, other suites, ITA)`,
      columns: ["rule", "sentences it puts right", "sentences it puts wrong"],
      rows: ruleRows,
    });
    figures["contextRules"] = Object.fromEntries(
      ruleRows.map(([name, fixes, breaks]) => [String(name), { fixes, breaks }]),
    );

    const pooled = await FuriganaAnalyzer.create({ threads: 1, lexicon: dictionary });
    let pooledMs: number;
    try {
      pooledMs = await steadyTimePerRun(() => pooled.analyze(sentence200));
    } finally {
      await pooled.close();
    }
    // The record holds unknown values, hence the cast. This is the median over HTTP, for the same
    // text as `bareMs`.
    const serviceMs = (figures["latency200"] as { p50Ms: number }).p50Ms;

    const rows: Cell[][] = [...topics.entries()].map(([topic, tally]) => [
      `hand-checked: ${topic}`,
      `${tally.right}/${tally.total}`,
      `${((tally.right / tally.total) * 100).toFixed(1)} %`,
    ]);
    const handRight = [...topics.values()].reduce((sum, tally) => sum + tally.right, 0);
    rows.push([
      "hand-checked: all",
      `${handRight}/${expectedReadings.length}`,
      `${((handRight / expectedReadings.length) * 100).toFixed(1)} %`,
    ]);
    // An empty set gets no row, as 0 divided by 0 would print "NaN %".
    if (external.length > 0) {
      rows.push([
        "readings-external.json",
        `${externalRight}/${external.length}`,
        `${((externalRight / external.length) * 100).toFixed(1)} %`,
      ]);
    }
    if (ita.length > 0) {
      rows.push([
        "ITA corpus (every kana)",
        `${itaRight}/${ita.length}`,
        `${((itaRight / ita.length) * 100).toFixed(1)} %`,
      ]);
    }
    report.tables.push({
      title: "Readings right through the furigana service (reading and, where given, romaji)",
      columns: ["set", "right", "share"],
      rows,
    });
    report.tables.push({
      title: "Furigana throughput, 200-character sentence (autocannon, 5 s each)",
      columns: ["connections", "requests/s", "p50 ms", "p99 ms", "failed"],
      rows: throughput,
    });
    report.tables.push({
      title: "Furigana latency by sentence length (one request at a time, 4 s each)",
      columns: ["characters", "p50 ms", "p99 ms", "mean ms", "requests"],
      rows: [
        ...latency,
        ["200, bare lindera tokenizer", bareMs, "", "", ""],
        ["200, readings on given tokens (dictionary, counters, romaji)", afterTokensMs, "", "", ""],
        ["200, tokenizer and readings", readMs, "", "", ""],
        ["200, the same through one analyzer thread", pooledMs, "", "", ""],
      ],
    });

    log("lindera and kuromoji, each in a process of its own");
    const sentences = [
      ...expectedReadings.map((entry) => entry.text),
      ...external.map((entry) => entry.text),
    ];
    const expected = [
      ...expectedReadings.map((entry) => entry.reading),
      ...external.map((entry) => entry.reading),
    ];
    let text = "";
    // Whole copies of the list are appended until the text reaches 55,000 units, so the real
    // length is somewhat greater; the table title prints it.
    while (text.length < 55_000) text += `${sentences.join("\n")}\n`;
    // The two emoji sentences go last on purpose: indexes of the earlier ones still line up with
    // `expected`, and the notes pick out the pair with `slice(-2)`.
    const input = JSON.stringify({
      sentences: [...sentences, "🇯🇵日本", "👍🏽いいね"],
      text,
    });
    // Awaited one after the other, so the two processes do not slow each other down.
    const lindera = await probe("lindera", input);
    const kuromoji = await probe("kuromoji", input);
    // Compares the raw readings without folding kana, and leaves out the emoji pair because it
    // walks `sentences`.
    const agree = sentences.filter(
      (_, index) => lindera.readings[index]?.reading === kuromoji.readings[index]?.reading,
    ).length;
    // A missing reading becomes an empty string. Only sentences with an expected reading are
    // counted, so the emoji pair is not included.
    const bareRight = (found: Probe) =>
      sentences.filter(
        (_, index) =>
          hiragana(found.readings[index]?.reading ?? "") === hiragana(expected[index] ?? ""),
      ).length;
    // Covers everything the probe read, the emoji pair included, so its total is two more than
    // that of `bareRight`.
    const lost = (found: Probe) => found.readings.filter((reading) => !reading.lossless).length;
    // Memory is the growth during loading: 60 MiB before and 200 MiB after give 140, which takes
    // the runtime's own share out.
    const analyzerRow = (name: string, found: Probe): Cell[] => [
      name,
      found.loadMs,
      found.residentAfterLoadMiB - found.residentBeforeMiB,
      found.charactersPerSecond,
      found.tokensPerSecond,
      `${bareRight(found)}/${sentences.length}`,
      lost(found),
    ];
    report.tables.push({
      title: `IPADIC analyzers on the same ${text.length}-character text (bare readings, no counter table)`,
      columns: [
        "analyzer",
        "load ms",
        "memory after load MiB",
        "characters/s",
        "tokens/s",
        "read right",
        "sentences losing text",
      ],
      rows: [
        analyzerRow("lindera-wasm-nodejs-ipadic", lindera),
        analyzerRow("kuromoji 0.1.2", kuromoji),
      ],
    });
    report.notes.push(
      `lindera and kuromoji agree on the reading of ${agree} of ${sentences.length} sentences; ` +
        `the two emoji cases: lindera ${lindera.readings.slice(-2).every((r) => r.lossless) ? "keeps" : "loses"} ` +
        `the text, kuromoji ${kuromoji.readings.slice(-2).every((r) => r.lossless) ? "keeps" : "loses"} it.`,
    );

    // The analyzer to keep: readings at least as right, then no text lost, then memory.
    const linderaFirst =
      bareRight(lindera) >= bareRight(kuromoji) &&
      (lost(lindera) < lost(kuromoji) ||
        lindera.residentAfterLoadMiB - lindera.residentBeforeMiB <
          kuromoji.residentAfterLoadMiB - kuromoji.residentBeforeMiB);
    report.notes.push(
      linderaFirst
        ? `lindera stays: its readings are as right (${bareRight(lindera)} against ${bareRight(kuromoji)}), ` +
            `it loses no text where kuromoji loses ${lost(kuromoji)} sentences, and it needs ` +
            `${Math.round(lindera.residentAfterLoadMiB - lindera.residentBeforeMiB)} MiB against ` +
            `${Math.round(kuromoji.residentAfterLoadMiB - kuromoji.residentBeforeMiB)} MiB per thread; ` +
            `kuromoji reads ${(kuromoji.charactersPerSecond / lindera.charactersPerSecond).toFixed(1)} times as fast.`
        : "kuromoji reads as right as lindera with less memory or lost text: weigh a change of analyzer.",
    );
    // In the analyzer entries `readings: undefined` comes after the spread and overrides it,
    // keeping the long per-sentence lists out of the figures.
    report.figures = {
      handChecked: { right: handRight, total: expectedReadings.length, misread },
      external: { right: externalRight, total: external.length, misread: externalMisread },
      ita: { right: itaRight, total: ita.length, misread: itaMisread },
      ...figures,
      bareTokenizer200Ms: bareMs,
      readingsOnTokens200Ms: afterTokensMs,
      readWords200Ms: readMs,
      analyzerThread200Ms: pooledMs,
      service200Ms: serviceMs,
      analyzers: {
        lindera: {
          ...lindera,
          readings: undefined,
          bareRight: bareRight(lindera),
          lost: lost(lindera),
        },
        kuromoji: {
          ...kuromoji,
          readings: undefined,
          bareRight: bareRight(kuromoji),
          lost: lost(kuromoji),
        },
        agreement: { agree, total: sentences.length },
      },
    };
    // Gives percent, so 49 of 50 is 98. An empty set yields 0 instead of NaN, which falls below
    // the limits used here.
    const share = (right: number, total: number) => (total === 0 ? 0 : (right / total) * 100);
    // Only the ITA set may be absent, so it alone can turn into a skipped aim instead of being
    // scored as 0 %.
    report.aims.push(
      atLeast(
        "hand-checked sentences with every kana right ≥ 98 %",
        share(handRight, expectedReadings.length),
        98,
        " %",
      ),
      atLeast(
        "readings-external.json read right ≥ 95 %",
        share(externalRight, external.length),
        95,
        " %",
      ),
      ita.length === 0
        ? skippedAim("ITA sentences with every kana right ≥ 97 %", "ita.json was not found")
        : atLeast(
            "ITA sentences with every kana right ≥ 97 %",
            share(itaRight, ita.length),
            97,
            " %",
          ),
    );
    // A ratio of two times on the same sentence: 2.5 ms for the service against 2 ms bare gives
    // 1.25, within the limit.
    report.aims.push(
      atMost(
        "furigana service p50 ≤ 1.3 × bare tokenizer (200 characters)",
        serviceMs / bareMs,
        1.3,
        " ×",
      ),
    );
  },
};
