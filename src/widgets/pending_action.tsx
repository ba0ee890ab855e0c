import { Box, CircularProgress, Typography } from "@mui/material";
import type { ReactNode, SyntheticEvent } from "react";
import { useEffect, useRef } from "react";

const spinnerSize = 40;
const strokeWidth = 4;
// The spinner draws in a 44-unit view box scaled to its size, so its thickness is in those units.
const spinnerThickness = (strokeWidth * 44) / spinnerSize;

function swallow(event: SyntheticEvent): void {
  event.stopPropagation();
  event.preventDefault();
}

// React listens to touches passively, where preventDefault is refused; `touch-action` stops drags.
function stop(event: SyntheticEvent): void {
  event.stopPropagation();
}

/**
 * The busy overlay: a spinner with a message under it, under a veil that takes every tap and
 * drag that lands on it so nothing beneath can be used. It fills its nearest positioned parent.
 */
export function PendingAction(props: { message?: string | null }): ReactNode {
  const overlay = useRef<HTMLDivElement>(null);
  // The veil stops pointers only; on the web a keyboard could still reach the controls beneath,
  // so they are made inert while the overlay stands (and the focused one loses its focus).
  useEffect(() => {
    const covered = [...(overlay.current?.parentElement?.children ?? [])].filter(
      (element): element is HTMLElement =>
        element instanceof HTMLElement && element !== overlay.current && !element.inert,
    );
    for (const element of covered) element.inert = true;
    return () => {
      for (const element of covered) element.inert = false;
    };
  }, []);

  return (
    <Box
      ref={overlay}
      data-testid="pending_action"
      sx={{ position: "absolute", inset: 0, zIndex: 1 }}
    >
      <Box
        sx={{
          position: "absolute",
          inset: 0,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <CircularProgress size={spinnerSize} thickness={spinnerThickness} />
        <Typography
          data-testid="pending_action_message"
          variant="body2"
          // An empty message still keeps its line under the spinner.
          sx={{ mt: "10px", color: "#9E9E9E", minHeight: "1lh" }}
        >
          {props.message ?? ""}
        </Typography>
      </Box>
      <Box
        data-testid="pending_action_barrier"
        aria-hidden
        onClick={swallow}
        onDoubleClick={swallow}
        onPointerDown={swallow}
        onPointerUp={swallow}
        onMouseDown={swallow}
        onMouseUp={swallow}
        onTouchStart={stop}
        onTouchEnd={stop}
        onContextMenu={swallow}
        sx={{
          position: "absolute",
          inset: 0,
          bgcolor: "rgba(0, 0, 0, 0.3)",
          touchAction: "none",
          cursor: "default",
        }}
      />
    </Box>
  );
}
