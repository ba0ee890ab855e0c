/**
 * The form's `filetype`: a claim of what kind of picture the upload is. The picture is read by
 * its bytes whatever the claim, so the claim is honoured by holding the bytes to it.
 */

/** What sharp's header reader tells of a picture. */
export interface PictureKind {
  readonly format: string;
  readonly compression?: string;
}

export type FileTypeClaim = (kind: PictureKind) => boolean;

const isFormat =
  (format: string, compression?: string): FileTypeClaim =>
  (kind) =>
    kind.format === format && (compression === undefined || kind.compression === compression);

/** The kinds this server reads, by the names the public API's clients give; PDF and BMP are not. */
const claims: ReadonlyMap<string, FileTypeClaim> = new Map([
  ["JPG", isFormat("jpeg")],
  ["JPEG", isFormat("jpeg")],
  ["PNG", isFormat("png")],
  ["GIF", isFormat("gif")],
  ["TIF", isFormat("tiff")],
  ["TIFF", isFormat("tiff")],
  ["WEBP", isFormat("webp")],
  ["AVIF", isFormat("heif", "av1")],
  ["HEIC", isFormat("heif", "hevc")],
  ["HEIF", isFormat("heif")],
]);

/** The claim a `filetype` makes, or undefined for one that names no kind read here. */
export function fileTypeClaim(value: string): FileTypeClaim | undefined {
  return claims.get(value.trim().replace(/^\./, "").toUpperCase());
}
