/*
 * Draws the message that a queue has on screen at the moment and sends a press of its button back
 * to that queue. The queue owns the order, the timers and the removal of messages; the component
 * subscribes to it, renders its snapshot and keeps no state of its own.
 */
import { Box, Button, Slide, SnackbarContent } from "@mui/material";
import type { ReactNode } from "react";
import { useSyncExternalStore } from "react";
import type { SnackBarQueue } from "./snack_bar_queue";

/** The ink on the orange: white on it reaches only 2.2:1, this near black 8.8:1. */
const snackBarInk = "#111111";

/** Shows the page's current snack bar at its foot, above everything else on the page. */
export function SnackBarHost(props: { queue: SnackBarQueue }): ReactNode {
  const { queue } = props;
  // The snapshot is the queue's own message object, the same reference until the next change, as
  // `useSyncExternalStore` needs: a fresh object on each read would make it render again without
  // end.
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
          action={
            shown.action === undefined ? undefined : (
              <Button
                data-testid="snack_bar_action"
                onClick={() => {
                  // The id goes along with the press, so a late press on a bar that has given way
                  // cannot run the next message's action.
                  queue.act(shown.id);
                }}
                sx={{ color: snackBarInk, fontWeight: 700, textDecoration: "underline" }}
              >
                {shown.action.label}
              </Button>
            )
          }
          sx={{
            bgcolor: "#FF9800",
            color: snackBarInk,
            pointerEvents: "auto",
            flexGrow: { xs: 1, sm: 0 },
          }}
        />
      </Slide>
    </Box>
  );
}
