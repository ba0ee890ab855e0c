import { readCompounds } from "./compounds.ts";
import { counterReading, counterTailReading, isCounter } from "./counters.ts";
import { units } from "./counter-table.ts";
import { digitSeparator, kanjiNumeral, numberReading, parseNumeral } from "./numbers.ts";
import { hiraganaOf } from "../language/kana.ts";
import type { Lexicon } from "../language/lexicon.ts";
import { longMarkRomaji, romajiOf, spoken, withDoubledConsonant } from "../language/romaji.ts";
import { digits, kanaLetter, kanaOnly, kanji, latinOrDigits } from "../language/script.ts";
import type { Token, Tokenize } from "../language/tokenizer.ts";
import type { Piece } from "./piece.ts";
import { twoWayReading } from "./two-way.ts";
import { tableEntry } from "./table.ts";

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
const loneSurrogate = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/gu;
const lineBreak = /\r\n|\r|\n/g;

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

/** A counter as the analyzer tags it, or native つ after a numeral. */
function isCounterPiece(piece: Piece): boolean {
  return piece.token !== undefined && isCounter(piece.text);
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

/**
 * Joins a numeral split into digits (二 + 十 + 四) and the counter after it (日) into one word
 * with the reading in use (にじゅうよっか); digits before a unit (５ドル, 3km) are read as a
 * number, the unit as itself.
 */
function mergeCounters(pieces: readonly Piece[]): Piece[] {
  const merged: Piece[] = [];
  let i = 0;
  while (i < pieces.length) {
    const first = pieces[i];
    if (first === undefined) break;
    const isQuestion = first.text === "何" && first.token !== undefined;
    if (!isNumeralPiece(first) && !isQuestion) {
      merged.push(first);
      i++;
      continue;
    }
    const end = isQuestion ? i + 1 : numeralEnd(pieces, i);
    const run = pieces.slice(i, end);
    const numeral = run.map((piece) => piece.text).join("");
    const counter = pieces[end];
    if (counter !== undefined && isCounterPiece(counter)) {
      const reading = counterReading(numeral, counter.text);
      if (reading !== undefined) {
        // 一人目, 三日間: an ordinal or span suffix after the counter joins the word.
        const after = pieces[end + 1];
        const tail =
          after?.token?.partOfSpeechDetail === "接尾" ? counterTailReading(after.text) : undefined;
        if (after !== undefined && tail !== undefined) {
          merged.push({ text: numeral + counter.text + after.text, reading: reading + tail });
          i = end + 2;
        } else {
          merged.push({ text: numeral + counter.text, reading });
          i = end + 1;
        }
        continue;
      }
    }
    const value = parseNumeral(numeral);
    const unit = digits.test(first.text) ? unitAfterDigits(counter) : undefined;
    if (value !== undefined && unit !== undefined && counter !== undefined) {
      merged.push({ text: numeral, reading: numberReading(value) });
      merged.push(
        unit.reading === undefined ? counter : { text: counter.text, reading: unit.reading },
      );
      i = end + 1;
      continue;
    }
    if (value !== undefined && run.length > 1 && kanjiNumeral.test(numeral)) {
      merged.push({ text: numeral, reading: numberReading(value) });
    } else {
      merged.push(...run);
    }
    i = end;
  }
  return merged;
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

function correctReadings(pieces: readonly Piece[]): Piece[] {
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
    const reading = tableEntry(wordReadings, piece.text);
    if (reading !== undefined && piece.token !== undefined) {
      corrected.push({ text: piece.text, reading });
      continue;
    }
    const twoWay =
      piece.token === undefined && piece.reading === undefined
        ? undefined
        : twoWayReading(pieces, i);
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

function lineBreakWord(text: string): ReadingWord {
  return { kind: "lineBreak", surface: text === "\r\n" ? "\r\n" : text === "\r" ? "\r" : "\n" };
}

/**
 * The words of a sentence with their readings. Each line is analysed on its own and every line
 * break is a word of its own ("\r\n" is one).
 */
export function readWords(sentence: string, tokenize: Tokenize, lexicon?: Lexicon): ReadingWord[] {
  const words: ReadingWord[] = [];
  let at = 0;
  const readLine = (line: string) => {
    if (line === "") return;
    // The analyzer takes the text as UTF-8, where a lone surrogate has no place; U+FFFD keeps
    // the length, so its surfaces still line up with the line itself.
    const safe = line.replace(loneSurrogate, "\uFFFD");
    const aligned = align(line, safe, tokenize(safe));
    const pieces = correctReadings(
      mergeCounters(lexicon === undefined ? aligned : readCompounds(aligned, lexicon)),
    );
    for (const piece of pieces) words.push(toWord(piece));
  };
  for (const match of sentence.matchAll(lineBreak)) {
    readLine(sentence.slice(at, match.index));
    words.push(lineBreakWord(match[0]));
    at = match.index + match[0].length;
  }
  readLine(sentence.slice(at));
  return doubleConsonants(lengthenVowels(joinSplitSyllables(words)));
}
