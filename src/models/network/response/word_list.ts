import { isJsonObject } from "../json";
import type { JsonObject } from "../json";
import { optionalList, present, recordObject } from "./json_reading";
import { Word } from "./word";

/** The words of the sentence, in order. */
export class WordList {
  readonly word: Word[];

  constructor(fields: { word: Word[] }) {
    this.word = fields.word;
  }

  static fromJson(json: unknown): WordList {
    const object = recordObject(json, "WordList");
    const value = present(object, "Word");
    // The conversion gives a lone Word element as an object and no entry for a list without
    // words, so a one-word and an empty sentence read as lists too.
    if (isJsonObject(value)) return new WordList({ word: [Word.fromJson(value)] });
    const words = optionalList(object, "Word", "WordList", (element) => Word.fromJson(element));
    return new WordList({ word: words ?? [] });
  }

  toJson(): JsonObject {
    return { Word: this.word.map((word) => word.toJson()) };
  }
}
