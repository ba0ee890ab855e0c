import react from "@vitejs/plugin-react";
import { defineConfig, type Plugin } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { noncePlaceholder, shellPath } from "./contract/shell.ts";
import { precompress } from "./scripts/precompress.ts";

/**
 * The PWA plugin builds the service worker as one file with the output option that Vite 8
 * deprecated (and warns of on every build); this gives its inner build the current spelling.
 */
const serviceWorkerInOneFile: Plugin = {
  name: "yomivue:service-worker-in-one-file",
  config(config) {
    // Read and removed under the old names, which are the ones that plugin writes.
    // eslint-disable-next-line @typescript-eslint/no-deprecated
    const output = config.build?.rollupOptions?.output;
    if (output === undefined || Array.isArray(output) || !("inlineDynamicImports" in output)) {
      return;
    }
    // eslint-disable-next-line @typescript-eslint/no-deprecated
    delete output.inlineDynamicImports;
    output.codeSplitting = false;
  },
};

/** Only what the first screen loads is grouped; chunks loaded later keep their own code. */
const firstScreenGroup = (name: string, test: RegExp, priority: number) => ({
  name,
  test,
  priority,
  tags: ["$initial" as const],
});

export default defineConfig({
  plugins: [
    react(),
    // The service worker precaches the built files. index.html is never cached as it is served
    // (each copy carries its own nonce): its precache entry is turned into the untouched template
    // at the shell path, from which the worker builds the offline page with a nonce of its own.
    VitePWA({
      strategies: "injectManifest",
      srcDir: "src/sw",
      filename: "sw.ts",
      injectRegister: false,
      manifest: false,
      injectManifest: {
        buildPlugins: { vite: [serviceWorkerInOneFile] },
        globPatterns: ["**/*.{js,css,html,png,svg,ico,webmanifest,woff2,wasm}"],
        manifestTransforms: [
          (entries) => ({
            manifest: entries.map((entry) =>
              entry.url === "index.html" ? { ...entry, url: shellPath.slice(1) } : entry,
            ),
            warnings: [],
          }),
        ],
      },
    }),
    precompress(),
  ],
  // The server puts a fresh nonce in place of this placeholder in every copy of index.html it
  // sends, so the CSP can allow the app's own style and script elements without 'unsafe-inline'.
  html: { cspNonce: noncePlaceholder },
  build: {
    outDir: "dist",
    sourcemap: false,
    rolldownOptions: {
      output: {
        // The first screen in a few chunks of similar size, under the 500 kB that Vite warns of:
        // they download side by side, and a release that changes only the app's own code leaves
        // the libraries' chunks cached.
        codeSplitting: {
          groups: [
            firstScreenGroup(
              "react",
              /[\\/]node_modules[\\/](?:react|react-dom|scheduler)[\\/]/u,
              3,
            ),
            firstScreenGroup("mui", /[\\/]node_modules[\\/](?:@mui|@emotion|stylis)[\\/]/u, 2),
            firstScreenGroup("vendor", /[\\/]node_modules[\\/]/u, 1),
          ],
        },
      },
    },
  },
});
