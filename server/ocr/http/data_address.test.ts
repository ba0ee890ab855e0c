/*
 * Checks that a `data:` address yields the same picture bytes, or the same refusal, however its
 * text is cut into pieces. Cases go through `read`, which compares a one-call result with readers
 * fed small slices, so a case also covers cuts inside the prefix, a group of four or the padding.
 * Accepted addresses are compared by media type, bytes or length, refused ones by their problem.
 * The last two tests pin the decoded limit and the bound on the text's length to exact sizes.
 */
import { describe, expect, it } from "vitest";
import {
  DataAddressReader,
  dataAddressBound,
  maxPrefixLength,
  readDataAddress,
  type DataAddress,
} from "./data_address.ts";

/** Reads the address whole, and in pieces of every size up to 9 bytes, which must all agree. */
function read(text: string, maxBytes = 100): DataAddress {
  const bytes = Buffer.from(text, "latin1");
  const whole = readDataAddress(bytes, maxBytes);
  for (let size = 1; size <= 9; size++) {
    const reader = new DataAddressReader(maxBytes);
    // A reader serves one address, so each size gets a new one; `subarray` stops at the end, which
    // leaves the last piece shorter when the size does not divide the length.
    for (let at = 0; at < bytes.length; at += size) reader.write(bytes.subarray(at, at + size));
    expect(reader.end(), `in pieces of ${String(size)}`).toEqual(whole);
  }
  return whole;
}
const abc = Buffer.from("abc").toString("base64");

describe("a data: address", () => {
  it.each([
    ["a PNG as a browser's file reader writes it", `data:image/png;base64,${abc}`, "image/png"],
    ["the scheme and type in capitals", `DATA:IMAGE/JPEG;BASE64,${abc}`, "image/jpeg"],
    ["parameters before base64", `data:image/webp;name=a.webp;base64,${abc}`, "image/webp"],
    ["the nonstandard image/jpg", `data:image/jpg;base64,${abc}`, "image/jpg"],
    [
      "no kind named, read by its bytes",
      `data:application/octet-stream;base64,${abc}`,
      "application/octet-stream",
    ],
  ])("reads %s", (_name, text, mediaType) => {
    const address = read(text);
    // A refused address makes this expression `false`, so the comparison fails instead of reading
    // a field that a refusal lacks.
    expect(address.ok && address.mediaType).toBe(mediaType);
    expect(address.ok && address.bytes.toString()).toBe("abc");
  });

  it.each([
    ["2 bytes with one padding character", "AAA=", 2],
    ["1 byte with two", "AA==", 1],
    ["2 bytes without padding", "AAA", 2],
    ["3 bytes, no padding needed", "AAAA", 3],
    ["both ends of the alphabet", "+/9zYWJjZA==", 7],
  ])("decodes %s", (_name, base64, length) => {
    const address = read(`data:image/png;base64,${base64}`);
    expect(address.ok && address.bytes).toEqual(Buffer.from(base64, "base64"));
    expect(address.ok && address.bytes.length).toBe(length);
  });

  it.each([
    ["bare base64, no prefix", abc, "prefix"],
    ["a media type without data:", `image/png;base64,${abc}`, "prefix"],
    ["a percent-encoded data: address", "data:image/png,%89PNG", "prefix"],
    ["base64 not the last parameter", `data:image/png;base64;x=1,${abc}`, "prefix"],
    [
      "no comma within the prefix's limit",
      `data:image/png;${"x".repeat(maxPrefixLength)};base64,${abc}`,
      "prefix",
    ],
    ["a PDF", `data:application/pdf;base64,${abc}`, "type"],
    ["an SVG document", `data:image/svg+xml;base64,${abc}`, "type"],
    ["a BMP, which the decoder does not read", `data:image/bmp;base64,${abc}`, "type"],
    ["no type at all (text/plain)", `data:;base64,${abc}`, "type"],
    ["URL-safe base64", "data:image/png;base64,ab-_", "base64"],
    ["a line break inside", "data:image/png;base64,YWJj\r\nYWJj", "base64"],
    ["padding in the middle", "data:image/png;base64,AA==AAAA", "base64"],
    ["a length base64 cannot have", "data:image/png;base64,AAAAA", "base64"],
    ["padding on a length that is no multiple of four", "data:image/png;base64,AAAAA=", "base64"],
    ["three padding characters", "data:image/png;base64,AA===", "base64"],
    ["padding after a whole group", "data:image/png;base64,AAAA==", "base64"],
    ["data after the padding", "data:image/png;base64,AAA=A", "base64"],
    ["no comma at all", "data:image/png;base64", "prefix"],
    ["nothing after the comma", "data:image/png;base64,", "empty"],
  ])("refuses %s", (_name, text, problem) => {
    // A refusal carries no bytes, even when whole groups were decoded before the fault: "AAAAA="
    // decodes "AAAA", then fails in `end` because one carried character and one "=" make 2, not 4.
    expect(read(text)).toEqual({ ok: false, problem });
  });

  it("holds the decoded length to the limit", () => {
    const limit = 30;
    const address = (bytes: number) =>
      `data:image/png;base64,${Buffer.alloc(bytes).toString("base64")}`;
    // 30 bytes are 40 characters and pass, as the limit is inclusive. 31 bytes leave "AA" carried
    // after the first 30, so the excess shows only when `end` decodes the carry.
    expect(read(address(limit), limit).ok).toBe(true);
    expect(read(address(limit + 1), limit)).toEqual({ ok: false, problem: "too-large" });
  });

  it("bounds the text so that the largest picture, with a long prefix, fits", () => {
    const limit = 3001;
    const prefix = `data:image/png;${"p".repeat(maxPrefixLength - 24)};base64,`;
    const text = prefix + Buffer.alloc(limit).toString("base64");
    // The prefix is 15 + 232 + 8 = 255 characters with its comma and the base64 4 * 1001 = 4004,
    // so the text has 4259 against a bound of 4260.
    expect(text.length).toBeLessThanOrEqual(dataAddressBound(limit));
    expect(read(text, limit).ok).toBe(true);
  });
});
