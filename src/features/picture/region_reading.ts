import type { LocalizationScope } from "../../generated/i18n";
import { S } from "../../generated/i18n";
import { isJsonObject } from "../../models/network/json";
import { OcrResponseEntity } from "../../models/network/response/ocr_response_entity";
import { FreeOcrService } from "../../models/network/service/ocr/free_ocr_api";
import type { PageBox, PageLine } from "../../models/page_lines";
import { pageLinesOf } from "../../models/page_lines";
import type { PictureCutter } from "../../platform";
import { BlobPictureFile } from "../../platform/blob_file";

/** The text of a page and the picture's lines it was read from, line `i` with line `i`. */
export interface ReadPage {
  readonly text: string;
  readonly lines: readonly PageLine[];
}

/** How a region's text goes into the page's: in place of the lines it covers, or after them. */
export type RegionPlace = "replace" | "append";

const moved = (box: PageBox, by: PageBox): PageBox => ({
  ...box,
  left: box.left + by.left,
  top: box.top + by.top,
});

/**
 * The text of one region of the picture, its lines' boxes put back in the whole picture's pixels,
 * or the message for the reader when it could not be read.
 */
export async function readRegion(
  scope: LocalizationScope,
  cutter: PictureCutter,
  picture: Blob,
  region: PageBox,
): Promise<ReadPage | string> {
  const cut = await cutter.cut(picture, { region });
  const answer = await new FreeOcrService(scope).getJapaneseText(
    new BlobPictureFile(
      cut,
      `/region_${String(Math.round(region.left))}_${String(Math.round(region.top))}.jpg`,
    ),
  );
  if (typeof answer === "string") return answer;
  try {
    if (!isJsonObject(answer)) throw new Error("The OCR reply is no JSON object");
    const first = OcrResponseEntity.fromJson(answer).parsedResults?.[0];
    const text = first?.parsedText;
    if (first === undefined || text === undefined) throw new Error("The OCR reply holds no text");
    const lines = pageLinesOf(first.textOverlay).map((line) => ({
      box: moved(line.box, region),
      words: line.words.map((word) => ({ ...word, box: moved(word.box, region) })),
    }));
    return { text: text.replaceAll("\r\n", "\n"), lines };
  } catch (error: unknown) {
    console.log(String(error));
    return S.of(scope).error;
  }
}

function centreInside(box: PageBox, region: PageBox): boolean {
  const x = box.left + box.width / 2;
  const y = box.top + box.height / 2;
  return (
    x >= region.left &&
    x <= region.left + region.width &&
    y >= region.top &&
    y <= region.top + region.height
  );
}

/** The text's lines, each ending in a line break, as the reply writes them. */
const linesOf = (text: string): string[] =>
  text === ""
    ? []
    : text
        .replace(/\n$/u, "")
        .split("\n")
        .map((line) => `${line}\n`);

/**
 * The page with a region's reading put in: in place of the lines whose middle lies in the region,
 * where the text's lines are still the picture's; otherwise, or when asked, after the last line.
 */
export function placeRegion(
  page: ReadPage,
  region: PageBox,
  read: ReadPage,
  place: RegionPlace,
): ReadPage {
  const textLines = linesOf(page.text);
  const readLines = linesOf(read.text);
  const covered = page.lines.flatMap((line, index) =>
    line.words.length > 0 && centreInside(line.box, region) ? [index] : [],
  );
  const first = covered[0];
  if (place === "replace" && first !== undefined && textLines.length === page.lines.length) {
    const keep = (_item: unknown, index: number): boolean => !covered.includes(index);
    const before = (index: number): boolean => index < first;
    const texts = textLines.filter(keep);
    const lines = page.lines.filter(keep);
    const at = textLines.filter((_line, index) => before(index) && keep(_line, index)).length;
    texts.splice(at, 0, ...readLines);
    const placed = [...lines];
    placed.splice(at, 0, ...read.lines);
    return { text: texts.join(""), lines: placed };
  }
  return { text: [...textLines, ...readLines].join(""), lines: [...page.lines, ...read.lines] };
}
