/**
 * A picture given as a `data:` address ("data:image/png;base64,iVBOR..."), the way the public
 * OCR API's clients send `base64Image`. Pure: the address's bytes in, piece by piece as they
 * come, the picture's bytes or a refusal out.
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
  | { readonly ok: true; readonly mediaType: string; readonly bytes: Buffer }
  | { readonly ok: false; readonly problem: DataAddressProblem };

/** Standard base64 with its padding at the end only; "=" may end the piece, not begin more. */
const base64Piece = /^[A-Za-z0-9+/]*={0,2}$/;
const paddingOnly = /^={0,2}$/;

/** The media type of a prefix ("data:image/png;name=a.png;base64"), or what is wrong with it. */
function mediaTypeOf(prefix: string): { readonly mediaType: string } | "prefix" | "type" {
  const lower = prefix.toLowerCase();
  if (!lower.startsWith("data:")) return "prefix";
  const segments = lower.slice("data:".length).split(";");
  if (segments.length < 2 || segments.at(-1) !== "base64") return "prefix";
  const mediaType = (segments[0] ?? "").trim();
  return pictureMediaTypes.has(mediaType) ? { mediaType } : "type";
}

/**
 * Decodes a `data:` address piece by piece as it comes, in whole groups of four characters, so
 * that neither its text nor more than `maxBytes` of its picture is ever held: the picture's bytes
 * are the only copy kept. Base64 is the standard alphabet, padding optional, no line breaks.
 */
export class DataAddressReader {
  private prefix = "";
  private mediaType: string | undefined;
  /** Characters of a group of four not yet complete. */
  private carry = "";
  private padding = 0;
  private readonly pieces: Buffer[] = [];
  private length = 0;
  private problem: DataAddressProblem | undefined;

  constructor(private readonly maxBytes: number) {}

  write(chunk: Uint8Array): void {
    if (this.problem !== undefined) return;
    let text = Buffer.from(chunk.buffer, chunk.byteOffset, chunk.byteLength).toString("latin1");
    if (this.mediaType === undefined) {
      const comma = text.indexOf(",");
      this.prefix += comma < 0 ? text : text.slice(0, comma);
      if (this.prefix.length >= maxPrefixLength) {
        this.problem = "prefix";
        return;
      }
      if (comma < 0) return;
      const type = mediaTypeOf(this.prefix);
      if (type === "prefix" || type === "type") {
        this.problem = type;
        return;
      }
      this.mediaType = type.mediaType;
      text = text.slice(comma + 1);
    }
    this.take(text);
  }

  end(): DataAddress {
    if (this.problem === undefined && this.mediaType === undefined) this.problem = "prefix";
    if (this.problem === undefined) {
      const groupLength = this.carry.length + this.padding;
      if (this.padding > 0 ? groupLength !== 4 : this.carry.length === 1) this.problem = "base64";
      else this.decode(this.carry);
    }
    if (this.problem === undefined && this.length === 0) this.problem = "empty";
    if (this.problem !== undefined || this.mediaType === undefined) {
      return { ok: false, problem: this.problem ?? "prefix" };
    }
    return { ok: true, mediaType: this.mediaType, bytes: Buffer.concat(this.pieces, this.length) };
  }

  private take(text: string): void {
    if (this.padding > 0) {
      // After the padding only more padding may come.
      if (!paddingOnly.test(text) || this.padding + text.length > 2) this.problem = "base64";
      else this.padding += text.length;
      return;
    }
    if (!base64Piece.test(text)) {
      this.problem = "base64";
      return;
    }
    const padAt = text.indexOf("=");
    const data = this.carry + (padAt < 0 ? text : text.slice(0, padAt));
    if (padAt >= 0) this.padding = text.length - padAt;
    const whole = data.length - (data.length % 4);
    this.carry = data.slice(whole);
    this.decode(data.slice(0, whole));
  }

  private decode(base64: string): void {
    if (base64 === "") return;
    const bytes = Buffer.from(base64, "base64");
    this.length += bytes.length;
    if (this.length > this.maxBytes) {
      this.problem = "too-large";
      this.pieces.length = 0;
      return;
    }
    this.pieces.push(bytes);
  }
}

/** Reads a whole `data:` address at once. */
export function readDataAddress(text: Uint8Array, maxBytes: number): DataAddress {
  const reader = new DataAddressReader(maxBytes);
  reader.write(text);
  return reader.end();
}
