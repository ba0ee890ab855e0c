/*
 * Builds a deck from two kept words, unzips it and queries the database inside with the same
 * SQLite engine, so the checks cover what is really stored and not the builder's intermediate
 * values. The CSV export is checked against one of the same words.
 */
import { unzipSync, strFromU8 } from "fflate";
import initSqlJs from "sql.js";
import { describe, expect, it } from "vitest";
import { wordsCsv } from "./csv";
import { buildDeck, deckId, fieldChecksum, noteTypeId } from "./deck";
import { keptWordOf } from "./word_draft";
import type { KeptWord } from "./word_store";

const now = Date.UTC(2026, 11, 21, 3, 0, 0);

/**
 * Offsets 5 to 7 cut 食べ out of the text. The fourth meaning and the second sentence are there to
 * be dropped: the note below expects three meanings and the first sentence alone.
 */
const eat: KeptWord = keptWordOf(
  {
    dictionaryForm: "食べる",
    surface: "食べ",
    reading: "たべる",
    meanings: ["to eat", "to live on (e.g. a salary)", "to feed", "fourth"],
    text: "毎朝パンを食べます。新しい本を読みます。",
    start: 5,
    end: 7,
    scanId: "scan-1",
  },
  now - 2000,
  false,
);
/**
 * The angle brackets and quotes need HTML escaping in the deck, and the comma and quotes need
 * quoting in the CSV. The creation time equals that of the first word on purpose, to force an id
 * clash.
 */
const go: KeptWord = {
  ...keptWordOf(
    {
      dictionaryForm: "行く",
      surface: "行き",
      reading: "いく",
      meanings: ["to go"],
      text: '東京へ<行き>ました, "本当"',
      start: 4,
      end: 6,
    },
    now - 2000,
    true,
  ),
};

describe("a deck of kept words", () => {
  it("opens again as one note and one card per word, in the deck and note type it names", async () => {
    const sql = await initSqlJs();
    const files = unzipSync(buildDeck(sql, [eat, go], now));
    expect(Object.keys(files).sort()).toEqual(["collection.anki2", "media"]);
    expect(strFromU8(files["media"] ?? new Uint8Array())).toBe("{}");
    const database = new sql.Database(files["collection.anki2"]);
    // The engine returns no result set at all for a query without rows, hence the fallback to an
    // empty list.
    const rows = (query: string): unknown[][] => database.exec(query)[0]?.values ?? [];
    const notes = rows("SELECT id, mid, flds, sfld, csum, tags FROM notes ORDER BY id");
    expect(notes).toEqual([
      [
        now - 2000,
        noteTypeId,
        [
          "食べる",
          "たべる",
          "to eat; to live on (e.g. a salary); to feed",
          "毎朝パンを<b>食べ</b>ます。",
        ].join("\u001f"),
        "食べる",
        fieldChecksum("食べる"),
        " yomivue ",
      ],
      [
        // Two words kept in one millisecond still get an id each.
        now - 1999,
        noteTypeId,
        ["行く", "いく", "to go", "東京へ&lt;<b>行き</b>&gt;ました, &quot;本当&quot;"].join(
          "\u001f",
        ),
        "行く",
        fieldChecksum("行く"),
        " yomivue known ",
      ],
    ]);
    expect(rows("SELECT nid, did, ord, type, queue FROM cards ORDER BY nid")).toEqual([
      [now - 2000, deckId, 0, 0, 0],
      [now - 1999, deckId, 0, 0, 0],
    ]);
    const [[ver, models, decks]] = rows("SELECT ver, models, decks FROM col") as [
      [number, string, string],
    ];
    expect(ver).toBe(11);
    const noteType = (JSON.parse(models) as Record<string, { flds: { name: string }[] }>)[
      String(noteTypeId)
    ];
    expect(noteType?.flds.map((field) => field.name)).toEqual([
      "Word",
      "Reading",
      "Meaning",
      "Sentence",
    ]);
    expect(Object.keys(JSON.parse(decks) as object)).toContain(String(deckId));
    database.close();
  });

  it("reads the same words as CSV with a header, quoting what needs it", () => {
    // The last, empty entry comes from the line break that ends the final record.
    expect(wordsCsv([go]).split("\r\n")).toEqual([
      "word,reading,meaning,sentence,tags",
      '行く,いく,to go,"東京へ<行き>ました, ""本当""",yomivue known',
      "",
    ]);
  });
});
