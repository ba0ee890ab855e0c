/*
 * Holds the Kubernetes manifests and the Dockerfile against the server's own code, so that a value
 * changed on one side alone fails a test. The manifests are parsed once, while the tests are
 * collected, into `byKind`; the Deployment's first container, its environment and its ports come
 * from there and are shared read-only. The first suite compares the manifests with one another and
 * with `readServerConfig`, the second asks a built server for the probes' paths, and the last
 * follows the server's imports and looks for them in the Dockerfile's final stage.
 */
import { readdirSync, readFileSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { parseAllDocuments } from "yaml";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { FastifyInstance } from "fastify";
import { build } from "../app.ts";
import { instanceMemoryMiB, memoryHeadroom, readServerConfig } from "../config.ts";
import { loadDictionary } from "../dictionary/dictionary.ts";
import { WordLookup } from "../dictionary/lookup.ts";
import { FuriganaAnalyzer } from "../furigana/analyzer.ts";
import { healthPath } from "./plugin.ts";

/**
 * Resolved from this module rather than the working directory, so the tests find the files
 * wherever they are started.
 */
const repo = fileURLToPath(new URL("../..", import.meta.url));
const manifests = join(repo, "deploy", "kubernetes");

type Doc = Record<string, unknown>;

/**
 * Takes a file holding exactly one YAML document. `parseAllDocuments` gathers syntax errors in
 * `doc.errors` instead of throwing, so they are asserted first, with the path as the message.
 */
function read(path: string): unknown {
  const docs = parseAllDocuments(readFileSync(path, "utf8"));
  for (const doc of docs) expect(doc.errors, path).toEqual([]);
  expect(docs).toHaveLength(1);
  return docs[0]?.toJS() as unknown;
}

/** Follows a path of keys and list indices through parsed YAML, failing where it breaks. */
function at(value: unknown, ...path: (string | number)[]): unknown {
  let here = value;
  for (const key of path) {
    expect(typeof here === "object" && here !== null, `missing ${path.join(".")}`).toBe(true);
    here = Reflect.get(here as object, key);
  }
  return here;
}

/**
 * Filled at load time, before any test runs, so a manifest that does not parse fails the whole
 * file instead of one test.
 */
const byKind = new Map<string, Doc>();
for (const file of readdirSync(manifests).filter((name) => name.endsWith(".yaml"))) {
  const doc = read(join(manifests, file)) as Doc;
  byKind.set(String(doc.kind), doc);
}
const deployment = byKind.get("Deployment");
const container = at(deployment, "spec", "template", "spec", "containers", 0);
/**
 * An entry filled through `valueFrom` has no `value` and is kept here as undefined. Tests that
 * hand the environment to `readServerConfig` must drop such entries first.
 */
const env = new Map(
  (at(container, "env") as { name: string; value?: string }[]).map((item) => [
    item.name,
    item.value,
  ]),
);
/**
 * Keyed by name because the probes and the Service refer to a port by its name, not its number.
 */
const ports = new Map(
  (at(container, "ports") as { name: string; containerPort: number }[]).map((item) => [
    item.name,
    item.containerPort,
  ]),
);

describe("the Kubernetes manifests", () => {
  it("hold one of each object, all listed by the kustomization", () => {
    expect([...byKind.keys()].sort()).toEqual([
      "Deployment",
      "HorizontalPodAutoscaler",
      "Kustomization",
      "NetworkPolicy",
      "PodDisruptionBudget",
      "Service",
    ]);
    const listed = at(byKind.get("Kustomization"), "resources") as string[];
    // The kustomization does not list itself, so it is left out. Both sides are sorted, since the
    // order of the resources is of no interest here.
    const files = readdirSync(manifests).filter(
      (name) => name.endsWith(".yaml") && name !== "kustomization.yaml",
    );
    expect([...listed].sort()).toEqual(files.sort());
  });

  it("tie the service, the autoscaler and the budget to the deployment's pods", () => {
    // The pod template's labels are the reference for the selectors below. Kubernetes would accept
    // a selector with a subset of them; `toEqual` asks for the full set.
    const labels = at(deployment, "spec", "template", "metadata", "labels");
    expect(at(deployment, "spec", "selector", "matchLabels")).toEqual(labels);
    expect(at(byKind.get("Service"), "spec", "selector")).toEqual(labels);
    expect(at(byKind.get("PodDisruptionBudget"), "spec", "selector", "matchLabels")).toEqual(
      labels,
    );
    expect(at(byKind.get("HorizontalPodAutoscaler"), "spec", "scaleTargetRef", "name")).toBe(
      at(deployment, "metadata", "name"),
    );
    expect(ports.has(String(at(byKind.get("Service"), "spec", "ports", 0, "targetPort")))).toBe(
      true,
    );
  });

  it("listen where the probes and the scrape look", () => {
    expect(ports.get("http")).toBe(Number(env.get("PORT")));
    expect(ports.get("metrics")).toBe(Number(env.get("METRICS_PORT")));
    // Probes and scrapes reach the pod by its own address, so a server bound to loopback would
    // leave them unanswered.
    expect(env.get("METRICS_HOST")).toBe("0.0.0.0");
    expect(env.get("HOST")).toBe("0.0.0.0");
    for (const probe of ["startupProbe", "livenessProbe", "readinessProbe"]) {
      expect(at(container, probe, "httpGet", "port"), probe).toBe("http");
    }
    expect(
      String(at(deployment, "spec", "template", "metadata", "annotations", "prometheus.io/port")),
    ).toBe(env.get("METRICS_PORT"));
  });

  it("give the pod the memory its OCR workers reach under the soak's mix, with headroom", () => {
    // "512Mi" gives 512 and "2Gi" gives 2 × 1024 = 2048. Any other form, such as "1.5Gi" or "2G",
    // fails the match instead of being misread.
    const mebibytes = (text: unknown): number => {
      const match = /^(\d+)(Mi|Gi)$/.exec(String(text));
      expect(match, String(text)).not.toBeNull();
      return Number(match?.[1]) * (match?.[2] === "Gi" ? 1024 : 1);
    };
    const workers = Number(env.get("OCR_WORKERS"));
    // An absent OCR_WORKERS becomes NaN and fails here, before it reaches the memory sums.
    expect(workers).toBeGreaterThanOrEqual(1);
    // The base holds the analyzer threads, the dictionary and the word look-up's analyzer.
    const peak = instanceMemoryMiB.base + instanceMemoryMiB.perOcrWorker * workers;
    // The request is what the scheduler sets aside for the pod, so it must cover the peak itself;
    // the limit, beyond which the container is killed, must also cover the headroom factor.
    expect(mebibytes(at(container, "resources", "requests", "memory"))).toBeGreaterThanOrEqual(
      peak,
    );
    expect(mebibytes(at(container, "resources", "limits", "memory"))).toBeGreaterThanOrEqual(
      peak * memoryHeadroom,
    );
  });

  it("let the longest OCR job finish after SIGTERM, within the pod's grace", () => {
    const plain = Object.fromEntries(
      [...env].filter((entry): entry is [string, string] => entry[1] !== undefined),
    );
    const config = readServerConfig(plain, "/app/dist");
    // A job admitted just before SIGTERM may run for its full time-out, so a shorter shutdown
    // would cut it off.
    expect(config.shutdownTimeoutMs).toBeGreaterThanOrEqual(config.ocrJobTimeoutMs);
    // Kubernetes runs preStop before it sends SIGTERM and counts it against the same grace period,
    // so the sleep is added to the server's own times. With a sleep of 10 s and a shutdown
    // time-out of 60,000 ms, for example, the grace must be at least 10 + 60 + 5 = 75 s.
    const pause = at(container, "lifecycle", "preStop", "exec", "command") as string[];
    expect(pause[0]).toBe("sleep");
    const pauseSeconds = Number(pause[1]);
    expect(pauseSeconds).toBeGreaterThan(0);
    // The server's own hard stop comes 5 s after the grace it was given.
    const serverStops = pauseSeconds + config.shutdownTimeoutMs / 1000 + 5;
    expect(
      Number(at(deployment, "spec", "template", "spec", "terminationGracePeriodSeconds")),
    ).toBeGreaterThanOrEqual(serverStops);
  });

  it("take the key and the app id from a Secret that must be there", () => {
    const fromSecrets = (at(container, "env") as { valueFrom?: { secretKeyRef?: object } }[])
      .map((item) => item.valueFrom?.secretKeyRef)
      .filter((ref) => ref !== undefined);
    expect(fromSecrets.length).toBeGreaterThanOrEqual(2);
    // A reference without `optional` is required by default, and the container does not start
    // while its Secret is missing. So just an explicit true is refused.
    for (const ref of fromSecrets) expect(Reflect.get(ref, "optional")).not.toBe(true);
  });

  it("open the app's port to all and the metrics port to the monitoring namespace only", () => {
    const policy = byKind.get("NetworkPolicy");
    expect(at(policy, "spec", "podSelector", "matchLabels")).toEqual(
      at(deployment, "spec", "template", "metadata", "labels"),
    );
    expect(at(policy, "spec", "policyTypes")).toContain("Ingress");
    const rules = at(policy, "spec", "ingress") as {
      from?: unknown[];
      ports: { port: string }[];
    }[];
    // A rule without `from` admits every source. The ports of all such rules together must be
    // exactly "http", which keeps the metrics port out of them.
    const open = rules.filter((rule) => rule.from === undefined).flatMap((rule) => rule.ports);
    expect(open.map((port) => port.port)).toEqual(["http"]);
    // Ingress rules add up, so a second rule naming the metrics port, or a second peer in this
    // one, would widen the access. Kubernetes itself puts the `kubernetes.io/metadata.name` label
    // on each namespace.
    const metrics = rules.filter((rule) => rule.ports.some((port) => port.port === "metrics"));
    expect(metrics).toHaveLength(1);
    expect(metrics[0]?.from).toEqual([
      { namespaceSelector: { matchLabels: { "kubernetes.io/metadata.name": "monitoring" } } },
    ]);
  });

  it("read settings the server knows, with values it accepts", () => {
    const plain = Object.fromEntries(
      [...env].filter((entry): entry is [string, string] => entry[1] !== undefined),
    );
    expect(() => readServerConfig(plain, "/app/dist")).not.toThrow();
    // Reading one value back shows that the environment reaches the config, not merely that
    // nothing throws.
    expect(readServerConfig(plain, "/app/dist").metricsPort).toBe(Number(env.get("METRICS_PORT")));
  });
});

describe("the probes' paths", () => {
  let app: FastifyInstance;
  let analyzer: FuriganaAnalyzer;
  let lookup: WordLookup;

  beforeAll(async () => {
    // Loaded first and once, since the analyzer and the look-up are both built from it.
    const dictionary = await loadDictionary();
    [analyzer, lookup] = await Promise.all([
      FuriganaAnalyzer.create({ threads: 0, lexicon: dictionary }),
      WordLookup.create({ dictionary }),
    ]);
    // The OCR engine is a stub that is never full, so the probes can be asked without starting any
    // workers.
    app = await build({
      config: readServerConfig({}, repo),
      ocrEngine: { admit: () => undefined, isFull: () => false },
      analyzer,
      lookup,
      logger: false,
    });
  });

  afterAll(async () => {
    // The app goes first, so no request can still need the analyzer or the look-up while they
    // close.
    await app.close();
    await Promise.all([analyzer.close(), lookup.close()]);
  });

  it.each(["startupProbe", "livenessProbe", "readinessProbe"])(
    "%s asks for a path the server answers with 200",
    async (probe) => {
      // The path comes from the manifest itself, so renaming a route without changing the probe
      // fails here.
      const path = String(at(container, probe, "httpGet", "path"));
      expect((await app.inject(path)).statusCode).toBe(200);
    },
  );
});

/** Every file of the repository that server/main.ts loads, following relative imports. */
function serverFiles(): string[] {
  // Files already visited; it also ends the recursion when modules import each other in a circle.
  const seen = new Set<string>();
  const visit = (file: string): void => {
    if (seen.has(file)) return;
    seen.add(file);
    const source = readFileSync(file, "utf8");
    // A text search, not a parse: it finds `from "./a.ts"`, `import "./a.ts"` and
    // `import("./a.ts")`, type imports included. Package names do not start with a dot and are
    // passed over; they come from the install step instead.
    for (const match of source.matchAll(/(?:from|import)\s*\(?\s*["'](\.{1,2}\/[^"']+)["']/g)) {
      const target = resolve(dirname(file), match[1] ?? "");
      if (/\.(ts|tsx|mjs|js|json)$/.test(target)) visit(target);
    }
  };
  visit(join(repo, "server", "main.ts"));
  return [...seen].map((file) => relative(repo, file));
}

describe("the container image", () => {
  const dockerfile = readFileSync(join(repo, "Dockerfile"), "utf8");
  // Just the last stage ends up in the image, so a COPY in an earlier one must not count. The
  // leading newline ties the match to the start of a line.
  const runtime = dockerfile.slice(dockerfile.lastIndexOf("\nFROM "));

  it("copies every file the server loads into the runtime image", () => {
    // Lines with a flag, such as `COPY --from=…`, are skipped, and the first source of each
    // remaining line is taken.
    const copied = [...runtime.matchAll(/^COPY (?!--)(\S+) /gm)].map((match) => match[1] ?? "");
    // A file counts as copied when it is a source itself or lies under one. The added "/" keeps a
    // source `server` from covering a path such as `server-old/a.ts`.
    const missing = serverFiles().filter(
      (file) => !copied.some((source) => file === source || file.startsWith(`${source}/`)),
    );
    expect(missing).toEqual([]);
  });

  it("runs as a user other than root and checks its health on the server's own path", () => {
    expect(runtime).toMatch(/^USER (?!root)\S+/m);
    expect(runtime).toMatch(/^HEALTHCHECK /m);
    // The Dockerfile cannot import `healthPath`, so both are compared with the same literal. The
    // closing quote makes sure the checked address ends there.
    expect(runtime).toContain(`/healthz'`);
    expect(healthPath).toBe("/healthz");
    expect(runtime).toContain("npm ci --omit=dev");
  });
});
