// First load of the app on a slow phone: builds the app, serves the build and opens its first
// route three times, each in a fresh Chromium profile with the CPU slowed 4x, 150 ms latency,
// 1.6 Mbps down, 750 kbps up and the cache off. Prints the medians of first contentful paint,
// largest contentful paint, the first tappable control, blocking time and the gzipped
// JavaScript of the first route beside their budgets; then, three times, a returning runner's
// start on the archive tab from the service worker (installed by an earlier visit, runs stored)
// on the same slow phone, to its heading. A figure over its budget is reported, never a
// failure: `npm test` and CI do not run this. `--build <dir>` measures an existing build
// instead of making one.
//
// First tappable: the first frame with a button drawn on screen, enabled, opaque and the
// topmost element at its centre (the app draws its controls only once its code runs).
//
// The browser is driven over a bare DevTools connection (./devtools_pipe.mjs says why not
// through Playwright).
//
// Blocking time: the sum over long tasks of their time past 50 ms, from the start of the
// navigation until the page has been quiet (no long task) for 3 s after both the load event and
// the first contentful paint.

import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import {
  emulatePhoneScreen,
  firstVisitWithRuns,
  launchPhoneBrowser,
  median,
  withServedBuild,
} from "./bench_support.mjs";
import { chromiumPath, evaluate } from "./devtools_pipe.mjs";

const RUNS = 3;
// `--tasks`: also print every long task of each run (start and length, in ms).
const SHOW_TASKS = process.argv.includes("--tasks");
const BUILT = process.argv.includes("--build")
  ? process.argv[process.argv.indexOf("--build") + 1]
  : undefined;
if (process.argv.includes("--build") && !(BUILT && existsSync(join(BUILT, "index.html")))) {
  console.error(
    `--build needs the folder of a build (with its index.html), got ${BUILT ?? "none"}`,
  );
  process.exit(2);
}
const QUIET_MS = 3000;
const BUDGETS = {
  fcpMs: 400,
  lcpMs: 1500,
  tappableMs: 1800,
  blockingMs: 100,
  jsKb: 140,
  archiveMs: 1500,
};

/**
 * Runs before any script of the page: keeps every long task from the navigation on, the largest
 * contentful paint, and the time of the first frame with a tappable control and with the
 * archive's heading.
 */
function watchPage() {
  window.kdLongTasks = [];
  window.kdLcp = 0;
  window.kdTappable = 0;
  window.kdArchiveHeading = 0;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      window.kdLongTasks.push({ start: e.startTime, duration: e.duration });
    }
  }).observe({ type: "longtask", buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.kdLcp = e.startTime;
  }).observe({ type: "largest-contentful-paint", buffered: true });
  const shown = (el) => {
    const r = el.getBoundingClientRect();
    if (r.width < 1 || r.height < 1 || r.bottom <= 0 || r.top >= innerHeight) return false;
    let opacity = 1;
    for (let e = el; e; e = e.parentElement) opacity *= Number(getComputedStyle(e).opacity);
    return opacity >= 0.5;
  };
  const tappable = () =>
    [...document.querySelectorAll("button")].some((b) => {
      if (b.disabled || !shown(b)) return false;
      const r = b.getBoundingClientRect();
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      return hit !== null && (hit === b || b.contains(hit));
    });
  const archiveHeading = () => {
    const title = document.querySelector('[data-testid="kovel-list"] h1');
    return title !== null && shown(title) && (title.textContent ?? "").trim() !== "";
  };
  const frame = () => {
    const now = performance.now();
    if (!window.kdTappable && tappable()) window.kdTappable = now;
    if (!window.kdArchiveHeading && archiveHeading()) window.kdArchiveHeading = now;
    if ((!window.kdTappable || !window.kdArchiveHeading) && now < 60_000) {
      requestAnimationFrame(frame);
    }
  };
  requestAnimationFrame(frame);
}

/** True once the page has been quiet for `quiet` ms after its load event and first paint. */
function settled(quiet) {
  const fcp = performance.getEntriesByName("first-contentful-paint")[0];
  const nav = performance.getEntriesByType("navigation")[0];
  if (!fcp || !nav || nav.loadEventEnd === 0) return false;
  const lastTaskEnd = Math.max(0, ...window.kdLongTasks.map((t) => t.start + t.duration));
  return performance.now() - Math.max(fcp.startTime, nav.loadEventEnd, lastTaskEnd) >= quiet;
}

/** The slow phone: its screen, its CPU, its network, no HTTP cache, and the page watcher. */
async function emulateSlowPhone(browser, send) {
  await send("Network.setCacheDisabled", { cacheDisabled: true });
  await send("Network.emulateNetworkConditions", {
    offline: false,
    latency: 150,
    downloadThroughput: 1.6e6 / 8,
    uploadThroughput: 750e3 / 8,
  });
  await send("Emulation.setCPUThrottlingRate", { rate: 4 });
  await emulatePhoneScreen(browser, send);
  await send("Page.addScriptToEvaluateOnNewDocument", { source: `(${watchPage})()` });
}

/** The stored rows of a few runs of a returning runner, newest first. Runs in the page. */
function returningRows() {
  return [0, 1, 2].map((i) =>
    JSON.stringify({
      id: `2026-12-2${3 - i}T07:30:00.000`,
      startedAt: `2026-12-2${3 - i}T07:00:00.000+09:00`,
      elapsedSec: 1900,
      movingSec: 1800,
      distanceKm: 5.2 + i,
      paceMinPerKm: 5.8,
      area: "서울 마포구",
      type: "run",
    }),
  );
}

/**
 * A returning runner: a first visit installs the worker (on a fast network), the guest's runs
 * are stored, and a later start on the slow phone opens the archive from the worker. Resolves
 * to the time of its heading's first frame.
 */
