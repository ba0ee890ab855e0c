import { spawnSync } from "node:child_process";
import { mkdir, rm, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { chromium } from "playwright-core";
import { chromiumArgs, findChromium } from "../../scripts/chromium.ts";
import { asPhoto, escape, random, shoot, type CameraFaults } from "../lib/render.ts";
import { corpusSentences } from "../ocr/corpus.ts";

/**
 * The wide corpus: what the page and scene corpora leave out, so that their figures do not
 * flatter the reader. The same sentences in every Japanese font that Debian packages (whichever
 * are installed), manga speech bubbles (vertical text with ruby in a white balloon over
 * screentone), outlined and shadowed text over an illustration, boards on a plain wall inside a
 * white frame, receipts, and vertical book pages set in two tiers with ruby. Chromium lays the
 * text out and sharp adds the camera's faults. The truth is the base text only: printed ruby is
 * not part of it, as a reader of the page would not write it down either.
 */

export type WideKind =
  | "font-horizontal"
  | "font-vertical"
  | "manga-bubble"
  | "manga-page"
  | "outlined"
  | "sign-wall"
  | "receipt"
  | "book-two-tier";

export const wideKinds: readonly WideKind[] = [
  "font-horizontal",
  "font-vertical",
  "manga-bubble",
  "manga-page",
  "outlined",
  "sign-wall",
  "receipt",
  "book-two-tier",
];

export type FontStyle = "gothic" | "mincho" | "rounded" | "brush" | "hand" | "display";

export interface CorpusFont {
  /** The family as fontconfig and Chromium name it. */
  readonly family: string;
  /** The Debian package that installs it. */
  readonly debian: string;
  readonly style: FontStyle;
}

/** The Japanese fonts of Debian, one or two families of each package. */
export const wantedFonts: readonly CorpusFont[] = [
  { family: "Noto Sans CJK JP", debian: "fonts-noto-cjk", style: "gothic" },
  { family: "Noto Serif CJK JP", debian: "fonts-noto-cjk", style: "mincho" },
  { family: "IPAGothic", debian: "fonts-ipafont-gothic", style: "gothic" },
  { family: "IPAMincho", debian: "fonts-ipafont-mincho", style: "mincho" },
  { family: "IPAexGothic", debian: "fonts-ipaexfont-gothic", style: "gothic" },
  { family: "IPAexMincho", debian: "fonts-ipaexfont-mincho", style: "mincho" },
  { family: "TakaoGothic", debian: "fonts-takao-gothic", style: "gothic" },
  { family: "TakaoMincho", debian: "fonts-takao-mincho", style: "mincho" },
  { family: "VL Gothic", debian: "fonts-vlgothic", style: "gothic" },
  { family: "M PLUS 1", debian: "fonts-mplus", style: "gothic" },
  { family: "MotoyaLCedar", debian: "fonts-motoya-l-cedar", style: "gothic" },
  { family: "MotoyaLMaru", debian: "fonts-motoya-l-maruberi", style: "rounded" },
  { family: "Ume Gothic", debian: "fonts-horai-umefont", style: "gothic" },
  { family: "Ume Mincho", debian: "fonts-horai-umefont", style: "mincho" },
  { family: "UmePlus Gothic", debian: "fonts-umeplus", style: "gothic" },
  { family: "Komatuna", debian: "fonts-komatuna", style: "rounded" },
  { family: "MigMix 1P", debian: "fonts-migmix", style: "gothic" },
  { family: "Sawarabi Gothic", debian: "fonts-sawarabi-gothic", style: "gothic" },
  { family: "Sawarabi Mincho", debian: "fonts-sawarabi-mincho", style: "mincho" },
  { family: "BIZ UDGothic", debian: "fonts-morisawa-bizud-gothic", style: "gothic" },
  { family: "BIZ UDMincho", debian: "fonts-morisawa-bizud-mincho", style: "mincho" },
  { family: "HanaMinA", debian: "fonts-hanazono", style: "mincho" },
  { family: "Dejima", debian: "fonts-dejima-mincho", style: "mincho" },
  { family: "KouzanBrushFont", debian: "fonts-kouzan-mouhitsu", style: "brush" },
  { family: "AoyagiKouzanFontT", debian: "fonts-aoyagi-kouzan-t", style: "brush" },
  { family: "Klee One", debian: "fonts-klee", style: "hand" },
  { family: "SetoFont", debian: "fonts-seto", style: "hand" },
  { family: "kiloji", debian: "fonts-kiloji", style: "hand" },
  { family: "Reggae One", debian: "fonts-reggae", style: "display" },
];

/** The install line for every package above, for the benchmark's note and bench/README.md. */
export const fontInstallHint = `apt-get install -y ${[
  ...new Set(wantedFonts.map((font) => font.debian)),
].join(" ")}`;

/** Families fontconfig knows, each name of a family with its escapes undone. */
function installedFamilies(): Set<string> {
  const result = spawnSync("fc-list", [":", "family"], { encoding: "utf8" });
  if (result.error !== undefined || result.status !== 0) return new Set();
  return new Set(
    result.stdout
      .split("\n")
      .flatMap((line) => line.split(","))
      .map((name) => name.replaceAll("\\", "").trim())
      .filter((name) => name !== ""),
  );
}

/** The wanted fonts split into those installed here and those missing. */
export function findFonts(known: ReadonlySet<string> = installedFamilies()): {
  installed: CorpusFont[];
  missing: CorpusFont[];
} {
  const installed = wantedFonts.filter((font) => known.has(font.family));
  // Without fontconfig's list, Noto (which the other corpora need anyway) is the one font.
  if (installed.length === 0) installed.push(...wantedFonts.slice(0, 2));
  return {
    installed,
    missing: wantedFonts.filter((font) => !installed.includes(font)),
  };
}

export interface WidePicture {
  readonly name: string;
  readonly kind: WideKind;
  readonly direction: "horizontal" | "vertical";
  readonly font: string;
  /** Lines (columns when vertical) in reading order, with ruby marked as {base|reading}. */
  readonly marked: readonly string[];
  readonly bytes: Buffer;
  readonly mediaType: "image/png" | "image/jpeg";
}

const rubyPattern = /\{([^|{}]+)\|([^|{}]+)\}/gu;

/** The base text of a marked line: what the truth holds. */
export function baseText(marked: string): string {
  return marked.replace(rubyPattern, "$1");
}

/** A marked line as HTML, ruby as `<ruby>` so that Chromium sets it beside or over its base. */
function rubyHtml(marked: string): string {
  let html = "";
  let last = 0;
  for (const match of marked.matchAll(rubyPattern)) {
    html += escape(marked.slice(last, match.index));
    html += `<ruby>${escape(match[1] ?? "")}<rt>${escape(match[2] ?? "")}</rt></ruby>`;
    last = match.index + match[0].length;
  }
  return html + escape(marked.slice(last));
}

/** The truth of a picture as the OCR service writes a page's text: base text, line by line. */
export function wideTruth(picture: Pick<WidePicture, "marked">): string {
  return picture.marked.map(baseText).join("\n");
}

function family(font: CorpusFont): string {
  return `'${font.family}', 'Noto Sans CJK JP', sans-serif`;
}

/** Speech bubbles: a line or a few short columns each, ruby over the harder kanji. */
const bubbleTexts: readonly (readonly string[])[] = [
  ["{本当|ほんとう}に", "{大丈夫|だいじょうぶ}？"],
  ["もう{待|ま}てない", "{早|はや}く{行|い}こう！"],
  ["{俺|おれ}が{守|まも}る"],
  ["えっ", "{今日|きょう}は", "{休|やす}みなの？"],
  ["{約束|やくそく}だよ", "{絶対|ぜったい}に", "{忘|わす}れないで"],
  ["なんで", "{黙|だま}ってたの"],
  ["{腹|はら}が{減|へ}った", "{飯|めし}にしよう"],
  ["{信|しん}じてる", "からね"],
  ["{何|なに}を", "{言|い}ってるの？"],
  ["{逃|に}げろ！"],
  ["{先生|せんせい}、", "{遅|おく}れて", "すみません"],
  ["{明日|あした}また", "{来|く}るよ"],
];

/** Subtitles and visual-novel lines: light text with a dark outline or a shadow. */
const outlinedTexts: readonly (readonly string[])[] = [
  ["ねえ、聞いてる？", "明日の朝、駅の前で待ってるから。"],
  ["この町に来てから、もう三年になる。"],
  ["先輩、それは本当ですか？"],
  ["夕日がきれいだね。", "うん、また来ようね。"],
  ["第三話", "消えた手紙"],
  ["雨の日は、いつも君のことを思い出す。"],
  ["行くぞ！", "みんな、準備はいいか！"],
  ["私の名前は山田花子です。"],
  ["おはようございます。"],
  ["第七章", "約束の場所"],
  ["ここはどこだ？", "誰かいませんか。"],
  ["今夜は星がよく見える。"],
];

/** Boards on a wall: notices of a station, an office, a school. */
const wallTexts: readonly (readonly string[])[] = [
  ["関係者以外", "立入禁止"],
  ["非常口"],
  ["三番線", "のりば"],
  ["消火器"],
  ["会議室"],
  ["駐車禁止"],
  ["受付", "こちら"],
  ["足元注意"],
  ["更衣室"],
  ["資料室", "二階"],
  ["階段"],
  ["お静かに"],
];

const shops = [
  "スーパー山田",
  "コンビニ東口店",
  "喫茶さくら",
  "やおや青木",
  "本の森書店",
  "薬局みどり",
];
const items: readonly (readonly [string, number])[] = [
  ["牛乳", 198],
  ["食パン", 158],
  ["卵十個", 238],
  ["りんご", 128],
  ["緑茶", 110],
  ["コーヒー", 450],
  ["おにぎり", 140],
  ["豆腐", 88],
  ["週刊誌", 420],
  ["ボールペン", 165],
  ["目薬", 598],
  ["ティッシュ", 298],
];

/** Prose for book pages, ruby over the less common readings. */
const bookParagraphs: readonly string[] = [
  "{駅|えき}を{出|で}ると、{冷|つめ}たい{風|かぜ}が{吹|ふ}いていた。{私|わたし}は{古|ふる}い{地図|ちず}を{広|ひろ}げて、{祖母|そぼ}の{家|いえ}へ{向|む}かう{道|みち}を{探|さが}した。",
  "{商店街|しょうてんがい}はすでに{静|しず}かで、{灯|あか}りのついた{店|みせ}は{一軒|いっけん}だけだった。{店先|みせさき}では{老人|ろうじん}が{黙|だま}って{新聞|しんぶん}を{読|よ}んでいる。",
  "{川|かわ}に{沿|そ}って{歩|ある}くうちに、{空|そら}は{少|すこ}しずつ{暗|くら}くなった。{遠|とお}くで{寺|てら}の{鐘|かね}が{鳴|な}り、{子供|こども}たちが{家|いえ}へ{帰|かえ}っていく。",
  "{祖母|そぼ}は{玄関|げんかん}の{前|まえ}で{待|ま}っていた。{十年|じゅうねん}ぶりに{会|あ}うのに、{少|すこ}しも{変|か}わっていないように{見|み}えた。",
  "その{夜|よる}、{私|わたし}たちは{遅|おそ}くまで{話|はな}した。{昔|むかし}の{写真|しゃしん}を{見|み}ながら、{祖母|そぼ}は{若|わか}い{頃|ころ}の{話|はなし}を{聞|き}かせてくれた。",
  "{翌朝|よくあさ}、{窓|まど}を{開|あ}けると{庭|にわ}の{梅|うめ}が{咲|さ}いていた。{春|はる}はもうすぐそこまで{来|き}ている。",
  "{図書館|としょかん}で{借|か}りた{本|ほん}には、この{町|まち}の{歴史|れきし}が{詳|くわ}しく{書|か}かれていた。{江戸|えど}{時代|じだい}には{宿場町|しゅくばまち}として{栄|さか}えたという。",
  "{今|いま}では{訪|おとず}れる{人|ひと}も{少|すく}なくなったが、{古|ふる}い{建物|たてもの}は{大切|たいせつ}に{残|のこ}されている。",
];

function pick<T>(list: readonly T[], index: number): T {
  const item = list[index % list.length];
  if (item === undefined) throw new Error("empty list");
  return item;
}

function styled(fonts: readonly CorpusFont[], styles: readonly FontStyle[]): CorpusFont[] {
  const chosen = fonts.filter((font) => styles.includes(font.style));
  return chosen.length > 0 ? chosen : [...fonts];
}

function page(width: number, height: number, body: string, ground = "#ffffff"): string {
  return (
    `<html><body style="margin:0;background:${ground}">` +
    `<div id="shot" style="position:relative;width:${width}px;height:${height}px;overflow:hidden;background:${ground}">` +
    `${body}</div></body></html>`
  );
}

/** A plain page of three sentences in one font: what the font alone costs. */
function fontPage(font: CorpusFont, lines: readonly string[], vertical: boolean): string {
  const size = 32;
  const writing = vertical ? "writing-mode:vertical-rl;" : "";
  const body = lines.map((line) => `<div>${escape(line)}</div>`).join("");
  return (
    `<html><body style="margin:0;background:#fff">` +
    `<div id="shot" style="display:inline-block;${writing}padding:${size}px;background:#fff;color:#000;` +
    `font-family:${family(font)};font-size:${size}px;line-height:1.7">${body}</div></body></html>`
  );
}

/** A manga panel cut around one balloon: screentone, hatching, a figure's lines, the balloon. */
function bubblePage(font: CorpusFont, marked: readonly string[], next: () => number): string {
  const size = Math.round(22 + next() * 10);
  const longest = Math.max(...marked.map((line) => Array.from(baseText(line)).length));
  const textWidth = marked.length * size * 1.9;
  const textHeight = longest * size;
  const padX = Math.round(Math.max(size, textWidth * 0.3));
  const padY = Math.round(Math.max(size, textHeight * 0.28));
  const width = Math.round(textWidth + padX * 2 + 160 + next() * 120);
  const height = Math.round(textHeight + padY * 2 + 160 + next() * 120);
  const dot = (1 + next() * 0.8).toFixed(1);
  const pitch = (4 + next() * 3).toFixed(1);
  const tone =
    `<div style="position:absolute;inset:0;background:radial-gradient(circle,#1a1a1a 0 ${dot}px,transparent ${(Number(dot) + 0.5).toFixed(1)}px) 0 0/${pitch}px ${pitch}px,#f2f2f2;` +
    `transform:rotate(${(15 + next() * 30).toFixed(0)}deg) scale(1.6)"></div>`;
  const strokes = Array.from({ length: 7 }, () => {
    const x = next() * width;
    const y = next() * height;
    const length = 80 + next() * 260;
    const angle = next() * 180;
    return `<div style="position:absolute;left:${x.toFixed(0)}px;top:${y.toFixed(0)}px;width:${length.toFixed(0)}px;height:${(2 + next() * 4).toFixed(0)}px;background:#111;transform:rotate(${angle.toFixed(0)}deg);transform-origin:0 0"></div>`;
  }).join("");
  const hatch =
    `<div style="position:absolute;left:${(next() * width * 0.5).toFixed(0)}px;top:${(next() * height * 0.5).toFixed(0)}px;width:${(width * 0.5).toFixed(0)}px;height:${(height * 0.6).toFixed(0)}px;` +
    `border-radius:40%;background:repeating-linear-gradient(${(30 + next() * 60).toFixed(0)}deg,#111 0 2px,#fff 2px 7px);border:3px solid #111"></div>`;
  const left = Math.round((width - textWidth - padX * 2) * (0.3 + next() * 0.4));
  const top = Math.round((height - textHeight - padY * 2) * (0.3 + next() * 0.4));
  const body = marked.map((line) => `<div>${rubyHtml(line)}</div>`).join("");
  const balloon =
    `<div style="position:absolute;left:${left}px;top:${top}px;padding:${padY}px ${padX}px;background:#fff;` +
    `border:3px solid #111;border-radius:50%;writing-mode:vertical-rl;font-family:${family(font)};` +
    `font-weight:${next() < 0.5 ? 700 : 400};font-size:${size}px;line-height:1.75;color:#000">${body}</div>`;
  return page(
    width,
    height,
    tone +
      hatch +
      strokes +
      balloon +
      `<div style="position:absolute;inset:0;border:6px solid #000"></div>`,
  );
}

/**
 * A manga page: rows of panels, two or three side by side, one speech bubble of vertical
 * columns in each, set at a spot of its own in its panel. A reader takes the panels row by row,
 * right to left, so the bubbles' text in that order is the truth.
 */
function mangaPage(
  font: CorpusFont,
  index: number,
  next: () => number,
): { html: string; marked: string[] } {
  const width = 900;
  const rows = index % 2 === 0 ? [2, 2] : [3, 2, 1];
  const height = rows.length === 2 ? 1000 : 1300;
  const gutter = 16;
  const rowHeight = (height - gutter * (rows.length + 1)) / rows.length;
  const size = Math.round(22 + next() * 8);
  const marked: string[] = [];
  const panels: string[] = [];
  let bubble = index * 5;
  rows.forEach((count, row) => {
    const panelWidth = (width - gutter * (count + 1)) / count;
    const top = gutter + row * (rowHeight + gutter);
    // Right to left: the first panel of a row is the rightmost one.
    for (let k = 0; k < count; k++) {
      const left = width - gutter - (k + 1) * panelWidth - k * gutter;
      const columns = pick(bubbleTexts, bubble++);
      marked.push(...columns);
      const longest = Math.max(...columns.map((line) => Array.from(baseText(line)).length));
      const textWidth = columns.length * size * 1.9;
      const textHeight = longest * size;
      const boxWidth = textWidth + size * 1.6;
      const boxHeight = textHeight + size * 1.8;
      const x = Math.max(6, (panelWidth - boxWidth) * (0.1 + next() * 0.8));
      const y = Math.max(6, (rowHeight - boxHeight) * (0.1 + next() * 0.8));
      const body = columns.map((line) => `<div>${rubyHtml(line)}</div>`).join("");
      const strokes = Array.from({ length: 4 }, () => {
        const length = 40 + next() * panelWidth * 0.6;
        return (
          `<div style="position:absolute;left:${(next() * panelWidth).toFixed(0)}px;top:${(next() * rowHeight).toFixed(0)}px;` +
          `width:${length.toFixed(0)}px;height:3px;background:#222;transform:rotate(${(next() * 180).toFixed(0)}deg);transform-origin:0 0"></div>`
        );
      }).join("");
      panels.push(
        `<div style="position:absolute;left:${left.toFixed(0)}px;top:${top.toFixed(0)}px;width:${panelWidth.toFixed(0)}px;` +
          `height:${rowHeight.toFixed(0)}px;border:3px solid #111;box-sizing:border-box;overflow:hidden;background:#fafafa">` +
          strokes +
          `<div style="position:absolute;left:${x.toFixed(0)}px;top:${y.toFixed(0)}px;padding:${Math.round(size * 0.9)}px ${Math.round(size * 0.8)}px;` +
          `background:#fff;border:3px solid #111;border-radius:50%;writing-mode:vertical-rl;font-family:${family(font)};` +
          `font-weight:${next() < 0.5 ? 700 : 400};font-size:${size}px;line-height:1.75;color:#000">${body}</div></div>`,
      );
    }
  });
  return { html: page(width, height, panels.join("")), marked };
}

/** An illustration: a sky or a room in soft gradients, blurred shapes, a few hard edges. */
function illustration(width: number, height: number, next: () => number): string {
  const hues = Array.from({ length: 3 }, () => Math.round(next() * 360));
  const shapes = Array.from({ length: 14 }, () => {
    const w = 60 + next() * width * 0.4;
    const h = 60 + next() * height * 0.5;
    const hue = Math.round(next() * 360);
    return (
      `<div style="position:absolute;left:${(next() * width - w / 3).toFixed(0)}px;top:${(next() * height - h / 3).toFixed(0)}px;` +
      `width:${w.toFixed(0)}px;height:${h.toFixed(0)}px;border-radius:${next() < 0.5 ? "50%" : "8px"};` +
      `background:hsl(${hue} ${(40 + next() * 50).toFixed(0)}% ${(25 + next() * 60).toFixed(0)}%);filter:blur(${(next() * 6).toFixed(1)}px);opacity:0.85"></div>`
    );
  }).join("");
  return (
    `<div style="position:absolute;inset:0;background:linear-gradient(${Math.round(next() * 360)}deg,` +
    `hsl(${hues[0]} 60% 70%),hsl(${hues[1]} 50% 45%),hsl(${hues[2]} 55% 25%))"></div>${shapes}`
  );
}

function outlinedPage(
  font: CorpusFont,
  lines: readonly string[],
  index: number,
  next: () => number,
): { html: string; vertical: boolean } {
  const width = 960;
  const height = 540;
  const vertical = index % 4 === 3;
  const size = Math.round(30 + next() * 14);
  const shadow = index % 2 === 1;
  const dark = "#000";
  const ink = index % 3 === 2 ? "#fff7c0" : "#ffffff";
  const outline = Math.max(2, Math.round(size / 10));
  const rim = [
    [1, 0],
    [-1, 0],
    [0, 1],
    [0, -1],
    [1, 1],
    [-1, -1],
    [1, -1],
    [-1, 1],
  ]
    .map(([x = 0, y = 0]) => `${x * outline}px ${y * outline}px 0 ${dark}`)
    .join(",");
  const textShadow = shadow
    ? `${outline}px ${outline}px 0 ${dark},${outline * 2}px ${outline * 2}px ${outline * 2}px rgba(0,0,0,0.7)`
    : rim;
  const body = lines.map((line) => `<div>${escape(line)}</div>`).join("");
  const place = vertical
    ? `right:${Math.round(60 + next() * 80)}px;top:${Math.round(40 + next() * 40)}px;writing-mode:vertical-rl;`
    : `left:0;right:0;bottom:${Math.round(30 + next() * 60)}px;text-align:center;`;
  const text =
    `<div style="position:absolute;${place}font-family:${family(font)};font-weight:700;font-size:${size}px;` +
    `line-height:1.45;color:${ink};text-shadow:${textShadow}">${body}</div>`;
  return { html: page(width, height, illustration(width, height, next) + text), vertical };
}

const walls = ["#d9d5cc", "#eeeae2", "#b8c2c7", "#cfc6b4", "#e6e1d3", "#a9aaa5"];
const boards = ["#1b4f9c", "#0f7a3c", "#b3241f", "#2d2d33", "#0e6f78", "#6b3fa0"];

function wallPage(
  font: CorpusFont,
  lines: readonly string[],
  index: number,
  next: () => number,
): { html: string; vertical: boolean } {
  const vertical = index % 2 === 1;
  const width = vertical ? 900 : 1200;
  const height = vertical ? 1200 : 900;
  const size = Math.round(90 + next() * 50);
  const frame = Math.round(size * (0.1 + next() * 0.08));
  const writing = vertical ? "writing-mode:vertical-rl;" : "";
  const body = lines.map((line) => `<div>${escape(line)}</div>`).join("");
  const light = `radial-gradient(circle at ${Math.round(next() * 100)}% ${Math.round(next() * 100)}%,rgba(255,255,255,0.35),rgba(0,0,0,0.25))`;
  const board =
    `<div style="position:absolute;left:50%;top:50%;${writing}font-family:${family(font)};font-weight:700;` +
    `font-size:${size}px;line-height:1.35;color:#fff;background:${pick(boards, index)};` +
    `padding:${Math.round(size * 0.4)}px ${Math.round(size * 0.55)}px;border:${frame}px solid #fafafa;` +
    `outline:2px solid rgba(0,0,0,0.35);border-radius:${Math.round(size * 0.08)}px;` +
    `box-shadow:0 4px 10px rgba(0,0,0,0.3);transform:translate(-50%,-50%) perspective(1400px) ` +
    `rotateY(${((next() - 0.5) * 20).toFixed(1)}deg) rotate(${((next() - 0.5) * 6).toFixed(1)}deg)">${body}</div>`;
  return {
    html: page(
      width,
      height,
      `<div style="position:absolute;inset:0;background:${light},${pick(walls, index)}"></div>${board}`,
    ),
    vertical,
  };
}

function yen(value: number): string {
  return `¥${value.toLocaleString("en-US")}`;
}

function receiptPage(
  font: CorpusFont,
  index: number,
  next: () => number,
): { html: string; lines: string[] } {
  const shop = pick(shops, index);
  const count = 4 + (index % 3);
  const bought = Array.from({ length: count }, (_, k) => pick(items, index * 5 + k * 7));
  const subtotal = bought.reduce((sum, [, price]) => sum + price, 0);
  const tax = Math.floor(subtotal * 0.08);
  const total = subtotal + tax;
  const paid = Math.ceil(total / 1000) * 1000;
  const date = `2026年${1 + (index % 12)}月${10 + index}日 ${10 + index}:${String(10 + index * 7).slice(-2)}`;
  const rows: [string, string][] = [
    ...bought.map(([name, price]): [string, string] => [name, yen(price)]),
    ["小計", yen(subtotal)],
    ["消費税", yen(tax)],
    ["合計", yen(total)],
    ["お預り", yen(paid)],
    ["お釣り", yen(paid - total)],
  ];
  const lines = [
    shop,
    date,
    ...rows.map(([name, price]) => `${name} ${price}`),
    "ありがとうございました",
  ];
  const size = 17 + (index % 3);
  const row = ([name, price]: [string, string]): string =>
    `<div style="display:flex;justify-content:space-between"><span>${escape(name)}</span><span>${escape(price)}</span></div>`;
  const paper =
    `<div style="position:absolute;left:50%;top:50%;width:300px;padding:28px 22px 40px;background:#f7f5ef;` +
    `color:#3b3b3b;font-family:${family(font)};font-size:${size}px;line-height:1.55;` +
    `box-shadow:0 8px 24px rgba(0,0,0,0.5);transform:translate(-50%,-50%) perspective(1600px) ` +
    `rotateX(${((next() - 0.3) * 16).toFixed(1)}deg) rotate(${((next() - 0.5) * 8).toFixed(1)}deg) scale(${(1.45 + next() * 0.3).toFixed(2)})">` +
    `<div style="text-align:center;font-size:${size + 5}px;font-weight:700;margin-bottom:6px">${escape(shop)}</div>` +
    `<div style="text-align:center;margin-bottom:10px">${escape(date)}</div>` +
    rows.slice(0, count).map(row).join("") +
    `<div style="border-top:1px dashed #555;margin:8px 0"></div>` +
    rows.slice(count).map(row).join("") +
    `<div style="text-align:center;margin-top:12px">ありがとうございました</div>` +
    // Thermal print fades in bands.
    `<div style="position:absolute;inset:0;background:linear-gradient(${Math.round(next() * 180)}deg,rgba(247,245,239,0.45),transparent 40%,rgba(247,245,239,0.3))"></div></div>`;
  const desk = `<div style="position:absolute;inset:0;background:radial-gradient(circle at 40% 30%,#8b6a4a,#3a2a1c)"></div>`;
  return { html: page(900, 1200, desk + paper), lines };
}

function bookPage(
  font: CorpusFont,
  index: number,
  next: () => number,
): { html: string; marked: string[] } {
  const marked = Array.from({ length: 8 }, (_, k) => pick(bookParagraphs, index * 3 + k));
  const size = 24 + (index % 3) * 2;
  const width = 900;
  const height = 1300;
  const body = marked
    .map((paragraph) => `<p style="margin:0;text-indent:1em">${rubyHtml(paragraph)}</p>`)
    .join("");
  const text =
    `<div style="position:absolute;left:80px;top:90px;width:${width - 160}px;height:${height - 180}px;` +
    `writing-mode:vertical-rl;column-count:2;column-gap:${size * 2.5}px;font-family:${family(font)};` +
    `font-size:${size}px;line-height:1.85;color:#1e1b17">${body}</div>`;
  const tint = `hsl(${Math.round(35 + next() * 15)} ${Math.round(25 + next() * 25)}% ${Math.round(88 + next() * 6)}%)`;
  return { html: page(width, height, text, tint), marked };
}

/** Every page of the corpus is drawn in its element `#shot`. */
const shotFrame = { element: "#shot" } as const;

/** The faults of the corpus's camera or scanner. */
function camera(blur: number, spread = 40): CameraFaults {
  return { blur, spread, quality: 76 };
}

export interface WideOptions {
  /** The fonts to use; by default those of `wantedFonts` installed here. */
  readonly fonts?: readonly CorpusFont[];
  /** Only these kinds (all by default). */
  readonly kinds?: readonly WideKind[];
  /**
   * Only the first pictures of each kind (of each direction for the font pages): the same as
   * those of the whole corpus, as each kind draws from a seed of its own.
   */
  readonly perKind?: number;
}

/**
 * Two plain pages (horizontal, vertical) per installed font, then 12 manga bubbles, 8 manga
 * pages of several bubbles, 12 outlined or shadowed lines over illustrations, 12 boards on a wall, 8 receipts and 8 two-tier book
 * pages, each in one of the installed fonts of a fitting style.
 */
export async function buildWideCorpus(options: WideOptions = {}): Promise<WidePicture[]> {
  const fonts = options.fonts ?? findFonts().installed;
  const kinds = new Set(options.kinds ?? wideKinds);
  const count = (all: number): number => Math.min(all, options.perKind ?? all);
  const first = <T>(items: readonly T[]): readonly T[] => items.slice(0, count(items.length));
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
  const pictures: WidePicture[] = [];
  try {
    const context = await browser.newContext({
      deviceScaleFactor: 1,
      viewport: { width: 1400, height: 1400 },
    });
    const tab = await context.newPage();
    const add = (picture: Omit<WidePicture, "name">): void => {
      const number = String(pictures.length + 1).padStart(3, "0");
      const fontName = picture.font.replaceAll(" ", "");
      pictures.push({ ...picture, name: `${number}-${picture.kind}-${fontName}` });
    };

    for (const [index, font] of first(fonts).entries()) {
      for (const vertical of [false, true]) {
        const kind = vertical ? "font-vertical" : "font-horizontal";
        if (!kinds.has(kind)) continue;
        const lines = [0, 1, 2].map((k) =>
          pick(corpusSentences, index * 3 + k + (vertical ? 11 : 0)),
        );
        add({
          kind,
          direction: vertical ? "vertical" : "horizontal",
          font: font.family,
          marked: lines,
          bytes: await shoot(tab, fontPage(font, lines, vertical), shotFrame),
          mediaType: "image/png",
        });
      }
    }

    // Each kind draws from its own seed, so that adding a font or a kind elsewhere leaves it be.
    if (kinds.has("manga-bubble")) {
      const next = random(5101);
      const chosen = styled(fonts, ["gothic", "mincho", "rounded"]);
      for (const [index, marked] of first(bubbleTexts).entries()) {
        const font = pick(chosen, index);
        const png = await shoot(tab, bubblePage(font, marked, next), shotFrame);
        add({
          kind: "manga-bubble",
          direction: "vertical",
          font: font.family,
          marked,
          bytes: index % 2 === 0 ? png : await asPhoto(png, next, camera(0.5, 24)),
          mediaType: index % 2 === 0 ? "image/png" : "image/jpeg",
        });
      }
    }
    if (kinds.has("manga-page")) {
      const next = random(5606);
      const chosen = styled(fonts, ["gothic", "mincho", "rounded"]);
      for (let index = 0; index < count(8); index++) {
        const font = pick(chosen, index + 1);
        const { html, marked } = mangaPage(font, index, next);
        const png = await shoot(tab, html, shotFrame);
        add({
          kind: "manga-page",
          direction: "vertical",
          font: font.family,
          marked,
          bytes: index % 2 === 0 ? png : await asPhoto(png, next, camera(0.5, 24)),
          mediaType: index % 2 === 0 ? "image/png" : "image/jpeg",
        });
      }
    }
    if (kinds.has("outlined")) {
      const next = random(5202);
      const chosen = styled(fonts, ["gothic", "rounded", "display"]);
      for (const [index, lines] of first(outlinedTexts).entries()) {
        const font = pick(chosen, index + 3);
        const { html, vertical } = outlinedPage(font, lines, index, next);
        add({
          kind: "outlined",
          direction: vertical ? "vertical" : "horizontal",
          font: font.family,
          marked: lines,
          bytes: await shoot(tab, html, shotFrame),
          mediaType: "image/png",
        });
      }
    }
    if (kinds.has("sign-wall")) {
      const next = random(5303);
      const chosen = styled(fonts, ["gothic", "rounded"]);
      for (const [index, lines] of first(wallTexts).entries()) {
        const font = pick(chosen, index + 6);
        const { html, vertical } = wallPage(font, lines, index, next);
        add({
          kind: "sign-wall",
          direction: vertical ? "vertical" : "horizontal",
          font: font.family,
          marked: lines,
          bytes: await asPhoto(await shoot(tab, html, shotFrame), next, camera(0.8 + next() * 0.6)),
          mediaType: "image/jpeg",
        });
      }
    }
    if (kinds.has("receipt")) {
      const next = random(5404);
      const chosen = styled(fonts, ["gothic"]);
      for (let index = 0; index < count(8); index++) {
        const font = pick(chosen, index + 9);
        const { html, lines } = receiptPage(font, index, next);
        add({
          kind: "receipt",
          direction: "horizontal",
          font: font.family,
          marked: lines,
          bytes: await asPhoto(await shoot(tab, html, shotFrame), next, camera(0.7 + next() * 0.5)),
          mediaType: "image/jpeg",
        });
      }
    }
    if (kinds.has("book-two-tier")) {
      const next = random(5505);
      const chosen = styled(fonts, ["mincho"]);
      for (let index = 0; index < count(8); index++) {
        const font = pick(chosen, index);
        const { html, marked } = bookPage(font, index, next);
        const png = await shoot(tab, html, shotFrame);
        // Half are scans (PNG, clean), half phone photos of the page (grain, blur, JPEG).
        add({
          kind: "book-two-tier",
          direction: "vertical",
          font: font.family,
          marked,
          bytes: index % 2 === 0 ? png : await asPhoto(png, next, camera(0.7, 36)),
          mediaType: index % 2 === 0 ? "image/png" : "image/jpeg",
        });
      }
    }
  } finally {
    await browser.close();
  }
  return pictures;
}

/** Writes each picture with its truth beside it, for a look or for other tools. */
export async function writeWideCorpus(
  pictures: readonly WidePicture[],
  folder: string,
): Promise<void> {
  await rm(folder, { recursive: true, force: true });
  await mkdir(folder, { recursive: true });
  for (const picture of pictures) {
    const extension = picture.mediaType === "image/png" ? "png" : "jpg";
    await writeFile(join(folder, `${picture.name}.${extension}`), picture.bytes);
    await writeFile(join(folder, `${picture.name}.txt`), `${wideTruth(picture)}\n`);
  }
}
