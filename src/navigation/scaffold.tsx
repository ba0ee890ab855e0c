import { AppBar, Box, Toolbar, Typography } from "@mui/material";
import type { ReactNode } from "react";

/**
 * The frame of a full-screen page: the green app bar with the page's title (and, under it, an
 * optional bar such as tabs), then the body, which fills the rest and is the positioned parent of
 * overlays laid over it.
 */
export function Scaffold(props: {
  /** Before the title, such as a back arrow. */
  leading?: ReactNode;
  title?: ReactNode;
  /** After the title, at the bar's end, such as action buttons. */
  actions?: ReactNode;
  appBarBottom?: ReactNode;
  children?: ReactNode;
}): ReactNode {
  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100%", width: "100%" }}>
      {/* The brand's green stays in dark mode too. */}
      <AppBar
        data-testid="app_bar"
        position="static"
        color="primary"
        elevation={4}
        enableColorOnDark
      >
        {/* Icons keep their size with a large phone font, and the title gives way to them, so
            every action stays on a 320 px screen. */}
        <Toolbar
          sx={{
            "& .MuiSvgIcon-root": { fontSize: 24 },
            "& .MuiIconButton-root": { p: 1 },
          }}
        >
          {props.leading}
          <Typography variant="h6" component="h1" noWrap sx={{ flex: "1 1 auto", minWidth: 0 }}>
            {props.title}
          </Typography>
          {props.actions}
        </Toolbar>
        {props.appBarBottom}
      </AppBar>
      <Box
        component="main"
        data-testid="scaffold_body"
        sx={{ position: "relative", flex: "1 1 auto", minHeight: 0, overflow: "hidden" }}
      >
        {props.children}
      </Box>
    </Box>
  );
}

/**
 * A full-screen page on white, clear of the device's unsafe edges except at the top, where the
 * app bar lies.
 */
export function ScreenArea(props: { testId: string; children?: ReactNode }): ReactNode {
  return (
    <Box
      data-testid={props.testId}
      sx={{
        width: "100%",
        height: "100%",
        // White, or the dark ground when the phone is in dark mode.
        bgcolor: "background.default",
        pl: "env(safe-area-inset-left)",
        pr: "env(safe-area-inset-right)",
        pb: "env(safe-area-inset-bottom)",
      }}
    >
      {props.children}
    </Box>
  );
}
