/*
 * Narrows a dictionary entry to the fields a reply carries, keeping readings and senses in order.
 */
import type { LookupEntry } from "../../contract/lookup_reply.ts";
import type { WordEntry } from "./dictionary.ts";

/** An entry as the replies write it. */
export function entryReply(entry: WordEntry): LookupEntry {
  // Fields are picked by name, so the entry's id stays out; the code and gloss arrays are shared,
  // not copied.
  return {
    headword: entry.headword,
    readings: entry.readings.map((reading) => ({ kana: reading.kana, common: reading.common })),
    common: entry.common,
    senses: entry.senses.map((sense) => ({
      partsOfSpeech: sense.partsOfSpeech,
      notes: sense.notes,
      glosses: sense.glosses,
    })),
  };
}
