/**
 * The script classes of Japanese text, defined once for the readings and the word look-up. A
 * pattern without anchors tests for one such character anywhere; with them, the whole text.
 */

/** A kanji: to Unicode 々 and 〇 are kanji too. */
export const kanji = /\p{Script=Han}/u;

/** Written in kanji alone, with 〆 and the counter ヶ, which Unicode puts in other scripts. */
export const kanjiOnly = /^[\p{Script=Han}〆ヶ]+$/u;

/** Kanji followed by okurigana in hiragana (新しい, 行く). */
export const kanjiThenHiragana = /^[\p{Script=Han}〆ヶ]+[\u3041-\u3096]+$/u;

/**
 * Kana alone: hiragana and katakana with their small, half-width and extended forms, the long
 * mark, the iteration marks and the sound marks.
 */
export const kanaOnly =
  /^[\u3041-\u3096\u309B-\u309F\u30A1-\u30FA\u30FC-\u30FF\u31F0-\u31FF\uFF66-\uFF9F]+$/u;

/** A kana that is a letter: neither the long mark, the middle dot nor a sound mark. */
export const kanaLetter =
  /[\u3041-\u3096\u309D-\u309F\u30A1-\u30FA\u30FD-\u30FF\u31F0-\u31FF\uFF66-\uFF9D]/u;

/** A reading as the dictionary writes it: full-width kana letters and the long mark. */
export const kanaReading = /^[\u3041-\u3096\u30A1-\u30FA\u30FC]+$/u;

/** Digits alone, half- or full-width. */
export const digits = /^[0-9０-９]+$/u;

/** Latin letters and digits of any script alone: a word that is read as it is written. */
export const latinOrDigits = /^[\p{Script=Latin}\p{Nd}]+$/u;
