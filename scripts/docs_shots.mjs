// Writes the screenshots of docs/ anew: the end-to-end tests that walk through the screens shown
// there, told to keep their pictures. `npm test` runs the same tests without writing them.
import { spawnSync } from "node:child_process";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";

const vitestPackage = createRequire(import.meta.url).resolve("vitest/package.json");
const vitest = join(dirname(vitestPackage), "vitest.mjs");
const files = [
  "e2e/whole_road.test.ts",
  "e2e/learner.test.ts",
  "e2e/keep_and_share.test.ts",
  "e2e/picture.test.ts",
  "e2e/words.test.ts",
];
const run = spawnSync(process.execPath, [vitest, "run", "--project", "e2e", ...files], {
  stdio: "inherit",
  env: { ...process.env, YOMIVUE_DOCS_SHOTS: "1" },
});
process.exit(run.status ?? 1);
