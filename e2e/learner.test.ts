import type { Locator } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { blankPicture, renderHorizontal } from "../server/testing/pictures.ts";
import { furiganaPath } from "../src/models/network/service/network_factory.ts";
import type { AppPage, PictureUpload } from "./support.ts";
import {
  annotatedFrame,
  docsShot,
  openPicker,
  png,
  readPicture,
  rubyBases,
  setUpStage,
  tapCharacter,
} from "./support.ts";

const pageLines = ["今日は東京へ行きました。", "新しい本を読みます。"];

const stage = setUpStage();
let picture: PictureUpload;

beforeAll(async () => {
  picture = png("page.png", await renderHorizontal(pageLines));
});

/** The grade of every furigana request the page makes from now on. */
function recordGrades(app: AppPage): string[] {
  const grades: string[] = [];
  app.page.on("request", (request) => {
    const url = new URL(request.url());
    if (url.pathname === furiganaPath) grades.push(url.searchParams.get("grade") ?? "");
  });
  return grades;
}

/** The contrast of an element's text on the opaque ground its own and its ancestors' backgrounds make. */
function contrastOf(element: Locator): Promise<number> {
  return element.evaluate((start) => {
    const rgba = (colour: string): number[] => {
      const [r = 0, g = 0, b = 0, a = 1] = (colour.match(/\d+(\.\d+)?/g) ?? []).map(Number);
      return [r, g, b, a];
    };
    const layers: number[][] = [];
    for (let at: Element | null = start; at !== null; at = at.parentElement) {
      layers.push(rgba(getComputedStyle(at).backgroundColor));
    }
    const ground = layers.reduceRight(
      (under, [r = 0, g = 0, b = 0, a = 1]) => [
        r * a + (under[0] ?? 0) * (1 - a),
        g * a + (under[1] ?? 0) * (1 - a),
        b * a + (under[2] ?? 0) * (1 - a),
      ],
      [255, 255, 255],
    );
    const [r = 0, g = 0, b = 0, a = 1] = rgba(getComputedStyle(start).color);
    const text = [r, g, b].map((value, i) => value * a + (ground[i] ?? 0) * (1 - a));
    const luminance = (rgb: number[]): number => {
      const [lr = 0, lg = 0, lb = 0] = rgb.map((value) => {
        const c = value / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * lr + 0.7152 * lg + 0.0722 * lb;
    };
    const [light = 0, dark = 0] = [luminance(text), luminance(ground)].sort((x, y) => y - x);
    return (light + 0.05) / (dark + 0.05);
  });
}

/** The phone's large-text setting (a 32 px default font) in the annotated frames' own process. */
async function largeText(app: AppPage): Promise<void> {
  const frames = app.page.frames().filter((candidate) => candidate.url() === "about:srcdoc");
  if (frames.length === 0) throw new Error("no annotated frame");
  for (const frame of frames) {
    const session = await app.context.newCDPSession(frame);
    await session.send("Page.setFontSizes", { fontSizes: { standard: 32 } });
  }
}

describe("a tap on a word in a phone browser", () => {
  it("opens the word's sheet with its meaning on either tab, and closes it by the back gesture", async () => {
    const app = await stage.openPhone();
    const { page } = app;
    await readPicture(page, picture);
    await page.getByTestId("tab_hiragana").tap();
    await annotatedFrame(page, 1).locator("rt").first().waitFor();
    // 行 of 行きました: the sheet gives the verb's dictionary form and its meaning.
    await tapCharacter(page, 1, pageLines[0]?.indexOf("行") ?? -1);
    const sheet = page.getByTestId("word-sheet");
    await sheet.waitFor();
    await expect(page.getByTestId("word-dictionary-form").textContent()).resolves.toBe("行く");
    await expect.poll(() => sheet.textContent()).toContain("to go");
    await page.getByTestId("kanji-button").first().tap();
    const details = await page.getByTestId("kanji-details").textContent();
    // KANJIDIC's grade, strokes, former JLPT level and newspaper rank of 行.
    expect(details).toContain(
      "School year 2 · 6 strokes · Former JLPT level 4 · newspaper rank 20",
    );
    await docsShot(page, "word-sheet");
    await page.goBack();
    await sheet.waitFor({ state: "hidden" });
    await page.getByTestId("home_screen").waitFor();

    await page.getByTestId("tab_roman").tap();
    const romaji = page.frameLocator('[data-testid="home_page_2"] iframe');
    await romaji.locator("rt").first().waitFor();
    // 本 on the second line, after the first line and its line break.
    const bookAt = (pageLines[0]?.length ?? 0) + 1 + (pageLines[1]?.indexOf("本") ?? -1);
    await tapCharacter(page, 2, bookAt);
    await sheet.waitFor();
    await expect.poll(() => sheet.textContent()).toContain("book");
    await app.close();
  });
});

describe("the reader's settings in a phone browser", () => {
  it("read over the kanji alone at the chosen level, and survive a reload", async () => {
    const app = await stage.openPhone();
    const { page } = app;
    const grades = recordGrades(app);
    await readPicture(page, picture);
    await page.getByTestId("settings").tap();
    await page.getByTestId("settings-dialog").waitFor();
    await expect(page.getByTestId("dictionary-attribution").textContent()).resolves.toContain(
      "Electronic Dictionary Research and Development Group",
    );
    await page.getByTestId("kanji-only").tap();
    await page.getByTestId("reading-level").tap();
    await page.getByTestId("reading-level-2").tap();
    await page.getByTestId("text-size-2").tap();
    await docsShot(page, "settings");
    await page.getByTestId("settings-done").tap();

    await page.getByTestId("tab_hiragana").tap();
    const frame = annotatedFrame(page, 1);
    await frame.locator("rt").first().waitFor();
    const bases = await rubyBases(frame);
    // A reader in the second school year knows 本 (first year) and not 今, 東, 京, 行, 新 or 読.
    expect(bases).toEqual(["今日", "東京", "行", "新", "読"]);
    for (const base of bases) expect(base).not.toMatch(/[\p{Script=Hiragana}\p{Script=Katakana}]/u);
    expect(grades).toEqual(["2"]);

    // The reload brings back the home screen with its scan; the settings come back with it.
    await page.reload();
    await page.getByTestId("home_screen").waitFor();
    await page.getByTestId("settings").tap();
    await expect(page.getByTestId("kanji-only").locator("input").isChecked()).resolves.toBe(true);
    await expect(page.getByTestId("reading-level").textContent()).resolves.toContain(
      "School year 2",
    );
    await expect(page.getByTestId("text-size-2").getAttribute("aria-pressed")).resolves.toBe(
      "true",
    );
    await app.close();
  });

  it("keeps each reading at most half its kanji with the phone's large text, at every size", async () => {
    const app = await stage.openPhone();
    const { page } = app;
    await readPicture(page, picture);
    const sizes: { base: number; reading: number }[] = [];
    for (const size of [0, 3]) {
      await page.getByTestId("settings").tap();
      await page.getByTestId(`text-size-${String(size)}`).tap();
      await page.getByTestId("settings-done").tap();
      await page.getByTestId("tab_hiragana").tap();
      const frame = annotatedFrame(page, 1);
      await frame.locator("rt").first().waitFor();
      await largeText(app);
      sizes.push(
        await frame
          .locator("ruby")
          .first()
          .evaluate((ruby) => {
            const px = (element: Element | null): number =>
              Number.parseFloat(getComputedStyle(element ?? ruby).fontSize);
            return { base: px(ruby), reading: px(ruby.querySelector("rt")) };
          }),
      );
      await page.getByTestId("tab_original").tap();
    }
    // 1rem and 2rem of the phone's 32 px.
    expect(sizes).toEqual([
      { base: 32, reading: 16 },
      { base: 64, reading: 32 },
    ]);
    await app.close();
  });

  it("follows the phone's dark mode, the app bar keeping its green", async () => {
    const app = await stage.openPhone(undefined, { colorScheme: "dark" });
    const { page } = app;
    await readPicture(page, picture);
    const colour = (testId: string, property: "backgroundColor" | "color") =>
      page
        .locator(`[data-testid="home_screen"] [data-testid="${testId}"]`)
        .first()
        .evaluate((element, name) => getComputedStyle(element)[name], property);
    await expect(colour("app_bar", "backgroundColor")).resolves.toBe("rgb(103, 194, 135)");
    await page.getByTestId("tab_hiragana").tap();
    const frame = annotatedFrame(page, 1);
    await frame.locator("rt").first().waitFor();
    const documentColours = await frame.locator("html").evaluate((html) => ({
      ground: getComputedStyle(html).backgroundColor,
      text: getComputedStyle(html).color,
    }));
    expect(documentColours).toEqual({ ground: "rgb(18, 18, 18)", text: "rgb(232, 232, 232)" });
    await expect(colour("translate_page", "backgroundColor")).resolves.toBe("rgb(18, 18, 18)");
    await docsShot(page, "dark");
    await app.close();
  });

  it("keeps the no-text notice and the Retry of a failed reading readable in dark mode", async () => {
    const app = await stage.openPhone(undefined, { colorScheme: "dark" });
    const { page } = app;
    await page.route(`**${furiganaPath}*`, (route) => route.abort("connectionrefused"));
    await readPicture(page, picture);
    await page.getByTestId("tab_hiragana").tap();
    const hiragana = page.getByTestId("home_page_1");
    await hiragana.getByTestId("retry").waitFor();
    expect(await contrastOf(hiragana.getByTestId("retry"))).toBeGreaterThanOrEqual(4.5);

    await page.getByTestId("back").tap();
    await (await openPicker(page)).setFiles(png("blank.png", await blankPicture(600, 400)));
    const notice = page.getByTestId("home_screen").getByTestId("no_text").first();
    await notice.waitFor();
    for (const line of await notice.locator("p").all()) {
      expect(await contrastOf(line)).toBeGreaterThanOrEqual(4.5);
    }
    await app.close();
  });
});
