/**
 * What both service clients stand on: one shared HTTP client per service (axios with a phased
 * time-out adapter), the logging interceptor, `requestApi` and `_handleError`, which turns every
 * failed exchange into one localized message, and the client objects' common base.
 */
import axios, { AxiosError, AxiosHeaders } from "axios";
import type {
  AxiosAdapter,
  AxiosInstance,
  AxiosProgressEvent,
  AxiosResponse,
  InternalAxiosRequestConfig,
} from "axios";
import { S } from "../../../generated/i18n";
import type { LocalizationScope } from "../../../generated/i18n";
import { jsonText } from "../json";
import type { JsonValue } from "../json";

export interface ServiceClientOptions {
  /** Scheme and host of the service; empty means the origin that served the app. */
  readonly baseAddress?: string;
  /** Milliseconds until the reply begins (see `phasedTimeoutAdapter`). */
  readonly connectTimeout?: number;
  /** Milliseconds for the rest of the reply once it has begun. */
  readonly receiveTimeout?: number;
  /** Largest reply body accepted, in bytes. */
  readonly maxReplyBytes?: number;
}

/** The six ways an exchange can fail. */
export type FailureKind =
  "cancelled" | "connectTimeout" | "sendTimeout" | "receiveTimeout" | "badStatus" | "other";

/** A reply as the clients see it: the body decoded, and parsed when it is JSON. */
export type ServiceReply = AxiosResponse<JsonValue | string>;

/** What a failure keeps of a refused reply. */
export interface RefusedReply {
  readonly status: number;
  readonly data: JsonValue | string;
}

/**
 * A failure of the HTTP client: its kind, the reply if one arrived, and its own message. It keeps
 * neither the request nor the client's own error, whose settings hold the key and the query.
 */
export class HttpFailure extends Error {
  override readonly name = "HttpFailure";
  readonly kind: FailureKind;
  readonly reply: RefusedReply | undefined;
  /**
   * Whether no reply came at all from the server that served the app: it is the reader's own
   * server on their network that is down, not their internet connection.
   */
  readonly ownServerUnreachable: boolean;

  constructor(
    kind: FailureKind,
    message: string,
    reply?: RefusedReply,
    options: { ownServerUnreachable?: boolean } = {},
  ) {
    super(message);
    this.kind = kind;
    this.reply = reply;
    this.ownServerUnreachable = options.ownServerUnreachable ?? false;
  }

  override toString(): string {
    return `HttpFailure [${this.kind}]: ${this.message}`;
  }
}

/** How one service's shared client is set up and logged. */
export interface ServiceProfile {
  readonly name: string;
  readonly defaultBaseAddress: string;
  readonly connectTimeout: number;
  readonly receiveTimeout: number;
  readonly maxReplyBytes: number;
  /** Headers added to every request, replacing entries of the same name. */
  readonly requestHeaders?: () => Readonly<Record<string, string>>;
  /** Whether the request line also shows the request's headers. */
  readonly logRequestHeaders: boolean;
  /** Whether the reply's headers are logged before its status line. */
  readonly logReplyHeaders: boolean;
}

/** Headers whose values never reach the log. */
const maskedHeaders = new Set(["apikey"]);
const maskedValue = "***";

export const maxCharactersPerLine = 200;

/**
 * The content type the clients are configured with. No request of the app has a JSON body (the
 * OCR form sends its own multipart type), so it only ever appears in the log.
 */
export const configuredContentType = "application/json; charset=utf-8";

export const maxRedirects = 5;

export function isAcceptedStatus(status: number): boolean {
  return (status >= 200 && status < 300) || status === 304;
}

/** The log lines of a reply's text: one line, or chunks of 200 characters when it is longer. */
export function replyLogLines(text: string): string[] {
  if (text.length <= maxCharactersPerLine) return [text];
  const lines: string[] = [];
  // Both ends included, so a text whose length is an exact multiple ends with an empty line.
  for (let i = 0; i <= Math.floor(text.length / maxCharactersPerLine); i += 1) {
    const start = i * maxCharactersPerLine;
    lines.push(text.slice(start, Math.min(start + maxCharactersPerLine, text.length)));
  }
  return lines;
}

