// Which kanji voice their native reading after a native word (薬 くすり → 風邪薬 かぜぐすり), as
// the words of EDICT show it: for each kanji and native reading, how many compounds of a native
// word and that kanji say it voiced, how many plain, and how many read the kanji otherwise (文 ぶん
// of 交じり文). Pure: the words and kanji files of the committed dictionary in, the file of the
// readings (server/furigana/data/rendaku.tsv, "kanji TAB reading TAB voiced TAB plain TAB other"
// a line, only where voiced is more than plain) out.
import { decodeKanjiLine, decodeReading } from "../server/dictionary/format.ts";

/** A native word (kanji, okurigana after them) and one kanji after it: 風邪薬, 飲み薬. */
const shape = /^(\p{Script=Han}+[\u3041-\u3096]*)(\p{Script=Han})$/u;
const hiraganaOnly = /^[\u3041-\u3096]+$/u;
const voiceable = /^[かきくけこさしすせそたちつてとはひふへほ]/u;

/** The least compounds a kanji needs in the dictionary before its share is taken as a rule. */
const fewestCompounds = 4;

export function voiced(reading: string): string {
  return String.fromCharCode(reading.charCodeAt(0) + 1) + reading.slice(1);
}

function kunStems(kanji: string): Map<string, readonly string[]> {
  const stems = new Map<string, readonly string[]>();
  for (const line of kanji.split("\n")) {
    if (line === "") continue;
    const details = decodeKanjiLine(line);
    const own = details.kun
      .map((kun) => kun.split(".")[0]?.replaceAll("-", "") ?? "")
      .filter((stem) => stem.length > 1 || /[\u3041-\u3096]/u.test(stem));
    stems.set(details.literal, [...new Set(own)]);
  }
  return stems;
}

export function rendakuFromWords(words: string, kanji: string): string {
  const kun = kunStems(kanji);
  const counts = new Map<string, { voiced: number; plain: number }>();
  const others = new Map<string, number>();
  for (const text of words.split("\n")) {
    const [headword = "", readingsField = ""] = text.split("\t");
    const match = shape.exec(headword);
    const front = match?.[1];
    const last = match?.[2];
    if (front === undefined || last === undefined) continue;
    const readings = readingsField.split(";").map(decodeReading);
    const common = readings.filter((reading) => reading.common);
    const reading = (common.length === 1 ? common[0] : readings[0])?.kana ?? "";
    if (!hiraganaOnly.test(reading)) continue;
    // Only after a native word: its first kanji in a native reading (風 かぜ, 飲 の).
    const firstKanji = Array.from(front)[0] ?? "";
    const native = (kun.get(firstKanji) ?? []).some(
      (own) => own !== "" && reading.startsWith(own.slice(0, Math.max(1, own.length - 1))),
    );
    if (!native) continue;
    let counted = false;
    for (const stem of kun.get(last) ?? []) {
      if (!voiceable.test(stem) || reading.length <= stem.length) continue;
      const isVoiced = reading.endsWith(voiced(stem));
      if (!isVoiced && !reading.endsWith(stem)) continue;
      const key = `${last}\t${stem}`;
      const count = counts.get(key) ?? { voiced: 0, plain: 0 };
      if (isVoiced) count.voiced++;
      else count.plain++;
      counts.set(key, count);
      counted = true;
    }
    if (!counted) others.set(last, (others.get(last) ?? 0) + 1);
  }
  const rows = [...counts.entries()]
    .filter(
      ([, count]) => count.voiced + count.plain >= fewestCompounds && count.voiced > count.plain,
    )
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([key, count]) => {
      const kanji = key.split("\t")[0] ?? "";
      return `${key}\t${count.voiced}\t${count.plain}\t${others.get(kanji) ?? 0}`;
    });
  return `${rows.join("\n")}\n`;
}
