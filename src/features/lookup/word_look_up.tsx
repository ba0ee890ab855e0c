import type { ReactNode } from "react";
import type { S } from "../../generated/i18n";
import type { Speech } from "../../platform";
import { useSpeech } from "../../platform/use_speech";
import { onDemand } from "../../widgets/lazy_widget";
import type { LookUp, WordTap } from "./use_lookup";
import type { WordSheetActions } from "./word_sheet";

// The word sheet is fetched when the home screen first shows, not with the first screen; the
// service worker precaches it like every other built file.
const wordSheet = onDemand(async () => (await import("./word_sheet")).WordSheet);

/** Starts fetching the word sheet's code, where a tap is likely soon. */
export const preloadWordSheet = wordSheet.preload;

/** The sheet of the tapped word, open while there is a tap; the answer comes from `lookUp`. */
export function WordLookUp(props: {
  tap: WordTap | null;
  lookUp: LookUp;
  speech: Speech;
  strings: S;
  onClose: () => void;
  actions?: WordSheetActions | undefined;
}): ReactNode {
  const speech = useSpeech(props.speech);
  return (
    <wordSheet.Widget
      open={props.tap !== null}
      tap={props.tap}
      lookUp={props.lookUp}
      strings={props.strings}
      onClose={props.onClose}
      actions={props.actions}
      // The speak button shows only where the phone has a Japanese voice.
      speak={
        speech.available
          ? (word) => {
              speech.speak(word);
            }
          : undefined
      }
    />
  );
}