/** Reply data in its text form: JSON written as JSON text, a text as it is. */
export function dataText(data: JsonValue | string): string {
  return typeof data === "string" ? data : jsonText(data);
}

/** A reply's headers as one object, whichever form the adapter gave them in. */
function replyHeaders(response: AxiosResponse<unknown>): AxiosHeaders {
  const headers = response.headers;
  if (headers instanceof AxiosHeaders) return headers;
  const result = new AxiosHeaders();
  for (const [name, value] of Object.entries(headers)) {
    if (value !== undefined) result.set(name, value);
  }
  return result;
}

function isJsonMediaType(contentType: unknown): boolean {
  if (typeof contentType !== "string") return false;
  const mediaType = contentType.split(";")[0] ?? "";
  return mediaType.trim().toLowerCase() === "application/json";
}

function bodyBytes(data: unknown): Uint8Array {
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  if (ArrayBuffer.isView(data))
    return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  if (typeof data === "string") return new TextEncoder().encode(data);
  return new Uint8Array(0);
}

const utf8 = new TextDecoder("utf-8");

/**
 * Decodes a reply body as UTF-8 (malformed sequences replaced) and parses it when its media type
 * is exactly JSON. Throws a failure of kind other for an oversized body or for JSON that does not
 * parse.
 */
function decodeReply(response: AxiosResponse<unknown>, maxReplyBytes: number): ServiceReply {
  const bytes = bodyBytes(response.data);
  if (bytes.byteLength > maxReplyBytes) {
    throw new HttpFailure("other", `reply of ${bytes.byteLength} bytes exceeds ${maxReplyBytes}`);
  }
  const text = utf8.decode(bytes);
  let data: JsonValue | string = text;
  if (isJsonMediaType(replyHeaders(response).getContentType())) {
    try {
      // JSON.parse yields nothing but JSON values.
      data = JSON.parse(text) as JsonValue;
    } catch (error) {
      throw new HttpFailure("other", `reply claims JSON but does not parse: ${String(error)}`);
    }
  }
  return { ...response, data };
}

/**
 * The underlying adapter with the service's time-outs, size cap and reply decoding.
 *
 * A browser cannot see a TCP connection being made, so the two time-outs are told apart the same
 * way everywhere: the connect time-out runs from the start of the exchange until the first byte
 * of the reply body arrives; from then on the receive time-out bounds the rest of the reply.
 */
function phasedTimeoutAdapter(
  timeouts: { readonly connect: number; readonly receive: number },
  maxReplyBytes: number,
): AxiosAdapter {
  const base = axios.getAdapter(axios.defaults.adapter);
  return async (config: InternalAxiosRequestConfig) => {
    const controller = new AbortController();
    // Set by the timers and the progress handler, read when the exchange ends.
    const outcome: { expired?: "connectTimeout" | "receiveTimeout"; oversized: boolean } = {
      oversized: false,
    };
    const expire = (kind: "connectTimeout" | "receiveTimeout", after: number) =>
      setTimeout(() => {
        outcome.expired = kind;
        controller.abort();
      }, after);
    let timer = expire("connectTimeout", timeouts.connect);
    let began = false;
    const outer = config.signal;
    const cancel = () => {
      controller.abort();
    };
    outer?.addEventListener?.("abort", cancel);
    const onDownloadProgress = (event: AxiosProgressEvent) => {
      if (!began) {
        began = true;
        clearTimeout(timer);
        timer = expire("receiveTimeout", timeouts.receive);
      }
      // The browser adapters do not enforce maxContentLength; stop a reply that grows past it.
      if (event.loaded > maxReplyBytes) {
        outcome.oversized = true;
        controller.abort();
      }
    };
    try {
      const response = await base({
        ...config,
        signal: controller.signal,
        timeout: 0,
        maxContentLength: maxReplyBytes,
        onDownloadProgress,
      });
      return decodeReply(response, maxReplyBytes);
    } catch (error) {
      if (error instanceof HttpFailure) throw error;
      const expired = outcome.expired;
      if (expired !== undefined) {
        const limit = expired === "connectTimeout" ? timeouts.connect : timeouts.receive;
        throw new HttpFailure(expired, `no reply within ${limit} ms`);
      }
      if (outcome.oversized) {
        throw new HttpFailure("other", `reply exceeds ${maxReplyBytes} bytes`);
      }
      if (axios.isCancel(error)) throw new HttpFailure("cancelled", "exchange cancelled");
      if (error instanceof AxiosError) {
        const response = error.response;
        if (response !== undefined && !isAcceptedStatus(response.status)) {
          let data: JsonValue | string = "";
          try {
            data = decodeReply(response, maxReplyBytes).data;
          } catch {
            // A refused reply whose body does not decode still has its status code.
          }
          throw new HttpFailure("badStatus", error.message, { status: response.status, data });
        }
        // No reply at all; from the origin that served the app, that is the reader's own server.
        const ownOrigin = config.baseURL === undefined || config.baseURL === "";
        throw new HttpFailure("other", error.message, undefined, {
          ownServerUnreachable: response === undefined && ownOrigin,
        });
      }
      throw new HttpFailure("other", String(error));
    } finally {
      clearTimeout(timer);
      outer?.removeEventListener?.("abort", cancel);
    }
  };
}

