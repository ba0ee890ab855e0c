/*
 * Takes the Ingress example out of the Kubernetes README and compares it with the Service manifest
 * and the server's default settings, so that the documentation keeps step with both. The two
 * documents are parsed while the suite is collected, and the tests then walk them with `at`.
 */
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { parse } from "yaml";
import { describe, expect, it } from "vitest";
import { readServerConfig } from "../config.ts";

const folder = new URL("../../deploy/kubernetes/", import.meta.url);

/** The Ingress shown in the Kubernetes README, as a reader would copy it. */
function documentedIngress(): unknown {
  const readme = readFileSync(fileURLToPath(new URL("README.md", folder)), "utf8");
  // Every yaml block of the README is parsed before the search, so a malformed one fails the suite
  // even when it is not the Ingress.
  const block = [...readme.matchAll(/```yaml\n([\s\S]*?)```/g)]
    .map((match) => parse(match[1] ?? "") as unknown)
    .find(
      (doc) => typeof doc === "object" && doc !== null && Reflect.get(doc, "kind") === "Ingress",
    );
  expect(block, "an Ingress in the README").toBeDefined();
  return block;
}

/**
 * A path that breaks off gives undefined instead of failing at the missing key.
 */
function at(value: unknown, ...path: (string | number)[]): unknown {
  return path.reduce<unknown>(
    (here, key) => (typeof here === "object" && here !== null ? Reflect.get(here, key) : undefined),
    value,
  );
}

describe("the Ingress with TLS that the Kubernetes README shows", () => {
  const ingress = documentedIngress();
  const service: unknown = parse(
    readFileSync(fileURLToPath(new URL("service.yaml", folder)), "utf8"),
  );

  it("sends every path to the Service's named port", () => {
    const backend = at(ingress, "spec", "rules", 0, "http", "paths", 0, "backend", "service");
    expect(at(backend, "name")).toBe(at(service, "metadata", "name"));
    expect(at(backend, "port", "name")).toBe(at(service, "spec", "ports", 0, "name"));
  });

  it("holds a certificate for the host it serves", () => {
    expect(at(ingress, "spec", "tls", 0, "hosts")).toContain(
      at(ingress, "spec", "rules", 0, "host"),
    );
    expect(at(ingress, "spec", "tls", 0, "secretName")).toEqual(expect.any(String));
  });

  it("lets through the largest picture the server takes", () => {
    const size = String(
      at(ingress, "metadata", "annotations", "nginx.ingress.kubernetes.io/proxy-body-size"),
    );
    // "8m" gives 8 × 1024 × 1024 = 8,388,608 bytes; another unit gives NaN, which fails the
    // comparison. The proxy's limit applies to the whole request body, so it must exceed the
    // picture's own limit.
    const mebibytes = Number(/^(\d+)m$/.exec(size)?.[1]);
    expect(mebibytes * 1024 * 1024).toBeGreaterThan(readServerConfig({}, "").ocrMaxFileBytes);
  });
});
