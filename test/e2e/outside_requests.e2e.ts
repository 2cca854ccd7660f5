import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import type { Browser, BrowserContext, Page } from "playwright-core";
import type { Plugin, PreviewServer } from "vite";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { AppPage } from "./app_page";
import { launchBrowser, openPhonePage } from "./browser";
import { servePreview } from "./plain_serving";
import { poll } from "./poll";

// Requests from outside the app: another site's form posted to the share target, another
// site's frame around the app, and pushes that name a runner the account blocked.

/** A run of 2 km in 12 minutes, as a watch exports it. */
function runGpx(): string {
  const start = Date.parse("2026-12-20T07:00:00Z");
  const points = Array.from({ length: 21 }, (_, i) => {
    const at = new Date(start + i * 36_000).toISOString();
    return `<trkpt lat="${(37.5 + i * 0.0009).toFixed(6)}" lon="127.000000"><time>${at}</time></trkpt>`;
  }).join("");
  return (
    '<?xml version="1.0" encoding="UTF-8"?><gpx version="1.1" creator="e2e" ' +
    'xmlns="http://www.topografix.com/GPX/1/1"><trk><name>Morning run</name><type>running</type>' +
    `<trkseg>${points}</trkseg></trk></gpx>`
  );
}

const kShareForm = (action: string) =>
  `<form method="post" action="${action}" enctype="multipart/form-data">` +
  '<label>파일 <input type="file" name="files"></label><button type="submit">보내기</button></form>';

