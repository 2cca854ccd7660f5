// Years of runs on a slow phone: builds the app, serves the build and, for each history size,
// seeds a guest with that many stored runs (the way bench/page_load.mjs seeds a returning
// runner: a first visit installs the service worker, then the runs go into the guest's rows)
// and opens, each in a fresh page of the same profile on the slow phone (CPU slowed 4x, a
// 390 x 844 touch screen at scale 2, Korean):
//
//   archive (first)  /kovel, the first start after the seeding (no warm snapshot yet)
//   archive          /kovel again, a warm start (the snapshot written by the first start)
//   list             /kovel/runs, the all-runs list scrolled to the end of the whole seeded
//                    history as fast as it goes
//   insight          /pulse/insight, the insight lab
//   pulse            /pulse, the pulse tab
//   chart            /chart/fitness_fatigue, the fitness-fatigue chart page
//
// and prints per page the median time of its mark (the archive: the first frame with a run
// row; the list: the frame the last of the seeded runs is on screen; the others: the first frame
// with a chart drawn), the time it goes quiet (the end of its last long task, once it has been quiet for 3 s
// after its mark and load event), the longest task and the number of tasks over 200 ms, in how
// many of the runs the page had a task over 200 ms at all and its longest task over them, beside
// the budgets: the archive's run rows at 10,000 runs within 1.5 s and at most 1.5x its time at
// 1,000 runs, the list's end at 10,000 runs within 10 s, no task over 200 ms on any page.
// A figure over its budget is reported, never a failure: `npm test` and CI do not run this.
//
//   node bench/history_load.mjs [--sizes 1000,10000] [--build <dir>] [--runs 3] [--cpu 4]
//                               [--pages archive-first,archive,list,insight,pulse,chart]
//                               [--timeout 600] [--tasks]
//
// `--sizes`: the history sizes (runs) to seed, one fresh profile each; `--build <dir>`: measure
// an existing build (a folder with its index.html) instead of making one; `--runs`: how many
// times each size is measured (fresh profile each time, medians printed); `--cpu`: the CPU
// slow-down; `--pages`: which pages to open, in that order (the warm archive needs the first
// one before it, so that a snapshot exists); `--timeout`: the seconds a page may take to show
// its mark and go quiet (a page that does not is reported as such); `--tasks`: also print every
// long task of each page (start and length, in ms).
//
// The browser is driven over the bare DevTools connection of ./devtools_pipe.mjs (it says why
// not through Playwright).

import { existsSync } from "node:fs";
import { join } from "node:path";
import {
  emulatePhoneScreen,
  firstVisitWithRuns,
  launchPhoneBrowser,
  median,
  until,
  withServedBuild,
} from "./bench_support.mjs";
import { chromiumPath, evaluate } from "./devtools_pipe.mjs";

function flag(name, fallback) {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1] : fallback;
}

const SIZES = flag("--sizes", "1000,10000")
  .split(",")
  .map((s) => Number.parseInt(s, 10));
const RUNS = Number.parseInt(flag("--runs", "3"), 10);
const CPU = Number(flag("--cpu", "4"));
const SHOW_TASKS = process.argv.includes("--tasks");
const BUILT = flag("--build", undefined);
const PAGE_TIMEOUT_MS = Number(flag("--timeout", "600")) * 1000;
if (process.argv.includes("--build") && !(BUILT && existsSync(join(BUILT, "index.html")))) {
  console.error(
    `--build needs the folder of a build (with its index.html), got ${BUILT ?? "none"}`,
  );
  process.exit(2);
}
if (SIZES.some((n) => !(n > 0)) || !(RUNS > 0) || !(CPU >= 1) || !(PAGE_TIMEOUT_MS > 0)) {
  console.error(
    "--sizes takes run counts above 0, --runs a count, --cpu a rate of at least 1, --timeout seconds",
  );
  process.exit(2);
}

