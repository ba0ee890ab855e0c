/*
 * Builds the offline page from a small template and policy, then checks that one nonce replaces
 * the placeholder throughout both. The nonce generator is tested on its own, for distinct values
 * and for length.
 */
import { describe, expect, it } from "vitest";
import { noncePlaceholder, offlineShellMeta } from "../../contract/shell";
import { freshNonce, offlineShell } from "./offline_shell";

const template = `<html><head><meta property="csp-nonce" nonce="${noncePlaceholder}"><script type="module" src="/assets/a.js" nonce="${noncePlaceholder}"></script></head><body></body></html>`;
const policy = `script-src 'self' 'nonce-${noncePlaceholder}'; style-src 'self' 'nonce-${noncePlaceholder}'`;

describe("the offline page", () => {
  it("carries one fresh nonce in the page and its policy, and the offline mark", async () => {
    const nonce = freshNonce();
    const response = offlineShell(template, policy, nonce);
    const page = await response.text();
    expect(page).not.toContain(noncePlaceholder);
    // Splitting gives one piece more than there are matches: the meta and the script each carry
    // the nonce, hence 3.
    expect(page.split(`nonce="${nonce}"`)).toHaveLength(3);
    expect(page).toContain(`<head><meta name="${offlineShellMeta}" content="">`);
    expect(response.headers.get("content-security-policy")).toBe(
      `script-src 'self' 'nonce-${nonce}'; style-src 'self' 'nonce-${nonce}'`,
    );
    expect(response.headers.get("cache-control")).toBe("no-store");
    expect(response.headers.get("content-type")).toBe("text/html; charset=utf-8");
  });

  it("draws a new nonce every time, of the server's form", () => {
    const nonces = new Set(Array.from({ length: 50 }, () => freshNonce()));
    // A set drops duplicates, so 50 entries mean that no two draws were equal.
    expect(nonces.size).toBe(50);
    // Decoded base64 has one character per byte.
    for (const nonce of nonces) expect(atob(nonce)).toHaveLength(16);
  });
});
