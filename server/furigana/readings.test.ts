/*
 * Checks how a sentence is cut into words and which furigana and romaji each word gets. Most
 * suites are tables run through one shared reader that uses the server's dictionary, and compare
 * whole lines of words or pick out a single one. The rest test rules that hold for any input,
 * above all that the surfaces joined give back the sentence, even with a tokenizer that returns
 * wrong tokens. The last suite measures the share of readings that agree with an outside
 * collection.
 */
import { readFileSync } from "node:fs";
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { readWords, type ReadingWord } from "./readings.ts";
import type { Token, Tokenize } from "../language/tokenizer.ts";
import { readWordsForTests } from "../testing/read_words.ts";

/** The sentence read as the service reads it: the analyzer with the server's dictionary. */
const read = readWordsForTests();

/** A word as "surface(furigana)[roman]", the way a reader checks a line at a glance. */
function show(word: ReadingWord): string {
  // Only words have readings; a break has just its surface, quoted and escaped here so that CR LF
  // and LF can be told apart in a failed test.
  if (word.kind === "lineBreak") return JSON.stringify(word.surface);
  const furigana = word.furigana === undefined ? "" : `(${word.furigana})`;
  const roman = word.roman === undefined ? "" : `[${word.roman}]`;
  return `${word.surface}${furigana}${roman}`;
}

describe("words and readings", () => {
  // Each row gives a name, a sentence and the full list of words expected from it, so a wrong cut
  // fails a row just as a wrong reading does.
  it.each([
    [
      "a sentence reads as words with its particles and verb parts",
      "今日は東京へ行きました。",
      [
        "今日(きょう)[kyou]",
        "は[wa]",
        "東京(とうきょう)[toukyou]",
        "へ[e]",
        "行き(いき)[iki]",
        "まし[mashi]",
        "た[ta]",
        "。",
      ],
    ],
    [
      "を is written o, and only kanji words carry furigana",
      "本を読む",
      ["本(ほん)[hon]", "を[o]", "読む(よむ)[yomu]"],
    ],
    ["は inside a set phrase is said wa", "こんにちは", ["こんにちは[konnichiwa]"]],
    [
      "Latin words carry their own surface as romaji, digits their reading",
      "ABC 123",
      ["ABC[ABC]", " ", "123(ひゃくにじゅうさん)[hyakunijuusan]"],
    ],
    ["an unknown katakana word carries the romaji of its katakana", "スマホ", ["スマホ[sumaho]"]],
    ["a loanword sound is one syllable", "ティー", ["ティー[tii]"]],
    [
      "a word ending in a small tsu doubles the next consonant",
      "行った。待ってください。買っちゃった",
      [
        "行っ(いっ)[it]",
        "た[ta]",
        "。",
        "待っ(まっ)[mat]",
        "て[te]",
        "ください[kudasai]",
        "。",
        "買っ(かっ)[kat]",
        "ちゃっ[chat]",
        "た[ta]",
      ],
    ],
    ["long vowels keep the spelling of the reading", "学校", ["学校(がっこう)[gakkou]"]],
    ["a long mark lengthens its vowel", "ラーメン", ["ラーメン[raamen]"]],
    ["a symbol or an emoji has no reading", "😀！", ["😀", "！"]],
    ["日本 reads as in everyday text", "日本へ", ["日本(にほん)[nihon]", "へ[e]"]],
    ["日本人 too", "日本人", ["日本人(にほんじん)[nihonjin]"]],
    ["the era name 令和 is one word", "令和", ["令和(れいわ)[reiwa]"]],
    ["色 after a noun is a colour", "オレンジ色", ["オレンジ[orenji]", "色(いろ)[iro]"]],
    ["a katakana word with a middle dot has its romaji", "カ・ロ", ["カ・ロ[ka ro]"]],
    [
      "a long mark split from its word lengthens the vowel before it",
      "にゃーん",
      ["にゃ[nya]", "ー[a]", "ん[n]"],
    ],
    ["a lone long mark is kept", "ー", ["ー[-]"]],
    ["a small kana split from its syllable is joined back", "しゅ", ["しゅ[shu]"]],
  ])("%s", (_name, sentence, expected) => {
    expect(read(sentence).map(show)).toEqual(expected);
  });

  it("a word with a kanji that no dictionary knows has neither reading", () => {
    const words = read("\u{2A6D6}");
    // No reading is made up for such a kanji: furigana and romaji are both missing, and the
    // character itself is kept as a word.
    expect(words).toEqual([{ kind: "word", surface: "\u{2A6D6}" }]);
  });

  it("each line break is a word of its own, and CR LF is one word", () => {
    // Covers the three forms of a break, an empty line between two of them and a break at the very
    // end of the text.
    const words = read("一行\r\n二行\n\n三\r");
    expect(words.filter((word) => word.kind === "lineBreak").map((word) => word.surface)).toEqual([
      "\r\n",
      "\n",
      "\n",
      "\r",
    ]);
    // The line break test above drops the other words; this one shows that the break also stands
    // in its place, directly before the word that starts the next line.
    expect(words.map(show).join(" ")).toContain('"\\r\\n" 二');
  });

  it("an empty sentence has no words", () => {
    expect(read("")).toEqual([]);
  });
});