const PAGES = {
  "archive-first": { path: "/kovel", mark: "runs", label: "archive, first start" },
  archive: { path: "/kovel", mark: "runs", label: "archive, warm start" },
  list: { path: "/kovel/runs", mark: "listEnd", label: "all-runs list to its end" },
  insight: { path: "/pulse/insight", mark: "chart", label: "insight lab" },
  pulse: { path: "/pulse", mark: "chart", label: "pulse" },
  chart: { path: "/chart/fitness_fatigue", mark: "chart", label: "fitness-fatigue chart page" },
};
const PAGE_KEYS = flag("--pages", Object.keys(PAGES).join(",")).split(",");
for (const k of PAGE_KEYS) {
  if (!(k in PAGES)) {
    console.error(`--pages: no page "${k}" (pages: ${Object.keys(PAGES).join(", ")})`);
    process.exit(2);
  }
}

const QUIET_MS = 3000;
const BUDGETS = {
  archiveMs: 1500,
  listEndMs: 10_000,
  taskMs: 200,
  archiveRatio: 1.5,
};

/**
 * Runs before any script of the page: keeps every long task from the navigation on and the time
 * of the first frame with the page's mark (for the list, the end of `count` runs); for the list,
 * scrolls it to its end on every frame as a runner's fling would (a pointer down, the scroll
 * position at its end, a tap on a "more" row in view). The archive's runs are looked for only in
 * the frame after a change of the page.
 */
function watchPage(mark, timeoutMs, count) {
  window.kdLongTasks = [];
  window.kdMark = 0;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      window.kdLongTasks.push({ start: e.startTime, duration: e.duration });
    }
  }).observe({ type: "longtask", buffered: true });
  const onScreen = (el) => {
    const r = el.getBoundingClientRect();
    return r.width >= 1 && r.height >= 1 && r.bottom > 0 && r.top < innerHeight;
  };
  const laidOut = (el) => {
    const r = el.getBoundingClientRect();
    return r.width >= 1 && r.height >= 1;
  };
  const probes = {
    runs: () =>
      [
        ...document.querySelectorAll(
          '[data-testid="kovel.section.recent"] [data-testid="run-row-when"]',
        ),
      ].some(laidOut),
    chart: () => [...document.querySelectorAll("canvas")].some((c) => c.width > 1 && onScreen(c)),
    listEnd: () => {
      const list = document.querySelector('[data-testid="kovel-all-runs-list"]');
      if (list === null) return false;
      const rows = list.querySelectorAll("li[aria-setsize]");
      const last = rows[rows.length - 1];
      // The end of the whole history: a list of only its newest runs has not reached it.
      if (last !== undefined) {
        return (
          Number(last.getAttribute("aria-setsize")) >= count &&
          last.getAttribute("aria-posinset") === last.getAttribute("aria-setsize") &&
          onScreen(last)
        );
      }
      return (
        list.querySelector('[data-testid="kovel.allRuns.more"]') === null &&
        list.scrollTop + list.clientHeight >= list.scrollHeight - 1
      );
    },
  };
  const drive = () => {
    const list = document.querySelector('[data-testid="kovel-all-runs-list"]');
    if (list === null) return;
    list.dispatchEvent(new PointerEvent("pointerdown", { bubbles: true, pointerType: "touch" }));
    list.scrollTop = list.scrollHeight;
    const more = list.querySelector('[data-testid="kovel.allRuns.more"]');
    if (more !== null && onScreen(more)) more.click();
  };
  const frame = () => {
    const now = performance.now();
    if (!window.kdMark && probes[mark]()) window.kdMark = now;
    if (!window.kdMark && mark === "listEnd") drive();
    if (!window.kdMark && now < timeoutMs) requestAnimationFrame(frame);
  };
  if (mark !== "runs") {
    requestAnimationFrame(frame);
    return;
  }
  // The archive's runs are looked for in the frame after each change of the page: a frame asked
  // for on every vsync would have the page draw a frame between every slice of its rendering,
  // which a start does not do by itself. (A chart comes into view without a change of the page,
  // and the list is driven on every frame.)
  let asked = false;
  const changed = () => {
    if (asked || window.kdMark) return;
    asked = true;
    requestAnimationFrame(() => {
      asked = false;
      const now = performance.now();
      if (now < timeoutMs && probes[mark]()) {
        window.kdMark = now;
        watch.disconnect();
      }
    });
  };
  const watch = new MutationObserver(changed);
  watch.observe(document, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ["width", "height", "style", "class", "hidden"],
  });
}

