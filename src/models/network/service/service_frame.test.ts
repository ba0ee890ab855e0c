/*
 * Exercises the frame that the service clients share, mostly through FreeOcrService and a loopback
 * server: status, decoding, redirects, size cap, time-outs, messages and logging. A test that
 * needs a reply sets the shared server's handler first and then builds a client through ocr,
 * overriding just the settings it is about. Failed exchanges resolve with a message text instead
 * of rejecting, so many checks compare a resolved string. The logging tests read the lines that
 * captureLog gathers around a call.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { defaultFuriganaAppId, defaultOcrApiKeys } from "../../../../contract/defaults";
import { localizationsDelegate } from "../../../generated/i18n";
import type { LocalizationScope } from "../../../generated/i18n";
import type { PictureFile } from "../../../platform/files";
import {
  captureLog,
  closedLoopbackPort,
  startLoopbackServer,
  type LoopbackServer,
} from "../testing/loopback_server";
import { NetworkFactory } from "./network_factory";
import { FreeOcrService } from "./ocr/free_ocr_api";
import {
  _handleError,
  HttpFailure,
  replyLogLines,
  sharedClientFor,
  type FailureKind,
  type ServiceClientOptions,
} from "./service_frame";

/**
 * The language is fixed to English so that the expected messages below can be written out as
 * literals.
 */
const strings = localizationsDelegate.load({ languageCode: "en", countryCode: "" });
const context: LocalizationScope = { localizations: strings };

const picture: PictureFile = {
  path: "/tmp/img_1.png",
  name: "img_1.png",
  size: 3,
  bytes: () => Promise.resolve(new Uint8Array([1, 2, 3])),
};

let server: LoopbackServer;
let options: ServiceClientOptions;

/**
 * Time-outs no answer on loopback comes near, even on a busy machine: a test of a reply is not
 * to end in a time-out. The tests of the time-outs set short ones of their own.
 */
const patient = { connectTimeout: 15_000, receiveTimeout: 15_000 };

beforeAll(async () => {
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  server = await startLoopbackServer((_request, response) => {
    response.end();
  });
  // The address is known only once the server has started, so options must be read inside a test
  // or a hook, not while the describe blocks are being set up.
  options = { baseAddress: server.baseAddress, ...patient };
});

afterAll(() => server.close());

/**
 * The extra settings are spread last and win: ocr({ connectTimeout: 300 }) keeps the server's
 * address and the long receive time-out and shortens the other one.
 */
function ocr(extra: ServiceClientOptions = {}): FreeOcrService {
  return new FreeOcrService(context, { ...options, ...extra });
}

describe("reply log lines", () => {
  // A text of up to 200 characters is one line. A longer one is cut into pieces of 200 and the
  // rest, which is written even when it is empty.
  it.each([
    ["a short text stays one line", 5, [5]],
    ["exactly 200 characters stay one line", 200, [200]],
    ["201 characters give a full line and one character", 201, [200, 1]],
    ["an exact multiple ends with an empty line", 400, [200, 200, 0]],
    ["the empty text is one empty line", 0, [0]],
  ])("%s", (_name, length, lineLengths) => {
    // This character is one unit of a string but three bytes in UTF-8, so the expected lengths
    // hold only if characters are counted, not bytes.
    const text = "あ".repeat(length);
    const lines = replyLogLines(text);
    expect(lines.map((line) => line.length)).toEqual(lineLengths);
    // Joining the lines has to give the text back, which shows that cutting neither drops nor
    // doubles a character.
    expect(lines.join("")).toBe(text);
  });
});

