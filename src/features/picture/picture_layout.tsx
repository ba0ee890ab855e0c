import { Box, Button, useMediaQuery, useTheme } from "@mui/material";
import type { ReactNode } from "react";
import type { S } from "../../generated/i18n";

/** From this width the picture stands beside the text rather than above it. */
export const besideFrom = 720;

/**
 * The home screen's body with the picture: beside the text on a tablet or a wide screen, above
 * it on a phone as a strip that opens and closes. Without a picture the body is left as it is.
 */
export function PictureLayout(props: {
  picture: ReactNode | undefined;
  /** Above the text, under the strip: the switches of the text's display, given the picture's button. */
  controls: (toggle: ReactNode) => ReactNode;
  open: boolean;
  onToggle: () => void;
  strings: S;
  children: ReactNode;
}): ReactNode {
  const dark = useTheme().palette.mode === "dark";
  const wide = useMediaQuery(`(min-width: ${String(besideFrom)}px)`, { noSsr: true });
  const toggle =
    props.picture === undefined ? null : (
      <Button
        data-testid="toggle_picture"
        size="small"
        aria-expanded={props.open}
        onClick={props.onToggle}
        // A dark green on the light ground, a light one on the dark: 4.5:1 or more.
        sx={{ textTransform: "none", flex: "none", px: 0.5, color: dark ? "#81C784" : "#2E7D32" }}
      >
        {props.open ? props.strings.hide_picture : props.strings.show_picture}
      </Button>
    );
  const text = (
    <Box
      sx={{ display: "flex", flexDirection: "column", flex: "1 1 0", minWidth: 0, minHeight: 0 }}
    >
      {props.controls(wide ? null : toggle)}
      <Box data-testid="text_area" sx={{ position: "relative", flex: "1 1 auto", minHeight: 0 }}>
        {props.children}
      </Box>
    </Box>
  );
  return (
    <Box
      data-testid="picture_layout"
      data-beside={wide ? "true" : "false"}
      sx={{
        position: "absolute",
        inset: 0,
        display: "flex",
        flexDirection: wide ? "row" : "column",
      }}
    >
      {props.picture !== undefined && (wide || props.open) ? (
        <Box
          data-testid="picture_strip"
          sx={{
            flex: "none",
            position: "relative",
            ...(wide ? { width: "45%", height: "100%" } : { height: "38%", width: "100%" }),
          }}
        >
          {props.picture}
        </Box>
      ) : null}
      {text}
    </Box>
  );
}
