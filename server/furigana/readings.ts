import { readCompounds } from "./compounds.ts";
import { counterReading, counterTailReading, isCounter, questionNumeral } from "./counters.ts";
import { decimalReading, digitByDigit, digitsReading, isCode } from "./digit_readings.ts";
import { units } from "./counter-table.ts";
import { digitSeparator, kanjiNumeral, numberReading, parseNumeral } from "./numbers.ts";
import { hiraganaOf } from "../language/kana.ts";
import type { Lexicon } from "../language/lexicon.ts";
import { longMarkRomaji, romajiOf, spoken, withDoubledConsonant } from "../language/romaji.ts";
import { digits, kanaLetter, kanaOnly, kanji, latinOrDigits } from "../language/script.ts";
import type { Token, Tokenize } from "../language/tokenizer.ts";
import type { Piece } from "./piece.ts";
import { twoWayReading } from "./two-way.ts";
import { contextReading, everydayReadings } from "./context_rules.ts";
import { readNames } from "./names.ts";
import { restoreOkurigana } from "./okurigana.ts";
import { readSoundChanges } from "./sound_change.ts";
import { tableEntry } from "./table.ts";
import { putBreaksBack, segmentsOf, type LineBreak, type StretchWord } from "./line_breaks.ts";

export interface ReadOptions {
  /** Context rules left out by name, for the benchmark that weighs each rule. */
  readonly withoutRules?: ReadonlySet<string>;
}

/** One word of a reply, in sentence order. The surfaces joined give back the sentence. */
export type ReadingWord =
  | { readonly kind: "lineBreak"; readonly surface: "\n" | "\r" | "\r\n" }
  | {
      readonly kind: "word";
      readonly surface: string;
      /** Hiragana reading, only for a word that holds a kanji or a number read before its unit. */
      readonly furigana?: string;
      /** Hepburn romaji, for every word that has a reading. */
      readonly roman?: string;
    };

const blankOnly = /^\s+$/u;
const digitsWithSeparators = /^[0-9０-９][0-9０-９,，]*$/u;
const loneSurrogate = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/gu;

/** How far past a gap the analyzer's next surface is looked for, so a mismatch costs little. */
const searchWindow = 64;

function nearby(text: string, surface: string, at: number): number {
  const found = text.slice(at, at + searchWindow + surface.length).indexOf(surface);
  return found < 0 ? -1 : at + found;
}

/**
 * Lays the tokens over the text. The analyzer's surfaces are trusted only where they match
 * `seen`, the text as the analyzer was given it (of the same length); anything it skipped or
 * changed becomes a piece without a token, so nothing is lost.
 */
function align(text: string, seen: string, tokens: readonly Token[]): Piece[] {
  const pieces: Piece[] = [];
  let at = 0;
  for (const token of tokens) {
    const found = seen.startsWith(token.surface, at) ? at : nearby(seen, token.surface, at);
    if (found < 0) continue;
    if (found > at) pieces.push({ text: text.slice(at, found) });
    const end = found + token.surface.length;
    pieces.push({ text: text.slice(found, end), token });
    at = end;
  }
  if (at < text.length) pieces.push({ text: text.slice(at) });
  return pieces;
}

function isNumeralPiece(piece: Piece): boolean {
  const token = piece.token;
  if (token === undefined) return false;
  if (digits.test(piece.text)) return true;
  return token.partOfSpeechDetail === "数" && kanjiNumeral.test(piece.text);
}

/** The end of the numeral that starts at `start`: its pieces, and 1,000's separators. */
function numeralEnd(pieces: readonly Piece[], start: number): number {
  let end = start + 1;
  for (;;) {
    const next = pieces[end];
    if (next !== undefined && isNumeralPiece(next)) {
      end++;
      continue;
    }
    const before = pieces[end - 1];
    const after = pieces[end + 1];
    const separates =
      next !== undefined &&
      digitSeparator.test(next.text) &&
      before !== undefined &&
      digits.test(before.text) &&
      after !== undefined &&
      digits.test(after.text);
    if (!separates) break;
    end += 2;
  }
  // Commas that do not group digits by three (1,2) are a list: the numeral ends before them.
  const run = pieces.slice(start, end);
  if (parseNumeral(run.map((piece) => piece.text).join("")) !== undefined) return end;
  const separator = run.findIndex((piece) => digitSeparator.test(piece.text));
  return separator < 0 ? end : start + separator;
}

