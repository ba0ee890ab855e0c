import { Tab, Tabs } from "@mui/material";
import type { ReactNode, SyntheticEvent } from "react";
import type { S } from "../../generated/i18n";

/** The app bar's three tabs: the recognised text, with furigana, with romaji. */
export function HomeTabs(props: {
  value: number;
  onChange: (event: SyntheticEvent, index: number) => void;
  strings: S;
}): ReactNode {
  const { strings } = props;
  return (
    <Tabs
      value={props.value}
      onChange={props.onChange}
      variant="fullWidth"
      textColor="inherit"
      indicatorColor="secondary"
      // The labels read as the catalogue gives them.
      sx={{ "& .MuiTab-root": { textTransform: "none" } }}
    >
      <Tab data-testid="tab_original" label={strings.original} />
      <Tab data-testid="tab_hiragana" label={strings.hiragana} />
      <Tab data-testid="tab_roman" label={strings.roman} />
    </Tabs>
  );
}
