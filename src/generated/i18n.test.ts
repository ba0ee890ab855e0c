/*
 * Fixes how a locale leads to a catalogue and what the catalogues say. `getLang` turns a locale
 * into a tag, the delegate lists, accepts and loads locales, and `S.of` reaches a catalogue
 * through a context. The cases show that an absent country and an empty one are not always treated
 * alike. The catalogues are also checked for holding the same texts in the members listed here.
 */
import { describe, expect, it } from "vitest";
import type { Locale } from "./i18n";
import { GeneratedLocalizationsDelegate, S, en, getLang, ja } from "./i18n";

const delegate = new GeneratedLocalizationsDelegate();

describe("getLang", () => {
  it.each<[string, Locale | undefined, string | undefined]>([
    ["English without a country", { languageCode: "en" }, "en"],
    ["English with an empty country", { languageCode: "en", countryCode: "" }, "en"],
    [
      "Japanese with country JP keeps the full name",
      { languageCode: "ja", countryCode: "JP" },
      "ja_JP",
    ],
    [
      "a script code is part of the full name",
      { languageCode: "zh", scriptCode: "Hant", countryCode: "TW" },
      "zh_Hant_TW",
    ],
    [
      "an empty country drops the script too",
      { languageCode: "zh", scriptCode: "Hant", countryCode: "" },
      "zh",
    ],
    ["no locale", undefined, undefined],
  ])("%s", (_name, locale, tag) => {
    // A country that is absent or empty gives the bare language. The script survives only beside a
    // real country: zh, Hant and TW give zh_Hant_TW, but with an empty country just zh is left.
    expect(getLang(locale)).toBe(tag);
  });
});

describe("GeneratedLocalizationsDelegate", () => {
  it("lists Japanese then English, each with an empty country", () => {
    // `toEqual` on an array also fixes the order, so swapping the two languages fails here.
    expect(delegate.supportedLocales).toEqual([
      { languageCode: "ja", countryCode: "" },
      { languageCode: "en", countryCode: "" },
    ]);
  });

  it.each<[string, Locale | undefined, boolean]>([
    ["Japanese with an empty country", { languageCode: "ja", countryCode: "" }, true],
    ["English with an empty country", { languageCode: "en", countryCode: "" }, true],
    ["English without a country code (absent is not empty)", { languageCode: "en" }, false],
    ["Japanese with country JP", { languageCode: "ja", countryCode: "JP" }, false],
    ["French with an empty country", { languageCode: "fr", countryCode: "" }, false],
    ["no locale", undefined, false],
  ])("isSupported: %s", (_name, locale, supported) => {
    // The country has to match as well as the language. A missing one is refused, although
    // `getLang` gives the same tag for both forms of English.
    expect(delegate.isSupported(locale)).toBe(supported);
  });

  it.each<[string, Locale | undefined, typeof S]>([
    ["Japanese with an empty country loads ja", { languageCode: "ja", countryCode: "" }, ja],
    ["English loads en", { languageCode: "en", countryCode: "" }, en],
    [
      "Japanese with country JP falls back to the base catalogue",
      { languageCode: "ja", countryCode: "JP" },
      S,
    ],
    ["no locale falls back to the base catalogue", undefined, S],
  ])("load: %s", (_name, locale, kind) => {
    const catalogue = delegate.load(locale);
    // Compares the exact class, since an `instanceof` check would also accept a subclass.
    expect(catalogue.constructor).toBe(kind);
    // The name is the same in each catalogue, so the line above is what tells them apart.
    expect(catalogue.app_name).toBe("Yomivue");
  });

  it("never asks to reload", () => {
    // Asked with a second instance, so the answer does not rest on both being the same object.
    expect(delegate.shouldReload(new GeneratedLocalizationsDelegate())).toBe(false);
  });
});

describe("the catalogues", () => {
  // `as const` keeps the member names as literal types, which lets `catalogue[member]` below be
  // checked by the compiler.
  const members = [
    ["app_name", "Yomivue"],
    ["camera", "Camera"],
    ["gallery", "Gallery"],
    ["take_image", "Take an image to start"],
    ["picking_image", "Picking image ..."],
    ["recognizing_text", "Recognizing text from image ..."],
    ["original", "Original"],
    ["hiragana", "Hiragana"],
    ["roman", "Roman"],
    ["error", "There was a problem"],
    ["request_cancelled", "Request to API server was cancelled"],
    ["request_connect_timeout", "Connection timeout with API server"],
    ["request_send_timeout", "Send request timeout"],
    ["request_receive_timeout", "Receive timeout in connection with API server"],
    ["request_fail_due_internet", "Connection to API server failed due to internet connection"],
  ] as const;

  // `%#` puts the index of the case in the title, as the catalogues have no readable name to
  // print.
  it.each([new S(), new en(), new ja()])("%# holds the same English texts", (catalogue) => {
    for (const [member, text] of members) expect(catalogue[member]).toBe(text);
    expect(catalogue.textDirection).toBe("ltr");
  });

  it.each([
    ["404", "Received invalid status code: 404"],
    ["", "Received invalid status code: "],
  ])("request_error_code(%j) appends the code unchanged", (code, text) => {
    // With an empty code the text still ends in its colon and blank; nothing is trimmed.
    expect(new ja().request_error_code(code)).toBe(text);
    expect(new S().request_error_code(code)).toBe(text);
  });

  it("S.of reaches the catalogue of the screen context", () => {
    const localizations = new en();
    // `toBe` asks for the very object held by the context, not an equal one.
    expect(S.of({ localizations })).toBe(localizations);
  });
});
