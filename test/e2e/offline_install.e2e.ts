import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { build, type PreviewServer } from "vite";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { AppPage } from "./app_page";
import { launchPhoneProfile } from "./browser";
import { servePreview } from "./plain_serving";
import { poll } from "./poll";

describe("installable offline app", () => {
  let profileDir = "";
  let context: BrowserContext;
  beforeAll(async () => {
    profileDir = mkdtempSync(join(tmpdir(), "kd-install-"));
    context = await launchPhoneProfile(profileDir);
  });
  afterAll(async () => {
    await context?.close();
    if (profileDir) rmSync(profileDir, { recursive: true, force: true });
  });

  it("installs without errors, then opens offline from the service worker on local data", async () => {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(inject("appUrl"));
    const app = new AppPage(page);
    await app.welcome().waitFor();
    // The worker registers after the page load and takes over this page once it is active.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    // The fonts this first visit loaded before the worker ran are handed to it and kept.
    const fontsLoaded = await page.evaluate(() =>
      performance
        .getEntriesByType("resource")
        .map((e) => e.name)
        .filter((name) => /\.woff2?$/.test(name)),
    );
    expect(fontsLoaded.length).toBeGreaterThan(0);
    // Polled from Node: waitForFunction takes an async predicate's promise as truthy and returns at once.
    await poll(
      () =>
        page.evaluate(async (urls) => {
          // In the worker's font cache, or installed with the shell (the icon and Latin faces).
          const kept = await Promise.all(
            urls.map((u) => caches.match(u, { ignoreSearch: true, ignoreVary: true })),
          );
          return kept.every((k) => k !== undefined);
        }, fontsLoaded),
      { timeout: 30_000 },
    ).toBe(true);

    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = await cdp.send("Page.getInstallabilityErrors");
    expect(installabilityErrors).toEqual([]);
    const { primaryIcon } = await cdp.send("Page.getManifestIcons");
    // Chromium picks an icon of the manifest for the launcher and decodes it.
    expect(primaryIcon?.length ?? 0).toBeGreaterThan(100);
    const { url, errors, data } = await cdp.send("Page.getAppManifest");
    expect(errors).toEqual([]);
    expect(new URL(url).pathname).toBe("/manifest.webmanifest");
    expect(JSON.parse(data ?? "{}")).toMatchObject({
      id: "/",
      lang: "ko",
      theme_color: "#0a0b0e",
      description: expect.stringContaining("러닝"),
    });
    await cdp.detach();

    await context.setOffline(true);
    const reloaded = await page.reload();
    // The navigation is answered by the worker's copy of the shell, not by the network.
    expect(reloaded?.fromServiceWorker()).toBe(true);
    await app.welcome().waitFor();
    expect(app.path()).toBe("/onboarding/welcome");

    // Local data still decides the first screen offline, and the other tabs open too.
    await app.writePreference("kd.onboarding_completed_at", "2026-12-01T09:00:00");
    await page.goto(inject("appUrl"));
    await app.heading("펄스").waitFor();
    await app.tab("펄스").click();
    await app.heading("펄스").waitFor();
    await app.graphEntry().click();
    await app.heading("AI 지식 그래프").waitFor();
    expect(app.path()).toBe("/pulse/graph");

    // A deep link opens offline too: every path gets the shell.
    await page.goto(new URL("/crew", inject("appUrl")).href);
    await app.heading("라운지").waitFor();
    expect(app.path()).toBe("/crew");
  });
});

describe("a new version of the app", () => {
  // Two builds of the app into one folder behind one server, the second marked on its entry.
  let outDir = "";
  let profileDir = "";
  let server: PreviewServer;
  let url = "";
  let context: BrowserContext;

  // Vitest sets NODE_ENV to "test", which would build the app without its worker registration.
  const buildApp = async (mark: string | null) => {
    const nodeEnv = process.env.NODE_ENV;
    process.env.NODE_ENV = "production";
    try {
      await build({
        logLevel: "warn",
        build: { outDir, emptyOutDir: true },
        plugins: mark
          ? [
              {
                name: "kd-build-mark",
                renderChunk: (code, chunk) =>
                  chunk.isEntry ? `${code};globalThis.kdBuild=${JSON.stringify(mark)};` : null,
              },
            ]
          : [],
      });
    } finally {
      process.env.NODE_ENV = nodeEnv;
    }
  };

  beforeAll(async () => {
    outDir = mkdtempSync(join(tmpdir(), "kd-versions-"));
    profileDir = mkdtempSync(join(tmpdir(), "kd-versions-profile-"));
    await buildApp(null);
    server = await servePreview({
      build: { outDir },
      preview: { host: "127.0.0.1", port: 0, strictPort: false },
    });
    url = server.resolvedUrls?.local[0] ?? "";
    context = await launchPhoneProfile(profileDir);
  }, 120_000);

  afterAll(async () => {
    await context?.close();
    await server?.close();
    for (const dir of [outDir, profileDir]) if (dir) rmSync(dir, { recursive: true, force: true });
  });

  const buildOf = (page: Page) =>
    page.evaluate(() => (globalThis as { kdBuild?: string }).kdBuild ?? "first");

  // This one builds the app a second time inside the test, so it gets a longer limit.
  it("waits while a tab runs the old one, which keeps loading; the next start runs the new one", async () => {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(url);
    const app = new AppPage(page);
    await app.welcome().waitFor();
    // The first version's worker takes over the page once it is active.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);

    // The server now has only the second version: the first one's chunks are gone from it.
    await buildApp("second");
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      await registration?.update();
    });
    // The new worker installs, then waits: the open tab still runs the old version.
    await poll(
      () =>
        page.evaluate(async () => {
          const registration = await navigator.serviceWorker.getRegistration();
          return registration?.waiting?.state ?? null;
        }),
      { timeout: 30_000 },
    ).toBe("installed");

    // A reload of the open tab keeps the version it runs, from the worker's copy.
    await page.reload();
    await app.welcome().waitFor();
    expect(await buildOf(page)).toBe("first");
    // The new worker still waits: nothing took over the tab while it reloaded.
    const waiting = await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      return registration?.waiting?.state ?? null;
    });
    expect(waiting).toBe("installed");

    // Closing the last tab lets the new version take over; the next start runs it.
    const worker = context.serviceWorkers().at(-1);
    await page.close();
    // Chromium activates the waiting worker once the last tab of the old version is gone.
    await poll(() =>
      worker?.evaluate(
        () =>
          (self as unknown as { registration: ServiceWorkerRegistration }).registration.waiting ===
          null,
      ),
    ).toBe(true);
    const next = await context.newPage();
    await next.goto(url);
    await new AppPage(next).welcome().waitFor();
    expect(await buildOf(next)).toBe("second");
  }, 180_000);
});
