import { Tab, Tabs } from "@mui/material";
import type { ReactNode, SyntheticEvent } from "react";
import type { S } from "../../generated/i18n";

/** The ids of the three tabs, in order; each tab's panel is its id with "-panel". */
export const homeTabIds = ["tab-original", "tab-hiragana", "tab-roman"] as const;

export function panelIdOf(tabId: string): string {
  return `${tabId}-panel`;
}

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
      sx={{
        // The labels read as the catalogue gives them, in the bar's dark ink: the selected one
        // full and bold, the others at three quarters, which still reaches 6:1 on the green.
        // A third of a 320 px screen holds "Hiragana" even with a large phone font: the label's
        // size is capped by the screen's width there, and the tab's padding narrows.
        "& .MuiTab-root": {
          textTransform: "none",
          opacity: 0.75,
          minWidth: 0,
          px: 0.5,
          fontSize: "min(0.875rem, 5.2vw)",
        },
        "& .MuiTab-root.Mui-selected": { opacity: 1, fontWeight: 700 },
      }}
    >
      {(
        [
          ["tab_original", strings.original],
          ["tab_hiragana", strings.hiragana],
          ["tab_roman", strings.roman],
        ] as const
      ).map(([testId, label], index) => (
        <Tab
          key={testId}
          data-testid={testId}
          id={homeTabIds[index]}
          aria-controls={panelIdOf(homeTabIds[index] ?? "")}
          label={label}
        />
      ))}
    </Tabs>
  );
}
