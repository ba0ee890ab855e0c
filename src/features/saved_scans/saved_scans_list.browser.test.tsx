/*
 * Measures in a real browser whether the saved scans list stays readable in light and dark mode.
 * The list is rendered with one scan, then the computed text colour of each element is compared
 * with the colour behind it. That ground is found by blending the backgrounds of the element and
 * its ancestors, because many of them are transparent or partly so.
 */
import { ThemeProvider } from "@mui/material";
import type { PaletteMode } from "@mui/material";
import { describe, expect, it } from "vitest";
import { page } from "vitest/browser";
import { render } from "vitest-browser-react";
import { localizationsDelegate } from "../../generated/i18n";
import { appThemeFor } from "../../main";
import type { SavedScan } from "./scan_store";
import { SavedScansList } from "./saved_scans_list";

const strings = localizationsDelegate.load({ languageCode: "en", countryCode: "" });

/** A light page as a thumbnail, the ground the delete cross lies on. */
function lightThumbnail(): string {
  const canvas = document.createElement("canvas");
  canvas.width = 64;
  canvas.height = 64;
  const context = canvas.getContext("2d");
  if (context === null) throw new Error("no 2d context");
  context.fillStyle = "#FBF8F0";
  context.fillRect(0, 0, 64, 64);
  return canvas.toDataURL("image/jpeg");
}

type Rgba = readonly [number, number, number, number];

function rgbaOf(color: string): Rgba {
  // A colour written without alpha, such as rgb(33, 33, 33), counts as opaque; rgba(0, 0, 0, 0)
  // keeps its alpha of 0.
  const [r = 0, g = 0, b = 0, a = 1] = (color.match(/\d+(\.\d+)?/g) ?? []).map(Number);
  return [r, g, b, a];
}

/** The colour `top` makes over the opaque `under`. */
function over(top: Rgba, under: Rgba): Rgba {
  const [r, g, b, a] = top;
  return [r * a + under[0] * (1 - a), g * a + under[1] * (1 - a), b * a + under[2] * (1 - a), 1];
}

/** The opaque colour behind an element: its own and its ancestors' backgrounds, the page last. */
function groundOf(element: Element): Rgba {
  const layers: Rgba[] = [];
  for (let at: Element | null = element; at !== null; at = at.parentElement) {
    layers.push(rgbaOf(getComputedStyle(at).backgroundColor));
  }
  // The layers run from the element outwards, so they are blended from the right, starting on
  // white. In dark mode the disc of 0.9 white over a ground of 30 gives 255 * 0.9 + 30 * 0.1 =
  // 232.5 per channel.
  return layers.reduceRight<Rgba>((under, layer) => over(layer, under), [255, 255, 255, 1]);
}

function contrast(one: Rgba, two: Rgba): number {
  const luminance = ([r, g, b]: Rgba): number => {
    const channel = (value: number): number => {
      const c = value / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
  };
  // The lighter colour goes first, so the order of the arguments does not matter; black and white
  // give 1.05 / 0.05 = 21.
  const [light = 0, dark = 0] = [luminance(one), luminance(two)].sort((a, b) => b - a);
  return (light + 0.05) / (dark + 0.05);
}

/**
 * Without a name, the card shows the first line of the text.
 */
const scans: SavedScan[] = [
  {
    id: "a",
    createdAt: Date.UTC(2026, 11, 20, 13, 0),
    text: "吾輩は猫である。\n",
    isVertical: true,
    thumbnail: lightThumbnail(),
  },
];

describe("the saved scans list", () => {
  it.each<PaletteMode>(["light", "dark"])(
    "keeps its texts, its cross and its delete-all readable in %s mode",
    async (mode) => {
      // The page behind the list takes the theme's own ground, as the app's baseline does.
      document.body.style.background = appThemeFor(mode).palette.background.default;
      await render(
        <ThemeProvider theme={appThemeFor(mode)}>
          <SavedScansList
            scans={scans}
            strings={strings}
            onOpen={() => undefined}
            onDelete={() => undefined}
            onDeleteAll={() => undefined}
          />
        </ThemeProvider>,
      );
      const history = page.getByTestId("history").element();
      const texts = [
        ...history.querySelectorAll("h2, p"),
        page.getByTestId("delete_all_scans").element(),
      ];
      // The heading, the card's two paragraphs and the delete-all button. The count fails the test
      // if the selector misses one, which the loop alone would pass over.
      expect(texts.length).toBe(4);
      for (const text of texts) {
        const ratio = contrast(rgbaOf(getComputedStyle(text).color), groundOf(text));
        expect(ratio, text.textContent).toBeGreaterThanOrEqual(4.5);
      }
      // The cross is a control's only mark: at least 3:1 on its disc.
      const cross = page.getByTestId("delete_scan").element();
      const icon = cross.querySelector("svg");
      if (icon === null) throw new Error("no cross");
      expect(
        contrast(rgbaOf(getComputedStyle(icon).color), groundOf(cross)),
      ).toBeGreaterThanOrEqual(3);
      document.body.style.background = "";
    },
  );
});
