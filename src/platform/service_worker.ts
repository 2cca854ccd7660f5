// Registers the service worker that keeps the app for offline starts (src/sw.ts, built as
// /sw.js). Registered once the page has loaded, so it never competes with the first screen.

import { recordNonFatal } from "./crash_reporting";

/**
 * How long the page waits on the service worker (its readiness, a push subscription) before it
 * gives up: without a registration (blocked, or failed to register) its readiness never settles.
 */
export const kServiceWorkerWaitMs = 10_000;

/** Asks the worker to keep the font files an offline start needs (src/sw.ts answers it). */
export const kKeepFontsMessage = "KEEP_APP_FONTS";

/** The parts of `navigator.serviceWorker` the registration uses. */
export interface ServiceWorkerHost {
  readonly controller: unknown;
  readonly ready: Promise<{ readonly active: { postMessage(message: unknown): void } | null }>;
  register(url: string, options: { scope: string }): Promise<unknown>;
}

/** The parts of the page the registration uses. */
export interface ServiceWorkerPage {
  readonly origin: string;
  readonly loaded: () => boolean;
  readonly onLoad: (listener: () => void) => void;
  /** The addresses of everything the page fetched so far. */
  readonly fetchedUrls: () => readonly string[];
}

function browserPage(): ServiceWorkerPage {
  return {
    origin: location.origin,
    loaded: () => document.readyState === "complete",
    onLoad: (listener) => window.addEventListener("load", listener, { once: true }),
    fetchedUrls: () => performance.getEntriesByType("resource").map((entry) => entry.name),
  };
}

/**
 * Registers /sw.js for the whole app once the page has loaded. A page that loaded before any
 * worker controlled it hands the worker what it fetched, so that what the worker keeps as it
 * is used (fonts) is kept from the first start on; every start asks the worker to keep the
 * fonts the app's texts need, which it fetches once. Resolves false when the browser has no
 * service workers or the registration fails (reported); never rejects.
 */
export async function registerServiceWorker({
  host = globalThis.navigator?.serviceWorker as ServiceWorkerHost | undefined,
  page = host ? browserPage() : undefined,
  url = "/sw.js",
}: {
  host?: ServiceWorkerHost;
  page?: ServiceWorkerPage;
  url?: string;
} = {}): Promise<boolean> {
  if (!host || !page) return false;
  try {
    const controlled = servedByWorker(host);
    if (!page.loaded()) await new Promise<void>((resolve) => page.onLoad(resolve));
    await host.register(url, { scope: "/" });
    const { active } = await host.ready;
    if (!controlled) {
      const urlsToCache = page.fetchedUrls().filter((u) => u.startsWith(`${page.origin}/`));
      active?.postMessage({ type: "CACHE_URLS", payload: { urlsToCache } });
    }
    // The worker fetches the font subsets the app's texts need that it does not keep yet.
    active?.postMessage({ type: kKeepFontsMessage });
    return true;
  } catch (error) {
    recordNonFatal(error, null, "app.service_worker_register");
    return false;
  }
}

/** Whether a service worker serves this page: the app has run here before, from its cache. */
export function servedByWorker(
  host = globalThis.navigator?.serviceWorker as Pick<ServiceWorkerHost, "controller"> | undefined,
): boolean {
  return host?.controller != null;
}
