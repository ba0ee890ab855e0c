/*
 * Checks the OCR client from the bytes of its form to the reply it hands back, and the choice of a
 * key on uniformIndex alone. A loopback server records the requests, and parseForm reads their
 * bodies, so the form is judged both byte by byte and as a receiver sees it. The server and the
 * service are shared, and a handler set by one test stays in force, so the tests that need the
 * fixture reply set in beforeAll have to run before the refusal tests.
 */
import { readFileSync } from "node:fs";
import busboy from "busboy";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { localizationsDelegate } from "../../../../generated/i18n";
import type { LocalizationScope } from "../../../../generated/i18n";
import type { PictureFile } from "../../../../platform/files";
import { isJsonObject } from "../../json";
import { OcrResponseEntity } from "../../response/ocr_response_entity";
import {
  startLoopbackServer,
  type LoopbackServer,
  type RecordedRequest,
} from "../../testing/loopback_server";
import { buildOcrForm, FreeOcrService, newOcrBoundary, uniformIndex } from "./free_ocr_api";

/**
 * No encoding is given, so this yields a Buffer and the server sends the fixture's exact bytes. A
 * test that needs text decodes it itself.
 */
const reference = (name: string) =>
  readFileSync(new URL(`../../../../../fixtures/reference/${name}`, import.meta.url));

const context: LocalizationScope = {
  localizations: localizationsDelegate.load({ languageCode: "en", countryCode: "" }),
};

/**
 * Nothing is written to disk: bytes() resolves with the array given here, and the size is taken
 * from the same array.
 */
function pictureFile(name: string, bytes: Uint8Array): PictureFile {
  return { path: `/tmp/${name}`, name, size: bytes.length, bytes: () => Promise.resolve(bytes) };
}

/**
 * Fields and files are collected in separate lists, which loses their sequence across the two, so
 * order keeps the names of both as they arrive.
 */
interface ParsedForm {
  readonly parts: { name: string; value: string }[];
  readonly files: { name: string; fileName: string | undefined; mimeType: string; bytes: Buffer }[];
  readonly order: string[];
}

/** Reads a recorded request with the same multipart parser the server's upload route uses. */
function parseForm(request: RecordedRequest): Promise<ParsedForm> {
  return new Promise((resolve, reject) => {
    const form: ParsedForm = { parts: [], files: [], order: [] };
    // File names are sent as UTF-8. Without this option busboy reads them as Latin-1, and a name
    // such as 写真.png would come out garbled.
    const parser = busboy({ headers: request.headers, defParamCharset: "utf8" });
    parser.on("field", (name, value) => {
      form.parts.push({ name, value });
      form.order.push(name);
    });
    parser.on("file", (name, stream, info) => {
      form.order.push(name);
      const chunks: Buffer[] = [];
      // A file part has to be read to its end, or the parser does not finish and the promise stays
      // open.
      stream.on("data", (chunk: Buffer) => chunks.push(chunk));
      stream.on("end", () =>
        form.files.push({
          name,
          fileName: info.filename,
          mimeType: info.mimeType,
          bytes: Buffer.concat(chunks),
        }),
      );
    });
    // Resolving earlier, for instance when the file part begins, would hand back a form whose
    // bytes are still arriving in chunks.
    parser.on("close", () => {
      resolve(form);
    });
    parser.on("error", reject);
    parser.end(request.body);
  });
}

let server: LoopbackServer;
let service: FreeOcrService;

beforeAll(async () => {
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  server = await startLoopbackServer((_request, response) => {
    response.writeHead(200, { "Content-Type": "application/json" });
    response.end(reference("ocr-reply-jpn-success.json"));
  });
  service = new FreeOcrService(context, { baseAddress: server.baseAddress });
});

afterAll(() => server.close());