/**
 * The reading of a unit after digits that is said as a word: a unit in Latin letters or a
 * symbol from the table (km, ％), or undefined for a unit the analyzer tags as a suffix in
 * katakana (ドル, キロ), which is read as it is written.
 */
function unitAfterDigits(piece: Piece | undefined): { reading?: string } | undefined {
  if (piece === undefined) return undefined;
  const reading = tableEntry(units, piece.text);
  if (reading !== undefined) return { reading };
  const token = piece.token;
  if (token?.partOfSpeechDetail === "接尾" && kanaOnly.test(piece.text)) return {};
  return undefined;
}

/** The counter that starts at `at`: one piece, or two the analyzer split (号 + 室). */
function counterAt(
  pieces: readonly Piece[],
  at: number,
): { text: string; length: number } | undefined {
  const piece = pieces[at];
  if (piece?.token === undefined) return undefined;
  const next = pieces[at + 1];
  if (next?.token !== undefined && isCounter(piece.text + next.text)) {
    return { text: piece.text + next.text, length: 2 };
  }
  return isCounter(piece.text) ? { text: piece.text, length: 1 } : undefined;
}

/** An ordinal or span suffix right after a counter (一人目, 三日間), with its reading. */
function tailAt(
  pieces: readonly Piece[],
  at: number,
): { text: string; reading: string } | undefined {
  const after = pieces[at];
  if (after?.token?.partOfSpeechDetail !== "接尾") return undefined;
  const reading = counterTailReading(after.text);
  return reading === undefined ? undefined : { text: after.text, reading };
}

const numeralThenCounter = /^([一二三四五六七八九十百千]+)(\p{Script=Han}{1,2})$/u;

/**
 * A numeral and its counter that the analyzer gives as one word of its own (一行 いっこう, "a
 * party"), read as a count where the context shows one: an ordinal suffix after it (一行目) or
 * 第 before it (第一章).
 */
function countInOneWord(
  pieces: readonly Piece[],
  at: number,
): { piece: Piece; next: number } | undefined {
  const piece = pieces[at];
  if (piece?.token === undefined || piece.token.partOfSpeechDetail === "数") return undefined;
  const match = numeralThenCounter.exec(piece.text);
  const numeral = match?.[1];
  const counter = match?.[2];
  if (numeral === undefined || counter === undefined) return undefined;
  const tail = tailAt(pieces, at + 1);
  if (tail === undefined && pieces[at - 1]?.text !== "第") return undefined;
  const reading = counterReading(numeral, counter);
  if (reading === undefined) return undefined;
  if (tail === undefined) return { piece: { text: piece.text, reading }, next: at + 1 };
  return { piece: { text: piece.text + tail.text, reading: reading + tail.reading }, next: at + 2 };
}

const decimalPoint = /^[.．]$/u;
const hyphen = /^[-－‐]$/u;

/** A year and a month written with a point, as a journal dates its issue: 2018.3. */
function isYearAndMonth(whole: string, fraction: string): boolean {
  const year = parseNumeral(whole);
  const month = parseNumeral(fraction);
  return (
    year !== undefined &&
    month !== undefined &&
    year >= 1868 &&
    year <= 2100 &&
    month >= 1 &&
    month <= 12 &&
    fraction.length <= 2
  );
}

/**
 * The digits after a point at `at` when they are a decimal's fraction, and not a date (2024.1.5,
 * 2018.3).
 */
function fractionAt(pieces: readonly Piece[], at: number, whole: string): Piece | undefined {
  const point = pieces[at];
  const fraction = pieces[at + 1];
  if (point === undefined || fraction === undefined) return undefined;
  if (!decimalPoint.test(point.text) || !digits.test(fraction.text)) return undefined;
  if (isYearAndMonth(whole, fraction.text)) return undefined;
  const again = pieces[at + 2];
  const more = pieces[at + 3];
  if (
    again !== undefined &&
    decimalPoint.test(again.text) &&
    more !== undefined &&
    digits.test(more.text)
  ) {
    return undefined;
  }
  return fraction;
}

