/*
 * Checks that a strip height outside 0.2 to 0.7, or one that is no number, falls back to 0.38.
 */
import { describe, expect, it } from "vitest";
import { defaultReaderSettings, readSettings } from "./reader_settings";

describe("the picture strip's height kept in the settings", () => {
  it.each<[string, unknown, number]>([
    ["a share within bounds is kept", 0.55, 0.55],
    ["the least share is kept", 0.2, 0.2],
    ["a share past the largest takes the default", 0.9, 0.38],
    ["a share below the least takes the default", 0.05, 0.38],
    ["a share as text takes the default", "0.5", 0.38],
    ["no share takes the default", undefined, 0.38],
  ])("%s", (_name, pictureStrip, kept) => {
    // The text size of 2 differs from the default 1, so it shows that a refused strip height
    // leaves other fields alone. Stringify omits an undefined height.
    const settings = readSettings(JSON.stringify({ textSize: 2, pictureStrip }));
    expect(settings).toEqual({ ...defaultReaderSettings, textSize: 2, pictureStrip: kept });
  });
});
