/**
 * The counters whose reading the dictionary gets wrong after a numeral, as data: each with its
 * reading, the sound changes a number causes in it, and the numbers it is said with in a form
 * of its own (一人 ひとり, 二十日 はつか).
 */
import type { Ending, EndingForms } from "./numbers.ts";

export interface Counter extends EndingForms {
  readonly reading: string;
  /** The counter's form after a small tsu: 一本 いっぽん, 六回 ろっかい, 十個 じゅっこ. */
  readonly geminated?: string;
  /** Endings that turn into a small tsu before the counter. */
  readonly geminatedAfter?: readonly Ending[];
  /** The counter's form after an ん: 三本 さんぼん, 千杯 せんばい, 何階 なんがい. */
  readonly afterN?: string;
  /** Whether the form after ん also follows よん (四分 よんぷん) and not only さん. */
  readonly afterYon?: boolean;
  /** Numbers said with the counter in a word of its own: 二人 ふたり. */
  readonly byValue?: Readonly<Record<number, string>>;
  /** The last part of a larger number with the counter, where it is said as a word of its own. */
  readonly lastPart?: Partial<Readonly<Record<Ending, string>>>;
  /** Whether the counter is said only with the numbers of `byValue` (native つ stops at 九つ). */
  readonly onlyByValue?: boolean;
}

/** The days of the month, and spans of days, said in native numbers. */
const days: Readonly<Record<number, string>> = {
  2: "ふつか",
  3: "みっか",
  4: "よっか",
  5: "いつか",
  6: "むいか",
  7: "なのか",
  8: "ようか",
  9: "ここのか",
  10: "とおか",
  20: "はつか",
};

const nativeCounts: Readonly<Record<number, string>> = {
  1: "ひとつ",
  2: "ふたつ",
  3: "みっつ",
  4: "よっつ",
  5: "いつつ",
  6: "むっつ",
  7: "ななつ",
  8: "やっつ",
  9: "ここのつ",
};

/** Endings before which a k or h counter doubles: いっかい, ろっぽん, はっぴき, じゅっこ, ひゃっぽん. */
const kh: readonly Ending[] = [1, 6, 8, 10, 100];
/** Endings before which an s or t counter doubles: いっさい, はっさつ, じゅっとう. */
const st: readonly Ending[] = [1, 8, 10];

const months = { reading: "かげつ", geminated: "かげつ", geminatedAfter: kh } as const;

export const counters: Readonly<Record<string, Counter>> = {
  本: { reading: "ほん", geminated: "ぽん", geminatedAfter: kh, afterN: "ぼん" },
  杯: { reading: "はい", geminated: "ぱい", geminatedAfter: kh, afterN: "ばい" },
  匹: { reading: "ひき", geminated: "ぴき", geminatedAfter: kh, afterN: "びき" },
  分: { reading: "ふん", geminated: "ぷん", geminatedAfter: kh, afterN: "ぷん", afterYon: true },
  泊: { reading: "はく", geminated: "ぱく", geminatedAfter: kh, afterN: "ぱく", afterYon: true },
  発: { reading: "はつ", geminated: "ぱつ", geminatedAfter: kh, afterN: "ぱつ", afterYon: true },
  歩: { reading: "ほ", geminated: "ぽ", geminatedAfter: kh, afterN: "ぽ", afterYon: true },
  回: { reading: "かい", geminated: "かい", geminatedAfter: kh },
  階: { reading: "かい", geminated: "かい", geminatedAfter: kh, afterN: "がい" },
  個: { reading: "こ", geminated: "こ", geminatedAfter: kh },
  ヶ月: months,
  か月: months,
  カ月: months,
  ヵ月: months,
  軒: { reading: "けん", geminated: "けん", geminatedAfter: kh, afterN: "げん" },
  件: { reading: "けん", geminated: "けん", geminatedAfter: kh },
  歳: { reading: "さい", geminated: "さい", geminatedAfter: st, byValue: { 20: "はたち" } },
  才: { reading: "さい", geminated: "さい", geminatedAfter: st, byValue: { 20: "はたち" } },
  冊: { reading: "さつ", geminated: "さつ", geminatedAfter: st },
  足: { reading: "そく", geminated: "そく", geminatedAfter: st, afterN: "ぞく" },
  週: { reading: "しゅう", geminated: "しゅう", geminatedAfter: st },
  着: { reading: "ちゃく", geminated: "ちゃく", geminatedAfter: st },
  頭: { reading: "とう", geminated: "とう", geminatedAfter: st },
  点: { reading: "てん", geminated: "てん", geminatedAfter: st },
  通: { reading: "つう", geminated: "つう", geminatedAfter: st },
  枚: { reading: "まい" },
  台: { reading: "だい" },
  度: { reading: "ど" },
  番: { reading: "ばん" },
  秒: { reading: "びょう" },
  倍: { reading: "ばい" },
  名: { reading: "めい" },
  円: { reading: "えん", four: "よ" },
  年: { reading: "ねん", four: "よ" },
  年生: { reading: "ねんせい", four: "よ" },
  人: { reading: "にん", four: "よ", byValue: { 1: "ひとり", 2: "ふたり" } },
  時: { reading: "じ", four: "よ", seven: "しち", nine: "く" },
  時間: { reading: "じかん", four: "よ", nine: "く" },
  月: { reading: "がつ", four: "し", seven: "しち", nine: "く" },
  日: { reading: "にち", byValue: days, lastPart: { 4: "よっか" } },
  つ: { reading: "つ", byValue: nativeCounts, onlyByValue: true },
  // 第一次, 第３次: the order of a series.
  次: { reading: "じ" },
};

/** Parts of a counter token that come after the counter itself: 日間, 人目, 時半. */
export const counterTails: Readonly<Record<string, string>> = {
  "": "",
  間: "かん",
  目: "め",
  半: "はん",
};

/** Units in Latin letters or symbols after digits, with the word they are said as. */
export const units: Readonly<Record<string, string>> = {
  km: "きろめーとる",
  m: "めーとる",
  cm: "せんちめーとる",
  mm: "みりめーとる",
  kg: "きろぐらむ",
  g: "ぐらむ",
  mg: "みりぐらむ",
  L: "りっとる",
  l: "りっとる",
  ml: "みりりっとる",
  mL: "みりりっとる",
  "%": "ぱーせんと",
  "％": "ぱーせんと",
  "℃": "ど",
  GB: "ぎがばいと",
  MB: "めがばいと",
};
