import { createHash, randomBytes } from "node:crypto";
import { styleH, styleV } from "../../contract/annotated_document.ts";
import { readerStyles, tapLayer } from "../../contract/reader_layer.ts";
import { webViewStyle } from "../../contract/web_view.ts";

/** The text content of a whole `<style ...>...</style>` element, which is what CSP hashes. */
export function styleContent(element: string): string {
  const match = /^\s*<style\b[^>]*>([\s\S]*)<\/style>\s*$/u.exec(element);
  if (match?.[1] === undefined) throw new Error("not a single style element");
  return match[1];
}

/** The text content of a whole `<script>...</script>` element. */
export function scriptContent(element: string): string {
  const match = /^<script>([\s\S]*)<\/script>$/u.exec(element);
  if (match?.[1] === undefined) throw new Error("not a single script element");
  return match[1];
}

export function sha256Source(text: string): string {
  return `'sha256-${createHash("sha256").update(text, "utf8").digest("base64")}'`;
}

/**
 * The annotated document shows in a srcdoc iframe, which inherits the page's policy; its two
 * style sheets and the web view's own style are constants, so they are allowed by hash rather
 * than with 'unsafe-inline'.
 */
export const annotatedStyleSources: readonly string[] = [
  styleH,
  styleV,
  webViewStyle,
  ...Object.values(readerStyles),
].map((sheet) => sha256Source(styleContent(sheet)));

/** The tap layer the page adds to the annotated document, allowed by its hash alone. */
export const annotatedScriptSources: readonly string[] = [sha256Source(scriptContent(tapLayer))];

export function freshNonce(): string {
  return randomBytes(16).toString("base64");
}

/** The policy of the app's page: its own files, and inline elements only by nonce or hash. */
export function documentPolicy(
  nonce: string,
  styleHashes: readonly string[],
  // Every page that can show the annotated text needs the tap layer, so it is the default.
  scriptHashes: readonly string[] = annotatedScriptSources,
): string {
  return [
    "default-src 'self'",
    // WebAssembly compiled from the app's own files (the SQLite engine of the deck export); no eval.
    ["script-src 'self'", `'nonce-${nonce}'`, ...scriptHashes, "'wasm-unsafe-eval'"].join(" "),
    `style-src 'self' 'nonce-${nonce}' ${styleHashes.join(" ")}`,
    // Picked pictures are shown through object URLs; small assets may be inlined by the bundler.
    "img-src 'self' blob: data:",
    "font-src 'self' data:",
    "connect-src 'self'",
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join("; ");
}

/** The policy of every other reply (scripts, the service worker `sw.js`, API replies). */
export const resourcePolicy = [
  "default-src 'self'",
  "img-src 'self' blob: data:",
  "object-src 'none'",
  "base-uri 'none'",
  "frame-ancestors 'none'",
].join("; ");
