import type { JsonObject } from "../json";
import { optionalText, orNull, recordObject } from "./json_reading";

/** The content of one reply element: its text and its CDATA text; both absent when it was empty. */
export class Value {
  readonly text: string | undefined;
  readonly cdata: string | undefined;

  constructor(fields: { text?: string | undefined; cdata?: string | undefined }) {
    this.text = fields.text;
    this.cdata = fields.cdata;
  }

  static fromJson(json: unknown): Value {
    const object = recordObject(json, "Value");
    return new Value({
      text: optionalText(object, "$t", "Value"),
      cdata: optionalText(object, "__cdata", "Value"),
    });
  }

  toJson(): JsonObject {
    return { $t: orNull(this.text), __cdata: orNull(this.cdata) };
  }
}
