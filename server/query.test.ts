/*
 * Pins down how a raw query string becomes fields and how malformed escapes are reported. The
 * parser keeps such escapes as literal text, so the second suite checks that `isWellEncoded` still
 * tells them apart.
 */
import { describe, expect, it } from "vitest";
import { isWellEncoded, parseQuery } from "./query.ts";

describe("the query parser", () => {
  it.each<[string, string, Record<string, string | string[]>]>([
    ["nothing", "", {}],
    [
      "a Japanese sentence",
      "sentence=%E6%9D%B1%E4%BA%AC&grade=1",
      { sentence: "東京", grade: "1" },
    ],
    ["a plus as a space, an escaped plus as a plus", "s=a+b%2Bc", { s: "a b+c" }],
    ["escaped separators inside a value", "s=a%26b%3Dc", { s: "a&b=c" }],
    ["a field given twice as a list", "s=a&s=b&s=c", { s: ["a", "b", "c"] }],
    ["a field without a value as empty", "appid&s=", { appid: "", s: "" }],
    ["empty pairs skipped", "&&s=a&", { s: "a" }],
    ["a value holding '='", "s=a=b", { s: "a=b" }],
    ["a malformed escape kept as sent", "s=%E3%81&t=%ZZ", { s: "%E3%81", t: "%ZZ" }],
    ["an escaped name", "%73entence=x", { sentence: "x" }],
  ])("reads %s", (_name, raw, expected) => {
    // The spread leaves behind the null prototype and the non-enumerable mark, so plain fields are
    // compared.
    expect({ ...parseQuery(raw) }).toEqual(expected);
  });

  it("gives names such as __proto__ and constructor no meaning", () => {
    const query = parseQuery("__proto__=x&constructor=y");
    // On an ordinary object, `constructor` would find an inherited function and a string assigned
    // to `__proto__` would be dropped.
    expect(Object.getPrototypeOf(query)).toBeNull();
    expect(query.__proto__).toBe("x");
    expect(query.constructor).toBe("y");
  });
});

describe("the escape check", () => {
  // `%E3%81` is a three-byte character cut after two bytes, and a following `&` cannot be bridged
  // by `%82`. `%ED%A0%80` spells a lone surrogate, which UTF-8 forbids.
  it.each([
    ["/p", true],
    ["/p?s=%E6%9D%B1&t=a+b", true],
    ["/p?s=%E3%81", false],
    ["/p?s=%E3%81&t=%82", false],
    ["/p?s=%ED%A0%80", false],
    ["/p?s=%ZZ", false],
    ["/p?%E3=1", false],
    ["/p?s=100%", false],
  ])("%s is well encoded: %s", (url, expected) => {
    expect(isWellEncoded(url)).toBe(expected);
    // The same answer from what the parser read, without a second decoding.
    const raw = url.includes("?") ? url.slice(url.indexOf("?") + 1) : "";
    expect(isWellEncoded(url, parseQuery(raw))).toBe(expected);
  });
});
