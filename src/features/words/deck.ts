/**
 * The kept words as a deck of the common flashcard program: an `.apkg` file, which is a zip of
 * `collection.anki2` (an SQLite database of the program's version 11 schema: one `col` row with
 * the note type and deck as JSON, a note and a card per word) and an empty `media` list. Pure
 * apart from the SQLite engine it is handed, so a test opens the same bytes again with it.
 */
import { sha1 } from "@noble/hashes/legacy.js";
import { bytesToHex, utf8ToBytes } from "@noble/hashes/utils.js";
import { strToU8, zipSync } from "fflate";
import type { SqlJsStatic } from "sql.js";
import { tagsOf } from "./csv";
import type { KeptWord } from "./word_store";

export const deckFileName = "yomivue-words.apkg";
export const deckName = "Yomivue words";

// Fixed ids, so a deck imported again lands in the same deck and note type, not in copies.
export const deckId = 1_734_700_000_000;
export const noteTypeId = 1_734_700_000_001;

export const noteFields = ["Word", "Reading", "Meaning", "Sentence"] as const;

const schema = `
CREATE TABLE col (id integer primary key, crt integer not null, mod integer not null,
  scm integer not null, ver integer not null, dty integer not null, usn integer not null,
  ls integer not null, conf text not null, models text not null, decks text not null,
  dconf text not null, tags text not null);
CREATE TABLE notes (id integer primary key, guid text not null, mid integer not null,
  mod integer not null, usn integer not null, tags text not null, flds text not null,
  sfld integer not null, csum integer not null, flags integer not null, data text not null);
CREATE TABLE cards (id integer primary key, nid integer not null, did integer not null,
  ord integer not null, mod integer not null, usn integer not null, type integer not null,
  queue integer not null, due integer not null, ivl integer not null, factor integer not null,
  reps integer not null, lapses integer not null, left integer not null, odue integer not null,
  odid integer not null, flags integer not null, data text not null);
CREATE TABLE revlog (id integer primary key, cid integer not null, usn integer not null,
  ease integer not null, ivl integer not null, lastIvl integer not null, factor integer not null,
  time integer not null, type integer not null);
CREATE TABLE graves (usn integer not null, oid integer not null, type integer not null);
CREATE INDEX ix_notes_usn on notes (usn);
CREATE INDEX ix_cards_usn on cards (usn);
CREATE INDEX ix_revlog_usn on revlog (usn);
CREATE INDEX ix_cards_nid on cards (nid);
CREATE INDEX ix_cards_sched on cards (did, queue, due);
CREATE INDEX ix_revlog_cid on revlog (cid);
CREATE INDEX ix_notes_csum on notes (csum);
`;

const css = `.card { font-family: sans-serif; font-size: 22px; text-align: center; }
.word { font-size: 40px; }
.sentence b { color: #c62828; }`;

const front = '<div class="word" lang="ja">{{Word}}</div>';
const back = `{{FrontSide}}<hr id="answer"><div lang="ja">{{Reading}}</div>
<div>{{Meaning}}</div><div class="sentence" lang="ja">{{Sentence}}</div>`;

/** Field texts are HTML to the program: a word's own "<" shows as that character. */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"]/gu, (c) =>
    c === "&" ? "&amp;" : c === "<" ? "&lt;" : c === ">" ? "&gt;" : "&quot;",
  );
}

/** The sentence with the word as met in bold. */
export function markedSentence(word: KeptWord): string {
  const { sentence, start, end } = word;
  if (!(start >= 0 && end > start && end <= sentence.length)) return escapeHtml(sentence);
  return `${escapeHtml(sentence.slice(0, start))}<b>${escapeHtml(sentence.slice(start, end))}</b>${escapeHtml(sentence.slice(end))}`;
}

/** The note's fields in the order of `noteFields`. */
export function fieldsOf(word: KeptWord): string[] {
  return [
    escapeHtml(word.id),
    escapeHtml(word.reading),
    escapeHtml(word.meanings.join("; ")),
    markedSentence(word),
  ];
}

const sha1Hex = (text: string): string => bytesToHex(sha1(utf8ToBytes(text)));

/** The program's duplicate check: the first 8 hex digits of the SHA-1 of the first field. */
export function fieldChecksum(firstField: string): number {
  return Number.parseInt(sha1Hex(firstField.replace(/<[^>]*>/gu, "")).slice(0, 8), 16);
}

/** A note's id across exports: the same word updates its note instead of adding another. */
function noteGuid(word: KeptWord): string {
  return sha1Hex(`yomivue-word:${word.id}`).slice(0, 10);
}

