/**
 * The furigana fragment with readings over the kanji alone (振[ふ]る, 新[あたら]しい): the reader
 * who knows kana sees it bare. Written with the builder's own pieces, so the fragment differs from
 * the builder's only in where the ruby elements begin and end.
 */
import type { RubyValue, RubyWord } from "./ruby_markup";
import { checkCdData, createRubyTag } from "./ruby_markup";

/** A reply word with the parts the reply may split it into (kanji runs with their reading). */
export interface SplitRubyWord extends RubyWord {
  readonly subWordList?: readonly RubyWord[] | undefined;
}

/** One run of a word, with the reading over it, if any. */
interface Part {
  readonly base: string;
  readonly reading: string;
}

const furiganaOpener = '<p id="vertical" lang=ja >';

// The repeat mark and the small ke of 一ヶ月 are read like the kanji beside them.
const kanaRun = /[\p{Script=Hiragana}\p{Script=Katakana}ー]+/gu;
const onlyKana = /^[\p{Script=Hiragana}\p{Script=Katakana}ー]+$/u;
const readsAsKanji = /[\p{Script=Han}々〆ヵヶ]/u;

/** Kana as hiragana, so a katakana run of the word finds itself in the hiragana reading. */
function hiragana(text: string): string {
  return text.replace(/[\u30a1-\u30f4]/gu, (c) => String.fromCharCode(c.charCodeAt(0) - 0x60));
}

function isKanaRun(text: string): boolean {
  return onlyKana.test(text) && !readsAsKanji.test(text);
}

/**
 * Splits a word into its kana runs, which stand as they are, and the runs between them, which
 * share the reading: the kana runs are found in the reading and the rest falls between them
 * (取り消し, とりけし: 取 と, り, 消 け, し). A reading that does not fit keeps the word whole.
 */
export function alignReading(surface: string, reading: string): Part[] {
  const runs: { text: string; isKana: boolean }[] = [];
  let last = 0;
  for (const match of surface.matchAll(kanaRun)) {
    const text = match[0];
    if (!isKanaRun(text)) continue;
    if (match.index > last) runs.push({ text: surface.slice(last, match.index), isKana: false });
    runs.push({ text, isKana: true });
    last = match.index + text.length;
  }
  if (last < surface.length) runs.push({ text: surface.slice(last), isKana: false });
  if (runs.every((run) => run.isKana)) return [{ base: surface, reading: "" }];
  const pattern = runs
    .map((run) =>
      run.isKana ? hiragana(run.text).replace(/[.*+?^${}()|[\]\\]/gu, "\\$&") : "(.+?)",
    )
    .join("");
  const match = new RegExp(`^${pattern}$`, "u").exec(hiragana(reading));
  if (match === null) return [{ base: surface, reading }];
  let group = 1;
  return runs.map((run) =>
    run.isKana
      ? { base: run.text, reading: "" }
      : { base: run.text, reading: match[group++] ?? "" },
  );
}

function textOf(value: RubyValue | undefined): string {
  return value?.text ?? "";
}

/** The parts of a word: the reply's own when they spell the word, else the reading aligned. */
function partsOf(word: SplitRubyWord, surface: string): Part[] {
  const subWords = word.subWordList;
  if (
    subWords !== undefined &&
    subWords.length > 0 &&
    subWords.map((sub) => textOf(sub.surface)).join("") === surface
  ) {
    // A part that still mixes kanji and kana is split like a word.
    return subWords.flatMap((sub) => alignReading(textOf(sub.surface), textOf(sub.furigana)));
  }
  return alignReading(surface, textOf(word.furigana));
}

function wordPiece(word: SplitRubyWord): string {
  const surface = word.surface;
  if (surface === undefined) throw new Error("A word of the reply has no surface");
  if (surface.cdata !== undefined) return checkCdData(surface.cdata);
  if (surface.text === undefined) return "";
  return partsOf(word, surface.text)
    .map((part) =>
      readsAsKanji.test(part.base) || !isKanaRun(part.base)
        ? createRubyTag(part.base, part.reading)
        : createRubyTag(part.base),
    )
    .join("");
}

/** The furigana fragment with ruby over the kanji runs of each word only. */
export function createRubyKanjiOnly(words: readonly SplitRubyWord[]): string {
  try {
    let buffer = furiganaOpener;
    for (const word of words) buffer += wordPiece(word);
    buffer += "</p>";
    console.log(buffer);
    return buffer;
  } catch (error: unknown) {
    // As the builder does: the page shows the failure's description instead of the text.
    const description = String(error);
    console.log(description);
    return description;
  }
}
