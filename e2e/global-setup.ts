import { spawn } from "node:child_process";
import { fileURLToPath } from "node:url";
import type { TestProject } from "vitest/node";

declare module "vitest" {
  export interface ProvidedContext {
    /** What the build printed on its error stream: its warnings, which a clean build has none of. */
    buildWarnings: string[];
  }
}

const root = fileURLToPath(new URL("..", import.meta.url));
const vite = fileURLToPath(new URL("../node_modules/vite/bin/vite.js", import.meta.url));

/**
 * The browser tests drive the built app as a user gets it, so build it once per run, the way a
 * user runs the build, so that its warnings are seen too. Vitest runs with NODE_ENV=test, under
 * which Vite would build React's development flavour and drop what only the production build does
 * (such as registering the service worker); the build gets its own.
 */
export async function setup(project: TestProject): Promise<void> {
  const warnings = await new Promise<string[]>((resolve, reject) => {
    const child = spawn(process.execPath, [vite, "build", "--mode", "production"], {
      cwd: root,
      env: { ...process.env, NODE_ENV: "production", NO_COLOR: "1" },
      stdio: ["ignore", "ignore", "pipe"],
    });
    let errors = "";
    child.stderr.on("data", (chunk: Buffer) => (errors += chunk.toString("utf8")));
    child.once("error", reject);
    child.once("exit", (code) => {
      if (code === 0) resolve(errors.split("\n").filter((line) => line.trim() !== ""));
      else reject(new Error(`the build failed (exit ${String(code)}):\n${errors}`));
    });
  });
  project.provide("buildWarnings", warnings);
}
