/*
 * Draws the app into the page's #root, then registers the service worker if configured.
 */
import { config } from "./config";
import { main } from "./main";
import { registerServiceWorker } from "./platform/service_worker";

const root = document.getElementById("root");
if (root === null) throw new Error("The page has no #root element");
main(root);
if (config.serviceWorker) registerServiceWorker();
