/*
 * Drives BrowserSpeech through hand-made doubles, so voices can arrive late and an utterance can
 * end exactly when a test says so. The engine double records what the adapter asks of it, and the
 * utterance double carries the events the adapter listens for. Tests then compare that record with
 * the adapter's snapshot. The choice of voice is checked separately, as a plain function over
 * lists.
 */
import { describe, expect, it } from "vitest";
import { BrowserSpeech, japaneseVoiceOf } from "./speech";
import type { SpeechEngine } from "./speech";

const voice = (lang: string, localService = false, name = lang): SpeechSynthesisVoice => ({
  lang,
  localService,
  name,
  default: false,
  voiceURI: name,
});

describe("the Japanese voice", () => {
  // After "ja" the language tag must end or go on with a hyphen or underscore, so "ja_JP" matches
  // and "jam-JM" does not. In the last row the local voice stands second, so taking the first
  // match would fail.
  it.each<[string, SpeechSynthesisVoice[], string | undefined]>([
    ["none without voices", [], undefined],
    ["none among other languages", [voice("en-US"), voice("zh-CN")], undefined],
    ["ja-JP", [voice("en-US"), voice("ja-JP")], "ja-JP"],
    ["Android's ja_JP", [voice("ja_JP")], "ja_JP"],
    ["a bare ja", [voice("ja")], "ja"],
    ["not a language that only starts with the letters", [voice("jam-JM")], undefined],
    [
      "the phone's own before a network voice",
      [voice("ja-JP", false, "net"), voice("ja-JP", true, "own")],
      "own",
    ],
  ])("%s", (_name, voices, expected) => {
    const found = japaneseVoiceOf(voices);
    expect(found === undefined ? undefined : found.name).toBe(expected);
  });
});

/** The synthesis of a phone, as far as the adapter uses it; the real one needs voices we lack. */
class EngineDouble implements SpeechEngine {
  voices: SpeechSynthesisVoice[] = [];
  readonly spoken: { text: string; lang: string }[] = [];
  /**
   * Counts every cancel, including the one the adapter makes before each new reading, so tests
   * compare it with an earlier value.
   */
  cancels = 0;
  #onVoices: (() => void) | undefined;
  getVoices(): SpeechSynthesisVoice[] {
    return this.voices;
  }
  speak(utterance: SpeechSynthesisUtterance): void {
    this.spoken.push({ text: utterance.text, lang: utterance.lang });
  }
  cancel(): void {
    this.cancels += 1;
  }
  /**
   * Holds a single listener, which is enough because the adapter registers once, on its first use.
   */
  addEventListener(_type: "voiceschanged", listener: () => void): void {
    this.#onVoices = listener;
  }
  loadVoices(voices: SpeechSynthesisVoice[]): void {
    // The list must change before the listener runs, since the listener calls getVoices again.
    this.voices = voices;
    this.#onVoices?.();
  }
}

/**
 * A real EventTarget, so a dispatched "end" reaches the handler the adapter attached.
 */
class UtteranceDouble extends EventTarget {
  voice: SpeechSynthesisVoice | null = null;
  lang = "";
  constructor(readonly text: string) {
    super();
  }
}

function speechWith(engine: EngineDouble): BrowserSpeech {
  return new BrowserSpeech(
    engine,
    (text) => new UtteranceDouble(text) as unknown as SpeechSynthesisUtterance,
  );
}

describe("reading aloud", () => {
  it("offers itself once a Japanese voice arrives, and reads with it", () => {
    const engine = new EngineDouble();
    const speech = speechWith(engine);
    const seen: boolean[] = [];
    speech.subscribe(() => seen.push(speech.getSnapshot().available));
    expect(speech.getSnapshot()).toEqual({ available: false, speaking: false });
    speech.speak("読めない");
    expect(engine.spoken).toEqual([]);

    engine.loadVoices([voice("en-US"), voice("ja-JP")]);
    // The first look at the empty list changed nothing and so notified nobody; only the arrival
    // did. Checked before speaking, which would notify again.
    expect(seen).toEqual([true]);
    speech.speak("今日は");
    expect(engine.spoken).toEqual([{ text: "今日は", lang: "ja-JP" }]);
    expect(speech.getSnapshot()).toEqual({ available: true, speaking: true });
  });

  it("stops at once, and an utterance that ends on its own ends the reading", () => {
    const engine = new EngineDouble();
    engine.voices = [voice("ja-JP")];
    const utterances: UtteranceDouble[] = [];
    const speech = new BrowserSpeech(engine, (text) => {
      const utterance = new UtteranceDouble(text);
      utterances.push(utterance);
      return utterance as unknown as SpeechSynthesisUtterance;
    });
    speech.speak("一");
    // Starting to read has already cancelled once, so stopping takes the count from 1 to 2.
    const before = engine.cancels;
    speech.stop();
    expect(engine.cancels).toBe(before + 1);
    expect(speech.getSnapshot().speaking).toBe(false);

    speech.speak("二");
    utterances.at(-1)?.dispatchEvent(new Event("end"));
    expect(speech.getSnapshot().speaking).toBe(false);
    // Nothing is read: stopping then cancels nothing more.
    const cancels = engine.cancels;
    speech.stop();
    expect(engine.cancels).toBe(cancels);
  });

  it("reads nothing for a blank text, and does nothing where the browser has no synthesis", () => {
    const engine = new EngineDouble();
    engine.voices = [voice("ja-JP")];
    speechWith(engine).speak(" \n");
    expect(engine.spoken).toEqual([]);
    const none = new BrowserSpeech(undefined);
    none.speak("今日");
    expect(none.getSnapshot()).toEqual({ available: false, speaking: false });
  });
});
