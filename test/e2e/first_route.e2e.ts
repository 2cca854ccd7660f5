import { gzipSync } from "node:zlib";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { AppPage } from "./app_page";
import { launchBrowser, openPhonePage } from "./browser";

// Chunks by the module that names them: the English tables, the code that never runs on a
// fresh start (the guest gate's screen, the recovery app, the foreground sync, the notice of a
// second tab), and the after-start code (a fresh install has no message to send, no coach card
// to forget, no run to read: its first seconds ask nothing of it).
const englishChunk = /\/main_dictionary-[\w-]+\.js$/;
const notShownOnFirstRoute = [
  englishChunk,
  /\/after_start-[\w-]+\.js$/,
  /\/guest_lock-[\w-]+\.js$/,
  /\/boot_recovery_app-[\w-]+\.js$/,
  /\/foreground_sync-[\w-]+\.js$/,
  /\/other_tab_notice-[\w-]+\.js$/,
];

// Chunks that start-up imports at once: react-dom, then the root app (router, frame, shell and
// all they import, one chunk).
const startUpChunks = [/\/react-dom-[\w-]+\.js$/, /\/app_router-[\w-]+\.js$/];

/** Every script the page requests from now on. */
function watchScripts(page: Page): string[] {
  const urls: string[] = [];
  page.on("request", (r) => {
    if (r.resourceType() === "script") urls.push(new URL(r.url()).pathname);
  });
  return urls;
}

/** The bodies of every script the page receives from now on. */
function watchScriptBodies(page: Page): Promise<string>[] {
  const bodies: Promise<string>[] = [];
  page.on("response", (r) => {
    if (r.request().resourceType() === "script") bodies.push(r.text().catch(() => ""));
  });
  return bodies;
}

/** Lets the page settle: two frames and a short pause. */
async function settle(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
  );
  await page.waitForTimeout(500);
}

