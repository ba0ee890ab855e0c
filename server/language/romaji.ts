import { toKatakana, toRomaji } from "wanakana";

/**
 * Sounds of loanwords that wanakana spells letter by letter (ティ as "tei", ウィ as "ui");
 * Hepburn writes them as one syllable.
 */
const singleSyllables: Readonly<Record<string, string>> = {
  てぃ: "ti",
  でぃ: "di",
  とぅ: "tu",
  どぅ: "du",
  てゅ: "tyu",
  でゅ: "dyu",
  うぃ: "wi",
  うぇ: "we",
  うぉ: "wo",
  ゔぁ: "va",
  ゔぃ: "vi",
  ゔぇ: "ve",
  ゔぉ: "vo",
  ゔ: "vu",
  ふぁ: "fa",
  ふぃ: "fi",
  ふぇ: "fe",
  ふぉ: "fo",
  ふゅ: "fyu",
  つぁ: "tsa",
  つぃ: "tsi",
  つぇ: "tse",
  つぉ: "tso",
  いぇ: "ye",
  くぁ: "kwa",
  くぃ: "kwi",
  くぇ: "kwe",
  くぉ: "kwo",
  ぐぁ: "gwa",
  すぃ: "si",
  ずぃ: "zi",
};

/** The same sounds after a small tsu, which doubles their consonant (っふぁ "ffa", not "ffua"). */
const loanwordSyllables: Readonly<Record<string, string>> = {
  ...singleSyllables,
  ...Object.fromEntries(
    Object.entries(singleSyllables).map(([kana, romaji]) => [
      `っ${kana}`,
      romaji.charAt(0) + romaji,
    ]),
  ),
};

// Text repeats its words, and the conversion is most of a word's cost after the analyzer.
const romajiCacheLimit = 20_000;
const romajiCache = new Map<string, string>();

/**
 * Hepburn romaji of a kana reading. Long vowels keep the spelling of the reading (とうきょう as
 * "toukyou", ラーメン as "raamen"); を is "o" as it is said.
 */
export function romajiOf(kana: string): string {
  const known = romajiCache.get(kana);
  if (known !== undefined) return known;
  // As katakana, a long mark lengthens its vowel (やったー "yattaa") instead of becoming "-".
  const reading = toKatakana(kana.normalize("NFKC"), { passRomaji: true }).replace(/ヲ/g, "オ");
  const romaji = toRomaji(reading, { customRomajiMapping: loanwordSyllables });
  if (romajiCache.size >= romajiCacheLimit) romajiCache.clear();
  romajiCache.set(kana, romaji);
  return romaji;
}

// The rules below join a word's romaji to its neighbours', which a word read on its own cannot
// show; the furigana service and the word look-up both follow them.

const endsInSmallTsu = /[っッｯ]$/u;
const firstConsonant = /^(ch|[bcdfghjkmpqrstvwz])/;

/**
 * A word that ends in a small tsu (行っ of 行った) doubles the first consonant of the word after
 * it: its romaji is "it", not "i" ("ch" doubles as "t", as in "matcha").
 */
export function withDoubledConsonant(
  kana: string,
  roman: string,
  nextRoman: string | undefined,
): string {
  if (!endsInSmallTsu.test(kana)) return roman;
  const consonant = nextRoman?.match(firstConsonant)?.[1];
  if (consonant === undefined) return roman;
  return roman + (consonant === "ch" ? "t" : consonant);
}

/**
 * Long marks that stand as a word of their own (にゃ + ー) lengthen the vowel of the word before
 * them; with no vowel before them they are kept as dashes.
 */
export function longMarkRomaji(marks: string, previousRoman: string | undefined): string {
  const vowel = previousRoman?.match(/[aeiou]$/)?.[0];
  return (vowel ?? "-").repeat(marks.length);
}

/**
 * The reading as said where the particles は and へ are concerned (ワ and エ), from the
 * analyzer's pronunciation; を needs nothing, as `romajiOf` says it "o".
 */
export function spoken(reading: string, pronunciation: string | undefined): string {
  if (pronunciation === undefined || pronunciation.length !== reading.length) return reading;
  let result = "";
  for (let k = 0; k < reading.length; k++) {
    const written = reading.charAt(k);
    const sound = pronunciation.charAt(k);
    result +=
      (written === "ハ" && sound === "ワ") || (written === "ヘ" && sound === "エ")
        ? sound
        : written;
  }
  return result;
}