// The numeral and its counter must come out as one word, because the sound of each depends on the
// other: 一本 is いっぽん, 二本 にほん and 三本 さんぼん. Some are words of their own, such as 二十日 (はつか) and 二十歳
// (はたち), and are not built from their parts.
describe("numerals with their counters", () => {
  // Each row: the text, the word that must come out of it, and that word's furigana.
  it.each([
    ["一人で行く", "一人", "ひとり"],
    ["二人で行く", "二人", "ふたり"],
    ["三人で行く", "三人", "さんにん"],
    ["四人で行く", "四人", "よにん"],
    ["一人目の客", "一人目", "ひとりめ"],
    ["一日かかる", "一日", "いちにち"],
    ["二日かかる", "二日", "ふつか"],
    ["三日かかる", "三日", "みっか"],
    ["四日かかる", "四日", "よっか"],
    ["五日かかる", "五日", "いつか"],
    ["六日かかる", "六日", "むいか"],
    ["七日かかる", "七日", "なのか"],
    ["八日かかる", "八日", "ようか"],
    ["九日かかる", "九日", "ここのか"],
    ["十日かかる", "十日", "とおか"],
    ["十一日かかる", "十一日", "じゅういちにち"],
    ["十四日かかる", "十四日", "じゅうよっか"],
    ["二十日かかる", "二十日", "はつか"],
    ["二十四日かかる", "二十四日", "にじゅうよっか"],
    ["三十日かかる", "三十日", "さんじゅうにち"],
    ["三日間かかる", "三日間", "みっかかん"],
    ["一つください", "一つ", "ひとつ"],
    ["二つください", "二つ", "ふたつ"],
    ["三つください", "三つ", "みっつ"],
    ["四つください", "四つ", "よっつ"],
    ["五つください", "五つ", "いつつ"],
    ["六つください", "六つ", "むっつ"],
    ["七つください", "七つ", "ななつ"],
    ["八つください", "八つ", "やっつ"],
    ["九つください", "九つ", "ここのつ"],
    ["一本の木", "一本", "いっぽん"],
    ["二本の木", "二本", "にほん"],
    ["三本の木", "三本", "さんぼん"],
    ["六本の木", "六本", "ろっぽん"],
    ["八本の木", "八本", "はっぽん"],
    ["十本の木", "十本", "じゅっぽん"],
    ["百本の木", "百本", "ひゃっぽん"],
    ["千本の木", "千本", "せんぼん"],
    ["何本の木", "何本", "なんぼん"],
    ["一杯の水", "一杯", "いっぱい"],
    ["三杯の水", "三杯", "さんばい"],
    ["一匹の猫", "一匹", "いっぴき"],
    ["三匹の猫", "三匹", "さんびき"],
    ["六匹の猫", "六匹", "ろっぴき"],
    ["一分待つ", "一分", "いっぷん"],
    ["三分待つ", "三分", "さんぷん"],
    ["四分待つ", "四分", "よんぷん"],
    ["五分待つ", "五分", "ごふん"],
    ["三十分待つ", "三十分", "さんじゅっぷん"],
    ["一回見る", "一回", "いっかい"],
    ["三回見る", "三回", "さんかい"],
    ["六回見る", "六回", "ろっかい"],
    ["三階に住む", "三階", "さんがい"],
    ["八階に住む", "八階", "はっかい"],
    ["一歳の子", "一歳", "いっさい"],
    ["六歳の子", "六歳", "ろくさい"],
    ["八歳の子", "八歳", "はっさい"],
    ["十歳の子", "十歳", "じゅっさい"],
    ["二十歳の人", "二十歳", "はたち"],
    ["一個の石", "一個", "いっこ"],
    ["三足の靴", "三足", "さんぞく"],
    ["三軒の家", "三軒", "さんげん"],
    ["四時に会う", "四時", "よじ"],
    ["七時に会う", "七時", "しちじ"],
    ["九時に会う", "九時", "くじ"],
    ["一万円の本", "一万円", "いちまんえん"],
    ["二〇二四年の春", "二〇二四年", "にせんにじゅうよねん"],
    ["2024年の春", "2024年", "にせんにじゅうよねん"],
    ["３本の木", "３本", "さんぼん"],
    ["四年生です", "四年生", "よねんせい"],
  ])("%s reads %s as %s", (sentence, surface, furigana) => {
    // Finds the word by its surface, so a numeral cut off from its counter gives undefined and
    // fails the row too. The words around it are not checked.
    const word = read(sentence).find((w) => w.surface === surface);
    expect(word).toMatchObject({ kind: "word", surface, furigana });
  });

  // These rows list the whole sentence, because what matters is also where a number ends. In
  // 1,000円 the comma groups three digits and belongs to the number; in 1,2円 it does not, and the
  // text falls into 1, a comma and 2円. With ドル, km and % the number stays a word apart from its
  // unit.
  it.each([
    [
      "digits before a counter go through the counter table",
      "１人で行く",
      ["１人(ひとり)[hitori]", "で[de]", "行く(いく)[iku]"],
    ],
    [
      "half-width digits before native つ",
      "2つください",
      ["2つ(ふたつ)[futatsu]", "ください[kudasai]"],
    ],
    ["the order of a series after 第", "第１次", ["第(だい)[dai]", "１次(いちじ)[ichiji]"]],
    ["digits in groups of three", "1,000円", ["1,000円(せんえん)[sen'en]"]],
    ["digits with 万", "1万円", ["1万円(いちまんえん)[ichiman'en]"]],
    ["half past an hour", "2時半", ["2時半(にじはん)[nijihan]"]],
    ["a katakana unit after digits stays as written", "５ドル", ["５(ご)[go]", "ドル[doru]"]],
    [
      "a Latin unit after digits is said as a word",
      "3km",
      ["3(さん)[san]", "km(きろめーとる)[kiromeetoru]"],
    ],
    ["a symbol unit after digits", "30%", ["30(さんじゅう)[sanjuu]", "%(ぱーせんと)[paasento]"]],
    [
      "a bare number in digits is said as a number",
      "1877、",
      ["1877(せんはっぴゃくななじゅうなな)[senhappyakunanajuunana]", "、"],
    ],
    [
      "commas that do not group digits are kept apart",
      "1,2円",
      ["1(いち)[ichi]", ",", "2円(にえん)[nien]"],
    ],
  ])("%s", (_name, sentence, expected) => {
    expect(read(sentence).map(show)).toEqual(expected);
  });

  it("a numeral without a counter reads as one number", () => {
    // With no counter behind it, the final 四 is よん, where 二十四日 above has よっか.
    expect(read("二十四").map(show)).toEqual(["二十四(にじゅうよん)[nijuuyon]"]);
  });
});

