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
