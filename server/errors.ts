/**
 * Every refusal the server gives, in one table: server/refusal.ts writes them, the tests read
 * them, and the README's table is generated from them (scripts/readme_refusals.ts).
 * `body` says how the message travels: plain text, the OCR service's JSON error reply, the
 * furigana service's XML `<Error>` document, or the word look-up's JSON `{"error": message}`.
 */
export type ErrorBody = "text" | "ocr-json" | "xml" | "lookup-json";

export interface ServerError {
  readonly status: number;
  readonly message: string;
  /** For which input the server answers this way. */
  readonly when: string;
  readonly body: ErrorBody;
  /** Seconds a refused client is asked to wait (`Retry-After`), for a refusal of a full server. */
  readonly retryAfterSeconds?: number;
  /**
   * What the answer to a failure takes from the failure itself, for the rows that pass one on:
   * its status (the row's is the default), or its status and its message.
   */
  readonly fromFailure?: "status" | "status and message";
}

type Extras = Pick<ServerError, "retryAfterSeconds" | "fromFailure">;

function row(
  status: number,
  message: string,
  when: string,
  body: ErrorBody,
  extras: Extras = {},
): ServerError {
  return { status, message, when, body, ...extras };
}

export const serverErrors = {
  ocrKeyMissing: row(403, "The API key is missing.", 'no "apikey" header', "text"),
  ocrKeyInvalid: row(403, "The API key is invalid.", '"apikey" is not one of OCR_API_KEYS', "text"),
  ocrNotMultipart: row(
    400,
    "The request must be a multipart form.",
    "a POST whose body is not multipart/form-data",
    "text",
  ),
  ocrMalformedForm: row(
    400,
    "The multipart form is malformed.",
    "a multipart body that cannot be read to its end",
    "text",
  ),
  ocrTooManyParts: row(
    400,
    "The form has too many fields or files.",
    "more than one file or more than a few fields",
    "text",
  ),
  ocrFileMissing: row(400, "The form has no file.", 'no part named "file"', "text"),
  ocrFileEmpty: row(400, "The file is empty.", 'a "file" part of zero bytes', "text"),
  ocrFileTooLarge: row(
    413,
    "The file is too large.",
    "a file longer than OCR_MAX_FILE_BYTES",
    "text",
  ),
  ocrNotAPicture: row(
    400,
    "Unable to recognize the file type",
    "a file that no image decoder reads",
    "ocr-json",
  ),
  ocrTooManyPixels: row(
    413,
    "The picture has too many pixels.",
    "a picture whose header declares more than OCR_MAX_PIXELS",
    "text",
  ),
  ocrSideTooLong: row(
    413,
    "The picture is too long on one side.",
    "a picture whose header declares a side longer than OCR_MAX_INPUT_SIDE",
    "text",
  ),
  ocrTooCostly: row(
    413,
    "The picture takes too long to decode.",
    "a picture whose decoding takes longer than 5 s (what its header did not show)",
    "text",
  ),
  ocrHeicNotSupported: row(
    415,
    "HEIC pictures cannot be read here (no HEVC decoder); send JPEG, PNG, WebP or AVIF.",
    "a HEIF picture compressed with HEVC (an iPhone's HEIC photo)",
    "text",
  ),
  ocrUploadsFull: row(
    503,
    "The server is busy; try again shortly.",
    "the uploads in flight hold OCR_UPLOAD_BUDGET_BYTES together",
    "text",
    { retryAfterSeconds: 5 },
  ),
  ocrLanguageInvalid: row(
    200,
    "Value for parameter 'language' is invalid",
    'a "language" other than "jpn"',
    "ocr-json",
  ),
  // About one reading of a page.
  ocrBusy: row(
    503,
    "The server is busy; try again shortly.",
    "every OCR worker busy and the waiting queue full",
    "text",
    { retryAfterSeconds: 5 },
  ),
  ocrFailed: row(
    500,
    "The picture could not be read.",
    "the OCR engine failed on a decoded picture",
    "ocr-json",
  ),
  furiganaAppIdMissing: row(400, "The appid is missing.", 'no "appid", or an empty one', "xml"),
  furiganaAppIdInvalid: row(
    403,
    "The appid is invalid.",
    '"appid" is not one of FURIGANA_APP_IDS',
    "xml",
  ),
  furiganaFieldRepeated: row(
    400,
    "A query field is given more than once.",
    '"appid", "grade" or "sentence" given twice',
    "xml",
  ),
  furiganaGradeInvalid: row(
    400,
    "The grade must be a number from 1 to 8.",
    'a "grade" other than 1 to 8 (a missing grade reads as 1)',
    "xml",
  ),
  furiganaSentenceMissing: row(400, "The sentence is missing.", 'no "sentence" field', "xml"),
  furiganaSentenceTooLong: row(
    400,
    "The sentence is too long.",
    'a "sentence" longer than FURIGANA_MAX_SENTENCE (UTF-16 code units)',
    "xml",
  ),
  furiganaMalformedEncoding: row(
    400,
    "The query is not well-formed percent-encoded UTF-8.",
    "a query with a malformed escape: a cut sequence, a surrogate or a non-hexadecimal %",
    "xml",
  ),
  furiganaBusy: row(
    503,
    "The server is busy; try again shortly.",
    "every analyzer thread busy and its waiting queue full",
    "xml",
    { retryAfterSeconds: 1 },
  ),
  furiganaFailed: row(
    500,
    "The sentence could not be read.",
    "the analyzer failed on a sentence",
    "xml",
  ),
  lookupAppIdMissing: row(
    400,
    "The appid is missing.",
    'a word look-up with no "appid", or an empty one',
    "lookup-json",
  ),
  lookupAppIdInvalid: row(
    403,
    "The appid is invalid.",
    'a word look-up whose "appid" is not one of FURIGANA_APP_IDS',
    "lookup-json",
  ),
  lookupFieldRepeated: row(
    400,
    "A query field is given more than once.",
    'a word look-up with "appid", "sentence" or "offset" given twice',
    "lookup-json",
  ),
  lookupSentenceMissing: row(
    400,
    "The sentence is missing.",
    'a word look-up with no "sentence", or an empty one',
    "lookup-json",
  ),
  lookupSentenceTooLong: row(
    400,
    "The sentence is too long.",
    'a word look-up "sentence" longer than FURIGANA_MAX_SENTENCE (UTF-16 code units)',
    "lookup-json",
  ),
  lookupMalformedEncoding: row(
    400,
    "The query is not well-formed percent-encoded UTF-8.",
    "a word look-up query with a malformed escape: a cut sequence, a surrogate or a non-hexadecimal %",
    "lookup-json",
  ),
  lookupOffsetInvalid: row(
    400,
    "The offset must be a whole number.",
    'a word look-up with no "offset", or one that is not written as a whole number',
    "lookup-json",
  ),
  lookupOffsetOutside: row(
    400,
    "The offset is outside the sentence.",
    'a word look-up "offset" below 0 or not below the sentence\'s length (UTF-16 code units)',
    "lookup-json",
  ),
  lookupBusy: row(
    503,
    "The server is busy; try again shortly.",
    "every analyzer thread busy and its waiting queue full",
    "lookup-json",
    { retryAfterSeconds: 1 },
  ),
  lookupFailed: row(
    500,
    "The word could not be looked up.",
    "the analyzer or the dictionary failed on a look-up",
    "lookup-json",
  ),
  requestTimeout: row(
    408,
    "The request took too long.",
    "a request that has not been received within the request time-out",
    "text",
  ),
  headersTooLarge: row(
    431,
    "Request header fields too large.",
    "a request line and headers beyond Node's 16 KiB, or on the furigana and look-up routes beyond the limit sized for the longest sentence",
    "text",
  ),
  malformedRequest: row(
    400,
    "The request is malformed.",
    "bytes that are not an HTTP request",
    "text",
  ),
  hostMissing: row(
    400,
    "The request has no Host header.",
    "an HTTP/1.1 request without Host",
    "text",
  ),
  hostRepeated: row(
    400,
    "The request has more than one Host header.",
    "a request with two or more Host headers",
    "text",
  ),
  badPath: row(
    400,
    "The path is not well-formed percent-encoded UTF-8.",
    "a path with a malformed escape (%zz, a cut sequence)",
    "text",
  ),
  notReady: row(
    503,
    "The service is not ready.",
    "GET /readyz while no OCR worker runs or the server is stopping",
    "text",
  ),
  starting: row(
    503,
    "The service is starting; try again shortly.",
    "any request but GET /healthz while the engines load",
    "text",
    { retryAfterSeconds: 2 },
  ),
  requestRejected: row(
    400,
    "Bad request.",
    "a request that Fastify or one of its plugins rejects with a 4xx status (a body that does not parse)",
    "text",
    { fromFailure: "status and message" },
  ),
  internalError: row(500, "Internal server error.", "any other failure while answering", "text", {
    fromFailure: "status",
  }),
  appNotBuilt: row(
    404,
    "The app is not built; run npm run build.",
    "the app's page, when STATIC_ROOT holds no index.html",
    "text",
  ),
  notFound: row(404, "Not found.", "any other path, and hidden files of the static host", "text"),
} as const satisfies Record<string, ServerError>;

export type ServerErrorName = keyof typeof serverErrors;
