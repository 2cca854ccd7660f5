import { startApp } from "./app/start";
import { registerServiceWorker } from "./platform/service_worker";

const root = document.getElementById("root");
if (root) void startApp(root);
// Offline starts come from the built app's service worker; the dev server has none.
if (import.meta.env.PROD) void registerServiceWorker();
