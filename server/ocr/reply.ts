import { lineText, parsedText, type OcrReading, type WritingDirection } from "./reading.ts";

/**
 * The OCR service's JSON reply, written by hand because its readers expect coordinates as real
 * numbers with a fractional part ("37.0"), which JSON.stringify never writes for whole numbers.
 */

function real(value: number): string {
  const rounded = Math.round(value * 100) / 100;
  return Number.isInteger(rounded) ? rounded.toFixed(1) : String(rounded);
}

function str(value: string): string {
  return JSON.stringify(value);
}

const searchablePdfNotRequested = "Searchable PDF not generated as it was not requested.";

/** "0" for an upright page: the picture is read as it stands, whatever the writing direction. */
function textOrientation(_direction: WritingDirection): string {
  return "0";
}

export function successReply(reading: OcrReading, processingMs: number): string {
  const lines = reading.lines.map((line) => {
    const words = line.words.map(
      (word) =>
        `{"WordText":${str(word.text)},"Left":${real(word.left)},"Top":${real(word.top)},` +
        `"Height":${real(word.height)},"Width":${real(word.width)}}`,
    );
    const minTop = Math.min(...line.words.map((word) => word.top));
    const maxHeight = Math.max(...line.words.map((word) => word.height));
    return (
      `{"LineText":${str(lineText(line.words))},"Words":[${words.join(",")}],` +
      `"MaxHeight":${real(maxHeight)},"MinTop":${real(minTop)}}`
    );
  });
  const overlay =
    `{"Lines":[${lines.join(",")}],"HasOverlay":true,` +
    `"Message":${str(`Total lines: ${reading.lines.length}`)}}`;
  const result =
    `{"TextOverlay":${overlay},"TextOrientation":${str(textOrientation(reading.direction))},` +
    `"FileParseExitCode":1,"ParsedText":${str(parsedText(reading.lines))},` +
    `"ErrorMessage":"","ErrorDetails":""}`;
  return (
    `{"ParsedResults":[${result}],"OCRExitCode":1,"IsErroredOnProcessing":false,` +
    `"ProcessingTimeInMilliseconds":${str(String(Math.round(processingMs)))},` +
    `"SearchablePDFURL":${str(searchablePdfNotRequested)}}`
  );
}

/** The service's error reply: it comes with OCRExitCode 99 and the messages as a list. */
export function errorReply(messages: readonly string[], processingMs: number): string {
  return JSON.stringify({
    OCRExitCode: 99,
    IsErroredOnProcessing: true,
    ErrorMessage: messages,
    ProcessingTimeInMilliseconds: String(Math.round(processingMs)),
  });
}
