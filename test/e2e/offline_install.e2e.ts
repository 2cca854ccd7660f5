import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type BrowserContext, chromium } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { AppPage } from "./app_page";
import { chromiumPath } from "./browser";

describe("installable offline app", () => {
  // Chromium installs nothing from an incognito context: this flow needs a profile on disk.
  let profileDir = "";
  let context: BrowserContext;
  beforeAll(async () => {
    profileDir = mkdtempSync(join(tmpdir(), "kd-install-"));
    context = await chromium.launchPersistentContext(profileDir, {
      executablePath: chromiumPath(),
      args: [
        "--disable-gpu",
        "--no-first-run",
        "--disable-background-networking",
        "--disable-sync",
      ],
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: "ko-KR",
    });
  });
  afterAll(async () => {
    await context?.close();
    if (profileDir) rmSync(profileDir, { recursive: true, force: true });
  });

  it("installs without errors, then opens offline from the service worker on local data", async () => {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(inject("appUrl"));
    const app = new AppPage(page);
    await app.heading("시작하기").waitFor();
    // The worker registers after the page load and takes over this page once it is active.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);

    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = await cdp.send("Page.getInstallabilityErrors");
    expect(installabilityErrors).toEqual([]);
    const { primaryIcon } = await cdp.send("Page.getManifestIcons");
    // Chromium picks an icon of the manifest for the launcher and decodes it.
    expect(primaryIcon?.length ?? 0).toBeGreaterThan(100);
    const { url, errors, data } = await cdp.send("Page.getAppManifest");
    expect(errors).toEqual([]);
    expect(new URL(url).pathname).toBe("/manifest.webmanifest");
    expect(JSON.parse(data ?? "{}")).toMatchObject({ lang: "ko", theme_color: "#0a0b0e" });
    await cdp.detach();

    await context.setOffline(true);
    const reloaded = await page.reload();
    // The navigation is answered by the worker's copy of the shell, not by the network.
    expect(reloaded?.fromServiceWorker()).toBe(true);
    await app.heading("시작하기").waitFor();
    expect(app.path()).toBe("/onboarding/welcome");

    // Local data still decides the first screen offline, and the other tabs open too.
    await app.writePreference("kd.onboarding_completed_at", "2026-12-01T09:00:00");
    await page.goto(inject("appUrl"));
    await app.heading("펄스").waitFor();
    await app.tab("코벨").click();
    await app.heading("코벨").waitFor();
    await app.link("모든 러닝").click();
    await app.heading("모든 러닝").waitFor();
    expect(app.path()).toBe("/kovel/runs");

    // A deep link opens offline too: every path gets the shell.
    await page.goto(new URL("/crew", inject("appUrl")).href);
    await app.heading("라운지").waitFor();
    expect(app.path()).toBe("/crew");
  });
});
