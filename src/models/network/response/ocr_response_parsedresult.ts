/*
 * Turns one parsed page of the OCR reply into a read-only record and back into JSON. fromJson has
 * recordObject check the input, reads each key through a json_reading helper and hands the results
 * to the constructor, leaving the overlay to its own class. toJson writes the same key names, so a
 * change to a key has to be made in both methods.
 */
import type { JsonObject } from "../json";
import {
  optionalInteger,
  optionalRecord,
  optionalText,
  orNull,
  recordObject,
} from "./json_reading";
import { OcrResponseParsedresultsTextoverlay } from "./ocr_response_parsedresults_textoverlay";

/** One parsed page of an OCR reply. */
export class OcrResponseParsedresult {
  /** Carried as a text, as the service sends it. */
  readonly textOrientation: string | undefined;
  /** The recognised text, its lines ending in a carriage return and a line feed. */
  readonly parsedText: string | undefined;
  readonly fileParseExitCode: number | undefined;
  readonly errorDetails: string | undefined;
  readonly errorMessage: string | undefined;
  readonly textOverlay: OcrResponseParsedresultsTextoverlay | undefined;

  /**
   * A key may be left out or passed as undefined, and both leave the field undefined. This lets
   * fromJson hand over the readers' results without sorting out the absent ones.
   */
  constructor(fields: {
    textOrientation?: string | undefined;
    parsedText?: string | undefined;
    fileParseExitCode?: number | undefined;
    errorDetails?: string | undefined;
    errorMessage?: string | undefined;
    textOverlay?: OcrResponseParsedresultsTextoverlay | undefined;
  }) {
    this.textOrientation = fields.textOrientation;
    this.parsedText = fields.parsedText;
    this.fileParseExitCode = fields.fileParseExitCode;
    this.errorDetails = fields.errorDetails;
    this.errorMessage = fields.errorMessage;
    this.textOverlay = fields.textOverlay;
  }

  static fromJson(json: unknown): OcrResponseParsedresult {
    const record = "OcrResponseParsedresult";
    const object = recordObject(json, record);
    return new OcrResponseParsedresult({
      textOrientation: optionalText(object, "TextOrientation", record),
      parsedText: optionalText(object, "ParsedText", record),
      fileParseExitCode: optionalInteger(object, "FileParseExitCode", record),
      errorDetails: optionalText(object, "ErrorDetails", record),
      errorMessage: optionalText(object, "ErrorMessage", record),
      textOverlay: optionalRecord(object, "TextOverlay", record, (value) =>
        OcrResponseParsedresultsTextoverlay.fromJson(value),
      ),
    });
  }

  toJson(): JsonObject {
    const json: JsonObject = {
      TextOrientation: orNull(this.textOrientation),
      ParsedText: orNull(this.parsedText),
      FileParseExitCode: orNull(this.fileParseExitCode),
      ErrorDetails: orNull(this.errorDetails),
      ErrorMessage: orNull(this.errorMessage),
    };
    // An absent overlay leaves its key out instead of writing null. The five keys above are
    // written whatever the fields hold, so a page without an overlay gives five keys and a page
    // with one gives six.
    if (this.textOverlay !== undefined) json.TextOverlay = this.textOverlay.toJson();
    return json;
  }
}
