import { Box } from "@mui/material";
import type { ReactNode } from "react";
import { panelIdOf } from "./home_tabs";

/** The page view's move to the chosen tab: 100 ms, fast out and slow in. */
const pageTransition = "transform 100ms cubic-bezier(0.4, 0, 0.2, 1)";

function panelOf(tabId: string | undefined): Record<string, string> {
  if (tabId === undefined) return {};
  return { role: "tabpanel", id: panelIdOf(tabId), "aria-labelledby": tabId };
}

/**
 * The tabs' pages side by side, slid so that `shownPage` fills the view; with `tabIds` each page
 * is the panel of its tab.
 */
export function PageView(props: {
  pages: readonly ReactNode[];
  shownPage: number;
  tabIds?: readonly string[];
}): ReactNode {
  const pageCount = props.pages.length;
  const { shownPage } = props;
  return (
    // Clipped rather than hidden: a focused element must not scroll another page in.
    <Box data-testid="page_view" sx={{ position: "absolute", inset: 0, overflow: "clip" }}>
      <Box
        sx={{
          display: "flex",
          width: `${pageCount * 100}%`,
          height: "100%",
          transform: `translateX(-${(shownPage * 100) / pageCount}%)`,
          transition: pageTransition,
        }}
      >
        {props.pages.map((content, index) => (
          <Box
            key={index}
            data-testid={`home_page_${String(index)}`}
            {...panelOf(props.tabIds?.[index])}
            // Pages out of view stay alive with their state, out of reach.
            inert={index !== shownPage}
            sx={{
              position: "relative",
              flex: "none",
              width: `${100 / pageCount}%`,
              height: "100%",
            }}
          >
            {content}
          </Box>
        ))}
      </Box>
    </Box>
  );
}
