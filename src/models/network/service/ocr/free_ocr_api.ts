/**
 * The OCR service client: one multipart POST of a picture to "/parse/image", asking for Japanese
 * text, orientation detection and word positions.
 */
import { config } from "../../../../config";
import type { LocalizationScope } from "../../../../generated/i18n";
import type { PictureFile } from "../../../../platform/files";
import type { JsonValue } from "../../json";
import {
  ServiceClient,
  type ServiceClientOptions,
  type ServiceProfile,
  type ServiceReply,
} from "../service_frame";

export const ocrPath = "/parse/image";

/** The fixed start of every form boundary; the delimiter line adds two more hyphens. */
export const ocrBoundaryPrefix = "--yomivue-boundary-";

const ocrFields: readonly (readonly [string, string])[] = [
  ["detectOrientation", "true"],
  ["language", "jpn"],
  ["isOverlayRequired", "true"],
  ["iscreatesearchablepdf", "false"],
  ["issearchablepdfhidetextlayer", "false"],
];

function randomUint32(): number {
  return crypto.getRandomValues(new Uint32Array(1))[0] ?? 0;
}

/** An index below `count`, uniform: draws at the top of the range that would bias it are redrawn. */
export function uniformIndex(count: number, draw: () => number = randomUint32): number {
  const range = 2 ** 32;
  const limit = range - (range % count);
  for (;;) {
    const value = draw();
    if (value < limit) return value % count;
  }
}

let headers: Readonly<Record<string, string>> | undefined;

/** The "apikey" header, chosen once per process from the configured keys. */
function ocrHeaders(): Readonly<Record<string, string>> {
  if (headers === undefined) {
    const keys = config.ocrApiKeys;
    const key = keys[uniformIndex(keys.length)];
    if (key === undefined) throw new Error("no OCR key is configured");
    headers = { apikey: key };
  }
  return headers;
}

const ocrProfile: ServiceProfile = {
  name: "ocr",
  defaultBaseAddress: config.ocrBaseAddress,
  connectTimeout: 60_000,
  receiveTimeout: 60_000,
  // A page with every word's box is well under a megabyte; this leaves room for dense pages.
  maxReplyBytes: 16 * 1024 * 1024,
  requestHeaders: ocrHeaders,
  logRequestHeaders: true,
  logReplyHeaders: true,
};

/**
 * A file name as it stands between the quotes of its disposition line. A quote, carriage return
 * or line feed would end the line or the quoted name early, so these three are percent-encoded
 * the way browsers encode form file names; every other name is written as it is.
 */
function quotedFileName(name: string): string {
  return name.replace(
    /["\r\n]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase().padStart(2, "0")}`,
  );
}

export function newOcrBoundary(): string {
  return ocrBoundaryPrefix + String(randomUint32()).padStart(10, "0");
}

/** The multipart form of an OCR request, byte for byte: five text parts, then the file. */
export function buildOcrForm(
  fileName: string,
  bytes: Uint8Array,
  boundary: string = newOcrBoundary(),
): { body: Uint8Array; contentType: string } {
  const encoder = new TextEncoder();
  const delimiter = `--${boundary}`;
  let head = "";
  for (const [name, value] of ocrFields) {
    head += `${delimiter}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
  }
  head +=
    `${delimiter}\r\nContent-Disposition: form-data; name="file"; filename="${quotedFileName(fileName)}"\r\n` +
    "Content-Type: application/octet-stream\r\n\r\n";
  const headBytes = encoder.encode(head);
  const tailBytes = encoder.encode(`\r\n${delimiter}--\r\n`);
  // A body of its own buffer: the HTTP client sends a view's whole underlying buffer.
  const body = new Uint8Array(headBytes.byteLength + bytes.byteLength + tailBytes.byteLength);
  body.set(headBytes, 0);
  body.set(bytes, headBytes.byteLength);
  body.set(tailBytes, headBytes.byteLength + bytes.byteLength);
  return { body, contentType: `multipart/form-data; boundary=${boundary}` };
}

export class FreeOcrService extends ServiceClient<JsonValue | string> {
  constructor(context: LocalizationScope, options?: ServiceClientOptions) {
    super(context, ocrProfile, options);
  }

  /**
   * The reply's JSON tree, its body text when it is not JSON, or a failure message. `signal`
   * cancels the exchange; `onUploadProgress` hears the share of the form sent, from 0 to 1.
   */
  async getJapaneseText(
    file: PictureFile,
    options: { signal?: AbortSignal; onUploadProgress?: (fraction: number) => void } = {},
  ): Promise<JsonValue | string> {
    const form = buildOcrForm(file.name, await file.bytes());
    const onProgress = options.onUploadProgress;
    return this.requestApi(
      this.client.http.post<JsonValue | string>(ocrPath, form.body, {
        headers: { "Content-Type": form.contentType },
        ...(options.signal === undefined ? {} : { signal: options.signal }),
        ...(onProgress === undefined
          ? {}
          : {
              onUploadProgress: (event) => {
                const total = event.total ?? form.body.byteLength;
                if (total > 0) onProgress(Math.min(1, event.loaded / total));
              },
            }),
      }),
    );
  }

  protected readReply(reply: ServiceReply): JsonValue | string {
    return reply.data;
  }
}
