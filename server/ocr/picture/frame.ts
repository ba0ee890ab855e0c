import type { WordBox } from "../../../contract/ocr_reply.ts";
import type { OcrReading } from "../strategy/reading.ts";

/**
 * How a prepared picture came from the normalised one: cut out at `crop`, zoomed, turned
 * clockwise by `turn` degrees about its centre onto a canvas of `canvas`, and padded by `pad`.
 * `scale` is the normalised picture's own (uploaded pixels per normalised pixel).
 */
export interface PictureFrame {
  readonly scale: number;
  readonly crop: { readonly left: number; readonly top: number };
  readonly zoom: number;
  /** Size of the zoomed cut-out, before it was turned. */
  readonly zoomed: { readonly width: number; readonly height: number };
  readonly turn: number;
  /** Size of the turned picture, before the pad. */
  readonly canvas: { readonly width: number; readonly height: number };
  readonly pad: number;
}

/**
 * The frame of a picture only scaled from the uploaded one: every prepared picture carries a
 * frame, so its boxes take one way back whatever was done to it.
 */
export function scaledFrame(width: number, height: number, scale: number): PictureFrame {
  return {
    scale,
    crop: { left: 0, top: 0 },
    zoom: 1,
    zoomed: { width, height },
    turn: 0,
    canvas: { width, height },
    pad: 0,
  };
}

/** A point of the prepared picture in pixels of the uploaded one. */
export function pointToUploaded(frame: PictureFrame, x: number, y: number): [number, number] {
  const dx = x - frame.pad - frame.canvas.width / 2;
  const dy = y - frame.pad - frame.canvas.height / 2;
  // Undo the clockwise turn: turn back by the same angle the other way.
  const angle = (-frame.turn * Math.PI) / 180;
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  const zx = dx * cos - dy * sin + frame.zoomed.width / 2;
  const zy = dx * sin + dy * cos + frame.zoomed.height / 2;
  return [
    (frame.crop.left + zx / frame.zoom) * frame.scale,
    (frame.crop.top + zy / frame.zoom) * frame.scale,
  ];
}

/** A box of the prepared picture as the upright box around it in the uploaded picture. */
export function boxToUploaded(frame: PictureFrame, box: WordBox): WordBox {
  const corners = [
    pointToUploaded(frame, box.left, box.top),
    pointToUploaded(frame, box.left + box.width, box.top),
    pointToUploaded(frame, box.left, box.top + box.height),
    pointToUploaded(frame, box.left + box.width, box.top + box.height),
  ];
  const xs = corners.map(([x]) => x);
  const ys = corners.map(([, y]) => y);
  const left = Math.round(Math.max(0, Math.min(...xs)));
  const top = Math.round(Math.max(0, Math.min(...ys)));
  return {
    left,
    top,
    width: Math.round(Math.max(...xs)) - left,
    height: Math.round(Math.max(...ys)) - top,
  };
}

/** A reading of the prepared picture with every word box in pixels of the uploaded picture. */
export function readingToUploaded(frame: PictureFrame, reading: OcrReading): OcrReading {
  return {
    ...reading,
    lines: reading.lines.map((line) => ({
      words: line.words.map((word) => ({ text: word.text, ...boxToUploaded(frame, word) })),
    })),
  };
}
