import type { JsonObject } from "../json";
import { recordObject, requiredRecord } from "./json_reading";
import { ResultSet } from "./result_set";

/** The furigana reply, read from the tree of its XML: the words of the sentence and their readings. */
export class FuriganaResponse {
  readonly resultSet: ResultSet;

  constructor(fields: { resultSet: ResultSet }) {
    this.resultSet = fields.resultSet;
  }

  static fromJson(json: unknown): FuriganaResponse {
    const object = recordObject(json, "FuriganaResponse");
    return new FuriganaResponse({
      resultSet: requiredRecord(object, "ResultSet", "FuriganaResponse", (value) =>
        ResultSet.fromJson(value),
      ),
    });
  }

  toJson(): JsonObject {
    return { ResultSet: this.resultSet.toJson() };
  }
}
