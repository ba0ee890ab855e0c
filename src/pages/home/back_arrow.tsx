/*
 * Draws an icon button for the start edge of a bar, in the colour of its surroundings, and leaves
 * the going back to `onBack`.
 */
import { IconButton, SvgIcon } from "@mui/material";
import type { ReactNode } from "react";

/** The app bar's way back to the recognition screen. */
export function BackArrow(props: { onBack: () => void }): ReactNode {
  return (
    <IconButton
      data-testid="back"
      aria-label="Back"
      edge="start"
      color="inherit"
      onClick={props.onBack}
      sx={{ mr: 2 }}
    >
      <SvgIcon>
        <path d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" />
      </SvgIcon>
    </IconButton>
  );
}
