// The service worker: keeps the app shell and every chunk of this version for offline starts,
// answers every page navigation but robots.txt with the app's index.html, keeps the icon fonts
// and Latin faces with the shell, the text face's subsets the app's texts need once the page
// asks, and any other font once it was used.
//
// Versions never swap under an open tab: a new worker installs beside the old one and waits
// (no skipWaiting) until no tab runs the old version, so an open tab keeps loading the chunks it
// was built with, and the next start of the app runs the new version.

import { clientsClaim } from "workbox-core";
import { ExpirationPlugin } from "workbox-expiration";
import {
  addPlugins,
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  matchPrecache,
  type PrecacheEntry,
  precacheAndRoute,
} from "workbox-precaching";
import { NavigationRoute, registerRoute } from "workbox-routing";
import { CacheFirst } from "workbox-strategies";
import { pushTrayTag } from "./data/notifications/notification_tray";
import {
  pushForAnotherOwner,
  pushFromBlockedSender,
  workerPushRoute,
} from "./data/notifications/push_blocked_sender";
import { noticeTag } from "./platform/notice_tag";
import { IndexedDbPreferencesBackend } from "./platform/preferences";
import {
  kSharedFilesMessage,
  type ShareInitiator,
  stashShare,
  takeShare,
} from "./platform/shared_files";
import { scriptAnswer } from "./platform/sw_script_answer";

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: ReadonlyArray<PrecacheEntry | string>;
};

// The first install takes over the page that registered it; an update reaches no open page,
// since it activates only once none is left.
clientsClaim();
cleanupOutdatedCaches();

// The build fills in the shell, the chunks, the manifest and the icons. A chunk goes to the page
// as a response of this worker's own (see scriptAnswer).
addPlugins([
  {
    cachedResponseWillBeUsed: async ({ cachedResponse, event }) =>
      cachedResponse && event instanceof FetchEvent
        ? scriptAnswer(cachedResponse, event.request.destination)
        : cachedResponse,
  },
]);
precacheAndRoute(self.__WB_MANIFEST);

// Except the crawlers' file, which the server answers itself.
registerRoute(
  new NavigationRoute(createHandlerBoundToURL("index.html"), { denylist: [/^\/robots\.txt$/] }),
);

// Font files carry a content hash in their name: the cached copy never goes stale. The page
// hands over the fonts it loaded before this worker controlled it (a "CACHE_URLS" message).
registerRoute(
  ({ url, sameOrigin }) => sameOrigin && /\.(woff2?|ttf|otf)$/.test(url.pathname),
  new CacheFirst({
    cacheName: "kd-fonts",
    // A font request carries the page's Origin, which the server's answer varies on; the files
    // this worker fetched itself were asked for without one.
    matchOptions: { ignoreVary: true },
    plugins: [new ExpirationPlugin({ maxEntries: 200 })],
  }),
);

// The font subsets the app's own texts need (the list the build writes, kept with the shell):
// fetched once the page asks (`KEEP_APP_FONTS`), a few at a time, each once, so that a screen
// first opened offline still has its Hangul.
const kFontCache = "kd-fonts";
const kFontWarmList = "/kd-font-warm.json";
let keepingFonts: Promise<void> | null = null;

async function keepAppFonts(): Promise<void> {
  const list = (await matchPrecache(kFontWarmList)) ?? (await fetch(kFontWarmList));
  const { files } = (await list.json()) as { files?: unknown };
  if (!Array.isArray(files)) return;
  const cache = await caches.open(kFontCache);
  const queue = files.filter((f): f is string => typeof f === "string");
  const worker = async () => {
    for (let file = queue.shift(); file !== undefined; file = queue.shift()) {
      if (await cache.match(file)) continue;
      const answer = await fetch(file);
      if (answer.ok) await cache.put(file, answer);
    }
  };
  await Promise.all([worker(), worker(), worker(), worker()]);
}

self.addEventListener("message", (event: ExtendableMessageEvent) => {
  if ((event.data as { type?: unknown } | null)?.type !== "KEEP_APP_FONTS") return;
  keepingFonts ??= keepAppFonts()
    .catch(() => undefined)
    .finally(() => {
      keepingFonts = null;
    });
  event.waitUntil(keepingFonts);
});

// Push messages and notification taps. A push that arrives while a page of the app is visible
// goes to that page, which shows it itself; otherwise this worker shows it (the system's
// display). A push from a runner the current owner blocked goes nowhere, nor does one that can
// only be for an owner who left: the worker reads the owner, their block list and the device's
// registration flags from the preferences database as the page stored them. A tap on
// any notice is handed to an open page, or opens the app and is kept until the new page asks
// for it.

interface PushPayload {
  readonly data?: Record<string, unknown>;
  readonly notification?: { readonly title?: unknown; readonly body?: unknown };
}

interface LaunchTap {
  readonly kind: "push" | "local";
  readonly data: Record<string, string> | null;
  readonly payload: string | null;
}

let pendingLaunch: LaunchTap | null = null;

function textData(v: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (typeof v !== "object" || v === null) return out;
  for (const [k, x] of Object.entries(v)) if (typeof x === "string") out[k] = x;
  return out;
}

let preferences: Promise<IndexedDbPreferencesBackend> | null = null;

/** A push from a runner the current owner blocked, or one that can only be for another owner. */
async function notForThisOwner(data: Record<string, string>): Promise<boolean> {
  try {
    preferences ??= IndexedDbPreferencesBackend.open();
    const stored = await preferences;
    if (await pushFromBlockedSender(data, (key) => stored.read(key))) return true;
    const all = await stored.readAll();
    return pushForAnotherOwner(all.keys(), (key) => all.get(key));
  } catch {
    preferences = null;
    return false;
  }
}

