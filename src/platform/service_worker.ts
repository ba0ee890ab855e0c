/** The address of the worker that `vite build` writes (`src/sw/sw.ts`). */
export const serviceWorkerUrl = "/sw.js";

/**
 * Registers the app's service worker, so the installed app opens without a network. A browser
 * without workers, or a page that may not register one, runs as before.
 */
export function registerServiceWorker(nav: Navigator = navigator): void {
  if (!("serviceWorker" in nav)) return;
  nav.serviceWorker.register(serviceWorkerUrl, { scope: "/" }).catch((error: unknown) => {
    console.log(`Service worker: ${String(error)}`);
  });
}
