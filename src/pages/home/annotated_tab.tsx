import { Box, Button, Typography, useTheme } from "@mui/material";
import type { ReactNode } from "react";
import type { S } from "../../generated/i18n";
import { Utils } from "../../utils/utils";
import type { ReaderLayer } from "../translate/translate_page";
import { TranslatePage } from "../translate/translate_page";
import type { HomeState } from "./home_state";
import { NoTextNotice } from "./no_text_notice";

/** An annotated tab: the document of a result, or the plain message while there is none. */
export function AnnotatedTab(props: {
  fragment: string;
  message: string;
  isVertical: boolean;
  resultKey: number;
  strings: S;
  /** Whether the field holds no text, so there is nothing to read. */
  noText: boolean;
  onRetry: () => void;
  reader?: ReaderLayer;
  /** Changes when the same fragment is to be laid out anew (direction, joined lines). */
  layoutKey?: string;
}): ReactNode {
  const dark = useTheme().palette.mode === "dark";
  if (props.noText) {
    return (
      <Box sx={{ position: "relative", width: "100%", height: "100%" }}>
        <NoTextNotice strings={props.strings} />
      </Box>
    );
  }
  if (Utils.isEmpty(props.fragment)) {
    return (
      <Box
        sx={{
          width: "100%",
          height: "100%",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          textAlign: "center",
        }}
      >
        {/* The message stays centred; Retry hangs under it, however many lines it takes. */}
        <Box sx={{ position: "relative" }}>
          <Typography data-testid="home_message">{props.message}</Typography>
          {props.message === "" ? null : (
            <Button
              data-testid="retry"
              variant="outlined"
              onClick={props.onRetry}
              sx={{
                position: "absolute",
                top: "100%",
                left: "50%",
                transform: "translateX(-50%)",
                mt: 1.5,
                textTransform: "none",
                // A dark green on the light ground, a light one on the dark: 4.5:1 or more.
                color: dark ? "#81C784" : "#2E7D32",
                borderColor: dark ? "#81C784" : "#2E7D32",
              }}
            >
              {props.strings.retry}
            </Button>
          )}
        </Box>
      </Box>
    );
  }
  // A new page, with a new web view, for every result and every text size.
  return (
    <TranslatePage
      key={`${String(props.resultKey)}-${String(props.reader?.textSize ?? "")}${props.layoutKey ?? ""}`}
      html={Utils.buildHtml(props.fragment, props.isVertical)}
      reader={props.reader}
    />
  );
}

const resultKeys = new WeakMap<HomeState, number>();
let lastResultKey = 0;

/** A number of its own for each state, so that each result gets new annotated pages. */
export function resultKeyOf(state: HomeState): number {
  let key = resultKeys.get(state);
  if (key === undefined) {
    key = ++lastResultKey;
    resultKeys.set(state, key);
  }
  return key;
}
