import { toHiragana } from "wanakana";
import { kanaOnly } from "./script.ts";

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

/**
 * Hiragana of a word typed in romaji (taberu → たべる, "nn" or "n'" for ん), or null when the
 * letters do not all spell kana (an English word).
 */
export function hiraganaOfRomaji(text: string): string | null {
  const kana = toHiragana(text.toLowerCase());
  return kanaOnly.test(kana) ? kana : null;
}
