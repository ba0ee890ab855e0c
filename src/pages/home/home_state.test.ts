/*
 * Checks that the home screen's events and states count as equal when they are of one kind,
 * whatever text they carry, and as different when their kinds differ. Each row gives a name, two
 * values and the expected answer.
 */
import { describe, expect, it } from "vitest";
import type { Equatable } from "../../bloc/equatable";
import { OriginTextChangeEvent } from "./home_event";
import { HomeFailure, HomeInitial, HomeLoading, TranslateTextSuccess } from "./home_state";

describe("home events and states", () => {
  // Their text forms are held where they are written: the controller's and the page's tests.
  it.each<[string, Equatable, Equatable, boolean]>([
    [
      "two successes with different fragments",
      new TranslateTextSuccess({ furiganeText: "a", romanText: "b" }),
      new TranslateTextSuccess({ furiganeText: "c", romanText: "d" }),
      true,
    ],
    [
      "two failures with different messages",
      new HomeFailure({ error: "a" }),
      new HomeFailure({ error: "b" }),
      true,
    ],
    [
      "two text changes with different texts",
      new OriginTextChangeEvent({ text: "a" }),
      new OriginTextChangeEvent({ text: "b" }),
      true,
    ],
    ["loading and initial", new HomeLoading(), new HomeInitial(), false],
  ])("%s compare by kind alone", (_name, a, b, equal) => {
    expect(a.equals(b)).toBe(equal);
    // Equal values must share a hash code. Unequal ones may collide, so the loading and initial
    // row leaves it unchecked.
    if (equal) expect(a.hashCode).toBe(b.hashCode);
  });
});
