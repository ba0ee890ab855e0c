import { build } from "vite";

/** The browser tests drive the built app as a user gets it, so build it once per run. */
export async function setup(): Promise<void> {
  await build({ logLevel: "warn" });
}
