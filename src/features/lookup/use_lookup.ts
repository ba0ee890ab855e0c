import { useEffect, useState } from "react";
import type { LookupResponse } from "./lookup_response";

/** A tapped character: the text of the annotated document and the character's offset in it. */
export interface WordTap {
  readonly sentence: string;
  readonly offset: number;
}

export type LookUp = (sentence: string, offset: number) => Promise<LookupResponse | string>;

/** Where the look-up of the tapped word stands. */
export type Lookup =
  | { readonly kind: "loading" }
  | { readonly kind: "found"; readonly entry: LookupResponse }
  | { readonly kind: "failed"; readonly message: string };

/** The look-up of `tap`, asked once per tap; an earlier tap's late answer is dropped. */
export function useLookup(tap: WordTap | null, lookUp: LookUp): Lookup {
  const [state, setState] = useState<{ tap: WordTap | null; lookup: Lookup }>({
    tap: null,
    lookup: { kind: "loading" },
  });
  useEffect(() => {
    if (tap === null) return;
    let current = true;
    void lookUp(tap.sentence, tap.offset).then((result) => {
      if (!current) return;
      setState({
        tap,
        lookup:
          typeof result === "string"
            ? { kind: "failed", message: result }
            : { kind: "found", entry: result },
      });
    });
    return () => {
      current = false;
    };
  }, [tap, lookUp]);
  // A result of an earlier tap is not shown for this one.
  return state.tap === tap ? state.lookup : { kind: "loading" };
}
