import { toHiragana, toKatakana, toRomaji } from "wanakana";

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

/** Full-width kana and the long mark alone: a shift of code points turns them into hiragana. */
const plainKana = /^[\u3041-\u3096\u309D\u309E\u30A1-\u30F6\u30FC-\u30FE]*$/u;

/** Hiragana of a kana text; katakana's long mark stays as it is written. */
export function hiraganaOf(kana: string): string {
  // The common case without the converter, which is most of the readings' own cost.
  if (plainKana.test(kana)) {
    // ヵ, ヶ and the iteration marks stay katakana, as the converter leaves them.
    return kana.replace(/[\u30A1-\u30F4]/gu, (c) => String.fromCharCode(c.charCodeAt(0) - 0x60));
  }
  return toHiragana(kana, { passRomaji: true, convertLongVowelMark: false });
}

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
