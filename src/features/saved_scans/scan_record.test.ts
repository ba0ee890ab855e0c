/*
 * Feeds raw records to readSavedScan and checks how far damage in one field spreads. A wrong id,
 * date, text, direction, order or join switch costs the whole scan, while a wrong thumbnail, name,
 * picture or set of readings costs that part alone. A complete record has to come back unchanged.
 */
import { describe, expect, it } from "vitest";
import { readSavedScan } from "./scan_record";

const whole = { id: "a", createdAt: 1_766_000_000_000, text: "本", isVertical: true };
const box = { left: 1, top: 2, width: 3, height: 4 };

describe("a saved scan read back from the store", () => {
  // 1e20 is a finite number, so it passes the number check and falls to the next one: a Date holds
  // at most 8.64e15 milliseconds. NaN already fails the number check.
  it.each<[string, unknown]>([
    ["no object", "scan"],
    ["null", null],
    ["a text that is null", { ...whole, text: null }],
    ["a text that is a number", { ...whole, text: 5 }],
    ["a date that is a string", { ...whole, createdAt: "2026-12-21" }],
    ["a date past what a date can hold", { ...whole, createdAt: 1e20 }],
    ["a date that is not a number", { ...whole, createdAt: Number.NaN }],
    ["an empty id", { ...whole, id: "" }],
    ["a direction that is a string", { ...whole, isVertical: "true" }],
    ["an order that is a string", { ...whole, order: "1" }],
    ["a join switch that is a number", { ...whole, joinLines: 1 }],
  ])("is left out with %s", (_name, record) => {
    expect(readSavedScan(record)).toBeUndefined();
  });

  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ["damaged readings", { readings: { text: "本", furiganeText: 3 } }, {}],
    ["a picture without its blob", { picture: { lines: [] } }, {}],
    ["a picture whose lines are damaged", { picture: { blob: new Blob(), lines: [{ box }] } }, {}],
    ["a thumbnail that is no text", { thumbnail: 7 }, {}],
    ["a name that is no text", { name: 7 }, {}],
  ])("keeps the scan and drops %s alone", (_name, part, kept) => {
    // toEqual treats an undefined property like a missing one, but a null left behind by a damaged
    // part would fail here.
    expect(readSavedScan({ ...whole, ...part })).toEqual({ ...whole, ...kept });
  });

  it("reads every part this app writes", () => {
    const blob = new Blob(["jpeg"]);
    const record = {
      ...whole,
      order: 3,
      joinLines: true,
      thumbnail: "data:image/jpeg;base64,AAAA",
      name: "駅の看板",
      readings: { text: "本", furiganeText: "<p>f</p>", romanText: "<p>r</p>" },
      picture: { blob, lines: [{ box, words: [{ text: "本", box }] }] },
    };
    expect(readSavedScan(record)).toEqual(record);
  });
});