// Covers both sides of joining: 重篤 and 檸檬 have to become one word, while in 一分 and 一人目 the numeral
// must stay with its counter and 学校 must stay apart from 日本語.
describe("compounds and kanji the analyzer cannot read", () => {
  // Each row: the text, the word that must come out of it, and that word's furigana.
  it.each([
    [
      "a compound the analyzer splits is read by the dictionary",
      "重篤な病気",
      "重篤",
      "じゅうとく",
    ],
    ["a word of kanji the analyzer does not know", "檸檬は黄色", "檸檬", "れもん"],
    ["a noun the analyzer takes for a name", "館内の部署", "館内", "かんない"],
    ["a noun the analyzer reads otherwise", "可読性が上がる", "可読性", "かどくせい"],
    ["a kanji cut from its word by a line break", "それ以", "以", "い"],
    ["a kanji the dictionary knows only by KANJIDIC", "𠀋", "𠀋", "じょう"],
    ["a numeral stays with its counter, not the dictionary's 一分", "一分待つ", "一分", "いっぷん"],
    ["a counter after a numeral starts no compound", "一人目の客", "一人目", "ひとりめ"],
    ["words the analyzer already reads right stay apart", "日本語学校", "学校", "がっこう"],
  ])("%s: %s reads %s as %s", (_name, sentence, surface, furigana) => {
    // Only the first word with this surface is looked at, so a sentence in this table should
    // contain it once.
    const word = read(sentence).find((w) => w.surface === surface);
    expect(word).toMatchObject({ kind: "word", surface, furigana });
  });
});

