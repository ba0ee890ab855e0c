import { build } from "vite";

/**
 * The browser tests drive the built app as a user gets it, so build it once per run. Vitest runs
 * with NODE_ENV=test, under which Vite would build React's development flavour and drop what only
 * the production build does (such as registering the service worker); the build gets its own.
 */
export async function setup(): Promise<void> {
  const nodeEnv = process.env["NODE_ENV"];
  process.env["NODE_ENV"] = "production";
  try {
    await build({ logLevel: "warn", mode: "production" });
  } finally {
    process.env["NODE_ENV"] = nodeEnv;
  }
}
