import { networkInterfaces } from "node:os";
import { fileURLToPath } from "node:url";
import { build, closeWithin } from "./app.ts";
import { defaultIdentifiersInUse, readServerConfig } from "./config.ts";
import { loadDictionary } from "./dictionary/dictionary.ts";
import { FuriganaAnalyzer } from "./furigana/analyzer.ts";
import { lookupTasksModule } from "./dictionary/lookup-thread.ts";
import { OcrEngine } from "./ocr/pool/engine.ts";
import { closeLoading, listenWhileLoading } from "./ops/loading.ts";
import { buildMetricsServer, ServerMetrics } from "./ops/metrics.ts";
import { readTlsCredentials } from "./tls.ts";

/** The machine's IPv4 addresses that a phone on the same network can reach. */
function lanAddresses(): string[] {
  return Object.values(networkInterfaces())
    .flatMap((entries) => entries ?? [])
    .filter((entry) => entry.family === "IPv4" && !entry.internal)
    .map((entry) => entry.address);
}

/** Reads the settings, starts both engines, listens, and stops cleanly on a signal. */
async function main(): Promise<void> {
  const config = readServerConfig(process.env, fileURLToPath(new URL("../dist", import.meta.url)));
  const ocrEngine = new OcrEngine({
    workers: config.ocrWorkers,
    jobsPerWorker: config.ocrJobsPerWorker,
    queuePerWorker: config.ocrQueuePerWorker,
    direction: config.ocrDirection,
    jobTimeoutMs: config.ocrJobTimeoutMs,
    detection: config.ocrDetection,
    recogniser: config.ocrRecogniser,
    ...(config.ocrTrainedModel === null ? {} : { trainedModel: config.ocrTrainedModel }),
  });
  const tls = config.tls === null ? undefined : await readTlsCredentials(config.tls);
  // The engines take seconds to load; meanwhile the port says the process lives but is not ready.
  const loading = await listenWhileLoading(config.host, config.port, tls);
  // One dictionary for the readings and the look-ups, both read on the analyzer threads, which
  // share its memory.
  const dictionary = await loadDictionary();
  const [analyzer] = await Promise.all([
    FuriganaAnalyzer.create({
      threads: config.furiganaThreads,
      inlineCharacters: config.furiganaInlineCharacters,
      lexicon: dictionary,
      tasks: lookupTasksModule,
    }),
    ocrEngine.start(),
  ]);
  const metrics = config.metricsPort === null ? undefined : new ServerMetrics(ocrEngine);
  const app = await build({
    config,
    ocrEngine,
    analyzer,
    ...(metrics ? { metrics } : {}),
    ...(tls ? { tls } : {}),
  });
  const metricsApp = metrics === undefined ? undefined : await buildMetricsServer(metrics);

  let stopping = false;
  const stop = (signal: NodeJS.Signals): void => {
    if (stopping) return;
    stopping = true;
    app.log.info({ signal }, "stopping: finishing requests in flight");
    // Whatever a client or an engine does, the process ends soon after the grace.
    setTimeout(() => {
      app.log.error("stopping took too long; exiting");
      process.exit(1);
    }, config.shutdownTimeoutMs + 5000).unref();
    // Requests in flight finish within the grace, then the engines close.
    void Promise.all([closeWithin(app, config.shutdownTimeoutMs), metricsApp?.close()])
      .then(() => Promise.all([ocrEngine.close(), analyzer.close()]))
      .then(
        () => process.exit(0),
        (error: unknown) => {
          app.log.error({ err: error }, "stopping failed");
          process.exit(1);
        },
      );
  };
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);

  // PORT=0 picked a free port for the loading answer: the whole server keeps that one.
  const loadingAddress = loading.address();
  const port =
    typeof loadingAddress === "object" && loadingAddress !== null
      ? loadingAddress.port
      : config.port;
  await closeLoading(loading);
  const address = await app.listen({ host: config.host, port });
  if (metricsApp !== undefined && config.metricsPort !== null) {
    const metricsAddress = await metricsApp.listen({
      host: config.metricsHost,
      port: config.metricsPort,
    });
    console.log(`Metrics at ${metricsAddress}/metrics`);
  }
  const defaults = defaultIdentifiersInUse(config);
  if (defaults.length > 0) {
    // Identifiers, not secrets, but every copy of the repository and of the app's bundle has them.
    console.warn(
      `Warning: ${defaults.join(" and ")} hold the repository's own values while the server ` +
        `listens on ${config.host}; set your own and build the app with them.`,
    );
  }
  // One plain line for people and scripts waiting for the server to be ready.
  console.log(`Yomivue is ready at ${address} (OCR workers: ${config.ocrWorkers})`);
  if (config.host === "0.0.0.0" || config.host === "::") {
    const { protocol, port } = new URL(address);
    for (const lan of lanAddresses()) console.log(`  on this network: ${protocol}//${lan}:${port}`);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
