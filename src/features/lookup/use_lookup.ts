import { useEffect, useState } from "react";
import type { LookupResponse } from "./lookup_response";

/**
 * A tapped character: the text of the annotated document and the character's offset in it, and
 * where its word lies on the page (top and bottom in CSS pixels), when the page knows.
 */
export interface WordTap {
  readonly sentence: string;
  readonly offset: number;
  readonly box?: { readonly top: number; readonly bottom: number } | undefined;
}

export type LookUp = (sentence: string, offset: number) => Promise<LookupResponse | string>;

/** Where the look-up of the tapped word stands. */
export type Lookup =
  | { readonly kind: "loading" }
  | { readonly kind: "found"; readonly entry: LookupResponse }
  | { readonly kind: "failed"; readonly message: string };

/**
 * The look-up of `tap`, asked once per tap and again at each `retry`; an earlier tap's late
 * answer is dropped.
 */
export function useLookup(tap: WordTap | null, lookUp: LookUp): Lookup & { retry: () => void } {
  const [attempt, setAttempt] = useState(0);
  const [state, setState] = useState<{ tap: WordTap | null; attempt: number; lookup: Lookup }>({
    tap: null,
    attempt: 0,
    lookup: { kind: "loading" },
  });
  useEffect(() => {
    if (tap === null) return;
    let current = true;
    void lookUp(tap.sentence, tap.offset).then((result) => {
      if (!current) return;
      setState({
        tap,
        attempt,
        lookup:
          typeof result === "string"
            ? { kind: "failed", message: result }
            : { kind: "found", entry: result },
      });
    });
    return () => {
      current = false;
    };
  }, [tap, lookUp, attempt]);
  const retry = (): void => {
    setAttempt((count) => count + 1);
  };
  // A result of an earlier tap, or of an earlier attempt, is not shown for this one.
  const lookup: Lookup =
    state.tap === tap && state.attempt === attempt ? state.lookup : { kind: "loading" };
  return { ...lookup, retry };
}
