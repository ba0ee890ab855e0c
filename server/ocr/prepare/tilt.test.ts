import { describe, expect, it } from "vitest";
import { canvas, line, paint, turned, union, type Shape } from "../../testing/rasters.ts";
import type { Box } from "../picture/box.ts";
import { components } from "./raster.ts";
import { estimateTilt, tiltOfStrokes } from "./tilt.ts";

const width = 240;
const height = 160;

/** Three lines of marks across the raster, as a page of horizontal writing. */
const rows = union(...[40, 70, 100].map((top) => line(30, top, 14, 20, 9)));

function columnsOfMarks(): Shape {
  const lines = [70, 100, 130, 160].map((left) => line(25, left, 14, 20, 6));
  // A row of marks with its axes swapped is a column: marks are square, so only the layout turns.
  return (x, y) => lines.some((shape) => shape(y, x));
}

function pointsOf(shape: Shape): Float32Array {
  const points: number[] = [];
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) if (shape(x + 0.5, y + 0.5)) points.push(x, y);
  }
  return Float32Array.from(points);
}

describe("the tilt of lines of marks", () => {
  it.each([
    ["upright rows", rows, 0],
    ["rows turned 3° clockwise", turned(rows, 3, 120, 80), 3],
    ["rows turned 5.5° anticlockwise", turned(rows, -5.5, 120, 80), -5.5],
    ["rows turned 12° clockwise", turned(rows, 12, 120, 80), 12],
    ["columns turned 7° clockwise", turned(columnsOfMarks(), 7, 120, 80), 7],
    ["columns turned 9° anticlockwise", turned(columnsOfMarks(), -9, 120, 80), -9],
  ])("%s", (_, shape, degrees) => {
    expect(Math.abs(estimateTilt(pointsOf(shape)) - degrees)).toBeLessThanOrEqual(0.5);
  });

  it("is not guessed from a handful of points", () => {
    expect(estimateTilt(Float32Array.from([0, 0, 10, 1, 20, 2, 30, 3]))).toBe(0);
  });

  it("follows only the strokes it is given, within the region", () => {
    // Rows turned one way on the left and the other way on the right: the labels of the left
    // ones, or the left half as the region, give the left turn.
    const left = turned(union(...[40, 70, 100].map((top) => line(10, top, 10, 14, 7))), 6, 60, 80);
    const right = turned(
      union(...[40, 70, 100].map((top) => line(130, top, 10, 14, 7))),
      -6,
      180,
      80,
    );
    const raster = paint(paint(canvas(width, height, 0), left, 1), right, 1);
    const labels = new Int32Array(raster.data.length);
    const parts = components(raster.data, width, height, labels);
    const whole: Box = { left: 0, top: 0, width, height };
    const leftHalf: Box = { left: 0, top: 0, width: 120, height };
    const onLeft = parts.filter((part) => part.x1 <= 120);
    expect(onLeft.length).toBeGreaterThan(10);
    expect(tiltOfStrokes(onLeft, labels, width, whole)).toBeCloseTo(6, 0);
    expect(tiltOfStrokes(parts, labels, width, leftHalf)).toBeCloseTo(6, 0);
    expect(
      tiltOfStrokes(
        parts.filter((part) => part.x0 >= 120),
        labels,
        width,
        whole,
      ),
    ).toBeCloseTo(-6, 0);
  });
});
