import type { OcrReading } from "./reading.ts";

/** How two readings of one picture are weighed against each other. */

/** Below this mean confidence a reading is taken as noise, worth no more than nothing read. */
const leastConfidence = 50;

const japanese = /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}ー々。、]/u;

/**
 * How much a reading is worth beside another of the same photo: its confidence, times the share
 * of its characters that are Japanese, since the scene around a sign reads as Latin letters as
 * often as not.
 */
export function worth(reading: OcrReading): number {
  const characters = reading.lines.flatMap((line) =>
    line.words.flatMap((word) => Array.from(word.text)),
  );
  if (characters.length === 0 || reading.confidence < leastConfidence) return 0;
  const share =
    characters.filter((character) => japanese.test(character)).length / characters.length;
  return reading.confidence * share;
}

/** The characters of a reading, blanks left out. */
function charactersOf(reading: OcrReading): string[] {
  return reading.lines.flatMap((line) => line.words.flatMap((word) => Array.from(word.text)));
}

/** The share of `other`'s characters that `reading` has too, counted in any order. */
function coverage(reading: OcrReading, other: OcrReading): number {
  const wanted = charactersOf(other);
  if (wanted.length === 0) return 1;
  const counts = new Map<string, number>();
  for (const character of charactersOf(reading)) {
    counts.set(character, (counts.get(character) ?? 0) + 1);
  }
  let found = 0;
  for (const character of wanted) {
    const left = counts.get(character) ?? 0;
    if (left > 0) {
      found++;
      counts.set(character, left - 1);
    }
  }
  return found / wanted.length;
}

/** A reading that keeps less of another's text than this is taken as having lost some. */
const keeps = 0.7;

/**
 * The better of two readings of one picture by their worth; but a reading that loses much of
 * what the other read, where the other holds most of it, gives way to the other: a reading of a
 * cut-out or of found lines must not drop text that a reading of the whole picture has.
 */
export function betterReading(first: OcrReading, second: OcrReading): OcrReading {
  const [best, other] = worth(second) > worth(first) ? [second, first] : [first, second];
  if (worth(other) === 0) return best;
  if (coverage(best, other) < keeps && coverage(other, best) >= keeps) return other;
  return best;
}
