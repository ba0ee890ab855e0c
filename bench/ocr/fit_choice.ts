import { readFile } from "node:fs/promises";
import {
  chooseLine,
  lineWeights,
  lineWeightsWithTrained,
  type LineCandidate,
  type LineWeights,
} from "../../server/ocr/strategy/line_choice.ts";
import { readServerConfig } from "../../server/config.ts";
import { paddleCharacters } from "../../server/ocr/readers/paddle.ts";
import { trainedCharacters } from "../../server/ocr/readers/trained.ts";
import { errorRate, normalised } from "../real.ts";

/**
 * Fits the weights of the per-line choice on the development half of a dump written by
 * `bench/ocr/choice.ts` (a tool, not a benchmark), and prints the error rates per half of each
 * recogniser alone, of the choice with today's weights and with the fitted ones, and of the best
 * candidate per line (what a perfect choice would read).
 *
 *   npx tsx bench/ocr/fit_choice.ts dump.json [halves to fit on, development unless told] [readers]
 *
 * `readers` (comma-separated) keeps only their candidates, every line chosen again: what the
 * choice would read without the others.
 */

interface Observation {
  readonly index: number;
  readonly candidates: readonly LineCandidate[];
  readonly chosen: number | undefined;
  readonly settled: boolean;
}

interface Picture {
  readonly id: string;
  readonly kind: string;
  readonly half: string;
  readonly truth: string;
  readonly readings: Record<string, { text: string } | undefined>;
  readonly lines: readonly Observation[];
}

/** What the learned models can write, as the engine counts it (OCR_TRAINED_MODEL as it reads). */
const trainedModel = readServerConfig(process.env, "").ocrTrainedModel;
const characters =
  trainedModel === null
    ? paddleCharacters()
    : new Set([...paddleCharacters(), ...trainedCharacters(trainedModel)]);

/** Edit distance of `text` to the truth's substring it fits best (Sellers). */
function substringDistance(text: readonly string[], truth: readonly string[]): number {
  let previous = new Array<number>(truth.length + 1).fill(0);
  for (let i = 1; i <= text.length; i++) {
    const current = [i];
    for (let j = 1; j <= truth.length; j++) {
      const substitution = (previous[j - 1] ?? 0) + (text[i - 1] === truth[j - 1] ? 0 : 1);
      current.push(Math.min((previous[j] ?? 0) + 1, (current[j - 1] ?? 0) + 1, substitution));
    }
    previous = current;
  }
  return Math.min(...previous);
}

/** Whether a line's choice was left to the weights (not settled early by agreement). */
function open(line: Observation): boolean {
  return !line.settled;
}

function choose(line: Observation, weights: LineWeights): number | undefined {
  return open(line) ? chooseLine(line.candidates, characters, weights) : line.chosen;
}

function simulated(picture: Picture, pick: (line: Observation) => number | undefined): string {
  return picture.lines
    .map((line) => {
      const at = pick(line);
      return at === undefined ? "" : (line.candidates[at]?.text ?? "");
    })
    .join("\n");
}

function meanBy(pictures: readonly Picture[], rate: (picture: Picture) => number): number {
  return pictures.length === 0
    ? NaN
    : pictures.reduce((sum, picture) => sum + rate(picture), 0) / pictures.length;
}

function bestPerLine(picture: Picture): (line: Observation) => number | undefined {
  const truth = normalised(picture.truth);
  return (line) => {
    let best: number | undefined;
    let cost = Infinity;
    line.candidates.forEach((candidate, index) => {
      const text = normalised(candidate.text);
      if (text.length === 0) return;
      const value = substringDistance(text, truth) - text.length * 0.5;
      if (value < cost) {
        cost = value;
        best = index;
      }
    });
    return best;
  };
}

function jitter(weights: LineWeights, size: number): LineWeights {
  const move = (value: number): number => value + (Math.random() * 2 - 1) * size;
  return {
    confidence: {
      tesseract: move(weights.confidence.tesseract),
      paddle: move(weights.confidence.paddle),
      trained: move(weights.confidence.trained),
    },
    bias: { tesseract: 0, paddle: move(weights.bias.paddle), trained: move(weights.bias.trained) },
    fit: move(weights.fit),
    japanese: move(weights.japanese),
    odd: move(weights.odd),
    outside: move(weights.outside),
    agreement: move(weights.agreement),
    support: move(weights.support),
    least: move(weights.least),
  };
}

async function main(): Promise<void> {
  const [file = "", fitHalf = "development", readers] = process.argv.slice(2);
  const read = JSON.parse(await readFile(file, "utf8")) as Picture[];
  const kept = readers === undefined ? undefined : new Set(readers.split(","));
  const pictures =
    kept === undefined
      ? read
      : read.map((picture) => ({
          ...picture,
          lines: picture.lines.map((line) => ({
            ...line,
            candidates: line.candidates.filter((candidate) => kept.has(candidate.reader)),
            settled: false,
          })),
        }));
  const fitHalves = new Set(fitHalf.split(","));
  const fitOn = pictures.filter((picture) => fitHalves.has(picture.half));
  const cer = (picture: Picture, weights: LineWeights): number =>
    errorRate(
      picture.truth,
      simulated(picture, (line) => choose(line, weights)),
    );
  // The code's weights for the readers the candidates come from.
  const withTrained = pictures.some((picture) =>
    picture.lines.some((line) => line.candidates.some((c) => c.reader === "trained")),
  );
  const code = withTrained ? lineWeightsWithTrained : lineWeights;
  let best = code;
  let bestCost = meanBy(fitOn, (picture) => cer(picture, best));
  for (let round = 0; round < 3000; round++) {
    const size = round < 1500 ? 0.5 : 0.15;
    const next = jitter(best, size);
    const cost = meanBy(fitOn, (picture) => cer(picture, next));
    if (cost < bestCost) {
      best = next;
      bestCost = cost;
    }
  }
  const halves = [...new Set(pictures.map((picture) => picture.half))];
  const rows: [string, (picture: Picture) => number][] = [
    ["tesseract (served)", (p) => errorRate(p.truth, p.readings.tesseract?.text ?? "")],
    ["paddle (served)", (p) => errorRate(p.truth, p.readings.paddle?.text ?? "")],
    ["trained (served)", (p) => errorRate(p.truth, p.readings.trained?.text ?? "")],
    [
      "choice, weights of the code (served)",
      (p) => errorRate(p.truth, p.readings.choice?.text ?? ""),
    ],
    ["choice, weights of the code (lines only)", (p) => cer(p, code)],
    ["choice, fitted weights (lines only)", (p) => cer(p, best)],
    [
      "best candidate per line (lines only)",
      (p) => errorRate(p.truth, simulated(p, bestPerLine(p))),
    ],
  ];
  for (const half of halves) {
    const group = pictures.filter((picture) => picture.half === half);
    console.log(`\n${half} (${group.length} pictures)`);
    for (const [name, rate] of rows)
      console.log(`  ${name}: ${(100 * meanBy(group, rate)).toFixed(1)} %`);
    const kinds = [...new Set(group.map((picture) => picture.kind))];
    for (const kind of kinds) {
      const ofKind = group.filter((picture) => picture.kind === kind);
      console.log(
        `    ${kind} (${ofKind.length}): ${rows.map(([name, rate]) => `${name.split(" ")[0]} ${(100 * meanBy(ofKind, rate)).toFixed(1)}`).join(", ")}`,
      );
    }
  }
  console.log(`\nfitted on ${fitHalf}:`);
  console.log(JSON.stringify(best));
}

await main();
