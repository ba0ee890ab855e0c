/*
 * Drives the OCR plugin through HTTP, from multipart form to reply, with a real engine reading
 * pictures rendered for the tests. One engine and one app are started before the tests and shared;
 * tests that need another budget, a socket or a full queue serve an app of their own. Most
 * requests are injected without a network, while the client tests send a form library's output
 * over a loopback socket. Refusals are compared with `serverErrors`, and successful replies with
 * the known text, the box geometry or a stored reply of the public service.
 */
import Fastify, { type FastifyInstance } from "fastify";
import FormData from "form-data";
import { createReadStream, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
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
/**
 * Shared by the served app and the rows that exceed it. One byte more is 2,000,001 bytes, or
 * 2,666,668 base64 characters; with the 22 of the prefix that is 2,666,690, still within the
 * 2,666,924 of `dataAddressBound`, so that row is over the limit only once decoded. The row of
 * 4,000,000 letters is already too long as text.
 */
const maxFileBytes = 2_000_000;

/** Whether the app reads the reply's lines as vertical writing, by the contract's rule. */
function readsVertical(lines: readonly OcrReplyLine[]): boolean {
  // The contract's rule takes lower-case `top` and `height`, so the reply's capitalised fields are
  // renamed, and nothing else of a word is passed on.
  return linesAreVertical(
    lines.map((line) => ({ words: line.Words.map((w) => ({ top: w.Top, height: w.Height })) })),
  );
}

/**
 * Writes the multipart body by hand, keeping the parts in the order given, so that rows can repeat
 * files, mix fields or cut the result short. A string becomes a plain field, an object a file part
 * with a filename. The configured key is put in the headers; rows about keys remove or replace it.
 */
function form(parts: readonly (readonly [string, string | { name: string; bytes: Buffer }])[]): {
  payload: Buffer;
  headers: Record<string, string>;
} {
  // The body is split wherever this text follows two hyphens at the start of a line, so no part's
  // content may contain it.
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
      // The picture's bytes go in as their own buffer, between the part's header and its line end,
      // because passing them through a template string would corrupt binary data.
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

/**
 * `type` is only the label written into the address; nothing here holds the bytes to it, which
 * lets a row send plain text labelled as a PNG.
 */
function dataAddress(bytes: Buffer, type = "image/png"): string {
  return `data:${type};base64,${bytes.toString("base64")}`;
}

/**
 * Sends what the app itself sends: the body and its content type come from the same `buildOcrForm`
 * call, so the boundary in the header matches the one in the body.
 */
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

/**
 * The overrides are spread last and so replace the defaults. The caller must close the returned
 * app, but the engine stays the caller's too: several apps here share one engine, and later tests
 * still need it after such an app has closed.
 */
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
  // A queue of 2 behind the single worker is enough for these tests, which wait for one reply
  // before sending the next request; the load test builds an engine with no queue instead.
  engine = new OcrEngine({ workers: 1, jobsPerWorker: 50, queuePerWorker: 2, direction: "layout" });
  await engine.start();
  app = await serve(engine);
});

afterAll(async () => {
  // The app goes first, so that no request can still reach the engine while it shuts down.
  await app.close();
  await engine.close();
});

