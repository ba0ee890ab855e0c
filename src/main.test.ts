/*
 * Checks two fixed points of main.tsx without drawing anything: the exact console line that
 * `SimpleBlocDelegate` writes for a transition, and the locales the app declares. Plain objects
 * with a constructor name stand in for controllers.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { SimpleBlocDelegate, appLocale, supportedLocales } from "./main";
import { PickImageEvent } from "./pages/recognize/recognize_event";
import { InitialRecognizeState, RecognizeLoading } from "./pages/recognize/recognize_state";

describe("SimpleBlocDelegate", () => {
  // Puts the real `console.log` back, so a silenced one does not reach the next test.
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it("writes one transition as one line in the fixed format", () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => undefined);
    new SimpleBlocDelegate().onTransition(
      { constructor: { name: "RecognizeBloc" } },
      {
        currentState: new InitialRecognizeState(),
        event: new PickImageEvent({ isCamera: true }),
        nextState: new RecognizeLoading(),
      },
    );
    // Comparing the whole call list also proves that there was one call with one argument. The
    // state and event names come from their own text conversion.
    expect(log.mock.calls).toEqual([
      [
        "Transition { currentState: InitialRecognizeState, event: PickImage by: Camera, nextState: RecognizeLoading }",
      ],
    ]);
  });

  it("logs neither events nor errors", () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => undefined);
    const delegate = new SimpleBlocDelegate();
    delegate.onEvent(
      { constructor: { name: "RecognizeBloc" } },
      new PickImageEvent({ isCamera: false }),
    );
    delegate.onError({ constructor: { name: "RecognizeBloc" } }, new Error("boom"));
    expect(log).not.toHaveBeenCalled();
  });
});

describe("the app's locale", () => {
  it("is English with an empty country code, among the catalogue's locales ja then en", () => {
    expect(appLocale).toEqual({ languageCode: "en", countryCode: "" });
    // The comparison is sensitive to order, so swapping the two in the delegate fails here.
    expect(supportedLocales).toEqual([
      { languageCode: "ja", countryCode: "" },
      { languageCode: "en", countryCode: "" },
    ]);
  });
});
