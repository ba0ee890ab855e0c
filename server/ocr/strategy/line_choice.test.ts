/*
 * Checks the choice among several readings of one line at two levels. The first group scores
 * made-up candidates with the default weights and needs no models. The second renders small type,
 * finds its lines with the real detector, reads them with two recognisers and inspects the
 * observed candidates, so its readers must be started before the cases and shut down after them.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { renderHorizontal, renderVertical } from "../../testing/pictures.ts";
import { TextDetector } from "../readers/detector.ts";
import { LineRecogniser, paddleCharacters } from "../readers/paddle.ts";
import { sharpCodec } from "../readers/sharp_codec.ts";
import { installedModels, TesseractPair } from "../readers/tesseract.ts";
import { readDetected, type LineObservation } from "./found.ts";
import { chooseLine, lineFeatures, type LineCandidate } from "./line_choice.ts";
import { parsedText } from "./reading.ts";

const characters = new Set(Array.from("今日は雨が降るでしょう明晴れ"));

function candidate(
  reader: LineCandidate["reader"],
  text: string,
  confidence: number,
): LineCandidate {
  // Ten expected characters give the ten-character sentence a full length fit, while the single 雨
  // gets 0.1 / 0.6, about 0.17.
  return { reader, text, confidence, expected: 10 };
}

describe("weighing the readings of one line", () => {
  // In the first case agreement decides: the shared text scores about 5.5 and 5.3, the noise about
  // -0.2 despite its confidence of 95. Dots and empty text hold no letter, so they score minus
  // infinity.
  it.each([
    {
      name: "a reading both recognisers agree on beats a surer one of noise",
      candidates: [
        candidate("tesseract", "明日は晴れるでしょう", 80),
        candidate("paddle", "明日は晴れるでしょう", 90),
        candidate("tesseract", "[E枯一生誠誠っ.", 95),
      ],
      kept: "明日は晴れるでしょう",
    },
    {
      name: "a row of dots read surely off a texture is taken as no text",
      candidates: [candidate("paddle", "・・・・・・・・", 95), candidate("tesseract", "・*.", 30)],
      kept: undefined,
    },
    {
      name: "an empty reading is never kept while another has text",
      candidates: [candidate("tesseract", "", 99), candidate("paddle", "雨", 30)],
      kept: "雨",
    },
  ])("$name", ({ candidates, kept }) => {
    const at = chooseLine(candidates, characters);
    expect(at === undefined ? undefined : candidates[at]?.text).toBe(kept);
  });

  it("counts characters outside the paddle model's list only as far as they go", () => {
    const [features] = lineFeatures([candidate("tesseract", "晴れ☃", 90)], characters);
    // One of three characters, ☃, is missing from the set.
    expect(features?.outside).toBeCloseTo(1 / 3);
  });
});

describe("the choice per line over both real readers", () => {
  let detector: TextDetector;
  let paddle: LineRecogniser;
  let tesseract: TesseractPair;

  beforeAll(async () => {
    detector = new TextDetector();
    paddle = new LineRecogniser();
    // Only the pair is created by its start call; the other two already exist, so their results
    // are dropped.
    [tesseract] = await Promise.all([
      TesseractPair.start(installedModels),
      detector.start(),
      paddle.start(),
    ]);
  });

  afterAll(async () => {
    await Promise.all([tesseract.retire(), paddle.close(), detector.close()]);
  });

  // 12 px type: tesseract reads 逃 as 巡 in the column, paddle reads 晴 as 暗 in the line.
  it.each([
    { direction: "horizontal", lines: ["今日は雨が降っています", "明日は晴れるでしょう"] },
    { direction: "vertical", lines: ["何逃げてるのよ", "待ちなさい"] },
  ] as const)(
    "keeps the right reading of small $direction lines where one recogniser misreads",
    async ({ direction, lines }) => {
      const png =
        direction === "horizontal"
          ? await renderHorizontal(lines, { size: 12 })
          : await renderVertical(lines, { size: 12 });
      const grey = await sharpCodec.decode(png);
      // Lines are read concurrently, so entries may arrive out of reading order; the checks below
      // do not depend on it.
      const observed: LineObservation[] = [];
      const reading = await readDetected(
        grey,
        await detector.detect(grey),
        [tesseract, paddle],
        sharpCodec,
        1,
        direction,
        { modelCharacters: paddleCharacters(), observe: (line) => observed.push(line) },
      );
      expect(parsedText(reading.lines)).toBe(lines.map((line) => `${line}\r\n`).join(""));
      // Widened to plain strings, since the literal types would refuse a candidate's text in
      // `includes`.
      const truths: readonly string[] = lines;
      // The choice was a real one: the line had a wrong reading beside the right one.
      const disputed = observed.filter((line) =>
        line.candidates.some((c) => c.text !== "" && !truths.includes(c.text)),
      );
      // Without this, the loop below would pass with nothing to check.
      expect(disputed.length).toBeGreaterThan(0);
      for (const line of disputed) {
        // A line dropped as no text gives undefined here and fails the check.
        const kept = line.chosen === undefined ? undefined : line.candidates[line.chosen];
        expect(truths).toContain(kept?.text);
      }
    },
  );
});
