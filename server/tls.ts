import { readFile } from "node:fs/promises";
import { createSecureContext } from "node:tls";
import { ConfigError, type TlsFiles } from "./config.ts";

/** A key and its certificate chain, PEM, as Node's HTTPS server takes them. */
export interface TlsCredentials {
  readonly key: Buffer;
  readonly cert: Buffer;
}

async function readSettingFile(path: string, setting: string): Promise<Buffer> {
  try {
    return await readFile(path);
  } catch (error: unknown) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new ConfigError(`${setting} cannot be read: ${reason}`);
  }
}

/**
 * Reads both files and checks that they make a key and its certificate, so that a wrong pair
 * stops the start with the reason instead of failing every browser's handshake later.
 */
export async function readTlsCredentials(files: TlsFiles): Promise<TlsCredentials> {
  const [key, cert] = await Promise.all([
    readSettingFile(files.keyFile, "TLS_KEY_FILE"),
    readSettingFile(files.certFile, "TLS_CERT_FILE"),
  ]);
  try {
    createSecureContext({ key, cert });
  } catch (error: unknown) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new ConfigError(
      `TLS_KEY_FILE and TLS_CERT_FILE are no key and its certificate: ${reason}`,
    );
  }
  return { key, cert };
}
