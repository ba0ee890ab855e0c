// Draws the app's icons into public/icons: a white kanji with its reading above it on the app's
// green, in the sizes a phone asks for when the app is added to its home screen. Run it again
// (npx tsx scripts/make_icons.ts) only to change the icons; the PNGs are committed.
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import sharp from "sharp";

const green = "#67C287";
const pink = "#FF4081";
const font = "Noto Sans CJK JP";
const folder = fileURLToPath(new URL("../public/icons", import.meta.url));

/**
 * The icon on a 512-unit square. `inset` shrinks the drawing towards the centre, so that a
 * maskable icon keeps its glyphs inside the safe circle a launcher may crop to; `rounded` gives
 * the square corners of its own where the platform does not mask it.
 */
function iconSvg(options: { inset: number; rounded: boolean }): string {
  const scale = 1 - options.inset * 2;
  const radius = options.rounded ? 96 : 0;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">
<rect width="512" height="512" rx="${radius}" fill="${green}"/>
<g transform="translate(256 256) scale(${scale}) translate(-256 -256)">
<text x="256" y="150" font-family="${font}" font-size="92" font-weight="700" fill="${pink}" text-anchor="middle">よ</text>
<text x="256" y="430" font-family="${font}" font-size="300" font-weight="700" fill="#FFFFFF" text-anchor="middle">読</text>
</g></svg>`;
}

const outputs = [
  { file: "icon-192.png", size: 192, inset: 0, rounded: true },
  { file: "icon-512.png", size: 512, inset: 0, rounded: true },
  { file: "maskable-512.png", size: 512, inset: 0.1, rounded: false },
  { file: "apple-touch-icon.png", size: 180, inset: 0.04, rounded: false },
  { file: "favicon-32.png", size: 32, inset: 0, rounded: true },
];

mkdirSync(folder, { recursive: true });
for (const output of outputs) {
  const svg = Buffer.from(iconSvg(output));
  await sharp(svg, { density: (72 * output.size) / 512 })
    .resize(output.size, output.size)
    .png({ compressionLevel: 9, palette: true })
    .toFile(join(folder, output.file));
  console.log(`${output.file} ${String(output.size)}x${String(output.size)}`);
}
