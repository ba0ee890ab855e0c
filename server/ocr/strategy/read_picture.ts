import type { Box } from "../picture/box.ts";
import { readingToUploaded } from "../picture/frame.ts";
import type { PreparedPicture } from "../picture/prepared.ts";
import type { LineReader, PageReader, RasterCodec, TextFinder } from "../readers/port.ts";
import { betterReading, worth } from "./choice.ts";
import { directionFromLayout } from "./direction.ts";
import { readDetected, type LineChoice } from "./found.ts";
import { readingFromOutput } from "./page.ts";
import { inBubbleOrder } from "./page_order.ts";
import type { OcrReading, WritingDirection } from "./reading.ts";
import { onFlatBackground, smallTextZoom, zoomed } from "./zoom.ts";

/**
 * How one picture is read, over the reader port: a whole-page reading, a layout pass for the
 * direction, the found lines read one by one, and the choice between them.
 */

/**
 * How the writing direction is decided: "layout" looks at the line shapes of a layout pass
 * (no recognition) and reads once; "both" reads both ways and keeps the more confident reading.
 */
export type DirectionStrategy = "layout" | "both";

/** What reading one picture uses; the pool hands them in for the job's slot. */
export interface ReadingPorts {
  readonly page: PageReader;
  /** Absent when text is not looked for line by line. */
  readonly finder: TextFinder | undefined;
  readonly rasters: RasterCodec;
  /**
   * Lends the readers of found lines for the length of `read` (the pool spreads tesseract's
   * lines over the slots idle meanwhile and takes them back after); with more than one, each
   * line is read by all and `choice` keeps one reading.
   */
  withLineReaders<T>(read: (readers: readonly LineReader[]) => Promise<T>): Promise<T>;
  readonly choice?: LineChoice;
}

async function read(
  ports: ReadingPorts,
  direction: WritingDirection,
  picture: PreparedPicture,
): Promise<OcrReading> {
  const output = await ports.page.readPage(picture.png, direction);
  return readingToUploaded(picture.frame, inBubbleOrder(readingFromOutput(output, direction)));
}

/**
 * Reads a picture in the direction its layout pass found, horizontal writing zoomed first when
 * its lines are small: the page segmentation cuts the first characters off lines of about 26 px
 * (28 px type on a screenshot) and reads them nowhere, while lines zoomed to about 48 px keep
 * them.
 */
async function readLaidOut(
  ports: ReadingPorts,
  picture: PreparedPicture,
  lines: readonly Box[],
  direction: WritingDirection,
): Promise<OcrReading> {
  // Only a clean page (one the preparation left as it was) on a flat background: zoomed,
  // textured pages and prepared photos read worse.
  const clean = picture.plain === undefined && picture.alternative === undefined;
  const zoom = clean && direction === "horizontal" ? smallTextZoom(picture, lines) : 1;
  if (zoom === 1 || !(await onFlatBackground(picture, ports.rasters))) {
    return read(ports, direction, picture);
  }
  return read(ports, direction, await zoomed(picture, zoom, ports.rasters));
}

/**
 * Whether the columns of a layout pass stand in tiers, one band of columns above another (a
 * book or magazine page): a reading of the whole page would run each column on into the tier
 * below it, so such a page is read column by column at once.
 */
function layoutInTiers(lines: readonly Box[]): boolean {
  const columns = lines.filter((line) => line.height > line.width * 1.5);
  const apart = (a: Box, b: Box): boolean => a.top + a.height < b.top || b.top + b.height < a.top;
  return columns.some(
    (a) =>
      columns.filter((b) => b !== a && !apart(a, b)).length >= 1 &&
      columns.some((b) => apart(a, b) && columns.some((c) => c !== b && !apart(b, c))),
  );
}

async function readWhole(
  ports: ReadingPorts,
  picture: PreparedPicture,
  strategy: DirectionStrategy,
): Promise<OcrReading> {
  switch (strategy) {
    case "layout": {
      const lines = await ports.page.layout(picture.png);
      return readLaidOut(ports, picture, lines, directionFromLayout(lines));
    }
    case "both": {
      const horizontal = await read(ports, "horizontal", picture);
      const vertical = await read(ports, "vertical", picture);
      return vertical.confidence > horizontal.confidence ? vertical : horizontal;
    }
  }
}