describe("first route", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it("paints the splash before any script has run, and the app's first render replaces it", async () => {
    const page = await openPhonePage(browser, "about:blank");
    // Scripts held back and a stylesheet that never arrives: only the page itself can paint.
    await page.route(/\.js$/, (route) => route.abort());
    await page.route(/\.css$/, () => new Promise(() => undefined));
    await page.goto(inject("appUrl"), { waitUntil: "commit" });
    const ring = page.getByRole("progressbar", { name: "Kadenzo" });
    await ring.waitFor();
    expect(await ring.evaluate((el) => el.closest("[data-kd-static-splash]") != null)).toBe(true);
    await page.waitForFunction(
      () => performance.getEntriesByName("first-contentful-paint").length > 0,
    );
    await page.unrouteAll({ behavior: "ignoreErrors" });
    await page.reload();
    await new AppPage(page).welcome().waitFor();
    expect(await page.locator("[data-kd-static-splash]").count()).toBe(0);
    await page.context().close();
  });

  it("a fresh start draws the welcome's picture before any script, in the box the welcome then draws it in", async () => {
    const page = await openPhonePage(browser, "about:blank");
    await page.route(/\.js$/, (route) => route.abort());
    await page.goto(inject("appUrl"), { waitUntil: "commit" });
    const early = page.locator("[data-kd-static-splash] img");
    // The page's own script puts it there while the app's scripts are held back.
    await early.waitFor({ state: "attached" });
    expect(await early.getAttribute("fetchpriority")).toBe("low");
    expect(await early.getAttribute("src")).toMatch(/\/kd7_welcome\.webp$/);
    // The picture is painted once it has arrived and is decoded.
    await early.evaluate((img: HTMLImageElement) => img.decode());
    const before = await early.boundingBox();
    await page.unrouteAll({ behavior: "ignoreErrors" });
    await page.reload();
    await new AppPage(page).welcome().waitFor();
    const picture = page.locator('[data-key="welcome-screen"] img[src$="kd7_welcome.webp"]');
    // The app's first render has replaced the page's frame and its picture.
    expect(await early.count()).toBe(0);
    expect(await picture.boundingBox()).toEqual(before);
    expect(before?.height).toBeGreaterThan(400);
    await page.context().close();
  });

  it.each(["ko-KR", "en-US"])(
    "a fresh profile (browser language %s) fetches only the page it shows, in Korean",
    async (locale) => {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        isMobile: true,
        hasTouch: true,
        locale,
      });
      const page = await context.newPage();
      const scripts = watchScripts(page);
      const bodies = watchScriptBodies(page);
      await page.goto(inject("appUrl"));
      const app = new AppPage(page);
      // The splash hands over to the welcome page, a screen chunk of its own.
      await app.welcome().waitFor();
      await settle(page);
      expect(scripts.some((s) => /\/welcome_screen-[\w-]+\.js$/.test(s))).toBe(true);
      // The start-up's own chunks are named by the page itself, fetched beside the entry.
      const preloaded = await page.evaluate(() =>
        [...document.querySelectorAll<HTMLLinkElement>("link[rel=modulepreload]")].map(
          (l) => new URL(l.href).pathname,
        ),
      );
      for (const chunk of startUpChunks) {
        expect(preloaded.filter((s) => chunk.test(s))).toHaveLength(1);
        expect(scripts.filter((s) => chunk.test(s))).toHaveLength(1);
      }
      for (const chunk of notShownOnFirstRoute) {
        expect(scripts.filter((s) => chunk.test(s))).toEqual([]);
      }
      // Not a row of the English tables came along, whichever chunk might hold them.
      const texts = await Promise.all(bodies);
      expect(texts.filter((t) => t.includes("No countable value"))).toEqual([]);
      expect(await page.evaluate(() => document.documentElement.lang)).toBe("ko");
      await context.close();
    },
  );

  it("a stored English shows English from the first frame and sets the page's lang", async () => {
    const app = new AppPage(await openPhonePage(browser, inject("appUrl")));
    await app.welcome().waitFor();
    await app.writePreference("kd.onboarding_completed_at", "2026-12-01T09:00:00");
    await app.writePreference("kd.pref.lang", "en");
    // From here on: whether the Korean pulse tab's name ever reaches the page.
    await app.page.addInitScript(() => {
      const w = window as unknown as { kdKoreanSeen: boolean };
      w.kdKoreanSeen = false;
      new MutationObserver(() => {
        if (document.body?.textContent?.includes("펄스")) w.kdKoreanSeen = true;
      }).observe(document, { childList: true, subtree: true, characterData: true });
    });
    // A slow network: the English texts arrive well after everything else.
    await app.page.route(englishChunk, async (route) => {
      await new Promise((done) => setTimeout(done, 1000));
      await route.continue();
    });
    const scripts = watchScripts(app.page);
    // A tab page: the shell's tab names are in the app's very first frame.
    await app.page.goto(new URL("/pulse", inject("appUrl")).href);
    await app.heading("Pulse").waitFor();
    expect(await app.page.evaluate(() => (window as { kdKoreanSeen?: boolean }).kdKoreanSeen)).toBe(
      false,
    );
    expect(scripts.filter((s) => englishChunk.test(s))).toHaveLength(1);
    expect(await app.page.evaluate(() => document.documentElement.lang)).toBe("en");
    await app.page.context().close();
  });

  it("the welcome page draws with the font files the page preloads, each fetched once, from a few scripts", async () => {
    const page = await openPhonePage(browser, "about:blank");
    const fonts: string[] = [];
    page.on("request", (r) => {
      if (r.resourceType() === "font") fonts.push(new URL(r.url()).pathname);
    });
    const scripts = watchScripts(page);
    await page.goto(inject("appUrl"));
    await new AppPage(page).welcome().waitFor();
    await page.evaluate(() => document.fonts.ready);
    await settle(page);
    const preloaded = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLLinkElement>("link[rel=preload][as=font]")].map(
        (l) => new URL(l.href).pathname,
      ),
    );
    // The page's own cut of the text face: the copy's Hangul and Latin letters in one file.
    expect(preloaded.some((f) => /\/first-screen-[\w-]+\.woff2$/.test(f))).toBe(true);
    // Nothing the screen draws was left for the stylesheet to find late, nothing fetched twice.
    expect([...fonts].sort()).toEqual([...preloaded].sort());
    // The start-up code, react-dom, react-router, the runtime and the welcome screen (and
    // the after-start code, once asked for): grouped, not a dozen small shared chunks.
    expect(new Set(scripts).size).toBeLessThanOrEqual(8);
    await page.context().close();
  });

  it("the page names no stylesheet: the faces' sheet comes after the welcome has drawn, then sets up every face", async () => {
    const page = await openPhonePage(browser, "about:blank");
    // When the welcome's button first reaches the page, on the page's own clock.
    await page.addInitScript(() => {
      const w = window as unknown as { kdWelcomeAt: number };
      w.kdWelcomeAt = 0;
      new MutationObserver(() => {
        if (!w.kdWelcomeAt && document.body?.textContent?.includes("시작하기")) {
          w.kdWelcomeAt = performance.now();
        }
      }).observe(document, { childList: true, subtree: true, characterData: true });
    });
    const html = await (await page.request.get(inject("appUrl"))).text();
    expect(html).not.toMatch(/<link[^>]*rel="stylesheet"/);
    await page.goto(inject("appUrl"));
    await new AppPage(page).welcome().waitFor();
    // The sheet is asked for once the first frame is up and the page is idle (at most 2 s on).
    await page.waitForFunction(
      () => document.querySelector('link[rel="stylesheet"][media="all"]') !== null,
      undefined,
      { timeout: 10_000 },
    );
    const { welcomeAt, sheetAt, faces } = await page.evaluate(() => ({
      welcomeAt: (window as unknown as { kdWelcomeAt: number }).kdWelcomeAt,
      sheetAt:
        performance.getEntriesByType("resource").find((e) => /\.css$/.test(e.name))?.startTime ??
        -1,
      faces: [...document.fonts].filter((f) => f.family.includes("Pretendard")).length,
    }));
    expect(welcomeAt).toBeGreaterThan(0);
    expect(sheetAt).toBeGreaterThan(welcomeAt);
    // The page's own face and every subset of the sheet's.
    expect(faces).toBeGreaterThan(90);
    await page.context().close();
  });

  it("a fresh install's first route fetches at most 140 KB of gzipped script", async () => {
    const page = await openPhonePage(browser, "about:blank");
    const sizes = new Map<string, Promise<number>>();
    page.on("response", (r) => {
      if (r.request().resourceType() !== "script") return;
      const path = new URL(r.url()).pathname;
      sizes.set(
        path,
        r.body().then(
          (b) => gzipSync(b).length,
          () => 0,
        ),
      );
    });
    await page.goto(inject("appUrl"));
    await new AppPage(page).welcome().waitFor();
    // What the first seconds fetch after the first frame counts too.
    await settle(page);
    await page.waitForTimeout(2500);
    const total = (await Promise.all(sizes.values())).reduce((a, b) => a + b, 0);
    expect(sizes.size).toBeGreaterThan(0);
    expect(total / 1024).toBeLessThanOrEqual(140);
    await page.context().close();
  });
});
