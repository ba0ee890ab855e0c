import type { PointerEvent, ReactNode } from "react";
import { useRef } from "react";
import type { PageBox } from "../../models/page_lines";

/** The point of the picture under a pointer, from the drawing's own mapping to the screen. */
function pointOf(event: PointerEvent<SVGElement>): { x: number; y: number } | undefined {
  const svg = event.currentTarget.ownerSVGElement ?? (event.currentTarget as SVGSVGElement);
  const matrix = svg.getScreenCTM();
  if (matrix === null) return undefined;
  const point = new DOMPoint(event.clientX, event.clientY).matrixTransform(matrix.inverse());
  return { x: point.x, y: point.y };
}

/** Smaller than this, in picture pixels, a drag is a slip rather than a region. */
const smallestSide = 8;

/**
 * A rectangle dragged over a picture, inside an SVG drawn in the picture's pixels: a surface that
 * takes the drag, the chosen region and the dimmed rest.
 */
export function RegionPicker(props: {
  size: { width: number; height: number };
  region: PageBox | undefined;
  onRegion: (region: PageBox | undefined) => void;
}): ReactNode {
  const start = useRef<{ x: number; y: number } | undefined>(undefined);
  const { width, height } = props.size;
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
  return (
    <g data-testid="region_picker">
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
    </g>
  );
}
