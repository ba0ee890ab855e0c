/*
 * Runs measure from ocr-direction.ts with the strategies "layout" and "both" on two sets of pages.
 * Each result becomes a table row and is also kept by set and strategy; from these the closing
 * note works out how many times as long "both" takes. Only "layout" has an aim to meet.
 */
import {
  measure,
  pages as directionPages,
  type DirectionFigures,
  type Page,
} from "./ocr-direction.ts";
import { buildCorpus } from "./ocr/corpus.ts";
import { atLeast, type Benchmark, type Cell } from "./lib/report.ts";

/**
 * The writing-direction decision: a layout pass and one reading ("layout", the server's default)
 * against reading both ways and keeping the more confident ("both"), on the direction set of
 * ocr-direction.ts (short and blurred pages) and on the OCR corpus (textured and photo pages).
 */

function row(set: string, figures: DirectionFigures): Cell[] {
  // text is a fraction: 0.987 is shown as 98.7 %. The cells must stay in the order of the table's
  // columns below.
  return [
    set,
    figures.strategy,
    `${figures.right}/${figures.pages}`,
    `${(figures.text * 100).toFixed(1)} %`,
    figures.msPerPage,
  ];
}

export const directionBenchmark: Benchmark = {
  name: "direction",
  title: "Writing direction: layout pass against reading both ways",
  async run(report, log) {
    const corpus = await buildCorpus();
    const sets: [string, Page[]][] = [
      ["short and blurred pages", await directionPages()],
      [
        "OCR corpus",
        corpus.map((page) => ({ direction: page.direction, lines: page.lines, png: page.bytes })),
      ],
    ];
    const rows: Cell[][] = [];
    const figures: Record<string, Record<string, DirectionFigures>> = {};
    for (const [set, pages] of sets) {
      for (const strategy of ["layout", "both"] as const) {
        log(`${set}: ${strategy} on ${pages.length} pages`);
        const result = await measure(strategy, pages);
        rows.push(row(set, result));
        // The first strategy of a set creates its inner record and the second adds to it.
        (figures[set] ??= {})[strategy] = result;
        // The aim sets result.right against result.pages, so a single wrong page misses it.
        if (strategy === "layout") {
          report.aims.push(
            atLeast(
              `layout decision right on every page (${set})`,
              result.right,
              result.pages,
              " pages",
            ),
          );
        }
      }
    }
    report.tables.push({
      title: "Direction decision (one worker, pictures prepared as the server prepares them)",
      columns: ["pages", "strategy", "direction right", "text in place", "ms per page"],
      rows,
    });
    // Both lists follow the order in which the sets were added to figures, so one index means the
    // same set in each: 300 ms against 200 ms gives 1.50 in the note.
    const layout = Object.values(figures).map((set) => set["layout"]?.msPerPage ?? Number.NaN);
    const both = Object.values(figures).map((set) => set["both"]?.msPerPage ?? Number.NaN);
    report.notes.push(
      `"both" takes ${both.map((ms, index) => (ms / (layout[index] ?? Number.NaN)).toFixed(2)).join(" and ")} times the time of "layout" per page on the two sets.`,
    );
    report.figures = { ...figures };
  },
};
