/*
 * Checks which `filetype` values yield a claim, and whether that claim holds for a picture's
 * format and, for AVIF and HEIC, its compression.
 */
import { describe, expect, it } from "vitest";
import { fileTypeClaim, type PictureKind } from "./file_type.ts";

const jpeg: PictureKind = { format: "jpeg" };
const png: PictureKind = { format: "png" };
const avif: PictureKind = { format: "heif", compression: "av1" };
const heic: PictureKind = { format: "heif", compression: "hevc" };

describe("a filetype", () => {
  it.each<[string, PictureKind, boolean]>([
    ["PNG", png, true],
    ["png", png, true],
    [".png", png, true],
    ["JPG", jpeg, true],
    ["jpeg", jpeg, true],
    ["JPG", png, false],
    ["PNG", jpeg, false],
    ["AVIF", avif, true],
    ["AVIF", heic, false],
    ["HEIC", heic, true],
    ["HEIF", avif, true],
  ])("%s on a picture of %o holds: %s", (value, kind, holds) => {
    // "HEIF" asks for no compression, so it accepts the AV1 picture that "HEIC" would reject; an
    // unknown name gives undefined and fails here.
    expect(fileTypeClaim(value)?.(kind)).toBe(holds);
  });

  it.each(["PDF", "BMP", "SVG", "image/png", "auto"])("%s names no kind read here", (value) => {
    expect(fileTypeClaim(value)).toBeUndefined();
  });
});
