import { createHash, timingSafeEqual } from "node:crypto";
import multipart from "@fastify/multipart";
import type { FastifyError, FastifyPluginAsync, FastifyRequest } from "fastify";
import { ocrPath } from "../../contract/ocr_request.ts";
import type { ServerErrorName } from "../errors.ts";
import { refuse } from "../refusal.ts";
import { OcrBusyError, type OcrRecognizer } from "./engine.ts";
import { PictureError, preparePicture } from "./picture.ts";
import { successReply } from "./reply.ts";

export interface OcrPluginOptions {
  /** A started engine; the plugin never starts or closes it. */
  readonly engine: OcrRecognizer;
  readonly apiKeys: readonly string[];
  readonly maxFileBytes: number;
  readonly maxPixels: number;
  readonly maxSide: number;
  readonly preparation?: "photo" | "off";
}

/** The app sends six parts; a few more leave room for other clients' harmless extras. */
const formLimits = {
  files: 1,
  fields: 12,
  parts: 13,
  fieldSize: 1024,
  fieldNameSize: 100,
  headerPairs: 20,
} as const;

function digest(text: string): Buffer {
  return createHash("sha256").update(text).digest();
}

/** Compares digests so that the time taken tells nothing about how much of a key matched. */
function keyMatcher(keys: readonly string[]): (candidate: string) => boolean {
  const digests = keys.map(digest);
  return (candidate) => {
    const given = digest(candidate);
    return digests.reduce((found, known) => timingSafeEqual(known, given) || found, false);
  };
}

function formErrorName(error: unknown): ServerErrorName {
  const code = (error as Partial<FastifyError> | null)?.code;
  switch (code) {
    case "FST_REQ_FILE_TOO_LARGE":
      return "ocrFileTooLarge";
    case "FST_FILES_LIMIT":
    case "FST_FIELDS_LIMIT":
    case "FST_PARTS_LIMIT":
      return "ocrTooManyParts";
    case "FST_INVALID_MULTIPART_CONTENT_TYPE":
      return "ocrNotMultipart";
    default:
      return "ocrMalformedForm";
  }
}

interface ReadForm {
  readonly fields: ReadonlyMap<string, string>;
  readonly file: Buffer | undefined;
}

/** Reads the whole form; field names compare without letter case, as the service's do. */
async function readForm(request: FastifyRequest): Promise<ReadForm | ServerErrorName> {
  const fields = new Map<string, string>();
  let file: Buffer | undefined;
  try {
    for await (const part of request.parts()) {
      if (part.type === "file") {
        if (part.fieldname === "file") file = await part.toBuffer();
        else part.file.resume();
        continue;
      }
      if (part.valueTruncated || part.fieldnameTruncated) return "ocrMalformedForm";
      fields.set(part.fieldname.toLowerCase(), String(part.value));
    }
  } catch (error) {
    return formErrorName(error);
  }
  return { fields, file };
}

/**
 * POST /parse/image: the OCR service's protocol. The key is checked before any of the body is
 * read; the file is held in memory only up to the size limit.
 */
export const ocrPlugin: FastifyPluginAsync<OcrPluginOptions> = async (app, options) => {
  const isKnownKey = keyMatcher(options.apiKeys);

  await app.register(multipart, {
    limits: { ...formLimits, fileSize: options.maxFileBytes },
    throwFileSizeLimit: true,
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error.code === "FST_ERR_CTP_INVALID_MEDIA_TYPE" || error.statusCode === 415) {
      return refuse(reply, "ocrNotMultipart");
    }
    if (error.code === "FST_ERR_CTP_BODY_TOO_LARGE") return refuse(reply, "ocrFileTooLarge");
    if (error.statusCode !== undefined && error.statusCode < 500) {
      return refuse(reply, "ocrMalformedForm");
    }
    request.log.error({ err: error }, "OCR request failed");
    return refuse(reply, "ocrFailed");
  });

  app.post(
    ocrPath,
    {
      onRequest: async (request, reply) => {
        const key = request.headers.apikey;
        if (typeof key !== "string" || key === "") {
          return refuse(reply, "ocrKeyMissing");
        }
        if (!isKnownKey(key)) return refuse(reply, "ocrKeyInvalid");
        // Refused before the upload is read or decoded: a full server should cost little.
        if (options.engine.isFull()) {
          return refuse(reply, "ocrBusy");
        }
        return undefined;
      },
    },
    async (request, reply) => {
      const startedAt = performance.now();
      if (!request.isMultipart()) return refuse(reply, "ocrNotMultipart", startedAt);
      const form = await readForm(request);
      if (typeof form === "string") return refuse(reply, form, startedAt);

      // The service reads Japanese only; a request that names no language means Japanese.
      const language = form.fields.get("language") ?? "jpn";
      if (language !== "jpn") return refuse(reply, "ocrLanguageInvalid", startedAt);
      if (form.file === undefined) return refuse(reply, "ocrFileMissing", startedAt);
      if (form.file.length === 0) return refuse(reply, "ocrFileEmpty", startedAt);

      if (options.engine.isFull()) {
        return refuse(reply, "ocrBusy", startedAt);
      }
      let picture;
      try {
        picture = await preparePicture(form.file, options);
      } catch (error) {
        if (error instanceof PictureError) {
          return refuse(
            reply,
            error.problem === "too-many-pixels" ? "ocrTooManyPixels" : "ocrNotAPicture",
            startedAt,
          );
        }
        throw error;
      }

      try {
        const reading = await options.engine.recognize(picture);
        return await reply
          .type("application/json; charset=utf-8")
          .send(successReply(reading, performance.now() - startedAt));
      } catch (error) {
        if (error instanceof OcrBusyError) {
          return refuse(reply, "ocrBusy", startedAt);
        }
        request.log.error({ err: error }, "OCR failed");
        return refuse(reply, "ocrFailed", startedAt);
      }
    },
  );
};
