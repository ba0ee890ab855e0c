import type { ReaderName } from "../readers/port.ts";

/**
 * The choice among the readings of one found line or column (each reader, each version of the
 * cut-out), without the truth: a score from the readers' confidences, made comparable by a
 * weight of each reader's own, and what the text itself says (its scripts, characters that one
 * model cannot write, how far the readers agree, whether its length fits the line). Pure.
 */

export interface LineCandidate {
  readonly reader: ReaderName;
  /** The text read, blanks removed. */
  readonly text: string;
  /** The reader's own confidence, 0 to 100. */
  readonly confidence: number;
  /** Characters the line is expected to hold, from its length and thickness. */
  readonly expected: number;
}

/** What the text of a candidate says, each 0 to 1 unless told. */
export interface LineFeatures {
  readonly confidence: number;
  /** How well the count of characters fits the line: 1 within 0.6 to 1.5 times the expected. */
  readonly fit: number;
  /** Kana, kanji and Japanese punctuation. */
  readonly japanese: number;
  /** Neither Japanese, nor Latin letters and digits, nor common punctuation: noise. */
  readonly odd: number;
  /** Characters outside the learned models' lists (a reading in them is likely noise). */
  readonly outside: number;
  /** Likeness to the nearest reading of the other reader (1 = the same text). */
  readonly agreement: number;
  /** Share of the other candidates that read exactly this text. */
  readonly support: number;
}

/**
 * Weights of the features, fitted by `bench/ocr/fit_choice.ts` on the development half of the
 * held-out pictures and the shared real pictures: agreement between the readers weighs most,
 * then Tesseract's confidence; the paddle model is sure of nearly every line, so a constant
 * stands for much of its share.
 */
export interface LineWeights {
  readonly confidence: Readonly<Record<ReaderName, number>>;
  readonly bias: Readonly<Record<ReaderName, number>>;
  readonly fit: number;
  readonly japanese: number;
  readonly odd: number;
  readonly outside: number;
  readonly agreement: number;
  readonly support: number;
  /**
   * Below this score the best reading is taken as no text: the paddle model reads texture and
   * drawing as confident characters, where Tesseract's low confidence used to drop them.
   */
  readonly least: number;
}

export const lineWeights: LineWeights = {
  confidence: { tesseract: 2.89, paddle: 1.18, trained: 1.18 },
  bias: { tesseract: 0, paddle: 1.04, trained: 1.04 },
  fit: -1.31,
  japanese: 0.65,
  odd: -0.73,
  outside: -1.96,
  agreement: 3.81,
  support: 0.07,
  least: 1.47,
};

/**
 * The weights when the recogniser trained here reads too, fitted the same way on the
 * candidates of all three (`OCR_TRAINED_MODEL` set for both tools; its export after 1.5 hours).
 */
export const lineWeightsWithTrained: LineWeights = {
  confidence: { tesseract: 3.92, paddle: 1.51, trained: 1.04 },
  bias: { tesseract: 0, paddle: 0.96, trained: 1.32 },
  fit: -0.62,
  japanese: -0.78,
  odd: -0.86,
  outside: -2.24,
  agreement: 5.29,
  support: -0.2,
  least: 2.0,
};

const japanese =
  /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}ー々〆ヶ。、「」『』（）！？…・〜]/u;
const plain = /[\p{Script=Latin}\p{Nd}.,:;!?'"()\-/%&+=#@*~]/u;

/** The length fit of the line reading's score: Tesseract is often sure of one character of six. */
export function lengthFit(characters: number, expected: number): number {
  if (characters === 0) return 0;
  const ratio = characters / expected;
  return ratio < 0.6 ? ratio / 0.6 : ratio > 1.5 ? 1.5 / ratio : 1;
}

/** Levenshtein distance over code points. */
export function editDistance(a: readonly string[], b: readonly string[]): number {
  let previous = Array.from({ length: b.length + 1 }, (_, index) => index);
  for (let i = 1; i <= a.length; i++) {
    const current = [i];
    for (let j = 1; j <= b.length; j++) {
      const substitution = (previous[j - 1] ?? 0) + (a[i - 1] === b[j - 1] ? 0 : 1);
      current.push(Math.min((previous[j] ?? 0) + 1, (current[j - 1] ?? 0) + 1, substitution));
    }
    previous = current;
  }
  return previous[b.length] ?? 0;
}

function likeness(a: readonly string[], b: readonly string[]): number {
  const longest = Math.max(a.length, b.length);
  return longest === 0 ? 0 : 1 - editDistance(a, b) / longest;
}

function share(characters: readonly string[], test: (character: string) => boolean): number {
  if (characters.length === 0) return 0;
  return characters.filter(test).length / characters.length;
}

/** The features of each candidate, beside the others of its line. */
export function lineFeatures(
  candidates: readonly LineCandidate[],
  modelCharacters: ReadonlySet<string>,
): LineFeatures[] {
  const split = candidates.map((candidate) => Array.from(candidate.text));
  return candidates.map((candidate, index) => {
    const characters = split[index] ?? [];
    const others = candidates.flatMap((other, at) =>
      at !== index && other.reader !== candidate.reader ? [split[at] ?? []] : [],
    );
    const same = candidates.filter(
      (other, at) => at !== index && other.text === candidate.text,
    ).length;
    return {
      confidence: candidate.confidence / 100,
      fit: lengthFit(characters.length, candidate.expected),
      japanese: share(characters, (character) => japanese.test(character)),
      odd: share(characters, (character) => !japanese.test(character) && !plain.test(character)),
      outside: share(characters, (character) => !modelCharacters.has(character)),
      agreement: others.reduce((best, other) => Math.max(best, likeness(characters, other)), 0),
      support: candidates.length > 1 ? same / (candidates.length - 1) : 0,
    };
  });
}

/** A letter of any script: kana, kanji, Latin letters, digits. */
const letter = /[\p{L}\p{Nd}]/u;

/**
 * The plausibility of a candidate. A reading without a single letter (dots, dashes) is worth no
 * more than an empty one: the paddle model reads texture and screentone as rows of dots, sure of
 * each.
 */
export function lineScore(
  candidate: LineCandidate,
  features: LineFeatures,
  weights: LineWeights = lineWeights,
): number {
  if (!letter.test(candidate.text)) return -Infinity;
  return (
    weights.bias[candidate.reader] +
    weights.confidence[candidate.reader] * features.confidence +
    weights.fit * features.fit +
    weights.japanese * features.japanese +
    weights.odd * features.odd +
    weights.outside * features.outside +
    weights.agreement * features.agreement +
    weights.support * features.support
  );
}

/**
 * The index of the most plausible candidate, or undefined when every one is empty or even the
 * best scores below the least a line of text does.
 */
export function chooseLine(
  candidates: readonly LineCandidate[],
  modelCharacters: ReadonlySet<string>,
  weights: LineWeights = lineWeights,
): number | undefined {
  const features = lineFeatures(candidates, modelCharacters);
  let best: number | undefined;
  let bestScore = -Infinity;
  candidates.forEach((candidate, index) => {
    const features_ = features[index];
    if (features_ === undefined) return;
    const score = lineScore(candidate, features_, weights);
    if (score > bestScore) {
      bestScore = score;
      best = index;
    }
  });
  return bestScore >= weights.least ? best : undefined;
}
