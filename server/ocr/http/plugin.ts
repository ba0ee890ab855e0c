import { createHash, timingSafeEqual } from "node:crypto";
import multipart, { type Multipart } from "@fastify/multipart";
import type { Readable } from "node:stream";
import sharp from "sharp";
import type { FastifyError, FastifyPluginAsync, FastifyReply, FastifyRequest } from "fastify";
import { ocrPath } from "../../../contract/ocr_request.ts";
import type { ServerErrorName } from "../../errors.ts";
import { refuse } from "../../refusal.ts";
import {
  OcrBusyError,
  OcrCancelledError,
  type OcrAdmission,
  type OcrRecognizer,
} from "../pool/engine.ts";
import { Gate, GateAbortedError } from "./gate.ts";
import { PictureError, preparePicture, type PictureProblem } from "../prepare/picture.ts";
import {
  DataAddressReader,
  dataAddressBound,
  type DataAddress,
  type DataAddressProblem,
} from "./data_address.ts";
import { fileTypeClaim, type FileTypeClaim, type PictureKind } from "./file_type.ts";
import { successReply } from "./reply.ts";

export interface OcrPluginOptions {
  /** A started engine; the plugin never starts or closes it. */
  readonly engine: OcrRecognizer;
  readonly apiKeys: readonly string[];
  readonly maxFileBytes: number;
  readonly maxPixels: number;
  /** Longest side of a picture decoded at all (see server/ocr/prepare/picture.ts). */
  readonly maxInputSide?: number;
  readonly maxSide: number;
  readonly preparation?: "photo" | "off";
  /** Pictures decoded at once; kept below the libuv pool's four threads, which read files too. */
  readonly decodeThreads?: number;
  /** Bytes that uploads in flight may hold together; beyond them a new upload gets 503. */
  readonly uploadBudgetBytes?: number;
}

const defaultDecodeThreads = 2;
const defaultUploadBudgetBytes = 100 * 1024 * 1024;
/** Room for the form's fields and part headers around the file. */
const formOverheadBytes = 64 * 1024;

const pictureRefusals: Record<PictureProblem, ServerErrorName> = {
  "not-a-picture": "ocrNotAPicture",
  "too-many-pixels": "ocrTooManyPixels",
  "side-too-long": "ocrSideTooLong",
  "too-costly": "ocrTooCostly",
  "heic-not-supported": "ocrHeicNotSupported",
};

const dataAddressRefusals: Record<DataAddressProblem, ServerErrorName> = {
  prefix: "ocrBase64PrefixInvalid",
  base64: "ocrBase64Invalid",
  type: "ocrBase64TypeNotAccepted",
  "too-large": "ocrFileTooLarge",
  empty: "ocrFileEmpty",
};

/**
 * Bytes promised to uploads in flight. A request takes its share (its Content-Length, or the
 * largest form when it names none) before its body is read and gives it back when its reply ends.
 */
class UploadBudget {
  private held = 0;
  constructor(private readonly limit: number) {}

  take(bytes: number): (() => void) | undefined {
    if (this.held + bytes > this.limit) return undefined;
    this.held += bytes;
    let given = false;
    return () => {
      if (given) return;
      given = true;
      this.held -= bytes;
    };
  }
}

/** An abort signal that fires when the client goes before its reply is written. */
function clientGone(reply: FastifyReply): AbortSignal {
  const controller = new AbortController();
  reply.raw.once("close", () => {
    if (!reply.raw.writableFinished) controller.abort();
  });
  return controller.signal;
}

/** Nothing is written for a client that has gone; its connection is let go. */
function abandon(request: FastifyRequest, reply: FastifyReply): FastifyReply {
  request.log.info("client went before its reply; its work is dropped");
  reply.hijack();
  reply.raw.destroy();
  return reply;
}

/**
 * The app sends six parts; a few more leave room for other clients' harmless extras. The one file
 * is either "file" or "base64Image", so a form with both is refused as having too many.
 */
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

/** The public API's clients send a `data:` address in this text field, which may be megabytes long. */
const base64Field = "base64image";

/**
 * A `base64Image` field is read as a stream, like a file, so that its length is bounded while it
 * comes in and the other fields keep their small limit.
 */
function isPartAFile(name: string | undefined, type: string | undefined, fileName?: string) {
  return (
    name?.toLowerCase() === base64Field ||
    type === "application/octet-stream" ||
    fileName !== undefined
  );
}

interface ReadForm {
  readonly fields: ReadonlyMap<string, string>;
  readonly file: Buffer | undefined;
  /** The picture of a `base64Image` field, decoded as it came, or what was wrong with it. */
  readonly dataAddress: DataAddress | undefined;
}

/**
 * A part's bytes, at most `limit` of them. A longer part is read on to its end (within the
 * body's bound) and dropped, as the form reader does beyond its own limit: leaving its stream
 * early would stop the reader without an end.
 */
