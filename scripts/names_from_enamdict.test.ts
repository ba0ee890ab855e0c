/*
 * Feeds namesFromEnamdict a few ENAMDICT lines, with a fixed table as the analyzer and a one-word
 * set as EDICT, and compares the rows that remain.
 */
import { describe, expect, it } from "vitest";
import { namesFromEnamdict } from "./names_from_enamdict.ts";

// What the analyzer reads each written form as on its own, and the words of EDICT.
const analyzer: Readonly<Record<string, string>> = {
  藍之介: "アイノカイ",
  坂本: "サカモト",
  鬼太郎: "オニタロウ",
  真理: "シンリ",
};
const words = new Set(["真理"]);

/**
 * With no rows the output is a lone newline; dropping empty lines turns that into an empty array.
 */
function names(lines: readonly string[]): string[] {
  return namesFromEnamdict(
    `${lines.join("\n")}\n`,
    (text) => analyzer[text],
    (text) => words.has(text),
  )
    .split("\n")
    .filter((line) => line !== "")
    .map((line) => line.replace("\t", " "));
}

describe("the names of ENAMDICT the readings need", () => {
  // 坂本 has one given-name reading, さかより, yet is dropped: サカモト in hiragana is さかもと, which its
  // surname line lists.
  it.each([
    [
      "a given name the analyzer misreads",
      ["藍之介 [あいのすけ] /(m) Ainosuke/"],
      ["藍之介 あいのすけ"],
    ],
    [
      "a name the analyzer reads as ENAMDICT does under another kind",
      ["坂本 [さかより] /(m) Sakayori/", "坂本 [さかもと] /(s) Sakamoto/"],
      [],
    ],
    [
      "a person's name with two readings",
      ["鬼太郎 [おにたろう] /(m) Onitarou/", "鬼太郎 [きたろう] /(m) Kitarou/"],
      [],
    ],
    ["a surname alone", ["藍之介 [あいのすけ] /(s) Ainosuke/"], []],
    ["a word of EDICT", ["真理 [まり] /(f) Mari/"], []],
    ["a name in kana", ["あい [あい] /(f) Ai/"], []],
  ])("%s", (_name, lines, expected) => {
    expect(names(lines)).toEqual(expected);
  });
});
