import { isJsonObject } from "../json";
import type { JsonObject } from "../json";
import { present, recordObject, ReplyFormatError } from "./json_reading";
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
    if (value === undefined) return new WordList({ word: [] });
    if (isJsonObject(value)) return new WordList({ word: [Word.fromJson(value)] });
    if (!Array.isArray(value)) {
      throw new ReplyFormatError(`WordList: "Word" should be a list, not a ${typeof value}`);
    }
    return new WordList({
      word: value.map((element, index) => {
        if (!isJsonObject(element)) {
          throw new ReplyFormatError(`WordList: "Word[${index}]" should be an object`);
        }
        return Word.fromJson(element);
      }),
    });
  }

  toJson(): JsonObject {
    return { Word: this.word.map((word) => word.toJson()) };
  }
}