describe("the OCR form", () => {
  it("is written byte for byte: five text parts, the file part and the closing delimiter", () => {
    const boundary = "--yomivue-boundary-0000000042";
    // 13 and 10 are the form's own line break, and 255 does not occur in UTF-8, so a form built by
    // way of a string would not keep these bytes.
    const { body, contentType } = buildOcrForm("p.jpg", new Uint8Array([0, 13, 10, 255]), boundary);
    // The boundary itself begins with two hyphens and a delimiter line puts two more in front, so
    // four stand in the body.
    const d = `--${boundary}`;
    const text = (name: string, value: string) =>
      `${d}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
    const expected = Buffer.concat([
      Buffer.from(
        text("detectOrientation", "true") +
          text("language", "jpn") +
          text("isOverlayRequired", "true") +
          text("iscreatesearchablepdf", "false") +
          text("issearchablepdfhidetextlayer", "false") +
          `${d}\r\nContent-Disposition: form-data; name="file"; filename="p.jpg"\r\n` +
          "Content-Type: application/octet-stream\r\n\r\n",
      ),
      Buffer.from([0, 13, 10, 255]),
      Buffer.from(`\r\n${d}--\r\n`),
    ]);
    expect(Buffer.from(body).equals(expected)).toBe(true);
    expect(contentType).toBe(`multipart/form-data; boundary=${boundary}`);
  });

  it("gets a fresh boundary of the fixed prefix and ten digits", () => {
    // A Set drops repeats, so a size of 20 means that the twenty boundaries all differ.
    const boundaries = new Set(Array.from({ length: 20 }, () => newOcrBoundary()));
    expect(boundaries.size).toBe(20);
    for (const boundary of boundaries) expect(boundary).toMatch(/^--yomivue-boundary-\d{10}$/);
  });

  it.each([
    ["a name with its extension", "img_1712345678901.jpg", "img_1712345678901.jpg"],
    ["a bare name without extension", "picture", "picture"],
    ["a Japanese name", "写真.png", "写真.png"],
    ["a name with a quote, which would end the quoted name", 'a"b.png', "a%22b.png"],
    ["a name with a line break, which would end the line", "a\r\nb.png", "a%0D%0Ab.png"],
  ])("sends %s", async (_name, fileName, sentName) => {
    // 7 and 256 share no factor, so the steps 0, 7, 14 up to 252 and then 3 reach all 256 byte
    // values before repeating. 3000 bytes run through that cycle more than eleven times.
    const bytes = new Uint8Array(3000).map((_, i) => (i * 7) % 256);
    const before = server.requests.length;
    await service.getJapaneseText(pictureFile(fileName, bytes));
    const request = server.requests[before];
    if (request === undefined) throw new Error("no request arrived");
    expect(request.method).toBe("POST");
    expect(request.url).toBe("/parse/image");
    // The header counts bytes, not characters, which differ as soon as the file name is Japanese.
    expect(Number(request.headers["content-length"])).toBe(request.body.length);
    expect(request.headers["content-type"]).toMatch(
      /^multipart\/form-data; boundary=--yomivue-boundary-\d{10}$/,
    );
    const form = await parseForm(request);
    expect(form.order).toEqual([
      "detectOrientation",
      "language",
      "isOverlayRequired",
      "iscreatesearchablepdf",
      "issearchablepdfhidetextlayer",
      "file",
    ]);
    expect(form.parts).toEqual([
      { name: "detectOrientation", value: "true" },
      { name: "language", value: "jpn" },
      { name: "isOverlayRequired", value: "true" },
      { name: "iscreatesearchablepdf", value: "false" },
      { name: "issearchablepdfhidetextlayer", value: "false" },
    ]);
    const file = form.files[0];
    // The parser gives percent codes back as they were sent, so the name with a quote is compared
    // in its encoded form.
    expect(file?.fileName).toBe(sentName);
    expect(file?.mimeType).toBe("application/octet-stream");
    expect(file?.bytes.equals(Buffer.from(bytes))).toBe(true);
  });
});

describe("the OCR reply", () => {
  it("a real Japanese page arrives as its tree, ready for the records", async () => {
    const answer = await service.getJapaneseText(pictureFile("page.jpg", new Uint8Array([1])));
    if (!isJsonObject(answer))
      throw new Error(`expected the reply object, got ${JSON.stringify(answer)}`);
    const first = OcrResponseEntity.fromJson(answer).parsedResults?.[0];
    expect(first?.parsedText?.startsWith("選り抜き記事\r\n")).toBe(true);
    // Each step down the tree is optional, so a missing level gives undefined and fails as a
    // comparison, not as a type error.
    expect(first?.textOverlay?.lines?.[0]?.words?.[0]?.wordText).toBe("選");
  });

  it("a refusal in plain text with status 200 arrives as its body text", async () => {
    const text = reference("ocr-reply-error-rate-limit-403.txt").toString("utf8");
    server.handle((_request, response) => {
      response.writeHead(200, { "Content-Type": "text/plain" });
      response.end(text);
    });
    // readReply hands the body on as it is, so a refusal with status 200 resolves just as a result
    // does. A caller has to tell the two apart by type.
    await expect(service.getJapaneseText(pictureFile("a.png", new Uint8Array([1])))).resolves.toBe(
      text,
    );
  });

  it("the same refusal with status 403 gives its status code", async () => {
    server.handle((_request, response) => {
      response.writeHead(403, { "Content-Type": "text/plain" });
      response.end(reference("ocr-reply-error-rate-limit-403.txt"));
    });
    await expect(service.getJapaneseText(pictureFile("a.png", new Uint8Array([1])))).resolves.toBe(
      "Received invalid status code: 403",
    );
  });

  it("a file that cannot be read fails the call itself, before any exchange", async () => {
    const broken: PictureFile = {
      path: "/tmp/gone.png",
      name: "gone.png",
      size: 1,
      // getJapaneseText awaits the bytes before it calls requestApi, so this rejection reaches the
      // caller as an error instead of becoming a message, and the request count stays the same.
      bytes: () => Promise.reject(new Error("file is gone")),
    };
    const before = server.requests.length;
    await expect(service.getJapaneseText(broken)).rejects.toThrow("file is gone");
    expect(server.requests.length).toBe(before);
  });
});

describe("the key choice", () => {
  it("redraws a value from the top of the range that would favour the low indexes", () => {
    // 2^32 leaves 1 over when divided by 3, so the largest value must not count as index 0.
    const draws = [2 ** 32 - 1, 5];
    // For a count of 3 the limit is 2^32 - 1, so the first draw is refused and the second gives 5
    // % 3 = 2. Without the redraw the result would be 0.
    expect(uniformIndex(3, () => draws.shift() ?? 0)).toBe(2);
  });

  it.each([0, 1, 2])("takes a fair draw %i as it is", (value) => {
    expect(uniformIndex(3, () => value)).toBe(value);
  });
});
