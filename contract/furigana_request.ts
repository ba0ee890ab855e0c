/**
 * The furigana request as the app sends it and the server reads it: one GET of
 * "/FuriganaService/V1/furigana" with the application id, the grade and the sentence.
 */

export const furiganaPath = "/FuriganaService/V1/furigana";

/**
 * The reading levels sent as `grade`: school years 1 to 6, junior high (7), the general reader
 * (8). The app offers them and the furigana service reads readings at them.
 */
export const readingLevels = [1, 2, 3, 4, 5, 6, 7, 8] as const;
export type ReadingLevel = (typeof readingLevels)[number];

const hexDigits = "0123456789ABCDEF";

function isUnreserved(byte: number): boolean {
  return (
    (byte >= 0x30 && byte <= 0x39) || // 0-9
    (byte >= 0x41 && byte <= 0x5a) || // A-Z
    (byte >= 0x61 && byte <= 0x7a) || // a-z
    byte === 0x2d || // -
    byte === 0x2e || // .
    byte === 0x5f || // _
    byte === 0x7e // ~
  );
}

/** A query value: UTF-8, a blank as "+", every byte but the unreserved ones as "%XX". */
export function encodeQueryValue(value: string): string {
  let encoded = "";
  for (const byte of new TextEncoder().encode(value)) {
    if (isUnreserved(byte)) encoded += String.fromCharCode(byte);
    else if (byte === 0x20) encoded += "+";
    else encoded += `%${hexDigits[byte >> 4] ?? ""}${hexDigits[byte & 15] ?? ""}`;
  }
  return encoded;
}

/** The query of a furigana request, its fields in the service's order; grade 1 unless chosen. */
export function encodeFuriganaQuery(appId: string, sentence: string, grade = 1): string {
  return [
    ["appid", appId],
    ["grade", String(grade)],
    ["sentence", sentence],
  ]
    .map(([name = "", value = ""]) => `${name}=${encodeQueryValue(value)}`)
    .join("&");
}
