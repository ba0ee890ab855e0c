/*
 * Runs the EDICT line parser over a table of lines and compares each result with the whole record
 * expected, or with null where the line must be refused. Each row holds a test name, the raw line
 * and the expected value, so a new rule is covered by adding a row. The rows are independent,
 * since the parser keeps no state between calls. The accepted lines cover how codes are sorted
 * into form notes, parts of speech and sense notes, and the last three are refused at different
 * points of the parser.
 */
import { describe, expect, test } from "vitest";
import { parseEdictLine, type EdictLine } from "./edict.ts";

// Real lines of Debian's edict file (2021-02-03), some shortened to their first senses or, to
// show a rule, with a code left out.
const cases: readonly (readonly [string, string, EdictLine | null])[] = [
  [
    "a common word with one sense",
    "今日 [きょう] /(n-t) today/this day/(P)/",
    {
      headword: "今日",
      reading: "きょう",
      common: true,
      formNotes: [],
      senses: [{ partsOfSpeech: ["n-t"], notes: [], glosses: ["today", "this day"] }],
    },
  ],
  [
    "numbered senses keep their own parts of speech and notes",
    "一人 [ひとり] /(n) (1) one person/(n) (2) being alone/being by oneself/(adv) (3) (uk) just/only/(P)/",
    {
      headword: "一人",
      reading: "ひとり",
      common: true,
      formNotes: [],
      senses: [
        { partsOfSpeech: ["n"], notes: [], glosses: ["one person"] },
        { partsOfSpeech: ["n"], notes: [], glosses: ["being alone", "being by oneself"] },
        { partsOfSpeech: ["adv"], notes: ["uk"], glosses: ["just", "only"] },
      ],
    },
  ],
  [
    "a sense without parts of speech keeps those of the sense before it",
    "今日 [こんにち] /(n-t) (1) today/this day/(2) these days/recently/(P)/",
    {
      headword: "今日",
      reading: "こんにち",
      common: true,
      formNotes: [],
      senses: [
        { partsOfSpeech: ["n-t"], notes: [], glosses: ["today", "this day"] },
        { partsOfSpeech: ["n-t"], notes: [], glosses: ["these days", "recently"] },
      ],
    },
  ],
  [
    "a form note is the pairing's, not the sense's; an uncommon line has no (P)",
    "いさぎ良い [いさぎよい] /(iK) (adj-i) (1) manly/brave/(adj-i) (2) (arch) pure/clean/",
    {
      headword: "いさぎ良い",
      reading: "いさぎよい",
      common: false,
      formNotes: ["iK"],
      senses: [
        { partsOfSpeech: ["adj-i"], notes: [], glosses: ["manly", "brave"] },
        { partsOfSpeech: ["adj-i"], notes: ["arch"], glosses: ["pure", "clean"] },
      ],
    },
  ],
  [
    "a katakana reading under an ateji form",
    "珈琲 [コーヒー] /(ateji) (n,adj-no) (uk) coffee (eng: coffee, dut: koffie)/(P)/",
    {
      headword: "珈琲",
      reading: "コーヒー",
      common: true,
      formNotes: ["ateji"],
      senses: [
        {
          partsOfSpeech: ["n", "adj-no"],
          notes: ["uk"],
          glosses: ["coffee (eng: coffee, dut: koffie)"],
        },
      ],
    },
  ],
  [
    "a kana-only word has no headword; parentheses that are not codes stay in the gloss",
    "ノルマ /(n) (one's) quota (rus: norma)/assignment/(P)/",
    {
      headword: null,
      reading: "ノルマ",
      common: true,
      formNotes: [],
      senses: [
        { partsOfSpeech: ["n"], notes: [], glosses: ["(one's) quota (rus: norma)", "assignment"] },
      ],
    },
  ],
  [
    "a dialect note",
    "あかんたれ /(n) (ksb:) good-for-nothing/",
    {
      headword: null,
      reading: "あかんたれ",
      common: false,
      formNotes: [],
      senses: [{ partsOfSpeech: ["n"], notes: ["ksb:"], glosses: ["good-for-nothing"] }],
    },
  ],
  [
    "the file's header line is not an entry",
    "\u3000？？？ /EDICT, EDICT_SUB(P), EDICT2 Japanese-English Electronic Dictionary Files/Created: 2021-02-03/",
    null,
  ],
  ["an empty line is not an entry", "", null],
  ["a line without glosses is not an entry", "今日 [きょう] /(P)/", null],
];

// The row's first string fills %s in the test name. toEqual compares contents deeply, so senses
// that inherit one shared partsOfSpeech array still match separate literals. In the いさぎ良い row,
// "(iK)" goes to formNotes, "(adj-i) (1)" opens a sense with "manly", and "brave", having no
// codes, joins that sense. Of the null rows, the empty line has no " /", the header's ideographic
// space counts as whitespace in the reading, and "(P)" alone sets common but leaves no sense with
// a gloss.
describe("an EDICT line", () => {
  test.each(cases)("%s", (_name, line, expected) => {
    expect(parseEdictLine(line)).toEqual(expected);
  });
});
