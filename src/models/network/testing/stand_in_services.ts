/**
 * A stand-in of the local server's furigana and look-up services for the browser tests: a Vite
 * plugin that answers both paths on the test server's own loopback origin from one small page of
 * words (and the look-up's golden reply), so the app's clients, records, frame and sheet run for
 * real against HTTP.
 */
import type { IncomingMessage, ServerResponse } from "node:http";
import type { Plugin } from "vite";
// Spelled as Node resolves it: the test config imports this file, and Vite loads such a config
// natively in time (a path without its extension then warns on every run).
import { goldenLookup } from "../../../../contract/lookup_golden.testing.ts";

interface StandInWord {
  readonly surface: string;
  readonly furigana?: string;
  readonly roman?: string;
  readonly parts?: readonly (readonly [string, string, string])[];
  readonly entry?: object;
}

const kanji = {
  今: {
    literal: "今",
    meanings: ["now"],
    on: ["コン", "キン"],
    kun: ["いま"],
    grade: 2,
    strokes: 4,
    jouyou: true,
  },
  日: {
    literal: "日",
    meanings: ["day", "sun"],
    on: ["ニチ", "ジツ"],
    kun: ["ひ", "-か"],
    grade: 1,
    strokes: 4,
    jouyou: true,
  },
  本: {
    literal: "本",
    meanings: ["book", "origin"],
    on: ["ホン"],
    kun: ["もと"],
    grade: 1,
    strokes: 5,
    jouyou: true,
  },
  読: {
    literal: "読",
    meanings: ["read"],
    on: ["ドク", "トク"],
    kun: ["よ.む"],
    grade: 2,
    strokes: 14,
    jouyou: true,
  },
} as const;

/** The page the stand-in knows: 今日は本を読みました, and a line after it. */
export const standInWords: readonly StandInWord[] = [
  {
    surface: "今日",
    furigana: "きょう",
    roman: "kyou",
    entry: {
      dictionaryForm: "今日",
      reading: { hiragana: "きょう", romaji: "kyou" },
      partOfSpeech: "noun",
      entries: [
        {
          headword: "今日",
          readings: [{ kana: "こんにち", common: false }],
          senses: [{ partsOfSpeech: ["n"], notes: [], glosses: ["these days"] }],
        },
        {
          headword: "今日",
          readings: [{ kana: "きょう", common: true }],
          senses: [{ partsOfSpeech: ["n", "adv"], notes: [], glosses: ["today", "this day"] }],
        },
      ],
      kanji: [kanji.今, kanji.日],
    },
  },
  { surface: "は", roman: "wa", entry: { partOfSpeech: "particle", entries: [] } },
  {
    surface: "本",
    furigana: "ほん",
    roman: "hon",
    entry: {
      dictionaryForm: "本",
      reading: { hiragana: "ほん", romaji: "hon" },
      partOfSpeech: "noun",
      entries: [
        {
          headword: "本",
          readings: [{ kana: "ほん", common: true }],
          senses: [{ partsOfSpeech: ["n"], notes: [], glosses: ["book", "volume"] }],
        },
      ],
      kanji: [kanji.本],
    },
  },
  { surface: "を", roman: "o", entry: { partOfSpeech: "particle", entries: [] } },
  {
    surface: "読みました",
    furigana: "よみました",
    roman: "yomimashita",
    parts: [
      ["読", "よ", "yo"],
      ["みました", "みました", "mimashita"],
    ],
    entry: {
      dictionaryForm: "読む",
      reading: { hiragana: "よみました", romaji: "yomimashita" },
      partOfSpeech: "verb",
      entries: [
        {
          headword: "読む",
          readings: [{ kana: "よむ", common: true }],
          senses: [{ partsOfSpeech: ["v5m", "vt"], notes: [], glosses: ["to read"] }],
        },
      ],
      kanji: [kanji.読],
    },
  },
];

export const standInSentence = standInWords.map((word) => word.surface).join("");