async function readPart(stream: Readable & { truncated?: boolean }, limit: number) {
  const chunks: Buffer[] = [];
  let length = 0;
  for await (const chunk of stream as AsyncIterable<Buffer>) {
    length += chunk.length;
    if (length <= limit) chunks.push(chunk);
  }
  return length > limit || stream.truncated === true ? "ocrFileTooLarge" : Buffer.concat(chunks);
}

/**
 * A `base64Image` part decoded as it comes, its text never held whole: the picture is the only
 * copy kept, so its bytes stay within the share of the budget its body took. A part with a fault
 * is read on to its end and dropped, as `readPart` does.
 */
async function readDataAddressPart(
  stream: Readable & { truncated?: boolean },
  maxBytes: number,
): Promise<DataAddress> {
  const reader = new DataAddressReader(maxBytes);
  for await (const chunk of stream as AsyncIterable<Buffer>) reader.write(chunk);
  // Cut at the form reader's limit: longer than the largest picture's base64 could be.
  return stream.truncated === true ? { ok: false, problem: "too-large" } : reader.end();
}

/**
 * Settles when more than `limit` bytes of the body have come. The form reader bounds each part,
 * not the bytes before the first part or after the last, which it reads and drops without end.
 */
function bodyOverflow(request: FastifyRequest, limit: number): Promise<"ocrFileTooLarge"> {
  return new Promise((resolve) => {
    let received = 0;
    const count = (chunk: Buffer): void => {
      received += chunk.length;
      if (received <= limit) return;
      request.raw.off("data", count);
      resolve("ocrFileTooLarge");
    };
    request.raw.on("data", count);
    request.raw.once("end", () => request.raw.off("data", count));
  });
}

/**
 * Reads the whole form, at most `limits.maxBytes` of it, a file or `base64Image` held to its own
 * limit; field names compare without letter case, as
 * the service's do. Reading stops when the client goes.
 */
async function readForm(
  request: FastifyRequest,
  signal: AbortSignal,
  limits: { readonly maxFileBytes: number; readonly maxBytes: number },
): Promise<ReadForm | ServerErrorName | "gone"> {
  const fields = new Map<string, string>();
  let file: Buffer | undefined;
  let dataAddress: DataAddress | undefined;
  const parts = request.parts();
  // The first step starts the form reader, which takes the body; counting starts after it, as a
  // listener of the body's own would start the flow before the reader is there.
  let next: Promise<IteratorResult<Multipart>> = parts.next();
  const overflow = bodyOverflow(request, limits.maxBytes);
  /** The step, or the refusal once the body is too long; a step left behind fails unheard. */
  const unlessTooLong = <T>(step: Promise<T>): Promise<T | "ocrFileTooLarge"> => {
    step.catch(() => undefined);
    return Promise.race([step, overflow]);
  };
  try {
    for (;;) {
      const step = await unlessTooLong(next);
      if (step === "ocrFileTooLarge") return tooLong(request);
      if (signal.aborted) return "gone";
      if (step.done === true) break;
      const part = step.value;
      // The reader does not bound field names, only values.
      if (part.fieldname.length > formLimits.fieldNameSize) return "ocrMalformedForm";
      if (part.type === "file") {
        const name = part.fieldname.toLowerCase();
        const isDataAddress = name === base64Field;
        if (isDataAddress) {
          const address = await unlessTooLong(readDataAddressPart(part.file, limits.maxFileBytes));
          if (address === "ocrFileTooLarge") return tooLong(request);
          dataAddress = address;
        } else if (name === "file") {
          const bytes = await unlessTooLong(readPart(part.file, limits.maxFileBytes));
          if (bytes === "ocrFileTooLarge") return tooLong(request);
          file = bytes;
        } else part.file.resume();
      } else {
        if (part.valueTruncated || part.fieldnameTruncated) return "ocrMalformedForm";
        fields.set(part.fieldname.toLowerCase(), String(part.value));
      }
      next = parts.next();
    }
  } catch (error) {
    return signal.aborted ? "gone" : formErrorName(error);
  }
  return { fields, file, dataAddress };
}

/** Stops reading a body that is too long; the rest of it is not waited for. */
function tooLong(request: FastifyRequest): "ocrFileTooLarge" {
  request.raw.unpipe();
  return "ocrFileTooLarge";
}

/**
 * Whether a picture's header shows another kind than its `filetype` names. Bytes that no header
 * reader reads contradict nothing: they are refused as no picture, as without the claim.
 */
async function contradicts(bytes: Buffer, claim: FileTypeClaim): Promise<boolean> {
  let kind: PictureKind;
  try {
    const { format, compression } = await sharp(bytes, { limitInputPixels: false }).metadata();
    kind = compression === undefined ? { format } : { format, compression };
  } catch {
    return false;
  }
  return !claim(kind);
}

/**
 * POST /parse/image: the OCR service's protocol. The key is checked before any of the body is
 * read; the file is held in memory only up to the size limit.
 */
