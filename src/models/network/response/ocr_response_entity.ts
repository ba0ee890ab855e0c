/*
 * Turns the parsed JSON of an OCR reply into a typed record and back. fromJson checks that the
 * value is an object, then reads field by field and passes each parsed result to its own class;
 * the first wrong type throws, so no partly read record is returned. toJson writes the keys in a
 * fixed order, which the tests compare as text.
 */
import type { JsonObject } from "../json";
import {
  optionalBoolean,
  optionalInteger,
  optionalList,
  optionalText,
  orNull,
  recordObject,
} from "./json_reading";
import { OcrResponseParsedresult } from "./ocr_response_parsedresult";

/** The whole reply of the OCR service. */
export class OcrResponseEntity {
  /**
   * Undefined for a missing key or null, so it must not be taken for false.
   */
  readonly isErroredOnProcessing: boolean | undefined;
  /** Absent when the reply has no "ParsedResults", which is not the same as an empty list. */
  readonly parsedResults: OcrResponseParsedresult[] | undefined;
  /** A duration, carried as a text, as the service sends it. */
  readonly processingTimeInMilliseconds: string | undefined;
  readonly searchablePdfUrl: string | undefined;
  readonly ocrExitCode: number | undefined;

  constructor(fields: {
    isErroredOnProcessing?: boolean | undefined;
    parsedResults?: OcrResponseParsedresult[] | undefined;
    processingTimeInMilliseconds?: string | undefined;
    searchablePdfUrl?: string | undefined;
    ocrExitCode?: number | undefined;
  }) {
    this.isErroredOnProcessing = fields.isErroredOnProcessing;
    this.parsedResults = fields.parsedResults;
    this.processingTimeInMilliseconds = fields.processingTimeInMilliseconds;
    this.searchablePdfUrl = fields.searchablePdfUrl;
    this.ocrExitCode = fields.ocrExitCode;
  }

  static fromJson(json: unknown): OcrResponseEntity {
    // Prefixes the error messages: { OCRExitCode: "1" } gives OcrResponseEntity: "OCRExitCode"
    // should be an integer, not a string.
    const record = "OcrResponseEntity";
    const object = recordObject(json, record);
    return new OcrResponseEntity({
      isErroredOnProcessing: optionalBoolean(object, "IsErroredOnProcessing", record),
      parsedResults: optionalList(object, "ParsedResults", record, (value) =>
        OcrResponseParsedresult.fromJson(value),
      ),
      processingTimeInMilliseconds: optionalText(object, "ProcessingTimeInMilliseconds", record),
      searchablePdfUrl: optionalText(object, "SearchablePDFURL", record),
      ocrExitCode: optionalInteger(object, "OCRExitCode", record),
    });
  }

  toJson(): JsonObject {
    const json: JsonObject = { IsErroredOnProcessing: orNull(this.isErroredOnProcessing) };
    // Absent results leave the key out, where the other fields write null; an empty list is still
    // written as []. The key is added here, before the remaining ones, to keep its place in the
    // order.
    if (this.parsedResults !== undefined) {
      json.ParsedResults = this.parsedResults.map((result) => result.toJson());
    }
    json.ProcessingTimeInMilliseconds = orNull(this.processingTimeInMilliseconds);
    json.SearchablePDFURL = orNull(this.searchablePdfUrl);
    json.OCRExitCode = orNull(this.ocrExitCode);
    return json;
  }
}
