import type { FastifyInstance, FastifyPluginCallback } from "fastify";
import fastifyPlugin from "fastify-plugin";
import { refusalOf, refuse } from "../refusal.ts";
import type { ServerMetrics } from "./metrics.ts";

/** Why an instance should get no traffic now, or null when it is ready. */
export type Readiness = () => string | null;

export interface OpsPluginOptions {
  readonly readiness: Readiness;
  /** Counted when given; the scrape endpoint itself is served elsewhere (see metrics.ts). */
  readonly metrics?: ServerMetrics;
}

export const healthPath = "/healthz";
export const readyPath = "/readyz";

/**
 * Liveness and readiness for a load balancer or an orchestrator, and the request counters.
 * Probes come every few seconds, so they are logged only at warn and above.
 */
const ops: FastifyPluginCallback<OpsPluginOptions> = (app, options, done) => {
  app.get(healthPath, { logLevel: "warn" }, async (_request, reply) =>
    reply.type("text/plain; charset=utf-8").header("cache-control", "no-store").send("ok"),
  );
  app.get(readyPath, { logLevel: "warn" }, async (request, reply) => {
    const reason = options.readiness();
    reply.type("text/plain; charset=utf-8").header("cache-control", "no-store");
    if (reason === null) return reply.send("ready");
    request.log.debug({ reason }, "not ready");
    return refuse(reply, "notReady");
  });

  const { metrics } = options;
  if (metrics !== undefined) countRequests(app, metrics);
  done();
};

function countRequests(app: FastifyInstance, metrics: ServerMetrics): void {
  app.addHook("onResponse", async (request, reply) => {
    const route = request.routeOptions.url ?? "unmatched";
    const status = String(reply.statusCode);
    metrics.requests.inc({ route, method: request.method, status });
    metrics.requestSeconds.observe({ route }, reply.elapsedTime / 1000);
    if (reply.statusCode >= 400) {
      metrics.refusals.inc({ reason: refusalOf(reply) ?? `status_${status}`, status });
    }
  });
}

/** Not encapsulated: the counters see every route of the server. */
export const opsPlugin = fastifyPlugin(ops, { name: "yomivue-ops" });
