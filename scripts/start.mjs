// npm start: builds the app when dist/ is missing or older than its sources, then runs the
// server (TypeScript, through tsx) in this same process so that signals reach it directly.
import { existsSync, readdirSync, statSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";

const root = fileURLToPath(new URL("..", import.meta.url));
const builtPage = join(root, "dist", "index.html");

function newestChange(path) {
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(path)) {
    newest = Math.max(newest, newestChange(join(path, entry)));
  }
  return newest;
}

function needsBuild() {
  if (!existsSync(builtPage)) return true;
  const built = statSync(builtPage).mtimeMs;
  const sources = ["src", "contract", "public", "index.html", "vite.config.ts"]
    .map((name) => join(root, name))
    .filter((path) => existsSync(path));
  return sources.some((path) => newestChange(path) > built);
}

if (needsBuild()) {
  console.log("Building the app ...");
  const { build } = await import("vite");
  await build({ root, logLevel: "warn" });
}

const { register } = await import("tsx/esm/api");
register();
await import("../server/main.ts");
