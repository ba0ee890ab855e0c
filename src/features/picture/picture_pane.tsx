/*
 * Shows a picture fitted into a scrolling pane, with an SVG drawn over it whose units are the
 * picture's own pixels. The overlay appears in stages: first there must be an address for the
 * blob, then the image must load and give its natural size. Pointer events on the pane feed a map
 * of pointers that are down, from which the pinch zoom is worked out. Choosing a region is a
 * separate mode: it lays the picker over the boxes and swaps the buttons, then hands the region to
 * the parent or drops it, after which an effect returns the focus.
 */
import { Box, Button } from "@mui/material";
import type { PointerEvent, ReactNode } from "react";
import { useEffect, useRef, useState } from "react";
import type { S } from "../../generated/i18n";
import type { PageBox, PagePicture } from "../../models/page_lines";
import type { RegionPlace } from "./region_reading";
import { RegionPicker } from "./region_picker";
import { usePictureAddress } from "./use_picture_address";

/** How far a pinch may enlarge the picture. */
const maxZoom = 6;

/**
 * Both marks are independent and may be absent. The line is a zero-based index into the picture's
 * lines, while the word is a box in picture pixels, drawn without being looked up among them.
 */
export interface PictureMarks {
  /** The line shown in the text, outlined strongly. */
  readonly line?: number | undefined;
  /** The word tapped in the annotated text. */
  readonly word?: PageBox | undefined;
}

/** The distance between the first two pointers down, or undefined with fewer. */
function spread(pointers: ReadonlyMap<number, { x: number; y: number }>): number | undefined {
  // A Map keeps insertion order, and setting an existing key again does not move it. Moves
  // therefore leave the same two pointers as the pair, and a third finger is ignored while both
  // stay down.
  const [one, two] = [...pointers.values()];
  if (one === undefined || two === undefined) return undefined;
  // Pointers at (0, 0) and (30, 40) are 50 apart, in screen pixels. The unit does not matter,
  // since only the ratio of two spreads is used.
  return Math.hypot(one.x - two.x, one.y - two.y);
}

/**
 * The picture as it was sent with the reply's line and word boxes over it. A tap on a line's box
 * names that line; two fingers apart enlarge the picture, and it scrolls while enlarged.
 */
