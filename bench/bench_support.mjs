// What the page benches share: the median, the slow phone's screen, a browser for one fresh
// profile, a guest with stored runs, and a build served by Vite's preview server.

import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build, preview } from "vite";
import { evaluate, launchChromium } from "./devtools_pipe.mjs";

export function median(xs) {
  const s = [...xs].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

/** A 390 x 844 touch screen in Korean. */
export async function emulatePhoneScreen(browser, send) {
  await send("Emulation.setDeviceMetricsOverride", {
    width: 390,
    height: 844,
    deviceScaleFactor: 2,
    mobile: true,
  });
  await send("Emulation.setTouchEmulationEnabled", { enabled: true });
  const { userAgent } = await browser.send("Browser.getVersion");
  await send("Emulation.setUserAgentOverride", {
    userAgent: userAgent.replace("HeadlessChrome", "Chrome"),
    acceptLanguage: "ko-KR",
  });
  await send("Emulation.setLocaleOverride", { locale: "ko-KR" });
}

/** A browser of its own (one fresh profile), without a GPU or background traffic. */
export function launchPhoneBrowser(executablePath) {
  return launchChromium(executablePath, [
    "--disable-gpu",
    "--disable-background-networking",
    "--disable-sync",
  ]);
}

/** Polls `check` every 250 ms until it holds; throws once `deadline` (epoch ms) has passed. */
export async function until(check, what, deadline) {
  while (!(await check().catch(() => false))) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

/**
 * Runs in the page: once the app has created its guest, marks onboarding done at `onboardedAt`
 * and stores the run rows (JSON texts, newest first) that `makeRows(...args)` gives as the
 * guest's. False while there is no guest yet.
 */
function storeGuestRuns(makeRows, args, onboardedAt) {
  return (async () => {
    const db = await new Promise((resolve, reject) => {
      const req = indexedDB.open("kadenzo-prefs");
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const store = db.objectStoreNames[0];
    const owner = await new Promise((resolve) => {
      const req = db.transaction(store).objectStore(store).get("kd.anon_user_id");
      req.onsuccess = () => resolve(req.result);
    });
    if (!owner) return false;
    const rows = makeRows(...args);
    await new Promise((resolve, reject) => {
      const tx = db.transaction(store, "readwrite");
      tx.objectStore(store).put({ t: "text", v: onboardedAt }, "kd.onboarding_completed_at");
      tx.objectStore(store).put({ t: "stringList", v: rows }, `kd.run_records.${owner.v}`);
      tx.oncomplete = resolve;
      tx.onerror = () => reject(tx.error);
    });
    db.close();
    return true;
  })();
}

/**
 * The first visit of a fresh profile: opens the app at `url` on the phone's screen, waits for
 * its service worker and its guest, stores the guest's runs (see storeGuestRuns) and closes
 * the page.
 */
export async function firstVisitWithRuns(browser, context, url, seed, deadline) {
  const first = await browser.newPage(context);
  const send = (method, params) => browser.send(method, params, first);
  await send("Page.enable");
  await emulatePhoneScreen(browser, send);
  await send("Page.navigate", { url });
  await until(
    () => evaluate(browser, first, "navigator.serviceWorker.controller !== null"),
    "the service worker",
    deadline,
  );
  const expression =
    `(${storeGuestRuns})(${seed.makeRows}, ${JSON.stringify(seed.args ?? [])}, ` +
    `${JSON.stringify(seed.onboardedAt)})`;
  await until(() => evaluate(browser, first, expression), "the guest's first start", deadline);
  await browser.closePage(first);
}

/**
 * Serves the build in `built` (or a fresh one in a temporary folder, removed afterwards) and
 * calls `measure(url, outDir)` while it is served.
 */
export async function withServedBuild(built, tmpPrefix, measure) {
  const outDir = built ?? mkdtempSync(join(tmpdir(), tmpPrefix));
  try {
    if (!built) await build({ logLevel: "error", build: { outDir, emptyOutDir: true } });
    const server = await preview({
      logLevel: "error",
      build: { outDir },
      preview: { host: "127.0.0.1", port: 0, strictPort: false },
    });
    try {
      const url = server.resolvedUrls?.local[0];
      if (!url) throw new Error("preview server has no address");
      await measure(url, outDir);
    } finally {
      await server.close();
    }
  } finally {
    if (!built) rmSync(outDir, { recursive: true, force: true });
  }
}
