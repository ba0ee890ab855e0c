/** The word look-up's refusals, written as its JSON `{"error": message}`. */
import type { LookupRefusal } from "../../contract/lookup_reply.ts";
import { row, type RefusalBody, type ServerError } from "../error_row.ts";
import type { QueryProblem } from "../query.ts";

/**
 * Given to every row below, so the look-up and the search refuse with one body shape and one
 * content type. The tests compare that type exactly and read the body with the contract's own
 * reader, so a change here has to be matched there.
 */
export const lookupErrorBody: RefusalBody = {
  name: 'JSON `{"error": …}`',
  contentType: "application/json; charset=utf-8",
  // Gets only the row's message, so the status and any retry delay have to travel outside the
  // body. "The offset is outside the sentence." becomes `{"error":"The offset is outside the
  // sentence."}`.
  write: (message) => {
    // The annotation ties the body to the contract type: if the contract's field is renamed, this
    // stops compiling instead of sending a shape that clients cannot read.
    const refusal: LookupRefusal = { error: message };
    // Serializing, and not joining strings, keeps the body valid JSON even if a message contains
    // quotes or backslashes.
    return JSON.stringify(refusal);
  },
};

/**
 * Each row gives the status, the message sent to the client, a description of when it applies, the
 * body writer and, for `lookupBusy`, a retry delay. An unknown appid is 403, other faults in the
 * query are 400, a full queue is 503 and a failure of the engine is 500. The search route has its
 * own rows except for `lookupBusy`, which both routes use. `as const satisfies` checks the rows
 * yet keeps their exact names, so the two maps below cannot name a row that does not exist. Limits
 * quoted in descriptions are plain text and do not follow the constants.
 */
export const lookupRefusals = {
  lookupAppIdMissing: row(
    400,
    "The appid is missing.",
    'a word look-up with no "appid", or an empty one',
    lookupErrorBody,
  ),
  lookupAppIdInvalid: row(
    403,
    "The appid is invalid.",
    'a word look-up whose "appid" is not one of FURIGANA_APP_IDS',
    lookupErrorBody,
  ),
  lookupFieldRepeated: row(
    400,
    "A query field is given more than once.",
    'a word look-up with "appid", "sentence" or "offset" given twice',
    lookupErrorBody,
  ),
  lookupSentenceMissing: row(
    400,
    "The sentence is missing.",
    'a word look-up with no "sentence", or an empty one',
    lookupErrorBody,
  ),
  lookupSentenceTooLong: row(
    400,
    "The sentence is too long.",
    'a word look-up "sentence" longer than FURIGANA_MAX_SENTENCE (UTF-16 code units)',
    lookupErrorBody,
  ),
  lookupMalformedEncoding: row(
    400,
    "The query is not well-formed percent-encoded UTF-8.",
    "a word look-up query with a malformed escape: a cut sequence, a surrogate or a non-hexadecimal %",
    lookupErrorBody,
  ),
  lookupOffsetInvalid: row(
    400,
    "The offset must be a whole number.",
    'a word look-up with no "offset", or one that is not written as a whole number',
    lookupErrorBody,
  ),
  lookupOffsetOutside: row(
    400,
    "The offset is outside the sentence.",
    'a word look-up "offset" below 0 or not below the sentence\'s length (UTF-16 code units)',
    lookupErrorBody,
  ),
  lookupBusy: row(
    503,
    "The server is busy; try again shortly.",
    "every analyzer thread busy and its waiting queue full",
    lookupErrorBody,
    { retryAfterSeconds: 1 },
  ),
  lookupFailed: row(
    500,
    "The word could not be looked up.",
    "the analyzer or the dictionary failed on a look-up",
    lookupErrorBody,
  ),
  searchAppIdMissing: row(
    400,
    "The appid is missing.",
    'a dictionary search with no "appid", or an empty one',
    lookupErrorBody,
  ),
  searchAppIdInvalid: row(
    403,
    "The appid is invalid.",
    'a dictionary search whose "appid" is not one of FURIGANA_APP_IDS',
    lookupErrorBody,
  ),
  searchFieldRepeated: row(
    400,
    "A query field is given more than once.",
    'a dictionary search with "appid" or "query" given twice',
    lookupErrorBody,
  ),
  searchQueryMissing: row(
    400,
    "The query is missing.",
    'a dictionary search with no "query", or one of blanks only',
    lookupErrorBody,
  ),
  searchQueryTooLong: row(
    400,
    "The query is too long.",
    'a dictionary search "query" longer than 64 UTF-16 code units',
    lookupErrorBody,
  ),
  searchMalformedEncoding: row(
    400,
    "The query is not well-formed percent-encoded UTF-8.",
    "a dictionary search query with a malformed escape: a cut sequence, a surrogate or a non-hexadecimal %",
    lookupErrorBody,
  ),
  searchFailed: row(
    500,
    "The dictionary could not be searched.",
    "the dictionary failed on a search",
    lookupErrorBody,
  ),
} as const satisfies Record<string, ServerError>;

/** The rows that answer what the shared query reader refuses. */
export const lookupQueryRefusals = {
  fieldRepeated: "lookupFieldRepeated",
  appIdMissing: "lookupAppIdMissing",
  appIdInvalid: "lookupAppIdInvalid",
  sentenceMissing: "lookupSentenceMissing",
  sentenceTooLong: "lookupSentenceTooLong",
} as const satisfies Record<QueryProblem, keyof typeof lookupRefusals>;

/** The rows of the dictionary search for what the shared query reader refuses. */
export const searchQueryRefusals = {
  fieldRepeated: "searchFieldRepeated",
  appIdMissing: "searchAppIdMissing",
  appIdInvalid: "searchAppIdInvalid",
  sentenceMissing: "searchQueryMissing",
  sentenceTooLong: "searchQueryTooLong",
} as const satisfies Record<QueryProblem, keyof typeof lookupRefusals>;
