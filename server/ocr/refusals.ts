/** The OCR service's refusals, and how its own error reply is written. */
import { plainText, row, type RefusalBody, type ServerError } from "../error_row.ts";
import { errorReply } from "./http/reply.ts";

/** The OCR service's JSON error reply, with the time the request took. */
export const ocrErrorBody: RefusalBody = {
  name: "the OCR service's JSON error (`OCRExitCode` 99)",
  contentType: "application/json; charset=utf-8",
  // A function and not a fixed string, because the time is known only once the request has run.
  // The refusal has one message while errorReply takes a list, hence the array of one: "Unable to
  // recognize the file type" goes in as a list holding just that sentence. The time is handed on
  // in milliseconds, unrounded. Rows below that name ocrErrorBody are answered this way; the
  // others name plainText.
  write: (message, processingMs) => errorReply([message], processingMs),
};

/**
 * Each row gives the HTTP status, the message for the caller, the condition in words, and the
 * writer of the body. The status does not settle the body: 415 is JSON for a base64 type but plain
 * text for HEIC. A wrong language or filetype answers 200, so a client must read the body to
 * notice the refusal. The two 503 rows add a retry time of 5 seconds. The conditions are prose
 * that this table does not enforce, so a limit changed elsewhere, such as the 5 s for decoding,
 * has to be changed here as well. The satisfies clause checks each row yet keeps the exact keys
 * for callers.
 */
export const ocrRefusals = {
  ocrKeyMissing: row(403, "The API key is missing.", 'no "apikey" header', plainText),
  ocrKeyInvalid: row(
    403,
    "The API key is invalid.",
    '"apikey" is not one of OCR_API_KEYS',
    plainText,
  ),
  ocrNotMultipart: row(
    400,
    "The request must be a multipart form.",
    "a POST whose body is not multipart/form-data",
    plainText,
  ),
  ocrMalformedForm: row(
    400,
    "The multipart form is malformed.",
    "a multipart body that cannot be read to its end",
    plainText,
  ),
  ocrTooManyParts: row(
    400,
    "The form has too many fields or files.",
    "more than one file or more than a few fields",
    plainText,
  ),
  ocrFileMissing: row(
    400,
    "The form has no file.",
    'no part named "file" and no "base64Image"',
    plainText,
  ),
  ocrFileEmpty: row(
    400,
    "The file is empty.",
    'a "file" part of zero bytes, or a "base64Image" with nothing after its comma',
    plainText,
  ),
  ocrFileTooLarge: row(
    413,
    "The file is too large.",
    'a file, or the picture of a "base64Image" (decoded), longer than OCR_MAX_FILE_BYTES',
    plainText,
  ),
  // The server reaches no host for a caller: fetching would let any caller aim it at any host.
  ocrUrlNotFetched: row(
    400,
    "This server does not fetch pictures from addresses; send the picture as 'file' or 'base64Image'.",
    'a non-empty "url" field',
    ocrErrorBody,
  ),
  ocrBase64PrefixInvalid: row(
    400,
    "Not a valid base64 image. The accepted base64 image format is 'data:<content_type>;base64,<base64_image_content>'.",
    'a "base64Image" that does not start with data:<type>;base64, (within 256 bytes)',
    ocrErrorBody,
  ),
  ocrBase64Invalid: row(
    400,
    "The base64 image content is not valid base64.",
    'a "base64Image" whose text after the comma is not standard base64 (A-Z, a-z, 0-9, + and /, = only at the end, no line breaks)',
    ocrErrorBody,
  ),
  ocrBase64TypeNotAccepted: row(
    415,
    "The base64 image type is not accepted; send image/jpeg, image/png, image/webp, image/gif, image/tiff or image/avif.",
    'a "base64Image" of another type (application/pdf, image/svg+xml, image/bmp, text/plain, ...)',
    ocrErrorBody,
  ),
  ocrNotAPicture: row(
    400,
    "Unable to recognize the file type",
    "a file that no image decoder reads",
    ocrErrorBody,
  ),
  ocrTooManyPixels: row(
    413,
    "The picture has too many pixels.",
    "a picture whose header declares more than OCR_MAX_PIXELS",
    plainText,
  ),
  ocrSideTooLong: row(
    413,
    "The picture is too long on one side.",
    "a picture whose header declares a side longer than OCR_MAX_INPUT_SIDE",
    plainText,
  ),
  ocrTooCostly: row(
    413,
    "The picture takes too long to decode.",
    "a picture whose decoding takes longer than 5 s (what its header did not show)",
    plainText,
  ),
  ocrHeicNotSupported: row(
    415,
    "HEIC pictures cannot be read here (no HEVC decoder); send JPEG, PNG, WebP or AVIF.",
    "a HEIF picture compressed with HEVC (an iPhone's HEIC photo)",
    plainText,
  ),
  ocrUploadsFull: row(
    503,
    "The server is busy; try again shortly.",
    "the uploads in flight hold OCR_UPLOAD_BUDGET_BYTES together",
    plainText,
    { retryAfterSeconds: 5 },
  ),
  ocrLanguageInvalid: row(
    200,
    "Value for parameter 'language' is invalid",
    'a "language" other than "jpn"',
    ocrErrorBody,
  ),
  ocrFileTypeInvalid: row(
    200,
    "Value for parameter 'filetype' is invalid",
    'a "filetype" other than JPG, JPEG, PNG, GIF, TIF, TIFF, WEBP, AVIF, HEIC or HEIF (PDF and BMP are not read)',
    ocrErrorBody,
  ),
  ocrFileTypeMismatch: row(
    400,
    "The file is not of the type that parameter 'filetype' names.",
    'a picture whose bytes are of another kind than its "filetype" names',
    ocrErrorBody,
  ),
  // About one reading of a page.
  ocrBusy: row(
    503,
    "The server is busy; try again shortly.",
    "every OCR worker busy and the waiting queue full",
    plainText,
    { retryAfterSeconds: 5 },
  ),
  ocrFailed: row(
    500,
    "The picture could not be read.",
    "the OCR engine failed on a decoded picture",
    ocrErrorBody,
  ),
} as const satisfies Record<string, ServerError>;
