import { availableParallelism, totalmem } from "node:os";
import { defaultFuriganaAppId, defaultOcrApiKeys } from "../contract/defaults.ts";

/** The files of a key and its certificate (PEM), read once at start. */
export interface TlsFiles {
  readonly keyFile: string;
  readonly certFile: string;
}

/** Every setting of the server. Only this module reads `process.env`. */
export interface ServerConfig {
  readonly host: string;
  readonly port: number;
  /** Serves HTTPS with this key and certificate; null serves plain HTTP. */
  readonly tls: TlsFiles | null;
  /** Keys accepted in the OCR request's "apikey" header. */
  readonly ocrApiKeys: readonly string[];
  /** Fixed number of OCR workers started with the server. */
  readonly ocrWorkers: number;
  /** A worker is replaced after this many pictures, because its memory only grows. */
  readonly ocrJobsPerWorker: number;
  /** How the writing direction of a picture is decided (see server/ocr/strategy/read_picture.ts). */
  readonly ocrDirection: "layout" | "both";
  /** Pictures that may wait per worker before the server answers 503. */
  readonly ocrQueuePerWorker: number;
  readonly ocrMaxFileBytes: number;
  /** Largest picture, in pixels, that is decoded at all (checked from the header). */
  readonly ocrMaxPixels: number;
  /** Longest side, in pixels, of a picture decoded at all (checked from the header). */
  readonly ocrMaxInputSide: number;
  /** Pictures decoded at once, below the libuv pool's threads so that files are still read. */
  readonly ocrDecodeThreads: number;
  /** Bytes the uploads in flight may hold together before a new one is refused with 503. */
  readonly ocrUploadBudgetBytes: number;
  /** A reading that runs longer is given up (at most the app's own 60 s wait). */
  readonly ocrJobTimeoutMs: number;
  /** Pictures are scaled so that their longer side is at most this long before reading. */
  readonly ocrMaxSide: number;
  /** "photo" prepares signs, screens and light-on-dark text for reading (server/ocr/prepare). */
  readonly ocrPreparation: "photo" | "off";
  /** "on" finds lines and columns with a learned text detector and reads each on its own. */
  readonly ocrDetection: "on" | "off";
  readonly ocrRecogniser: "tesseract" | "paddle" | "trained" | "choice";
  /** The folder of the recogniser trained here (its ONNX file and characters); null: not read. */
  readonly ocrTrainedModel: string | null;
  readonly furiganaAppIds: readonly string[];
  readonly furiganaMaxSentence: number;
  /** Threads of the furigana analyzer, each with its own dictionary. */
  readonly furiganaThreads: number;
  readonly furiganaInlineCharacters: number;
  /** Time allowed to receive a whole request. */
  readonly requestTimeoutMs: number;
  /** Time that requests in flight may take to finish on a signal before the process ends. */
  readonly shutdownTimeoutMs: number;
  /** Folder of the built app. */
  readonly staticRoot: string;
  readonly logLevel: string;
  /** Port of the Prometheus scrape endpoint; null serves no metrics at all. */
  readonly metricsPort: number | null;
  /** Interface of the scrape endpoint. */
  readonly metricsHost: string;
}

type Env = Readonly<Record<string, string | undefined>>;

/**
 * Resident memory of one instance at the peak of the soak's mix (`npm run bench -- memory`: real
 * and costly pictures, sentences, pages, look-ups, static files), as a base and a share per OCR
 * worker, a line above the highest peak of two runs for 1, 2 and 4 workers with both
 * recognisers reading every line; the Kubernetes manifests are sized from the same figures.
 */
export const instanceMemoryMiB = { base: 1260, perOcrWorker: 450 } as const;
/** Memory beyond the measured peak that a limit keeps, for pictures costlier than the soak's. */
export const memoryHeadroom = 1.25;

export class ConfigError extends Error {
  override name = "ConfigError";
}

