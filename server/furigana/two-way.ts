/**
 * Words that read two ways, with the context that picks the reading the analyzer misses: the
 * part of speech and the neighbouring words it gives. A rule stays only where it fixes more
 * readings of real text than it breaks; a word whose reading the context does not show is left
 * to the analyzer.
 */
import type { Piece } from "./piece.ts";

interface Context {
  readonly piece: Piece;
  readonly previous: Piece | undefined;
  readonly next: Piece | undefined;
}

export interface TwoWayRule {
  /** The word as written. */
  readonly word: string;
  /** The reading the context picks. */
  readonly reading: string;
  readonly when: (context: Context) => boolean;
}

const kanjiNumeral = /^[〇零一二三四五六七八九十百千万億0-9０-９]+$/u;

/** After these, 中 is "all through" (じゅう): 一日中, 今年中, 家中. */
const spans = new Set(["今日", "今年", "明日", "今晩", "今夜", "家", "町", "国", "部屋", "体"]);
/** A numeral with its counter of days, years or nights: 一日, 三年, 一晩. */
const countedSpan = /(?:にち|ねん|ばん)$/u;
/** What follows 何 when it is said なん: です, だ, の, と, て. */
const afterNan = new Set([
  "です",
  "だ",
  "でし",
  "でしょ",
  "だっ",
  "の",
  "と",
  "て",
  "なの",
  "なん",
]);

export const twoWayRules: readonly TwoWayRule[] = [
  // 色 after a noun is a colour (オレンジ色 おれんじいろ), not the ショク of 三色.
  {
    word: "色",
    reading: "いろ",
    when: ({ piece, previous }) =>
      piece.token?.partOfSpeechDetail === "接尾" &&
      previous !== undefined &&
      !kanjiNumeral.test(previous.text),
  },
  // これは何ですか, 何の本: なん before a copula, の, と and て.
  {
    word: "何",
    reading: "なん",
    when: ({ piece, next }) =>
      piece.token?.reading === "ナニ" && next !== undefined && afterNan.has(next.text),
  },
  // 一日中, 今年中, 家中: after a span of time or a place, 中 is "all through".
  {
    word: "中",
    reading: "じゅう",
    when: ({ piece, previous }) =>
      piece.token?.partOfSpeechDetail === "接尾" &&
      previous !== undefined &&
      (spans.has(previous.text) ||
        (previous.reading !== undefined && countedSpan.test(previous.reading))),
  },
  // 五月一日: the first day of a month.
  {
    word: "一日",
    reading: "ついたち",
    when: ({ previous }) =>
      previous !== undefined &&
      previous.text.endsWith("月") &&
      (previous.reading ?? previous.token?.reading ?? "").endsWith(
        previous.reading === undefined ? "ガツ" : "がつ",
      ),
  },
];

const rulesByWord = new Map<string, TwoWayRule[]>();
for (const rule of twoWayRules)
  rulesByWord.set(rule.word, [...(rulesByWord.get(rule.word) ?? []), rule]);

/** The reading the context picks for the piece at `index`, if a rule applies. */
export function twoWayReading(pieces: readonly Piece[], index: number): string | undefined {
  const piece = pieces[index];
  if (piece === undefined) return undefined;
  const rules = rulesByWord.get(piece.text);
  if (rules === undefined) return undefined;
  const context: Context = {
    piece,
    previous: pieces[index - 1],
    next: pieces[index + 1],
  };
  return rules.find((rule) => rule.when(context))?.reading;
}
