import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import type { Plugin, PreviewServer } from "vite";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { AppPage } from "./app_page";
import { seriousAxeFindings } from "./axe";
import { launchBrowser, openPhonePage } from "./browser";
import { servePreview } from "./plain_serving";
import { poll } from "./poll";

// Requests from outside the app: another site's form posted to the share target (straight, and
// from a no-referrer page into a blank pop-up), a share the browser starts itself, another site's frame around the app, and pushes
// that name a runner the account blocked.

/** A run of 2 km in 12 minutes, as a watch exports it. */
function runGpx(startIso = "2026-12-20T07:00:00Z"): string {
  const start = Date.parse(startIso);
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
  '<label>파일 <input type="file" name="files" multiple></label><button type="submit">보내기</button></form>';

// A page that sends no referrer opens a blank pop-up and posts its form into it: the post
// carries `Origin: null`, no referrer and no client the worker can see.
const kPopupShareForm = (action: string) =>
  '<meta name="referrer" content="no-referrer">' +
  `<form id="plant" method="post" action="${action}" enctype="multipart/form-data" target="kd_drop">` +
  '<label>파일 <input type="file" name="files"></label>' +
  "<button type=\"button\" onclick=\"window.open('about:blank', 'kd_drop'); " +
  "document.getElementById('plant').submit()\">보내기</button></form>";

/** Another site (another loopback address): serves the pages it plants its posts and frames in. */
async function serveOtherSite(appUrl: string): Promise<{ url: string; close(): Promise<void> }> {
  const server: Server = createServer((req, res) => {
    const url = new URL(req.url ?? "/", "http://x");
    res.setHeader("Content-Type", "text/html; charset=utf-8");
    const target = new URL("/share-target", appUrl).href;
    const body =
      url.pathname === "/plant"
        ? kShareForm(target)
        : url.pathname === "/plant-popup"
          ? kPopupShareForm(target)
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

async function postShare(page: Page, gpx: string, name = "morning_run.gpx"): Promise<void> {
  await page.getByLabel("파일").setInputFiles({
    name,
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

  it("another site's post to the share target is refused, one through a pop-up is staged and imports nothing untapped; shares from the app and from the system open staged and are imported only on the tap", async () => {
    const appUrl = inject("appUrl");
    const app = await installedApp(browser, appUrl);
    const page = app.page;
    const gpx = runGpx();
    // Any trace of a share in the app: its staging sheet or an import notice.
    const traces = (p: Page) =>
      p
        .getByTestId("share_staging_sheet")
        .or(p.getByText(/활동을 가져왔어요|이미 가져온 활동이에요/));

    // Another site plants a track: the worker keeps nothing of it.
    await page.goto(`${other.url}/plant`);
    await postShare(page, gpx);
    // The worker answers the post by opening the app.
    await app.welcome().waitFor({ timeout: 30_000 });
    expect(new URL(page.url()).origin).toBe(new URL(appUrl).origin);
    expect(await stashedShares(page.context())).toBe(0);
    // The app takes a kept share as it starts and shows it within a second or two: ten
    // seconds without a trace show that none was kept.
    await expect(traces(page).first().waitFor({ timeout: 10_000 })).rejects.toThrow(/Timeout/);

    // The same from a no-referrer page through a blank pop-up: the post carries the marks of a
    // system share (an opaque Origin, no client, no referrer), so it comes to the staging sheet,
    // and nothing of it is imported without the tap.
    await page.goto(`${other.url}/plant-popup`);
    const popupOpened = page.waitForEvent("popup");
    await postShare(page, gpx);
    const popup = await popupOpened;
    const planted = popup.getByTestId("share_staging_sheet");
    await planted.waitFor({ timeout: 30_000 });
    expect(new URL(popup.url()).origin).toBe(new URL(appUrl).origin);
    await planted.getByText("morning_run.gpx").waitFor();
    await expect(
      popup.getByText(/활동을 가져왔어요|이미 가져온 활동이에요/).waitFor({ timeout: 3_000 }),
    ).rejects.toThrow(/Timeout/);
    await planted.getByRole("button", { name: "버리기" }).click();
    await planted.waitFor({ state: "detached" });
    await poll(() => sharedCopies(popup)).toEqual([]);
    await popup.close();

    // A share the worker takes (here from the app's own page) opens staged: its name, size and
    // count, and nothing imported while it waits.
    await page.goto(appUrl);
    await app.welcome().waitFor();
    const shareFromApp = async () => {
      await page.evaluate((form) => {
        document.body.innerHTML = form;
      }, kShareForm("/share-target"));
      await postShare(page, gpx);
      const sheet = page.getByTestId("share_staging_sheet");
      await sheet.waitFor({ timeout: 30_000 });
      return sheet;
    };
    const kb = `${(Buffer.byteLength(gpx) / 1024).toFixed(1)} KB`;
    let sheet = await shareFromApp();
    await sheet.getByText("morning_run.gpx").waitFor();
    expect(await sheet.getByText(`파일 1개 · ${kb}`).count()).toBeGreaterThan(0);
    const notice = page.getByText(/활동을 가져왔어요|이미 가져온 활동이에요/);
    await expect(notice.waitFor({ timeout: 3_000 })).rejects.toThrow(/Timeout/);

    // Discarded: the sheet goes, the copies are cleared, nothing is imported.
    await sheet.getByRole("button", { name: "버리기" }).click();
    await sheet.waitFor({ state: "detached" });
    await poll(() => sharedCopies(page)).toEqual([]);
    expect(await stashedShares(page.context())).toBe(0);

    // Shared again and imported on the tap, as new: the discarded one was never imported.
    sheet = await shareFromApp();
    await sheet.getByRole("button", { name: "가져오기" }).click();
    await page.getByText(/활동을 가져왔어요/).waitFor({ timeout: 30_000 });
    expect(await page.getByText("이미 가져온 활동이에요").count()).toBe(0);
    await poll(() => sharedCopies(page)).toEqual([]);

    // Crawlers read the page's description and a real robots.txt, which the worker leaves to
    // the server.
    expect(await page.locator('meta[name="description"]').getAttribute("content")).toContain(
      "러닝 앱",
    );
    const robots = await page.goto(new URL("/robots.txt", appUrl).href);
    expect(robots?.fromServiceWorker()).toBe(false);
    expect(robots?.headers()["content-type"]).toMatch(/^text\/plain/);
    expect(await page.locator("body").textContent()).toContain("User-agent: *");

    // A share the browser starts itself (as the phone's share sheet does): a POST navigation
    // from no page of the app (here the page it replaces is no page of the app either), which reaches the worker with an opaque Origin, no client and no
    // referrer. It opens staged and is imported on the tap.
    const systemGpx = runGpx("2026-12-21T06:30:00Z");
    const system = await page.context().newPage();
    await system.goto(
      `data:text/html;charset=utf-8,${encodeURIComponent(
        `<!doctype html>${kShareForm(new URL("/share-target", appUrl).href)}`,
      )}`,
    );
    await postShare(system, systemGpx, "watch_export.gpx");
    const systemSheet = system.getByTestId("share_staging_sheet");
    await systemSheet.waitFor({ timeout: 30_000 });
    await systemSheet.getByText("watch_export.gpx").waitFor();
    await systemSheet.getByRole("button", { name: "가져오기" }).click();
    await system.getByText(/활동을 가져왔어요/).waitFor({ timeout: 30_000 });
    await poll(() => sharedCopies(system)).toEqual([]);
    await system.close();
    await page.context().close();
  }, 150_000);

  it("the staged share, with a file over the size limit and a share it replaced, reads whole in Korean and English at 360, 390 and 430 px, with no serious axe finding", async () => {
    const appUrl = inject("appUrl");
    const app = await installedApp(browser, appUrl);
    const page = app.page;
    await app.writePreference("kd.onboarding_completed_at", "2026-12-01T09:00:00");
    const name = "2026-12-20_morning_interval_run_with_a_long_watch_export_name.gpx";
    // The long name beside a file over the size limit, shared over an earlier share whose sheet
    // was still open: every line the sheet can show. Files this large go by path.
    const dir = await mkdtemp(join(tmpdir(), "kd_e2e_staged_"));
    const long = join(dir, name);
    await writeFile(long, runGpx());
    const huge = join(dir, "2026-12-19_long_run_with_every_sensor_recorded.fit");
    await writeFile(huge, Buffer.alloc(52_428_801));
    for (const lang of ["ko", "en"] as const) {
      await app.writePreference("kd.pref.lang", lang);
      const sheet = page.getByTestId("share_staging_sheet");
      for (const files of [[long], [long, huge]]) {
        await page.evaluate((form) => {
          document.body.innerHTML = form;
        }, kShareForm("/share-target"));
        await page.getByLabel("파일").setInputFiles(files);
        await page.getByRole("button", { name: "보내기" }).click();
        await sheet
          .getByRole("listitem")
          .nth(files.length - 1)
          .waitFor({ timeout: 60_000 });
      }
      await sheet.getByTestId("share_staging_replaced").waitFor();
      const importLabel = lang === "ko" ? "가져오기" : "Import";
      const discardLabel = lang === "ko" ? "버리기" : "Discard";
      await sheet.getByRole("button", { name: importLabel }).waitFor();
      for (const width of [360, 390, 430]) {
        await page.setViewportSize({ width, height: 800 });
        await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
        // Everything on the screen: the sheet and its two actions within the width, the long
        // name cut on its line.
        for (const part of [
          sheet,
          sheet.getByRole("button", { name: importLabel }),
          sheet.getByRole("button", { name: discardLabel }),
        ]) {
          const box = await part.boundingBox();
          expect(box, `${lang} ${width}`).not.toBeNull();
          expect(box!.x).toBeGreaterThanOrEqual(0);
          expect(box!.x + box!.width).toBeLessThanOrEqual(width + 0.5);
          expect(box!.y + box!.height).toBeLessThanOrEqual(800 + 0.5);
        }
        const row = sheet.getByRole("listitem").first();
        expect((await row.boundingBox())!.height).toBeLessThan(60);
        if (process.env.KD_E2E_SHOTS) {
          await page.screenshot({ path: `${process.env.KD_E2E_SHOTS}/share_${lang}_${width}.png` });
        }
        expect(await seriousAxeFindings(page, '[data-testid="share_staging_sheet"]')).toEqual([]);
      }
      if (lang === "en") {
        expect(await sheet.innerText()).not.toMatch(/[\uAC00-\uD7A3]/u);
      }
      await sheet.getByRole("button", { name: discardLabel }).click();
      await sheet.waitFor({ state: "detached" });
    }
    await page.context().close();
    await rm(dir, { recursive: true, force: true });
  }, 120_000);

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

  it("a blocked runner's direct message is still handed to the open page, and the worker never shows it", async () => {
    const appUrl = inject("appUrl");
    const app = await installedApp(browser, appUrl);
    const page = app.page;
    await app.writePreference("kd.canonical_user_id", "user_alice");
    await app.writePreference("kd.blocked_users.user_alice", ["u_mallory"]);
    const context = page.context();
    const origin = new URL(appUrl).origin;
    await context.grantPermissions(["notifications"], { origin });
    const deliver = await pushDelivery(context, page, origin);
    const message = (title: string) => ({
      data: { type: "dm", thread_id: "t_mallory", actor_id: "u_mallory", message_id: "01JM1" },
      notification: { title, body: "" },
    });
    const follow = (title: string) => ({
      data: { type: "follow", actor_id: "u_bob", event_id: "01JB0B000000000000000000002" },
      notification: { title, body: "" },
    });
    await page.evaluate(() => {
      const heard: string[] = [];
      (window as unknown as { heard: string[] }).heard = heard;
      navigator.serviceWorker.addEventListener("message", (e: MessageEvent) => {
        const m = e.data as { type?: string; message?: { notification?: { title?: string } } };
        if (m?.type === "kd.push_message") heard.push(m.message?.notification?.title ?? "");
      });
    });
    const heard = () => page.evaluate(() => (window as unknown as { heard: string[] }).heard);
    // A push that reaches the worker before it is ready is dropped, so it is sent until heard.
    await poll(
      async () => {
        await deliver(JSON.stringify(message("말로리님의 메시지")));
        return heard();
      },
      { timeout: 30_000, interval: 500 },
    ).toContain("말로리님의 메시지");

    // With no page open, the worker shows Bob's push and not Mallory's message.
    await page.goto("about:blank");
    const shown = async () => {
      const worker = context.serviceWorkers()[0];
      if (worker === undefined) throw new Error("the app's worker is not running");
      return worker.evaluate(async () => {
        const scope = self as unknown as { registration: ServiceWorkerRegistration };
        return (await scope.registration.getNotifications()).map((n: Notification) => n.title);
      });
    };
    await poll(
      async () => {
        await deliver(JSON.stringify(message("말로리님의 또 다른 메시지")));
        await deliver(JSON.stringify(follow("밥님이 팔로우해요")));
        return shown();
      },
      { timeout: 30_000, interval: 500 },
    ).toContain("밥님이 팔로우해요");
    expect(await shown()).toEqual(["밥님이 팔로우해요"]);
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

/** The folders of shared files the app has copied and not yet let go, read in the page. */
async function sharedCopies(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const folder = await root.getDirectoryHandle("shared_in", { create: true });
    const names: string[] = [];
    for await (const name of (folder as unknown as { keys(): AsyncIterable<string> }).keys()) {
      names.push(name);
    }
    return names;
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
