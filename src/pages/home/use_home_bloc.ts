import type { RefObject } from "react";
import { useEffect, useRef, useState } from "react";
import type { ReadingsFeed } from "../../features/saved_scans/scan_keeping";
import type { SavedReadings } from "../../features/saved_scans/scan_store";
import { useSettingsStore } from "../../features/settings/settings_context";
import type { LocalizationScope } from "../../generated/i18n";
import { HomeBloc } from "./home_bloc";
import { TranslateTextSuccess } from "./home_state";

/** What the home screen makes once: its field's focus node, its controller and its readings. */
export interface HomeController {
  readonly focusNode: RefObject<HTMLTextAreaElement | null>;
  readonly bloc: HomeBloc;
  /** Each result's readings with the text they belong to, for the saved scan. */
  readonly readings: ReadingsFeed;
}

/**
 * The home screen's controller, made once for the screen's life with the reader's settings of
 * each request, and closed when the screen goes.
 */
export function useHomeBloc(
  context: LocalizationScope,
  textOrigin: string,
  savedReadings: SavedReadings | undefined,
  knownForms: ReadonlySet<string>,
): HomeController {
  const settingsStore = useSettingsStore();
  // The controller asks for the known forms at each request; they are this render's.
  const known = useRef(knownForms);
  useEffect(() => {
    known.current = knownForms;
  }, [knownForms]);
  // Start-up, in this order: the log line, the focus node, then the controller.
  const [held] = useState((): HomeController => {
    console.log(`Origin text: ${textOrigin}`);
    const focusNode: RefObject<HTMLTextAreaElement | null> = { current: null };
    const bloc = new HomeBloc(context, textOrigin, {
      savedReadings,
      readerSettings: settingsStore.getSnapshot,
      knownWords: () => known.current,
    });
    const readings: ReadingsFeed = (listener) =>
      bloc.subscribe((state) => {
        const readingsOf = bloc.lastRequestedText;
        if (!(state instanceof TranslateTextSuccess) || readingsOf === undefined) return;
        listener({
          text: readingsOf,
          furiganeText: state.furiganeText,
          romanText: state.romanText,
        });
      });
    return { focusNode, bloc, readings };
  });
  const { bloc } = held;
  useEffect(
    () => () => {
      void bloc.close();
    },
    [bloc],
  );
  return held;
}
