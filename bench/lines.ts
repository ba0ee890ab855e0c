/*
 * Renders the same short texts as horizontal lines and as vertical columns, has both recognisers
 * read them, and reports the times, their ratio and the exact readings. Each direction goes
 * through rendering, one uncounted pass per reader and then the timed rounds, whose medians feed
 * the table, the figures and a single aim. Without a model file the benchmark ends early with a
 * skipped aim.
 */
import { existsSync } from "node:fs";
import { readServerConfig } from "../server/config.ts";
import { LineRecogniser } from "../server/ocr/readers/paddle.ts";
import type { LineReader, ReaderOutput } from "../server/ocr/readers/port.ts";
import { sharpCodec } from "../server/ocr/readers/sharp_codec.ts";
import {
  committedTrainedModel,
  TrainedRecogniser,
  trainedModelFiles,
} from "../server/ocr/readers/trained.ts";
import type { GreyRaster } from "../server/ocr/picture/raster.ts";
import type { WritingDirection } from "../server/ocr/strategy/reading.ts";
import { renderHorizontal, renderVertical } from "../server/testing/pictures.ts";
import { atMost, skippedAim, type Benchmark, type Cell } from "./lib/report.ts";
import { median } from "./lib/stats.ts";

/**
 * The time of one line with each learned recogniser: the paddle model, whose columns are cut
 * into characters set side by side, and the trained one, which reads a column turned whole.
 * Both read the same rendered lines and columns in this process, one at a time, in rounds taken
 * in turn so that the machine's other work weighs on both alike.
 */

const texts = [
  "よかったじゃないわよ",
  "図書館で本を読む",
  "何逃げてるのよ",
  "ハンバーグを二つください",
  "明日は雨が降るでしょう",
  "この先は危ないから気をつけて",
  "東京駅まで歩いて十分です",
  "宿題はもう終わったの",
  "駐車場は右側にあります",
  "本日のおすすめ定食",
  "ありがとうございました",
  "早くあいつを退治してよ",
];

/**
 * The median of seven rounds is the fourth in order, so one or two slow rounds hardly move it.
 */
const rounds = 7;

interface Timed {
  readonly ms: number;
  readonly exact: number;
}

/**
 * Joins the words of all lines without blanks, since the expected texts have none and the
 * comparison is exact.
 */
function textOf(output: ReaderOutput): string {
  return output.lines.flatMap((line) => line.words.map((word) => word.text)).join("");
}

/** Milliseconds per line of one pass over the lines, and how many read exactly. */
async function pass(
  reader: LineReader,
  lines: readonly { raster: GreyRaster; text: string }[],
  direction: WritingDirection,
): Promise<Timed> {
  let exact = 0;
  // Lines are read one after another, so the elapsed time divided by their number is the time of
  // one line.
  const started = performance.now();
  for (const line of lines) {
    if (textOf(await reader.readLine(line.raster, direction)) === line.text) exact++;
  }
  return { ms: (performance.now() - started) / lines.length, exact };
}

export const linesBenchmark: Benchmark = {
  name: "lines",
  title: "Time of one line: the paddle recogniser beside the trained one",
  async run(report, log) {
    const folder = readServerConfig(process.env, "").ocrTrainedModel ?? committedTrainedModel;
    // Checked before either recogniser is created, so a skip leaves nothing to close.
    if (!existsSync(trainedModelFiles(folder).model)) {
      const reason = `no trained model in ${folder} (OCR_TRAINED_MODEL names an export)`;
      log(`skipped: ${reason}`);
      // A skipped aim is marked as met and carries the reason beside it.
      report.aims.push(skippedAim("trained recogniser's time per line", reason));
      return;
    }
    const paddle = new LineRecogniser();
    const trained = new TrainedRecogniser(folder);
    await Promise.all([paddle.start(), trained.start()]);
    try {
      const rows: Cell[][] = [];
      const ratios: number[] = [];
      const figures: Record<string, unknown> = {};
      for (const direction of ["horizontal", "vertical"] as const) {
        // Rendering and decoding finish before a pass starts its clock, so neither weighs on the
        // time per line.
        const lines = await Promise.all(
          texts.map(async (text) => ({
            text,
            raster: await sharpCodec.decode(
              direction === "horizontal"
                ? await renderHorizontal([text])
                : await renderVertical([text]),
            ),
          })),
        );
        // One pass each to warm the sessions, then rounds in turn.
        await pass(paddle, lines, direction);
        await pass(trained, lines, direction);
        const times = { paddle: [] as Timed[], trained: [] as Timed[] };
        for (let round = 0; round < rounds; round++) {
          times.paddle.push(await pass(paddle, lines, direction));
          times.trained.push(await pass(trained, lines, direction));
        }
        const paddleMs = median(times.paddle.map((t) => t.ms));
        const trainedMs = median(times.trained.map((t) => t.ms));
        // Below 1 the trained recogniser is the faster: 8 ms against 10 ms gives 0.8.
        ratios.push(trainedMs / paddleMs);
        log(`${direction}: paddle ${paddleMs.toFixed(1)} ms, trained ${trainedMs.toFixed(1)} ms`);
        // The exact counts come from the first timed round, while the times are medians over all
        // rounds.
        rows.push([
          direction,
          lines.length,
          paddleMs,
          trainedMs,
          trainedMs / paddleMs,
          times.paddle[0]?.exact ?? 0,
          times.trained[0]?.exact ?? 0,
        ]);
        figures[direction] = { paddleMs, trainedMs };
      }
      report.tables.push({
        title: `Milliseconds per line (median of ${rounds} rounds, one session each, one thread)`,
        columns: [
          "direction",
          "lines",
          "paddle ms",
          "trained ms",
          "trained / paddle",
          "paddle exact",
          "trained exact",
        ],
        rows,
      });
      report.notes.push(`The trained recogniser read from ${folder}.`);
      report.figures = figures;
      // The worse direction decides: ratios of 0.8 and 1.1 give 1.1, which misses the limit of 1.
      report.aims.push(
        atMost("trained recogniser's time per line, of paddle's", Math.max(...ratios), 1, " ×"),
      );
    } finally {
      // Reached after a failed reading too, so neither recogniser stays open behind the benchmark.
      await Promise.all([paddle.close(), trained.close()]);
    }
  },
};
