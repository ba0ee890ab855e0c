import { resolve } from "node:path";
import { root } from "../lib/server.ts";

/**
 * Where the held-out pictures are cached: HELDOUT_PICTURES, or `heldout-pictures` beside the
 * working copy. They stay outside the repository (see README.md beside this file).
 */
export function heldoutPictures(env: NodeJS.ProcessEnv = process.env): string {
  return env.HELDOUT_PICTURES ?? resolve(root, "..", "heldout-pictures");
}
