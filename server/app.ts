import { maxHeaderSize as nodeHeaderLimit } from "node:http";
import type { Socket } from "node:net";
import helmet from "@fastify/helmet";
import Fastify, {
  type ConnectionError,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyServerOptions,
} from "fastify";
import { maxHeaderBytes, type ServerConfig } from "./config.ts";
import type { ServerErrorName } from "./errors.ts";
import { loggedRequest } from "./log.ts";
import { parseQuery } from "./query.ts";
import type { OcrRecognizer } from "./ocr/pool/engine.ts";
import type { ServerMetrics } from "./ops/metrics.ts";
import { opsPlugin } from "./ops/plugin.ts";
import { ocrPlugin } from "./ocr/http/plugin.ts";
import { refusalHeaders, refusalResponse, refuse, refuseFailure } from "./refusal.ts";
import { resourcePolicy } from "./static/csp.ts";
import { closeUnreadBodies } from "./unread_bodies.ts";
import { staticPlugin } from "./static/plugin.ts";
import type { TlsCredentials } from "./tls.ts";
import { AnalyzerBusyError, type FuriganaAnalyzer } from "./furigana/analyzer.ts";
import { furiganaPlugin } from "./furigana/plugin.ts";
import { dictionaryPlugin, LookupBusyError, type LookupEngine } from "./dictionary/plugin.ts";
import { lookupReadCharacters } from "./dictionary/lookup.ts";
import { lookUpTask, searchTask, type LookUpInput } from "./dictionary/lookup-thread.ts";
import { readLookupReply, readLookupSearchReply } from "../contract/lookup_reply.ts";
import { furiganaPath } from "../contract/furigana_request.ts";
import { lookupPath } from "../contract/lookup_request.ts";

export interface BuildOptions {
  readonly config: ServerConfig;
  /** A started OCR engine. */
  readonly ocrEngine: OcrRecognizer;
  /** A started furigana analyzer. */
  readonly analyzer: FuriganaAnalyzer;
  /**
   * The word look-up; when not given, the analyzer's threads look words up, under the same
   * budget as the sentences (the analyzer created with `lookupTasksModule` as its tasks).
   */
  readonly lookup?: LookupEngine;
  /** Fastify's logger: true (the default) logs at the configured level, false logs nothing. */
  readonly logger?: boolean;
  /** Where log lines go instead of standard output (tests read them). */
  readonly logStream?: { write(line: string): void };
  /** Counts requests, refusals and OCR time when given (served by buildMetricsServer). */
  readonly metrics?: ServerMetrics;
  /** Serves HTTPS with this key and certificate instead of plain HTTP. */
  readonly tls?: TlsCredentials;
}

/**
 * Look-ups on the analyzer's threads (created with `lookupTasksModule` as its tasks), each a
 * short sentence's share of its budget; its refusal for want of room is the look-up's own.
 */
function lookupOnThreads(analyzer: FuriganaAnalyzer): LookupEngine {
  // A task of the threads, its refusal for want of room the look-up's own, its reply checked.
  const run = async <R>(
    task: string,
    input: unknown,
    characters: number,
    read: (found: unknown) => R | null,
  ): Promise<R> => {
    let found: unknown;
    try {
      found = await analyzer.runTask(task, input, characters);
    } catch (error) {
      if (error instanceof AnalyzerBusyError) throw new LookupBusyError(error.message);
      throw error;
    }
    const reply = read(found);
    if (reply === null) throw new Error(`an analyzer thread gave no reply to ${task}`);
    return reply;
  };
  return {
    lookUp: (sentence, offset) => {
      const input: LookUpInput = { sentence, offset };
      return run(
        lookUpTask,
        input,
        Math.min(sentence.length, lookupReadCharacters),
        readLookupReply,
      );
    },
    search: (text) => run(searchTask, text, text.length, readLookupSearchReply),
  };
}

/** The engine as the route sees it, with the time of each picture counted. */
function timedRecognizer(engine: OcrRecognizer, metrics: ServerMetrics): OcrRecognizer {
  return {
    admit: () => {
      const admission = engine.admit();
      if (admission === undefined) return undefined;
      return {
        recognize: async (picture, signal) => {
          const stop = metrics.ocrSeconds.startTimer();
          try {
            return await admission.recognize(picture, signal);
          } finally {
            stop();
          }
        },
        withdraw: () => {
          admission.withdraw();
        },
      };
    },
    isFull: () => engine.isFull(),
    get workers() {
      return engine.workers;
    },
  };
}