describe("reply status and body", () => {
  // The media type alone decides whether a body is parsed: application/json with a broken body
  // fails, while application/problem+json stays text although its body would parse. For the
  // refused statuses the code replaces the body.
  it.each([
    ["200 with JSON gives the tree", 200, "application/json", '{"a":[1,2.5]}', { a: [1, 2.5] }],
    ["JSON with a charset is still JSON", 200, "application/json; charset=utf-8", "[true]", [true]],
    ["304 counts as a success", 304, "text/plain", "", ""],
    ["404 gives its status code", 404, "text/plain", "nope", "Received invalid status code: 404"],
    [
      "500 gives its status code",
      500,
      "application/json",
      '{"e":1}',
      "Received invalid status code: 500",
    ],
    [
      "a reply that claims JSON but does not parse is a failed connection",
      200,
      "application/json",
      "{not json",
      "Connection to API server failed due to internet connection",
    ],
    ["a non-JSON reply is its body text", 200, "text/plain", "rate limited", "rate limited"],
    ["a JSON-like media type is not JSON", 200, "application/problem+json", '{"a":1}', '{"a":1}'],
  ])("%s", async (_name, status, contentType, body, expected) => {
    server.handle((_request, response) => {
      response.writeHead(status, { "Content-Type": contentType });
      response.end(body);
    });
    await expect(ocr().getJapaneseText(picture)).resolves.toEqual(expected);
  });

  it("decodes the body as UTF-8 whatever charset it names, replacing malformed bytes", async () => {
    server.handle((_request, response) => {
      response.writeHead(200, { "Content-Type": "text/plain; charset=iso-8859-1" });
      // The two Japanese characters are six bytes, which would read as six wrong characters in the
      // named charset. The byte 0xff is malformed in UTF-8 and becomes U+FFFD, while 0x41 after it
      // still reads as A.
      response.end(Buffer.concat([Buffer.from("読み", "utf8"), Buffer.from([0xff, 0x41])]));
    });
    await expect(ocr().getJapaneseText(picture)).resolves.toBe("読み\uFFFDA");
  });

  it("follows up to five redirects, and fails on the sixth", async () => {
    server.handle((request, response) => {
      // The request's URL is only a path and URL needs a base to parse it, so the host given here
      // has no meaning.
      const hop = Number(new URL(request.url, "http://x").searchParams.get("hop") ?? "0");
      // The upload is sent on to hop 1, and hops 1 to 5 each lead to the next number. Reaching hop
      // 6, the first that answers, therefore takes six redirects, one more than allowed.
      if (request.url.startsWith("/parse/image") || hop < 6) {
        response.writeHead(307, { Location: `/hop?hop=${hop + 1}` });
        response.end();
        return;
      }
      response.end("arrived");
    });
    await expect(ocr().getJapaneseText(picture)).resolves.toBe(
      "Connection to API server failed due to internet connection",
    );
    server.handle((request, response) => {
      if (request.url.startsWith("/parse/image")) {
        response.writeHead(307, { Location: "/moved" });
        response.end();
        return;
      }
      // Status 307 asks for the same request to be repeated at the new place, so the method echoed
      // here has to be POST and not GET.
      response.end(`arrived ${request.method} ${request.body.length}`);
    });
    await expect(ocr().getJapaneseText(picture)).resolves.toMatch(/^arrived POST \d+$/);
  });

  it("fails a reply larger than the cap", async () => {
    server.handle((_request, response) => {
      response.writeHead(200, { "Content-Type": "text/plain" });
      response.end("x".repeat(5000));
    });
    // The body is 5000 one-byte characters: over a cap of 1000, and exactly at the cap of 5000 in
    // the next call, which still passes.
    await expect(ocr({ maxReplyBytes: 1000 }).getJapaneseText(picture)).resolves.toBe(
      "Connection to API server failed due to internet connection",
    );
    await expect(ocr({ maxReplyBytes: 5000 }).getJapaneseText(picture)).resolves.toHaveLength(5000);
  });

  it("keeps an absolute address on the service's own host", async () => {
    server.handle((request, response) => {
      response.end(request.url);
    });
    // The service classes send to paths of their own, so this test takes the client from the frame
    // with a small profile and can request whatever address it likes.
    const client = sharedClientFor(
      {
        name: "probe",
        defaultBaseAddress: "",
        ...patient,
        maxReplyBytes: 1000,
        logRequestHeaders: false,
        logReplyHeaders: false,
      },
      { baseAddress: server.baseAddress },
    );
    // The host in this address lies in a range reserved for documentation. The loopback server
    // sees the whole address as a path after a slash, so the request did not leave the service's
    // base address.
    const reply = await client.http.get("http://192.0.2.1/elsewhere");
    expect(reply.data).toBe("/http://192.0.2.1/elsewhere");
  });
});