async function returningOnce(executablePath, url) {
  const browser = await launchPhoneBrowser(executablePath);
  try {
    const context = await browser.newContext();
    const deadline = Date.now() + 120_000;
    await firstVisitWithRuns(
      browser,
      context,
      url,
      { makeRows: returningRows, onboardedAt: "2026-12-01T09:00:00" },
      deadline,
    );

    const page = await browser.newPage(context);
    const send = (method, params) => browser.send(method, params, page);
    await send("Page.enable");
    await send("Network.enable");
    await emulateSlowPhone(browser, send);
    await send("Page.navigate", { url: new URL("/kovel", url).href });
    while (!(await evaluate(browser, page, "window.kdArchiveHeading > 0").catch(() => false))) {
      if (Date.now() > deadline) throw new Error("the archive never showed its heading");
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    const fromWorker = await evaluate(
      browser,
      page,
      "performance.getEntriesByType('navigation')[0].workerStart > 0",
    );
    if (!fromWorker) throw new Error("the archive did not start from the service worker");
    return { heading: await evaluate(browser, page, "window.kdArchiveHeading") };
  } finally {
    await browser.close();
  }
}

async function loadOnce(executablePath, url, outDir) {
  const browser = await launchPhoneBrowser(executablePath);
  try {
    const page = await browser.newPage();
    const send = (method, params) => browser.send(method, params, page);
    const origin = new URL(url).origin;
    const scripts = new Set();
    browser.on(page, "Network.requestWillBeSent", ({ request, type }) => {
      const u = new URL(request.url);
      if (type === "Script" && u.origin === origin) scripts.add(u.pathname);
    });
    const loaded = new Promise((resolve) => browser.on(page, "Page.loadEventFired", resolve));

    await send("Page.enable");
    await send("Network.enable");
    await emulateSlowPhone(browser, send);

    await send("Page.navigate", { url });
    await withTimeout(loaded, 120_000, "the load event");
    const deadline = Date.now() + 120_000;
    while (!(await evaluate(browser, page, `(${settled})(${QUIET_MS})`))) {
      if (Date.now() > deadline) throw new Error("the page never settled");
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
    const { fcp, lcp, tappable, tasks } = await evaluate(
      browser,
      page,
      `({ fcp: performance.getEntriesByName("first-contentful-paint")[0].startTime,
          lcp: window.kdLcp, tappable: window.kdTappable, tasks: window.kdLongTasks })`,
    );
    if (SHOW_TASKS) {
      console.log(tasks.map((t) => `${t.start.toFixed(0)}+${t.duration.toFixed(0)}`).join(" "));
    }
    const blocking = tasks.reduce((sum, t) => sum + Math.max(0, t.duration - 50), 0);
    // What each requested script weighs gzipped, read from the build itself.
    let jsBytes = 0;
    for (const path of scripts) {
      const file = join(outDir, decodeURIComponent(path));
      if (existsSync(file)) jsBytes += gzipSync(readFileSync(file)).length;
    }
    return {
      fcp,
      lcp,
      tappable,
      blocking,
      longTasks: tasks.length,
      jsKb: jsBytes / 1024,
      scripts: scripts.size,
    };
  } finally {
    await browser.close();
  }
}

function withTimeout(promise, ms, what) {
  let timer;
  const timeout = new Promise((_, reject) => {
    timer = setTimeout(() => reject(new Error(`timed out waiting for ${what}`)), ms);
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

function row(label, value, unit, budget) {
  const verdict = value <= budget ? "within" : "OVER";
  const figure = `${value.toFixed(unit === "KB" ? 1 : 0)} ${unit}`;
  return `${label.padEnd(28)}${figure.padStart(10)}   budget ≤ ${budget} ${unit}   ${verdict}`;
}

await withServedBuild(BUILT, "kd-page-load-", async (url, outDir) => {
  const executablePath = chromiumPath();
  const runs = [];
  for (let i = 0; i < RUNS; i += 1) {
    const r = await loadOnce(executablePath, url, outDir);
    runs.push(r);
    console.log(
      `run ${i + 1}: FCP ${r.fcp.toFixed(0)} ms, LCP ${r.lcp.toFixed(0)} ms, ` +
        `tappable ${r.tappable.toFixed(0)} ms, blocking ${r.blocking.toFixed(0)} ms ` +
        `(${r.longTasks} long tasks), JS ${r.jsKb.toFixed(1)} KB gzipped in ${r.scripts} scripts`,
    );
  }
  const returning = [];
  for (let i = 0; i < RUNS; i += 1) {
    const r = await returningOnce(executablePath, url);
    returning.push(r);
    console.log(`returning run ${i + 1}: archive heading ${r.heading.toFixed(0)} ms`);
  }
  console.log(
    `\nfirst load of ${url} (median of ${RUNS}; CPU 4x slower, 150 ms, 1.6 Mbps down, ` +
      "750 kbps up, no cache, fresh profile; 1 KB = 1024 bytes)",
  );
  const m = (key) => median(runs.map((r) => r[key]));
  console.log(row("first contentful paint", m("fcp"), "ms", BUDGETS.fcpMs));
  console.log(row("largest contentful paint", m("lcp"), "ms", BUDGETS.lcpMs));
  console.log(row("first tappable control", m("tappable"), "ms", BUDGETS.tappableMs));
  console.log(row("blocking time", m("blocking"), "ms", BUDGETS.blockingMs));
  console.log(row("JavaScript, gzipped", m("jsKb"), "KB", BUDGETS.jsKb));
  console.log(
    row(
      "returning: archive heading",
      median(returning.map((r) => r.heading)),
      "ms",
      BUDGETS.archiveMs,
    ),
  );
});