async function visibleClient(): Promise<WindowClient | null> {
  const all = await self.clients.matchAll({ type: "window", includeUncontrolled: true });
  return all.find((c) => c.visibilityState === "visible") ?? null;
}

self.addEventListener("push", (event: PushEvent) => {
  let payload: PushPayload = {};
  try {
    payload = (event.data?.json() as PushPayload | undefined) ?? {};
  } catch {
    payload = {};
  }
  const data = textData(payload.data);
  event.waitUntil(
    (async () => {
      const notForOwner = await notForThisOwner(data);
      const page = await visibleClient();
      const n = payload.notification;
      const route = workerPushRoute({
        data,
        notForThisOwner: notForOwner,
        pageVisible: page !== null,
        hasNotice: n != null,
      });
      if (route === "page") {
        page?.postMessage({
          type: "kd.push_message",
          message: { data, notification: n ?? null },
        });
        return;
      }
      if (route === "drop" || !n) return;
      const title = typeof n.title === "string" ? n.title : "새 소식";
      // In the app's tray form (id 0 and the notice's tray tag), so that the page's tray model
      // sees it: a read clears it, and so does an account switch.
      const tag = pushTrayTag(data);
      await self.registration.showNotification(title, {
        body: typeof n.body === "string" ? n.body : "",
        tag: tag === null ? undefined : noticeTag(0, tag),
        data: { push: data, kdId: 0, payload: null, channelId: "" },
      });
    })(),
  );
});

self.addEventListener("notificationclick", (event: NotificationEvent) => {
  event.notification.close();
  const raw = event.notification.data as {
    push?: unknown;
    kdId?: unknown;
    payload?: unknown;
  } | null;
  let tap: LaunchTap | null = null;
  if (raw && typeof raw.push === "object")
    tap = { kind: "push", data: textData(raw.push), payload: null };
  else if (raw && typeof raw.kdId === "number" && typeof raw.payload === "string") {
    tap = { kind: "local", data: null, payload: raw.payload };
  }
  if (!tap) return;
  const found = tap;
  event.waitUntil(
    (async () => {
      const all = await self.clients.matchAll({ type: "window", includeUncontrolled: true });
      const page = all[0];
      if (page) {
        await page.focus().catch(() => undefined);
        page.postMessage(
          found.kind === "push"
            ? { type: "kd.push_tap", data: found.data }
            : { type: "kd.local_tap", payload: found.payload },
        );
        return;
      }
      pendingLaunch = found;
      await self.clients.openWindow("/");
    })(),
  );
});

self.addEventListener("pushsubscriptionchange", (event: Event) => {
  const e = event as Event & { waitUntil(p: Promise<unknown>): void };
  e.waitUntil(
    (async () => {
      const sub = await self.registration.pushManager.getSubscription();
      if (!sub) return;
      const token = JSON.stringify(sub.toJSON());
      for (const c of await self.clients.matchAll({ type: "window" })) {
        c.postMessage({ type: "kd.push_token", token });
      }
    })(),
  );
});

self.addEventListener("message", (event: ExtendableMessageEvent) => {
  const msg = event.data as { type?: unknown; kind?: unknown } | null;
  if (msg?.type !== "kd.push_launch_request") return;
  const kind = msg.kind === "local" ? "local" : "push";
  const launch = pendingLaunch?.kind === kind ? pendingLaunch : null;
  if (launch) pendingLaunch = null;
  (event.source as Client | null)?.postMessage({
    type: "kd.push_launch",
    kind,
    data: launch?.data ?? null,
    payload: launch?.payload ?? null,
  });
});

// Files shared into the installed app (the manifest's share target): stashed in IndexedDB
// within the import's limits and the app opened, which takes the share as it starts. A page
// claims the stash, so a share is delivered once, and the app imports it only when the runner
// confirms it.
// Only what may be a system share (or the app's own page) is taken: a post with an opaque
// Origin and no referrer is, as the system sends it; another site's post stores nothing.
const kShareTargetPath = "/share-target";

/** Who started the navigation: nobody, a page of this app, or a page this worker cannot see. */
async function shareInitiator(event: FetchEvent): Promise<ShareInitiator> {
  if (event.clientId === "") return "none";
  const page = await self.clients.get(event.clientId).catch(() => undefined);
  return page ? "own" : "other";
}

/**
 * Leaves a stashed share to the page it opens, which takes the stash as it starts the app: at
 * once, or from behind the other-tab notice once it is used there or the other tab closes. The
 * page that runs the app in another tab, told, would show it in the tab behind. Only when the
 * page the share opens is not there within 5 s are the app's open pages told.
 */
async function tellPagesUnlessOpened(event: FetchEvent): Promise<void> {
  const opened = event.resultingClientId;
  for (let i = 0; i < 50 && opened !== ""; i++) {
    if (await self.clients.get(opened)) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  for (const c of await self.clients.matchAll({ type: "window" })) {
    if (c.id !== opened) c.postMessage({ type: kSharedFilesMessage });
  }
}

async function receiveShare(event: FetchEvent): Promise<Response> {
  try {
    const taken = await takeShare(
      {
        request: event.request,
        mode: event.request.mode,
        initiator: await shareInitiator(event),
        origin: self.location.origin,
      },
      stashShare,
    );
    if (taken > 0) event.waitUntil(tellPagesUnlessOpened(event));
  } catch {
    // A share that cannot be read or kept opens the app without files.
  }
  return Response.redirect("/", 303);
}

registerRoute(
  ({ url, sameOrigin }) => sameOrigin && url.pathname === kShareTargetPath,
  ({ event }) => receiveShare(event as FetchEvent),
  "POST",
);