/** True once the page has been quiet for `quiet` ms after its mark and load event. */
function settled(quiet) {
  const nav = performance.getEntriesByType("navigation")[0];
  if (!window.kdMark || !nav || nav.loadEventEnd === 0) return false;
  const lastTaskEnd = Math.max(0, ...window.kdLongTasks.map((t) => t.start + t.duration));
  return performance.now() - Math.max(window.kdMark, nav.loadEventEnd, lastTaskEnd) >= quiet;
}

/**
 * The stored rows of `count` runs, newest first: one run every 18 hours on average back from
 * now, 3 to 21 km at 4:40 to 7:00 per km, some with heart rate, in a few areas. Runs in the page.
 */
function historyRows(count) {
  let seed = 7;
  const random = () => {
    seed = (seed * 16807) % 2147483647;
    return seed / 2147483647;
  };
  const two = (n) => String(n).padStart(2, "0");
  // Local wall time in Seoul (UTC+9), as the app stores it.
  const seoul = (ms) => {
    const d = new Date(ms + 9 * 3600_000);
    return (
      `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())}` +
      `T${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}.000`
    );
  };
  const areas = ["서울 마포구", "서울 용산구", "서울 송파구", "경기 고양시", "부산 해운대구"];
  const rows = [];
  let at = Date.now() - 3 * 3600_000;
  for (let i = 0; i < count; i++) {
    const km = Math.round((3 + random() * 18) * 100) / 100;
    const pace = Math.round((4.67 + random() * 2.33) * 100) / 100;
    const moving = Math.round(km * pace * 60);
    const start = Math.floor(at / 60_000) * 60_000;
    const row = {
      id: seoul(start + moving * 1000),
      startedAt: `${seoul(start)}+09:00`,
      elapsedSec: moving + Math.round(random() * 120),
      movingSec: moving,
      distanceKm: km,
      paceMinPerKm: pace,
      area: areas[i % areas.length],
      type: "run",
    };
    if (i % 3 === 0) {
      row.wearableAvgHr = 140 + Math.round(random() * 25);
      row.wearableMaxHr = row.wearableAvgHr + 15;
    }
    rows.push(JSON.stringify(row));
    at -= (6 + random() * 24) * 3600_000;
  }
  return rows;
}

/** Opens one page of the profile on the slow phone and measures it until it is quiet. */
async function measurePage(browser, context, url, key, count) {
  const { path, mark } = PAGES[key];
  const page = await browser.newPage(context);
  const send = (method, params) => browser.send(method, params, page);
  try {
    await send("Page.enable");
    await send("Network.enable");
    await send("Emulation.setCPUThrottlingRate", { rate: CPU });
    await emulatePhoneScreen(browser, send);
    await send("Page.addScriptToEvaluateOnNewDocument", {
      source: `(${watchPage})(${JSON.stringify(mark)}, ${PAGE_TIMEOUT_MS}, ${count})`,
    });
    await send("Page.navigate", { url: new URL(path, url).href });
    // A page that never shows its mark or never goes quiet is reported with what it did.
    const quiet = await until(
      () => evaluate(browser, page, `(${settled})(${QUIET_MS})`),
      `${key} to show its mark and go quiet`,
      Date.now() + PAGE_TIMEOUT_MS,
    ).then(
      () => true,
      () => false,
    );
    // The answer comes as JSON, which has no Infinity: a page without its mark answers null.
    const seen = await evaluate(
      browser,
      page,
      "({ markMs: window.kdMark || null, tasks: window.kdLongTasks })",
    );
    const markMs = seen.markMs ?? Number.POSITIVE_INFINITY;
    const { tasks } = seen;
    if (SHOW_TASKS) {
      console.log(
        `  ${key} tasks: ${tasks.map((t) => `${t.start.toFixed(0)}+${t.duration.toFixed(0)}`).join(" ")}`,
      );
    }
    const lastTaskEnd = Math.max(0, ...tasks.map((t) => t.start + t.duration));
    return {
      markMs,
      quietMs: quiet ? Math.max(markMs, lastTaskEnd) : Infinity,
      longestMs: Math.max(0, ...tasks.map((t) => t.duration)),
      over200: tasks.filter((t) => t.duration > BUDGETS.taskMs).length,
    };
  } finally {
    await browser.closePage(page);
  }
}

