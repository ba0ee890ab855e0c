import type { JsonObject } from "../json";
import { recordObject, requiredRecord } from "./json_reading";
import { Result } from "./result";

export class ResultSet {
  readonly result: Result;

  constructor(fields: { result: Result }) {
    this.result = fields.result;
  }

  /** A repeated "Result" arrives as a list and fails: the reply would be ambiguous. */
  static fromJson(json: unknown): ResultSet {
    const object = recordObject(json, "ResultSet");
    return new ResultSet({
      result: requiredRecord(object, "Result", "ResultSet", (value) => Result.fromJson(value)),
    });
  }

  toJson(): JsonObject {
    return { Result: this.result.toJson() };
  }
}