/** A service's shared HTTP client and whether its logging interceptor is in place. */
export class SharedClient {
  readonly http: AxiosInstance;
  private readonly profile: ServiceProfile;
  private loggingAttached = false;

  constructor(
    profile: ServiceProfile,
    baseAddress: string,
    connectTimeout: number,
    receiveTimeout: number,
    maxBytes: number,
  ) {
    this.profile = profile;
    this.http = axios.create({
      baseURL: baseAddress,
      // Paths are always relative to the service; an absolute address must not leave it.
      allowAbsoluteUrls: false,
      maxRedirects,
      maxContentLength: maxBytes,
      validateStatus: isAcceptedStatus,
      // Raw bytes, so the body is decoded as UTF-8 whatever charset the reply names.
      responseType: "arraybuffer",
      transformResponse: [(data: unknown) => data],
      adapter: phasedTimeoutAdapter({ connect: connectTimeout, receive: receiveTimeout }, maxBytes),
    });
  }

  /** Attaches the service's logging interceptor unless this client already has it. */
  attachLogging(): void {
    if (this.loggingAttached) return;
    this.loggingAttached = true;
    const profile = this.profile;
    this.http.interceptors.request.use((config) => logRequest(profile, config));
    this.http.interceptors.response.use(
      (response: AxiosResponse<unknown>) => logResponse(profile, response),
      (error: unknown) => {
        console.log(String(error));
        return Promise.reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  }
}

function pathOf(url: string | undefined): string {
  return (url ?? "").split("?")[0] ?? "";
}

function headerValueText(value: unknown): string {
  if (Array.isArray(value)) return value.map(String).join(", ");
  return String(value);
}

function logRequest(
  profile: ServiceProfile,
  config: InternalAxiosRequestConfig,
): InternalAxiosRequestConfig {
  const added = profile.requestHeaders?.() ?? {};
  for (const [name, value] of Object.entries(added)) config.headers.set(name, value);
  let line = `--> ${(config.method ?? "get").toUpperCase()} ${pathOf(config.url)}`;
  if (profile.logRequestHeaders) {
    const entries = Object.entries(config.headers.toJSON()).map(
      ([name, value]) =>
        `${name}: ${maskedHeaders.has(name.toLowerCase()) ? maskedValue : headerValueText(value)}`,
    );
    line += ` {${entries.join(", ")}}`;
  }
  console.log(line);
  console.log(`Content type: ${configuredContentType}`);
  console.log("<-- END HTTP");
  return config;
}

function logResponse<R extends AxiosResponse<unknown>>(profile: ServiceProfile, response: R): R {
  if (profile.logReplyHeaders) {
    for (const [name, value] of Object.entries(replyHeaders(response).toJSON())) {
      console.log(`${name}: ${headerValueText(value)}`);
    }
  }
  const method = (response.config.method ?? "get").toUpperCase();
  console.log(`<-- ${response.status} ${method} ${pathOf(response.config.url)}`);
  const data = response.data;
  // The adapter has decoded every body by now; anything else is logged as JSON text.
  const text = typeof data === "string" ? data : (JSON.stringify(data) as string | undefined);
  for (const line of replyLogLines(text ?? "")) console.log(line);
  console.log("<-- END HTTP");
  return response;
}

const sharedClients = new Map<string, SharedClient>();

/**
 * The shared client of a service for one set of options, created at first use and kept for the
 * life of the process. The app passes no options, so it has exactly one per service.
 */
export function sharedClientFor(
  profile: ServiceProfile,
  options: ServiceClientOptions = {},
): SharedClient {
  const baseAddress = options.baseAddress ?? profile.defaultBaseAddress;
  const connect = options.connectTimeout ?? profile.connectTimeout;
  const receive = options.receiveTimeout ?? profile.receiveTimeout;
  const maxBytes = options.maxReplyBytes ?? profile.maxReplyBytes;
  const key = JSON.stringify([profile.name, baseAddress, connect, receive, maxBytes]);
  let client = sharedClients.get(key);
  if (client === undefined) {
    client = new SharedClient(profile, baseAddress, connect, receive, maxBytes);
    sharedClients.set(key, client);
  }
  return client;
}

function errorLogText(error: unknown): string {
  return error instanceof Error ? error.toString() : String(error);
}

/**
 * Awaits one exchange and gives `read` of its reply, or the message of the failure. Nothing
 * thrown while waiting or reading escapes.
 */
export async function requestApi<T>(
  context: LocalizationScope,
  pending: Promise<ServiceReply>,
  read: (reply: ServiceReply) => T,
): Promise<T | string> {
  try {
    return read(await pending);
  } catch (error) {
    const stack = error instanceof Error ? (error.stack ?? "") : "";
    console.log(`Exception occured: ${errorLogText(error)} stackTrace: ${stack}`);
    return _handleError(context, error);
  }
}

/** The one message for a failure, from the catalogue of the client's screen context. */
export function _handleError(context: LocalizationScope, failure: unknown): string {
  const strings = S.of(context);
  // A cancelled exchange reaches here as the client's own cancel error when the caller's signal
  // stopped it (the client checks the signal after its adapter), and is the cancelled kind.
  const error = axios.isCancel(failure)
    ? new HttpFailure("cancelled", "exchange cancelled")
    : failure;
  if (!(error instanceof HttpFailure)) return strings.error;
  const reply = error.reply;
  if (reply === undefined) console.log("");
  else console.log(dataText(reply.data));
  switch (error.kind) {
    case "sendTimeout":
      return strings.request_send_timeout;
    case "cancelled":
      return strings.request_cancelled;
    case "connectTimeout":
      return strings.request_connect_timeout;
    case "other":
      return error.ownServerUnreachable
        ? strings.local_server_unreachable
        : strings.request_fail_due_internet;
    case "receiveTimeout":
      return strings.request_receive_timeout;
    case "badStatus":
      return strings.request_error_code(reply === undefined ? "" : String(reply.status));
  }
}

/**
 * A client object of one service: the caller's screen context and the service's shared client,
 * with the operations both services share. A service adds its own operation and says what a
 * successful reply gives.
 */
export abstract class ServiceClient<T> {
  protected readonly context: LocalizationScope;
  protected readonly client: SharedClient;

  constructor(context: LocalizationScope, profile: ServiceProfile, options?: ServiceClientOptions) {
    this.context = context;
    this.client = sharedClientFor(profile, options);
    this._setupLoggingInterceptor();
  }

  private _setupLoggingInterceptor(): void {
    this.client.attachLogging();
  }

  /** What a successful reply gives; a throw becomes the failure's message. */
  protected abstract readReply(reply: ServiceReply): T;

  requestApi(pending: Promise<ServiceReply>): Promise<T | string> {
    return requestApi(this.context, pending, (reply) => this.readReply(reply));
  }

  _handleError(error: unknown): string {
    return _handleError(this.context, error);
  }
}
