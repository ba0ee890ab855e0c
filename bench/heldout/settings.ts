import { resolve } from "node:path";
import { readServerConfig } from "../../server/config.ts";
import { root } from "../lib/server.ts";
import { halves, type Half } from "./set.ts";

/**
 * Where the held-out pictures are cached: HELDOUT_PICTURES, or `heldout-pictures` beside the
 * working copy. They stay outside the repository (see README.md beside this file).
 */
/**
 * The halves read: HELDOUT_HALVES (comma-separated) or both. Choosing among models reads the
 * development half alone, so that validation is read only once the choice is made.
 */
export function heldoutHalves(env: NodeJS.ProcessEnv = process.env): readonly Half[] {
  const named = (env.HELDOUT_HALVES ?? "").split(",").filter((name) => name !== "");
  if (named.length === 0) return halves;
  return named.map((name) => {
    const half = halves.find((known) => known === name);
    if (half === undefined) throw new Error(`HELDOUT_HALVES: ${name} is not a half`);
    return half;
  });
}

/** The recognisers read: HELDOUT_RECOGNISERS (comma-separated) or every one of `known`. */
export function heldoutRecognisers<T extends string>(
  known: readonly T[],
  env: NodeJS.ProcessEnv = process.env,
): readonly T[] {
  const named = (env.HELDOUT_RECOGNISERS ?? "").split(",").filter((name) => name !== "");
  if (named.length === 0) return known;
  return named.map((name) => {
    const recogniser = known.find((item) => item === name);
    if (recogniser === undefined) throw new Error(`HELDOUT_RECOGNISERS: ${name} is not one`);
    return recogniser;
  });
}

/**
 * The trained recogniser's export the benchmark reads with beside the others: OCR_TRAINED_MODEL
 * (a folder, "off" for none), else the server's own default.
 */
export function heldoutTrainedModel(env: NodeJS.ProcessEnv = process.env): string | null {
  return readServerConfig(env, "").ocrTrainedModel;
}

export function heldoutPictures(env: NodeJS.ProcessEnv = process.env): string {
  return env.HELDOUT_PICTURES ?? resolve(root, "..", "heldout-pictures");
}