function loggerOptions(
  config: ServerConfig,
  enabled: boolean,
  stream: BuildOptions["logStream"],
): NonNullable<FastifyServerOptions["logger"]> {
  if (!enabled) return false;
  return {
    ...(stream === undefined ? {} : { stream }),
    level: config.logLevel,
    redact: { paths: ["req.headers.apikey", "req.query", "apikey", "appid"], remove: true },
    serializers: { req: loggedRequest },
  };
}

/**
 * Answers a request that fails before it is parsed (too slow, headers too large, not HTTP) in the
 * words of the error table, straight on its socket, which is then closed.
 */
function refuseOnSocket(error: ConnectionError, socket: Socket): void {
  // A reset connection has no one left to answer.
  if (error.code === "ECONNRESET" || socket.destroyed) return;
  const refusal =
    error.code === "ERR_HTTP_REQUEST_TIMEOUT"
      ? "requestTimeout"
      : error.code === "HPE_HEADER_OVERFLOW"
        ? "headersTooLarge"
        : "malformedRequest";
  writeAndClose(socket, refusal, error);
}

function writeAndClose(socket: Socket, refusal: ServerErrorName, error?: Error): void {
  if (socket.writable) socket.write(refusalResponse(refusal));
  socket.destroy(error);
}

/**
 * Node checks its receive time-outs only every few seconds, not at all once close() has begun,
 * and it let a body that a route was reading trickle on well past them; so each request with a
 * body still to come has a timer of its own, which answers 408 (when nothing was answered yet)
 * and closes the connection.
 */
function timeBodies(app: FastifyInstance, limitMs: number): void {
  app.addHook("onRequest", (request, reply, done) => {
    const raw = request.raw;
    if (raw.complete) {
      done();
      return;
    }
    const socket = raw.socket;
    const timer = setTimeout(() => {
      if (raw.complete || socket.destroyed) return;
      request.log.info("request body not received in time");
      if (reply.raw.headersSent) socket.destroy();
      else writeAndClose(socket, "requestTimeout");
    }, limitMs);
    const stop = (): void => {
      clearTimeout(timer);
    };
    // On the request, not its socket: a keep-alive socket would gather one listener a request.
    raw.once("end", stop);
    raw.once("close", stop);
    done();
  });
}

/**
 * Closes the app: requests in flight may finish for `graceMs`, after which every connection that
 * is still open, whatever its client is doing, is closed.
 */
export async function closeWithin(app: FastifyInstance, graceMs: number): Promise<void> {
  const timer = setTimeout(() => {
    app.log.warn("closing the connections still open after the shutdown grace");
    app.server.closeAllConnections();
  }, graceMs);
  try {
    await app.close();
  } finally {
    clearTimeout(timer);
  }
}

function sendRefusal(reply: FastifyReply, refusal: ServerErrorName): FastifyReply {
  return refuse(reply.headers(refusalHeaders), refusal);
}

/**
 * HTTP/1.1 asks for exactly one Host: Node answered a missing one with an empty 400 of its own
 * and took the first of two, which a proxy in front may have read differently.
 */
function checkHost(app: FastifyInstance): void {
  app.addHook("onRequest", async (request, reply) => {
    const raw = request.raw.rawHeaders;
    let hosts = 0;
    for (let i = 0; i < raw.length; i += 2) {
      if (raw[i]?.toLowerCase() === "host") hosts += 1;
    }
    if (hosts === 0 && request.raw.httpVersion !== "1.0") {
      return sendRefusal(reply, "hostMissing");
    }
    if (hosts > 1) return sendRefusal(reply, "hostRepeated");
    return undefined;
  });
}

/**
 * The socket's header limit is sized for whole pages in a query, which only the furigana and
 * look-up routes read; every other route keeps Node's own limit, so a long query or header sent
 * anywhere else goes no further than the router, and is answered as a server of Node's limit
 * would answer it.
 */
function limitHeaders(app: FastifyInstance, longRoutes: ReadonlySet<string>): void {
  app.addHook("onRequest", async (request, reply) => {
    const route = request.routeOptions.url;
    if (route !== undefined && longRoutes.has(route)) return undefined;
    const raw = request.raw;
    // As Node counts it: the request line and each header's name and value.
    let size = raw.method?.length ?? 0;
    size += raw.url?.length ?? 0;
    for (const item of raw.rawHeaders) size += item.length;
    if (size <= nodeHeaderLimit) return undefined;
    reply.header("connection", "close");
    return sendRefusal(reply, "headersTooLarge");
  });
}

