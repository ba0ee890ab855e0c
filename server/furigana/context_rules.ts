/**
 * Words that read two ways, where a word or two around them decide: 間 after の is あいだ, 他
 * before に is ほか. Each rule is narrow (the words it looks at, its exceptions written out) and
 * stays only while it fixes more readings of real sentences than it breaks; the benchmark of the
 * readings counts both. two-way.ts holds the rules that look at one neighbour's part of speech.
 */
import type { Piece } from "./piece.ts";
import { hiraganaOf } from "../language/kana.ts";

export interface ContextRule {
  /** What the rule is for, as the tests and the benchmark name it. */
  readonly name: string;
  /** The word as written. */
  readonly word: string;
  /** The reading in context, given the word's own reading (for a verb, its inflected form). */
  readonly reading: (own: string) => string | undefined;
  readonly when: (around: Around) => boolean;
}

/** The pieces around the word, by offset: `at(-1)` the one before, `at(1)` the one after. */
export interface Around {
  readonly piece: Piece;
  readonly at: (offset: number) => Piece | undefined;
}

const text = (piece: Piece | undefined): string => piece?.text ?? "";
const analyzerReading = (piece: Piece): string => hiraganaOf(piece.token?.reading ?? "");

/** Rooms and places whose name is a word of its own with ま: 茶の間, 床の間, 仏の間. */
const roomsWithMa = new Set(["茶", "床", "仏", "客", "板", "次"]);
const numeral = /[〇一二三四五六七八九十百千0-9０-９]$/u;
/** Organs after which に留まる is "catch" (目に留まる めにとまる), not "stay". */
const senses = new Set(["目", "耳", "心", "気", "眼"]);

export const contextRules: readonly ContextRule[] = [
  {
    // 二人の間, 休みの間: after の, 間 is the span between (あいだ), not the room (ま).
    name: "間 after の",
    word: "間",
    reading: () => "あいだ",
    when: ({ piece, at }) =>
      analyzerReading(piece) === "ま" && text(at(-1)) === "の" && !roomsWithMa.has(text(at(-2))),
  },
  {
    // 長い間, 短い間: after an adjective, too.
    name: "間 after an adjective",
    word: "間",
    reading: () => "あいだ",
    when: ({ piece, at }) =>
      analyzerReading(piece) === "ま" && at(-1)?.token?.partOfSpeech === "形容詞",
  },
  {
    // 今日では: "nowadays", こんにち; 今日は and 今日ではない "it is not today" stay きょう.
    name: "今日では",
    word: "今日",
    reading: () => "こんにち",
    when: ({ at }) => text(at(1)) === "で" && text(at(2)) === "は" && !text(at(3)).startsWith("な"),
  },
  {
    // 他に, 他にも: "else", ほか; その他 is one word and stays そのた, and so does the set phrase
    // 他に類を見ない "unlike any other", たに.
    name: "他に",
    word: "他",
    reading: () => "ほか",
    when: ({ piece, at }) =>
      analyzerReading(piece) === "た" && text(at(1)) === "に" && text(at(2)) !== "類",
  },
  {
    // 東京中, 大阪中: after a place name, 中 is "all over" (じゅう).
    name: "中 after a place name",
    word: "中",
    reading: () => "じゅう",
    when: ({ piece, at }) =>
      piece.token?.partOfSpeechDetail === "接尾" &&
      at(-1)?.token?.partOfSpeechDetail === "固有名詞",
  },
  {
    // ▶次へ, 次ページ: じ only joins a Sino-Japanese word (次世代) or follows a numeral (第一次);
    // after a mark and before kana it is "next", つぎ.
    name: "次 before no kanji",
    word: "次",
    reading: () => "つぎ",
    when: ({ piece, at }) =>
      analyzerReading(piece) === "じ" &&
      !/^\p{Script=Han}/u.test(text(at(1))) &&
      !numeral.test(text(at(-1))),
  },
  {
    // 1月1日 in digits, as 五月一日 in kanji: the first day of a month, ついたち.
    name: "1日 after a month",
    word: "1日",
    reading: () => "ついたち",
    when: ({ at }) => /^[0-9０-９]+月$/u.test(text(at(-1))),
  },
  {
    // ここに留まる: "stay", とどまる; 目に留まる "catch the eye" stays とまる.
    name: "に留まる",
    word: "留ま",
    reading: (own) => (own.startsWith("とま") ? `とど${own.slice(1)}` : undefined),
    when: ({ at }) => text(at(-1)) === "に" && !senses.has(text(at(-2))),
  },
  {
    // 角を曲がる: the corner of a street, かど, not the angle.
    name: "角を曲がる",
    word: "角",
    reading: () => "かど",
    when: ({ at }) => text(at(1)) === "を" && text(at(2)).startsWith("曲が"),
  },
];

/**
 * Words whose reading the analyzer takes from the dictionary's rarer one, where everyday text
 * says the other: 明後日 みょうごにち for あさって.
 */
export const everydayReadings: Readonly<Record<string, string>> = {
  明後日: "あさって",
  この間: "このあいだ",
};

const byWord = new Map<string, ContextRule[]>();
// The full-width digit is the same rule.
const firstDay = contextRules.find((rule) => rule.word === "1日");
if (firstDay !== undefined) byWord.set("１日", [firstDay]);
for (const rule of contextRules) byWord.set(rule.word, [...(byWord.get(rule.word) ?? []), rule]);

/** The written form a rule is looked up by: a verb's stem before its kana (留まる → 留ま). */
function ruleKey(piece: Piece): string {
  return piece.text.replace(/[るらりれろっ]+$/u, "");
}

/** The reading the context gives the piece at `index`, if a rule applies. */
export function contextReading(
  pieces: readonly Piece[],
  index: number,
  disabled: ReadonlySet<string> = new Set(),
): string | undefined {
  const piece = pieces[index];
  // A piece of the analyzer's, or one the counters read (1日).
  if (piece === undefined || (piece.token === undefined && piece.reading === undefined)) {
    return undefined;
  }
  const rules = byWord.get(piece.text) ?? byWord.get(ruleKey(piece));
  if (rules === undefined) return undefined;
  const around: Around = { piece, at: (offset) => pieces[index + offset] };
  for (const rule of rules) {
    if (disabled.has(rule.name) || !rule.when(around)) continue;
    const reading = rule.reading(piece.reading ?? analyzerReading(piece));
    if (reading !== undefined) return reading;
  }
  return undefined;
}
