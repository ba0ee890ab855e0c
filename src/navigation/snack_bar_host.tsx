import { Box, Slide, SnackbarContent } from "@mui/material";
import type { ReactNode } from "react";
import { useSyncExternalStore } from "react";
import type { SnackBarQueue } from "./snack_bar_queue";

/** Shows the page's current snack bar at its foot, above everything else on the page. */
export function SnackBarHost(props: { queue: SnackBarQueue }): ReactNode {
  const { queue } = props;
  const shown = useSyncExternalStore(queue.subscribe, queue.getSnapshot, queue.getSnapshot);
  if (shown === null) return null;
  return (
    <Box
      sx={{
        position: "absolute",
        left: 8,
        right: 8,
        bottom: 8,
        zIndex: 1400,
        display: "flex",
        justifyContent: "center",
        pointerEvents: "none",
      }}
    >
      <Slide key={shown.id} direction="up" in appear>
        <SnackbarContent
          data-testid="snack_bar"
          message={shown.text}
          sx={{ bgcolor: "#FF9800", pointerEvents: "auto", flexGrow: { xs: 1, sm: 0 } }}
        />
      </Slide>
    </Box>
  );
}
