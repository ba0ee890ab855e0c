import type { AppClients } from "./app_context";
import { DictionaryService } from "./features/lookup/dictionary_service";
import { WordSearchService } from "./features/words/word_search";
import type { LocalizationScope } from "./generated/i18n";

/** The clients of the services that screens share, made once for the app with its catalogue. */
export function serviceClients(scope: LocalizationScope): AppClients {
  const dictionary = new DictionaryService(scope);
  const search = new WordSearchService(scope);
  return {
    lookUp: (sentence, offset) => dictionary.lookUp(sentence, offset),
    searchWords: (text) => search.search(text),
  };
}
