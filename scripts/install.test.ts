/*
 * Runs npm and Vitest as child processes and fails when either prints a warning. One test dry-runs
 * npm ci in a temporary folder holding only what npm reads of the project; the other has the
 * repository's own Vitest list this file.
 */
import { spawnSync } from "node:child_process";
import { copyFileSync, existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, describe, expect, it } from "vitest";

const root = fileURLToPath(new URL("..", import.meta.url));
const clone = mkdtempSync(join(tmpdir(), "yomivue-install-"));

afterAll(() => {
  rmSync(clone, { recursive: true, force: true });
});

/** The environment of a person's shell: none of the settings npm hands to the scripts it runs. */
function shellEnvironment(): NodeJS.ProcessEnv {
  // Run through npm, this process inherits npm_ variables, and the child npm would take them as
  // its own settings.
  return Object.fromEntries(Object.entries(process.env).filter(([name]) => !/^npm_/i.test(name)));
}

describe("a fresh clone's install", () => {
  it("prints no warning from npm ci", () => {
    // What npm reads of a clone; the lock file alone decides what would be installed.
    for (const file of ["package.json", "package-lock.json", ".npmrc"]) {
      if (existsSync(join(root, file))) copyFileSync(join(root, file), join(clone, file));
    }
    // The dry run installs nothing and the offline flag keeps it off the network.
    const run = spawnSync("npm", ["ci", "--dry-run", "--offline", "--no-audit", "--no-fund"], {
      cwd: clone,
      env: shellEnvironment(),
      encoding: "utf8",
      timeout: 120_000,
    });
    expect(run.status, run.stderr).toBe(0);
    const warnings = run.stderr.split("\n").filter((line) => /^npm (?:warn|error)/i.test(line));
    expect(warnings).toEqual([]);
  });

  it("loads the test runner's config without a warning", () => {
    const vitest = join(root, "node_modules", "vitest", "vitest.mjs");
    // The list command only names the matching files, so this test does not start itself again.
    const run = spawnSync(
      process.execPath,
      [vitest, "list", "--filesOnly", "--project", "unit", "scripts/install.test.ts"],
      { cwd: root, env: shellEnvironment(), encoding: "utf8", timeout: 60_000 },
    );
    expect(run.status, run.stderr).toBe(0);
    // Joining both streams makes a warning on either one break the exact match.
    expect(`${run.stdout}${run.stderr}`.trim()).toBe("[unit] scripts/install.test.ts");
  });
});
