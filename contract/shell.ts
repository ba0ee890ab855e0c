/**
 * What the server and the service worker agree on about the app's page. The server sends
 * index.html with a fresh nonce in place of `noncePlaceholder` on every request, so that page is
 * never cached. For the offline case it also serves the untouched template at `shellPath`, with
 * the page's policy (nonce still a placeholder) in the `shellPolicyHeader` header; the worker
 * caches that and, when the network fails, fills in a nonce of its own each time it serves it.
 */
export const noncePlaceholder = "__CSP_NONCE__";
export const shellPath = "/app-shell";
export const shellPolicyHeader = "yomivue-shell-policy";
/** The mark the worker writes into the shell it serves offline, for the page to see. */
export const offlineShellMeta = "yomivue-offline-shell";
