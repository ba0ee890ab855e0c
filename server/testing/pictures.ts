import sharp from "sharp";

/** Small test pages rendered with Noto CJK, so the OCR tests need no shipped pictures. */

const font = "Noto Sans CJK JP";

function escape(text: string): string {
  return text.replaceAll("&", "&amp;").replaceAll("<", "&lt;");
}

function page(width: number, height: number, body: string): Buffer {
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">` +
      `<rect width="100%" height="100%" fill="white"/>${body}</svg>`,
  );
}

export interface RenderOptions {
  readonly size?: number;
  readonly margin?: number;
}

/** Lines of horizontal writing, top to bottom. */
export async function renderHorizontal(
  lines: readonly string[],
  options: RenderOptions = {},
): Promise<Buffer> {
  const size = options.size ?? 32;
  const margin = options.margin ?? 20;
  const longest = Math.max(...lines.map((line) => Array.from(line).length));
  const width = margin * 2 + longest * size;
  const height = margin * 2 + lines.length * size * 1.6;
  const body = lines
    .map(
      (line, index) =>
        `<text x="${margin}" y="${margin + size + index * size * 1.6}" font-size="${size}" ` +
        `font-family="${font}">${escape(line)}</text>`,
    )
    .join("");
  return sharp(page(width, Math.round(height), body))
    .png()
    .toBuffer();
}

/** Columns of vertical writing, right to left, each character placed below the one before. */
export async function renderVertical(
  columns: readonly string[],
  options: RenderOptions = {},
): Promise<Buffer> {
  const size = options.size ?? 32;
  const margin = options.margin ?? 20;
  const longest = Math.max(...columns.map((column) => Array.from(column).length));
  const pitch = size * 1.6;
  const width = Math.round(margin * 2 + columns.length * pitch);
  const height = Math.round(margin * 2 + longest * size * 1.1);
  const body = columns
    .flatMap((column, columnIndex) =>
      Array.from(column).map(
        (character, index) =>
          `<text x="${width - margin - pitch / 2 - columnIndex * pitch}" ` +
          `y="${margin + size + index * size * 1.1}" font-size="${size}" ` +
          `font-family="${font}" text-anchor="middle">${escape(character)}</text>`,
      ),
    )
    .join("");
  return sharp(page(width, height, body))
    .png()
    .toBuffer();
}

export async function blankPicture(width: number, height: number): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: "#ffffff" } })
    .png()
    .toBuffer();
}

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = (crcTable[(crc ^ byte) & 0xff] ?? 0) ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

/**
 * A decompression bomb's opening: a valid PNG header that declares a huge picture, followed by
 * a little image data. Decoding it would need width × height pixels of memory.
 */
