/**
 * The service worker: the app's files are precached (their list and hashes come from the build),
 * and navigations go to the network first. Only when the network fails is the page built from the
 * cached shell template with a fresh nonce (see `contract/shell.ts`), so the cache never holds or
 * serves a page whose nonce was already used. Requests to the services are not touched.
 */
import { cleanupOutdatedCaches, matchPrecache, precacheAndRoute } from "workbox-precaching";
import type { PrecacheEntry } from "workbox-precaching";
import { shellPath, shellPolicyHeader } from "../../contract/shell";
import { freshNonce, offlineShell } from "./offline_shell";

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: (PrecacheEntry | string)[];
};

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

self.addEventListener("install", () => {
  void self.skipWaiting();
});

self.addEventListener("activate", (event) => {
  event.waitUntil(self.clients.claim());
});

async function navigate(request: Request): Promise<Response> {
  try {
    return await fetch(request);
  } catch (error: unknown) {
    const shell = await matchPrecache(shellPath);
    const policy = shell?.headers.get(shellPolicyHeader);
    if (shell === undefined || policy == null) throw error;
    return offlineShell(await shell.text(), policy, freshNonce());
  }
}

self.addEventListener("fetch", (event) => {
  if (event.request.mode !== "navigate") return;
  event.respondWith(navigate(event.request));
});
