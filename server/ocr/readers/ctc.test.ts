/*
 * Builds small CTC score tables by hand and checks the text that greedy decoding gets from them,
 * so no model has to be loaded. Each case lists the winning class per step.
 */
import { describe, expect, it } from "vitest";
import { decodeCtc } from "./ctc.ts";

describe("reading a CTC output", () => {
  const dictionary = ["あ", "い", " "];
  /** One row per step: the class that wins it (0 is the blank). */
  function steps(winners: readonly number[]): Float32Array {
    // One class more than the dictionary holds, because class 0 is the blank: winner 3 is
    // dictionary[2], the space.
    const classes = dictionary.length + 1;
    const out = new Float32Array(winners.length * classes).fill(0.01);
    winners.forEach((winner, step) => (out[step * classes + winner] = 0.9));
    return out;
  }

  it.each([
    { name: "repeats of one class are one character", winners: [1, 1, 1, 2, 2], text: "あい" },
    { name: "a blank between two alike is two characters", winners: [1, 0, 1], text: "ああ" },
    { name: "blanks alone read as nothing", winners: [0, 0, 0], text: "" },
    { name: "the model's own space is dropped", winners: [1, 3, 2], text: "あい" },
  ])("$name", ({ winners, text }) => {
    const found = decodeCtc(steps(winners), winners.length, dictionary.length + 1, dictionary);
    expect(found.map((character) => character.text).join("")).toBe(text);
  });
});
