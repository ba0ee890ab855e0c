// The word look-up as a task of the analyzer's threads: the server names this module to the
// furigana analyzer (its `tasks`), whose threads then look words up on their own analyzer and
// on the dictionary they opened as their lexicon, under the readings' budget.
import type { Lexicon } from "../language/lexicon.ts";
import type { Tokenize } from "../language/tokenizer.ts";
import { Dictionary } from "./dictionary.ts";
import { WordLookup } from "./lookup.ts";

/** This module, as the analyzer's threads import it. */
export const lookupTasksModule = import.meta.url;

/** The task's name and what it is given. */
export const lookUpTask = "lookUp";

/** The task of a typed search; its input is the text typed. */
export const searchTask = "search";

export interface LookUpInput {
  readonly sentence: string;
  readonly offset: number;
}

/** The tasks a thread runs (see server/furigana/thread-tasks.ts). */
export function threadTasks(
  lexicon: Lexicon,
  tokenize: Tokenize,
): Record<typeof lookUpTask | typeof searchTask, (input: unknown) => unknown> {
  if (!(lexicon instanceof Dictionary)) {
    throw new Error("the word look-up needs the dictionary as the analyzer's lexicon");
  }
  const lookup = WordLookup.of(lexicon, tokenize);
  return {
    lookUp: (input) => {
      const sentence: unknown =
        typeof input === "object" && input !== null ? Reflect.get(input, "sentence") : undefined;
      const offset: unknown =
        typeof input === "object" && input !== null ? Reflect.get(input, "offset") : undefined;
      if (typeof sentence !== "string" || typeof offset !== "number") {
        throw new TypeError("a look-up needs a sentence and an offset");
      }
      return lookup.lookUp(sentence, offset);
    },
    search: (input) => {
      if (typeof input !== "string") throw new TypeError("a search needs the text typed");
      return lookup.search(input);
    },
  };
}