function collectionJson(nowSeconds: number): Record<string, string> {
  const noteType = {
    id: noteTypeId,
    name: "Yomivue word",
    type: 0,
    mod: nowSeconds,
    usn: -1,
    sortf: 0,
    did: deckId,
    tmpls: [
      {
        name: "Word",
        ord: 0,
        qfmt: front,
        afmt: back,
        bqfmt: "",
        bafmt: "",
        did: null,
        bfont: "",
        bsize: 0,
      },
    ],
    flds: noteFields.map((name, ord) => ({
      name,
      ord,
      sticky: false,
      rtl: false,
      font: "Arial",
      size: 20,
      media: [],
    })),
    css,
    latexPre:
      "\\documentclass[12pt]{article}\n\\special{papersize=3in,5in}\n\\usepackage[utf8]{inputenc}\n\\usepackage{amssymb,amsmath}\n\\pagestyle{empty}\n\\setlength{\\parindent}{0in}\n\\begin{document}\n",
    latexPost: "\\end{document}",
    latexsvg: false,
    req: [[0, "any", [0]]],
    tags: [],
    vers: [],
  };
  const deck = (id: number, name: string) => ({
    id,
    name,
    mod: nowSeconds,
    usn: -1,
    desc: "",
    dyn: 0,
    conf: 1,
    collapsed: false,
    browserCollapsed: false,
    extendNew: 0,
    extendRev: 0,
    newToday: [0, 0],
    revToday: [0, 0],
    lrnToday: [0, 0],
    timeToday: [0, 0],
  });
  const options = {
    id: 1,
    name: "Default",
    mod: 0,
    usn: 0,
    maxTaken: 60,
    autoplay: true,
    timer: 0,
    replayq: true,
    dyn: false,
    new: {
      bury: false,
      delays: [1, 10],
      initialFactor: 2500,
      ints: [1, 4, 0],
      order: 1,
      perDay: 20,
    },
    rev: { bury: false, ease4: 1.3, ivlFct: 1, maxIvl: 36500, perDay: 200, hardFactor: 1.2 },
    lapse: { delays: [10], leechAction: 1, leechFails: 8, minInt: 1, mult: 0 },
  };
  const conf = {
    activeDecks: [1],
    curDeck: 1,
    newSpread: 0,
    collapseTime: 1200,
    timeLim: 0,
    estTimes: true,
    dueCounts: true,
    curModel: noteTypeId,
    nextPos: 1,
    sortType: "noteFld",
    sortBackwards: false,
    addToCur: true,
  };
  return {
    conf: JSON.stringify(conf),
    models: JSON.stringify({ [noteTypeId]: noteType }),
    decks: JSON.stringify({ "1": deck(1, "Default"), [deckId]: deck(deckId, deckName) }),
    dconf: JSON.stringify({ "1": options }),
  };
}

/** The `.apkg` bytes of a deck of `words`, made at `now` (milliseconds since 1970). */
export function buildDeck(
  sql: SqlJsStatic,
  words: readonly KeptWord[],
  now: number,
): Uint8Array<ArrayBuffer> {
  const nowSeconds = Math.floor(now / 1000);
  const database = new sql.Database();
  try {
    database.exec(schema);
    const json = collectionJson(nowSeconds);
    database.run("INSERT INTO col VALUES (1, ?, ?, ?, 11, 0, 0, 0, ?, ?, ?, ?, '{}')", [
      // The collection's day starts at 4 in the morning; only its day matters here.
      Math.floor(nowSeconds / 86_400) * 86_400,
      now,
      now,
      json["conf"] ?? "",
      json["models"] ?? "",
      json["decks"] ?? "",
      json["dconf"] ?? "",
    ]);
    const usedIds = new Set<number>();
    words.forEach((word, index) => {
      // Ids are creation times in milliseconds; two words kept in one millisecond take the next.
      let id = word.createdAt;
      while (usedIds.has(id)) id += 1;
      usedIds.add(id);
      const fields = fieldsOf(word);
      const first = fields[0] ?? "";
      database.run("INSERT INTO notes VALUES (?, ?, ?, ?, -1, ?, ?, ?, ?, 0, '')", [
        id,
        noteGuid(word),
        noteTypeId,
        nowSeconds,
        ` ${tagsOf(word).join(" ")} `,
        fields.join("\u001f"),
        first,
        fieldChecksum(first),
      ]);
      database.run(
        "INSERT INTO cards VALUES (?, ?, ?, 0, ?, -1, 0, 0, ?, 0, 0, 0, 0, 0, 0, 0, 0, '')",
        [id, id, deckId, nowSeconds, index + 1],
      );
    });
    const collection = database.export();
    const zipped = zipSync({ "collection.anki2": collection, media: strToU8("{}") });
    return new Uint8Array(zipped);
  } finally {
    database.close();
  }
}