export const ocrPlugin: FastifyPluginAsync<OcrPluginOptions> = async (app, options) => {
  const isKnownKey = keyMatcher(options.apiKeys);
  const decodes = new Gate(options.decodeThreads ?? defaultDecodeThreads);
  const uploads = new UploadBudget(options.uploadBudgetBytes ?? defaultUploadBudgetBytes);
  // A picture as base64 takes a third more than as a file.
  const largestPart = dataAddressBound(options.maxFileBytes);
  const largestForm = largestPart + formOverheadBytes;

  // Only a multipart body is read: any other is refused unread, the same for every type, instead
  // of JSON or text being parsed first and refused as a malformed form.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser("*", (_request, _payload, done) => {
    done(null);
  });
  await app.register(multipart, {
    // The form reader's file limit is the longer of the two parts; each is held to its own.
    limits: { ...formLimits, fileSize: largestPart },
    throwFileSizeLimit: true,
    isPartAFile,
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

  /** Decodes in its turn at the gate; the admission is withdrawn when no picture comes of it. */
  const decode = async (
    file: Buffer,
    claim: FileTypeClaim | undefined,
    admission: OcrAdmission,
    gone: AbortSignal,
  ): Promise<Awaited<ReturnType<typeof preparePicture>> | ServerErrorName | "gone"> => {
    let leave: () => void;
    try {
      leave = await decodes.enter(gone);
    } catch (error) {
      admission.withdraw();
      if (error instanceof GateAbortedError) return "gone";
      throw error;
    }
    try {
      if (claim !== undefined && (await contradicts(file, claim))) {
        admission.withdraw();
        return "ocrFileTypeMismatch";
      }
      return await preparePicture(file, options);
    } catch (error) {
      admission.withdraw();
      if (error instanceof PictureError) return pictureRefusals[error.problem];
      throw error;
    } finally {
      leave();
    }
  };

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
        // A form longer than the largest file and its fields is refused before it is read.
        const declared = Number(request.headers["content-length"]);
        if (Number.isSafeInteger(declared) && declared > largestForm) {
          return refuse(reply.header("connection", "close"), "ocrFileTooLarge");
        }
        // An upload's bytes are held until its reply; together they stay within the budget.
        const share = Number.isSafeInteger(declared)
          ? Math.min(declared, largestForm)
          : largestForm;
        const giveBack = uploads.take(share);
        if (giveBack === undefined) {
          return refuse(reply, "ocrUploadsFull");
        }
        reply.raw.once("close", giveBack);
        return undefined;
      },
    },
    async (request, reply) => {
      const startedAt = performance.now();
      if (!request.isMultipart()) return refuse(reply, "ocrNotMultipart", startedAt);
      const gone = clientGone(reply);
      const form = await readForm(request, gone, {
        maxFileBytes: options.maxFileBytes,
        maxBytes: largestForm,
      });
      if (form === "gone") return abandon(request, reply);
      // The rest of a body too long is not read: the connection ends with the reply.
      if (form === "ocrFileTooLarge") reply.header("connection", "close");
      if (typeof form === "string") return refuse(reply, form, startedAt);

      // The service reads Japanese only; a request that names no language means Japanese.
      const language = form.fields.get("language") ?? "jpn";
      if (language !== "jpn") return refuse(reply, "ocrLanguageInvalid", startedAt);
      if ((form.fields.get("url") ?? "") !== "") {
        return refuse(reply, "ocrUrlNotFetched", startedAt);
      }
      const fileType = form.fields.get("filetype") ?? "";
      const claim = fileType === "" ? undefined : fileTypeClaim(fileType);
      if (fileType !== "" && claim === undefined) {
        return refuse(reply, "ocrFileTypeInvalid", startedAt);
      }
      // scale, isTable, OCREngine and the app's own extras are taken and have no effect.

      let file = form.file;
      if (form.dataAddress !== undefined) {
        const address = form.dataAddress;
        if (!address.ok) return refuse(reply, dataAddressRefusals[address.problem], startedAt);
        file = address.bytes;
      }
      if (file === undefined) return refuse(reply, "ocrFileMissing", startedAt);
      if (file.length === 0) return refuse(reply, "ocrFileEmpty", startedAt);

      // The place in the queue is taken before decoding: a picture that would be refused for a
      // full queue costs no decoding.
      const admission = options.engine.admit();
      if (admission === undefined) return refuse(reply, "ocrBusy", startedAt);
      const picture = await decode(file, claim, admission, gone);
      if (picture === "gone") return abandon(request, reply);
      if (typeof picture === "string") return refuse(reply, picture, startedAt);

      try {
        const reading = await admission.recognize(picture, gone);
        return await reply
          .type("application/json; charset=utf-8")
          .send(successReply(reading, performance.now() - startedAt));
      } catch (error) {
        if (error instanceof OcrCancelledError) return abandon(request, reply);
        if (error instanceof OcrBusyError) {
          return refuse(reply, "ocrBusy", startedAt);
        }
        request.log.error({ err: error }, "OCR failed");
        return refuse(reply, "ocrFailed", startedAt);
      }
    },
  );
};
