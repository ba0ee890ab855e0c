/**
 * Sound changes at the joint of a compound the dictionary does not hold, which the analyzer
 * reads piece by piece: a kanji after a native word takes its voiced reading where the
 * dictionary's compounds of that kanji mostly do (薄月 うすづき, 咳止め薬 ぐすり; the table is
 * data/rendaku.tsv, written by scripts/build_rendaku.ts), and the prefix 大 before a native word
 * is おお (大扉 おおとびら) where before a Sino-Japanese word it stays だい (大問題).
 */
import { readFileSync } from "node:fs";
import { clearReading, readingsOf } from "./compounds.ts";
import type { Lexicon } from "../language/lexicon.ts";
import type { Piece } from "./piece.ts";
import { hiraganaOf } from "../language/kana.ts";

interface Voicing {
  /** The native reading that voices. */
  readonly stem: string;
  /**
   * Whether the kanji voices even where the analyzer read it otherwise (薬 やく after 風邪): its
   * voiced compounds outnumber those that read it plain or otherwise together.
   */
  readonly overOthers: boolean;
}

/** The reading each kanji voices after a native word, from the dictionary's compounds. */
function parseRendaku(text: string): Map<string, Voicing> {
  const table = new Map<string, Voicing>();
  const twoWays = new Set<string>();
  for (const line of text.split("\n")) {
    const [kanji = "", stem = "", voiced = "0", plain = "0", other = "0"] = line.split("\t");
    if (kanji === "" || stem === "") continue;
    // A kanji with two native readings that both voice (所 とこ, ところ) leaves it open.
    if (table.has(kanji)) twoWays.add(kanji);
    table.set(kanji, { stem, overOthers: Number(voiced) > Number(plain) + Number(other) });
  }
  for (const kanji of twoWays) table.delete(kanji);
  return table;
}

const voicing = parseRendaku(readFileSync(new URL("./data/rendaku.tsv", import.meta.url), "utf8"));

const kanjiStart = /^[\p{Script=Han}]/u;
const endsInKana = /[\u3041-\u3096]$/u;
const kanjiThenKana = /^[\p{Script=Han}]+[\u3041-\u3096]*$/u;
const singleKanji = /^\p{Script=Han}$/u;
/** A verb's joining form ends in the i or e row, or is its kanji alone (止 of 咳止薬). */
const joiningForm = /(?:[いきぎしじちにひびみりえけげせぜてでねへべめれ]|\p{Script=Han})$/u;

function voiced(reading: string): string {
  return String.fromCharCode(reading.charCodeAt(0) + 1) + reading.slice(1);
}

function ownReading(piece: Piece): string | undefined {
  const reading = piece.reading ?? piece.token?.reading;
  return reading === undefined ? undefined : hiraganaOf(reading);
}

/**
 * Whether the piece is a native word: kanji (okurigana after them) whose reading begins with a
 * native reading of its first kanji and is no Sino-Japanese reading of it (風邪 かぜ, 飲み のみ,
 * 止 とめ; not 問題 もんだい).
 */
function isNative(piece: Piece, lexicon: Lexicon): boolean {
  const token = piece.token;
  if (token === undefined || token.partOfSpeechDetail === "数") return false;
  if (!kanjiThenKana.test(piece.text)) return false;
  const reading = ownReading(piece);
  const first = Array.from(piece.text)[0] ?? "";
  const details = lexicon.kanji(first);
  if (reading === undefined || details === undefined) return false;
  if (details.on.some((on) => reading.startsWith(hiraganaOf(on.replaceAll("-", ""))))) return false;
  return details.kun.some((kun) => {
    const stem = kun.split(".")[0]?.replaceAll("-", "") ?? "";
    return stem !== "" && reading.startsWith(stem);
  });
}

/** A noun that is no name (関 of 関羽), a prefix (薄), or a verb's joining form (飲み, 止め). */
function isStem(piece: Piece): boolean {
  const token = piece.token;
  if (token === undefined) return false;
  switch (token.partOfSpeech) {
    case "名詞":
      return token.partOfSpeechDetail !== "固有名詞" && token.partOfSpeechDetail !== "数";
    case "接頭詞":
      return true;
    case "動詞":
      return joiningForm.test(piece.text);
    default:
      return false;
  }
}

/** The compounds of the pieces that sound changes join, the other pieces as they were. */
export function readSoundChanges(pieces: readonly Piece[], lexicon: Lexicon): Piece[] {
  const read: Piece[] = [];
  for (let i = 0; i < pieces.length; i++) {
    const piece = pieces[i];
    if (piece === undefined) continue;
    const next = pieces[i + 1];
    if (next?.token === undefined || piece.token === undefined || !kanjiStart.test(next.text)) {
      read.push(piece);
      continue;
    }
    const written = piece.text + next.text;
    // Asked only where a rule may apply: a look-up is most of the cost of these rules.
    const known = () => readingsOf(lexicon, written).length > 0;
    const nextReading = ownReading(next);
    if (
      piece.text === "大" &&
      piece.token.partOfSpeech === "接頭詞" &&
      nextReading !== undefined &&
      isNative(next, lexicon) &&
      !known()
    ) {
      read.push({ text: written, reading: `おお${nextReading}` });
      i++;
      continue;
    }
    if (!isStem(piece)) {
      read.push(piece);
      continue;
    }
    // 飲み薬: a word of the dictionary with okurigana inside, which compounds of kanji runs miss.
    const dictionaryReading = endsInKana.test(piece.text)
      ? clearReading(readingsOf(lexicon, written))
      : undefined;
    if (dictionaryReading !== undefined) {
      read.push({ text: written, reading: dictionaryReading });
      i++;
      continue;
    }
    const voicingOf = singleKanji.test(next.text) ? voicing.get(next.text) : undefined;
    const reading = ownReading(piece);
    const voices =
      voicingOf !== undefined &&
      next.token.partOfSpeech === "名詞" &&
      (nextReading === voicingOf.stem || voicingOf.overOthers);
    if (voices && reading !== undefined && isNative(piece, lexicon) && !known()) {
      read.push({ text: written, reading: reading + voiced(voicingOf.stem) });
      i++;
      continue;
    }
    read.push(piece);
  }
  return read;
}