export function PicturePane(props: {
  picture: PagePicture;
  marks: PictureMarks;
  strings: S;
  /**
   * Receives the zero-based index of the line, although the spoken label counts from one.
   */
  onLineTap: (line: number) => void;
  /** Reads a region of the picture again; the pane then offers to choose one. */
  onReadRegion?: (region: PageBox, place: RegionPlace) => void;
  /** Whether a region is being read. */
  reading?: boolean;
}): ReactNode {
  const [choosing, setChoosing] = useState(false);
  // In picture pixels. While it is undefined both reading buttons are disabled and a confirmation
  // does nothing.
  const [region, setRegion] = useState<PageBox | undefined>(undefined);
  const url = usePictureAddress(props.picture.blob);
  // The SVG's viewBox needs this, so no boxes and no picker are drawn until the image has loaded.
  const [size, setSize] = useState<{ width: number; height: number } | undefined>(undefined);
  const [zoom, setZoom] = useState(1);
  // Refs rather than state: they must outlast renders, yet a change in them alone draws nothing
  // new.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  // The spread and the zoom at the moment the pinch began, kept unchanged until fewer than two
  // pointers are down.
  const pinch = useRef<{ spread: number; zoom: number } | undefined>(undefined);
  const { lines } = props.picture;
  // One handler serves down, move, up and cancel, telling them apart by the event's type.
  const onPointer = (event: PointerEvent): void => {
    if (event.type === "pointerdown") {
      pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    } else if (event.type === "pointermove" && pointers.current.has(event.pointerId)) {
      pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    } else {
      // Reached by up and cancel, and also by a move of a pointer that is not down, such as a
      // hovering mouse, where there is nothing to delete.
      pointers.current.delete(event.pointerId);
    }
    const now = spread(pointers.current);
    if (now === undefined) {
      // Forgetting the start lets the next pinch begin from the zoom reached so far.
      pinch.current = undefined;
    } else if (pinch.current === undefined) {
      // The first event with two pointers down only records where the pinch starts; the zoom
      // changes from the next one on.
      pinch.current = { spread: now, zoom };
    } else if (pinch.current.spread > 0) {
      // Measured from the start of the pinch, not from the last move, so limiting the zoom does
      // not build up errors. A pinch begun at spread 100 and zoom 2 gives 3 at spread 150; at
      // spread 400 it gives 8, which is cut to 6. The check for a spread above zero avoids
      // dividing by zero when both pointers began at one point.
      const next = (pinch.current.zoom * now) / pinch.current.spread;
      setZoom(Math.min(maxZoom, Math.max(1, next)));
    }
  };
  // In picture pixels, so the outlines scale with the drawing: a 3000 by 2000 picture gets 10, and
  // one 300 pixels long gets the floor of 1.5. The 2 is never drawn, as there is no overlay
  // without a size.
  const stroke = size === undefined ? 2 : Math.max(1.5, Math.max(size.width, size.height) / 300);
  const readButton = useRef<HTMLButtonElement>(null);
  const pane = useRef<HTMLDivElement>(null);
  // Set while a region is being chosen and cleared once the focus has been dealt with, so the
  // effect's run on mount does not take the focus.
  const focusBack = useRef(false);
  const reading = props.reading === true;
  useEffect(() => {
    // Once a region is let go, or read (the busy overlay takes the focus away meanwhile), a focus
    // left in the pane or lost with the picker goes back to the button that began it.
    if (choosing) focusBack.current = true;
    // While choosing, the button is not rendered and its ref is empty. If the parent is already
    // reading when the choice closes, the flag stays set and the effect finishes its work when
    // reading turns false.
    if (choosing || reading || !focusBack.current) return;
    focusBack.current = false;
    const active = document.activeElement;
    const lost = active === null || active === document.body;
    // A focus the user has meanwhile moved outside the pane is left where it is.
    if (lost || pane.current?.contains(active) === true) readButton.current?.focus();
  }, [choosing, reading]);
  const chosen = (place: RegionPlace): void => {
    // Enter in the picker can arrive before a region has been laid; the choice then simply stays
    // open.
    if (region === undefined) return;
    props.onReadRegion?.(region, place);
    // Mode and region are cleared together, so the next choice starts with no region.
    setChoosing(false);
    setRegion(undefined);
  };
  // Shared by the cancel button and by Escape in the picker; the parent is not told.
  const cancel = (): void => {
    setChoosing(false);
    setRegion(undefined);
  };
  const action = { textTransform: "none", bgcolor: "rgba(255, 255, 255, 0.92)", color: "#1B5E20" };
  return (
    <Box ref={pane} sx={{ position: "relative", width: "100%", height: "100%" }}>
      <Box
        data-testid="picture_pane"
        role="group"
        aria-label={props.strings.picture_of_text}
        onPointerDown={onPointer}
        onPointerMove={onPointer}
        onPointerUp={onPointer}
        onPointerCancel={onPointer}
        sx={{
          position: "relative",
          width: "100%",
          height: "100%",
          overflow: "auto",
          // Two fingers are the pane's own; one still scrolls the enlarged picture.
          touchAction: zoom > 1 ? "pan-x pan-y" : "pan-y",
          bgcolor: "grey.900",
          // Light ink on the dark ground for whatever inherits it (the boxes' drawing).
          color: "grey.100",
          display: "flex",
          alignItems: zoom > 1 ? "flex-start" : "center",
          justifyContent: zoom > 1 ? "flex-start" : "center",
        }}
      >
        {url === undefined ? null : (
          <Box
            sx={{
              position: "relative",
              flex: "none",
              // The pane's size at zoom 1, enlarged by the pinch; the picture and its boxes are
              // both fitted into it the same way, so the boxes lie on their lines.
              width: `${String(zoom * 100)}%`,
              height: `${String(zoom * 100)}%`,
            }}
          >
            <Box
              component="img"
              data-testid="page_picture"
              src={url}
              alt=""
              onLoad={(event) => {
                const image = event.currentTarget;
                // The natural size does not depend on the zoom or the layout, so the viewBox stays
                // the same while the picture is enlarged.
                setSize({ width: image.naturalWidth, height: image.naturalHeight });
              }}
              sx={{ display: "block", width: "100%", height: "100%", objectFit: "contain" }}
            />
            {size === undefined ? null : (
              <Box
                component="svg"
                viewBox={`0 0 ${String(size.width)} ${String(size.height)}`}
                preserveAspectRatio="xMidYMid meet"
                sx={{ position: "absolute", inset: 0, width: "100%", height: "100%" }}
              >
                {lines.map((line, index) =>
                  line.words.length === 0 ? null : (
                    <g key={index}>
                      {line.words.map((word, wordIndex) => (
                        <rect
                          key={wordIndex}
                          data-testid="word_box"
                          x={word.box.left}
                          y={word.box.top}
                          width={word.box.width}
                          height={word.box.height}
                          fill="none"
                          stroke="#1E88E5"
                          strokeOpacity={0.5}
                          strokeWidth={stroke / 2}
                          pointerEvents="none"
                        />
                      ))}
                      <rect
                        data-testid="line_box"
                        data-line={index}
                        role="button"
                        tabIndex={0}
                        aria-label={props.strings.line_box(index + 1)}
                        x={line.box.left}
                        y={line.box.top}
                        width={line.box.width}
                        height={line.box.height}
                        fill="#FFB300"
                        fillOpacity={index === props.marks.line ? 0.25 : 0.04}
                        stroke={index === props.marks.line ? "#FF6F00" : "#43A047"}
                        strokeWidth={index === props.marks.line ? stroke * 1.5 : stroke}
                        style={{ cursor: "pointer" }}
                        onClick={() => {
                          props.onLineTap(index);
                        }}
                        onKeyDown={(event) => {
                          // An SVG rect gets no keyboard activation from its button role, so Enter
                          // and Space are handled here.
                          if (event.key === "Enter" || event.key === " ") {
                            // Otherwise Space would also scroll the pane.
                            event.preventDefault();
                            props.onLineTap(index);
                          }
                        }}
                      />
                    </g>
                  ),
                )}
                {props.marks.word === undefined ? null : (
                  <rect
                    data-testid="marked_word"
                    x={props.marks.word.left}
                    y={props.marks.word.top}
                    width={props.marks.word.width}
                    height={props.marks.word.height}
                    fill="#E53935"
                    fillOpacity={0.3}
                    stroke="#E53935"
                    strokeWidth={stroke * 1.5}
                    pointerEvents="none"
                  />
                )}
                {choosing ? (
                  <RegionPicker
                    size={size}
                    region={region}
                    onRegion={setRegion}
                    strings={props.strings}
                    autoFocus
                    onConfirm={() => {
                      // Enter in the picker does the same as the replace button.
                      chosen("replace");
                    }}
                    onCancel={cancel}
                  />
                ) : null}
              </Box>
            )}
          </Box>
        )}
      </Box>
      {props.onReadRegion === undefined ? null : (
        <Box
          sx={{
            position: "absolute",
            right: 4,
            bottom: 4,
            left: 4,
            display: "flex",
            flexWrap: "wrap",
            justifyContent: "flex-end",
            gap: 0.5,
            pointerEvents: "none",
            "& > *": { pointerEvents: "auto" },
          }}
        >
          {choosing ? (
            <>
              <Button size="small" data-testid="region_cancel" sx={action} onClick={cancel}>
                {props.strings.cancel}
              </Button>
              <Button
                size="small"
                data-testid="region_append"
                disabled={region === undefined}
                sx={action}
                onClick={() => {
                  chosen("append");
                }}
              >
                {props.strings.region_appends}
              </Button>
              <Button
                size="small"
                data-testid="region_replace"
                disabled={region === undefined}
                sx={action}
                onClick={() => {
                  chosen("replace");
                }}
              >
                {props.strings.region_replaces}
              </Button>
            </>
          ) : (
            <Button
              ref={readButton}
              size="small"
              data-testid="read_region"
              sx={action}
              onClick={() => {
                // Back to the fitted size, so the choice begins with the whole picture in view.
                setZoom(1);
                setChoosing(true);
              }}
            >
              {props.strings.read_region_again}
            </Button>
          )}
        </Box>
      )}
    </Box>
  );
}
