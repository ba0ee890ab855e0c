import { Box } from "@mui/material";
import type { ReactNode, RefObject } from "react";
import { useEffect, useRef } from "react";
import { lineRange } from "./text_places";

/**
 * The mark of one line of the text field, drawn behind the field: a copy of the text, set as the
 * field sets it but with no ink, whose marked line shows through the field's clear ground. The
 * copy follows the field's scrolling, and the field is scrolled to the line once it is marked.
 */
export function LineMark(props: {
  field: RefObject<HTMLTextAreaElement | null>;
  text: string;
  line: number;
  /** Changes with every tap on a line, so a line tapped again is scrolled to again. */
  tap?: number;
}): ReactNode {
  const copy = useRef<HTMLDivElement>(null);
  const mark = useRef<HTMLElement>(null);
  const range = lineRange(props.text, props.line);
  useEffect(() => {
    const field = props.field.current;
    const shown = copy.current;
    if (field === null || shown === null) return;
    const follow = (): void => {
      shown.scrollTop = field.scrollTop;
    };
    const top = mark.current?.offsetTop ?? 0;
    // The line a third of the way down, so the lines before it stay in sight.
    field.scrollTop = Math.max(0, top - field.clientHeight / 3);
    follow();
    field.addEventListener("scroll", follow);
    return () => {
      field.removeEventListener("scroll", follow);
    };
  }, [props.field, props.line, props.text, props.tap]);
  if (range === undefined) return null;
  return (
    <Box
      ref={copy}
      aria-hidden
      sx={{
        position: "absolute",
        inset: 0,
        overflow: "hidden",
        // As the field sets its text: the same font, line height and wrapping.
        font: "inherit",
        lineHeight: "1.4375em",
        whiteSpace: "pre-wrap",
        overflowWrap: "break-word",
        textAlign: "start",
        color: "transparent",
        pointerEvents: "none",
      }}
    >
      {props.text.slice(0, range.start)}
      <Box
        component="mark"
        ref={mark}
        data-testid="marked_line"
        sx={{ color: "transparent", bgcolor: "rgba(255, 179, 0, 0.45)", borderRadius: "2px" }}
      >
        {props.text.slice(range.start, range.end)}
      </Box>
      {props.text.slice(range.end)}
      {/* A last line break still takes a line, as in the field. */}
      {"\u200b"}
    </Box>
  );
}
