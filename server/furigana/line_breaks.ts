/**
 * Line breaks inside a paragraph. A picture's lines end wherever the page is full, in the middle
 * of a word as often as not (情⏎報技術), so a paragraph is read as one text and the words that run
 * across a break are cut there again afterwards, each part with its share of the word's reading.
 * A break ends the text read as one only where it cannot fall inside a word: at a blank or
 * another break (an empty line, an indented paragraph), after the end of a sentence, and between
 * two digits or two Latin letters (a column of figures, lines of English).
 */
import type { Lexicon } from "../language/lexicon.ts";
import { hiraganaOf } from "../language/kana.ts";
import { romajiOf, withDoubledConsonant } from "../language/romaji.ts";
import { digits, kanaReading, kanjiOnly } from "../language/script.ts";

export type LineBreak = "\n" | "\r" | "\r\n";

/** A line break inside a stretch, at `at` characters into the stretch's text without breaks. */
export interface InnerBreak {
  readonly at: number;
  readonly surface: LineBreak;
}

/** The sentence cut into stretches read as one, and the breaks between them. */
export type Segment =
  | { readonly kind: "stretch"; readonly text: string; readonly breaks: readonly InnerBreak[] }
  | { readonly kind: "lineBreak"; readonly surface: LineBreak };

const lineBreak = /\r\n|\r|\n/g;
const blank = /^\s$/u;
/** Marks after which a sentence or a quotation is over: a word never runs on past them. */
const sentenceEnd = /^[。．.！？!?」』）)】〕…‥]$/u;
const latin = /^[A-Za-zＡ-Ｚａ-ｚ]$/u;

function asLineBreak(text: string): LineBreak {
  return text === "\r\n" ? "\r\n" : text === "\r" ? "\r" : "\n";
}

/**
 * Whether the break that takes `sentence[start, end)` ends the stretch read as one. Only the
 * characters beside it decide, so a chunk cut after such a break reads as it would in the whole.
 */
export function endsStretch(sentence: string, start: number, end: number): boolean {
  const before = Array.from(sentence.slice(Math.max(0, start - 2), start)).at(-1);
  const after = Array.from(sentence.slice(end, end + 2))[0];
  if (before === undefined || after === undefined) return true;
  if (before === "\n" || before === "\r" || after === "\n" || after === "\r") return true;
  if (blank.test(before) || blank.test(after) || sentenceEnd.test(before)) return true;
  return (digits.test(before) && digits.test(after)) || (latin.test(before) && latin.test(after));
}

/** The stretches of a sentence, each with the breaks inside it, and the breaks between them. */
export function segmentsOf(sentence: string): Segment[] {
  const segments: Segment[] = [];
  let text = "";
  let breaks: InnerBreak[] = [];
  let at = 0;
  const flush = () => {
    if (text !== "") segments.push({ kind: "stretch", text, breaks });
    text = "";
    breaks = [];
  };
  for (const match of sentence.matchAll(lineBreak)) {
    text += sentence.slice(at, match.index);
    const end = match.index + match[0].length;
    const surface = asLineBreak(match[0]);
    if (endsStretch(sentence, match.index, end)) {
      flush();
      segments.push({ kind: "lineBreak", surface });
    } else {
      breaks.push({ at: text.length, surface });
    }
    at = end;
  }
  text += sentence.slice(at);
  flush();
  return segments;
}

/** One word of a stretch as the readings give it. */
export interface StretchWord {
  readonly surface: string;
  readonly furigana?: string;
  readonly roman?: string;
}

const voiced: Readonly<Record<string, string>> = Object.fromEntries(
  Array.from("かきくけこさしすせそたちつてとはひふへほ", (c) => [
    c,
    String.fromCharCode(c.charCodeAt(0) + 1),
  ]),
);
const semiVoiced: Readonly<Record<string, string>> = Object.fromEntries(
  Array.from("はひふへほ", (c) => [c, String.fromCharCode(c.charCodeAt(0) + 2)]),
);

/**
 * The kana one kanji may stand for inside a word: its readings from the dictionary, voiced at
 * the start (rendaku: 薬 ぐすり), and with a small tsu for the last kana (学 がっ of 学校).
 */
function kanjiReadings(
  character: string,
  previous: string | undefined,
  lexicon: Lexicon,
): string[] {
  if (character === "ヶ") return ["か", "が", "こ"];
  const source = character === "々" && previous !== undefined ? previous : character;
  const details = lexicon.kanji(source);
  if (details === undefined) return [];
  const plain = new Set<string>();
  for (const on of details.on) plain.add(hiraganaOf(on.replaceAll("-", "")));
  for (const kun of details.kun) {
    const stem = kun.replaceAll("-", "");
    plain.add(stem.split(".")[0] ?? stem);
    plain.add(stem.replace(".", ""));
  }
  const forms = new Set<string>();
  for (const reading of plain) {
    if (reading === "") continue;
    const first = reading.charAt(0);
    for (const start of [first, voiced[first], semiVoiced[first]]) {
      if (start === undefined) continue;
      const form = start + reading.slice(1);
      forms.add(form);
      if (form.length > 1) forms.add(`${form.slice(0, -1)}っ`);
    }
  }
  return [...forms];
}

