import { Box, Button, useMediaQuery, useTheme } from "@mui/material";
import type { PointerEvent, ReactNode } from "react";
import { useRef, useState } from "react";
import type { S } from "../../generated/i18n";
import type { ShareBounds } from "./strip_share";
import { clampShare, keyedShare } from "./strip_share";

/** From this width the picture stands beside the text rather than above it. */
export const besideFrom = 720;

/**
 * The home screen's body with the picture: beside the text on a tablet or a wide screen, above
 * it on a phone as a strip that opens and closes. Without a picture the body is left as it is.
 */
export function PictureLayout(props: {
  picture: ReactNode | undefined;
  /** Above the text, under the strip: the switches of the text's display, given the picture's button. */
  controls: (toggle: ReactNode) => ReactNode;
  open: boolean;
  onToggle: () => void;
  /** The share of the height the strip takes on a phone, and how far the reader may change it. */
  stripShare: number;
  stripBounds: ShareBounds;
  onStripShare: (share: number) => void;
  strings: S;
  children: ReactNode;
}): ReactNode {
  const dark = useTheme().palette.mode === "dark";
  const layout = useRef<HTMLDivElement>(null);
  // The share under a drag, kept once the finger lifts.
  const [dragged, setDragged] = useState<number | undefined>(undefined);
  const share = dragged ?? props.stripShare;
  // Where on the handle the finger took it, so the strip does not jump to the finger.
  const grab = useRef(0);
  const shareAt = (event: PointerEvent): number => {
    const box = layout.current?.getBoundingClientRect();
    if (box === undefined || box.height <= 0) return share;
    return clampShare((event.clientY - grab.current - box.top) / box.height, props.stripBounds);
  };
  const percent = Math.round(share * 100);
  const wide = useMediaQuery(`(min-width: ${String(besideFrom)}px)`, { noSsr: true });
  const toggle =
    props.picture === undefined ? null : (
      <Button
        data-testid="toggle_picture"
        size="small"
        aria-expanded={props.open}
        onClick={props.onToggle}
        // A dark green on the light ground, a light one on the dark: 4.5:1 or more.
        sx={{ textTransform: "none", flex: "none", px: 0.5, color: dark ? "#81C784" : "#2E7D32" }}
      >
        {props.open ? props.strings.hide_picture : props.strings.show_picture}
      </Button>
    );
  const text = (
    <Box
      sx={{ display: "flex", flexDirection: "column", flex: "1 1 0", minWidth: 0, minHeight: 0 }}
    >
      {props.controls(wide ? null : toggle)}
      <Box data-testid="text_area" sx={{ position: "relative", flex: "1 1 auto", minHeight: 0 }}>
        {props.children}
      </Box>
    </Box>
  );
  return (
    <Box
      ref={layout}
      data-testid="picture_layout"
      data-beside={wide ? "true" : "false"}
      sx={{
        position: "absolute",
        inset: 0,
        display: "flex",
        flexDirection: wide ? "row" : "column",
      }}
    >
      {props.picture !== undefined && (wide || props.open) ? (
        <Box
          data-testid="picture_strip"
          sx={{
            flex: "none",
            position: "relative",
            ...(wide
              ? { width: "45%", height: "100%" }
              : { height: `${String(percent)}%`, width: "100%" }),
          }}
        >
          {props.picture}
        </Box>
      ) : null}
      {props.picture !== undefined && !wide && props.open ? (
        <Box
          data-testid="strip_handle"
          role="separator"
          tabIndex={0}
          aria-orientation="horizontal"
          aria-label={props.strings.picture_height}
          aria-valuenow={percent}
          aria-valuemin={Math.round(props.stripBounds.least * 100)}
          aria-valuemax={Math.round(props.stripBounds.most * 100)}
          aria-valuetext={props.strings.picture_height_value(percent)}
          onPointerDown={(event) => {
            event.currentTarget.setPointerCapture(event.pointerId);
            grab.current = event.clientY - event.currentTarget.getBoundingClientRect().top;
            setDragged(share);
          }}
          onPointerMove={(event) => {
            if (dragged !== undefined) setDragged(shareAt(event));
          }}
          onPointerUp={(event) => {
            if (dragged === undefined) return;
            props.onStripShare(shareAt(event));
            setDragged(undefined);
          }}
          onPointerCancel={() => {
            setDragged(undefined);
          }}
          onKeyDown={(event) => {
            const next = keyedShare(event.key, share, props.stripBounds);
            if (next === undefined) return;
            event.preventDefault();
            props.onStripShare(next);
          }}
          sx={{
            flex: "none",
            height: 16,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            cursor: "row-resize",
            // The finger's drag is the handle's own, not the page's scroll.
            touchAction: "none",
            bgcolor: "grey.900",
            // The grip: a light bar on the strip's dark ground, 3:1 or more.
            "&::after": {
              content: '""',
              width: 40,
              height: 4,
              borderRadius: 2,
              bgcolor: "grey.500",
            },
          }}
        />
      ) : null}
      {text}
    </Box>
  );
}
