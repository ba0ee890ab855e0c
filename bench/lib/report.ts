import { availableParallelism, cpus, totalmem } from "node:os";

/** What a benchmark hands back: its tables, its figures for the results file, its aims. */

export type Cell = string | number;

export interface Table {
  readonly title: string;
  readonly columns: readonly string[];
  readonly rows: readonly (readonly Cell[])[];
}

export interface Aim {
  readonly name: string;
  readonly met: boolean;
  /** The measured figure and the aim, as people read them ("1.12 × ≤ 1.3 ×"). */
  readonly detail: string;
  /** Only for a skipped aim: why it could not be measured here. */
  readonly skipped?: string;
}

/** Figures for the results file: anything JSON can carry. */
export type Figures = Record<string, unknown>;

export interface BenchReport {
  readonly tables: Table[];
  readonly aims: Aim[];
  readonly notes: string[];
  figures: Figures;
}

export function newReport(): BenchReport {
  return { tables: [], aims: [], notes: [], figures: {} };
}

/** An aim that a figure must stay at or below. */
export function atMost(name: string, actual: number, limit: number, unit = ""): Aim {
  return {
    name,
    met: Number.isFinite(actual) && actual <= limit,
    detail: `${format(actual)}${unit} (aim ≤ ${format(limit)}${unit})`,
  };
}

/** An aim that a figure must reach. */
export function atLeast(name: string, actual: number, limit: number, unit = ""): Aim {
  return {
    name,
    met: Number.isFinite(actual) && actual >= limit,
    detail: `${format(actual)}${unit} (aim ≥ ${format(limit)}${unit})`,
  };
}

export function skippedAim(name: string, reason: string): Aim {
  return { name, met: true, detail: "not measured", skipped: reason };
}

/** Numbers in tables: three significant digits, whole numbers as they are. */
export function format(value: number): string {
  if (!Number.isFinite(value)) return "–";
  if (Number.isInteger(value)) return String(value);
  const magnitude = Math.abs(value);
  if (magnitude >= 100) return value.toFixed(0);
  if (magnitude >= 10) return value.toFixed(1);
  if (magnitude >= 1) return value.toFixed(2);
  return value.toPrecision(2);
}

function cellText(cell: Cell): string {
  return typeof cell === "number" ? format(cell) : cell;
}

/** A table as Markdown, so the terminal and bench/README.md show the same text. */
export function tableText(table: Table): string {
  const rows = table.rows.map((row) => row.map(cellText));
  const widths = table.columns.map((column, index) =>
    Math.max(column.length, ...rows.map((row) => (row[index] ?? "").length)),
  );
  const line = (cells: readonly string[]): string =>
    `| ${cells.map((cell, index) => cell.padEnd(widths[index] ?? 0)).join(" | ")} |`;
  return [
    `**${table.title}**`,
    "",
    line(table.columns),
    line(widths.map((width) => "-".repeat(width))),
    ...rows.map(line),
  ].join("\n");
}

export interface Machine {
  readonly cores: number;
  readonly cpu: string;
  readonly memoryMiB: number;
  readonly node: string;
  readonly platform: string;
}

export function machine(): Machine {
  return {
    cores: availableParallelism(),
    cpu: cpus()[0]?.model.trim() ?? "unknown",
    memoryMiB: Math.round(totalmem() / 1024 / 1024),
    node: process.version,
    platform: `${process.platform} ${process.arch}`,
  };
}

/** One line of progress on standard error, so the tables on standard output stay clean. */
export function progress(benchmark: string, text: string): void {
  process.stderr.write(`[${benchmark}] ${text}\n`);
}

/** One benchmark of `npm run bench`: a name to run it alone by, and what it measures. */
export interface Benchmark {
  readonly name: string;
  readonly title: string;
  run(report: BenchReport, log: (text: string) => void): Promise<void>;
}