/** Every split point of the reading at the cuts, over all ways the reading lies on the surface. */
function cutsInReading(
  surface: readonly string[],
  reading: string,
  cuts: readonly number[],
  lexicon: Lexicon,
): number[] | undefined {
  const found = new Set<string>();
  let tries = 0;
  const walk = (index: number, at: number, points: number[]) => {
    if (found.size > 1 || ++tries > 2000) return;
    if (cuts.includes(index)) points = [...points, at];
    const character = surface[index];
    if (character === undefined) {
      if (at === reading.length) found.add(points.join(","));
      return;
    }
    if (kanaReading.test(character)) {
      const kana = hiraganaOf(character);
      if (reading.startsWith(kana, at)) walk(index + 1, at + kana.length, points);
      return;
    }
    // Digits are read as a whole number, which the kanji after them leave room for.
    if (digits.test(character)) {
      let next = index + 1;
      while (digits.test(surface[next] ?? "")) next++;
      if (cuts.some((cut) => cut > index && cut < next)) return;
      for (let stop = at + 1; stop <= reading.length; stop++) walk(next, stop, points);
      return;
    }
    if (!kanjiOnly.test(character)) return;
    for (const form of kanjiReadings(character, surface[index - 1], lexicon)) {
      if (reading.startsWith(form, at)) walk(index + 1, at + form.length, points);
    }
  };
  walk(0, 0, []);
  const [only] = found;
  return found.size === 1 && only !== undefined ? only.split(",").map(Number) : undefined;
}

/** The parts' romaji: each part's own, with the consonant a small tsu at its end doubles. */
function partRomans(readings: readonly string[], whole: string): string[] {
  const plain = readings.map((reading) => romajiOf(reading));
  const romans = plain.map((own, index) =>
    withDoubledConsonant(readings[index] ?? "", own, plain[index + 1]),
  );
  // The word's own romaji knows its particles and long marks: the last part takes what is left.
  const before = romans.slice(0, -1).join("");
  if (whole.startsWith(before)) romans[romans.length - 1] = whole.slice(before.length);
  return romans;
}

/**
 * The parts of a word cut at `cuts` (offsets into its surface). Each part gets the share of the
 * reading over its own characters where the dictionary's kanji readings lay the reading over
 * the word in one way; where they do not (a reading of the whole word, such as 今日 きょう), the
 * first part carries the whole reading and the others none, so the reading still reads as one.
 */
function cutWord(
  word: StretchWord,
  cuts: readonly number[],
  lexicon: Lexicon | undefined,
): StretchWord[] {
  const bounds = [0, ...cuts, word.surface.length];
  const surfaces = bounds
    .slice(0, -1)
    .map((start, index) => word.surface.slice(start, bounds[index + 1]));
  const { furigana, roman } = word;
  if (furigana === undefined) {
    if (roman === undefined) return surfaces.map((surface) => ({ surface }));
    // Latin letters and digits are their own romaji; kana are read part by part.
    const readings =
      roman === word.surface ? undefined : surfaces.map((surface) => hiraganaOf(surface));
    const romans = readings === undefined ? surfaces : partRomans(readings, roman);
    return surfaces.map((surface, index) => ({ surface, roman: romans[index] ?? "" }));
  }
  const characters = Array.from(word.surface);
  // Offsets in code units to offsets in characters, for the walk over characters.
  const characterCuts = cuts.map((cut) => Array.from(word.surface.slice(0, cut)).length);
  const points =
    lexicon === undefined ? undefined : cutsInReading(characters, furigana, characterCuts, lexicon);
  if (points === undefined) {
    return surfaces.map((surface, index) =>
      index === 0 ? { surface, furigana, ...(roman === undefined ? {} : { roman }) } : { surface },
    );
  }
  const readingBounds = [0, ...points, furigana.length];
  const readings = readingBounds
    .slice(0, -1)
    .map((start, index) => furigana.slice(start, readingBounds[index + 1]));
  const romans = roman === undefined ? undefined : partRomans(readings, roman);
  return surfaces.map((surface, index) => {
    const reading = readings[index] ?? "";
    const part: StretchWord = { surface };
    // A part of kana alone shows no reading over itself, as any kana word.
    const shown =
      /[\p{Script=Han}々〆ヶ0-9０-９]/u.test(surface) && reading !== ""
        ? { furigana: reading }
        : {};
    const romanOfPart = romans?.[index];
    return {
      ...part,
      ...shown,
      ...(romanOfPart === undefined || romanOfPart === "" ? {} : { roman: romanOfPart }),
    };
  });
}

/**
 * The words of a stretch with its breaks put back: a break between two words becomes a word of
 * its own between them, and a word that runs across breaks is cut at each.
 */
export function putBreaksBack<W extends StretchWord>(
  words: readonly W[],
  breaks: readonly InnerBreak[],
  lexicon: Lexicon | undefined,
  lineBreakWord: (surface: LineBreak) => W,
  asWord: (part: StretchWord) => W,
): W[] {
  if (breaks.length === 0) return [...words];
  const result: W[] = [];
  let start = 0;
  let next = 0;
  for (const word of words) {
    const end = start + word.surface.length;
    while (breaks[next] !== undefined && (breaks[next]?.at ?? 0) <= start) {
      const pending = breaks[next];
      if (pending !== undefined) result.push(lineBreakWord(pending.surface));
      next++;
    }
    const inside: InnerBreak[] = [];
    while (breaks[next] !== undefined && (breaks[next]?.at ?? 0) < end) {
      const pending = breaks[next];
      if (pending !== undefined) inside.push(pending);
      next++;
    }
    if (inside.length === 0) {
      result.push(word);
    } else {
      const parts = cutWord(
        word,
        inside.map((cut) => cut.at - start),
        lexicon,
      );
      parts.forEach((part, index) => {
        if (index > 0) {
          const cut = inside[index - 1];
          if (cut !== undefined) result.push(lineBreakWord(cut.surface));
        }
        result.push(asWord(part));
      });
    }
    start = end;
  }
  for (; next < breaks.length; next++) {
    const pending = breaks[next];
    if (pending !== undefined) result.push(lineBreakWord(pending.surface));
  }
  return result;
}
