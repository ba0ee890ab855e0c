/** Reading Japanese text aloud with the phone's own voices. */
export interface Speech {
  /** Whether a Japanese voice exists, and whether something is being read; the same object until either changes. */
  readonly getSnapshot: () => SpeechSnapshot;
  /** Called when the voices arrive (browsers load them late) or reading starts or ends. */
  readonly subscribe: (listener: () => void) => () => void;
  /** Reads `text` with a Japanese voice, replacing whatever is being read. Does nothing without one. */
  speak(text: string): void;
  /** Stops reading at once. */
  stop(): void;
}

export interface SpeechSnapshot {
  readonly available: boolean;
  readonly speaking: boolean;
}

/** The parts of the Web Speech API the adapter uses, so tests can hand in their own. */
export interface SpeechEngine {
  getVoices(): SpeechSynthesisVoice[];
  speak(utterance: SpeechSynthesisUtterance): void;
  cancel(): void;
  addEventListener(type: "voiceschanged", listener: () => void): void;
}

export type UtteranceFactory = (text: string) => SpeechSynthesisUtterance;

/** A Japanese voice of the list, the phone's own (local) one first. */
export function japaneseVoiceOf(
  voices: readonly SpeechSynthesisVoice[],
): SpeechSynthesisVoice | undefined {
  const japanese = voices.filter((voice) => /^ja(?:[-_]|$)/iu.test(voice.lang));
  return japanese.find((voice) => voice.localService) ?? japanese[0];
}

const silent: SpeechSnapshot = { available: false, speaking: false };

/** The Web Speech API's synthesis. */
export class BrowserSpeech implements Speech {
  readonly #engine: SpeechEngine | undefined;
  readonly #utterance: UtteranceFactory;
  readonly #listeners = new Set<() => void>();
  #snapshot: SpeechSnapshot = silent;
  #voice: SpeechSynthesisVoice | undefined;
  #current: SpeechSynthesisUtterance | undefined;
  #watching = false;

  constructor(
    engine: SpeechEngine | undefined = globalThis.speechSynthesis,
    utterance: UtteranceFactory = (text) => new SpeechSynthesisUtterance(text),
  ) {
    this.#engine = engine;
    this.#utterance = utterance;
  }

  getSnapshot = (): SpeechSnapshot => {
    this.#watchVoices();
    return this.#snapshot;
  };

  subscribe = (listener: () => void): (() => void) => {
    this.#watchVoices();
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  };

  speak(text: string): void {
    const engine = this.#engine;
    this.#watchVoices();
    const voice = this.#voice;
    if (engine === undefined || voice === undefined || text.trim() === "") return;
    engine.cancel();
    const utterance = this.#utterance(text);
    utterance.voice = voice;
    utterance.lang = voice.lang;
    const finish = (): void => {
      if (this.#current !== utterance) return;
      this.#current = undefined;
      this.#publish();
    };
    utterance.addEventListener("end", finish);
    utterance.addEventListener("error", finish);
    this.#current = utterance;
    engine.speak(utterance);
    this.#publish();
  }

  stop(): void {
    if (this.#current === undefined) return;
    this.#current = undefined;
    this.#engine?.cancel();
    this.#publish();
  }

  #watchVoices(): void {
    if (this.#watching || this.#engine === undefined) return;
    this.#watching = true;
    const engine = this.#engine;
    const read = (): void => {
      this.#voice = japaneseVoiceOf(engine.getVoices());
      this.#publish();
    };
    engine.addEventListener("voiceschanged", read);
    read();
  }

  #publish(): void {
    const available = this.#voice !== undefined;
    const speaking = this.#current !== undefined;
    if (available === this.#snapshot.available && speaking === this.#snapshot.speaking) return;
    this.#snapshot = { available, speaking };
    for (const listener of [...this.#listeners]) listener();
  }
}