/** The end of 何 with a unit after it (何百, 何千), or of 何 alone. */
function questionEnd(pieces: readonly Piece[], start: number): number {
  const unit = pieces[start + 1];
  return unit?.token !== undefined && questionNumeral(`何${unit.text}`) !== undefined
    ? start + 2
    : start + 1;
}

/**
 * Joins a numeral split into digits (二 + 十 + 四) and the counter after it (日) into one word
 * with the reading in use (にじゅうよっか); digits before a unit (５ドル, 3km) are read as a
 * number, the unit as itself; digits without a counter are read too: as a number, as a
 * decimal, or digit by digit where a leading zero makes them a code.
 */
function mergeCounters(pieces: readonly Piece[]): Piece[] {
  const merged: Piece[] = [];
  /** The digits read as a code: a group after one of them and a hyphen is one too (090-1234). */
  const codes = new Set<Piece>();
  let i = 0;
  while (i < pieces.length) {
    const first = pieces[i];
    if (first === undefined) break;
    const inOneWord = countInOneWord(pieces, i);
    if (inOneWord !== undefined) {
      merged.push(inOneWord.piece);
      i = inOneWord.next;
      continue;
    }
    const isQuestion = first.text === "何" && first.token !== undefined;
    if (!isNumeralPiece(first) && !isQuestion) {
      merged.push(first);
      i++;
      continue;
    }
    const end = isQuestion ? questionEnd(pieces, i) : numeralEnd(pieces, i);
    const run = pieces.slice(i, end);
    const numeral = run.map((piece) => piece.text).join("");
    const inDigits = digitsWithSeparators.test(numeral);
    // The later groups of a dotted date (2024.1.5) are no decimal either.
    const inDottedChain =
      decimalPoint.test(pieces[i - 1]?.text ?? "") && digits.test(pieces[i - 2]?.text ?? "");
    const fraction = inDigits && !inDottedChain ? fractionAt(pieces, end, numeral) : undefined;
    const counterStart = fraction === undefined ? end : end + 2;
    const counter = counterAt(pieces, counterStart);
    if (counter !== undefined) {
      // 1.5倍: the counter follows the fraction's last digit.
      const counted =
        fraction === undefined
          ? counterReading(numeral, counter.text)
          : decimalWithCounter(numeral, fraction.text, counter.text);
      if (counted !== undefined) {
        const written =
          fraction === undefined ? numeral : numeral + (pieces[end]?.text ?? "") + fraction.text;
        // 一人目, 三日間: an ordinal or span suffix after the counter joins the word.
        const tail = tailAt(pieces, counterStart + counter.length);
        if (tail !== undefined) {
          merged.push({
            text: written + counter.text + tail.text,
            reading: counted + tail.reading,
          });
          i = counterStart + counter.length + 1;
        } else {
          merged.push({ text: written + counter.text, reading: counted });
          i = counterStart + counter.length;
        }
        continue;
      }
    }
    if (fraction !== undefined) {
      const reading = decimalReading(numeral, fraction.text);
      if (reading !== undefined) {
        merged.push({ text: numeral + (pieces[end]?.text ?? "") + fraction.text, reading });
        i = end + 2;
        // 11.2％: a unit after the decimal is said as after whole digits.
        const after = pieces[i];
        const unit = unitAfterDigits(after);
        if (after !== undefined && unit?.reading !== undefined) {
          merged.push({ text: after.text, reading: unit.reading });
          i++;
        }
        continue;
      }
    }
    const value = parseNumeral(numeral);
    const next = pieces[end];
    const unit = digits.test(first.text) ? unitAfterDigits(next) : undefined;
    if (value !== undefined && unit !== undefined && next !== undefined) {
      merged.push({ text: numeral, reading: numberReading(value) });
      merged.push(unit.reading === undefined ? next : { text: next.text, reading: unit.reading });
      i = end + 1;
      continue;
    }
    const question = questionNumeral(numeral);
    if (value !== undefined && run.length > 1 && kanjiNumeral.test(numeral)) {
      merged.push({ text: numeral, reading: numberReading(value) });
    } else if (question !== undefined && run.length > 1) {
      merged.push({ text: numeral, reading: question.head + question.last });
    } else if (inDigits) {
      const before = merged.at(-1);
      const code =
        isCode(numeral) ||
        (before !== undefined && hyphen.test(before.text) && codes.has(merged.at(-2) ?? before));
      const reading = code ? digitByDigit(numeral.replace(/[,，]/gu, "")) : digitsReading(numeral);
      if (reading === undefined) {
        merged.push(...run);
      } else {
        const read = { text: numeral, reading };
        if (code) codes.add(read);
        merged.push(read);
      }
    } else {
      merged.push(...run);
    }
    i = end;
  }
  return merged;
}

