import { createHash, randomBytes } from "node:crypto";
import { styleH, styleV } from "../../contract/annotated_document.ts";
import { webViewStyle } from "../../contract/web_view.ts";

/** The text content of a whole `<style ...>...</style>` element, which is what CSP hashes. */
export function styleContent(element: string): string {
  const match = /^\s*<style\b[^>]*>([\s\S]*)<\/style>\s*$/u.exec(element);
  if (match?.[1] === undefined) throw new Error("not a single style element");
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
export const annotatedStyleSources: readonly string[] = [styleH, styleV, webViewStyle].map(
  (sheet) => sha256Source(styleContent(sheet)),
);

export function freshNonce(): string {
  return randomBytes(16).toString("base64");
}

/** The policy of the app's page: its own files, and inline elements only by nonce or hash. */
export function documentPolicy(nonce: string, styleHashes: readonly string[]): string {
  return [
    "default-src 'self'",
    `script-src 'self' 'nonce-${nonce}'`,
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