/** Another site (another loopback address): serves the pages it plants its posts and frames in. */
async function serveOtherSite(appUrl: string): Promise<{ url: string; close(): Promise<void> }> {
  const server: Server = createServer((req, res) => {
    const url = new URL(req.url ?? "/", "http://x");
    res.setHeader("Content-Type", "text/html; charset=utf-8");
    const body =
      url.pathname === "/plant"
        ? kShareForm(new URL("/share-target", appUrl).href)
        : `<iframe title="app" src="${url.searchParams.get("src") ?? appUrl}" width="360" height="640"></iframe>`;
    res.end(`<!doctype html><html lang="ko"><body>${body}</body></html>`);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.2", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.2:${port}`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/** The app opened in a fresh phone page whose service worker has taken it over. */
async function installedApp(browser: Browser, appUrl: string): Promise<AppPage> {
  const page = await openPhonePage(browser, appUrl, undefined, { serviceWorkers: "allow" });
  const app = new AppPage(page);
  await app.welcome().waitFor();
  // The worker registers after the page load and takes over this page once it is active.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, {
    timeout: 60_000,
  });
  return app;
}

async function postShare(page: Page, gpx: string): Promise<void> {
  await page.getByLabel("파일").setInputFiles({
    name: "morning_run.gpx",
    mimeType: "application/gpx+xml",
    buffer: Buffer.from(gpx),
  });
  await page.getByRole("button", { name: "보내기" }).click();
}

describe.concurrent("requests from outside the app", () => {
  let browser: Browser;
  let other: Awaited<ReturnType<typeof serveOtherSite>>;
  beforeAll(async () => {
    browser = await launchBrowser();
    other = await serveOtherSite(inject("appUrl"));
  });
  afterAll(async () => {
    await other?.close();
    await browser?.close();
  });

  it("another site's post to the share target imports nothing; the app's own share is imported", async () => {
    const appUrl = inject("appUrl");
    const app = await installedApp(browser, appUrl);
    const page = app.page;
    const gpx = runGpx();

    // Another site plants a track: the worker keeps nothing of it.
    await page.goto(`${other.url}/plant`);
    await postShare(page, gpx);
    // The worker answers the post by opening the app.
    await app.welcome().waitFor({ timeout: 30_000 });
    expect(new URL(page.url()).origin).toBe(new URL(appUrl).origin);
    expect(await stashedShares(page.context())).toBe(0);
    // The app takes a kept share as it starts and imports it within a second or two: ten
    // seconds without an import notice show that none was kept.
    const notice = page.getByText(/활동을 가져왔어요|이미 가져온 활동이에요/);
    await expect(notice.waitFor({ timeout: 10_000 })).rejects.toThrow(/Timeout/);

    // The same file shared from the app's own page is taken and imported as new.
    await page.evaluate((form) => {
      document.body.innerHTML = form;
    }, kShareForm("/share-target"));
    await postShare(page, gpx);
    await page.getByText(/활동을 가져왔어요/).waitFor({ timeout: 30_000 });
    expect(await page.getByText("이미 가져온 활동이에요").count()).toBe(0);

    // Crawlers read the page's description and a real robots.txt, which the worker leaves to
    // the server.
    expect(await page.locator('meta[name="description"]').getAttribute("content")).toContain(
      "러닝 앱",
    );
    const robots = await page.goto(new URL("/robots.txt", appUrl).href);
    expect(robots?.fromServiceWorker()).toBe(false);
    expect(robots?.headers()["content-type"]).toMatch(/^text\/plain/);
    expect(await page.locator("body").textContent()).toContain("User-agent: *");
    await page.context().close();
  });

  it("another site's frame: the server refuses it, and without its headers the app does not run in it", async () => {
    const page = await openPhonePage(browser, `${other.url}/frame`);
    const frame = page.frames().find((f) => f !== page.mainFrame());
    // The browser refuses the frame the server's headers forbid: no page of the app is in it.
    await poll(() => frame?.url() ?? "", { timeout: 15_000 }).toMatch(/^chrome-error:/);
    await page.context().close();

    // A host that sends no headers: the page stops in the frame and links to the app.
    const bare = await serveWithoutFrameHeaders();
    try {
      const framed = await openPhonePage(
        browser,
        `${other.url}/frame?src=${encodeURIComponent(bare.url)}`,
      );
      const inner = framed.frameLocator('iframe[title="app"]');
      await inner.getByText("Kadenzo는 다른 사이트 안에서 열 수 없어요.").waitFor();
      await inner.getByText("Kadenzo can't run inside another site.").waitFor();
      const link = inner.getByRole("link", { name: "Kadenzo 바로 열기 · Open Kadenzo" });
      expect(await link.getAttribute("href")).toBe(bare.url);
      expect(await link.getAttribute("target")).toBe("_blank");
      // Nothing of the app was read or run: no root, no entry script, no splash.
      const childFrame = framed.frames().find((f) => f !== framed.mainFrame());
      expect(
        await childFrame?.evaluate(() => ({
          root: document.getElementById("root") !== null,
          entry: document.querySelector('script[type="module"]') !== null,
        })),
      ).toEqual({ root: false, entry: false });
      await framed.context().close();

      // On its own, the same page runs the app.
      const own = new AppPage(await openPhonePage(browser, bare.url));
      await own.welcome().waitFor();
      await own.page.context().close();
    } finally {
      await bare.close();
    }
  });

  it("a push that names a blocked runner reaches neither the open page nor the worker's own notices", async () => {
    const appUrl = inject("appUrl");
    const app = await installedApp(browser, appUrl);
    const page = app.page;
    await app.writePreference("kd.canonical_user_id", "user_alice");
    await app.writePreference("kd.blocked_users.user_alice", ["u_mallory"]);
    const context = page.context();
    const origin = new URL(appUrl).origin;
    await context.grantPermissions(["notifications"], { origin });
    const deliver = await pushDelivery(context, page, origin);
    // Each runner's push carries an event of its own: one sent again replaces its notice.
    const pushes = (mallory: string, bob: string) => [
      {
        data: { type: "follow", actor_id: "u_mallory", event_id: "01JMALLORY0000000000000001" },
        title: mallory,
      },
      {
        data: { type: "follow", actor_id: "u_bob", event_id: "01JB0B000000000000000000001" },
        title: bob,
      },
    ];
    // Mallory's push, then Bob's: Bob's showing up tells that the worker handled both. A push
    // that reaches the worker before it is ready is dropped, so both are sent again until then.
    const sendBoth = async (mallory: string, bob: string) => {
      for (const { data, title } of pushes(mallory, bob)) {
        await deliver(JSON.stringify({ data, notification: { title, body: "" } }));
      }
    };

    // With the page open, the worker hands pushes to it: Mallory's is not handed over.
    await page.evaluate(() => {
      const heard: string[] = [];
      (window as unknown as { heard: string[] }).heard = heard;
      navigator.serviceWorker.addEventListener("message", (e: MessageEvent) => {
        const m = e.data as { type?: string; message?: { notification?: { title?: string } } };
        if (m?.type === "kd.push_message") heard.push(m.message?.notification?.title ?? "");
      });
    });
    const heard = () => page.evaluate(() => (window as unknown as { heard: string[] }).heard);
    await poll(
      async () => {
        await sendBoth("말로리님이 팔로우해요", "밥님이 팔로우해요");
        return heard();
      },
      { timeout: 30_000, interval: 500 },
    ).toContain("밥님이 팔로우해요");
    expect(new Set(await heard())).toEqual(new Set(["밥님이 팔로우해요"]));

    // With no page open, the worker shows pushes itself: Mallory's is not shown.
    await page.goto("about:blank");
    const shown = async () => {
      // A worker that is not running yet is a miss.
      const worker = context.serviceWorkers()[0];
      if (worker === undefined) throw new Error("the app's worker is not running");
      return worker.evaluate(async () => {
        const scope = self as unknown as { registration: ServiceWorkerRegistration };
        return (await scope.registration.getNotifications()).map((n: Notification) => n.title);
      });
    };
    await poll(
      async () => {
        await sendBoth("말로리님이 또 팔로우해요", "밥님이 다시 팔로우해요");
        return shown();
      },
      { timeout: 30_000, interval: 500 },
    ).toContain("밥님이 다시 팔로우해요");
    expect(await shown()).toEqual(["밥님이 다시 팔로우해요"]);
    await context.close();
  });
});

/** How many shares the worker holds for a page to claim, read in the worker itself. */
async function stashedShares(context: BrowserContext): Promise<number> {
  const worker = context.serviceWorkers()[0];
  if (worker === undefined) throw new Error("the app's worker is not running");
  return worker.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // Opened as the app opens it, so that a database made here is the app's.
      const req = indexedDB.open("kd-share-target", 1);
      req.onupgradeneeded = () => req.result.createObjectStore("shares", { autoIncrement: true });
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const count = await new Promise<number>((resolve, reject) => {
      const req = db.transaction("shares").objectStore("shares").count();
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    db.close();
    return count;
  });
}

/** Delivers a push to the app's worker, as the push service would. */
async function pushDelivery(
  context: BrowserContext,
  page: Page,
  origin: string,
): Promise<(data: string) => Promise<void>> {
  const cdp = await context.newCDPSession(page);
  const registrations = new Map<string, { scopeURL: string; isDeleted: boolean }>();
  cdp.on("ServiceWorker.workerRegistrationUpdated", (e) => {
    for (const r of e.registrations) registrations.set(r.registrationId, r);
  });
  await cdp.send("ServiceWorker.enable");
  const id = () =>
    [...registrations].find(([, r]) => !r.isDeleted && r.scopeURL === `${origin}/`)?.[0];
  // The worker's registration is reported once the protocol domain is on.
  await poll(id).toBeTruthy();
  return async (data) => {
    await cdp.send("ServiceWorker.deliverPushMessage", {
      origin,
      registrationId: id() ?? "",
      data,
    });
  };
}

/** The build as a host that sends no framing headers serves it. */
async function serveWithoutFrameHeaders(): Promise<{ url: string; close(): Promise<void> }> {
  const dropFrameHeaders: Plugin = {
    name: "kd-e2e-no-frame-headers",
    configurePreviewServer(server) {
      server.middlewares.use((_req, res, next) => {
        const set = res.setHeader.bind(res);
        res.setHeader = (name: string, value: number | string | readonly string[]) =>
          /^(x-frame-options|content-security-policy)$/i.test(name) ? res : set(name, value);
        next();
      });
    },
  };
  const server: PreviewServer = await servePreview({ plugins: [dropFrameHeaders] });
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error("preview server has no address");
  return { url, close: () => server.close() };
}
