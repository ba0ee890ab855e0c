/**
 * The OCR service client: sends a picture in the contract's form (contract/ocr_request.ts) and
 * hands back the reply's JSON tree.
 */
import { config } from "../../../../config";
import type { LocalizationScope } from "../../../../generated/i18n";
import type { PictureFile } from "../../../../platform/files";
import { buildOcrForm, ocrPath, randomUint32 } from "../../../../../contract/ocr_request";
import type { JsonValue } from "../../json";
import {
  ServiceClient,
  type ServiceClientOptions,
  type ServiceProfile,
  type ServiceReply,
} from "../service_frame";

export { buildOcrForm, newOcrBoundary, ocrPath } from "../../../../../contract/ocr_request";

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
