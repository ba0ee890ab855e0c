import { Box, FormControlLabel, Switch } from "@mui/material";
import type { ReactNode } from "react";
import type { S } from "../../generated/i18n";

/** The switches of the annotated text's display: the writing direction and the joined lines. */
export function TextControls(props: {
  vertical: boolean;
  joinLines: boolean;
  onVertical: (vertical: boolean) => void;
  onJoinLines: (join: boolean) => void;
  strings: S;
  /** Shown first in the row (the picture's own button). */
  leading?: ReactNode;
}): ReactNode {
  // Narrow enough for the row to fit a 360 px phone in one line.
  const label = { ml: -0.5, mr: 0.5, "& .MuiFormControlLabel-label": { fontSize: 13 } };
  return (
    <Box
      data-testid="text_controls"
      sx={{
        display: "flex",
        flexWrap: "wrap",
        alignItems: "center",
        columnGap: 1,
        px: 1,
        flex: "none",
      }}
    >
      {props.leading}
      <FormControlLabel
        sx={label}
        control={
          <Switch
            size="small"
            checked={props.vertical}
            onChange={(_event, checked) => {
              props.onVertical(checked);
            }}
            slotProps={{ input: { "data-testid": "vertical_switch" } as object }}
          />
        }
        label={props.strings.vertical_writing}
      />
      <FormControlLabel
        sx={label}
        control={
          <Switch
            size="small"
            checked={props.joinLines}
            onChange={(_event, checked) => {
              props.onJoinLines(checked);
            }}
            slotProps={{ input: { "data-testid": "join_switch" } as object }}
          />
        }
        label={props.strings.join_lines}
      />
    </Box>
  );
}
