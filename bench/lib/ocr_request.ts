import { defaultOcrApiKeys } from "../../contract/defaults.ts";
import { OcrResponseEntity } from "../../src/models/network/response/ocr_response_entity.ts";
import type { OcrResponseParsedresult } from "../../src/models/network/response/ocr_response_parsedresult.ts";
import { linesAreVertical } from "../../contract/ocr_reply.ts";
import { buildOcrForm } from "../../contract/ocr_request.ts";

export interface OcrPicture {
  readonly name: string;
  readonly mediaType: string;
  readonly bytes: Uint8Array;
}

export interface OcrAnswer {
  readonly entity: OcrResponseEntity;
  readonly result: OcrResponseParsedresult;
  /** Time from sending the form to the whole reply, as the app waits for it. */
  readonly ms: number;
}

/** Sends a picture as the app does and reads the reply with the app's own records. */
export async function postPicture(address: string, picture: OcrPicture): Promise<OcrAnswer> {
  const extension = picture.mediaType === "image/png" ? "png" : "jpg";
  const form = buildOcrForm(`${picture.name}.${extension}`, picture.bytes);
  const started = performance.now();
  const response = await fetch(`${address}/parse/image`, {
    method: "POST",
    headers: { apikey: defaultOcrApiKeys[0] ?? "", "content-type": form.contentType },
    body: form.body.slice(),
  });
  const body = await response.text();
  const ms = performance.now() - started;
  if (response.status !== 200) {
    throw new Error(
      `${picture.name}: the server answered ${response.status}: ${body.slice(0, 200)}`,
    );
  }
  const entity = OcrResponseEntity.fromJson(JSON.parse(body));
  const result = entity.parsedResults?.[0];
  if (result === undefined) throw new Error(`${picture.name}: the reply has no parsed result`);
  return { entity, result, ms };
}

/** The writing direction by the app's rule; a reply without word positions reads as horizontal. */
export function readsVertical(result: OcrResponseParsedresult): boolean {
  return linesAreVertical(result.textOverlay?.lines);
}
