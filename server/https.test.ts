/*
 * Runs the server over real TLS sockets with a certificate signed by an authority made for the
 * run. The setup writes a page, the keys and the certificate into a temporary folder, and the
 * tests read them through the server's own credential reader. The first test follows a start from
 * end to end: a loading server answers first, then the full app takes over its port. The other
 * cases give the reader bad pairs of files and expect it to refuse them with a reason.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { request } from "node:https";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { generate } from "selfsigned";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { defaultFuriganaAppId } from "../contract/defaults.ts";
import { furiganaPath } from "../contract/furigana_request.ts";
import { build } from "./app.ts";
import { ConfigError, readServerConfig } from "./config.ts";
import { loadDictionary } from "./dictionary/dictionary.ts";
import { WordLookup } from "./dictionary/lookup.ts";
import { FuriganaAnalyzer } from "./furigana/analyzer.ts";
import { OcrEngine } from "./ocr/pool/engine.ts";
import { closeLoading, listenWhileLoading } from "./ops/loading.ts";
import { readTlsCredentials, type TlsCredentials } from "./tls.ts";

interface Pem {
  readonly key: string;
  readonly cert: string;
}

/** A home's own certificate authority, and the server's certificate that it signed. */
async function localAuthority(): Promise<{ authority: Pem; server: Pem }> {
  // Clients accept a certificate as an issuer only when it is marked as an authority and may sign
  // certificates, hence the two critical extensions.
  const ca = await generate([{ name: "commonName", value: "Home test authority" }], {
    keyType: "ec",
    algorithm: "sha256",
    curve: "P-256",
    extensions: [
      { name: "basicConstraints", cA: true, critical: true },
      { name: "keyUsage", keyCertSign: true, cRLSign: true, critical: true },
    ],
  });
  // The client connects by address, so its host check matches the IP entry (type 7), not the
  // common name; type 2 is the DNS name.
  const server = await generate([{ name: "commonName", value: "localhost" }], {
    keyType: "ec",
    algorithm: "sha256",
    curve: "P-256",
    ca: { key: ca.private, cert: ca.cert },
    extensions: [
      {
        name: "subjectAltName",
        altNames: [
          { type: 7, ip: "127.0.0.1" },
          { type: 2, value: "localhost" },
        ],
      },
      { name: "extKeyUsage", serverAuth: true },
    ],
  });
  return {
    authority: { key: ca.private, cert: ca.cert },
    server: { key: server.private, cert: server.cert },
  };
}

interface Reply {
  readonly status: number;
  readonly headers: Record<string, string | string[] | undefined>;
  readonly body: string;
}

/** A GET from a client that trusts only the given authority (as a phone set up at home does). */
function getTrusting(authority: string, url: string): Promise<Reply> {
  // A refused handshake arrives as an error on the request, before there is a reply, so it must
  // reject here or the promise would never settle.
  return new Promise((resolve, reject) => {
    // `ca` replaces Node's built-in roots for this request instead of adding to them.
    const sent = request(url, { ca: authority }, (reply) => {
      let body = "";
      // Decodes across chunks, so a Japanese character split between two of them stays whole.
      reply.setEncoding("utf8");
      reply.on("data", (chunk: string) => (body += chunk));
      reply.on("end", () => {
        resolve({ status: reply.statusCode ?? 0, headers: reply.headers, body });
      });
      reply.on("error", reject);
    });
    sent.on("error", reject);
    sent.end();
  });
}

/**
 * Filled once before the tests and only read by them.
 */
let root: string;
let pems: { authority: Pem; server: Pem };
let tls: TlsCredentials;

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), "yomivue-https-"));
  writeFileSync(join(root, "index.html"), '<!doctype html><meta nonce="__CSP_NONCE__">');
  pems = await localAuthority();
  writeFileSync(join(root, "server.key"), pems.server.key);
  writeFileSync(join(root, "server.crt"), pems.server.cert);
  // A valid key that does not belong to server.crt, for the case of the mismatched pair.
  writeFileSync(join(root, "other.key"), pems.authority.key);
  tls = await readTlsCredentials({
    keyFile: join(root, "server.key"),
    certFile: join(root, "server.crt"),
  });
});

afterAll(() => {
  rmSync(root, { recursive: true, force: true });
});

describe("HTTPS with a key and a certificate", () => {
  it("answers over TLS while loading, then serves the page and the readings on the same port", async () => {
    const dictionary = await loadDictionary();
    const [analyzer, lookup] = await Promise.all([
      FuriganaAnalyzer.create({ threads: 0, lexicon: dictionary }),
      WordLookup.create({ dictionary }),
    ]);
    const engine = new OcrEngine({
      workers: 1,
      jobsPerWorker: 10,
      queuePerWorker: 1,
      direction: "layout",
    });
    try {
      // Port 0 lets the system pick a free port; the app later listens on that same number, so
      // `base` holds for both servers.
      const loading = await listenWhileLoading("127.0.0.1", 0, tls);
      const { port } = loading.address() as AddressInfo;
      const base = `https://127.0.0.1:${String(port)}`;
      expect((await getTrusting(pems.authority.cert, `${base}/healthz`)).body).toBe("ok");

      await engine.start();
      // The port must be released before the app can listen on it.
      await closeLoading(loading);
      const app = await build({
        config: readServerConfig({}, root),
        ocrEngine: engine,
        analyzer,
        lookup,
        logger: false,
        tls,
      });
      try {
        await app.listen({ host: "127.0.0.1", port });
        const page = await getTrusting(pems.authority.cert, `${base}/`);
        expect(page.status).toBe(200);
        // The placeholder written into index.html must be gone from the page as served.
        expect(page.body).not.toContain("__CSP_NONCE__");
        expect(String(page.headers["content-security-policy"])).toContain("script-src 'self'");
        const query = new URLSearchParams({ appid: defaultFuriganaAppId, sentence: "東京" });
        const readings = await getTrusting(pems.authority.cert, `${base}${furiganaPath}?${query}`);
        expect(readings.status).toBe(200);
        expect(readings.body).toContain("<Furigana>とうきょう</Furigana>");
        // A client that does not trust the home's authority is stopped at the handshake.
        await expect(getTrusting(pems.server.cert, `${base}/`)).rejects.toThrow(/certificate/i);
      } finally {
        // The app closes before the outer block closes the engine, analyzer and look-up that it
        // was built on.
        await app.close();
      }
    } finally {
      await Promise.all([engine.close(), analyzer.close(), lookup.close()]);
    }
  });

  it.each([
    ["a key file that is not there", "missing.key", "server.crt", /TLS_KEY_FILE cannot be read/],
    ["a certificate file that is not there", "server.key", "missing.crt", /TLS_CERT_FILE/],
    ["a certificate of another key", "other.key", "server.crt", /no key and its certificate/],
  ])("stops the start with the reason for %s", async (_case, key, cert, reason) => {
    // One read serves both checks: the same rejection is tested for its class, then for its
    // message.
    const reading = readTlsCredentials({ keyFile: join(root, key), certFile: join(root, cert) });
    await expect(reading).rejects.toThrow(ConfigError);
    await expect(reading).rejects.toThrow(reason);
  });
});
