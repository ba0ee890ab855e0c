/**
 * The OCR request as the app sends it and the server reads it: one multipart POST of a picture
 * to "/parse/image", asking for Japanese text, orientation detection and word positions.
 */

export const ocrPath = "/parse/image";

/** The fixed start of every form boundary; the delimiter line adds two more hyphens. */
const ocrBoundaryPrefix = "--yomivue-boundary-";

const ocrFields: readonly (readonly [string, string])[] = [
  ["detectOrientation", "true"],
  ["language", "jpn"],
  ["isOverlayRequired", "true"],
  ["iscreatesearchablepdf", "false"],
  ["issearchablepdfhidetextlayer", "false"],
];

export function randomUint32(): number {
  return crypto.getRandomValues(new Uint32Array(1))[0] ?? 0;
}

/**
 * A file name as it stands between the quotes of its disposition line. A quote, carriage return
 * or line feed would end the line or the quoted name early, so these three are percent-encoded
 * the way browsers encode form file names; every other name is written as it is.
 */
function quotedFileName(name: string): string {
  return name.replace(
    /["\r\n]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase().padStart(2, "0")}`,
  );
}

export function newOcrBoundary(): string {
  return ocrBoundaryPrefix + String(randomUint32()).padStart(10, "0");
}

/** The multipart form of an OCR request, byte for byte: five text parts, then the file. */
export function buildOcrForm(
  fileName: string,
  bytes: Uint8Array,
  boundary: string = newOcrBoundary(),
): { body: Uint8Array; contentType: string } {
  const encoder = new TextEncoder();
  const delimiter = `--${boundary}`;
  let head = "";
  for (const [name, value] of ocrFields) {
    head += `${delimiter}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
  }
  head +=
    `${delimiter}\r\nContent-Disposition: form-data; name="file"; filename="${quotedFileName(fileName)}"\r\n` +
    "Content-Type: application/octet-stream\r\n\r\n";
  const headBytes = encoder.encode(head);
  const tailBytes = encoder.encode(`\r\n${delimiter}--\r\n`);
  // A body of its own buffer: the HTTP client sends a view's whole underlying buffer.
  const body = new Uint8Array(headBytes.byteLength + bytes.byteLength + tailBytes.byteLength);
  body.set(headBytes, 0);
  body.set(bytes, headBytes.byteLength);
  body.set(tailBytes, headBytes.byteLength + bytes.byteLength);
  return { body, contentType: `multipart/form-data; boundary=${boundary}` };
}
