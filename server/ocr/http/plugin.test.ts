import Fastify, { type FastifyInstance } from "fastify";
import { readFileSync } from "node:fs";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { defaultOcrApiKeys } from "../../../contract/defaults.ts";
import { linesAreVertical, type OcrReply, type OcrReplyLine } from "../../../contract/ocr_reply.ts";
import { buildOcrForm } from "../../../contract/ocr_request.ts";
import { serverErrors } from "../../errors.ts";
import { ocrErrorBody } from "../refusals.ts";
import {
  blankPicture,
  heicHeader,
  pngDeclaring,
  renderHorizontal,
  renderVertical,
} from "../../testing/pictures.ts";
import { OcrEngine } from "../pool/engine.ts";
import { ocrPlugin, type OcrPluginOptions } from "./plugin.ts";

const key = defaultOcrApiKeys[0] ?? "";
/** A real reply of the public OCR service, kept as it came. */
const reference = (name: string): unknown =>
  JSON.parse(readFileSync(new URL(`../../../fixtures/reference/${name}`, import.meta.url), "utf8"));
const maxFileBytes = 2_000_000;

/** Whether the app reads the reply's lines as vertical writing, by the contract's rule. */
function readsVertical(lines: readonly OcrReplyLine[]): boolean {
  return linesAreVertical(
    lines.map((line) => ({ words: line.Words.map((w) => ({ top: w.Top, height: w.Height })) })),
  );
}

