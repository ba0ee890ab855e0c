/*
 * Runs the furigana analyzer on real threads and checks that a pool gives the same words and reply
 * bytes as the calling thread, and that its queue order, budget and closing hold. One lexicon,
 * loaded before the first test, serves them all, while each test opens and closes its own
 * analyzers. The ordering and refusal tests start several reads without awaiting them, because a
 * sentence takes its share of the budget as soon as `analyze` is called.
 */
import { beforeAll, describe, expect, it } from "vitest";
import type { SharedLexicon } from "../language/lexicon.ts";
import { loadLexicon } from "../testing/lexicon.ts";
import { AnalyzerBusyError, AnalyzerClosedError, FuriganaAnalyzer } from "./analyzer.ts";
import { furiganaReply } from "./reply.ts";

let lexicon: SharedLexicon;
beforeAll(async () => {
  lexicon = await loadLexicon();
});

const line = "今日は東京へ行きました。";
/**
 * 12 × 800 = 9600 characters without a line break: a pool reads it as one chunk and counts it in
 * the budget of pages, not that of short sentences (up to 1000 characters).
 */
const long = line.repeat(800);

describe("the analyzer's thread pool", () => {
  it("reads as the calling thread does", async () => {
    const [pooled, inline] = await Promise.all([
      FuriganaAnalyzer.create({ lexicon, threads: 2 }),
      FuriganaAnalyzer.create({ lexicon, threads: 0 }),
    ]);
    try {
      // A page of many lines is read in chunks on both threads.
      const page = `${line}\r\n一人で三本の木を見た。😀\n`.repeat(300);
      expect(await pooled.analyze(page)).toEqual(await inline.analyze(page));
      // Empty text is within the chunk size, so it still goes to a thread, as one empty chunk.
      expect(await pooled.analyze("")).toEqual([]);
    } finally {
      await Promise.all([pooled.close(), inline.close()]);
    }
  });

  it.each([
    ["a short sentence", line],
    [
      "a page of many chunks with markup, line ends and an emoji",
      `${line}\r\n<a&b>は😀\n`.repeat(300),
    ],
    ["nothing", ""],
  ])("writes the reply's bytes for %s as the one reply writer does", async (_name, text) => {
    const [pooled, inline] = await Promise.all([
      FuriganaAnalyzer.create({ lexicon, threads: 2 }),
      FuriganaAnalyzer.create({ lexicon, threads: 0 }),
    ]);
    try {
      // The expected bytes are written from the finished words in one go, whereas the pool joins
      // Word elements encoded chunk by chunk, so a difference at a chunk's edge would show here.
      const expected = Buffer.from(furiganaReply(await inline.analyze(text, 3)));
      expect((await pooled.analyzeToReply(text, 3)).equals(expected)).toBe(true);
      expect((await inline.analyzeToReply(text, 3)).equals(expected)).toBe(true);
    } finally {
      await Promise.all([pooled.close(), inline.close()]);
    }
  });

  it("serves a short sentence between the chunks of long pages before it", async () => {
    const analyzer = await FuriganaAnalyzer.create({ lexicon, threads: 1 });
    try {
      // 400 lines of 13 characters make 5200, cut into six chunks of at most 76 lines (988), so
      // the short sentence arrives behind 18 chunks.
      const page = `${line}\n`.repeat(400);
      const finished: string[] = [];
      const track = (name: string, sentence: string) =>
        analyzer.analyze(sentence).then(() => finished.push(name));
      await Promise.all([
        track("page 1", page),
        track("page 2", page),
        track("page 3", page),
        track("short", line),
      ]);
      expect(finished[0]).toBe("short");
    } finally {
      await analyzer.close();
    }
  });

  // The page's six chunks each wait at most 50 ms: some 200 to 500 short sentences pass it
  // here; without that rule the stream would hold the page back for as long as it lasts.
  it("still reads a page while short sentences keep coming", async () => {
    const analyzer = await FuriganaAnalyzer.create({ lexicon, threads: 1 });
    try {
      let pageDone = false;
      const page = analyzer.analyze(`${line}\n`.repeat(400)).then(() => {
        pageDone = true;
      });
      let shorts = 0;
      const bound = 2000;
      const stream = async () => {
        // The bound ends the loop if the page is never finished, so the test fails on the count
        // below instead of running until its time-out.
        while (!pageDone && shorts < bound) {
          await analyzer.analyze(line);
          shorts++;
        }
      };
      await Promise.all([page, stream(), stream(), stream(), stream()]);
      expect(shorts).toBeLessThan(bound);
    } finally {
      await analyzer.close();
    }
  });

  it("reads a short sentence on the calling thread at once, while every thread is busy", async () => {
    // The budget holds 1 + 1 × 0 = 1 sentence, which `long` fills. The doubled line (24
    // characters) is over the inline limit of 12 and needs that budget; the single line is exactly
    // at the limit and skips it.
    const analyzer = await FuriganaAnalyzer.create({
      lexicon,
      threads: 1,
      queuePerThread: 0,
      inlineCharacters: line.length,
    });
    const reference = await FuriganaAnalyzer.create({ lexicon, threads: 0 });
    try {
      const page = analyzer.analyze(long);
      // The thread and its queue are full: a long sentence is refused, a short one is read.
      await expect(analyzer.analyze(`${line}${line}`)).rejects.toBeInstanceOf(AnalyzerBusyError);
      expect(await analyzer.analyze(line)).toEqual(await reference.analyze(line));
      await page;
    } finally {
      await Promise.all([analyzer.close(), reference.close()]);
    }
  });

  it("turns away the sentences still waiting when it closes, and every one after", async () => {
    const analyzer = await FuriganaAnalyzer.create({ lexicon, threads: 1 });
    const page = `${line}\n`.repeat(400);
    const reads = [page, page, page].map((s) => analyzer.analyze(s));
    // Attached before closing, since `close` rejects the pending reads at once and a rejection
    // without a handler would fail the run.
    const outcomes = Promise.allSettled(reads);
    await analyzer.close();
    for (const outcome of await outcomes) expect(outcome.status).toBe("rejected");
    await expect(analyzer.analyze(line)).rejects.toBeInstanceOf(AnalyzerClosedError);
  });

  it("turns away every sentence after it closes when it reads on the calling thread too", async () => {
    const analyzer = await FuriganaAnalyzer.create({ lexicon, threads: 0 });
    expect((await analyzer.analyze(line)).length).toBeGreaterThan(0);
    // The inline engine's own `close` does nothing, so the refusal rests on the analyzer's closed
    // flag.
    await analyzer.close();
    await expect(analyzer.analyze(line)).rejects.toBeInstanceOf(AnalyzerClosedError);
  });

  it.each([
    [
      "more sentences than the queue holds",
      { queuePerThread: 1 },
      [long, long, long],
      [true, true, false],
    ],
    [
      "more characters than the queue holds, while a short sentence still gets in",
      { queuePerThread: 10, charactersPerThread: long.length + 100 },
      [long, long, line],
      [true, false, true],
    ],
  ])("refuses at once %s", async (_name, limits, sentences, accepted) => {
    // A queue of 1 admits 1 + 1 = 2 sentences, so the third is refused. In the second case the
    // limit is 9700 characters: the first page passes, the next would make 19200, and the short
    // line has its own budget.
    const analyzer = await FuriganaAnalyzer.create({ lexicon, threads: 1, ...limits });
    try {
      const outcomes = await Promise.allSettled(sentences.map((s) => analyzer.analyze(s)));
      expect(outcomes.map((outcome) => outcome.status === "fulfilled")).toEqual(accepted);
      for (const outcome of outcomes) {
        if (outcome.status === "rejected") expect(outcome.reason).toBeInstanceOf(AnalyzerBusyError);
      }
      // Once the queue has drained, the same sentence is read again.
      expect((await analyzer.analyze(long)).length).toBeGreaterThan(0);
    } finally {
      await analyzer.close();
    }
  });
});