/** The whole server without a socket: tests call it with inject, main.ts listens. */
export async function build(options: BuildOptions): Promise<FastifyInstance> {
  const { config } = options;
  const server = {
    // Whole recognised pages travel in the furigana and look-up GETs' queries; the other
    // routes keep Node's limit (limitHeaders).
    maxHeaderSize: maxHeaderBytes(config.furiganaMaxSentence),
    // Node's default looks every 30 s, so its time-outs fired up to 30 s late.
    connectionsCheckingInterval: 1000,
    requestTimeout: config.requestTimeoutMs,
    headersTimeout: config.requestTimeoutMs,
    // Checked below, to answer in the table's words.
    requireHostHeader: false,
  };
  const fastifyOptions = {
    logger: loggerOptions(config, options.logger ?? true, options.logStream),
    routerOptions: { querystringParser: parseQuery },
    requestTimeout: config.requestTimeoutMs,
    return503OnClosing: true,
    clientErrorHandler: refuseOnSocket,
    // Fastify's own answer to a bad path escape is JSON that echoes the whole URL, query included.
    frameworkErrors: (error: FastifyError, _request: unknown, reply: FastifyReply) => {
      sendRefusal(reply, error.code === "FST_ERR_BAD_URL" ? "badPath" : "malformedRequest");
    },
  };
  const app: FastifyInstance =
    options.tls === undefined
      ? Fastify({ ...fastifyOptions, http: server })
      : Fastify({ ...fastifyOptions, https: { ...server, ...options.tls } });

  limitHeaders(app, new Set([furiganaPath, lookupPath]));
  timeBodies(app, config.requestTimeoutMs);
  closeUnreadBodies(app);
  checkHost(app);

  await app.register(helmet, {
    // Set per reply below: the app's page needs a fresh nonce.
    contentSecurityPolicy: false,
    // Not even over HTTPS: a phone told so once would refuse the address when the server next
    // runs without its certificate. A TLS front that is always there may send it.
    hsts: false,
    frameguard: { action: "deny" },
    referrerPolicy: { policy: "no-referrer" },
    crossOriginEmbedderPolicy: false,
  });
  // Once closing, a reply to a request in flight also ends its keep-alive connection, or close()
  // would wait for the client to hang up.
  let closing = false;
  app.addHook("preClose", (done) => {
    closing = true;
    done();
  });
  app.addHook("onSend", async (_request, reply, payload) => {
    if (!reply.hasHeader("content-security-policy")) {
      reply.header("content-security-policy", resourcePolicy);
    }
    if (closing) reply.header("connection", "close");
    return payload;
  });

  app.setNotFoundHandler(async (_request, reply) => refuse(reply, "notFound"));
  app.setErrorHandler(async (error: FastifyError, _request, reply) => refuseFailure(reply, error));

  await app.register(opsPlugin, {
    // Not while the OCR queue is full: that refuses pictures with 503 and Retry-After, while the
    // static files and the readings are still served, and pods that are all full would leave
    // the Service with no endpoint at all.
    readiness: () => {
      if (closing) return "stopping";
      return options.ocrEngine.workers === 0 ? "no OCR worker is running" : null;
    },
    ...(options.metrics === undefined ? {} : { metrics: options.metrics }),
  });
  await app.register(staticPlugin, { root: config.staticRoot });
  await app.register(ocrPlugin, {
    engine:
      options.metrics === undefined
        ? options.ocrEngine
        : timedRecognizer(options.ocrEngine, options.metrics),
    apiKeys: config.ocrApiKeys,
    maxFileBytes: config.ocrMaxFileBytes,
    maxPixels: config.ocrMaxPixels,
    maxInputSide: config.ocrMaxInputSide,
    maxSide: config.ocrMaxSide,
    decodeThreads: config.ocrDecodeThreads,
    uploadBudgetBytes: config.ocrUploadBudgetBytes,
    preparation: config.ocrPreparation,
  });
  await app.register(furiganaPlugin, {
    analyzer: options.analyzer,
    appIds: config.furiganaAppIds,
    maxSentenceLength: config.furiganaMaxSentence,
  });
  await app.register(dictionaryPlugin, {
    lookup: options.lookup ?? lookupOnThreads(options.analyzer),
    appIds: config.furiganaAppIds,
    maxSentenceLength: config.furiganaMaxSentence,
  });
  return app;
}
