import { noncePlaceholder, offlineShellMeta } from "../../contract/shell";

/** Sixteen random bytes in base64, as the server's nonces. */
export function freshNonce(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return btoa(String.fromCharCode(...bytes));
}

/**
 * The page served while the server cannot be reached: the cached template with a nonce of its
 * own in the page and in its policy, so no nonce is ever served twice, and the offline mark.
 */
export function offlineShell(template: string, policyTemplate: string, nonce: string): Response {
  const page = template
    .replaceAll(noncePlaceholder, nonce)
    .replace(/<head>/iu, `<head><meta name="${offlineShellMeta}" content="">`);
  return new Response(page, {
    status: 200,
    headers: {
      "content-type": "text/html; charset=utf-8",
      "content-security-policy": policyTemplate.replaceAll(noncePlaceholder, nonce),
      "cache-control": "no-store",
    },
  });
}