function text(env: Env, name: string, fallback: string): string {
  const value = env[name]?.trim();
  return value === undefined || value === "" ? fallback : value;
}

function list(env: Env, name: string, fallback: readonly string[]): readonly string[] {
  const value = text(env, name, "");
  if (value === "") return fallback;
  const items = value
    .split(",")
    .map((item) => item.trim())
    .filter((item) => item !== "");
  if (items.length === 0) throw new ConfigError(`${name} holds no value`);
  return items;
}

function whole(env: Env, name: string, fallback: number, min: number, max: number): number {
  const value = text(env, name, "");
  if (value === "") return fallback;
  if (!/^\d+$/.test(value)) throw new ConfigError(`${name} must be a whole number`);
  const parsed = Number(value);
  if (parsed < min || parsed > max) {
    throw new ConfigError(`${name} must be between ${min} and ${max}`);
  }
  return parsed;
}

function choice<T extends string>(env: Env, name: string, allowed: readonly T[], fallback: T): T {
  const value = text(env, name, fallback);
  const found = allowed.find((item) => item === value);
  if (found === undefined) throw new ConfigError(`${name} must be one of ${allowed.join(", ")}`);
  return found;
}

/** The trained recogniser's folder: a path, or "off" (unless told). */
function trainedModel(env: Env): string | null {
  const value = text(env, "OCR_TRAINED_MODEL", "off");
  if (value === "off") {
    if (env.OCR_RECOGNISER?.trim() === "trained") {
      throw new ConfigError("OCR_RECOGNISER=trained reads with OCR_TRAINED_MODEL, which is off");
    }
    return null;
  }
  return value;
}

/** Both files or neither: a key alone, or a certificate alone, is a set-up left half done. */
function tlsFiles(env: Env): TlsFiles | null {
  const keyFile = text(env, "TLS_KEY_FILE", "");
  const certFile = text(env, "TLS_CERT_FILE", "");
  if (keyFile === "" && certFile === "") return null;
  if (keyFile === "" || certFile === "") {
    throw new ConfigError("TLS_KEY_FILE and TLS_CERT_FILE are set together or not at all");
  }
  return { keyFile, certFile };
}

/**
 * Decodes at once: two threads of libuv's pool (four unless UV_THREADPOOL_SIZE says more) stay
 * free for the static files and the other file reads, and no more decodes than cores run.
 */
export function defaultDecodeThreads(env: Env, cores = availableParallelism()): number {
  const pool = Number(env.UV_THREADPOOL_SIZE);
  const threads = Number.isSafeInteger(pool) && pool > 0 ? pool : 4;
  return Math.max(1, Math.min(threads - 2, cores));
}

/**
 * A share of the cores that leaves room for the analyzer and the event loop, capped by the
 * workers whose measured peak, with headroom, fits in half the machine's memory.
 */
export function defaultOcrWorkers(cores: number, memoryBytes: number): number {
  const byCores = Math.max(1, Math.floor(cores / 2));
  const spareMiB = (memoryBytes * 0.5) / 1024 / 1024 / memoryHeadroom - instanceMemoryMiB.base;
  const byMemory = Math.max(1, Math.floor(spareMiB / instanceMemoryMiB.perOcrWorker));
  return Math.min(byCores, byMemory, 8);
}

