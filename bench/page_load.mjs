// First load of the app on a slow phone: builds the app, serves the build and opens its first
// route three times, each in a fresh Chromium profile with the CPU slowed 4x, 150 ms latency,
// 1.6 Mbps down, 750 kbps up and the cache off. Prints the medians of first contentful paint,
// blocking time and the gzipped JavaScript of the first route beside their budgets. A figure
// over its budget is reported, never a failure: `npm test` and CI do not run this.
// `--build <dir>` measures an existing build instead of making one.
//
// The browser is driven over a bare DevTools connection (./devtools_pipe.mjs says why not
// through Playwright).
//
// Blocking time: the sum over long tasks of their time past 50 ms, from the start of the
// navigation until the page has been quiet (no long task) for 3 s after both the load event and
// the first contentful paint.

import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { build, preview } from "vite";
import { chromiumPath, evaluate, launchChromium } from "./devtools_pipe.mjs";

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
const BUDGETS = { fcpMs: 1200, blockingMs: 100, jsKb: 150 };

function median(xs) {
  const s = [...xs].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

/** Runs before any script of the page: keeps every long task from the navigation on. */
function watchLongTasks() {
  window.kdLongTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      window.kdLongTasks.push({ start: e.startTime, duration: e.duration });
    }
  }).observe({ type: "longtask", buffered: true });
}

/** True once the page has been quiet for `quiet` ms after its load event and first paint. */
function settled(quiet) {
  const fcp = performance.getEntriesByName("first-contentful-paint")[0];
  const nav = performance.getEntriesByType("navigation")[0];
  if (!fcp || !nav || nav.loadEventEnd === 0) return false;
  const lastTaskEnd = Math.max(0, ...window.kdLongTasks.map((t) => t.start + t.duration));
  return performance.now() - Math.max(fcp.startTime, nav.loadEventEnd, lastTaskEnd) >= quiet;
}

async function loadOnce(executablePath, url, outDir) {
  const browser = await launchChromium(executablePath, [
    "--disable-gpu",
    "--disable-background-networking",
    "--disable-sync",
  ]);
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
    await send("Network.setCacheDisabled", { cacheDisabled: true });
    await send("Network.emulateNetworkConditions", {
      offline: false,
      latency: 150,
      downloadThroughput: 1.6e6 / 8,
      uploadThroughput: 750e3 / 8,
    });
    await send("Emulation.setCPUThrottlingRate", { rate: 4 });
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
    await send("Page.addScriptToEvaluateOnNewDocument", { source: `(${watchLongTasks})()` });

    await send("Page.navigate", { url });
    await withTimeout(loaded, 120_000, "the load event");
    const deadline = Date.now() + 120_000;
    while (!(await evaluate(browser, page, `(${settled})(${QUIET_MS})`))) {
      if (Date.now() > deadline) throw new Error("the page never settled");
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
    const { fcp, tasks } = await evaluate(
      browser,
      page,
      `({ fcp: performance.getEntriesByName("first-contentful-paint")[0].startTime,
          tasks: window.kdLongTasks })`,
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
    return { fcp, blocking, longTasks: tasks.length, jsKb: jsBytes / 1024, scripts: scripts.size };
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

const outDir = BUILT ?? mkdtempSync(join(tmpdir(), "kd-page-load-"));
try {
  if (!BUILT) await build({ logLevel: "error", build: { outDir, emptyOutDir: true } });
  const server = await preview({
    logLevel: "error",
    build: { outDir },
    preview: { host: "127.0.0.1", port: 0, strictPort: false },
  });
  try {
    const url = server.resolvedUrls?.local[0];
    if (!url) throw new Error("preview server has no address");
    const executablePath = chromiumPath();
    const runs = [];
    for (let i = 0; i < RUNS; i += 1) {
      const r = await loadOnce(executablePath, url, outDir);
      runs.push(r);
      console.log(
        `run ${i + 1}: FCP ${r.fcp.toFixed(0)} ms, blocking ${r.blocking.toFixed(0)} ms ` +
          `(${r.longTasks} long tasks), JS ${r.jsKb.toFixed(1)} KB gzipped in ${r.scripts} scripts`,
      );
    }
    console.log(
      `\nfirst load of ${url} (median of ${RUNS}; CPU 4x slower, 150 ms, 1.6 Mbps down, ` +
        "750 kbps up, no cache, fresh profile; 1 KB = 1024 bytes)",
    );
    console.log(row("first contentful paint", median(runs.map((r) => r.fcp)), "ms", BUDGETS.fcpMs));
    console.log(
      row("blocking time", median(runs.map((r) => r.blocking)), "ms", BUDGETS.blockingMs),
    );
    console.log(row("JavaScript, gzipped", median(runs.map((r) => r.jsKb)), "KB", BUDGETS.jsKb));
  } finally {
    await server.close();
  }
} finally {
  if (!BUILT) rmSync(outDir, { recursive: true, force: true });
}