/** A decimal with a counter after it: 1.5倍 いってんごばい. */
function decimalWithCounter(whole: string, fraction: string, counter: string): string | undefined {
  const last = fraction.slice(-1);
  const counted = counterReading(last, counter);
  const before = decimalReading(whole, fraction.slice(0, -1) || "0");
  if (counted === undefined || before === undefined) return undefined;
  // The fraction's digits before the last, which the counter does not change.
  const head = fraction.length > 1 ? before : before.slice(0, -"ぜろ".length);
  return head + counted;
}

/** Words the dictionary splits or reads otherwise than they are read today. */
const joinedWords: Readonly<Record<string, string>> = {
  // The era name of 2019 is younger than the dictionary.
  令和: "れいわ",
};
const wordReadings: Readonly<Record<string, string>> = {
  // The dictionary has the formal ニッポン; everyday text says にほん.
  日本: "にほん",
  日本人: "にほんじん",
};

function correctReadings(pieces: readonly Piece[], options: ReadOptions): Piece[] {
  const corrected: Piece[] = [];
  for (let i = 0; i < pieces.length; i++) {
    const piece = pieces[i];
    if (piece === undefined) continue;
    const next = pieces[i + 1];
    const joined = next === undefined ? undefined : tableEntry(joinedWords, piece.text + next.text);
    if (next !== undefined && joined !== undefined && piece.token !== undefined) {
      corrected.push({ text: piece.text + next.text, reading: joined });
      i++;
      continue;
    }
    const reading =
      tableEntry(wordReadings, piece.text) ?? tableEntry(everydayReadings, piece.text);
    if (reading !== undefined && piece.token !== undefined) {
      corrected.push({ text: piece.text, reading });
      continue;
    }
    const twoWay =
      piece.token === undefined && piece.reading === undefined
        ? undefined
        : (twoWayReading(pieces, i) ?? contextReading(pieces, i, options.withoutRules));
    corrected.push(twoWay === undefined ? piece : { text: piece.text, reading: twoWay });
  }
  return corrected;
}

function toWord(piece: Piece): ReadingWord {
  const surface = piece.text;
  if (blankOnly.test(surface)) return { kind: "word", surface };
  if (piece.reading !== undefined) {
    return { kind: "word", surface, furigana: piece.reading, roman: romajiOf(piece.reading) };
  }
  const token = piece.token;
  if (kanji.test(surface)) {
    const reading = token?.reading;
    if (token === undefined || reading === undefined || !kanaOnly.test(reading)) {
      return { kind: "word", surface };
    }
    return {
      kind: "word",
      surface,
      furigana: hiraganaOf(reading),
      roman: romajiOf(spoken(reading, token.pronunciation)),
    };
  }
  if (latinOrDigits.test(surface)) return { kind: "word", surface, roman: surface };
  // A name in katakana with its middle dot (ジョン・スミス) is read part by part.
  if (dottedKana.test(surface)) {
    return { kind: "word", surface, roman: surface.split("・").map(romajiOf).join(" ") };
  }
  if (kanaOnly.test(surface) && kanaLetter.test(surface)) {
    const reading = token?.reading;
    const known = token !== undefined && reading !== undefined && kanaOnly.test(reading);
    return {
      kind: "word",
      surface,
      roman: romajiOf(known ? spoken(reading, token.pronunciation) : surface),
    };
  }
  return { kind: "word", surface };
}

