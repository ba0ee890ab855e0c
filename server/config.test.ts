/*
 * Checks how server settings are derived from environment variables, from parsing and refusal
 * through to sizing and a check on default credentials. Each case passes its environment as a
 * plain object, so process.env is never changed and no case leaves state for the next. Most cases
 * go through readServerConfig, whose result also feeds defaultIdentifiersInUse; the sizing helpers
 * are called directly with core counts, memory or sentence length.
 */
import { describe, expect, it } from "vitest";
import { defaultFuriganaAppId, defaultOcrApiKeys } from "../contract/defaults.ts";
import {
  ConfigError,
  defaultDecodeThreads,
  defaultIdentifiersInUse,
  defaultOcrWorkers,
  maxHeaderBytes,
  readServerConfig,
} from "./config.ts";

const gib = 1024 ** 3;

describe("server settings", () => {
  it("accepts the app's own default credentials when nothing is set", () => {
    const config = readServerConfig({}, "/srv/dist");
    // toMatchObject ignores fields that are not listed, so a new setting does not break this case,
    // but its default goes unchecked until it is added here.
    expect(config).toMatchObject({
      host: "127.0.0.1",
      port: 8080,
      ocrApiKeys: defaultOcrApiKeys,
      furiganaAppIds: [defaultFuriganaAppId],
      ocrMaxFileBytes: 10 * 1024 * 1024,
      ocrMaxPixels: 40_000_000,
      ocrQueuePerWorker: 4,
      ocrJobTimeoutMs: 60_000,
      furiganaMaxSentence: 10_000,
      staticRoot: "/srv/dist",
    });
  });

  it("reads lists as comma-separated values without blanks", () => {
    const config = readServerConfig({ OCR_API_KEYS: " a1, b2 ,,c3 ", HOST: "0.0.0.0" }, "");
    expect(config.ocrApiKeys).toEqual(["a1", "b2", "c3"]);
    expect(config.host).toBe("0.0.0.0");
  });

  it.each([
    ["PORT", "80a"],
    ["PORT", "70000"],
    ["OCR_WORKERS", "0"],
    ["OCR_MAX_FILE_BYTES", "-5"],
    ["OCR_DIRECTION", "sideways"],
    ["OCR_API_KEYS", " , "],
    // The app waits 60 s for a reading; one that runs longer serves no one.
    ["OCR_JOB_TIMEOUT_MS", "120000"],
    // The trained recogniser alone, with its model off, would read nothing.
    ["OCR_RECOGNISER", "trained"],
  ])("refuses %s=%s at start instead of running with a wrong value", (name, value) => {
    // One variable is set per row, so the error can only come from that value. The " , " row holds
    // no entry once blanks are dropped, and must be refused rather than replaced by the default
    // keys.
    expect(() => readServerConfig({ [name]: value }, "")).toThrow(ConfigError);
  });

  it.each([
    ["neither file", {}, null],
    [
      "both files",
      { TLS_KEY_FILE: "/etc/yomivue/key.pem", TLS_CERT_FILE: "/etc/yomivue/cert.pem" },
      { keyFile: "/etc/yomivue/key.pem", certFile: "/etc/yomivue/cert.pem" },
    ],
  ])("serves HTTPS with the key and certificate files when given %s", (_case, env, tls) => {
    // With neither file the result must be exactly null; undefined would fail here.
    expect(readServerConfig(env, "").tls).toEqual(tls);
  });

  it.each([{ TLS_KEY_FILE: "key.pem" }, { TLS_CERT_FILE: "cert.pem" }])(
    "refuses to start with half of the HTTPS set-up: %o",
    (env) => {
      expect(() => readServerConfig(env, "")).toThrow(ConfigError);
    },
  );

  it.each([
    [16, 64 * gib, 8],
    [4, 64 * gib, 2],
    [1, 64 * gib, 1],
    [16, 1 * gib, 1],
    [16, 8 * gib, 4],
    [16, 4 * gib, 1],
  ])("with %i cores and %i bytes starts %i OCR workers", (cores, memory, workers) => {
    // At 64 GiB the cores decide: 16 give 8 workers, and a single core still gives 1. At 16 cores
    // memory decides: 8 GiB allows 4, 4 GiB only 1.
    expect(defaultOcrWorkers(cores, memory)).toBe(workers);
  });

  it.each([
    [undefined, 16, 2],
    ["16", 16, 14],
    ["16", 4, 4],
    ["2", 16, 1],
  ])(
    "with UV_THREADPOOL_SIZE=%s and %i cores decodes %i pictures at once",
    (pool, cores, decodes) => {
      // The rows fit the pool size less two, capped by the cores and never below one: 16 - 2 = 14,
      // but 4 on 4 cores. Unset, libuv's pool has 4 threads, which leaves 2.
      expect(defaultDecodeThreads({ UV_THREADPOOL_SIZE: pool }, cores)).toBe(decodes);
    },
  );

  it("sizes the header limit for the longest sentence of percent-encoded Japanese", () => {
    const sentence = "語".repeat(10_000);
    // Each 語 is three UTF-8 bytes, so nine characters once encoded; with "sentence=" the query is
    // 90,009 long, and the limit must exceed 91,009.
    const query = new URLSearchParams({ sentence }).toString();
    expect(maxHeaderBytes(10_000)).toBeGreaterThan(query.length + 1000);
  });

  it.each<[string, Record<string, string>, string[]]>([
    ["on loopback with the defaults", {}, []],
    [
      "on every interface with the defaults",
      { HOST: "0.0.0.0" },
      ["OCR_API_KEYS", "FURIGANA_APP_IDS"],
    ],
    [
      "on every interface with its own key",
      { HOST: "::", OCR_API_KEYS: "own-key-1" },
      ["FURIGANA_APP_IDS"],
    ],
    [
      "on every interface with its own key and id",
      { HOST: "0.0.0.0", OCR_API_KEYS: "own-key-1", FURIGANA_APP_IDS: "own-id" },
      [],
    ],
    ["on ::1 with the defaults", { HOST: "::1" }, []],
  ])("names the repository's own identifiers in use %s", (_name, env, named) => {
    // toEqual compares order too, so the key variable must come before the id variable.
    expect(defaultIdentifiersInUse(readServerConfig(env, "/srv/dist"))).toEqual(named);
  });
});
