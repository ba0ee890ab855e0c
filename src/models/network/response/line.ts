import type { JsonObject } from "../json";
import { optionalList, optionalReal, orNull, recordObject } from "./json_reading";
import { WordText } from "./word_text";

/** One line of recognised text: its top, its words and its tallest word. */
export class Line {
  readonly minTop: number | undefined;
  /** Absent when the reply has no "Words", which is not the same as an empty list. */
  readonly words: WordText[] | undefined;
  readonly maxHeight: number | undefined;

  constructor(fields: {
    minTop?: number | undefined;
    words?: WordText[] | undefined;
    maxHeight?: number | undefined;
  }) {
    this.minTop = fields.minTop;
    this.words = fields.words;
    this.maxHeight = fields.maxHeight;
  }

  static fromJson(json: unknown): Line {
    const object = recordObject(json, "Line");
    return new Line({
      minTop: optionalReal(object, "MinTop", "Line"),
      words: optionalList(object, "Words", "Line", (value) => WordText.fromJson(value)),
      maxHeight: optionalReal(object, "MaxHeight", "Line"),
    });
  }

  toJson(): JsonObject {
    const json: JsonObject = { MinTop: orNull(this.minTop) };
    if (this.words !== undefined) json.Words = this.words.map((word) => word.toJson());
    json.MaxHeight = orNull(this.maxHeight);
    return json;
  }
}
