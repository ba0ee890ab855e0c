/**
 * The words of a reply with the readings of known words left out: the reader who marked a word
 * "I know this word" sees it bare, whatever the reading level. Pure, like the builders it feeds.
 */
import type { SplitRubyWord } from "./kanji_ruby";

/** Each word whose written form is known loses its readings (and its parts, which carry them). */
export function withoutKnownReadings(
  words: readonly SplitRubyWord[],
  known: ReadonlySet<string>,
): readonly SplitRubyWord[] {
  if (known.size === 0) return words;
  return words.map((word) => {
    const text = word.surface?.text;
    return text !== undefined && known.has(text) ? { surface: word.surface } : word;
  });
}

/**
 * A fragment already built (the readings kept with a saved scan) with the ruby of known words
 * unwrapped: the builder writes `<ruby>base<rp>(</rp><rt>reading</rt><rp>)</rp></ruby>`, with the
 * base escaped.
 */
export function withoutKnownRuby(fragment: string, known: ReadonlySet<string>): string {
  if (known.size === 0) return fragment;
  const escaped = new Set(
    [...known].map((form) =>
      form.replace(/[&<>]/gu, (c) => (c === "&" ? "&amp;" : c === "<" ? "&lt;" : "&gt;")),
    ),
  );
  return fragment.replace(
    /<ruby>([^<]*)<rp>\(<\/rp><rt>[^<]*<\/rt><rp>\)<\/rp><\/ruby>/gu,
    (whole, base: string) => (escaped.has(base) ? base : whole),
  );
}
