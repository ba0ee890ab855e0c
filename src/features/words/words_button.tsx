import { IconButton, SvgIcon } from "@mui/material";
import type { ReactNode } from "react";
import { onDemand } from "../../widgets/lazy_widget";

// "My words" is fetched when it is first opened or the home screen asks for it early; the deck's
// SQLite engine comes later still, at the first export.
export const wordsDialog = onDemand(async () => (await import("./words_dialog")).WordsDialog);

/** The app bar's button that opens "My words". */
export function WordsButton(props: { onTap: () => void; label: string }): ReactNode {
  return (
    <IconButton
      data-testid="my-words"
      aria-label={props.label}
      color="inherit"
      onClick={props.onTap}
    >
      <SvgIcon>
        <path d="M18 2H6c-1.1 0-2 .9-2 2v16c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2V4c0-1.1-.9-2-2-2zM9 4h2v5l-1-.75L9 9V4zm9 16H6V4h1v9l3-2.25L13 13V4h5v16z" />
      </SvgIcon>
    </IconButton>
  );
}