/**
 * A whole-picture reading of a clean page this sure is kept without looking for lines: rendered
 * pages read at 90 and more, while real pages in tiers, bubbles and screens read below 80.
 */
const cleanSure = 85;

/**
 * Whether a vertical reading looks like a page in tiers, which a reading of the whole page runs
 * together: a column with a blank stretch down it, or columns one above another.
 */
function inTiers(reading: OcrReading): boolean {
  if (reading.direction !== "vertical") return false;
  const broken = reading.lines.some((line) =>
    line.words.some((word, index) => {
      const next = line.words[index + 1];
      return next !== undefined && next.top - (word.top + word.height) > word.width * 1.5;
    }),
  );
  if (broken) return true;
  const spans = reading.lines.flatMap((line) => {
    if (line.words.length === 0) return [];
    const top = Math.min(...line.words.map((word) => word.top));
    const bottom = Math.max(...line.words.map((word) => word.top + word.height));
    return [{ top, bottom }];
  });
  return spans.some((a) =>
    spans.some(
      (b) =>
        Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) <
        Math.min(a.bottom - a.top, b.bottom - b.top) * -0.1,
    ),
  );
}

/** Reads a picture and its alternative preparation, if it has one, and keeps the one worth more. */
async function readBest(
  ports: ReadingPorts,
  picture: PreparedPicture,
  strategy: DirectionStrategy,
): Promise<OcrReading> {
  const reading = await readWhole(ports, picture, strategy);
  if (picture.alternative === undefined) return reading;
  // The alternative is a preparation too (its plain picture is this one's), never a clean page.
  const other = await readWhole(ports, { ...picture.alternative, plain: picture }, strategy);
  return worth(other) > worth(reading) ? other : reading;
}

/** Looks for the lines of a picture and reads them; undefined when none is found. */
async function readFoundIn(
  ports: ReadingPorts,
  finder: TextFinder,
  plain: PreparedPicture,
  hint?: WritingDirection,
): Promise<OcrReading | undefined> {
  const grey = await ports.rasters.decode(plain.png);
  const boxes = await finder.detect(grey);
  if (boxes.length === 0) return undefined;
  return ports.withLineReaders((readers) =>
    readDetected(grey, boxes, readers, ports.rasters, plain.frame.scale, hint, ports.choice),
  );
}

/**
 * Reads one picture: the found lines and columns read one by one, and the whole picture as
 * before when that reading is not sure; the better of the two is kept.
 */
export async function readPicture(
  picture: PreparedPicture,
  ports: ReadingPorts,
  strategy: DirectionStrategy,
): Promise<OcrReading> {
  const finder = ports.finder;
  if (finder === undefined) return readBest(ports, picture, strategy);
  const plain = picture.plain ?? picture;
  if (picture.plain !== undefined || picture.alternative !== undefined) {
    const detected = await readFoundIn(ports, finder, plain);
    // The prepared picture is read too, however sure the found lines read: on a photographed
    // screen the detector may find two lines of ten, and read those two very surely.
    const whole = await readBest(ports, picture, strategy);
    return detected === undefined ? whole : betterReading(detected, whole);
  }
  // A clean page (one the preparation left as it is) that reads surely in one piece is done
  // after one reading, as before; its lines are looked for only when it does not. Looking for
  // them meanwhile made every clean page slower: the detector's own steps hold the thread.
  let whole: OcrReading;
  if (strategy === "layout") {
    const lines = await ports.page.layout(picture.png);
    const direction = directionFromLayout(lines);
    if (direction === "vertical" && layoutInTiers(lines)) {
      const detected = await readFoundIn(ports, finder, plain, direction);
      if (detected !== undefined && worth(detected) > 0) return detected;
    }
    whole = await readLaidOut(ports, picture, lines, direction);
  } else {
    whole = await readBest(ports, picture, strategy);
  }
  if (worth(whole) >= cleanSure && !inTiers(whole)) return whole;
  const detected = await readFoundIn(ports, finder, plain, whole.direction);
  return detected === undefined ? whole : betterReading(detected, whole);
}
