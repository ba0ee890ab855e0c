import Fastify, { type FastifyInstance } from "fastify";
import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from "prom-client";

/** What the metrics read of the OCR engine when they are scraped. */
export interface OcrQueueView {
  readonly workers: number;
  readonly waiting: number;
  readonly queueLimit: number;
  /** Workers replaced so far, after their job budget or a failure. */
  readonly replacements?: number;
}

/**
 * The server's metrics in one registry of its own (not prom-client's global one), so that two
 * servers in one process, as in the tests, count apart.
 */
export class ServerMetrics {
  readonly registry = new Registry();

  readonly requests = new Counter({
    name: "yomivue_http_requests_total",
    help: "Requests answered, by route and status.",
    labelNames: ["route", "method", "status"] as const,
    registers: [this.registry],
  });

  readonly requestSeconds = new Histogram({
    name: "yomivue_http_request_duration_seconds",
    help: "Time from a request's arrival to its reply, by route: OCR and reading time as a client sees it.",
    labelNames: ["route"] as const,
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10, 30, 60],
    registers: [this.registry],
  });

  readonly ocrSeconds = new Histogram({
    name: "yomivue_ocr_recognize_seconds",
    help: "Time the OCR engine took for one picture, queue wait included, upload excluded.",
    buckets: [0.1, 0.25, 0.5, 1, 2, 4, 8, 15, 30, 60],
    registers: [this.registry],
  });

  readonly refusals = new Counter({
    name: "yomivue_refusals_total",
    help: "Refusals from the error table, by reason.",
    labelNames: ["reason", "status"] as const,
    registers: [this.registry],
  });

  constructor(ocr: OcrQueueView) {
    collectDefaultMetrics({ register: this.registry, prefix: "yomivue_" });
    new Gauge({
      name: "yomivue_ocr_workers",
      help: "OCR workers running.",
      registers: [this.registry],
      collect() {
        this.set(ocr.workers);
      },
    });
    new Gauge({
      name: "yomivue_ocr_queue_waiting",
      help: "Pictures waiting for an OCR worker.",
      registers: [this.registry],
      collect() {
        this.set(ocr.waiting);
      },
    });
    new Gauge({
      name: "yomivue_ocr_queue_limit",
      help: "Pictures that may wait before the server answers 503.",
      registers: [this.registry],
      collect() {
        this.set(ocr.queueLimit);
      },
    });
    new Gauge({
      name: "yomivue_ocr_worker_replacements",
      help: "OCR workers replaced since start (job budget reached, hung or failed).",
      registers: [this.registry],
      collect() {
        this.set(ocr.replacements ?? 0);
      },
    });
  }
}

/**
 * The scrape endpoint on a port of its own, so that a public instance never shows its metrics
 * on the port the phones reach.
 */
export async function buildMetricsServer(metrics: ServerMetrics): Promise<FastifyInstance> {
  const app = Fastify({ logger: false });
  app.get("/metrics", async (_request, reply) =>
    reply.type(metrics.registry.contentType).send(await metrics.registry.metrics()),
  );
  return app;
}
