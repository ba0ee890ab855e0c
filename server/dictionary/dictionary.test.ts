/*
 * Checks the dictionary's build and its look-ups together. One suite packs small sample files in
 * memory and opens the result with `Dictionary.fromFiles`, so exact orders, counts and senses can
 * be expected. The other loads the compressed files of the data folder, and checks well-known
 * words, lower bounds on size, the hand-over to a worker thread and the blocking load. Both make
 * their dictionary once in `beforeAll` and share it between tests, which works because look-ups
 * leave its contents as they were.
 */
import { readFileSync } from "node:fs";
import { Worker } from "node:worker_threads";
import { beforeAll, describe, expect, test } from "vitest";
import { buildKanjiFile, buildWordsFiles, decodeEdict } from "./build.ts";
import { Dictionary, loadDictionary, loadDictionarySync, type WordEntry } from "./dictionary.ts";

// Real lines and kanji of Debian's edict (EUC-JP, as shipped) and kanjidic-xml packages.
const fixture = (name: string): Buffer =>
  readFileSync(new URL(`fixtures/${name}`, import.meta.url));

/**
 * One inner list per entry, with "*" after a common reading, so a single comparison covers how
 * lines were joined, their order and the common flag.
 */
function readingsOf(entries: readonly WordEntry[]): string[][] {
  return entries.map((entry) =>
    entry.readings.map((reading) => `${reading.kana}${reading.common ? "*" : ""}`),
  );
}

describe("a dictionary built from sample files", () => {
  let dictionary: Dictionary;
  beforeAll(() => {
    // The EDICT sample goes in as raw bytes, since `decodeEdict` expects EUC-JP and throws on a
    // malformed sequence; the XML sample is UTF-8.
    const { words, readings } = buildWordsFiles(decodeEdict(fixture("edict-sample.txt")));
    const kanji = buildKanjiFile(fixture("kanjidic2-sample.xml").toString("utf8"));
    dictionary = Dictionary.fromFiles({ words, readings, kanji });
  });

  // Both 今日 entries hold a common reading, so they tie in `commonFirst` and their line ids decide,
  // which follow the order of the EDICT file.
  test.each([
    ["the lines of one entry become one entry with its readings", "行く", [["いく*", "ゆく*"]]],
    [
      "entries of one written form come common first, readings in the file's order",
      "今日",
      [["きょう*", "こんじつ", "こんち"], ["こんにち*"]],
    ],
    ["an uncommon form", "往く", [["いく", "ゆく"]]],
    ["a written form the dictionary lacks", "明日", []],
  ])("%s (%s)", (_name, written, expected) => {
    expect(readingsOf(dictionary.byHeadword(written))).toEqual(expected);
  });

  // 往く sorts before 行く in UTF-8 bytes, so the senses are written on its line and 行く points back to
  // them. This look-up therefore goes through the pointer in `#sensesText`.
  test("another written form of an entry has the same senses", () => {
    const [going] = dictionary.byHeadword("行く");
    const [other] = dictionary.byHeadword("往く");
    expect(other?.senses).toEqual(going?.senses);
    expect(going?.senses[0]).toEqual({
      partsOfSpeech: ["v5k-s", "vi"],
      notes: [],
      glosses: [
        "to go",
        "to move (in a direction or towards a specific location)",
        "to head (towards)",
        "to be transported (towards)",
        "to reach",
      ],
    });
    // Form notes belong to the reading, not to the senses; that is why 往く can be marked oK and
    // still share its senses with 行く.
    expect(other?.readings[0]?.formNotes).toEqual(["oK"]);
  });

  // 行く comes first although 往く has the lower line id: its readings are common and those of 往く are
  // not. Kana match in either script because the index and the query both pass through
  // `readingKey`.
  test.each([
    ["hiragana finds a word written with kanji", "いく", ["行く", "往く"]],
    ["katakana finds a word read in katakana", "コーヒー", ["珈琲"]],
    ["hiragana finds it too", "こーひー", ["珈琲"]],
    ["katakana finds a hiragana reading", "ヒトリ", ["一人"]],
    ["a kana-only word", "ノルマ", [null]],
  ])("by reading: %s (%s)", (_name, kana, headwords) => {
    expect(dictionary.byReading(kana).map((entry) => entry.headword)).toEqual(headwords);
  });

  // Gathered entry by entry, 今日 gives きょう, こんじつ, こんち, こんにち; the stable sort then lifts the common
  // こんにち above the two uncommon readings and keeps those in order.
  test("the readings of a written form: common first, each once", () => {
    expect(dictionary.readingsOf("今日").map((reading) => reading.kana)).toEqual([
      "きょう",
      "こんにち",
      "こんじつ",
      "こんち",
    ]);
    expect(dictionary.readingsOf("一人").map((reading) => reading.kana)).toEqual([
      "ひとり",
      "いちにん",
    ]);
  });

  test.each([
    [
      "a first-year kanji",
      "学",
      { grade: 1, jouyou: true, strokes: 8, on: ["ガク"], kun: ["まな.ぶ"] },
    ],
    ["a second-year kanji", "曜", { grade: 2, jouyou: true, strokes: 18, on: ["ヨウ"], kun: [] }],
    ["a secondary-school jōyō kanji", "亜", { grade: 8, jouyou: true, strokes: 7, on: ["ア"] }],
    ["a kanji outside the jōyō list", "唖", { grade: null, jouyou: false, strokes: 10 }],
  ])("kanji: %s (%s)", (_name, literal, expected) => {
    // Fields a row leaves out, such as the kun readings of 亜, are not compared.
    expect(dictionary.kanji(literal)).toMatchObject({ literal, ...expected });
  });

  test("a kanji's meanings are the English ones", () => {
    expect(dictionary.kanji("亜")?.meanings).toEqual(["Asia", "rank next", "come after", "-ous"]);
  });

  test("a kanji with neither readings nor meanings is left out, and so is one never listed", () => {
    expect(dictionary.kanji("𠂉")).toBeUndefined();
    expect(dictionary.kanji("明")).toBeUndefined();
  });

  // Joining takes two lines from 今日 and one each from 行く and 往く: 15 - 4 = 11. A counted header
  // would make it 12.
  test("the header line is not counted as a word", () => {
    // 15 entry lines: the three of 今日 read きょう, こんじつ, こんち join, and so do 行く and 往く.
    expect(dictionary.size).toEqual({ words: 11, kanji: 5 });
  });
});

