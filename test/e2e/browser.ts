import { execFileSync } from "node:child_process";
import { existsSync } from "node:fs";
import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";

/** Finds Chromium: the CHROMIUM_PATH setting, else the OS package on PATH. */
export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
    try {
      const found = execFileSync("which", [name], { encoding: "utf8" }).trim();
      if (found) return found;
    } catch {
      // not on PATH
    }
  }
  throw new Error("Chromium not found: install the OS package or set CHROMIUM_PATH");
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
    ],
  });
}

/**
 * A phone-sized page (390 × 844 unless told). Its service worker is blocked unless asked for:
 * a fresh worker fetches and keeps every chunk of the app, which costs more than the rest of
 * most flows; the worker's own flows, offline starts and notifications allow it.
 */
export async function openPhonePage(
  browser: Browser,
  url: string,
  viewport: { width: number; height: number } = { width: 390, height: 844 },
  options: { serviceWorkers?: "allow" | "block" } = {},
): Promise<Page> {
  const context = await browser.newContext({
    viewport,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: "ko-KR",
    serviceWorkers: "block",
    ...options,
  });
  const page = await context.newPage();
  await page.goto(url);
  return page;
}

/**
 * Runs a script's text in the page as the devtools console would: the page's content security
 * policy refuses script tags added to it, but not this.
 */
export async function runScriptIn(page: Page, code: string): Promise<void> {
  await page.evaluate(`${code}\n;undefined`);
}

/** A phone-sized browser over a profile on disk: Chromium installs nothing from incognito. */
export function launchPhoneProfile(profileDir: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(profileDir, {
    executablePath: chromiumPath(),
    args: ["--disable-gpu", "--no-first-run", "--disable-background-networking", "--disable-sync"],
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: "ko-KR",
  });
}

/**
 * Sets the page's default font size to `scale` times 16 px, as a reader's text-size setting
 * does: the app reads its text scale from the root font size.
 */
export async function setTextScale(page: Page, scale: number): Promise<void> {
  // The session stays attached: the setting lasts as long as it does.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Page.enable");
  await cdp.send("Page.setFontSizes", {
    fontSizes: { standard: Math.round(16 * scale), fixed: Math.round(13 * scale) },
  });
}
