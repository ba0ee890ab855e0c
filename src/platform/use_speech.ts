import { useEffect, useSyncExternalStore } from "react";
import type { Speech, SpeechSnapshot } from "./speech";

export interface SpeechControls extends SpeechSnapshot {
  speak(text: string): void;
  stop(): void;
}

/**
 * Reading aloud for a screen: whether a Japanese voice exists (show the button only then),
 * whether it is reading, and the calls. Reading stops when the screen that used it goes.
 */
export function useSpeech(speech: Speech): SpeechControls {
  const snapshot = useSyncExternalStore(speech.subscribe, speech.getSnapshot, speech.getSnapshot);
  useEffect(
    () => () => {
      speech.stop();
    },
    [speech],
  );
  return {
    ...snapshot,
    speak: (text) => {
      speech.speak(text);
    },
    stop: () => {
      speech.stop();
    },
  };
}
