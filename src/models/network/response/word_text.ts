/*
 * Keeps a word's text and its four box numbers, read from JSON and written back under the same
 * keys. Each value is read by itself, so a word can have a text with just some of its numbers.
 */
import type { JsonObject } from "../json";
import { optionalReal, optionalText, orNull, recordObject } from "./json_reading";

/** One recognised word and its box on the picture. */
export class WordText {
  readonly left: number | undefined;
  readonly top: number | undefined;
  readonly height: number | undefined;
  readonly wordText: string | undefined;
  readonly width: number | undefined;

  constructor(fields: {
    left?: number | undefined;
    top?: number | undefined;
    height?: number | undefined;
    wordText?: string | undefined;
    width?: number | undefined;
  }) {
    this.left = fields.left;
    this.top = fields.top;
    this.height = fields.height;
    this.wordText = fields.wordText;
    this.width = fields.width;
  }

  static fromJson(json: unknown): WordText {
    // "WordText" names the record here. In the optionalText call below it stands twice, first as
    // the key to read and then as the record's name.
    const object = recordObject(json, "WordText");
    return new WordText({
      left: optionalReal(object, "Left", "WordText"),
      top: optionalReal(object, "Top", "WordText"),
      height: optionalReal(object, "Height", "WordText"),
      wordText: optionalText(object, "WordText", "WordText"),
      width: optionalReal(object, "Width", "WordText"),
    });
  }

  toJson(): JsonObject {
    return {
      Left: orNull(this.left),
      Top: orNull(this.top),
      Height: orNull(this.height),
      WordText: orNull(this.wordText),
      Width: orNull(this.width),
    };
  }
}
