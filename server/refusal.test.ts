/*
 * Sends each row of the error table through both ways a refusal can leave the server: a Fastify
 * reply, asked for through `inject`, and raw HTTP text written to a TCP socket and parsed by
 * Node's own client. Both read the body back with `messageOf`, so the two answers are held to the
 * same content type and message. A separate route throws instead of refusing, which takes its
 * error through the error handler and so through `refuseFailure`. The cases come from the table's
 * keys, so a new row is tested without an edit here.
 */
import { get } from "node:http";
import { createServer, type AddressInfo, type Server } from "node:net";
import Fastify, { type FastifyError, type FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { readLookupRefusal } from "../contract/lookup_reply.ts";
import { serverErrors, type ServerError, type ServerErrorName } from "./errors.ts";
import { lookupErrorBody } from "./dictionary/refusals.ts";
import { plainText } from "./error_row.ts";
import { readReply } from "./furigana/read-reply.testing.ts";
import { furiganaErrorBody } from "./furigana/refusals.ts";
import { ocrErrorBody } from "./ocr/refusals.ts";
import { refusalResponse, refuse, refuseFailure } from "./refusal.ts";

const names = Object.keys(serverErrors) as ServerErrorName[];

/** The message a refusal's body carries, read the way its clients read that kind of body. */
function messageOf(error: ServerError, contentType: string, body: string): string {
  // Bodies are matched by object identity, so a row with a new kind of body throws in the default
  // branch until a reader for it is added here.
  switch (error.body) {
    case plainText:
      expect(contentType).toBe("text/plain; charset=utf-8");
      return body;
    case ocrErrorBody: {
      expect(contentType).toBe("application/json; charset=utf-8");
      const reply: unknown = JSON.parse(body);
      expect(reply).toMatchObject({ OCRExitCode: 99, IsErroredOnProcessing: true });
      const messages: unknown =
        typeof reply === "object" && reply !== null ? Reflect.get(reply, "ErrorMessage") : [];
      // Anything but a list reads as empty text, which then fails the caller's comparison with a
      // row's message.
      return Array.isArray(messages) ? messages.join("\n") : "";
    }
    case furiganaErrorBody:
      expect(contentType).toBe("application/xml; charset=utf-8");
      return readReply(body).message ?? "";
    case lookupErrorBody:
      expect(contentType).toBe("application/json; charset=utf-8");
      return readLookupRefusal(JSON.parse(body))?.error ?? "";
    default:
      throw new Error(`no reader for the body "${error.body.name}"`);
  }
}

let app: FastifyInstance;
beforeAll(async () => {
  app = Fastify({ logger: false });
  app.get<{ Params: { name: ServerErrorName } }>("/refuse/:name", async (request, reply) =>
    refuse(reply, request.params.name),
  );
  app.get<{ Querystring: { status?: string } }>("/fail", (request) => {
    const status = request.query.status;
    // Without the query the spread adds no `statusCode` at all, so `refuseFailure` falls back to
    // the internal error's status; with `?status=403` the error carries the number 403.
    throw Object.assign(new Error("The frame's own words."), {
      ...(status === undefined ? {} : { statusCode: Number(status) }),
    });
  });
  app.setErrorHandler(async (error: FastifyError, _request, reply) => refuseFailure(reply, error));
  await app.ready();
});
afterAll(async () => {
  await app.close();
});

describe("a refusal in a reply", () => {
  it.each(names)(
    "%s: its status, its body kind carrying its message, its Retry-After",
    async (name) => {
      const error = serverErrors[name];
      const reply = await app.inject(`/refuse/${name}`);
      expect(reply.statusCode).toBe(error.status);
      expect(messageOf(error, String(reply.headers["content-type"]), reply.body)).toBe(
        error.message,
      );
      // A row without a wait gives undefined here, and so does a missing header, so this also
      // checks that no Retry-After is sent for such a row.
      expect(reply.headers["retry-after"]).toBe(error.retryAfterSeconds?.toString());
    },
  );

  it.each<[string, string, number, string]>([
    [
      "a client's fault keeps the framework's status and message",
      "?status=403",
      403,
      "The frame's own words.",
    ],
    [
      "a failure without a status is an internal error",
      "",
      500,
      serverErrors.internalError.message,
    ],
    [
      "a 5xx failure keeps its status, never its message",
      "?status=503",
      503,
      serverErrors.internalError.message,
    ],
  ])("%s", async (_name, query, status, message) => {
    const reply = await app.inject(`/fail${query}`);
    expect(reply.statusCode).toBe(status);
    expect(reply.headers["content-type"]).toBe("text/plain; charset=utf-8");
    expect(reply.body).toBe(message);
  });
});

describe("a refusal on a bare socket", () => {
  let server: Server;
  let port = 0;
  beforeAll(async () => {
    // Answers every connection with the refusal named in its first line, then closes it.
    server = createServer((socket) => {
      socket.once("data", (data) => {
        // The capture stops at the space before `HTTP/1.1`, which leaves just the row's name.
        const path = /^GET \/(\w+)/.exec(data.toString())?.[1] ?? "";
        socket.end(refusalResponse(path as ServerErrorName));
      });
    });
    // Port 0 lets the system pick a free port, so the number can be read only once the server is
    // listening.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    port = (server.address() as AddressInfo).port;
  });
  afterAll(async () => {
    await new Promise((resolve) => server.close(resolve));
  });

  it.each(names)("%s reads, through Node's HTTP client, as the reply would", async (name) => {
    const error = serverErrors[name];
    const answer = await new Promise<{ status: number; type: string; close: string; body: string }>(
      (resolve, reject) => {
        // A real client parses the hand-written response, so a Content-Length smaller than the
        // body's bytes would cut the message short and fail the comparison below.
        get({ host: "127.0.0.1", port, path: `/${name}` }, (response) => {
          let body = "";
          // Decoding in the stream keeps a multi-byte character whole when it is split between two
          // chunks.
          response.setEncoding("utf8");
          response.on("data", (chunk: string) => (body += chunk));
          response.on("end", () => {
            resolve({
              status: response.statusCode ?? 0,
              type: response.headers["content-type"] ?? "",
              close: response.headers.connection ?? "",
              body,
            });
          });
        }).on("error", reject);
      },
    );
    expect(answer.status).toBe(error.status);
    expect(answer.close).toBe("close");
    expect(messageOf(error, answer.type, answer.body)).toBe(error.message);
  });
});