export function pngDeclaring(width: number, height: number): Buffer {
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.writeUInt8(8, 8); // bit depth
  ihdr.writeUInt8(0, 9); // greyscale
  const chunk = (type: string, data: Buffer): Buffer => {
    const head = Buffer.alloc(4);
    head.writeUInt32BE(data.length, 0);
    const typed = Buffer.concat([Buffer.from(type, "ascii"), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(typed), 0);
    return Buffer.concat([head, typed, crc]);
  };
  return Buffer.concat([
    signature,
    chunk("IHDR", ihdr),
    chunk("IDAT", Buffer.from([0x78, 0x9c, 0x03, 0x00])),
  ]);
}

function box(type: string, ...payload: Buffer[]): Buffer {
  const body = Buffer.concat(payload);
  const head = Buffer.alloc(8);
  head.writeUInt32BE(8 + body.length, 0);
  head.write(type, 4, "latin1");
  return Buffer.concat([head, body]);
}

function fullBox(type: string, version: number, ...payload: Buffer[]): Buffer {
  const head = Buffer.alloc(4);
  head.writeUInt32BE(version << 24, 0);
  return box(type, head, ...payload);
}

function words(size: 16 | 32, ...values: number[]): Buffer {
  const bytes = Buffer.alloc((values.length * size) / 8);
  values.forEach((value, i) => {
    if (size === 16) bytes.writeUInt16BE(value, i * 2);
    else bytes.writeUInt32BE(value, i * 4);
  });
  return bytes;
}

/**
 * The boxes of a HEIC photo (HEIF with one HEVC-coded picture, as an iPhone stores it) around
 * a few bytes of picture data: enough for a reader to tell its size and coding from the header.
 */
export function heicHeader(width: number, height: number): Buffer {
  const data = Buffer.from([0, 0, 0, 4, 0x26, 0x01, 0xaf, 0x00]);
  const ftyp = box("ftyp", Buffer.from("heic"), words(32, 0), Buffer.from("mif1heic"));
  // An HEVC decoder configuration without parameter sets.
  const hvcC = box(
    "hvcC",
    Buffer.from([1, 1, 0x60, 0, 0, 0, 0x90, 0, 0, 0, 0, 0, 0x5d, 0xf0, 0, 0xfc, 0xfd, 0xf8, 0xf8]),
    Buffer.from([0, 0, 0x0f, 0]),
  );
  const meta = (dataOffset: number): Buffer =>
    fullBox(
      "meta",
      0,
      fullBox("hdlr", 0, words(32, 0), Buffer.from("pict"), Buffer.alloc(13)),
      fullBox("pitm", 0, words(16, 1)),
      fullBox(
        "iloc",
        0,
        Buffer.from([0x44, 0]),
        words(16, 1, 1, 0, 1),
        words(32, dataOffset, data.length),
      ),
      fullBox("iinf", 0, words(16, 1), fullBox("infe", 2, words(16, 1, 0), Buffer.from("hvc1\0"))),
      box(
        "iprp",
        box("ipco", hvcC, fullBox("ispe", 0, words(32, width, height))),
        fullBox("ipma", 0, words(32, 1), words(16, 1), Buffer.from([2, 0x81, 0x02])),
      ),
    );
  const offset = ftyp.length + meta(0).length + 8;
  return Buffer.concat([ftyp, meta(offset), box("mdat", data)]);
}

/** Vertical columns as SVG text, right to left from `right`, each character below the last. */
function columnsSvg(
  columns: readonly string[],
  at: { right: number; top: number; size: number; fill?: string; extra?: string },
): string {
  const pitch = at.size * 1.6;
  return columns
    .flatMap((column, columnIndex) =>
      Array.from(column).map(
        (character, index) =>
          `<text x="${at.right - pitch / 2 - columnIndex * pitch}" ` +
          `y="${at.top + at.size + index * at.size * 1.1}" font-size="${at.size}" ` +
          `font-family="${font}" text-anchor="middle" fill="${at.fill ?? "black"}" ` +
          `${at.extra ?? ""}>${escape(character)}</text>`,
      ),
    )
    .join("");
}

/**
 * A vertical page set in two tiers, as books and magazines are: the upper tier's columns, a
 * blank band, then the lower tier's, both right to left.
 */
export async function renderTwoTiers(
  upper: readonly string[],
  lower: readonly string[],
  options: RenderOptions = {},
): Promise<Buffer> {
  const size = options.size ?? 28;
  const margin = options.margin ?? 24;
  const pitch = size * 1.6;
  const tier = (columns: readonly string[]): number =>
    Math.max(...columns.map((column) => Array.from(column).length)) * size * 1.1;
  const width = Math.round(margin * 2 + Math.max(upper.length, lower.length) * pitch);
  const gap = size * 2;
  const height = Math.round(margin * 2 + tier(upper) + gap + tier(lower));
  const body =
    columnsSvg(upper, { right: width - margin, top: margin, size }) +
    columnsSvg(lower, { right: width - margin, top: margin + tier(upper) + gap, size });
  return sharp(page(width, height, body))
    .png()
    .toBuffer();
}

/**
 * A manga speech bubble: vertical columns in a white balloon with a black rim, over a dotted
 * screentone that fills the rest of the panel.
 */
export async function renderBubble(columns: readonly string[], size = 26): Promise<Buffer> {
  const pitch = size * 1.6;
  const longest = Math.max(...columns.map((column) => Array.from(column).length));
  const innerWidth = columns.length * pitch;
  const innerHeight = longest * size * 1.1;
  const width = Math.round(innerWidth * 2 + 160);
  const height = Math.round(innerHeight * 1.6 + 120);
  const cx = width / 2;
  const cy = height / 2;
  const body =
    `<defs><pattern id="tone" width="6" height="6" patternUnits="userSpaceOnUse">` +
    `<circle cx="3" cy="3" r="1.6" fill="#444"/></pattern></defs>` +
    `<rect width="100%" height="100%" fill="url(#tone)"/>` +
    `<ellipse cx="${cx}" cy="${cy}" rx="${innerWidth * 0.95 + 20}" ry="${innerHeight * 0.72 + 20}" ` +
    `fill="white" stroke="black" stroke-width="3"/>` +
    columnsSvg(columns, {
      right: cx + innerWidth / 2,
      top: cy - innerHeight / 2 - size * 0.3,
      size,
    });
  return sharp(page(width, height, body))
    .png()
    .toBuffer();
}

/**
 * A sign on a plain wall, photographed close: one red board with a broad white frame and white
 * writing, and only a strip of the wall around it.
 */
export async function renderWallSign(lines: readonly string[], size = 40): Promise<Buffer> {
  const longest = Math.max(...lines.map((line) => Array.from(line).length));
  const boardWidth = longest * size + size * 2;
  const boardHeight = lines.length * size * 1.5 + size;
  const width = Math.round(boardWidth + 20);
  const height = Math.round(boardHeight + 20);
  const left = (width - boardWidth) / 2;
  const top = (height - boardHeight) / 2;
  const body =
    `<rect width="100%" height="100%" fill="#eeeeee"/>` +
    `<rect x="${left}" y="${top}" width="${boardWidth}" height="${boardHeight}" rx="8" ` +
    `fill="#c0392b" stroke="white" stroke-width="${size / 2}"/>` +
    lines
      .map(
        (line, index) =>
          `<text x="${left + size}" y="${top + size * 1.4 + index * size * 1.5}" ` +
          `font-size="${size}" font-family="${font}" fill="white">${escape(line)}</text>`,
      )
      .join("");
  return sharp(page(width, height, body))
    .png()
    .toBuffer();
}

/** A speech bubble on a page: columns of vertical writing, right to left, in a white oval. */
export interface RenderedBubble {
  /** Where the bubble's first (rightmost) column stands: its right edge and its top. */
  readonly right: number;
  readonly top: number;
  readonly columns: readonly string[];
}

/**
 * A manga page: panel borders, a few strokes of drawing, and speech bubbles of vertical
 * columns set in white ovals with a black outline.
 */
export async function renderBubblePage(
  width: number,
  height: number,
  bubbles: readonly RenderedBubble[],
  options: RenderOptions & { readonly panels?: readonly [number, number, number, number][] } = {},
): Promise<Buffer> {
  const size = options.size ?? 30;
  const pitch = size * 1.5;
  const panels = (options.panels ?? [])
    .map(
      ([x, y, w, h]) =>
        `<rect x="${x}" y="${y}" width="${w}" height="${h}" fill="none" stroke="black" stroke-width="4"/>`,
    )
    .join("");
  const body = bubbles
    .map((bubble) => {
      const longest = Math.max(...bubble.columns.map((column) => Array.from(column).length));
      const textWidth = bubble.columns.length * pitch;
      const textHeight = longest * size * 1.1;
      const centreX = bubble.right - textWidth / 2;
      const centreY = bubble.top + textHeight / 2;
      const oval =
        `<ellipse cx="${centreX}" cy="${centreY}" rx="${textWidth / 2 + size * 1.2}" ` +
        `ry="${textHeight / 2 + size * 1.2}" fill="white" stroke="black" stroke-width="3"/>`;
      const text = bubble.columns
        .flatMap((column, columnIndex) =>
          Array.from(column).map(
            (character, index) =>
              `<text x="${bubble.right - pitch / 2 - columnIndex * pitch}" ` +
              `y="${bubble.top + size + index * size * 1.1}" font-size="${size}" ` +
              `font-family="${font}" text-anchor="middle">${escape(character)}</text>`,
          ),
        )
        .join("");
      return oval + text;
    })
    .join("");
  return sharp(page(width, height, panels + body))
    .png()
    .toBuffer();
}

/**
 * A sign: lines of horizontal writing in white on a coloured panel with a white border inside
 * its edge, each line at its own size, the panel turned by `tilt` degrees on a grey wall.
 */
export async function renderPanel(
  lines: readonly { readonly text: string; readonly size: number }[],
  options: { readonly tilt: number; readonly ground: string },
): Promise<Buffer> {
  const panelWidth =
    Math.max(...lines.map((line) => Array.from(line.text).length * line.size)) + 120;
  const panelHeight = lines.reduce((sum, line) => sum + line.size * 1.5, 0) + 90;
  const width = Math.round(panelWidth * 1.35);
  const height = Math.round(panelHeight * 1.6);
  let y = 45;
  const text = lines
    .map((line) => {
      y += line.size * 1.5;
      return (
        `<text x="${panelWidth / 2}" y="${y - line.size * 0.35}" font-size="${line.size}" ` +
        `font-family="${font}" font-weight="700" fill="white" text-anchor="middle">` +
        `${escape(line.text)}</text>`
      );
    })
    .join("");
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">` +
    `<rect width="100%" height="100%" fill="#b9b4aa"/>` +
    `<g transform="rotate(${options.tilt} ${width / 2} ${height / 2}) ` +
    `translate(${(width - panelWidth) / 2} ${(height - panelHeight) / 2})">` +
    `<rect width="${panelWidth}" height="${panelHeight}" rx="16" fill="${options.ground}"/>` +
    `<rect x="12" y="12" width="${panelWidth - 24}" height="${panelHeight - 24}" rx="10" ` +
    `fill="none" stroke="white" stroke-width="6"/>${text}</g></svg>`;
  return sharp(Buffer.from(svg)).png().toBuffer();
}

/**
 * A line of game or caption text: white glyphs in a dark outline over a scene of sky, hills and
 * a sun, the way visual novels and subtitles set it.
 */
export async function renderOutlined(text: string, size = 36): Promise<Buffer> {
  const width = Math.round(Array.from(text).length * size + size * 3);
  const height = Math.round(size * 3.2);
  const x = size * 1.5;
  const y = height / 2 + size * 0.36;
  const glyphs = `x="${x}" y="${y}" font-size="${size}" font-family="${font}" font-weight="700"`;
  const body =
    `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">` +
    `<stop offset="0" stop-color="#5b8fd9"/><stop offset="1" stop-color="#f2c48d"/>` +
    `</linearGradient></defs>` +
    `<rect width="100%" height="100%" fill="url(#sky)"/>` +
    `<circle cx="${width * 0.8}" cy="${height * 0.3}" r="${size * 0.9}" fill="#fff3b0"/>` +
    `<ellipse cx="${width * 0.3}" cy="${height}" rx="${width * 0.45}" ry="${height * 0.45}" fill="#4f7a3a"/>` +
    `<ellipse cx="${width * 0.85}" cy="${height * 1.05}" rx="${width * 0.4}" ry="${height * 0.4}" fill="#35602a"/>` +
    `<text ${glyphs} fill="#1a1a1a" stroke="#1a1a1a" stroke-width="${size / 6}" ` +
    `stroke-linejoin="round">${escape(text)}</text>` +
    `<text ${glyphs} fill="white">${escape(text)}</text>`;
  return sharp(page(width, height, body))
    .png()
    .toBuffer();
}
