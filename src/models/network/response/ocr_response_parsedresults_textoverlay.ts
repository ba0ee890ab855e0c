/*
 * Reads the overlay of one OCR page into a record and writes it back as JSON. Each entry of the
 * list is left to Line, while the message and the flag are plain optional values.
 */
import type { JsonObject } from "../json";
import {
  optionalBoolean,
  optionalListWithGaps,
  optionalText,
  orNull,
  recordObject,
} from "./json_reading";
import { Line } from "./line";

/** The word positions of one parsed page. */
export class OcrResponseParsedresultsTextoverlay {
  /** A null element of "Lines" stays an absent line at its position. */
  readonly lines: (Line | undefined)[] | undefined;
  readonly message: string | undefined;
  readonly hasOverlay: boolean | undefined;

  constructor(fields: {
    lines?: (Line | undefined)[] | undefined;
    message?: string | undefined;
    hasOverlay?: boolean | undefined;
  }) {
    this.lines = fields.lines;
    this.message = fields.message;
    this.hasOverlay = fields.hasOverlay;
  }

  static fromJson(json: unknown): OcrResponseParsedresultsTextoverlay {
    const record = "OcrResponseParsedresultsTextoverlay";
    const object = recordObject(json, record);
    return new OcrResponseParsedresultsTextoverlay({
      lines: optionalListWithGaps(object, "Lines", record, (value) => Line.fromJson(value)),
      message: optionalText(object, "Message", record),
      hasOverlay: optionalBoolean(object, "HasOverlay", record),
    });
  }

  /**
   * A gap is written back as null, so a line followed by undefined gives two elements and later
   * lines keep their index. A missing list gives null, not an empty list.
   */
  toJson(): JsonObject {
    return {
      Lines: this.lines === undefined ? null : this.lines.map((line) => line?.toJson() ?? null),
      Message: orNull(this.message),
      HasOverlay: orNull(this.hasOverlay),
    };
  }
}
