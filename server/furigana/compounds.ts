/**
 * Compounds the analyzer does not know: it splits them and reads each kanji on its own, often
 * with a native reading, and loses the sound changes at the joint (薄月 うすつき for うすづき).
 * Where its words inside a run of kanji (with okurigana at the end) join to a headword of the
 * dictionary, the run is read as the dictionary reads it; a kanji the analyzer has no reading
 * for gets the dictionary's, so no kanji is passed on bare.
 */
import type { Lexicon, LexiconReading } from "../language/lexicon.ts";
import { digits, kanaReading, kanji, kanjiOnly, kanjiThenHiragana } from "../language/script.ts";
import { hiraganaOf } from "../language/kana.ts";
import type { Piece } from "./piece.ts";

/** The most words joined into one compound: 学習指導要領 is four. */
const longestCompound = 4;

// Text repeats its words, and a look-up that finds a headword is most of the compounds' cost.
const cacheLimit = 20_000;
const caches = new WeakMap<Lexicon, Map<string, readonly LexiconReading[]>>();

/** The readings of a written form, cached per lexicon: the other joining rules ask it too. */
export function readingsOf(lexicon: Lexicon, written: string): readonly LexiconReading[] {
  let cache = caches.get(lexicon);
  if (cache === undefined) {
    cache = new Map();
    caches.set(lexicon, cache);
  }
  const known = cache.get(written);
  if (known !== undefined) return known;
  const readings = lexicon.readingsOf(written);
  if (cache.size >= cacheLimit) cache.clear();
  cache.set(written, readings);
  return readings;
}

/** The reading the dictionary gives without doubt: its one common reading, or its only one. */
export function clearReading(readings: readonly LexiconReading[]): string | undefined {
  const common = readings.filter((reading) => reading.common);
  const pick = common.length === 1 ? common[0] : readings.length === 1 ? readings[0] : undefined;
  return pick === undefined || !kanaReading.test(pick.kana) ? undefined : hiraganaOf(pick.kana);
}

function analyzerReading(pieces: readonly Piece[]): string | undefined {
  let reading = "";
  for (const piece of pieces) {
    const own = piece.reading ?? piece.token?.reading;
    if (own === undefined) return undefined;
    reading += hiraganaOf(own);
  }
  return reading;
}

/**
 * A numeral as the analyzer tags it, or digits (which it leaves unknown); the counter table reads
 * it with its counter.
 */
function isNumeral(piece: Piece | undefined): boolean {
  return (
    piece?.token?.partOfSpeechDetail === "数" || (piece !== undefined && digits.test(piece.text))
  );
}

/**
 * Whether the pieces may form a compound: words of kanji, okurigana only on the last, and no
 * numeral (一分 is いっぷん by the counter table, not the dictionary's common いちぶ).
 */
function joinable(pieces: readonly Piece[]): boolean {
  return pieces.every(
    (piece, index) =>
      piece.token !== undefined &&
      !isNumeral(piece) &&
      (kanjiOnly.test(piece.text) ||
        (index === pieces.length - 1 && kanjiThenHiragana.test(piece.text))),
  );
}

/**
 * A reading for a word with kanji the analyzer could not read: the dictionary's for the whole
 * word, or else each kanji's first on reading (its first kun reading when it has none). A lone
 * kanji the analyzer does not know is most often a piece of a compound cut by a line break
 * (以 of 以上, 械 of 機械), where the on reading is the right one.
 */
function unknownReading(text: string, lexicon: Lexicon): string | undefined {
  const whole = clearReading(readingsOf(lexicon, text));
  if (whole !== undefined) return whole;
  const characters = Array.from(text);
  let reading = "";
  for (const character of characters) {
    if (!kanji.test(character)) {
      if (!kanaReading.test(character)) return undefined;
      reading += hiraganaOf(character);
      continue;
    }
    const details = lexicon.kanji(character);
    if (details === undefined) return undefined;
    const on = details.on[0]?.replaceAll("-", "");
    const chosen = on ?? details.kun[0]?.split(".")[0]?.replaceAll("-", "");
    if (chosen === undefined || chosen === "") return undefined;
    reading += hiraganaOf(chosen);
  }
  return reading;
}

/**
 * A noun of two kanji or more that the dictionary reads one way only, where the analyzer reads
 * it another (館内 taken for the surname タテウチ, 可読性 カトクセイ). A single kanji and a verb
 * stay the analyzer's: their reading depends on the form (来 キ of 来た).
 */
function onlyReading(piece: Piece, lexicon: Lexicon): Piece | undefined {
  const token = piece.token;
  if (token?.reading === undefined || token.partOfSpeech !== "名詞") return undefined;
  if (token.partOfSpeechDetail === "接尾" || isNumeral(piece)) return undefined;
  if (Array.from(piece.text).length < 2 || !kanjiOnly.test(piece.text)) return undefined;
  const readings = readingsOf(lexicon, piece.text);
  const only = readings.length === 1 ? readings[0] : undefined;
  if (only === undefined || !kanaReading.test(only.kana)) return undefined;
  const reading = hiraganaOf(only.kana);
  return reading === hiraganaOf(token.reading) ? undefined : { text: piece.text, reading };
}

/** The pieces with compounds joined and read by the dictionary, and unknown kanji read. */
export function readCompounds(pieces: readonly Piece[], lexicon: Lexicon): Piece[] {
  const read: Piece[] = [];
  let i = 0;
  while (i < pieces.length) {
    const piece = pieces[i];
    if (piece === undefined) break;
    let joined: Piece | undefined;
    let next = i + 1;
    // A word right after a numeral is its counter (一人目), not the start of a compound.
    const start = isNumeral(pieces[i - 1]) ? Number.POSITIVE_INFINITY : i + 2;
    for (let end = Math.min(pieces.length, i + longestCompound); end >= start; end--) {
      const run = pieces.slice(i, end);
      if (!joinable(run)) continue;
      const written = run.map((p) => p.text).join("");
      const readings = readingsOf(lexicon, written);
      if (readings.length === 0) continue;
      // The analyzer already reads the compound as the dictionary may: its words stay.
      const own = analyzerReading(run);
      if (own !== undefined && readings.some((r) => hiraganaOf(r.kana) === own)) break;
      const reading = clearReading(readings);
      if (reading !== undefined) {
        joined = { text: written, reading };
        next = end;
      }
      // The longest headword decides; a doubtful one leaves the run to the analyzer.
      break;
    }
    if (joined === undefined && piece.token !== undefined && piece.token.reading === undefined) {
      const reading = kanji.test(piece.text) ? unknownReading(piece.text, lexicon) : undefined;
      if (reading !== undefined) joined = { text: piece.text, reading };
    }
    if (joined === undefined) joined = onlyReading(piece, lexicon);
    read.push(joined ?? piece);
    i = next;
  }
  return read;
}
