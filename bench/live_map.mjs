// The live map at four hours: builds bench/live_map_page (a 14,400-fix track on the browser's
// map view, MapLibre on Chromium's software WebGL), appends fixes one at a time, 250 ms apart,
// and prints the main-thread time of each update (the render and the work it starts up to the
// next task: the route map's draw and the map source's update) and the data the map's worker
// is sent per fix, for the live map alone (budget 4 ms) and for the whole live page. A figure
// over budget is reported, never a failure. The frames the map draws afterwards are left out:
// on software WebGL they say nothing of a phone's GPU.

import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build, preview } from "vite";
import { chromiumPath, evaluate, launchChromium } from "./devtools_pipe.mjs";

const BUDGET_MS = 4;
const FIXES = 60;
const GAP_MS = 250;

function quantile(xs, q) {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))];
}

/** Counts what the page posts to its workers (the map's worker), as JSON characters. */
function countWorkerMessages() {
  window.kdSent = 0;
  const post = Worker.prototype.postMessage;
  Worker.prototype.postMessage = function (message, transfer) {
    try {
      window.kdSent += JSON.stringify(message)?.length ?? 0;
    } catch {
      // not JSON: not counted
    }
    return post.call(this, message, transfer);
  };
}

async function measure(executablePath, url) {
  const browser = await launchChromium(executablePath, ["--disable-background-networking"]);
  try {
    const page = await browser.newPage();
    const send = (method, params) => browser.send(method, params, page);
    await send("Page.enable");
    await send("Emulation.setDeviceMetricsOverride", {
      width: 390,
      height: 844,
      deviceScaleFactor: 2,
      mobile: true,
    });
    await send("Page.addScriptToEvaluateOnNewDocument", {
      source: `(${countWorkerMessages})()`,
    });
    const loaded = new Promise((resolve) => browser.on(page, "Page.loadEventFired", resolve));
    await send("Page.navigate", { url });
    await loaded;
    const deadline = Date.now() + 60_000;
    while (!(await evaluate(browser, page, "window.kdMapReady?.() === true"))) {
      if (Date.now() > deadline) throw new Error("the map never showed");
      await new Promise((r) => setTimeout(r, 250));
    }
    // The map loads its style and the four hours first: wait until its worker has had the
    // track and nothing more has gone to it for 2 s.
    let sentBefore = -1;
    for (;;) {
      if (Date.now() > deadline) throw new Error("the map never took the track");
      const sent = await evaluate(browser, page, "window.kdSent");
      if (sent > 1_000_000 && sent === sentBefore) break;
      sentBefore = sent;
      await new Promise((r) => setTimeout(r, 2000));
    }
    const times = await evaluate(browser, page, `window.kdMeasure(${FIXES}, ${GAP_MS})`);
    const sent = (await evaluate(browser, page, "window.kdSent")) - sentBefore;
    const engine = await evaluate(
      browser,
      page,
      "document.querySelector('.maplibregl-canvas') ? 'MapLibre GL' : 'canvas'",
    );
    return { times, sentKb: sent / FIXES / 1024, engine };
  } finally {
    await browser.close();
  }
}

const root = join(import.meta.dirname, "live_map_page");
const outDir = mkdtempSync(join(tmpdir(), "kd-live-map-"));
const config = { root, logLevel: "error", configFile: false };
try {
  await build({ ...config, build: { outDir, emptyOutDir: true } });
  const server = await preview({
    ...config,
    build: { outDir },
    preview: { host: "127.0.0.1", port: 0 },
  });
  try {
    const base = server.resolvedUrls?.local[0];
    if (!base) throw new Error("preview server has no address");
    const executablePath = chromiumPath();
    for (const part of ["map", "page"]) {
      const r = await measure(executablePath, `${base}?part=${part}`);
      const median = quantile(r.times, 0.5);
      const p90 = quantile(r.times, 0.9);
      const what = part === "map" ? "live map" : "live page";
      const verdict =
        part === "map"
          ? `   budget ≤ ${BUDGET_MS} ms   ${median <= BUDGET_MS ? "within" : "OVER"}`
          : "";
      console.log(
        `${what} at 4 h (${r.engine}, ${FIXES} fixes): update per fix median ` +
          `${median.toFixed(2)} ms, 90th percentile ${p90.toFixed(2)} ms, ` +
          `${r.sentKb.toFixed(1)} KB to the map's worker per fix${verdict}`,
      );
    }
  } finally {
    await server.close();
  }
} finally {
  rmSync(outDir, { recursive: true, force: true });
}
