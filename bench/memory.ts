import autocannon from "autocannon";
import { defaultFuriganaAppId, defaultOcrApiKeys } from "../contract/defaults.ts";
import { buildOcrForm } from "../contract/ocr_request.ts";
import { buildCorpus } from "./ocr/corpus.ts";
import { expectedReadings } from "./readings/sentences.ts";
import { startServer, type RunningServer } from "./lib/server.ts";
import { atMost, type Benchmark, type Cell } from "./lib/report.ts";

/**
 * Memory: the server's resident memory after start, through 100 OCR requests and through 10000
 * furigana requests, in steps, to see that it levels off (OCR workers are recycled after a
 * number of jobs; nothing is kept per request).
 */

/** Few workers that are recycled several times within the 100 pictures. */
const ocrSettings = { OCR_WORKERS: "2", OCR_JOBS_PER_WORKER: "20" };

async function settle(server: RunningServer): Promise<number> {
  // A moment for the collector and for a recycled worker's memory to go back.
  await new Promise((resolve) => setTimeout(resolve, 1500));
  return server.residentMiB();
}

async function startedMiB(env: Record<string, string>): Promise<number> {
  const server = await startServer(env);
  try {
    return await settle(server);
  } finally {
    await server.stop();
  }
}

export const memoryBenchmark: Benchmark = {
  name: "memory",
  title: "Memory: resident memory after start, 100 OCR and 10000 furigana requests",
  async run(report, log) {
    log("after start with 1 and with 2 OCR workers");
    const oneWorker = await startedMiB({ OCR_WORKERS: "1" });
    const twoWorkers = await startedMiB({ OCR_WORKERS: "2" });
    const corpus = await buildCorpus();
    const server = await startServer(ocrSettings);
    const rows: Cell[][] = [];
    const steps: { after: string; residentMiB: number }[] = [];
    const record = async (after: string) => {
      const residentMiB = await settle(server);
      steps.push({ after, residentMiB });
      rows.push([after, residentMiB]);
      log(`${after}: ${residentMiB} MiB`);
    };
    try {
      await record("start (2 OCR workers, recycled every 20 jobs)");
      let sent = 0;
      while (sent < 100) {
        const forms = corpus
          .slice(0, 25)
          .map((page) => buildOcrForm(`${page.name}.png`, page.bytes));
        // Two at a time keeps both workers busy without filling the queue.
        for (let index = 0; index < forms.length; index += 2) {
          await Promise.all(
            forms.slice(index, index + 2).map(async (form) => {
              const response = await fetch(`${server.address}/parse/image`, {
                method: "POST",
                headers: { apikey: defaultOcrApiKeys[0] ?? "", "content-type": form.contentType },
                body: form.body.slice(),
              });
              await response.text();
              if (response.status !== 200) throw new Error(`OCR answered ${response.status}`);
            }),
          );
        }
        sent += forms.length;
        await record(`${sent} OCR requests`);
      }
      const sentence = expectedReadings
        .map((entry) => entry.text)
        .join("")
        .slice(0, 200);
      const url =
        `${server.address}/FuriganaService/V1/furigana?` +
        new URLSearchParams({ appid: defaultFuriganaAppId, grade: "1", sentence }).toString();
      for (let done = 2000; done <= 10_000; done += 2000) {
        const result = await autocannon({ url, connections: 16, amount: 2000, timeout: 20 });
        if (result.non2xx + result.errors + result.timeouts > 0) {
          throw new Error(
            `furigana requests failed: ${result.non2xx} non-2xx, ${result.errors} errors`,
          );
        }
        await record(`${done} furigana requests`);
      }
    } finally {
      await server.stop();
    }
    const at = (after: string) =>
      steps.find((step) => step.after === after)?.residentMiB ?? Number.NaN;
    const ocrGrowth = at("100 OCR requests") - at("50 OCR requests");
    const furiganaGrowth = at("10000 furigana requests") - at("4000 furigana requests");
    const perWorker = twoWorkers - oneWorker;
    const peakOcr = Math.max(
      ...steps.filter((step) => step.after.includes("OCR")).map((step) => step.residentMiB),
    );
    report.tables.push({
      title: "Server resident memory (MiB), 2 OCR workers and 2 analyzer threads",
      columns: ["after", "resident MiB"],
      rows: [
        ["start with 1 OCR worker (default settings otherwise)", oneWorker],
        ["start with 2 OCR workers", twoWorkers],
        ...rows,
      ],
    });
    report.notes.push(
      `One OCR worker (a jpn and a jpn_vert engine) adds about ${perWorker} MiB at start; ` +
        `the peak during OCR was ${peakOcr} MiB with 2 workers, so one instance with N workers ` +
        `needs about ${oneWorker - perWorker} + ${Math.round((peakOcr - oneWorker + perWorker) / 2)} × N MiB.`,
    );
    report.figures = {
      startOneWorkerMiB: oneWorker,
      startTwoWorkersMiB: twoWorkers,
      perWorkerAtStartMiB: perWorker,
      steps,
      ocrGrowthLastHalfMiB: ocrGrowth,
      furiganaGrowthLastSixThousandMiB: furiganaGrowth,
    };
    report.aims.push(
      atMost("memory levels off: growth over OCR requests 50 to 100", ocrGrowth, 64, " MiB"),
    );
    report.aims.push(
      atMost(
        "memory levels off: growth over furigana requests 4000 to 10000",
        furiganaGrowth,
        32,
        " MiB",
      ),
    );
  },
};