// The same characters come up in more than one row with different neighbours, and these decide the
// reading: 一日 is ついたち after 五月 but いちにち on its own, and 中 is じゅう after 一日 but ちゅう after 会議.
describe("words that read two ways", () => {
  // Each row: the text, the word, the reading its context picks.
  it.each([
    ["色 after a noun", "オレンジ色の服", "色", "いろ"],
    ["色 after a numeral is its counter", "三色のペン", "三色", "さんしょく"],
    ["色 after digits too", "３色のペン", "３色", "さんしょく"],
    ["何 before a copula", "これは何ですか。", "何", "なん"],
    ["何 before の", "何の本ですか。", "何", "なん"],
    ["何 before an object particle", "何を食べますか。", "何", "なに"],
    ["中 after a span of days", "一日中雨でした。", "中", "じゅう"],
    ["中 after this year", "今年中に終わる。", "中", "じゅう"],
    ["中 after an activity", "会議中です。", "中", "ちゅう"],
    ["一日 after a month", "五月一日は休みです。", "一日", "ついたち"],
    ["一日 on its own", "一日かかる。", "一日", "いちにち"],
  ])("%s: %s reads %s as %s", (_name, sentence, surface, furigana) => {
    const word = read(sentence).find((w) => w.surface === surface);
    expect(word).toMatchObject({ kind: "word", surface, furigana });
  });
});

describe("no text is lost", () => {
  // Splitting on the empty string cuts between UTF-16 units, so each emoji and flag falls into
  // halves. The generated text therefore mixes lone halves with kana, kanji and breaks, and now
  // and then puts a pair together again.
  const japanese = fc.constantFrom(
    ..."今日は東京へ一人で三本二十日行きましたスマホ、。！ ABC123\r\n\t　🇯🇵👍🏽😀ｱｲｳ１２".split(""),
  );
  it.each([
    ["arbitrary text with lone surrogates", fc.string({ unit: "binary", maxLength: 60 })],
    ["text made of emoji and other graphemes", fc.string({ unit: "grapheme", maxLength: 30 })],
    ["Japanese text with line breaks and emoji", fc.string({ unit: japanese, maxLength: 60 })],
  ])("the surfaces joined give back %s", (_name, sentences) => {
    // Unlike a property with an async body, this one runs to its end within the call, so nothing
    // has to be awaited.
    fc.assert(
      fc.property(sentences, (sentence) => {
        const words = read(sentence);
        expect(words.map((word) => word.surface).join("")).toBe(sentence);
        for (const word of words) {
          // An empty word would not change the joined text, so the comparison above cannot notice
          // it.
          expect(word.surface).not.toBe("");
          // A break inside an ordinary word would also join back correctly; it has to be a word of
          // its own kind.
          if (word.kind === "word") expect(word.surface).not.toMatch(/[\r\n]/);
        }
      }),
      { numRuns: 300 },
    );
  });
});

