// Reads KANJIDIC2 (the XML file of Debian's `kanjidic-xml` package) into plain records.
// Pure: the build script and the tests call it; the server reads the compact file it yields.
import { DOMParser, type Element } from "@xmldom/xmldom";

/** One kanji as KANJIDIC describes it. */
export interface KanjiDetails {
  readonly literal: string;
  /**
   * School grade: 1–6 taught in those years of primary school (kyōiku kanji), 8 the other jōyō
   * kanji (learnt in secondary school), 9–10 jinmeiyō (used in names), null for the rest.
   */
  readonly grade: number | null;
  /** On the jōyō list of kanji for general use (grade 1–8). */
  readonly jouyou: boolean;
  readonly strokes: number;
  /** Rank among the 2,500 kanji most used in newspapers (1 = most used), null beyond. */
  readonly frequency: number | null;
  /** Level of the former four-level JLPT (4 = easiest), null when not listed. */
  readonly jlpt: number | null;
  /** On readings in katakana: ["ガク"]. */
  readonly on: readonly string[];
  /** Kun readings in hiragana, "." before the okurigana, "-" where a prefix or suffix joins: ["まな.ぶ"]. */
  readonly kun: readonly string[];
  /** Readings used only in names. */
  readonly nanori: readonly string[];
  /** English meanings. */
  readonly meanings: readonly string[];
}

function childText(parent: Element, name: string): string | null {
  const found = parent.getElementsByTagName(name)[0];
  return found?.textContent ?? null;
}

function numberOrNull(text: string | null): number | null {
  if (text === null) return null;
  const value = Number.parseInt(text, 10);
  return Number.isFinite(value) ? value : null;
}

function texts(elements: Iterable<Element>): string[] {
  return [...elements].map((element) => element.textContent ?? "").filter((text) => text !== "");
}

/** Every kanji of a KANJIDIC2 document, in the file's order. */
export function parseKanjidic2(xml: string): KanjiDetails[] {
  const document = new DOMParser().parseFromString(xml, "text/xml");
  const kanji: KanjiDetails[] = [];
  for (const character of Array.from(document.getElementsByTagName("character"))) {
    const literal = childText(character, "literal");
    if (literal === null || literal === "") continue;
    const grade = numberOrNull(childText(character, "grade"));
    const readings = Array.from(character.getElementsByTagName("reading"));
    const meanings = Array.from(character.getElementsByTagName("meaning")).filter(
      (meaning) => !meaning.hasAttribute("m_lang"),
    );
    kanji.push({
      literal,
      grade,
      jouyou: grade !== null && grade <= 8,
      strokes: numberOrNull(childText(character, "stroke_count")) ?? 0,
      frequency: numberOrNull(childText(character, "freq")),
      jlpt: numberOrNull(childText(character, "jlpt")),
      on: texts(readings.filter((reading) => reading.getAttribute("r_type") === "ja_on")),
      kun: texts(readings.filter((reading) => reading.getAttribute("r_type") === "ja_kun")),
      nanori: texts(Array.from(character.getElementsByTagName("nanori"))),
      meanings: texts(meanings),
    });
  }
  return kanji;
}
