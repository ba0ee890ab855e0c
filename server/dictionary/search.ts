// The dictionary searched by a typed word: kanji as a written form, kana as a reading, latin
// letters as romaji (read as kana) and as an English word of the glosses.
import { maxSearchResults } from "../../contract/lookup_request.ts";
import type { LookupSearchReply } from "../../contract/lookup_reply.ts";
import { hiraganaOf, hiraganaOfRomaji } from "../language/kana.ts";
import { kanaOnly, kanji } from "../language/script.ts";
import type { Dictionary, WordEntry } from "./dictionary.ts";
import { entryReply } from "./entry_reply.ts";

/**
 * Entries whose glosses hold an English word, read before they are ranked: enough that a common
 * word of a frequent gloss ("eat", "go") is among them, few enough to read in a few milliseconds.
 */
const glossCandidates = 3000;

const wholeWord = (word: string): RegExp =>
  new RegExp(`(^|[^a-z])${word.replace(/[.*+?^${}()|[\]\\]/gu, "\\$&")}($|[^a-z])`, "u");

/**
 * How well an entry's glosses answer an English word: a gloss that is the word itself ("eat",
 * "to eat") above one that holds it, alone in its sense above one of a list, in the first sense
 * above a later one; 0 when none holds it.
 */
function glossScore(entry: WordEntry, word: string): number {
  const pattern = wholeWord(word);
  let best = 0;
  entry.senses.forEach((sense, index) => {
    for (const gloss of sense.glosses) {
      const text = gloss
        .toLowerCase()
        .replace(/\s*\([^)]*\)/gu, "")
        .trim();
      const exact = text === word || text === `to ${word}`;
      // A sense that says the word alone ("to eat") means it more plainly than a list does.
      const score = exact
        ? sense.glosses.length === 1
          ? 5
          : 4
        : pattern.test(gloss.toLowerCase())
          ? 1
          : 0;
      const weighted = score === 0 ? 0 : score + (index === 0 ? 2 : 0);
      best = Math.max(best, weighted);
    }
  });
  return best;
}

function byEnglish(dictionary: Dictionary, word: string): WordEntry[] {
  return dictionary
    .byGloss(word, glossCandidates)
    .map((entry) => ({ entry, score: glossScore(entry, word) }))
    .filter(({ score }) => score > 0)
    .sort(
      (a, b) =>
        b.score + Number(b.entry.common) * 3 - (a.score + Number(a.entry.common) * 3) ||
        a.entry.id - b.entry.id,
    )
    .map(({ entry }) => entry);
}

/** The entries for a typed text, the likeliest first, each once, at most `maxSearchResults`. */
export function searchDictionary(dictionary: Dictionary, typed: string): LookupSearchReply {
  const text = typed.trim().normalize("NFKC");
  const found: WordEntry[] = [];
  if (kanji.test(text)) {
    found.push(...dictionary.byHeadword(text));
  } else if (kanaOnly.test(text)) {
    found.push(...dictionary.byReading(hiraganaOf(text)));
  } else if (/^[a-z' -]+$/iu.test(text)) {
    const kana = hiraganaOfRomaji(text.replaceAll(" ", ""));
    if (kana !== null) found.push(...dictionary.byReading(kana));
    found.push(...byEnglish(dictionary, text.toLowerCase()));
  }
  const seen = new Set<number>();
  const entries: WordEntry[] = [];
  for (const entry of found) {
    if (seen.has(entry.id)) continue;
    seen.add(entry.id);
    entries.push(entry);
  }
  return { query: text, entries: entries.slice(0, maxSearchResults).map(entryReply) };
}