export function readServerConfig(env: Env, defaultStaticRoot: string): ServerConfig {
  return {
    host: text(env, "HOST", "127.0.0.1"),
    port: whole(env, "PORT", 8080, 0, 65535),
    tls: tlsFiles(env),
    ocrApiKeys: list(env, "OCR_API_KEYS", defaultOcrApiKeys),
    ocrWorkers: whole(
      env,
      "OCR_WORKERS",
      defaultOcrWorkers(availableParallelism(), totalmem()),
      1,
      64,
    ),
    ocrJobsPerWorker: whole(env, "OCR_JOBS_PER_WORKER", 200, 1, 1_000_000),
    ocrDirection: choice(env, "OCR_DIRECTION", ["layout", "both"] as const, "layout"),
    ocrQueuePerWorker: whole(env, "OCR_QUEUE_PER_WORKER", 4, 0, 1000),
    ocrMaxFileBytes: whole(env, "OCR_MAX_FILE_BYTES", 10 * 1024 * 1024, 1, 200 * 1024 * 1024),
    ocrMaxPixels: whole(env, "OCR_MAX_PIXELS", 40_000_000, 1, 1_000_000_000),
    ocrMaxInputSide: whole(env, "OCR_MAX_INPUT_SIDE", 20_000, 100, 100_000_000),
    ocrDecodeThreads: whole(env, "OCR_DECODE_THREADS", defaultDecodeThreads(env), 1, 64),
    ocrUploadBudgetBytes: whole(
      env,
      "OCR_UPLOAD_BUDGET_BYTES",
      100 * 1024 * 1024,
      1024,
      64 * 1024 * 1024 * 1024,
    ),
    ocrJobTimeoutMs: whole(env, "OCR_JOB_TIMEOUT_MS", 60_000, 1000, 60_000),
    ocrMaxSide: whole(env, "OCR_MAX_SIDE", 2000, 100, 10_000),
    ocrPreparation: choice(env, "OCR_PREPARATION", ["photo", "off"] as const, "photo"),
    ocrDetection: choice(env, "OCR_DETECTION", ["on", "off"] as const, "on"),
    ocrRecogniser: choice(
      env,
      "OCR_RECOGNISER",
      ["choice", "tesseract", "paddle", "trained"] as const,
      "choice",
    ),
    ocrTrainedModel: trainedModel(env),
    furiganaAppIds: list(env, "FURIGANA_APP_IDS", [defaultFuriganaAppId]),
    furiganaMaxSentence: whole(env, "FURIGANA_MAX_SENTENCE", 10_000, 1, 1_000_000),
    furiganaThreads: whole(env, "FURIGANA_THREADS", 2, 0, 64),
    furiganaInlineCharacters: whole(env, "FURIGANA_INLINE_CHARACTERS", 0, 0, 10_000),
    requestTimeoutMs: whole(env, "REQUEST_TIMEOUT_MS", 30_000, 1000, 600_000),
    shutdownTimeoutMs: whole(env, "SHUTDOWN_TIMEOUT_MS", 10_000, 0, 600_000),
    staticRoot: text(env, "STATIC_ROOT", defaultStaticRoot),
    logLevel: text(env, "LOG_LEVEL", "info"),
    metricsPort:
      text(env, "METRICS_PORT", "") === "" ? null : whole(env, "METRICS_PORT", 0, 0, 65535),
    metricsHost: text(env, "METRICS_HOST", "127.0.0.1"),
  };
}

/**
 * Header limit that lets a GET carry the longest allowed sentence: a Japanese character is
 * three UTF-8 bytes, each written as "%XX" in the query, plus room for the other headers.
 */
export function maxHeaderBytes(maxSentence: number): number {
  return maxSentence * 9 + 16 * 1024;
}

/**
 * The settings left at the repository's own key or app id while the server listens beyond this
 * machine: any copy of the app's bundle or of the repository then uses this server. Not an error,
 * as a trial on a home network is one use; `main.ts` says it at start.
 */
export function defaultIdentifiersInUse(config: ServerConfig): string[] {
  const loopback = config.host === "localhost" || /^(127\.|::1$)/.test(config.host);
  if (loopback) return [];
  const named: string[] = [];
  if (config.ocrApiKeys.some((key) => defaultOcrApiKeys.includes(key))) named.push("OCR_API_KEYS");
  if (config.furiganaAppIds.includes(defaultFuriganaAppId)) named.push("FURIGANA_APP_IDS");
  return named;
}
