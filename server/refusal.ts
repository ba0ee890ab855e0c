import { STATUS_CODES } from "node:http";
import type { FastifyError, FastifyReply } from "fastify";
import type { LookupRefusal } from "../contract/lookup_reply.ts";
import { serverErrors, type ServerError, type ServerErrorName } from "./errors.ts";
import { errorReply as furiganaErrorReply } from "./furigana/reply.ts";
import { errorReply as ocrErrorReply } from "./ocr/http/reply.ts";
import { resourcePolicy } from "./static/csp.ts";

/**
 * The one writer of refusals: every answer the server gives from its error table, whether through
 * a route's reply or straight on a socket, is written here from the row's body kind.
 */

interface RefusalContent {
  readonly contentType: string;
  readonly body: string;
}

function content(error: ServerError, processingMs: number): RefusalContent {
  switch (error.body) {
    case "text":
      return { contentType: "text/plain; charset=utf-8", body: error.message };
    case "ocr-json":
      return {
        contentType: "application/json; charset=utf-8",
        body: ocrErrorReply([error.message], processingMs),
      };
    case "xml":
      return {
        contentType: "application/xml; charset=utf-8",
        body: furiganaErrorReply(error.message),
      };
    case "lookup-json": {
      const refusal: LookupRefusal = { error: error.message };
      return { contentType: "application/json; charset=utf-8", body: JSON.stringify(refusal) };
    }
  }
}

const refusals = new WeakMap<FastifyReply, ServerErrorName>();

/** The row of the table a reply was refused with, if it was (for the refusal counter). */
export function refusalOf(reply: FastifyReply): ServerErrorName | undefined {
  return refusals.get(reply);
}

function send(
  reply: FastifyReply,
  name: ServerErrorName,
  error: ServerError,
  startedAt: number,
): FastifyReply {
  refusals.set(reply, name);
  reply.log.info({ refusal: name, status: error.status }, "request refused");
  const { contentType, body } = content(error, performance.now() - startedAt);
  reply.code(error.status);
  if (error.retryAfterSeconds !== undefined) {
    reply.header("retry-after", String(error.retryAfterSeconds));
  }
  return reply.type(contentType).send(body);
}

/**
 * Answers with a row of the table. `startedAt` (from `performance.now()`) is when the request's
 * work began, for the processing time of the OCR service's error reply; by default, now.
 */
export function refuse(
  reply: FastifyReply,
  name: ServerErrorName,
  startedAt: number = performance.now(),
): FastifyReply {
  return send(reply, name, serverErrors[name], startedAt);
}

/**
 * Answers a failure that no route turned into a refusal of its own: a client's fault (4xx) with
 * the framework's status and message, anything else as an internal error with its 5xx status.
 */
export function refuseFailure(reply: FastifyReply, error: FastifyError): FastifyReply {
  const status = error.statusCode ?? serverErrors.internalError.status;
  if (status >= 500) {
    reply.log.error({ err: error }, "request failed");
    return send(
      reply,
      "internalError",
      { ...serverErrors.internalError, status },
      performance.now(),
    );
  }
  const rejected = { ...serverErrors.requestRejected, status, message: error.message };
  return send(reply, "requestRejected", rejected, performance.now());
}

/**
 * Headers every refusal carries, also one written before the app's hooks run (a framework error)
 * or straight on a socket: such an answer too must not be sniffed, framed or load anything.
 */
export const refusalHeaders = {
  "content-security-policy": resourcePolicy,
  "x-content-type-options": "nosniff",
  "x-frame-options": "DENY",
  "referrer-policy": "no-referrer",
} as const;

/** A row of the table as a whole HTTP/1.1 response, for a socket that is closed after it. */
export function refusalResponse(name: ServerErrorName): string {
  const error = serverErrors[name];
  const { contentType, body } = content(error, 0);
  const retryAfter =
    error.retryAfterSeconds === undefined ? "" : `Retry-After: ${error.retryAfterSeconds}\r\n`;
  return (
    `HTTP/1.1 ${error.status} ${STATUS_CODES[error.status] ?? ""}\r\n` +
    `Content-Length: ${Buffer.byteLength(body)}\r\n` +
    `Content-Type: ${contentType}\r\n${retryAfter}` +
    Object.entries(refusalHeaders)
      .map(([name, value]) => `${name}: ${value}\r\n`)
      .join("") +
    "Connection: close\r\n\r\n" +
    body
  );
}
