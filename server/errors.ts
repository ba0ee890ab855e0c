/**
 * Every refusal the server gives, in one table: each service declares its rows and how their
 * bodies are written beside its code, and this module gathers them with the server's own (its
 * HTTP frame and its readiness). server/refusal.ts writes them, the tests read them, and the
 * table of docs/server.md is generated from them (scripts/docs_refusals.ts).
 */
import { furiganaRefusals } from "./furigana/refusals.ts";
import { lookupRefusals } from "./dictionary/refusals.ts";
import { ocrRefusals } from "./ocr/refusals.ts";
import { plainText, row, type ServerError } from "./error_row.ts";
import { staticRefusals } from "./static/refusals.ts";

export type { RefusalBody, ServerError } from "./error_row.ts";
export { refusalHeaders } from "./static/refusals.ts";

/** The refusals of the server itself, before or outside any service. */
const serverRefusals = {
  requestTimeout: row(
    408,
    "The request took too long.",
    "a request that has not been received within the request time-out",
    plainText,
  ),
  headersTooLarge: row(
    431,
    "Request header fields too large.",
    "a request line and headers beyond Node's 16 KiB, or on the furigana and look-up routes beyond the limit sized for the longest sentence",
    plainText,
  ),
  malformedRequest: row(
    400,
    "The request is malformed.",
    "bytes that are not an HTTP request",
    plainText,
  ),
  hostMissing: row(
    400,
    "The request has no Host header.",
    "an HTTP/1.1 request without Host",
    plainText,
  ),
  hostRepeated: row(
    400,
    "The request has more than one Host header.",
    "a request with two or more Host headers",
    plainText,
  ),
  badPath: row(
    400,
    "The path is not well-formed percent-encoded UTF-8.",
    "a path with a malformed escape (%zz, a cut sequence)",
    plainText,
  ),
  notReady: row(
    503,
    "The service is not ready.",
    "GET /readyz while no OCR worker runs or the server is stopping",
    plainText,
  ),
  starting: row(
    503,
    "The service is starting; try again shortly.",
    "any request but GET /healthz while the engines load",
    plainText,
    { retryAfterSeconds: 2 },
  ),
  requestRejected: row(
    400,
    "Bad request.",
    "a request that Fastify or one of its plugins rejects with a 4xx status (a body that does not parse)",
    plainText,
    { fromFailure: "status and message" },
  ),
  internalError: row(
    500,
    "Internal server error.",
    "any other failure while answering",
    plainText,
    {
      fromFailure: "status",
    },
  ),
} as const satisfies Record<string, ServerError>;

export const serverErrors = {
  ...ocrRefusals,
  ...furiganaRefusals,
  ...lookupRefusals,
  ...serverRefusals,
  ...staticRefusals,
} as const satisfies Record<string, ServerError>;

export type ServerErrorName = keyof typeof serverErrors;
