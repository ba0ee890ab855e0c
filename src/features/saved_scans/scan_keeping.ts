import { useEffect, useRef } from "react";
import type { ScanChange, ScanStore } from "../../platform";
import type { HomeBloc } from "../../pages/home/home_bloc";
import { TranslateTextSuccess } from "../../pages/home/home_state";

/**
 * Keeps the home screen's saved scan up to date: every edit of the text at once (a reload just
 * after typing keeps it), and the readings of each result with the text they belong to, so the
 * scan opens again, also offline, without a request. Writes go out one after another.
 */
export function useScanKeeping(
  store: ScanStore,
  scanId: string | undefined,
  bloc: HomeBloc,
  text: string,
): void {
  const pending = useRef<Promise<void>>(Promise.resolve());
  const write = useRef((change: ScanChange) => {
    if (scanId === undefined) return;
    pending.current = pending.current
      .then(() => store.update(scanId, change))
      .catch((error: unknown) => {
        console.log(String(error));
      });
  });
  const lastText = useRef(text);

  useEffect(() => {
    if (text === lastText.current) return;
    lastText.current = text;
    write.current({ text });
  }, [text]);

  useEffect(
    () =>
      bloc.subscribe((state) => {
        const readingsOf = bloc.lastRequestedText;
        if (!(state instanceof TranslateTextSuccess) || readingsOf === undefined) return;
        write.current({
          readings: {
            text: readingsOf,
            furiganeText: state.furiganeText,
            romanText: state.romanText,
          },
        });
      }),
    [bloc],
  );
}
