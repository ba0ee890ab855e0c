/**
 * Readings over the kanji alone: a word that mixes kanji and kana is split into runs, each kanji
 * run with the part of the word's reading it stands for and each kana run with itself (振る:
 * 振/ふ, る/る), so ruby can sit over the kanji only.
 */
import { hiraganaOf } from "../language/kana.ts";
import { romajiOf } from "../language/romaji.ts";

export interface SubWord {
  readonly surface: string;
  readonly furigana: string;
  readonly roman: string;
}

/** Kana written as it is read; ヵ and ヶ are left out, as they are read か and こ. */
const literal = /^[\u3041-\u3096\u309D\u309E\u30A1-\u30F4\u30F7-\u30FA\u30FC-\u30FE]$/u;

interface Run {
  readonly text: string;
  readonly literal: boolean;
}

function runsOf(surface: string): Run[] {
  const runs: Run[] = [];
  for (const character of surface) {
    const isLiteral = literal.test(character);
    const last = runs[runs.length - 1];
    if (last !== undefined && last.literal === isLiteral) {
      runs[runs.length - 1] = { text: last.text + character, literal: isLiteral };
    } else {
      runs.push({ text: character, literal: isLiteral });
    }
  }
  return runs;
}

/**
 * The ways the reading can be laid over the runs, each as the reading of every run; at most
 * two are looked for, as only a single way is used.
 */
function alignments(runs: readonly Run[], reading: string): string[][] {
  const found: string[][] = [];
  const walk = (index: number, at: number, parts: string[]) => {
    if (found.length > 1) return;
    const run = runs[index];
    if (run === undefined) {
      if (at === reading.length) found.push(parts);
      return;
    }
    if (run.literal) {
      const kana = hiraganaOf(run.text);
      if (reading.startsWith(kana, at)) walk(index + 1, at + kana.length, [...parts, run.text]);
      return;
    }
    // A kanji run stands for one kana at least; the kana runs after it each need their own.
    for (let end = at + 1; end <= reading.length; end++) {
      walk(index + 1, end, [...parts, reading.slice(at, end)]);
    }
  };
  walk(0, 0, []);
  return found;
}

const longestWord = 32;
const endsInSmallTsu = /[っッ]$/u;

/**
 * The sub-words of a word with kanji and kana, or undefined for a word of kanji alone and for
 * one whose reading cannot be laid over its kana in exactly one way (a whole-word reading).
 * `roman` is the word's own romaji, whose end may hold the consonant a small tsu doubles from
 * the next word; the sub-words' romaji joined give it back where the reading allows.
 */
export function subWordsOf(surface: string, reading: string, roman: string): SubWord[] | undefined {
  // Words are short; the guard keeps the search of alignments small for any input.
  if (surface.length > longestWord) return undefined;
  const runs = runsOf(surface);
  if (!runs.some((run) => run.literal) || !runs.some((run) => !run.literal)) return undefined;
  const ways = alignments(runs, hiraganaOf(reading));
  const parts = ways.length === 1 ? ways[0] : undefined;
  if (parts === undefined) return undefined;
  const plain = parts.map((part) => romajiOf(part));
  // A small tsu doubles the consonant after it, which its own run cannot show.
  const romans = plain.map((own, index) => {
    const next = plain[index + 1];
    if (!endsInSmallTsu.test(parts[index] ?? "") || next === undefined) return own;
    const consonant = next.match(/^(ch|[bcdfghjkmpqrstvwz])/)?.[1];
    return consonant === undefined ? own : own + (consonant === "ch" ? "t" : consonant);
  });
  const before = romans.slice(0, -1).join("");
  if (roman.startsWith(before) && romans.length > 0)
    romans[romans.length - 1] = roman.slice(before.length);
  return runs.map((run, index) => ({
    surface: run.text,
    furigana: run.literal ? run.text : (parts[index] ?? ""),
    roman: romans[index] ?? "",
  }));
}