function form(parts: readonly (readonly [string, string | { name: string; bytes: Buffer }])[]): {
  payload: Buffer;
  headers: Record<string, string>;
} {
  const boundary = "test-boundary-0123456789";
  const chunks: Buffer[] = [];
  for (const [name, value] of parts) {
    if (typeof value === "string") {
      chunks.push(
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
        ),
      );
    } else {
      chunks.push(
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="${name}"; filename="${value.name}"\r\n` +
            "Content-Type: application/octet-stream\r\n\r\n",
        ),
        value.bytes,
        Buffer.from("\r\n"),
      );
    }
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(chunks),
    headers: { "content-type": `multipart/form-data; boundary=${boundary}`, apikey: key },
  };
}

function appForm(
  bytes: Buffer,
  name = "page.png",
): { payload: Buffer; headers: Record<string, string> } {
  const built = buildOcrForm(name, bytes);
  return {
    payload: Buffer.from(built.body),
    headers: { "content-type": built.contentType, apikey: key },
  };
}

async function serve(
  engine: OcrEngine,
  overrides: Partial<OcrPluginOptions> = {},
): Promise<FastifyInstance> {
  const app = Fastify({ logger: false });
  await app.register(ocrPlugin, {
    engine,
    apiKeys: defaultOcrApiKeys,
    maxFileBytes,
    maxPixels: 40_000_000,
    maxSide: 2000,
    ...overrides,
  });
  return app;
}

let engine: OcrEngine;
let app: FastifyInstance;

beforeAll(async () => {
  engine = new OcrEngine({ workers: 1, jobsPerWorker: 50, queuePerWorker: 2, direction: "layout" });
  await engine.start();
  app = await serve(engine);
});

afterAll(async () => {
  await app.close();
  await engine.close();
});

describe("refusals", () => {
  let png: Buffer = Buffer.alloc(0);
  beforeAll(async () => {
    png = await blankPicture(40, 40);
  });

  it.each<
    [
      string,
      () => { payload: Buffer | string; headers: Record<string, string> },
      keyof typeof serverErrors,
    ]
  >([
    [
      "no key",
      () => {
        const f = form([["file", { name: "a.png", bytes: png }]]);
        const { apikey: _, ...headers } = f.headers;
        return { payload: f.payload, headers };
      },
      "ocrKeyMissing",
    ],
    [
      "a key that is not configured",
      () => {
        const f = form([["file", { name: "a.png", bytes: png }]]);
        return { payload: f.payload, headers: { ...f.headers, apikey: "0000000000000aa" } };
      },
      "ocrKeyInvalid",
    ],
    [
      "a body that is not multipart",
      () => ({
        payload: JSON.stringify({ file: "x" }),
        headers: { "content-type": "application/json", apikey: key },
      }),
      "ocrNotMultipart",
    ],
    [
      "a multipart type without a boundary",
      () => ({
        payload: "whatever",
        headers: { "content-type": "multipart/form-data", apikey: key },
      }),
      "ocrMalformedForm",
    ],
    [
      "a form cut off in the middle of the file",
      () => {
        const f = form([
          ["language", "jpn"],
          ["file", { name: "a.png", bytes: png }],
        ]);
        return { payload: f.payload.subarray(0, f.payload.length - 60), headers: f.headers };
      },
      "ocrMalformedForm",
    ],
    [
      "a file over the size limit",
      () => form([["file", { name: "big.png", bytes: Buffer.alloc(maxFileBytes + 1, 1) }]]),
      "ocrFileTooLarge",
    ],
    [
      "two files",
      () =>
        form([
          ["file", { name: "a.png", bytes: png }],
          ["file2", { name: "b.png", bytes: png }],
        ]),
      "ocrTooManyParts",
    ],
    ["a form without a file", () => form([["language", "jpn"]]), "ocrFileMissing"],
    [
      "a zero-byte file",
      () => form([["file", { name: "empty.png", bytes: Buffer.alloc(0) }]]),
      "ocrFileEmpty",
    ],
    [
      "a file that is no picture",
      () =>
        form([
          ["file", { name: "notes.png", bytes: Buffer.from("just some text, not a picture") }],
        ]),
      "ocrNotAPicture",
    ],
    [
      "an SVG document",
      () =>
        form([
          [
            "file",
            {
              name: "page.svg",
              bytes: Buffer.from(
                '<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><rect width="10" height="10"/></svg>',
              ),
            },
          ],
        ]),
      "ocrNotAPicture",
    ],
    [
      "a HEIC photo, which the bundled decoder cannot read",
      () => form([["file", { name: "IMG_0001.HEIC", bytes: heicHeader(4032, 3024) }]]),
      "ocrHeicNotSupported",
    ],
    [
      "a picture declaring 10 billion pixels",
      () => form([["file", { name: "bomb.png", bytes: pngDeclaring(100_000, 100_000) }]]),
      "ocrTooManyPixels",
    ],
    [
      "a language other than Japanese",
      () =>
        form([
          ["language", "eng"],
          ["file", { name: "a.png", bytes: png }],
        ]),
      "ocrLanguageInvalid",
    ],
  ])("%s is refused", async (_name, request, expected) => {
    const { payload, headers } = request();
    const reply = await app.inject({ method: "POST", url: "/parse/image", payload, headers });
    const error = serverErrors[expected];
    expect(reply.statusCode).toBe(error.status);
    if (error.body === ocrErrorBody) {
      expect(reply.json()).toEqual({
        OCRExitCode: 99,
        IsErroredOnProcessing: true,
        ErrorMessage: [error.message],
        ProcessingTimeInMilliseconds: expect.stringMatching(/^\d+$/) as unknown,
      });
    } else {
      expect(reply.headers["content-type"]).toMatch(/^text\/plain/);
      expect(reply.body).toBe(error.message);
    }
  });

  it("words its errors as the public service does", () => {
    for (const [file, name] of [
      ["ocr-reply-error-language-invalid.json", "ocrLanguageInvalid"],
      ["ocr-reply-error-filetype.json", "ocrNotAPicture"],
    ] as const) {
      expect(reference(file)).toMatchObject({ ErrorMessage: [serverErrors[name].message] });
    }
  });
});

async function recognize(bytes: Buffer): Promise<OcrReply & { raw: string }> {
  const reply = await app.inject({ method: "POST", url: "/parse/image", ...appForm(bytes) });
  expect(reply.statusCode).toBe(200);
  expect(reply.headers["content-type"]).toBe("application/json; charset=utf-8");
  return { ...reply.json<OcrReply>(), raw: reply.body };
}

describe("reading pages", () => {
  const lines = ["今日は東京へ行きました。", "一人で本を三冊読みます。"];

  it("reads a horizontal page line by line, with words side by side", async () => {
    const reply = await recognize(await renderHorizontal(lines));
    const result = reply.ParsedResults[0];
    expect(result?.ParsedText).toBe(lines.map((line) => `${line}\r\n`).join(""));
    const rows = result?.TextOverlay.Lines ?? [];
    expect(rows).toHaveLength(2);
    expect(readsVertical(rows)).toBe(false);
  });

  it("reads a vertical page column by column, right to left, words top to bottom", async () => {
    const picture = await renderVertical(lines);
    const { width } = await sharp(picture).metadata();
    const reply = await recognize(picture);
    const result = reply.ParsedResults[0];
    expect(result?.ParsedText).toBe(lines.map((line) => `${line}\r\n`).join(""));
    const columns = result?.TextOverlay.Lines ?? [];
    expect(columns).toHaveLength(2);
    expect(readsVertical(columns)).toBe(true);
    const [right, left] = columns.map((column) => column.Words[0]?.Left ?? 0);
    expect(right).toBeGreaterThan(left ?? width);
  });

  it("gives an empty text and no lines for a picture without text", async () => {
    const reply = await recognize(await blankPicture(300, 200));
    expect(reply.ParsedResults[0]?.ParsedText).toBe("");
    expect(reply.ParsedResults[0]?.TextOverlay.Lines).toEqual([]);
  });

  it("reads a photo stored on its side with an EXIF orientation, boxes in upright pixels", async () => {
    const upright = await renderHorizontal(["天気がとても良いです。"]);
    const { width, height } = await sharp(upright).metadata();
    // Stored turned a quarter to the left; orientation 6 tells viewers to turn it back.
    const sideways = await sharp(upright)
      .rotate(-90)
      .jpeg({ quality: 95 })
      .withMetadata({ orientation: 6 })
      .toBuffer();
    const reply = await recognize(sideways);
    expect(reply.ParsedResults[0]?.ParsedText).toBe("天気がとても良いです。\r\n");
    for (const word of reply.ParsedResults[0]?.TextOverlay.Lines[0]?.Words ?? []) {
      expect(word.Left + word.Width).toBeLessThanOrEqual(width);
      expect(word.Top + word.Height).toBeLessThanOrEqual(height);
    }
  });

  it("maps boxes back to the uploaded pixels when a large picture is scaled down", async () => {
    const rendered = await renderHorizontal(["今日は東京へ行きました。"], { size: 160 });
    const large = await sharp(rendered).resize({ width: 4000 }).png().toBuffer();
    const { width } = await sharp(large).metadata();
    const reply = await recognize(large);
    const words = reply.ParsedResults[0]?.TextOverlay.Lines[0]?.Words ?? [];
    expect(words.map((w) => w.Left + w.Width).at(-1)).toBeGreaterThan(width * 0.8);
  });

  it("writes the reply with the public service's keys, in its order", async () => {
    const reply = await recognize(await renderHorizontal(["日本 Tokyo"]));
    const shape = (value: unknown): unknown => {
      if (Array.isArray(value)) return value.length === 0 ? [] : [shape(value[0])];
      if (typeof value === "object" && value !== null) {
        return Object.entries(value).map(([name, inner]) => [name, shape(inner)]);
      }
      return typeof value;
    };
    const ours: unknown = JSON.parse(reply.raw);
    expect(shape(ours)).toEqual(shape(reference("ocr-reply-jpn-success.json")));
    // Coordinates are real numbers with a fraction, as the service writes them.
    expect(reply.raw).toMatch(/"Left":\d+\.\d/);
    expect(reply.raw).not.toMatch(/"(Left|Top|Height|Width|MinTop|MaxHeight)":\d+[,}]/);
  });
});

describe("under load", () => {
  it("refuses at once with 503 and Retry-After when the worker and the queue are full", async () => {
    const busyEngine = new OcrEngine({
      workers: 1,
      jobsPerWorker: 50,
      queuePerWorker: 0,
      direction: "layout",
    });
    await busyEngine.start();
    const busyApp = await serve(busyEngine);
    try {
      const picture = await renderHorizontal(["今日は東京へ行きました。"]);
      const replies = await Promise.all(
        [1, 2, 3].map(() =>
          busyApp.inject({ method: "POST", url: "/parse/image", ...appForm(picture) }),
        ),
      );
      const statuses = replies.map((reply) => reply.statusCode).sort();
      expect(statuses).toEqual([200, 503, 503]);
      const refused = replies.find((reply) => reply.statusCode === 503);
      expect(refused?.headers["retry-after"]).toMatch(/^\d+$/);
    } finally {
      await busyApp.close();
      await busyEngine.close();
    }
  });
});