/** One fresh profile: the first visit, the seeding, then each page in turn. */
async function historyOnce(executablePath, url, count) {
  const browser = await launchPhoneBrowser(executablePath);
  try {
    const context = await browser.newContext();
    await firstVisitWithRuns(
      browser,
      context,
      url,
      { makeRows: historyRows, args: [count], onboardedAt: "2020-01-01T09:00:00" },
      Date.now() + PAGE_TIMEOUT_MS,
    );
    const out = {};
    for (const key of PAGE_KEYS) out[key] = await measurePage(browser, context, url, key, count);
    return out;
  } finally {
    await browser.close();
  }
}

const fmt = (ms) =>
  Number.isFinite(ms) ? `${(ms / 1000).toFixed(2)} s` : `> ${PAGE_TIMEOUT_MS / 1000} s`;

function verdict(ok) {
  return ok ? "within" : "OVER";
}

await withServedBuild(BUILT, "kd-history-load-", async (url) => {
  const executablePath = chromiumPath();
  const medians = new Map();
  for (const count of SIZES) {
    const runs = [];
    for (let i = 0; i < RUNS; i += 1) {
      const r = await historyOnce(executablePath, url, count);
      runs.push(r);
      console.log(
        `${count} runs, run ${i + 1}: ` +
          PAGE_KEYS.map(
            (k) =>
              `${k} ${fmt(r[k].markMs)} (quiet ${fmt(r[k].quietMs)}, ` +
              `longest ${r[k].longestMs.toFixed(0)} ms, ${r[k].over200} over 200 ms)`,
          ).join("; "),
      );
    }
    const m = {};
    for (const k of PAGE_KEYS) {
      m[k] = {};
      for (const field of ["markMs", "quietMs", "longestMs", "over200"]) {
        m[k][field] = median(runs.map((r) => r[k][field]));
      }
      // How often the page had a task over the budget at all, and its worst task over the runs.
      m[k].pagesOver = runs.filter((r) => r[k].over200 > 0).length;
      m[k].worstMs = Math.max(...runs.map((r) => r[k].longestMs));
    }
    medians.set(count, m);
  }

  console.log(
    `\nhistories on a slow phone (median of ${RUNS}; CPU ${CPU}x slower, 390 x 844 at scale 2, ` +
      "service worker installed, runs stored)",
  );
  console.log(
    `${"page".padEnd(30)}${"runs".padStart(7)}${"mark".padStart(10)}${"quiet".padStart(10)}` +
      `${"longest".padStart(11)}${">200ms".padStart(8)}${"pages>200".padStart(11)}` +
      `${"worst".padStart(9)}   budget`,
  );
  for (const [count, m] of medians) {
    for (const k of PAGE_KEYS) {
      const r = m[k];
      const budgets = [`tasks ≤ ${BUDGETS.taskMs} ms ${verdict(r.longestMs <= BUDGETS.taskMs)}`];
      if (count === 10_000 && (k === "archive-first" || k === "archive")) {
        budgets.unshift(
          `mark ≤ ${fmt(BUDGETS.archiveMs)} ${verdict(r.markMs <= BUDGETS.archiveMs)}`,
        );
      }
      if (count === 10_000 && k === "list") {
        budgets.unshift(
          `end ≤ ${fmt(BUDGETS.listEndMs)} ${verdict(r.markMs <= BUDGETS.listEndMs)}`,
        );
      }
      console.log(
        `${PAGES[k].label.padEnd(30)}${String(count).padStart(7)}${fmt(r.markMs).padStart(10)}` +
          `${fmt(r.quietMs).padStart(10)}${`${r.longestMs.toFixed(0)} ms`.padStart(11)}` +
          `${String(r.over200).padStart(8)}${`${r.pagesOver} of ${RUNS}`.padStart(11)}` +
          `${`${r.worstMs.toFixed(0)} ms`.padStart(9)}   ${budgets.join(", ")}`,
      );
    }
  }
  const small = medians.get(1000);
  const large = medians.get(10_000);
  if (small && large) {
    for (const k of ["archive-first", "archive"]) {
      if (!(k in small)) continue;
      const ratio = large[k].markMs / small[k].markMs;
      console.log(
        `${`${PAGES[k].label}, 10,000 / 1,000`.padEnd(44)}${ratio.toFixed(2).padStart(6)}x` +
          `   budget ≤ ${BUDGETS.archiveRatio}x ${verdict(ratio <= BUDGETS.archiveRatio)}`,
      );
    }
  }
});
