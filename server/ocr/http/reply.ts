import type {
  OcrErrorReply,
  OcrReply,
  OcrReplyLine,
  OcrReplyWord,
} from "../../../contract/ocr_reply.ts";
import { lineText, parsedText, type OcrReading } from "../strategy/reading.ts";

/**
 * The OCR service's JSON reply. Its readers expect coordinates as real numbers with a fractional
 * part ("37.0"), which JSON.stringify never writes for whole numbers, so the reply is written by
 * a small writer that knows those fields.
 */

const realFields = new Set<string>([
  "Left",
  "Top",
  "Height",
  "Width",
  "MaxHeight",
  "MinTop",
] satisfies (keyof OcrReplyWord | keyof OcrReplyLine)[]);

function real(value: number): string {
  const rounded = Math.round(value * 100) / 100;
  return Number.isInteger(rounded) ? rounded.toFixed(1) : String(rounded);
}

/** JSON text of a reply value, fields in their order, the coordinate fields as real numbers. */
function write(value: unknown, field?: string): string {
  if (typeof value === "number" && field !== undefined && realFields.has(field)) {
    return real(value);
  }
  if (Array.isArray(value)) return `[${value.map((item) => write(item)).join(",")}]`;
  if (typeof value === "object" && value !== null) {
    const fields = Object.entries(value).map(
      ([key, item]) => `${JSON.stringify(key)}:${write(item, key)}`,
    );
    return `{${fields.join(",")}}`;
  }
  return JSON.stringify(value);
}

const searchablePdfNotRequested = "Searchable PDF not generated as it was not requested.";

export function successReply(reading: OcrReading, processingMs: number): string {
  const lines = reading.lines.map((line): OcrReplyLine => ({
    LineText: lineText(line.words),
    Words: line.words.map((word): OcrReplyWord => ({
      WordText: word.text,
      Left: word.left,
      Top: word.top,
      Height: word.height,
      Width: word.width,
    })),
    MaxHeight: Math.max(...line.words.map((word) => word.height)),
    MinTop: Math.min(...line.words.map((word) => word.top)),
  }));
  const reply: OcrReply = {
    ParsedResults: [
      {
        TextOverlay: {
          Lines: lines,
          HasOverlay: true,
          Message: `Total lines: ${reading.lines.length}`,
        },
        // An upright page: the picture is read as it stands, whatever the writing direction.
        TextOrientation: "0",
        FileParseExitCode: 1,
        ParsedText: parsedText(reading.lines),
        ErrorMessage: "",
        ErrorDetails: "",
      },
    ],
    OCRExitCode: 1,
    IsErroredOnProcessing: false,
    ProcessingTimeInMilliseconds: String(Math.round(processingMs)),
    SearchablePDFURL: searchablePdfNotRequested,
  };
  return write(reply);
}

/** The service's error reply: it comes with OCRExitCode 99 and the messages as a list. */
export function errorReply(messages: readonly string[], processingMs: number): string {
  const reply: OcrErrorReply = {
    OCRExitCode: 99,
    IsErroredOnProcessing: true,
    ErrorMessage: messages,
    ProcessingTimeInMilliseconds: String(Math.round(processingMs)),
  };
  return JSON.stringify(reply);
}
