import type { LookupResponse } from "../../features/lookup/lookup_response";
import type { WordTap } from "../../features/lookup/use_lookup";
import type { WordDraft } from "../../features/words/word_draft";

/**
 * What a found word is kept as: its dictionary form with that form's reading, the glosses of its
 * likeliest entry, and where it stands in the tapped text.
 */
export function wordDraftOf(
  entry: LookupResponse,
  tap: WordTap,
  scanId: string | undefined,
): WordDraft {
  const likeliest =
    entry.entries.find((found) => found.headword === entry.dictionaryForm) ?? entry.entries[0];
  const start = entry.start ?? tap.offset;
  return {
    dictionaryForm: entry.dictionaryForm,
    surface: entry.surface,
    reading: likeliest?.readings[0]?.kana ?? entry.hiragana,
    meanings: likeliest?.senses.flatMap((sense) => sense.glosses) ?? [],
    text: tap.sentence,
    start,
    end: start + entry.surface.length,
    scanId,
  };
}
