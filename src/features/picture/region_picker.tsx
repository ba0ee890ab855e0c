import type { KeyboardEvent, PointerEvent, ReactNode } from "react";
import { useEffect, useId, useRef } from "react";
import type { S } from "../../generated/i18n";
import type { PageBox } from "../../models/page_lines";
import type { PictureSize, RegionPart } from "./region_keys";
import {
  arrowStep,
  nudged,
  regionPercents,
  smallestSide,
  startingRegion,
  withCorner,
} from "./region_keys";

/** The point of the picture under a pointer, from the drawing's own mapping to the screen. */
function pointOf(event: PointerEvent<SVGElement>): { x: number; y: number } | undefined {
  const svg = event.currentTarget.ownerSVGElement ?? (event.currentTarget as SVGSVGElement);
  const matrix = svg.getScreenCTM();
  if (matrix === null) return undefined;
  const point = new DOMPoint(event.clientX, event.clientY).matrixTransform(matrix.inverse());
  return { x: point.x, y: point.y };
}

/**
 * A rectangle chosen over a picture, inside an SVG drawn in the picture's pixels: a surface that
 * takes a drag, the chosen region and the dimmed rest. Without a pointer, the region is a tab
 * stop that the arrow keys move (Shift for larger steps), and each of its two corners another
 * that the arrows, or a drag, move alone; Enter confirms the region and Escape cancels.
 */
export function RegionPicker(props: {
  size: PictureSize;
  region: PageBox | undefined;
  onRegion: (region: PageBox | undefined) => void;
  strings: S;
  /** Enter on the region or a corner. */
  onConfirm?: () => void;
  /** Escape on the region or a corner; without it the key goes on to what holds the picker. */
  onCancel?: () => void;
  /** Whether the region takes the focus as the picker opens. */
  autoFocus?: boolean;
}): ReactNode {
  const start = useRef<{ x: number; y: number } | undefined>(undefined);
  const corner = useRef<"start" | "end" | undefined>(undefined);
  const keys = useRef<SVGRectElement>(null);
  const hint = useId();
  const { width, height } = props.size;
  const { strings } = props;
  useEffect(() => {
    if (props.autoFocus === true) keys.current?.focus({ preventScroll: true });
  }, [props.autoFocus]);
  const regionTo = (event: PointerEvent<SVGElement>): PageBox | undefined => {
    const from = start.current;
    const to = pointOf(event);
    if (from === undefined || to === undefined) return undefined;
    const clamp = (value: number, most: number): number => Math.min(most, Math.max(0, value));
    const [x1, x2] = [clamp(from.x, width), clamp(to.x, width)].sort((a, b) => a - b);
    const [y1, y2] = [clamp(from.y, height), clamp(to.y, height)].sort((a, b) => a - b);
    if (x1 === undefined || x2 === undefined || y1 === undefined || y2 === undefined)
      return undefined;
    if (x2 - x1 < smallestSide || y2 - y1 < smallestSide) return undefined;
    return { left: x1, top: y1, width: x2 - x1, height: y2 - y1 };
  };
  const region = props.region;
  const onKey = (part: RegionPart) => (event: KeyboardEvent<SVGElement>) => {
    if (event.key === "Enter") {
      event.preventDefault();
      props.onConfirm?.();
      return;
    }
    if (event.key === "Escape" && props.onCancel !== undefined) {
      event.preventDefault();
      event.stopPropagation();
      props.onCancel();
      return;
    }
    const step = arrowStep(event.key, event.shiftKey, props.size);
    if (step === undefined) return;
    event.preventDefault();
    // The first arrow lays a region to move from; the keyboard has no point to start a drag at.
    props.onRegion(
      region === undefined
        ? startingRegion(props.size)
        : nudged(region, part, step.dx, step.dy, props.size),
    );
  };
  const percents = region === undefined ? undefined : regionPercents(region, props.size);
  const handleSide = Math.max(width, height) / 28;
  const handle = (part: "start" | "end", x: number, y: number): ReactNode => (
    <rect
      data-testid={`region_${part}_corner`}
      role="button"
      tabIndex={0}
      aria-label={part === "start" ? strings.region_start_corner : strings.region_end_corner}
      aria-describedby={hint}
      x={x - handleSide / 2}
      y={y - handleSide / 2}
      width={handleSide}
      height={handleSide}
      fill="#FFFFFF"
      stroke="#212121"
      strokeWidth={handleSide / 8}
      style={{ touchAction: "none", cursor: "nwse-resize" }}
      onKeyDown={onKey(part)}
      onPointerDown={(event) => {
        event.currentTarget.setPointerCapture(event.pointerId);
        corner.current = part;
      }}
      onPointerMove={(event) => {
        const point = pointOf(event);
        if (corner.current !== part || region === undefined || point === undefined) return;
        props.onRegion(withCorner(region, part, point, props.size));
      }}
      onPointerUp={() => {
        corner.current = undefined;
      }}
      onPointerCancel={() => {
        corner.current = undefined;
      }}
    />
  );
  return (
    <g data-testid="region_picker">
      <desc id={hint}>{strings.region_keys_hint}</desc>
      {region === undefined ? null : (
        <>
          <path
            d={`M0 0H${String(width)}V${String(height)}H0Z M${String(region.left)} ${String(region.top)}v${String(region.height)}h${String(region.width)}v${String(-region.height)}Z`}
            fill="#000000"
            fillOpacity={0.45}
            fillRule="evenodd"
            pointerEvents="none"
          />
          <rect
            data-testid="chosen_region"
            x={region.left}
            y={region.top}
            width={region.width}
            height={region.height}
            fill="none"
            stroke="#FFFFFF"
            strokeDasharray="8 6"
            strokeWidth={Math.max(2, Math.max(width, height) / 250)}
            pointerEvents="none"
          />
        </>
      )}
      <rect
        data-testid="region_surface"
        x={0}
        y={0}
        width={width}
        height={height}
        fill="transparent"
        style={{ touchAction: "none", cursor: "crosshair" }}
        onPointerDown={(event) => {
          event.currentTarget.setPointerCapture(event.pointerId);
          start.current = pointOf(event);
        }}
        onPointerMove={(event) => {
          if (start.current === undefined) return;
          const next = regionTo(event);
          if (next !== undefined) props.onRegion(next);
        }}
        onPointerUp={(event) => {
          if (start.current === undefined) return;
          const next = regionTo(event);
          start.current = undefined;
          if (next !== undefined) props.onRegion(next);
        }}
        onPointerCancel={() => {
          start.current = undefined;
        }}
      />
      {/* The region's tab stop: the whole picture until a region is chosen. */}
      <rect
        ref={keys}
        data-testid="region_keys"
        role="button"
        tabIndex={0}
        aria-label={
          percents === undefined
            ? strings.region_none
            : strings.region_keys_label(
                percents.left,
                percents.top,
                percents.width,
                percents.height,
              )
        }
        aria-describedby={hint}
        x={region?.left ?? 0}
        y={region?.top ?? 0}
        width={region?.width ?? width}
        height={region?.height ?? height}
        fill="none"
        pointerEvents="none"
        onKeyDown={onKey("region")}
      />
      {region === undefined ? null : (
        <>
          {handle("start", region.left, region.top)}
          {handle("end", region.left + region.width, region.top + region.height)}
        </>
      )}
    </g>
  );
}