describe("an analyzer that loses or changes text", () => {
  // A token without a reading is enough here, since these tests compare surfaces only.
  const token = (surface: string): Token => ({
    surface,
    partOfSpeech: "名詞",
    partOfSpeechDetail: "一般",
  });
  // Each tokenizer ignores the text it is given and returns a fixed list that does not fit the
  // sentence: tokens missing at the end or in the middle, a surface in other characters, one token
  // too many, or none at all.
  it.each<[string, string, Tokenize]>([
    ["drops everything after an emoji", "🇯🇵日本", () => [token("🇯🇵")]],
    ["drops a word in the middle", "いいね本", () => [token("いい"), token("本")]],
    ["changes a surface", "ＡＢＣ", () => [token("ABC")]],
    ["repeats a token", "本本", () => [token("本"), token("本"), token("本")]],
    ["gives nothing", "今日", () => []],
  ])("still gives back the sentence when it %s", (_name, sentence, tokenize) => {
    // Asks only that the sentence comes back whole; how it is cut and read after such tokens is
    // left open.
    expect(
      readWords(sentence, tokenize)
        .map((word) => word.surface)
        .join(""),
    ).toBe(sentence);
  });
});

interface ExternalReading {
  readonly text: string;
  readonly reading: string;
  readonly note?: string;
}

/**
 * Narrows one entry of a parsed JSON file. The test for null has to come first, because typeof
 * null is "object" and Reflect.get throws on it. The optional note is not checked.
 */
function isExternalReading(value: unknown): value is ExternalReading {
  if (typeof value !== "object" || value === null) return false;
  return (
    typeof Reflect.get(value, "text") === "string" &&
    typeof Reflect.get(value, "reading") === "string"
  );
}

/** Katakana as hiragana, so that suites which keep katakana and suites which do not compare. */
function hiraganaOnly(text: string): string {
  // The two kana blocks run in the same order, 0x60 apart: カ is U+30AB and か U+304B. The long mark
  // ー lies outside the range and stays as it is.
  return text.replace(/[\u30A1-\u30F6]/g, (c) => String.fromCharCode(c.charCodeAt(0) - 0x60));
}

const externalReadings = new URL(
  "../../fixtures/reference/readings-external.json",
  import.meta.url,
);

describe("readings of other libraries' test suites", () => {
  it("are read the same as far as the benchmark measures", () => {
    const file: unknown = JSON.parse(readFileSync(externalReadings, "utf8"));
    // A file of another shape leads to an empty list instead of an exception, and the check on the
    // number of cases then fails the test.
    const entries: unknown =
      typeof file === "object" && file !== null ? Reflect.get(file, "readings") : [];
    const cases = (Array.isArray(entries) ? (entries as unknown[]) : []).filter(isExternalReading);
    // Entries of the wrong shape are dropped silently by the filter. This makes sure that enough
    // are left for the share to mean something, and that it is never a division by zero.
    expect(cases.length).toBeGreaterThan(50);
    const misread: string[] = [];
    for (const { text, reading } of cases) {
      // A word without furigana counts with its surface, so kana and punctuation take part in the
      // comparison. A kanji left unread stays a kanji and makes the entry a miss.
      const ours = read(text)
        .map((word) => (word.kind === "word" ? (word.furigana ?? word.surface) : word.surface))
        .join("");
      // Both sides are folded to hiragana, so an entry that spells a loanword in katakana is not
      // counted as misread for that alone.
      if (hiraganaOnly(ours) !== hiraganaOnly(reading))
        misread.push(`${text}: ${ours} ≠ ${reading}`);
    }
    const share = (cases.length - misread.length) / cases.length;
    // Printed on success too, so that a change in which texts are misread shows even while the
    // share stays above the bound.
    console.log(
      `readings-external: ${cases.length - misread.length} of ${cases.length} read right (${(share * 100).toFixed(1)} %)\n${misread.join("\n")}`,
    );
    // The benchmark measures 77 of 86 (89.5 %); two more misses fail.
    expect(share).toBeGreaterThanOrEqual(0.87);
  });
});
