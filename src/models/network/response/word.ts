import type { JsonObject } from "../json";
import { optionalRecord, recordObject } from "./json_reading";
import { Value } from "./value";

/** One word of the sentence: as written, in hiragana and in Latin letters. */
export class Word {
  readonly surface: Value | undefined;
  readonly furigana: Value | undefined;
  readonly roman: Value | undefined;

  constructor(fields: {
    surface?: Value | undefined;
    furigana?: Value | undefined;
    roman?: Value | undefined;
  }) {
    this.surface = fields.surface;
    this.furigana = fields.furigana;
    this.roman = fields.roman;
  }

  static fromJson(json: unknown): Word {
    const object = recordObject(json, "Word");
    const read = (value: JsonObject) => Value.fromJson(value);
    return new Word({
      surface: optionalRecord(object, "Surface", "Word", read),
      furigana: optionalRecord(object, "Furigana", "Word", read),
      roman: optionalRecord(object, "Roman", "Word", read),
    });
  }

  toJson(): JsonObject {
    return {
      Surface: this.surface?.toJson() ?? null,
      Furigana: this.furigana?.toJson() ?? null,
      Roman: this.roman?.toJson() ?? null,
    };
  }
}
