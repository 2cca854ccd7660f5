import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import type { PreviewServer } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { AppPage } from "./app_page";
import { launchPhoneProfile } from "./browser";
import { layoutFaults } from "./layout_probe";
import { servePreview } from "./plain_serving";
import { poll } from "./poll";
import { seedGuestRuns } from "./seeded_runs";

/** The faces of the page that failed to load, and the ones still loading. */
function unreadyFaces(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    await document.fonts.ready;
    return [...document.fonts]
      .filter((f) => f.status === "error" || f.status === "loading")
      .map((f) => `${f.family} ${f.weight} ${f.status} ${f.unicodeRange.slice(0, 24)}`);
  });
}

describe("every tab offline after one visit, with the server gone", () => {
  let profileDir = "";
  let server: PreviewServer;
  let url = "";
  let context: BrowserContext;
  let page: Page;
  let app: AppPage;
  beforeAll(async () => {
    profileDir = mkdtempSync(join(tmpdir(), "kd-offline-tabs-"));
    // A server of its own, stopped once the worker holds the app: the built app in dist/.
    server = await servePreview({
      logLevel: "silent",
      preview: { host: "127.0.0.1", port: 0, strictPort: false },
    });
    url = server.resolvedUrls?.local[0] ?? "";
    context = await launchPhoneProfile(profileDir);
    page = context.pages()[0] ?? (await context.newPage());
    app = new AppPage(page);
    await page.goto(url);
    await app.welcome().waitFor();
    // The worker registers after the page load and takes over this page once it is active.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    // It then fetches the font subsets the app's texts need; polled from Node, since
    // waitForFunction takes an async predicate's promise as truthy.
    await poll(
      () =>
        page.evaluate(async () => {
          const { files } = (await (await fetch("/kd-font-warm.json")).json()) as {
            files: string[];
          };
          const kept = await caches.open("kd-fonts");
          const missing = [];
          for (const f of files) if (!(await kept.match(f))) missing.push(f);
          return files.length > 0 && missing.length === 0;
        }),
      { timeout: 60_000, interval: 500 },
    ).toBe(true);
    await seedGuestRuns(page);
    await server.close();
  });
  afterAll(async () => {
    await context?.close();
    await server?.close();
    if (profileDir) rmSync(profileDir, { recursive: true, force: true });
  });

  // One page in turn: Korean first, as the app starts, then English.
  it.each(["ko", "en"] as const)(
    "draws every tab with its icons and Hangul in %s",
    async (lang) => {
      if (lang === "en") await app.writePreference("kd.pref.lang", "en");
      const reloaded = await page.goto(new URL("/kovel", url).href);
      // Nothing answers but the worker.
      expect(reloaded?.fromServiceWorker()).toBe(true);
      await page.getByTestId("kovel.section.weeklyGoal").waitFor();
      for (let tab = 0; tab < 5; tab++) {
        await page.locator("nav button").nth(tab).click();
        // The tab's page is drawn once its chunk is read from the worker's copy.
        await page.locator(`[data-branch="${tab}"] main`).first().waitFor();
        expect({ lang, tab, faces: await unreadyFaces(page) }).toEqual({ lang, tab, faces: [] });
        expect(await layoutFaults(page)).toEqual([]);
      }
    },
  );
});
