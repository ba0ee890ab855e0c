/**
 * A picture given as a `data:` address ("data:image/png;base64,iVBOR..."), the way the public
 * OCR API's clients send `base64Image`. Pure: bytes in, the picture's bytes or a refusal out.
 */

/** Media types read as pictures; a document type (PDF, SVG) or BMP is refused unread. */
const pictureMediaTypes: ReadonlySet<string> = new Set([
  "image/jpeg",
  "image/jpg",
  "image/pjpeg",
  "image/png",
  "image/gif",
  "image/webp",
  "image/tiff",
  "image/avif",
  "image/heic",
  "image/heif",
  // No kind named: the bytes tell, as they do for a file.
  "application/octet-stream",
]);

/** Longest "data:<type>;<parameters>;base64," accepted; a media type with its parameters fits. */
export const maxPrefixLength = 256;

/** Longest `base64Image` text whose picture can be at most `maxBytes` long. */
export function dataAddressBound(maxBytes: number): number {
  return maxPrefixLength + 4 * Math.ceil(maxBytes / 3);
}

export type DataAddressProblem = "prefix" | "base64" | "type" | "too-large" | "empty";

export type DataAddress =
  | {
      readonly ok: true;
      readonly mediaType: string;
      /** The picture's length, known before anything is decoded. */
      readonly decodedBytes: number;
      readonly decode: () => Buffer;
    }
  | { readonly ok: false; readonly problem: DataAddressProblem };

/** Standard base64, its padding at the end only. */
const base64Text = /^[A-Za-z0-9+/]*={0,2}$/;

/**
 * Reads a `data:` address: the prefix, then the type, then the base64 text (standard alphabet,
 * padding optional, no line breaks), and the decoded length against `maxBytes`, all before
 * anything is decoded.
 */
export function readDataAddress(text: Buffer, maxBytes: number): DataAddress {
  const comma = text.subarray(0, maxPrefixLength).indexOf(",");
  if (comma < 0) return { ok: false, problem: "prefix" };
  const prefix = text.subarray(0, comma).toString("latin1").toLowerCase();
  if (!prefix.startsWith("data:")) return { ok: false, problem: "prefix" };
  const segments = prefix.slice("data:".length).split(";");
  if (segments.length < 2 || segments.at(-1) !== "base64") return { ok: false, problem: "prefix" };
  const mediaType = (segments[0] ?? "").trim();
  if (!pictureMediaTypes.has(mediaType)) return { ok: false, problem: "type" };

  const payload = text.subarray(comma + 1).toString("latin1");
  const padding = payload.endsWith("==") ? 2 : payload.endsWith("=") ? 1 : 0;
  const padded = padding > 0;
  if (!base64Text.test(payload) || (padded ? payload.length % 4 !== 0 : payload.length % 4 === 1)) {
    return { ok: false, problem: "base64" };
  }
  const decodedBytes = Math.floor(((payload.length - padding) * 3) / 4);
  if (decodedBytes === 0) return { ok: false, problem: "empty" };
  if (decodedBytes > maxBytes) return { ok: false, problem: "too-large" };
  return { ok: true, mediaType, decodedBytes, decode: () => Buffer.from(payload, "base64") };
}
