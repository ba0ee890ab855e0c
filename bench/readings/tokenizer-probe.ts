/**
 * Loads one analyzer in a fresh process and measures it, so that its memory is its own:
 * `tsx bench/readings/tokenizer-probe.ts lindera|kuromoji < sentences.json`. Prints one JSON
 * line: load time, resident memory before and after load, characters and tokens per second on
 * the given text, and per sentence the reading (katakana, surface where none) and whether the
 * surfaces give back the sentence.
 */
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import kuromoji from "kuromoji";
import { createTokenizer } from "../../server/language/tokenizer.ts";

interface ProbeToken {
  readonly surface: string;
  readonly reading: string | undefined;
}

type ProbeTokenize = (text: string) => ProbeToken[];

function residentMiB(): number {
  return process.memoryUsage().rss / 1024 / 1024;
}

async function loadKuromoji(): Promise<ProbeTokenize> {
  const require = createRequire(import.meta.url);
  const dicPath = join(dirname(require.resolve("kuromoji")), "..", "dict");
  const tokenizer = await new Promise<kuromoji.Tokenizer<kuromoji.IpadicFeatures>>(
    (resolve, reject) => {
      kuromoji.builder({ dicPath }).build((error, built) => {
        // The typings say Error; the library passes null on success.
        if ((error as Error | null) !== null) reject(error);
        else resolve(built);
      });
    },
  );
  return (text) =>
    tokenizer.tokenize(text).map((token) => ({
      surface: token.surface_form,
      reading: token.reading === "*" ? undefined : token.reading,
    }));
}

function loadLindera(): ProbeTokenize {
  const tokenize = createTokenizer();
  return (text) =>
    tokenize(text).map((token) => ({ surface: token.surface, reading: token.reading }));
}

const which = process.argv[2];
const input: unknown = JSON.parse(readFileSync(0, "utf8"));
const { sentences, text } = input as { sentences: string[]; text: string };

globalThis.gc?.();
const before = residentMiB();
const started = performance.now();
const tokenize = which === "kuromoji" ? await loadKuromoji() : loadLindera();
tokenize("一");
const loadMs = performance.now() - started;
globalThis.gc?.();
const afterLoad = residentMiB();

// Warm up, then read the whole text a few times.
tokenize(text.slice(0, 2000));
let tokens = 0;
const rounds = 3;
const readStarted = performance.now();
for (let round = 0; round < rounds; round++) tokens += tokenize(text).length;
const readMs = performance.now() - readStarted;

const readings = sentences.map((sentence) => {
  const found = tokenize(sentence);
  return {
    reading: found.map((token) => token.reading ?? token.surface).join(""),
    lossless: found.map((token) => token.surface).join("") === sentence,
  };
});

console.log(
  JSON.stringify({
    loadMs,
    residentBeforeMiB: before,
    residentAfterLoadMiB: afterLoad,
    charactersPerSecond: (text.length * rounds) / (readMs / 1000),
    tokensPerSecond: tokens / (readMs / 1000),
    readings,
  }),
);
