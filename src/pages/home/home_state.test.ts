import { describe, expect, it } from "vitest";
import type { Equatable } from "../../bloc/equatable";
import { OriginTextChangeEvent, SwitchTabEvent } from "./home_event";
import { HomeFailure, HomeInitial, HomeLoading, TranslateTextSuccess } from "./home_state";

describe("home events and states", () => {
  it.each<[string, Equatable, string]>([
    [
      "a text change hides its text",
      new OriginTextChangeEvent({ text: "猫" }),
      "OriginTextChangeEvent",
    ],
    ["a tab change", new SwitchTabEvent(), "SwitchTabEvent"],
    ["the initial state", new HomeInitial(), "HomeInitial"],
    ["loading shows empty braces", new HomeLoading(), "HomeLoading{}"],
    [
      "success shows both fragments",
      new TranslateTextSuccess({ furiganeText: "<p>a</p>", romanText: "<p>b</p>" }),
      "TranslateTextSuccess{furiganeText: <p>a</p>, romanText: <p>b</p>}",
    ],
    [
      "failure shows its message",
      new HomeFailure({ error: "Send request timeout" }),
      "HomeFailure: Send request timeout",
    ],
  ])("%s has its log text form", (_name, value, text) => {
    expect(value.toString()).toBe(text);
  });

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
    if (equal) expect(a.hashCode).toBe(b.hashCode);
  });
});
