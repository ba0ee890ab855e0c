import { useEffect, useMemo, useState } from "react";
import { knownForms } from "./word_draft";
import type { KeptWord, WordStore } from "./word_store";

const noWords: readonly KeptWord[] = [];

/** The kept words, newest first, read again after every change of the store. */
export function useKeptWords(store: WordStore): readonly KeptWord[] {
  const [words, setWords] = useState<readonly KeptWord[]>(noWords);
  useEffect(() => {
    let current = true;
    const load = (): void => {
      void store.list().then(
        (listed) => {
          if (current) setWords(listed);
        },
        (error: unknown) => {
          // A phone without IndexedDB (a private window of some browsers) keeps no words.
          console.log(`Kept words unavailable: ${String(error)}`);
        },
      );
    };
    load();
    const unsubscribe = store.subscribe(load);
    return () => {
      current = false;
      unsubscribe();
    };
  }, [store]);
  return words;
}

const noneKnown: ReadonlySet<string> = new Set();

/**
 * The written forms of the known words, the same set while they stay the same, so a controller
 * can tell a change by identity; empty while the feature is off.
 */
export function useKnownForms(words: readonly KeptWord[], enabled: boolean): ReadonlySet<string> {
  const key = enabled
    ? words
        .filter((word) => word.known)
        .map((word) => `${word.id}\u0000${word.surface}`)
        .sort()
        .join("\u0001")
    : "";
  // The key stands for the words' known forms: it changes exactly when they do.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  return useMemo(() => (key === "" ? noneKnown : knownForms(words)), [key]);
}