function element(name: string, text: string | undefined): string {
  return text === undefined ? "" : `<${name}>${text}</${name}>`;
}

function wordXml(word: StandInWord): string {
  const parts =
    word.parts === undefined
      ? ""
      : `<SubWordList>${word.parts
          .map(
            ([surface, furigana, roman]) =>
              `<SubWord>${element("Surface", surface)}${element("Furigana", furigana)}${element("Roman", roman)}</SubWord>`,
          )
          .join("")}</SubWordList>`;
  return `<Word>${element("Surface", word.surface)}${element("Furigana", word.furigana)}${element("Roman", word.roman)}${parts}</Word>`;
}

function furiganaReply(sentence: string): string {
  // The stand-in reads its own page; any other text comes back as plain words of one character.
  const words =
    sentence === standInSentence
      ? standInWords
      : Array.from(sentence, (surface) => ({ surface }) satisfies StandInWord);
  return `<?xml version="1.0" encoding="UTF-8"?><ResultSet xmlns="urn:yahoo:jp:jlp:FuriganaService"><Result><WordList>${words.map(wordXml).join("")}</WordList></Result></ResultSet>`;
}

interface StandInEntry {
  readonly dictionaryForm?: string;
  readonly reading?: { readonly hiragana: string; readonly romaji: string };
  readonly partOfSpeech: string;
  readonly entries: readonly {
    readonly headword: string;
    readonly readings: readonly { readonly kana: string; readonly common: boolean }[];
    readonly senses: readonly object[];
  }[];
  readonly kanji?: readonly object[];
}

/** The reply in the service's shape: the word, its entries and its kanji. */
function lookupReply(sentence: string, offset: number): object | undefined {
  // The golden sentence is answered at its word with the server's own reply, word for word.
  const golden = goldenLookup.reply.word;
  if (sentence === goldenLookup.sentence && offset >= golden.start && offset < golden.end) {
    return goldenLookup.reply;
  }
  if (sentence !== standInSentence) return undefined;
  let start = 0;
  for (const word of standInWords) {
    const end = start + word.surface.length;
    if (offset < end) {
      const entry = (word.entry ?? { partOfSpeech: "unknown", entries: [] }) as StandInEntry;
      return {
        word: {
          surface: word.surface,
          start,
          end,
          baseForm: entry.dictionaryForm ?? word.surface,
          reading: entry.reading?.hiragana ?? null,
          roman: entry.reading?.romaji ?? null,
          baseReading: null,
          partOfSpeech: entry.partOfSpeech,
          analyzerPartOfSpeech: [],
        },
        entries: entry.entries.map((found) => ({
          ...found,
          common: found.readings.some((reading) => reading.common),
        })),
        kanji: entry.kanji ?? [],
      };
    }
    start = end;
  }
  return undefined;
}

function send(response: ServerResponse, status: number, type: string, body: string): void {
  response.writeHead(status, { "content-type": `${type}; charset=utf-8` });
  response.end(body);
}

function answer(request: IncomingMessage, response: ServerResponse, next: () => void): void {
  const url = new URL(request.url ?? "/", "http://stand-in");
  const sentence = url.searchParams.get("sentence") ?? "";
  if (url.pathname === "/FuriganaService/V1/furigana") {
    send(response, 200, "application/xml", furiganaReply(sentence));
    return;
  }
  if (url.pathname === "/dictionary/lookup") {
    const found = lookupReply(sentence, Number(url.searchParams.get("offset")));
    if (found === undefined) {
      send(
        response,
        400,
        "application/json",
        JSON.stringify({ error: "offset outside the sentence" }),
      );
    } else {
      send(response, 200, "application/json", JSON.stringify(found));
    }
    return;
  }
  next();
}

export function standInServices(): Plugin {
  return {
    name: "yomivue-stand-in-services",
    configureServer(server) {
      server.middlewares.use(answer);
    },
  };
}
