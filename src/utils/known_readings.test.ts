/*
 * Checks the two ways of leaving out the readings of known words: dropping them from the words
 * before a builder runs, and unwrapping them from a finished fragment. The last case ties both
 * together by asking either path for the same string.
 */
import { describe, expect, it } from "vitest";
import { createRubyKanjiOnly } from "./kanji_ruby";
import { withoutKnownReadings, withoutKnownRuby } from "./known_readings";
import { createRubyFurigana, createRubyRoman } from "./ruby_markup";

const word = (surface: string, furigana: string, roman: string) => ({
  surface: { text: surface },
  furigana: { text: furigana },
  roman: { text: roman },
});

const words = [
  word("パン", "ぱん", "pan"),
  word("を", "を", "o"),
  word("食べ", "たべ", "tabe"),
  word("ます", "ます", "masu"),
];
/**
 * 食べる equals no surface in the list, so only the exact form 食べ has an effect here.
 */
const known = new Set(["食べる", "食べ"]);

describe("the readings of known words", () => {
  const r = (base: string, reading: string) =>
    `<ruby>${base}<rp>(</rp><rt>${reading}</rt><rp>)</rp></ruby>`;
  it.each([
    [
      "whole words",
      createRubyFurigana,
      `${r("パン", "ぱん")}${r("を", "を")}食べ${r("ます", "ます")}`,
    ],
    ["romaji", createRubyRoman, `${r("パン", "pan")}${r("を", "o")}食べ${r("ます", "masu")}`],
    ["kanji alone", createRubyKanjiOnly, "パンを食べます"],
  ])("leave the known word bare and the others as they were, over %s", (_name, build, text) => {
    expect(build(words)).toMatch(/<ruby>食/u);
    const bare = build(withoutKnownReadings(words, known));
    // Cutting after the first ">" drops the opening tag, which differs by one blank between the
    // builders.
    expect(bare.slice(bare.indexOf(">") + 1)).toBe(`${text}</p>`);
  });

  it("change nothing when no word is known", () => {
    expect(withoutKnownReadings(words, new Set())).toBe(words);
  });

  it("are unwrapped from a fragment kept with a saved scan, only where the base is known", () => {
    const kept = createRubyFurigana([...words, word("<食べ>", "x", "x")]);
    expect(withoutKnownRuby(kept, known)).toBe(
      createRubyFurigana(withoutKnownReadings([...words, word("<食べ>", "x", "x")], known)),
    );
    // Known forms are escaped before the lookup, so one that is already escaped has its ampersands
    // escaped again and matches no base.
    expect(withoutKnownRuby(kept, new Set(["&lt;食べ&gt;"]))).toBe(kept);
  });
});
