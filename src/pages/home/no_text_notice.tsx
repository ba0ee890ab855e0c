import { Box, Typography } from "@mui/material";
import type { ReactNode } from "react";
import type { S } from "../../generated/i18n";

/**
 * Said where the recognised text would stand when the picture gave none: why the page is empty,
 * and how to take a picture that reads. It takes no touches, so the field under it stays usable.
 */
export function NoTextNotice(props: { strings: S }): ReactNode {
  return (
    <Box
      data-testid="no_text"
      role="status"
      sx={{
        position: "absolute",
        inset: 0,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        textAlign: "center",
        px: 3,
        pointerEvents: "none",
      }}
    >
      <Typography variant="subtitle1" component="p" sx={{ color: "text.primary", fontWeight: 500 }}>
        {props.strings.no_text_found}
      </Typography>
      <Typography variant="body2" component="p" sx={{ color: "text.secondary", mt: 1 }}>
        {props.strings.no_text_hint}
      </Typography>
    </Box>
  );
}
