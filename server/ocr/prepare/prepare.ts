import sharp, { type Sharp } from "sharp";
import type { PreparedPicture } from "./picture.ts";
import type { Box } from "../picture/box.ts";
import type { Sign } from "./sign.ts";
import { findText, type TextLayout } from "./text_blocks.ts";
import type { PictureFrame } from "../picture/frame.ts";

/**
 * The preparation of photos before reading: signs in a street, screens, light text on dark or
 * coloured ground. Tesseract reads dark text on a light, plain page; this stage turns other
 * pictures into that (cut to the text, inverted, contrast stretched, straightened) and leaves a
 * picture that already is one as it is.
 */

/** The text is looked for in a copy this small: enough for the characters of a sign or page. */
const analysisSide = 600;
/** Character parts are zoomed to about this size, which Tesseract's layout analysis reads best. */
const targetGlyph = 34;
/** Smaller turns than this do not hinder Tesseract; straightening them would only blur. */
const minTurn = 1;
/**
 * A text block smaller than this share of the picture is taken as a title over text that was
 * not found (a photographed screen), not as a sign: cutting to it would lose the rest.
 */
const minCropShare = 0.02;
/** Below this spread of grey levels in the text region, the contrast is stretched. */
const lowContrast = 110;

export interface Preparation {
  readonly crop: Box | undefined;
  readonly invert: boolean;
  readonly turn: number;
  readonly zoom: number;
  readonly stretch: boolean;
}

/** What to do with a picture whose text stands where `layout` says, in analysis pixels. */
export function planPreparation(
  layout: TextLayout | undefined,
  analysis: { width: number; height: number },
  picture: { width: number; height: number },
): Preparation | undefined {
  if (layout === undefined) return undefined;
  const factor = picture.width / analysis.width;
  const { region } = layout;
  const invert = layout.polarity === "light-on-dark";
  const turn = Math.abs(layout.tilt) >= minTurn ? -layout.tilt : 0;
  const stretch = layout.contrast < lowContrast;
  const share = (region.width * region.height) / (analysis.width * analysis.height);
  if (layout.sign === undefined || share < minCropShare) {
    if (!invert && turn === 0 && !stretch) return undefined;
    return { crop: undefined, invert, turn, zoom: 1, stretch };
  }
  const margin = layout.glyphSize * 0.3;
  const left = Math.max(0, Math.floor((region.left - margin) * factor));
  const top = Math.max(0, Math.floor((region.top - margin) * factor));
  const right = Math.min(picture.width, Math.ceil((region.left + region.width + margin) * factor));
  const bottom = Math.min(
    picture.height,
    Math.ceil((region.top + region.height + margin) * factor),
  );
  const glyph = layout.glyphSize * factor;
  const zoom = Math.min(2, Math.max(0.3, targetGlyph / Math.max(glyph, 1)));
  return {
    crop: { left, top, width: right - left, height: bottom - top },
    invert,
    turn,
    zoom,
    stretch: true,
  };
}

type Grey = { data: Buffer; width: number; height: number };

async function raw(image: Sharp): Promise<Grey> {
  const { data, info } = await image.extractChannel(0).raw().toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height };
}

function fromRaw(grey: Grey): Sharp {
  return sharp(grey.data, { raw: { width: grey.width, height: grey.height, channels: 1 } });
}

/**
 * Paints whatever of the scene is left around the sign in the sign's ground, so that only the
 * sign's writing is left to read.
 */
function blankAroundSign(
  grey: Grey,
  sign: Sign,
  at: { crop: Box; zoom: number; factor: number; rasterWidth: number },
): void {
  for (let y = 0; y < grey.height; y++) {
    const ry = Math.floor((at.crop.top + y / at.zoom) / at.factor);
    for (let x = 0; x < grey.width; x++) {
      const rx = Math.floor((at.crop.left + x / at.zoom) / at.factor);
      if (sign.mask[ry * at.rasterWidth + rx] !== 1) grey.data[y * grey.width + x] = sign.ground;
    }
  }
}