describe("refusals", () => {
  let png: Buffer = Buffer.alloc(0);
  beforeAll(async () => {
    png = await blankPicture(40, 40);
  });

  // The requests are functions because the table is built while tests are collected, before
  // `beforeAll` has run. A row that built its form directly would capture the empty buffer that
  // `png` starts with, not the rendered picture. The third column is typed by the keys of
  // `serverErrors`, so a misspelt error name fails type checking.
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
        // Taking `apikey` out by destructuring leaves the multipart content type in place, so the
        // missing key is the one thing wrong with this request.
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
        // The closing boundary line takes 2 + 24 + 2 + 2 = 30 bytes and the line end before it 2,
        // so cutting 60 also removes the picture's last 28 bytes: the form ends inside the file's
        // data.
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
      "a base64Image without its data: prefix",
      () => form([["base64Image", png.toString("base64")]]),
      "ocrBase64PrefixInvalid",
    ],
    [
      "a base64Image with characters outside base64",
      () => form([["base64Image", `data:image/png;base64,${png.toString("base64")}~~`]]),
      "ocrBase64Invalid",
    ],
    [
      "a base64Image of a PDF",
      () => form([["base64Image", `data:application/pdf;base64,${png.toString("base64")}`]]),
      "ocrBase64TypeNotAccepted",
    ],
    [
      "a base64Image with nothing after its comma",
      () => form([["base64Image", "data:image/png;base64,"]]),
      "ocrFileEmpty",
    ],
    [
      "a base64Image whose picture is over the size limit",
      () => form([["base64Image", dataAddress(Buffer.alloc(maxFileBytes + 1, 1))]]),
      "ocrFileTooLarge",
    ],
    [
      "a base64Image longer than the largest picture's base64 could be",
      () => form([["base64Image", `data:image/png;base64,${"A".repeat(maxFileBytes * 2)}`]]),
      "ocrFileTooLarge",
    ],
    [
      "a base64Image that is no picture",
      () => form([["base64Image", dataAddress(Buffer.from("just some text"))]]),
      "ocrNotAPicture",
    ],
    [
      "a base64Image declaring 10 billion pixels in its header",
      () => form([["base64Image", dataAddress(pngDeclaring(100_000, 100_000))]]),
      "ocrTooManyPixels",
    ],
    [
      "a file and a base64Image together",
      () =>
        form([
          ["base64Image", dataAddress(png)],
          ["file", { name: "a.png", bytes: png }],
        ]),
      "ocrTooManyParts",
    ],
    [
      "a url, even beside a file",
      () =>
        form([
          ["url", "http://169.254.169.254/latest/meta-data/"],
          ["file", { name: "a.png", bytes: png }],
        ]),
      "ocrUrlNotFetched",
    ],
    [
      "a filetype of a kind not read here",
      () =>
        form([
          ["filetype", "PDF"],
          ["file", { name: "a.png", bytes: png }],
        ]),
      "ocrFileTypeInvalid",
    ],
    [
      "a filetype that the picture's bytes contradict",
      () =>
        form([
          ["filetype", "JPG"],
          ["file", { name: "a.png", bytes: png }],
        ]),
      "ocrFileTypeMismatch",
    ],
    [
      "a filetype on bytes that are no picture",
      () =>
        form([
          ["filetype", "PNG"],
          ["file", { name: "a.png", bytes: Buffer.from("just some text") }],
        ]),
      "ocrNotAPicture",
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
    // Errors come in two shapes, told apart by comparing the `body` object itself: those that
    // share `ocrErrorBody` reply with the public service's JSON, the others with their bare
    // message as plain text.
    if (error.body === ocrErrorBody) {
      // `toEqual` also rejects extra keys, so an error reply with, say, a `ParsedResults` list
      // would fail. The processing time differs from run to run and is therefore held only to a
      // string of digits.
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

  it("takes the share of the upload budget a base64Image's longer body needs", async () => {
    const base64 = form([["base64Image", dataAddress(png)]]);
    const file = form([["file", { name: "a.png", bytes: png }]]);
    // Room for the file's body, not for the third more that base64 takes.
    expect(base64.payload.length).toBeGreaterThan(file.payload.length);
    // The midpoint lies between the two body lengths: with bodies of 400 and 500 bytes, for
    // example, it would be 450. Rounding down cannot take it below the file's length, and the
    // check above keeps it under the base64 one.
    const budget = Math.floor((file.payload.length + base64.payload.length) / 2);
    const tight = await serve(engine, { uploadBudgetBytes: budget });
    try {
      const send = (f: typeof base64) =>
        tight.inject({ method: "POST", url: "/parse/image", ...f });
      // The file's reply is awaited before the second request is sent, so the refusal that follows
      // comes from the longer body alone and not from two uploads sharing the budget.
      expect((await send(file)).statusCode).toBe(200);
      const refused = await send(base64);
      expect(refused.statusCode).toBe(serverErrors.ocrUploadsFull.status);
      expect(refused.body).toBe(serverErrors.ocrUploadsFull.message);
    } finally {
      // Closed even when an expectation throws; the shared engine is left running for the tests
      // that follow.
      await tight.close();
    }
  });

  it("words its errors as the public service does", () => {
    for (const [file, name] of [
      ["ocr-reply-error-language-invalid.json", "ocrLanguageInvalid"],
      ["ocr-reply-error-filetype.json", "ocrNotAPicture"],
    ] as const) {
      // Only `ErrorMessage` is compared, as a list of exactly one message; the stored reply's
      // other fields may differ.
      expect(reference(file)).toMatchObject({ ErrorMessage: [serverErrors[name].message] });
    }
  });
});

/**
 * Returns the parsed reply together with its raw text, because parsing loses how a number was
 * written: 12.0 and 12 both become 12. A status other than 200 fails here, so callers can go
 * straight to the result.
 */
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
    // Each line of the text ends in CRLF, the last one included, so two lines give two line ends
    // and not one separator.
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
    // The columns keep the reply's order, so the first one read must be the one further to the
    // right. The first word's left edge is enough to tell, since a column's words stand above one
    // another.
    const [right, left] = columns.map((column) => column.Words[0]?.Left ?? 0);
    // Should the second column be missing, `left` falls back to the picture's width, which no box
    // inside the picture can exceed, so the test fails instead of passing by accident.
    expect(right).toBeGreaterThan(left ?? width);
  });

  it("gives an empty text and no lines for a picture without text", async () => {
    const reply = await recognize(await blankPicture(300, 200));
    // A page without text is a success, not an error: one result is still expected, with an empty
    // string, where a missing result would give undefined and fail.
    expect(reply.ParsedResults[0]?.ParsedText).toBe("");
    expect(reply.ParsedResults[0]?.TextOverlay.Lines).toEqual([]);
  });

  it("reads a photo stored on its side with an EXIF orientation, boxes in upright pixels", async () => {
    const upright = await renderHorizontal(["天気がとても良いです。"]);
    // Measured before the turn, so these are the sides a viewer sees. If an upright page of 600 by
    // 100 is stored as 100 by 600, boxes left in stored pixels could have a `Top` far beyond 100
    // and would fail the height check below.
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
    // The last word of a horizontal line ends furthest right. The threshold is 4000 * 0.8 = 3200,
    // well past the `maxSide` of 2000, so boxes left in the pixels of a scaled-down copy could not
    // reach it.
    expect(words.map((w) => w.Left + w.Width).at(-1)).toBeGreaterThan(width * 0.8);
  });

  it("writes the reply with the public service's keys, in its order", async () => {
    const reply = await recognize(await renderHorizontal(["日本 Tokyo"]));
    // Reduces a value to its keys and types, so that replies about different pictures can be
    // compared. Objects become lists of pairs because `toEqual` ignores the key order of objects
    // but not the order of a list: `{a: 1, b: ["x"]}` turns into `[["a", "number"], ["b",
    // ["string"]]]`. A list is represented by its first element, and null comes out as "object".
    const shape = (value: unknown): unknown => {
      if (Array.isArray(value)) return value.length === 0 ? [] : [shape(value[0])];
      if (typeof value === "object" && value !== null) {
        return Object.entries(value).map(([name, inner]) => [name, shape(inner)]);
      }
      return typeof value;
    };
    // Parsed again from the raw text because the object from `recognize` carries an extra `raw`
    // key, which would show up in the shape.
    const ours: unknown = JSON.parse(reply.raw);
    expect(shape(ours)).toEqual(shape(reference("ocr-reply-jpn-success.json")));
    // Coordinates are real numbers with a fraction, as the service writes them.
    expect(reply.raw).toMatch(/"Left":\d+\.\d/);
    // Looks for a whole number directly followed by a comma or brace: `"Left":12,` fails,
    // `"Left":12.0,` passes. This has to run on the text, since the parsed numbers are equal.
    expect(reply.raw).not.toMatch(/"(Left|Top|Height|Width|MinTop|MaxHeight)":\d+[,}]/);
  });
});

