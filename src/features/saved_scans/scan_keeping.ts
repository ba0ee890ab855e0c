import { useEffect, useRef } from "react";
import type { SavedReadings, ScanChange, ScanStore } from "./scan_store";

/** Hands each new result's readings to `listener` until the returned call ends it. */
export type ReadingsFeed = (listener: (readings: SavedReadings) => void) => () => void;

/**
 * Keeps the home screen's saved scan up to date: every edit of the text at once (a reload just
 * after typing keeps it), and the readings of each result with the text they belong to, so the
 * scan opens again, also offline, without a request. Writes go out one after another. A write
 * that fails is told through `onFailure`, once until a write succeeds again; the screen keeps
 * what it shows.
 */
export function useScanKeeping(
  store: ScanStore,
  scanId: string | undefined,
  text: string,
  readings: ReadingsFeed,
  onFailure: () => void = () => undefined,
): ScanKeeping {
  const pending = useRef<Promise<void>>(Promise.resolve());
  const failing = useRef(false);
  const told = useRef(onFailure);
  useEffect(() => {
    told.current = onFailure;
  }, [onFailure]);
  const write = useRef((change: ScanChange) => {
    if (scanId === undefined) return;
    pending.current = pending.current
      .then(() => store.update(scanId, change))
      .then(
        () => {
          failing.current = false;
        },
        (error: unknown) => {
          console.log(String(error));
          if (!failing.current) told.current();
          failing.current = true;
        },
      );
  });
  const lastText = useRef(text);

  useEffect(() => {
    if (text === lastText.current) return;
    lastText.current = text;
    write.current({ text });
  }, [text]);

  useEffect(
    () =>
      readings((kept) => {
        write.current({ readings: kept });
      }),
    [readings],
  );
  return { keep: write.current };
}

/** Keeps a change of the screen's own choices (direction, joined lines) with the scan. */
export interface ScanKeeping {
  readonly keep: (change: ScanChange) => void;
}