const dottedKana =
  /^[\u3041-\u3096\u30A1-\u30FA\u30FC-\u30FF]+(?:・[\u3041-\u3096\u30A1-\u30FA\u30FC-\u30FF]+)+$/u;
/** Small kana that only make a syllable with the kana before them (にゃ, ファ). */
const startsWithSmallKana = /^[ぁぃぅぇぉゃゅょゎァィゥェォャュョヮ]/u;
const endsInKana = /[\u3041-\u3096\u30A1-\u30FA]$/u;
const longMarks = /^[ーｰ]+$/u;

/**
 * Joins small kana that the analyzer split from the kana before them back to it (し + ゅ is
 * しゅ "shu", not "shi" "yu").
 */
function joinSplitSyllables(words: readonly ReadingWord[]): ReadingWord[] {
  const joined: ReadingWord[] = [];
  for (const word of words) {
    const previous = joined[joined.length - 1];
    if (
      word.kind === "word" &&
      startsWithSmallKana.test(word.surface) &&
      kanaOnly.test(word.surface) &&
      previous?.kind === "word" &&
      previous.roman !== undefined &&
      endsInKana.test(previous.furigana ?? previous.surface)
    ) {
      const surface = previous.surface + word.surface;
      const furigana =
        previous.furigana === undefined ? undefined : previous.furigana + hiraganaOf(word.surface);
      const roman = romajiOf(furigana ?? surface);
      joined[joined.length - 1] = {
        kind: "word",
        surface,
        ...(furigana === undefined ? {} : { furigana }),
        roman,
      };
      continue;
    }
    joined.push(word);
  }
  return joined;
}

/** A long mark the analyzer gives as a word of its own (にゃ + ー) lengthens a vowel. */
function lengthenVowels(words: readonly ReadingWord[]): ReadingWord[] {
  return words.map((word, index) => {
    if (word.kind !== "word" || !longMarks.test(word.surface)) return word;
    const previous = words[index - 1];
    return {
      ...word,
      roman: longMarkRomaji(word.surface, previous?.kind === "word" ? previous.roman : undefined),
    };
  });
}

/** A word that ends in a small tsu doubles the first consonant of the next word. */
function doubleConsonants(words: ReadingWord[]): ReadingWord[] {
  return words.map((word, index) => {
    if (word.kind !== "word" || word.roman === undefined) return word;
    const next = words[index + 1];
    const roman = withDoubledConsonant(
      word.furigana ?? word.surface,
      word.roman,
      next?.kind === "word" ? next.roman : undefined,
    );
    return roman === word.roman ? word : { ...word, roman };
  });
}

function lineBreakWord(surface: LineBreak): ReadingWord {
  return { kind: "lineBreak", surface };
}

function asReadingWord(part: StretchWord): ReadingWord {
  return { kind: "word", ...part };
}

/**
 * The words of a sentence with their readings. The lines of a paragraph are read as one text
 * (a word may run across a break) and every line break is a word of its own ("\r\n" is one); a
 * word that runs across a break is cut there, each part with its share of the reading.
 */
export function readWords(
  sentence: string,
  tokenize: Tokenize,
  lexicon?: Lexicon,
  options: ReadOptions = {},
): ReadingWord[] {
  const words: ReadingWord[] = [];
  for (const segment of segmentsOf(sentence)) {
    if (segment.kind === "lineBreak") {
      words.push(lineBreakWord(segment.surface));
      continue;
    }
    // The analyzer takes the text as UTF-8, where a lone surrogate has no place; U+FFFD keeps
    // the length, so its surfaces still line up with the text itself.
    const text = segment.text;
    const safe = text.replace(loneSurrogate, "\uFFFD");
    const aligned = align(text, safe, tokenize(safe));
    const pieces = correctReadings(
      mergeCounters(
        lexicon === undefined
          ? aligned
          : readSoundChanges(
              restoreOkurigana(readCompounds(readNames(aligned, lexicon), lexicon), lexicon),
              lexicon,
            ),
      ),
      options,
    );
    const read = doubleConsonants(lengthenVowels(joinSplitSyllables(pieces.map(toWord))));
    words.push(...putBreaksBack(read, segment.breaks, lexicon, lineBreakWord, asReadingWord));
  }
  return words;
}
