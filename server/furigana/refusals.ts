/** The furigana service's refusals, written as its XML `<Error>` document. */
import { row, type RefusalBody, type ServerError } from "../error_row.ts";
import type { QueryProblem } from "../query.ts";
import { errorReply } from "./reply.ts";

/**
 * Every row of furiganaRefusals passes this one object, so a change here alters all of the
 * furigana refusals at once. The charset in contentType has to agree with the encoding that
 * errorReply declares at the head of its document, which is UTF-8.
 */
export const furiganaErrorBody: RefusalBody = {
  name: "XML `<Error><Message>`",
  contentType: "application/xml; charset=utf-8",
  // The message goes in as plain text, since errorReply escapes < and & itself; one escaped
  // beforehand would show its entities to the client.
  write: (message) => errorReply(message),
};

/**
 * Each row holds the HTTP status, the message, the condition in words and the body writer; only
 * furiganaBusy adds a retry delay, of one second. With `satisfies` the rows are checked and still
 * keep their own names as the key type. An annotation of Record<string, ServerError> would widen
 * the keys to string, and furiganaQueryRefusals could then name a row that does not exist without
 * a type error.
 */
export const furiganaRefusals = {
  furiganaAppIdMissing: row(
    400,
    "The appid is missing.",
    'no "appid", or an empty one',
    furiganaErrorBody,
  ),
  furiganaAppIdInvalid: row(
    403,
    "The appid is invalid.",
    '"appid" is not one of FURIGANA_APP_IDS',
    furiganaErrorBody,
  ),
  furiganaFieldRepeated: row(
    400,
    "A query field is given more than once.",
    '"appid", "grade" or "sentence" given twice',
    furiganaErrorBody,
  ),
  furiganaGradeInvalid: row(
    400,
    "The grade must be a number from 1 to 8.",
    'a "grade" other than 1 to 8 (a missing grade reads as 1)',
    furiganaErrorBody,
  ),
  furiganaSentenceMissing: row(
    400,
    "The sentence is missing.",
    'no "sentence" field',
    furiganaErrorBody,
  ),
  furiganaSentenceTooLong: row(
    400,
    "The sentence is too long.",
    'a "sentence" longer than FURIGANA_MAX_SENTENCE (UTF-16 code units)',
    furiganaErrorBody,
  ),
  furiganaMalformedEncoding: row(
    400,
    "The query is not well-formed percent-encoded UTF-8.",
    "a query with a malformed escape: a cut sequence, a surrogate or a non-hexadecimal %",
    furiganaErrorBody,
  ),
  furiganaBusy: row(
    503,
    "The server is busy; try again shortly.",
    "every analyzer thread busy and its waiting queue full",
    furiganaErrorBody,
    { retryAfterSeconds: 1 },
  ),
  furiganaFailed: row(
    500,
    "The sentence could not be read.",
    "the analyzer failed on a sentence",
    furiganaErrorBody,
  ),
} as const satisfies Record<string, ServerError>;

/** The rows that answer what the shared query reader refuses. */
export const furiganaQueryRefusals = {
  fieldRepeated: "furiganaFieldRepeated",
  appIdMissing: "furiganaAppIdMissing",
  appIdInvalid: "furiganaAppIdInvalid",
  sentenceMissing: "furiganaSentenceMissing",
  sentenceTooLong: "furiganaSentenceTooLong",
} as const satisfies Record<QueryProblem, keyof typeof furiganaRefusals>;
