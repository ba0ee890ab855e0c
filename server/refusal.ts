import { STATUS_CODES } from "node:http";
import type { FastifyError, FastifyReply } from "fastify";
import { refusalHeaders, serverErrors, type ServerError, type ServerErrorName } from "./errors.ts";

/**
 * The one writer of refusals: every answer the server gives from its error table, whether through
 * a route's reply or straight on a socket, is written here with the body its service declared.
 */

interface RefusalContent {
  readonly contentType: string;
  readonly body: string;
}

function content(error: ServerError, processingMs: number): RefusalContent {
  return {
    contentType: error.body.contentType,
    body: error.body.write(error.message, processingMs),
  };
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

/** Headers every refusal carries, from the table. */
export { refusalHeaders };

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
