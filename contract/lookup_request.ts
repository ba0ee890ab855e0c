/**
 * The word look-up as the app sends it and the server reads it: one GET of "/dictionary/lookup"
 * with the application id of the furigana service, the sentence and the offset of the tapped
 * character in it (UTF-16 code units, from 0).
 */
import { encodeQueryValue } from "./furigana_request";

export const lookupPath = "/dictionary/lookup";

/** The query of a look-up, its fields in the service's order. */
export function encodeLookupQuery(appId: string, sentence: string, offset: number): string {
  return [
    ["appid", appId],
    ["sentence", sentence],
    ["offset", String(offset)],
  ]
    .map(([name = "", value = ""]) => `${name}=${encodeQueryValue(value)}`)
    .join("&");
}

/**
 * The dictionary searched by a typed word: one GET of "/dictionary/search" with the same
 * application id and the typed text (kanji, kana, romaji or English).
 */
export const searchPath = "/dictionary/search";

/** Longest typed text, in UTF-16 code units: a word or a short phrase, never a page. */
export const maxSearchLength = 64;

/** Most entries a search answers with. */
export const maxSearchResults = 20;

/** The query of a search, its fields in the service's order. */
export function encodeSearchQuery(appId: string, query: string): string {
  return `appid=${encodeQueryValue(appId)}&query=${encodeQueryValue(query)}`;
}
