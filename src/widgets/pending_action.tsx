import { Box, Button, CircularProgress, LinearProgress, Typography } from "@mui/material";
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

/** The panel's ground: the grey message stands on it at 6:1, whatever the picture beneath. */
export const panelColor = "#212121";
export const messageColor = "#9E9E9E";

/**
 * The busy overlay: a spinner with a message under it, over a veil that takes every tap and
 * drag that lands on it so nothing beneath can be used. It fills its nearest positioned parent.
 * The spinner and message stand on a dark panel above the veil, where they can be read and where
 * the optional upload progress and cancel button can be reached. The message is a live region,
 * so a screen reader announces each new one.
 */
export function PendingAction(props: {
  message?: string | null;
  /** Share of the upload sent, from 0 to 1; no bar when absent. */
  progress?: number | undefined;
  /** The text under the bar, such as "Uploading 40 %". */
  progressText?: string | undefined;
  /** Shows a cancel button with this label that calls `onCancel`. */
  cancelLabel?: string | undefined;
  onCancel?: (() => void) | undefined;
}): ReactNode {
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
      <Box
        sx={{
          position: "absolute",
          inset: 0,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
          // Only the panel takes touches; around it they fall on the veil beneath.
          pointerEvents: "none",
        }}
      >
        <Box
          data-testid="pending_action_panel"
          // Like the veil, the panel lets nothing through to the screen beneath.
          onClick={stop}
          onDoubleClick={stop}
          onPointerDown={stop}
          onPointerUp={stop}
          onMouseDown={stop}
          onMouseUp={stop}
          onTouchStart={stop}
          onTouchEnd={stop}
          sx={{
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            bgcolor: panelColor,
            borderRadius: 2,
            px: 3,
            py: 2,
            maxWidth: "85%",
            pointerEvents: "auto",
            touchAction: "none",
          }}
        >
          <CircularProgress size={spinnerSize} thickness={spinnerThickness} />
          <Typography
            data-testid="pending_action_message"
            variant="body2"
            role="status"
            aria-live="polite"
            // An empty message still keeps its line under the spinner.
            sx={{ mt: "10px", color: messageColor, minHeight: "1lh", textAlign: "center" }}
          >
            {props.message ?? ""}
          </Typography>
          {props.progress === undefined ? null : (
            <Box sx={{ width: 200, mt: 1.5 }}>
              <LinearProgress
                data-testid="upload_progress"
                variant="determinate"
                value={Math.round(props.progress * 100)}
                aria-label={props.progressText}
              />
              <Typography
                variant="caption"
                component="p"
                sx={{ color: messageColor, mt: 0.5, textAlign: "center" }}
              >
                {props.progressText}
              </Typography>
            </Box>
          )}
          {props.onCancel === undefined ? null : (
            <Button
              data-testid="cancel_recognition"
              onClick={props.onCancel}
              sx={{ mt: 1, color: "#FFFFFF", textTransform: "none" }}
            >
              {props.cancelLabel}
            </Button>
          )}
        </Box>
      </Box>
    </Box>
  );
}
