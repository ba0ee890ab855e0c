/**
 * Compounds written with their okurigana left out (綿入 for 綿入れ, 寝巻 for 寝巻き): the analyzer
 * reads each kanji on its own (めん + いり). Where two kanji are no word of the dictionary, the
 * pair is looked up with one okurigana kana put back after either kanji, and read as the one
 * word found, if exactly one is.
 */
import { clearReading, readingsOf } from "./compounds.ts";
import type { Lexicon } from "../language/lexicon.ts";
import type { Piece } from "./piece.ts";

/** The kana that end the stem of a verb's joining form: the i row and the e row. */
const okurigana = Array.from("いきぎしじちにひびみりえけげせぜてでねへべめれ");
const singleKanji = /^\p{Script=Han}$/u;

function candidates(first: string, second: string): string[] {
  return okurigana.flatMap((kana) => [first + kana + second, first + second + kana]);
}

function isKanjiWord(piece: Piece | undefined): piece is Piece {
  return (
    piece?.token !== undefined &&
    piece.reading === undefined &&
    piece.token.partOfSpeechDetail !== "数" &&
    singleKanji.test(piece.text)
  );
}

/** The pieces with each pair of kanji that is a word with its okurigana put back joined. */
export function restoreOkurigana(pieces: readonly Piece[], lexicon: Lexicon): Piece[] {
  const read: Piece[] = [];
  for (let i = 0; i < pieces.length; i++) {
    const piece = pieces[i];
    if (piece === undefined) continue;
    const next = pieces[i + 1];
    // A pair inside a longer run of kanji is part of some other word: 綿入 alone, not 綿入荷.
    const alone = !isKanjiWord(pieces[i - 1]) && !isKanjiWord(pieces[i + 2]);
    if (!alone || !isKanjiWord(piece) || !isKanjiWord(next)) {
      read.push(piece);
      continue;
    }
    const written = piece.text + next.text;
    if (readingsOf(lexicon, written).length > 0) {
      read.push(piece);
      continue;
    }
    const found = candidates(piece.text, next.text).flatMap((form) => {
      const reading = clearReading(readingsOf(lexicon, form));
      return reading === undefined ? [] : [reading];
    });
    const [only] = found;
    if (only !== undefined && found.length === 1) {
      read.push({ text: written, reading: only });
      i++;
      continue;
    }
    read.push(piece);
  }
  return read;
}
