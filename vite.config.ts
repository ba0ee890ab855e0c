import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";

export default defineConfig({
  plugins: [react()],
  // The server puts a fresh nonce in place of this placeholder in every copy of index.html it
  // sends, so the CSP can allow the app's own style and script elements without 'unsafe-inline'.
  html: { cspNonce: "__CSP_NONCE__" },
  build: {
    outDir: "dist",
    sourcemap: false,
  },
});