describe("time-outs and lost connections", () => {
  it("a server that accepts and never answers gives the connect time-out", async () => {
    // The handler neither writes nor ends, so no reply begins, and that wait counts against the
    // connect time-out. The receive time-out stays long and cannot be the one that fires.
    server.handle(() => undefined);
    await expect(ocr({ connectTimeout: 300 }).getJapaneseText(picture)).resolves.toBe(
      "Connection timeout with API server",
    );
  });

  it("a reply that stops after it began gives the receive time-out", async () => {
    server.handle((_request, response) => {
      // The header promises 100 bytes but 13 are written and the response stays open, so the
      // client has begun a reply whose rest does not come.
      response.writeHead(200, { "Content-Type": "text/plain", "Content-Length": "100" });
      response.write("the first ten");
    });
    await expect(ocr({ receiveTimeout: 300 }).getJapaneseText(picture)).resolves.toBe(
      "Receive timeout in connection with API server",
    );
  });

  it("the receive time-out starts afresh when the reply begins", async () => {
    // The first byte comes after more than the receive time-out, the rest at once: a receive
    // time-out counted from the request would fire before the reply began. A busy machine's late
    // timers only lengthen the wait, which the long connect time-out allows for.
    server.handle((_request, response) => {
      setTimeout(() => {
        response.writeHead(200, { "Content-Type": "text/plain" });
        response.write("part one, ");
        // The second part follows on a later turn of the event loop, far within the receive
        // time-out that began with the first.
        setImmediate(() => response.end("part two"));
      }, 1500);
    });
    const client = ocr({ receiveTimeout: 1000 });
    await expect(client.getJapaneseText(picture)).resolves.toBe("part one, part two");
  });

  it("a closed port gives the failed-connection message", async () => {
    const port = await closedLoopbackPort();
    // Built without ocr, whose options point at the running server. No time-out is set, since a
    // refused connection fails without waiting for one.
    const service = new FreeOcrService(context, { baseAddress: `http://127.0.0.1:${port}` });
    await expect(service.getJapaneseText(picture)).resolves.toBe(
      "Connection to API server failed due to internet connection",
    );
  });
});

describe("the error mapping", () => {
  // The type argument holds the first column to real failure kinds, but a newly added kind needs a
  // row of its own here. The badStatus text ends after its colon because the failure is built from
  // a kind and a text alone, with no code to add.
  it.each<[FailureKind, string]>([
    ["sendTimeout", "Send request timeout"],
    ["cancelled", "Request to API server was cancelled"],
    ["connectTimeout", "Connection timeout with API server"],
    ["other", "Connection to API server failed due to internet connection"],
    ["receiveTimeout", "Receive timeout in connection with API server"],
    ["badStatus", "Received invalid status code: "],
  ])("a %s failure reads %j", (kind, message) => {
    expect(_handleError(context, new HttpFailure(kind, "test"))).toBe(message);
  });

  it("a server that served the app and gives no reply is named as the reader's own", () => {
    // The kind is "other", which reads as a lost internet connection in the table above, so the
    // flag alone brings the different message.
    const failure = new HttpFailure("other", "Network Error", undefined, {
      ownServerUnreachable: true,
    });
    expect(_handleError(context, failure)).toBe(
      "The Yomivue server on this network cannot be reached. Is it still running?",
    );
  });

  // JavaScript can throw any value, so the mapping must also cope with what is not an Error
  // object.
  it.each([
    ["an ordinary error", new Error("boom")],
    ["a thrown text", "boom"],
    ["undefined", undefined],
  ])("%s gives the general error text", (_name, error) => {
    expect(_handleError(context, error)).toBe("There was a problem");
  });

  it("logs the JSON object of a refused reply as JSON text", async () => {
    server.handle((_request, response) => {
      response.writeHead(403, { "Content-Type": "application/json" });
      // The body has blanks inside its braces and the expected log line has none, so the log shows
      // the parsed object written out again and not the text as received.
      response.end('{ "IsErroredOnProcessing": true }');
    });
    const { result, lines } = await captureLog(() => ocr().getJapaneseText(picture));
    expect(result).toBe("Received invalid status code: 403");
    expect(lines).toContain('{"IsErroredOnProcessing":true}');
    expect(
      lines.some((line) => line.startsWith("Exception occured: HttpFailure [badStatus]")),
    ).toBe(true);
  });
});

