import { Box, InputBase } from "@mui/material";
import type { ReactNode, RefObject } from "react";
import { useEffect, useRef, useState } from "react";
import { baseSizes } from "../../../contract/reader_layer";
import { useBlocOf } from "../../bloc/react";
import { useReaderSettings } from "../../features/settings/settings_context";
import type { S } from "../../generated/i18n";
import { BannerSlot } from "../../widgets/banner_ad";
import { HomeBloc } from "./home_bloc";
import { OriginTextChangeEvent } from "./home_event";
import { NoTextNotice } from "./no_text_notice";

/** Where the banner lies under the text field. */
const footHeight = 50;

/** The text field's content and the way to change it. */
export interface TextController {
  readonly text: string;
  readonly setText: (text: string) => void;
}

/**
 * The first tab: the recognised text, editable. Every change goes to the home controller, found
 * once through the provider around the page.
 */
export function OriginalPage(props: {
  focusNode: RefObject<HTMLTextAreaElement | null>;
  controller: TextController;
  strings: S;
  /** Drawn behind the field, which lets it show through (the mark of a line). */
  underlay?: ReactNode;
}): ReactNode {
  const provided = useBlocOf(HomeBloc);
  const [bloc] = useState(provided);
  const region = useRef<HTMLDivElement>(null);
  const { textSize } = useReaderSettings();
  // After recognition the reader's focus goes to the result, not back to the page's body; the
  // region rather than the field, so a phone does not open its keyboard unasked.
  useEffect(() => {
    region.current?.focus({ preventScroll: true });
  }, []);
  return (
    <Box
      ref={region}
      data-testid="result"
      role="region"
      aria-label={props.strings.recognised_text}
      tabIndex={-1}
      sx={{ position: "relative", width: "100%", height: "100%" }}
    >
      <Box sx={{ position: "absolute", top: 8, left: 8, right: 8, bottom: footHeight + 8 }}>
        {props.underlay === undefined ? null : (
          // Set as the field's text is set: inside its frame and padding, at its font size.
          <Box
            sx={{
              position: "absolute",
              inset: 0,
              p: 1.5,
              border: 1,
              borderColor: "transparent",
              fontSize: baseSizes[textSize],
            }}
          >
            <Box sx={{ position: "relative", height: "100%" }}>{props.underlay}</Box>
          </Box>
        )}
        <InputBase
          multiline
          fullWidth
          inputRef={props.focusNode}
          value={props.controller.text}
          placeholder=""
          onChange={(event) => {
            const text = event.target.value;
            props.controller.setText(text);
            bloc.add(new OriginTextChangeEvent({ text }));
          }}
          inputProps={{
            "data-testid": "origin_text",
            "aria-label": props.strings.recognised_text,
            // Japanese text: a phone then draws Japanese glyph forms, not Chinese ones.
            lang: "ja",
            autoCorrect: "on",
            autoCapitalize: "none",
            spellCheck: true,
          }}
          sx={{
            height: "100%",
            // A framed field, so that it reads as one to write in; its text follows the phone's
            // font setting (rem) and the reader's text size, as the annotated text does.
            p: 1.5,
            border: 1,
            borderColor: "text.secondary",
            borderRadius: 1,
            fontSize: baseSizes[textSize],
            alignItems: "flex-start",
            "&.Mui-focused": { borderColor: "text.primary", boxShadow: "0 0 0 1px currentColor" },
            // The field fills the page and scrolls its own text rather than growing past it.
            "& textarea": {
              height: "100% !important",
              overflow: "auto !important",
              textAlign: "start",
              p: 0,
            },
          }}
        />
        {props.controller.text.trim() === "" ? <NoTextNotice strings={props.strings} /> : null}
      </Box>
      <BannerSlot />
    </Box>
  );
}
