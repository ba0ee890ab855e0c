// The committed dictionary as a lexicon, for the tests of the furigana service, which is handed
// its lexicon by whoever starts it and never imports the dictionary itself.
import { loadDictionary } from "../dictionary/dictionary.ts";
import type { SharedLexicon } from "../language/lexicon.ts";

export function loadLexicon(): Promise<SharedLexicon> {
  return loadDictionary();
}
