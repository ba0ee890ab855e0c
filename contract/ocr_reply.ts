/**
 * The geometry of an OCR reply that the app and the server must agree on: the box of a word, and
 * the rule by which the app tells vertical writing from the boxes of its lines. The server does
 * not send the direction it found; it lays out its boxes so that this rule finds it again.
 */

/** A word's box, in pixels of the uploaded picture as it stands upright. */
export interface WordBox {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** What the rule reads of a word; a reply read by the app may lack either field. */
export interface DirectionWord {
  readonly top?: number | undefined;
  readonly height?: number | undefined;
}

/** A line of the reply; the app's records hold a line the reply left null as undefined. */
export interface DirectionLine {
  readonly words?: readonly DirectionWord[] | undefined;
}

/**
 * Whether a line's words run downwards, as the characters of a vertical column do. The words of
 * a horizontal line stand at about one top, a pixel or two apart, so the second word must stand
 * at least half the first word's height lower; without a height the tops are compared strictly.
 */
function goesDown(words: readonly DirectionWord[]): boolean {
  const [first, second] = words;
  if (first?.top === undefined || second?.top === undefined) {
    throw new Error("A word of the recognised text has no position");
  }
  const drop = second.top - first.top;
  if (!(drop > 0)) return false;
  return first.height === undefined ? true : drop >= first.height / 2;
}

/**
 * Whether lines read as vertical writing, judged by the first and the last line: each that has
 * two words or more must go down, and a page of one-word lines reads as horizontal.
 */
export function linesAreVertical(
  lines: readonly (DirectionLine | undefined)[] | undefined,
): boolean {
  if (lines === undefined || lines.length === 0) return false;
  const firstLine = lines[0];
  const lastLine = lines[lines.length - 1];
  if (firstLine === undefined || lastLine === undefined) {
    throw new Error("A line of the recognised text is missing");
  }
  const firstWords = firstLine.words;
  const lastWords = lastLine.words;
  if (firstWords === undefined || lastWords === undefined) return false;
  if (firstWords.length === 0 || lastWords.length === 0) return false;
  if (firstWords.length >= 2 && lastWords.length >= 2) {
    return goesDown(firstWords) && goesDown(lastWords);
  }
  if (firstWords.length >= 2) return goesDown(firstWords);
  if (lastWords.length >= 2) return goesDown(lastWords);
  return false;
}

/**
 * The OCR service's JSON reply as the server writes it, field for field; the app's records read
 * these fields, and more that other replies of the service carry.
 */
export interface OcrReplyWord {
  readonly WordText: string;
  readonly Left: number;
  readonly Top: number;
  readonly Height: number;
  readonly Width: number;
}

export interface OcrReplyLine {
  readonly LineText: string;
  readonly Words: readonly OcrReplyWord[];
  readonly MaxHeight: number;
  readonly MinTop: number;
}

export interface OcrReplyOverlay {
  readonly Lines: readonly OcrReplyLine[];
  readonly HasOverlay: boolean;
  readonly Message: string;
}

export interface OcrReplyResult {
  readonly TextOverlay: OcrReplyOverlay;
  readonly TextOrientation: string;
  readonly FileParseExitCode: number;
  readonly ParsedText: string;
  readonly ErrorMessage: string;
  readonly ErrorDetails: string;
}

export interface OcrReply {
  readonly ParsedResults: readonly OcrReplyResult[];
  readonly OCRExitCode: number;
  readonly IsErroredOnProcessing: boolean;
  readonly ProcessingTimeInMilliseconds: string;
  readonly SearchablePDFURL: string;
}

/** The service's error reply: OCRExitCode 99 and the messages as a list. */
export interface OcrErrorReply {
  readonly OCRExitCode: number;
  readonly IsErroredOnProcessing: boolean;
  readonly ErrorMessage: readonly string[];
  readonly ProcessingTimeInMilliseconds: string;
}
