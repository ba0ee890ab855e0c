/*
 * Tests line breaks at two levels: how a sentence is cut into stretches, and how the words read
 * from it carry the breaks and their readings. Fixed cases show words in a compact notation. A
 * property test then breaks random text at random places and holds its readings and romaji against
 * those of the same text unbroken.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { readWordsForTests } from "../testing/read_words.ts";
import { segmentsOf } from "./line_breaks.ts";
import type { ReadingWord } from "./readings.ts";

/** The sentence read as the service reads it: the analyzer with the server's dictionary. */
const read = readWordsForTests();

/**
 * 学 with reading がっ and romaji gak shows as 学(がっ)[gak]. A missing reading leaves its brackets out,
 * so a part covered by the reading before it shows as the bare surface.
 */
function show(word: ReadingWord): string {
  if (word.kind === "lineBreak") return "⏎";
  const furigana = word.furigana === undefined ? "" : `(${word.furigana})`;
  const roman = word.roman === undefined ? "" : `[${word.roman}]`;
  return `${word.surface}${furigana}${roman}`;
}

describe("stretches read as one", () => {
  it.each([
    ["a break between kanji joins the lines", "情\n報", ["情報"]],
    ["an empty line ends a paragraph", "一\n\n二", ["一", "⏎", "⏎", "二"]],
    ["an indented line starts a paragraph", "一\n　二", ["一", "⏎", "　二"]],
    ["the end of a sentence ends the stretch", "終わり。\n次", ["終わり。", "⏎", "次"]],
    ["a column of figures stays apart", "12\n34", ["12", "⏎", "34"]],
    ["lines of English stay apart", "one\ntwo", ["one", "⏎", "two"]],
    ["a digit before a counter joins it", "3\n行目", ["3行目"]],
    ["CR LF inside a paragraph joins too", "情\r\n報", ["情報"]],
  ])("%s", (_name, sentence, expected) => {
    // Breaks inside a stretch are held in its `breaks`, not in its text, so 情\n報 shows as 情報 and
    // only the breaks that end a stretch appear as ⏎.
    const shown = segmentsOf(sentence).map((segment) =>
      segment.kind === "lineBreak" ? "⏎" : segment.text,
    );
    expect(shown).toEqual(expected);
  });
});

describe("words across a line break", () => {
  // In 学\n校 the cut after one character falls after two kana of がっこう, because がく may end in a
  // small tsu; the k of kou then completes gak. Where the kanji readings give no single split, as
  // for 今日, the first part takes the whole reading and the second has neither furigana nor romaji.
  it.each([
    // A book page whose line ends after 次: one line reads 次世代 じせだい, so must two.
    ["次 of 次世代 on the line before", "次\n世代", ["次(じ)[ji]", "⏎", "世代(せだい)[sedai]"]],
    [
      "a compound cut after its first kanji",
      "情\n報技術",
      ["情(じょう)[jou]", "⏎", "報(ほう)[hou]", "技術(ぎじゅつ)[gijutsu]"],
    ],
    [
      "a small tsu at the end of the line still doubles the consonant",
      "学\n校",
      ["学(がっ)[gak]", "⏎", "校(こう)[kou]"],
    ],
    [
      "a verb cut between its kanji and its okurigana",
      "読\nんで",
      ["読(よ)[yo]", "⏎", "ん[n]", "で[de]"],
    ],
    [
      "a reading of the whole word stays over its first part",
      "今\n日は",
      ["今(きょう)[kyou]", "⏎", "日", "は[wa]"],
    ],
    [
      "a counter after digits on the line before",
      "3\n行目",
      ["3(さん)[san]", "⏎", "行目(ぎょうめ)[gyoume]"],
    ],
    [
      "a break between two words stays between them",
      "東京\nへ行く",
      ["東京(とうきょう)[toukyou]", "⏎", "へ[e]", "行く(いく)[iku]"],
    ],
  ])("%s", (_name, sentence, expected) => {
    expect(read(sentence).map(show)).toEqual(expected);
  });

  // No digits, Latin letters or blanks are in this set, so a single break between two of its
  // characters can end a stretch only after 。, the one case the comparison below leaves out.
  const japanese = fc.constantFrom(
    ..."情報技術次世代学校今日読んで一行目東京へ行く風邪薬は、。".split(""),
  );
  it("breaks inside a paragraph change no reading and lose no text", () => {
    fc.assert(
      fc.property(
        fc.array(japanese, { minLength: 1, maxLength: 24 }),
        fc.array(fc.integer({ min: 1, max: 23 }), { maxLength: 3 }),
        fc.constantFrom("\n", "\r\n"),
        (characters, cuts, newline) => {
          const plain = characters.join("");
          let broken = "";
          // Cuts at or past the end of the text have no effect, and a cut drawn twice adds one
          // break. Two breaks therefore never stand side by side, which would make an empty line
          // and end the stretch.
          characters.forEach((character, index) => {
            if (index > 0 && cuts.includes(index)) broken += newline;
            broken += character;
          });
          const words = read(broken);
          // Holds for each sample, also those whose readings are not compared: the surfaces joined
          // must give back the text exactly, with \r\n still two characters.
          expect(words.map((word) => word.surface).join("")).toBe(broken);
          // A part left without a reading is covered by the reading over the part before it.
          const reading = (list: readonly ReadingWord[]) =>
            list
              .map((word) =>
                word.kind === "lineBreak"
                  ? ""
                  : /\p{Script=Han}/u.test(word.surface)
                    ? (word.furigana ?? "")
                    : word.surface,
              )
              .join("");
          // A part without romaji counts as empty, so kyou over 今 and nothing over 日 equals kyou
          // over the whole 今日.
          const roman = (list: readonly ReadingWord[]) =>
            list.map((word) => (word.kind === "lineBreak" ? "" : (word.roman ?? ""))).join("");
          const unbroken = read(plain);
          // A break after 。 ends a stretch and may change how the analyzer cuts there.
          if (!/。[\r\n]/.test(broken)) {
            expect(reading(words)).toBe(reading(unbroken));
            expect(roman(words)).toBe(roman(unbroken));
          }
        },
      ),
      { numRuns: 200 },
    );
  });
});
