// The names of ENAMDICT that the readings need: a person's name written with kanji, with one
// reading only, that EDICT does not hold as a word, and that the analyzer
// reads otherwise on its own (藍之介 あいのすけ, which it reads あいのかい). A name the analyzer
// already reads as ENAMDICT does under any kind, or one with several readings as a person's,
// adds nothing and is left out, so
// the committed file stays small. Pure: ENAMDICT's text, the analyzer and the words of EDICT in,
// the names file (server/furigana/data/names.tsv.br unpacked, "written TAB reading" a line) out.
import { parseEdictLine } from "../server/dictionary/edict.ts";

/**
 * Given names and the names of persons (a historical figure, a name not yet classed): surnames
 * and places the analyzer knows far better, and companies, products and works are left to it.
 */
const nameKinds = new Set(["u", "g", "f", "m", "h"]);
const written = /^[\p{Script=Han}々ヶ之ノ]{2,6}$/u;
const hiraganaOnly = /^[\u3041-\u3096]+$/u;

function hiragana(text: string): string {
  return text.replace(/[\u30A1-\u30F6]/gu, (c) => String.fromCharCode(c.charCodeAt(0) - 0x60));
}

export function namesFromEnamdict(
  enamdict: string,
  readOnItsOwn: (text: string) => string | undefined,
  isWord: (text: string) => boolean,
): string {
  // A person's readings of each name, and every reading ENAMDICT gives it (a surname, a place).
  const readings = new Map<string, Set<string>>();
  const anyReadings = new Map<string, Set<string>>();
  for (const text of enamdict.split("\n")) {
    // ENAMDICT writes its kinds as EDICT writes parts of speech: "(s,g)" before the gloss.
    const kinds = /\/\(([a-z,]+)\)/u.exec(text)?.[1]?.split(",") ?? [];
    const line = parseEdictLine(text.replace(/\/\([a-z,]+\)\s*/u, "/"));
    if (line?.headword === null || line === null || !written.test(line.headword)) continue;
    const any = anyReadings.get(line.headword) ?? new Set<string>();
    any.add(line.reading);
    anyReadings.set(line.headword, any);
    if (!kinds.some((kind) => nameKinds.has(kind))) continue;
    const known = readings.get(line.headword) ?? new Set<string>();
    known.add(line.reading);
    readings.set(line.headword, known);
  }
  const rows: string[] = [];
  for (const [name, kana] of [...readings.entries()].sort(([a], [b]) => (a < b ? -1 : 1))) {
    const [only] = kana;
    if (kana.size !== 1 || only === undefined || !hiraganaOnly.test(only)) continue;
    if (isWord(name)) continue;
    // The analyzer reads it as ENAMDICT does under some kind (坂本 さかもと, a surname): it knows
    // the name better than a person's reading alone would.
    const own = readOnItsOwn(name);
    if (own !== undefined && anyReadings.get(name)?.has(hiragana(own)) === true) continue;
    rows.push(`${name}\t${only}`);
  }
  return `${rows.join("\n")}\n`;
}
