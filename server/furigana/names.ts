/**
 * Names of persons from ENAMDICT (data/names.tsv.br, written by scripts/build_names.ts): only
 * those with one reading that the analyzer reads otherwise on its own. A name is read so where
 * the analyzer tags the word as a name or does not know it, or cuts it into pieces of kanji that
 * are no word together.
 */
import { readFileSync } from "node:fs";
import { brotliDecompressSync } from "node:zlib";
import { readingsOf } from "./compounds.ts";
import type { Lexicon } from "../language/lexicon.ts";
import type { Piece } from "./piece.ts";

/** The names file, searched where it lies: its text and where each line starts. */
class SortedNames {
  readonly #text: string;
  readonly #starts: Int32Array;

  constructor(text: string) {
    const starts: number[] = [];
    for (let start = 0; start < text.length;) {
      starts.push(start);
      const end = text.indexOf("\n", start);
      start = end < 0 ? text.length : end + 1;
    }
    this.#text = text;
    this.#starts = Int32Array.from(starts);
  }

  /** The key of the line at `start` against `written`, below 0 when it sorts before. */
  #compare(start: number, written: string): number {
    for (let k = 0; ; k++) {
      const own = this.#text.charCodeAt(start + k);
      const their = k < written.length ? written.charCodeAt(k) : -1;
      const ownEnded = own === 9 || Number.isNaN(own);
      if (ownEnded || their < 0) return (ownEnded ? 0 : 1) - (their < 0 ? 0 : 1);
      if (own !== their) return own - their;
    }
  }

  readingOf(written: string): string | undefined {
    let low = 0;
    let high = this.#starts.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      const start = this.#starts[middle] ?? 0;
      const order = this.#compare(start, written);
      if (order === 0) {
        const tab = start + written.length;
        const end = this.#text.indexOf("\n", tab);
        return this.#text.slice(tab + 1, end < 0 ? undefined : end);
      }
      if (order < 0) low = middle + 1;
      else high = middle;
    }
    return undefined;
  }
}

let names: SortedNames | undefined;

/** The names, unpacked on first use (about 30 ms and 5 MB), once per thread. */
function loadedNames(): SortedNames {
  names ??= new SortedNames(
    brotliDecompressSync(readFileSync(new URL("./data/names.tsv.br", import.meta.url))).toString(
      "utf8",
    ),
  );
  return names;
}

/** The reading of a person's name written `written`, when the names know it. */
export function nameReading(written: string): string | undefined {
  return loadedNames().readingOf(written);
}

const kanjiPiece = /^[\p{Script=Han}々ヶ之ノ]+$/u;
const longestName = 4;

function isNameOrUnknown(piece: Piece): boolean {
  const token = piece.token;
  return (
    token !== undefined && (token.partOfSpeechDetail === "固有名詞" || token.reading === undefined)
  );
}

/** The pieces with the names among them read as names. */
export function readNames(pieces: readonly Piece[], lexicon: Lexicon): Piece[] {
  const read: Piece[] = [];
  let i = 0;
  while (i < pieces.length) {
    const piece = pieces[i];
    if (piece === undefined) break;
    let found: Piece | undefined;
    let next = i + 1;
    for (let end = Math.min(pieces.length, i + longestName); end > i; end--) {
      const run = pieces.slice(i, end);
      if (
        !run.every(
          (p) =>
            p.token !== undefined &&
            p.token.partOfSpeechDetail !== "数" &&
            p.reading === undefined &&
            kanjiPiece.test(p.text),
        )
      ) {
        continue;
      }
      // A numeral is a count (百本), never part of a name; one word of the analyzer is read as a
      // name only where it is tagged one or unknown.
      if (run.length === 1 && !isNameOrUnknown(piece)) continue;
      const written = run.map((p) => p.text).join("");
      const reading = nameReading(written);
      if (reading === undefined || readingsOf(lexicon, written).length > 0) continue;
      found = { text: written, reading };
      next = end;
      break;
    }
    read.push(found ?? piece);
    i = next;
  }
  return read;
}
