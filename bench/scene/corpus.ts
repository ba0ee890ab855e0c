import { mkdir, rm, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { chromium } from "playwright-core";
import { chromiumArgs, findChromium } from "../../scripts/chromium.ts";
import { asPhoto, escape, random, shoot, type CameraFaults } from "../lib/render.ts";

/**
 * The scene corpus: what a reader photographs besides a page. Street and shop signs in both
 * writing directions and both polarities, tilted and a little in perspective, on busy
 * backgrounds; phone screenshots in light and dark mode; and a phone screen photographed from
 * another phone (moiré, glare, blur, JPEG). Chromium lays the text out (vertical writing, line
 * wrapping, 3D transforms) and sharp adds the camera's faults, so the ground truth is exactly
 * what was drawn.
 */

export type SceneKind =
  | "sign-horizontal"
  | "sign-vertical"
  | "sign-panel"
  | "screen-light"
  | "screen-dark"
  | "screen-photo";

export const sceneKinds: readonly SceneKind[] = [
  "sign-horizontal",
  "sign-vertical",
  "sign-panel",
  "screen-light",
  "screen-dark",
  "screen-photo",
];

export type Polarity = "light-on-dark" | "dark-on-light";

export interface ScenePicture {
  readonly name: string;
  readonly kind: SceneKind;
  readonly polarity: Polarity;
  readonly direction: "horizontal" | "vertical";
  /** Lines (columns for vertical signs) in reading order: the ground truth. */
  readonly lines: readonly string[];
  readonly bytes: Buffer;
  readonly mediaType: "image/png" | "image/jpeg";
}

const font = "'Noto Sans CJK JP', sans-serif";

/** What signs say: station exits, shop names, notices. */
const signTexts: readonly (readonly string[])[] = [
  ["東京駅", "中央口"],
  ["出口", "北改札"],
  ["立入禁止"],
  ["足元に注意"],
  ["営業時間", "午前十時から"],
  ["駐車場", "右へ百米"],
  ["新宿三丁目"],
  ["本日休業"],
  ["市立図書館"],
  ["お手洗い", "二階"],
  ["止まれ"],
  ["大阪城公園"],
];

/** Vertical signs: shop fronts, temple gates, pillar notices. */
const verticalTexts: readonly (readonly string[])[] = [
  ["ラーメン", "味噌"],
  ["営業中"],
  ["日本料理", "山田屋"],
  ["駐輪禁止"],
  ["東山神社"],
  ["古本", "買取"],
  ["喫茶店"],
  ["受付", "二階"],
  ["和菓子", "本店"],
  ["温泉旅館"],
  ["禁煙"],
  ["歯科医院"],
];

/** Colour pairs of signs, text on ground. */
const lightOnDark = [
  { ink: "#ffffff", ground: "#1b4f9c" },
  { ink: "#ffffff", ground: "#0f7a3c" },
  { ink: "#ffe14d", ground: "#1a1a1a" },
  { ink: "#ffffff", ground: "#b3241f" },
  { ink: "#f5f5f5", ground: "#5b3a1e" },
  { ink: "#ffffff", ground: "#3c3c44" },
] as const;
const darkOnLight = [
  { ink: "#111111", ground: "#f4d21f" },
  { ink: "#1a1a1a", ground: "#fafafa" },
  { ink: "#16306b", ground: "#f0ede4" },
  { ink: "#222222", ground: "#e3c89a" },
  { ink: "#7a1010", ground: "#ffffff" },
  { ink: "#0b3d20", ground: "#e8f1e4" },
] as const;

/** A street behind the sign: buildings, windows, leaves, sky and a few poles, all without text. */
function busyBackground(width: number, height: number, next: () => number): string {
  const colours = ["#6d8f4e", "#8a8a8a", "#c9b79c", "#4d6b8a", "#a35a3c", "#d9d2c5", "#2f3b2a"];
  const pick = (): string => colours[Math.floor(next() * colours.length)] ?? "#888";
  const shapes: string[] = [];
  for (let i = 0; i < 26; i++) {
    const w = 40 + next() * width * 0.35;
    const h = 40 + next() * height * 0.45;
    const x = next() * width - w / 3;
    const y = next() * height - h / 3;
    const round = next() < 0.35 ? "50%" : `${Math.round(next() * 12)}px`;
    const windows =
      next() < 0.5
        ? `background-image: repeating-linear-gradient(90deg, transparent 0 14px, rgba(30,30,40,0.45) 14px 26px), repeating-linear-gradient(0deg, transparent 0 18px, rgba(255,255,255,0.25) 18px 22px);`
        : "";
    shapes.push(
      `<div style="position:absolute;left:${x.toFixed(0)}px;top:${y.toFixed(0)}px;` +
        `width:${w.toFixed(0)}px;height:${h.toFixed(0)}px;background-color:${pick()};` +
        `border-radius:${round};opacity:${(0.6 + next() * 0.4).toFixed(2)};${windows}"></div>`,
    );
  }
  for (let i = 0; i < 4; i++) {
    shapes.push(
      `<div style="position:absolute;left:${(next() * width).toFixed(0)}px;top:0;width:${(6 + next() * 10).toFixed(0)}px;` +
        `height:${height}px;background:#3a3a3a;transform:rotate(${((next() - 0.5) * 6).toFixed(1)}deg)"></div>`,
    );
  }
  return (
    `<div style="position:absolute;inset:0;background:linear-gradient(180deg,#9cc3e6,#dfe9f2 60%,#8c8c80)"></div>` +
    shapes.join("")
  );
}

function signHtml(
  lines: readonly string[],
  vertical: boolean,
  colours: { ink: string; ground: string },
  width: number,
  height: number,
  next: () => number,
): string {
  const size = Math.round((vertical ? 58 : 64) + next() * 30);
  const tilt = (next() < 0.5 ? -1 : 1) * (2 + next() * 10);
  const turnY = (next() - 0.5) * 24;
  const turnX = (next() - 0.5) * 14;
  const left = Math.round(width * (0.15 + next() * 0.2));
  const top = Math.round(height * (0.15 + next() * 0.2));
  const body = lines.map((line) => `<div>${escape(line)}</div>`).join("");
  const writing = vertical ? "writing-mode:vertical-rl;" : "";
  return (
    `<html><body style="margin:0;width:${width}px;height:${height}px;overflow:hidden;position:relative">` +
    busyBackground(width, height, next) +
    `<div style="position:absolute;left:${left}px;top:${top}px;${writing}` +
    `font-family:${font};font-weight:700;font-size:${size}px;line-height:1.35;` +
    `color:${colours.ink};background:${colours.ground};padding:${Math.round(size * 0.45)}px ${Math.round(size * 0.6)}px;` +
    `border-radius:${Math.round(size * 0.15)}px;box-shadow:0 6px 18px rgba(0,0,0,0.45);` +
    `border:${Math.round(size * 0.08)}px solid ${colours.ink};` +
    `transform:perspective(1200px) rotateX(${turnX.toFixed(1)}deg) rotateY(${turnY.toFixed(1)}deg) rotate(${tilt.toFixed(1)}deg)">` +
    `${body}</div></body></html>`
  );
}

/** Panels of three lines: a name, what it offers, a small notice. */
const panelTexts: readonly (readonly [string, string, string])[] = [
  ["駅前商店街", "営業時間 午前十時から", "定休日は毎週水曜日です"],
  ["市民体育館", "受付は一階の左奥", "館内での飲食はご遠慮ください"],
  ["東山温泉", "日帰り入浴できます", "タオルは受付で販売しています"],
  ["中央図書館", "本日は夜八時まで", "返却は入口の右のポストへ"],
  ["北口バス乗り場", "三番から七番", "深夜バスは十一時発が最終です"],
  ["花見公園", "桜まつり開催中", "駐車場は大変混み合います"],
  ["歴史資料館", "特別展 江戸の町", "写真の撮影はご遠慮ください"],
  ["観光案内所", "地図と時刻表あります", "外国語でご案内いたします"],
];

/** Saturated grounds of panels, written on in white with a white border. */
const panelGrounds = ["#1d4fb8", "#0f7a3c", "#b3241f", "#1b6f8f", "#6a2c91", "#c4560c"] as const;

/**
 * A panel on a street: white lines of three sizes on a saturated ground inside a white border,
 * tilted by 6 to 10 degrees either way, a little in perspective.
 */
function panelHtml(
  lines: readonly string[],
  ground: string,
  width: number,
  height: number,
  next: () => number,
): string {
  const size = Math.round(70 + next() * 20);
  const sizes = [size, Math.round(size * 0.6), Math.round(size * 0.38)];
  const tilt = (next() < 0.5 ? -1 : 1) * (6 + next() * 4);
  const turnY = (next() - 0.5) * 16;
  const left = Math.round(width * (0.06 + next() * 0.1));
  const top = Math.round(height * (0.2 + next() * 0.15));
  const body = lines
    .map(
      (line, index) =>
        `<div style="font-size:${sizes[index] ?? size}px;margin:${Math.round(size * 0.12)}px 0">${escape(line)}</div>`,
    )
    .join("");
  return (
    `<html><body style="margin:0;width:${width}px;height:${height}px;overflow:hidden;position:relative">` +
    busyBackground(width, height, next) +
    `<div style="position:absolute;left:${left}px;top:${top}px;text-align:center;` +
    `font-family:${font};font-weight:700;line-height:1.3;color:#ffffff;background:${ground};` +
    `padding:${Math.round(size * 0.35)}px ${Math.round(size * 0.5)}px;border-radius:${Math.round(size * 0.12)}px;` +
    `border:${Math.round(size * 0.07)}px solid #ffffff;box-shadow:0 0 0 ${Math.round(size * 0.12)}px ${ground},0 6px 18px rgba(0,0,0,0.45);` +
    `transform:perspective(1200px) rotateY(${turnY.toFixed(1)}deg) rotate(${tilt.toFixed(1)}deg)">` +
    `${body}</div></body></html>`
  );
}

/** What a phone shows: a news or notice app, in sentences that wrap. */
const screenTexts: readonly { title: string; paragraphs: readonly string[] }[] = [
  {
    title: "今日のお知らせ",
    paragraphs: [
      "明日は雨が降るそうです。傘を持って出かけてください。",
      "駅の前に新しい図書館ができました。毎日十時から開いています。",
    ],
  },
  {
    title: "電車の運行情報",
    paragraphs: [
      "山手線は平常通り運転しています。",
      "中央線は人身事故の影響で遅れが出ています。ご注意ください。",
    ],
  },
  {
    title: "週末の予定",
    paragraphs: [
      "土曜日に友達と映画を見に行きます。",
      "日曜日は家で本を読んで、夜は母と料理をする予定です。",
    ],
  },
  {
    title: "料理の作り方",
    paragraphs: [
      "野菜を小さく切って、油で炒めます。",
      "塩と醤油で味をつけたら、皿に盛って出来上がりです。",
    ],
  },
  {
    title: "学校からの連絡",
    paragraphs: [
      "来週の月曜日は運動会です。",
      "お弁当と水筒を忘れないでください。雨の場合は火曜日になります。",
    ],
  },
  {
    title: "旅行の思い出",
    paragraphs: [
      "夏休みに京都へ行きました。古いお寺をたくさん見ました。",
      "夜は川の近くで夕食を食べました。",
    ],
  },
  {
    title: "店舗のご案内",
    paragraphs: ["営業時間は午前十時から午後八時までです。", "毎週水曜日は定休日です。"],
  },
  {
    title: "天気予報",
    paragraphs: ["東京は晴れのち曇り、最高気温は二十五度です。", "夜から風が強くなるでしょう。"],
  },
];

interface Screen {
  readonly html: string;
  readonly lines: readonly string[];
}

/** A phone screen of 390 × 844 CSS pixels: status bar, app bar, text. */
function screenHtml(index: number, dark: boolean): Screen {
  const content = screenTexts[index % screenTexts.length] ?? { title: "", paragraphs: [] };
  const time = `${9 + (index % 3)}:${String(10 + index * 7).slice(-2)}`;
  const colours = dark
    ? { ground: "#121212", bar: "#1f1f1f", ink: "#e8e8e8", title: "#ffffff" }
    : { ground: "#ffffff", bar: "#f3f3f6", ink: "#1c1c1e", title: "#000000" };
  const html =
    `<html><body style="margin:0;width:390px;height:844px;background:${colours.ground};` +
    `font-family:${font};color:${colours.ink};overflow:hidden">` +
    `<div style="height:44px;display:flex;align-items:center;padding:0 28px;font-size:16px;font-weight:600;color:${colours.title}">${time}</div>` +
    `<div style="background:${colours.bar};padding:14px 20px;font-size:24px;font-weight:700;color:${colours.title}">${escape(content.title)}</div>` +
    content.paragraphs
      .map(
        (paragraph) =>
          `<p style="margin:22px 20px;font-size:19px;line-height:1.7">${escape(paragraph)}</p>`,
      )
      .join("") +
    `</body></html>`;
  return { html, lines: [time, content.title, ...content.paragraphs] };
}

/** The screen shot as a photo: a phone on a desk, moiré from the screen's pixel grid, glare. */
function photographedScreenHtml(screen: string, next: () => number): string {
  const tilt = (next() - 0.5) * 8;
  const turnY = (next() - 0.5) * 16;
  const glareX = Math.round(20 + next() * 60);
  const glareY = Math.round(20 + next() * 60);
  return (
    `<html><body style="margin:0;width:900px;height:1200px;overflow:hidden;position:relative;` +
    `background:radial-gradient(circle at 30% 20%,#8a7a66,#3b3329)">` +
    `<div style="position:absolute;left:215px;top:150px;width:390px;height:844px;padding:18px;` +
    `background:#0c0c0c;border-radius:42px;transform:perspective(1400px) rotateY(${turnY.toFixed(1)}deg) rotate(${tilt.toFixed(1)}deg) scale(1.05)">` +
    `<div style="position:relative;width:390px;height:844px;overflow:hidden;border-radius:28px">` +
    `<iframe style="border:0;width:390px;height:844px" srcdoc="${screen.replaceAll("&", "&amp;").replaceAll('"', "&quot;")}"></iframe>` +
    // The screen's subpixel grid, finer than the camera resolves once scaled down: moiré.
    `<div style="position:absolute;inset:0;background:repeating-linear-gradient(${(80 + next() * 20).toFixed(1)}deg,rgba(0,0,0,0.16) 0 1px,transparent 1px 2.6px);mix-blend-mode:multiply"></div>` +
    `<div style="position:absolute;inset:0;background:radial-gradient(ellipse at ${glareX}% ${glareY}%,rgba(255,255,255,0.55),rgba(255,255,255,0.12) 35%,transparent 60%);mix-blend-mode:screen"></div>` +
    `</div></div></body></html>`
  );
}

/** The faults of the scenes' camera, with a blur of `blur`. */
function camera(blur: number): CameraFaults {
  return { blur, spread: 46, quality: 74 };
}

/**
 * 12 horizontal and 12 vertical signs (half of each light on dark), 6 light and 6 dark phone
 * screenshots, 8 photographed screens, and 8 tilted panels of three lines in three sizes: 52
 * pictures.
 */
export async function buildSceneCorpus(): Promise<ScenePicture[]> {
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
  const pictures: ScenePicture[] = [];
  try {
    const context = await browser.newContext({ deviceScaleFactor: 1 });
    const page = await context.newPage();
    const next = random(8080);
    let number = 0;
    const add = (picture: Omit<ScenePicture, "name">): void => {
      number++;
      pictures.push({
        ...picture,
        name: `${String(number).padStart(2, "0")}-${picture.kind}-${picture.polarity}`,
      });
    };
    for (const vertical of [false, true]) {
      const texts = vertical ? verticalTexts : signTexts;
      for (const [index, lines] of texts.entries()) {
        const light = index % 2 === 0;
        const pairs = light ? lightOnDark : darkOnLight;
        const colours = pairs[Math.floor(index / 2) % pairs.length] ?? lightOnDark[0];
        const width = vertical ? 900 : 1200;
        const height = vertical ? 1200 : 900;
        const shot = await shoot(page, signHtml(lines, vertical, colours, width, height, next), {
          viewport: { width, height },
        });
        add({
          kind: vertical ? "sign-vertical" : "sign-horizontal",
          polarity: light ? "light-on-dark" : "dark-on-light",
          direction: vertical ? "vertical" : "horizontal",
          lines,
          bytes: await asPhoto(shot, next, camera(0.9 + next() * 0.6)),
          mediaType: "image/jpeg",
        });
      }
    }
    const phone = await browser.newContext({ deviceScaleFactor: 3 });
    const phonePage = await phone.newPage();
    for (const dark of [false, true]) {
      for (let index = 0; index < 6; index++) {
        const screen = screenHtml(index + (dark ? 2 : 0), dark);
        add({
          kind: dark ? "screen-dark" : "screen-light",
          polarity: dark ? "light-on-dark" : "dark-on-light",
          direction: "horizontal",
          lines: screen.lines,
          bytes: await shoot(phonePage, screen.html, { viewport: { width: 390, height: 844 } }),
          mediaType: "image/png",
        });
      }
    }
    for (let index = 0; index < 8; index++) {
      const dark = index % 2 === 1;
      const screen = screenHtml(index + 3, dark);
      const shot = await shoot(page, photographedScreenHtml(screen.html, next), {
        viewport: { width: 900, height: 1200 },
      });
      add({
        kind: "screen-photo",
        polarity: dark ? "light-on-dark" : "dark-on-light",
        direction: "horizontal",
        lines: screen.lines,
        bytes: await asPhoto(shot, next, camera(0.7 + next() * 0.5)),
        mediaType: "image/jpeg",
      });
    }
    // Drawn from a seed of their own, so that the scenes before them stay as they were.
    const nextPanel = random(8181);
    for (const [index, lines] of panelTexts.entries()) {
      const ground = panelGrounds[index % panelGrounds.length] ?? "#1d4fb8";
      const shot = await shoot(page, panelHtml(lines, ground, 1200, 900, nextPanel), {
        viewport: { width: 1200, height: 900 },
      });
      add({
        kind: "sign-panel",
        polarity: "light-on-dark",
        direction: "horizontal",
        lines,
        bytes: await asPhoto(shot, nextPanel, camera(0.8 + nextPanel() * 0.5)),
        mediaType: "image/jpeg",
      });
    }
  } finally {
    await browser.close();
  }
  return pictures;
}

/** The ground truth of a picture as the OCR service writes a page's text. */
export function sceneTruth(picture: ScenePicture): string {
  return picture.lines.join("\n");
}

/** Writes each picture with its ground truth beside it, for a look or for other tools. */
export async function writeSceneCorpus(
  pictures: readonly ScenePicture[],
  folder: string,
): Promise<void> {
  await rm(folder, { recursive: true, force: true });
  await mkdir(folder, { recursive: true });
  for (const picture of pictures) {
    const extension = picture.mediaType === "image/png" ? "png" : "jpg";
    await writeFile(join(folder, `${picture.name}.${extension}`), picture.bytes);
    await writeFile(join(folder, `${picture.name}.txt`), `${sceneTruth(picture)}\n`);
  }
}
