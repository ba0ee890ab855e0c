/*
 * Wraps the word list of the reply, which is required here: fromJson reads it through
 * requiredRecord and WordList, and toJson nests it back under the same key.
 */
import type { JsonObject } from "../json";
import { recordObject, requiredRecord } from "./json_reading";
import { WordList } from "./word_list";

export class Result {
  readonly wordList: WordList;

  constructor(fields: { wordList: WordList }) {
    this.wordList = fields.wordList;
  }

  static fromJson(json: unknown): Result {
    const object = recordObject(json, "Result");
    return new Result({
      wordList: requiredRecord(object, "WordList", "Result", (value) => WordList.fromJson(value)),
    });
  }

  toJson(): JsonObject {
    return { WordList: this.wordList.toJson() };
  }
}
