import type { KeptWord } from "./word_store";

export const csvHeader = ["word", "reading", "meaning", "sentence", "tags"] as const;

/** One field as RFC 4180 writes it: quoted when it holds a quote, a comma or a line break. */
function field(text: string): string {
  return /[",\r\n]/u.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

/** The tags of a kept word's card. */
export function tagsOf(word: KeptWord): string[] {
  return word.known ? ["yomivue", "known"] : ["yomivue"];
}

/** The kept words as CSV with a header line, CRLF between records, as spreadsheets read it. */
export function wordsCsv(words: readonly KeptWord[]): string {
  const rows = words.map((word) => [
    word.id,
    word.reading,
    word.meanings.join("; "),
    word.sentence,
    tagsOf(word).join(" "),
  ]);
  return [[...csvHeader], ...rows].map((row) => row.map(field).join(",")).join("\r\n") + "\r\n";
}