/** Boxes that overlap by less than this share of their union stand for different boards. */
const sameBoard = 0.8;

function overlap(a: Box, b: Box): number {
  const width = Math.min(a.left + a.width, b.left + b.width) - Math.max(a.left, b.left);
  const height = Math.min(a.top + a.height, b.top + b.height) - Math.max(a.top, b.top);
  const shared = Math.max(0, width) * Math.max(0, height);
  return shared / (a.width * a.height + b.width * b.height - shared);
}

/**
 * Looks for the text of a normalised picture (one whose frame only scales) and, where it is not dark on a light ground, upright
 * and filling the picture, makes it so. The result carries the frame that maps its pixels back to
 * the uploaded picture's. In a scene, where an evenly lit board and one under glare call for
 * different cut-outs, the second comes along as an alternative for the engine to weigh.
 */
export async function prepareForReading(picture: PreparedPicture): Promise<PreparedPicture> {
  const small = await raw(
    sharp(picture.png).resize({
      width: analysisSide,
      height: analysisSide,
      fit: "inside",
      withoutEnlargement: true,
    }),
  );
  const raster = {
    data: new Uint8Array(small.data.buffer, small.data.byteOffset, small.data.length),
    width: small.width,
    height: small.height,
  };
  const layout = findText(raster);
  const prepared = await applyPlan(picture, small, layout);
  if (layout?.sign === undefined) return prepared;
  const uneven = findText(raster, "uneven");
  if (uneven?.sign === undefined || overlap(uneven.sign.bounds, layout.sign.bounds) >= sameBoard) {
    return prepared;
  }
  return { ...prepared, alternative: await applyPlan(picture, small, uneven) };
}

async function applyPlan(
  picture: PreparedPicture,
  small: Grey,
  layout: TextLayout | undefined,
): Promise<PreparedPicture> {
  const plan = planPreparation(layout, small, picture);
  if (plan === undefined) return picture;
  const crop = plan.crop ?? { left: 0, top: 0, width: picture.width, height: picture.height };
  // sharp runs the steps of one pipeline in its own fixed order, so each step gets its own.
  let grey = await raw(
    sharp(picture.png)
      .extract(crop)
      .resize({
        width: Math.max(1, Math.round(crop.width * plan.zoom)),
        height: Math.max(1, Math.round(crop.height * plan.zoom)),
        fit: "fill",
      }),
  );
  const zoomed = { width: grey.width, height: grey.height };
  const sign = layout?.sign;
  if (sign !== undefined && plan.crop !== undefined) {
    blankAroundSign(grey, sign, {
      crop: plan.crop,
      zoom: grey.width / crop.width,
      factor: picture.width / small.width,
      rasterWidth: small.width,
    });
  }
  // A photo's grain, small beside a sign's strokes, breaks Tesseract's layout analysis; it is
  // smoothed before the turn and once more after it, whose interpolation brings some back.
  if (plan.crop !== undefined) grey = await raw(fromRaw(grey).median(3));
  if (plan.invert) grey = await raw(fromRaw(grey).negate());
  if (plan.stretch) grey = await raw(fromRaw(grey).normalise());
  if (plan.turn !== 0) {
    grey = await raw(fromRaw(grey).rotate(plan.turn, { background: "#ffffff" }));
  }
  if (plan.crop !== undefined) grey = await raw(fromRaw(grey).median(3));
  const canvas = { width: grey.width, height: grey.height };
  // Text cut out to its edges reads worse than text with some ground around it.
  const pad = plan.crop === undefined ? 0 : targetGlyph;
  const { data, info } = await fromRaw(grey)
    .extend({ top: pad, bottom: pad, left: pad, right: pad, background: "#ffffff" })
    .png({ compressionLevel: 1 })
    .toBuffer({ resolveWithObject: true });
  const frame: PictureFrame = {
    scale: picture.frame.scale,
    crop: { left: crop.left, top: crop.top },
    zoom: zoomed.width / crop.width,
    zoomed,
    turn: plan.turn,
    canvas,
    pad,
  };
  return { png: data, width: info.width, height: info.height, frame };
}