describe("the committed dictionary", () => {
  let dictionary: Dictionary;
  beforeAll(async () => {
    dictionary = await loadDictionary();
  });

  test.each([
    ["行く", "いく"],
    ["今日", "きょう"],
    ["新しい", "あたらしい"],
    ["学校", "がっこう"],
    ["一人", "ひとり"],
    ["日本語", "にほんご"],
  ])("%s is read %s first", (written, kana) => {
    expect(dictionary.readingsOf(written)[0]).toMatchObject({ kana, common: true });
  });

  test("a word has English glosses", () => {
    const glosses = dictionary
      .byHeadword("学校")
      .flatMap((entry) => entry.senses.flatMap((s) => s.glosses));
    // Matches a whole gloss, so "school" inside a longer gloss would not be enough.
    expect(glosses).toContain("school");
  });

  test.each([
    ["学", 1],
    ["曜", 2],
    ["漢", 3],
    ["械", 4],
    ["災", 5],
    ["誕", 6],
    ["亜", 8],
  ])("%s is taught in grade %i", (literal, grade) => {
    expect(dictionary.kanji(literal)?.grade).toBe(grade);
  });

  test("a worker thread makes the same dictionary from the shared bytes", async () => {
    // The kanji travel as a string, which is copied to the thread; the shared memory holds the
    // words and the readings.
    const shared = dictionary.shared();
    // Shared memory: the thread reads the same bytes, nothing is copied.
    expect(typeof shared.words === "string" ? null : shared.words.buffer).toBeInstanceOf(
      SharedArrayBuffer,
    );
    // A thread starts without the TypeScript loader; it takes the module through tsx.
    const worker = new Worker(
      `const { workerData, parentPort } = require("node:worker_threads");
      import("tsx/esm/api").then(async ({ tsImport }) => {
        const { Dictionary } = await tsImport(workerData.module, workerData.module);
        const there = Dictionary.fromFiles(workerData.files);
        parentPort.postMessage({
          readings: there.readingsOf("今日").map((reading) => reading.kana),
          kanji: there.kanji("学")?.grade,
        });
      });`,
      {
        eval: true,
        workerData: { module: new URL("./dictionary.ts", import.meta.url).href, files: shared },
      },
    );
    try {
      // An error in the thread rejects the promise, so the test fails with its cause instead of
      // waiting for a message.
      const answer = await new Promise((resolve, reject) => {
        worker.once("message", resolve);
        worker.once("error", reject);
      });
      expect(answer).toEqual({
        readings: dictionary.readingsOf("今日").map((reading) => reading.kana),
        kanji: 1,
      });
    } finally {
      await worker.terminate();
    }
  });

  test("the blocking load reads the same files", () => {
    // Ids are line numbers, so equal entries also mean that both loads saw the same line order.
    const blocking = loadDictionarySync();
    expect(blocking.size).toEqual(dictionary.size);
    expect(blocking.byHeadword("学校")).toEqual(dictionary.byHeadword("学校"));
  });

  test("it holds the whole of both dictionaries", () => {
    // EDICT 2021-02-03 has 267,380 lines; a quarter of a million entries remain after joining.
    expect(dictionary.size.words).toBeGreaterThan(250_000);
    // 2,136 jōyō kanji and the name kanji, among KANJIDIC2's 13,108 characters.
    expect(dictionary.size.kanji).toBeGreaterThan(12_000);
  });
});
