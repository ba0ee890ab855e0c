/*
 * Pins the verdicts and the text of the benchmark reports, and the choice of assets counted for a
 * page's first screen. Every case feeds literal values to a pure function, so a change of
 * rounding, padding or order shows up here.
 */
import { describe, expect, it } from "vitest";
import { firstScreenAssets } from "./assets.ts";
import { atLeast, atMost, tableText } from "./report.ts";

describe("aims", () => {
  it.each([
    ["a figure at its upper bound meets it", atMost("x", 1.3, 1.3), true],
    ["a figure above its upper bound misses it", atMost("x", 1.31, 1.3), false],
    [
      "a figure that could not be measured misses an upper bound",
      atMost("x", Number.NaN, 1.3),
      false,
    ],
    ["a figure at its lower bound meets it", atLeast("x", 48, 48), true],
    ["a figure below its lower bound misses it", atLeast("x", 47, 48), false],
    [
      "a figure that could not be measured misses a lower bound",
      atLeast("x", Number.NaN, 0),
      false,
    ],
  ])("%s", (_name, aim, met) => {
    // Both helpers test for a finite figure first, so a measurement that came out as NaN can't
    // pass as a met aim.
    expect(aim.met).toBe(met);
  });

  it("says the figure and the aim", () => {
    expect(atMost("time", 1.62, 1.3, " ×").detail).toBe("1.62 × (aim ≤ 1.30 ×)");
  });
});

describe("tables", () => {
  it("are Markdown with padded columns, so the terminal and bench/README.md show the same text", () => {
    const text = tableText({
      title: "T",
      columns: ["name", "ms"],
      rows: [
        ["a", 1234.5],
        ["longer", 0.012345],
      ],
    });
    // The widest cell sets each width: "longer" gives 6 and "0.012" gives 5. From 100 up a number
    // loses its decimals, and 0.012345 keeps two significant digits.
    expect(text).toBe(
      [
        "**T**",
        "",
        "| name   | ms    |",
        "| ------ | ----- |",
        "| a      | 1235  |",
        "| longer | 0.012 |",
      ].join("\n"),
    );
  });
});

describe("first screen assets", () => {
  it("are the page's module scripts, preloads and style sheets, not its icons or manifest", () => {
    const page =
      '<link rel="manifest" href="/manifest.webmanifest">' +
      '<link rel="icon" href="/icons/favicon-32.png">' +
      '<script type="module" crossorigin src="/assets/index-abc.js"></script>' +
      '<link rel="modulepreload" crossorigin href="/assets/vendor-def.js">' +
      '<link rel="stylesheet" crossorigin href="/assets/index-123.css">' +
      '<link rel="prefetch" href="/assets/later-456.js">';
    // The manifest and the icon drop out by their file endings, the prefetch by its rel. The
    // leading slash goes and the order of the page stays.
    expect(firstScreenAssets(page)).toEqual([
      "assets/index-abc.js",
      "assets/vendor-def.js",
      "assets/index-123.css",
    ]);
  });
});
