/*
 * Checks the furigana client against a loopback HTTP server: how the query is encoded, which
 * request goes out, and what comes back for good, unusable and refused replies. One server and one
 * factory serve the whole file. A getFurigana test first sets the server's reply through answer,
 * then calls the factory, and request checks read what the server recorded.
 */
import { readFileSync } from "node:fs";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { defaultFuriganaAppId } from "../../../../contract/defaults";
import { localizationsDelegate } from "../../../generated/i18n";
import type { LocalizationScope } from "../../../generated/i18n";
import { FuriganaResponse } from "../response/furigana_response";
import { captureLog, startLoopbackServer, type LoopbackServer } from "../testing/loopback_server";
import { encodeFuriganaQuery, encodeQueryValue, NetworkFactory } from "./network_factory";

/**
 * The path is resolved against this module's own URL, so the fixtures are found whatever directory
 * the tests are started from.
 */
const reference = (name: string) =>
  readFileSync(new URL(`../../../../fixtures/reference/${name}`, import.meta.url), "utf8");

const context: LocalizationScope = {
  localizations: localizationsDelegate.load({ languageCode: "en", countryCode: "" }),
};

let server: LoopbackServer;
let factory: NetworkFactory;

/**
 * Replaces the handler of the shared server, so it has to be called before the request, and its
 * reply stays in force until the next call.
 */
function answer(status: number, contentType: string, body: string): void {
  server.handle((_request, response) => {
    response.writeHead(status, { "Content-Type": contentType });
    response.end(body);
  });
}

beforeAll(async () => {
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  server = await startLoopbackServer((_request, response) => {
    response.end();
  });
  // The factory needs the server's address, so it can be built only once the server has started.
  factory = new NetworkFactory(context, { baseAddress: server.baseAddress });
});

afterAll(() => server.close());

describe("the query", () => {
  // Since a blank becomes "+", a real plus has to become %2B, or the two would read alike after
  // decoding.
  it.each([
    ["a blank becomes a plus", "a b", "a+b"],
    ["unreserved characters stay", "AZaz09-._~", "AZaz09-._~"],
    ["Japanese is upper-case percent-encoded UTF-8", "猫です", "%E7%8C%AB%E3%81%A7%E3%81%99"],
    ["a line break is encoded, not dropped", "一\r\n二", "%E4%B8%80%0D%0A%E4%BA%8C"],
    ["reserved characters are encoded", "a+b&c=d/e?f%", "a%2Bb%26c%3Dd%2Fe%3Ff%25"],
    ["the empty sentence stays empty", "", ""],
    ["leading and trailing blanks are kept", "  x ", "++x+"],
    ["a character outside the basic plane is four bytes", "𠮷", "%F0%A0%AE%B7"],
  ])("%s", (_name, value, encoded) => {
    expect(encodeQueryValue(value)).toBe(encoded);
  });

  it("writes appid, grade and sentence in this order", () => {
    expect(encodeFuriganaQuery("id-1", "漢字 かな")).toBe(
      "appid=id-1&grade=1&sentence=%E6%BC%A2%E5%AD%97+%E3%81%8B%E3%81%AA",
    );
  });
});

describe("getFurigana", () => {
  it("sends a GET with the query of the settings' id and the text unchanged", async () => {
    answer(200, "text/xml", reference("furigana-reply-v1-meikyoushisui.xml"));
    // The server's list of requests grows over the whole file, so the count taken before the call
    // is the index of the request that the call sends.
    const before = server.requests.length;
    await factory.getFurigana(" 明鏡止水\n");
    const request = server.requests[before];
    expect(request?.method).toBe("GET");
    // The leading blank arrives as "+" and the final line feed as %0A, so nothing trims the text.
    // The grade is 1 because the call gives none.
    expect(request?.url).toBe(
      `/FuriganaService/V1/furigana?appid=${defaultFuriganaAppId}&grade=1&sentence=+%E6%98%8E%E9%8F%A1%E6%AD%A2%E6%B0%B4%0A`,
    );
    expect(request?.body.length).toBe(0);
  });

  it("collapses the doubled slash of a base address that ends in one", async () => {
    answer(200, "text/xml", "<ResultSet/>");
    const slashed = new NetworkFactory(context, { baseAddress: `${server.baseAddress}/` });
    const before = server.requests.length;
    await slashed.getFurigana("x");
    // The pattern is anchored at the start, so a path beginning with two slashes would not match.
    expect(server.requests[before]?.url).toMatch(/^\/FuriganaService\/V1\/furigana\?appid=/);
  });

  it.each([
    [
      "the one-word reply",
      "furigana-reply-v1-meikyoushisui.xml",
      [["明鏡止水", "めいきょうしすい"]],
    ],
    [
      "the three-word reply",
      "furigana-reply-v1-shougakkou.xml",
      [
        ["小学校", "しょうがっこう"],
        ["学習指導", "がくしゅうしどう"],
        ["要領", "ようりょう"],
      ],
    ],
  ])("%s arrives as a tree that reads into its words", async (_name, file, words) => {
    answer(200, "text/xml; charset=utf-8", reference(file));
    const tree = await factory.getFurigana("text");
    // A failure arrives as a string. Throwing it shows the message in the test report, and it
    // narrows the tree to an object for the lines below.
    if (typeof tree === "string") throw new Error(tree);
    const read = FuriganaResponse.fromJson(tree).resultSet.result.wordList.word;
    expect(read.map((word) => [word.surface?.text, word.furigana?.text])).toEqual(words);
  });

  // The first two have status 200 and fail in the conversion: the plain text has no root element
  // and the HTML page leaves its br open. The refusal is served as XML, yet its status decides the
  // message.
  it.each([
    ["a plain-text body", 200, "text/plain", "Service Unavailable", "There was a problem"],
    ["an HTML page", 200, "text/html", "<html><body><br></body></html>", "There was a problem"],
    [
      "the gateway's refusal",
      401,
      "text/xml",
      reference("furigana-reply-error-401-yahoo-gateway.xml"),
      "Received invalid status code: 401",
    ],
  ])("%s gives its message", async (_name, status, contentType, body, message) => {
    answer(status, contentType, body);
    await expect(factory.getFurigana("x")).resolves.toBe(message);
  });

  it("logs the conversion's own error before giving the general message", async () => {
    answer(200, "text/plain", "not xml");
    const { result, lines } = await captureLog(() => factory.getFurigana("x"));
    expect(result).toBe("There was a problem");
    expect(lines[0]).toBe("getFurigana");
    // The pattern has no end anchor, because the stack trace that follows differs between runs.
    expect(lines.find((line) => line.startsWith("Exception occured: "))).toMatch(
      /^Exception occured: XmlConversionError: not well-formed XML \(fatalError: missing root element\) stackTrace: /,
    );
  });
});
