import { createServer, type RequestListener, type Server } from "node:http";
import { createServer as createSecureServer } from "node:https";
import { serverErrors } from "../errors.ts";
import type { TlsCredentials } from "../tls.ts";
import { healthPath } from "./plugin.ts";

/**
 * Answers on the server's port while the engines load (seconds): the process is alive, so
 * GET /healthz says so, and every other request, /readyz included, is told to come back. It is
 * closed just before the whole server listens on the same port, and speaks HTTPS as it will.
 */
export async function listenWhileLoading(
  host: string,
  port: number,
  tls?: TlsCredentials,
): Promise<Server> {
  const answer: RequestListener = (request, response) => {
    const path = (request.url ?? "").split("?")[0];
    const alive = request.method === "GET" && path === healthPath;
    const { status, message } = alive ? { status: 200, message: "ok" } : serverErrors.starting;
    response.writeHead(status, {
      "content-type": "text/plain; charset=utf-8",
      "content-length": Buffer.byteLength(message),
      "cache-control": "no-store",
      "x-content-type-options": "nosniff",
      "content-security-policy": "default-src 'none'",
      connection: "close",
      ...(alive ? {} : { "retry-after": String(serverErrors.starting.retryAfterSeconds ?? 2) }),
    });
    response.end(message);
  };
  const server = tls === undefined ? createServer(answer) : createSecureServer(tls, answer);
  // Nothing slow is served here: short time-outs keep a stray client from holding the port.
  server.requestTimeout = 5000;
  server.headersTimeout = 5000;
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(port, host, () => {
      server.off("error", reject);
      resolve();
    });
  });
  return server;
}

/** Stops answering and drops every connection, so the port is free for the whole server. */
export function closeLoading(server: Server): Promise<void> {
  return new Promise((resolve) => {
    server.close(() => {
      resolve();
    });
    server.closeAllConnections();
  });
}