describe("the public API's clients", () => {
  // Forms as a general-purpose form library writes them (its boundary, part headers with the
  // file's own type, the file from a stream and not last), sent over a socket.
  const text = "今日は東京へ行きました。";
  let picture: Buffer = Buffer.alloc(0);
  let picturePath = "";
  let folder = "";
  let server: FastifyInstance;
  let port = 0;
  /** What the app's own request of the same picture reads. */
  let appReading: OcrReply["ParsedResults"] = [];

  beforeAll(async () => {
    picture = await renderHorizontal([text]);
    // The client reads its file from a stream, so the picture has to exist on disk; a folder of
    // its own keeps parallel runs apart.
    folder = mkdtempSync(join(tmpdir(), "yomivue-ocr-client-"));
    picturePath = join(folder, "page.png");
    writeFileSync(picturePath, picture);
    server = await serve(engine);
    // Port 0 lets the system choose a free port, which is known only once listening has begun,
    // hence the address is read on the next line.
    await server.listen({ host: "127.0.0.1", port: 0 });
    port = (server.server.address() as AddressInfo).port;
    // Read through the shared app with the app's own form, by the same engine and with the same
    // options, so that a difference in a client's result can only come from how the request was
    // written.
    appReading = (await recognize(picture)).ParsedResults;
  });

  afterAll(async () => {
    await server.close();
    rmSync(folder, { recursive: true, force: true });
  });

  interface ClientRequest {
    readonly picture: "file" | "base64Image" | "url";
    readonly extras?: readonly (readonly [string, string])[];
    readonly key?: string;
  }

  /** The fields in the order such a client appends them: options, the picture, then the rest. */
  function send(request: ClientRequest): Promise<{ status: number; type: string; body: string }> {
    // Built anew for each request, as a form holding a file stream can be sent only once.
    const client = new FormData();
    client.append("language", "jpn");
    client.append("isOverlayRequired", "true");
    switch (request.picture) {
      case "file":
        client.append("file", createReadStream(picturePath));
        break;
      case "base64Image":
        client.append("base64Image", dataAddress(picture));
        break;
      case "url":
        client.append("url", "http://127.0.0.1:9/page.png");
        break;
    }
    for (const [name, value] of request.extras ?? []) client.append(name, value);
    // Resolves for any HTTP status, leaving refusals to the caller's expectations, and rejects
    // only when the connection or the response stream fails. `submit` adds the multipart content
    // type with the library's own boundary to the headers given.
    return new Promise((resolve, reject) => {
      client.submit(
        { host: "127.0.0.1", port, path: "/parse/image", headers: { apikey: request.key ?? key } },
        (error, response) => {
          if (error !== null) {
            reject(error);
            return;
          }
          const chunks: Buffer[] = [];
          response.on("data", (chunk: Buffer) => chunks.push(chunk));
          response.on("error", reject);
          response.on("end", () => {
            resolve({
              status: response.statusCode ?? 0,
              type: response.headers["content-type"] ?? "",
              body: Buffer.concat(chunks).toString("utf8"),
            });
          });
        },
      );
    });
  }

  it.each<[string, ClientRequest, "read" | keyof typeof serverErrors]>([
    ["a file from a stream", { picture: "file" }, "read"],
    ["a data: address in base64Image", { picture: "base64Image" }, "read"],
    ["a url", { picture: "url" }, "ocrUrlNotFetched"],
    ["a key that is not configured", { picture: "file", key: "0000000000000aa" }, "ocrKeyInvalid"],
    ["scale, which has no effect", { picture: "file", extras: [["scale", "true"]] }, "read"],
    ["isTable, which has no effect", { picture: "file", extras: [["isTable", "true"]] }, "read"],
    ["OCREngine, which has no effect", { picture: "file", extras: [["OCREngine", "2"]] }, "read"],
    [
      "a filetype the picture is",
      { picture: "base64Image", extras: [["filetype", "PNG"]] },
      "read",
    ],
    [
      "a filetype the picture is not",
      { picture: "file", extras: [["filetype", "JPG"]] },
      "ocrFileTypeMismatch",
    ],
    [
      "a filetype not read here",
      { picture: "file", extras: [["filetype", "PDF"]] },
      "ocrFileTypeInvalid",
    ],
    [
      "every extra at once, as such a client always sends them",
      {
        picture: "file",
        extras: [
          ["detectOrientation", "false"],
          ["isCreateSearchablePdf", "false"],
          ["isSearchablePdfHideTextLayer", "false"],
          ["scale", "false"],
          ["isTable", "false"],
          ["OCREngine", "1"],
          ["filetype", "png"],
        ],
      },
      "read",
    ],
  ])("%s", async (_name, request, expected) => {
    const reply = await send(request);
    if (expected === "read") {
      expect(reply.status).toBe(200);
      const read = JSON.parse(reply.body) as OcrReply;
      expect(read.ParsedResults[0]?.ParsedText).toBe(`${text}\r\n`);
      // Comparing the whole result, boxes included, shows that options such as `scale` or
      // `OCREngine` change nothing, which the text alone would not.
      expect(read.ParsedResults).toEqual(appReading);
      return;
    }
    const error = serverErrors[expected];
    expect(reply.status).toBe(error.status);
    expect(reply.type).toBe(error.body.contentType);
    if (error.body === ocrErrorBody) {
      // Unlike the injected refusals, this checks just the exit code and the message; the
      // remaining fields of the JSON are covered there.
      expect(JSON.parse(reply.body)).toMatchObject({
        OCRExitCode: 99,
        ErrorMessage: [error.message],
      });
    } else {
      expect(reply.body).toBe(error.message);
    }
  });
});

describe("under load", () => {
  it("refuses at once with 503 and Retry-After when the worker and the queue are full", async () => {
    // Needs its own engine: with no queue behind the single worker, one job fills it, whereas the
    // shared engine would let two more wait.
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
      // The three requests are started together; sent one after another, each would find the
      // worker free and none would be refused.
      const replies = await Promise.all(
        [1, 2, 3].map(() =>
          busyApp.inject({ method: "POST", url: "/parse/image", ...appForm(picture) }),
        ),
      );
      // Which request gets the worker is not fixed, so the statuses are sorted first. The default
      // sort compares them as text, which gives numeric order for three-digit codes.
      const statuses = replies.map((reply) => reply.statusCode).sort();
      expect(statuses).toEqual([200, 503, 503]);
      const refused = replies.find((reply) => reply.statusCode === 503);
      // Digits alone mean the header gives a delay in seconds, not the date form that HTTP also
      // allows.
      expect(refused?.headers["retry-after"]).toMatch(/^\d+$/);
    } finally {
      await busyApp.close();
      await busyEngine.close();
    }
  });
});
