import type { JsonObject } from "../json";
import { isJsonObject } from "../json";
import { optionalRecord, present, recordObject, ReplyFormatError } from "./json_reading";
import { Value } from "./value";

/**
 * The parts of a word under "SubWordList": its kanji runs with their reading and its kana runs
 * with themselves. The conversion gives a lone SubWord as an object, so it reads as a list of one.
 */
function readSubWords(word: JsonObject): Word[] | undefined {
  const list = present(word, "SubWordList");
  if (list === undefined) return undefined;
  if (!isJsonObject(list)) {
    throw new ReplyFormatError('Word: "SubWordList" should be an object');
  }
  const value = present(list, "SubWord");
  if (value === undefined) return [];
  const elements = isJsonObject(value) ? [value] : value;
  if (!Array.isArray(elements)) {
    throw new ReplyFormatError('SubWordList: "SubWord" should be a list');
  }
  return elements.map((element, index) => {
    if (!isJsonObject(element)) {
      throw new ReplyFormatError(`SubWordList: "SubWord[${index}]" should be an object`);
    }
    return Word.fromJson(element);
  });
}

/** One word of the sentence: as written, in hiragana and in Latin letters. */
export class Word {
  readonly surface: Value | undefined;
  readonly furigana: Value | undefined;
  readonly roman: Value | undefined;
  /** The word's kanji and kana runs, when the reply splits it; absent when it does not. */
  readonly subWordList: Word[] | undefined;

  constructor(fields: {
    surface?: Value | undefined;
    furigana?: Value | undefined;
    roman?: Value | undefined;
    subWordList?: Word[] | undefined;
  }) {
    this.surface = fields.surface;
    this.furigana = fields.furigana;
    this.roman = fields.roman;
    this.subWordList = fields.subWordList;
  }

  static fromJson(json: unknown): Word {
    const object = recordObject(json, "Word");
    const read = (value: JsonObject) => Value.fromJson(value);
    return new Word({
      surface: optionalRecord(object, "Surface", "Word", read),
      furigana: optionalRecord(object, "Furigana", "Word", read),
      roman: optionalRecord(object, "Roman", "Word", read),
      subWordList: readSubWords(object),
    });
  }

  /** The three values, and the parts only when the reply gave them, so a plain word logs as before. */
  toJson(): JsonObject {
    const json: JsonObject = {
      Surface: this.surface?.toJson() ?? null,
      Furigana: this.furigana?.toJson() ?? null,
      Roman: this.roman?.toJson() ?? null,
    };
    if (this.subWordList !== undefined) {
      json.SubWordList = { SubWord: this.subWordList.map((part) => part.toJson()) };
    }
    return json;
  }
}
