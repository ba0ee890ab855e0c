import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { noncePlaceholder, shellPath } from "./contract/shell.ts";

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
  ],
  // The server puts a fresh nonce in place of this placeholder in every copy of index.html it
  // sends, so the CSP can allow the app's own style and script elements without 'unsafe-inline'.
  html: { cspNonce: noncePlaceholder },
  build: {
    outDir: "dist",
    sourcemap: false,
  },
});