describe("logging", () => {
  it("each exchange logs its lines once, however many clients share the connection", async () => {
    server.handle((_request, response) => {
      response.writeHead(200, { "Content-Type": "application/json", "X-Probe": "yes" });
      response.end('{"ok":true}');
    });
    // The clients are built inside the capture. If each one added its own logging to the shared
    // connection, this single request would be logged three times.
    const { lines } = await captureLog(async () => {
      ocr();
      ocr();
      return ocr().getJapaneseText(picture);
    });
    const requestLine = lines.filter((line) => line.startsWith("--> POST /parse/image {"));
    expect(requestLine).toHaveLength(1);
    // One exchange writes this closing line twice, so a count of two still stands for a single
    // exchange.
    expect(lines.filter((line) => line === "<-- END HTTP")).toHaveLength(2);
    expect(
      lines.filter((line) => line === "Content type: application/json; charset=utf-8"),
    ).toHaveLength(1);
    // The reply's headers come before the status line and the body directly after it. Header names
    // are logged in lower case, so X-Probe is looked up as x-probe.
    const status = lines.indexOf("<-- 200 POST /parse/image");
    expect(status).toBeGreaterThan(lines.indexOf("x-probe: yes"));
    expect(lines[status + 1]).toBe('{"ok":true}');
  });

  it("never writes an OCR key, and sends the same key on every request", async () => {
    server.handle((_request, response) => {
      response.end("ok");
    });
    const before = server.requests.length;
    const { lines } = await captureLog(async () => {
      await ocr().getJapaneseText(picture);
      return ocr().getJapaneseText(picture);
    });
    // The requests from before this test are cut off, so exactly the two keys sent here remain.
    const sent = server.requests.slice(before).map((request) => request.headers.apikey);
    expect(sent).toHaveLength(2);
    // The key is drawn at random once per process, so the test cannot name it. It asks that the
    // key is one of the defaults and that a second client sends the same one.
    expect(defaultOcrApiKeys).toContain(sent[0]);
    expect(sent[1]).toBe(sent[0]);
    // The header does appear in the log with its value masked, so the search below does not pass
    // merely because headers were left out.
    expect(lines.find((line) => line.startsWith("--> POST"))).toMatch(/apikey: \*\*\*/);
    // All the default keys are searched for, not just the one drawn, so the result does not depend
    // on the draw.
    for (const key of defaultOcrApiKeys) {
      expect(lines.filter((line) => line.includes(key))).toEqual([]);
    }
  });

  it("never writes the furigana query or the application id", async () => {
    server.handle((_request, response) => {
      // A refusal also logs the failure itself, so the search covers the lines of the error path
      // as well.
      response.writeHead(404, { "Content-Type": "text/plain" });
      response.end("missing");
    });
    const factory = new NetworkFactory(context, options);
    const { result, lines } = await captureLog(() => factory.getFurigana("秘密の文"));
    expect(result).toBe("Received invalid status code: 404");
    // On a list, toContain compares whole elements, so a line that went on with the query would
    // not count as this one.
    expect(lines).toContain("--> GET /FuriganaService/V1/furigana");
    // The last entry is the start of the encoded sentence: 秘 is E7 A7 98 in UTF-8. The text would
    // stand in this form in a logged query, where a search for the character itself would miss it.
    for (const secret of [defaultFuriganaAppId, "appid", "sentence", "%E7%A7%98"]) {
      expect(lines.filter((line) => line.includes(secret))).toEqual([]);
    }
  });
});
