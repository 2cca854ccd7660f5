/*
 * Drives the pulse tab in a real browser and checks what it shows for different stored runs, plus
 * a gallery page that holds the tab's card states. Tests share one browser, but each opens its own
 * pages and closes their contexts itself. Most go through openPulse, which sets up recording and
 * request holds before the tab loads; the failing-server and gallery groups build and serve their
 * own output first and open pages against that address. The groups run concurrently, so a test may
 * not rely on what another has left behind. Values that settle late are polled, and checks for
 * absent text come after those polls.
 */
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, Page, Route } from "playwright-core";
import { build, type PreviewServer } from "vite";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { RunRecord } from "../../src/data/runs/run_record";
import {
  scatterCenter,
  scatterGeometry,
  scatterPlotted,
  scatterValidPoints,
} from "../../src/features/pulse/run_scatter_plan";
import { seriousAxeFindings } from "./axe";
import { launchBrowser, openPhonePage } from "./browser";
import type { ServedHarness } from "./harness";
import { pastRightEdge } from "./layout_probe";
import { servePreview } from "./plain_serving";
import { poll } from "./poll";
import { deviceRow, earlierToday, PulsePage, runRow } from "./pulse_page";
import { serveAppBuiltWith } from "./scripted_app";

let browser: Browser;
const shots = process.env.KD_SHOTS_DIR ?? mkdtempSync(join(tmpdir(), "kd-pulse-shots-"));

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // The optional call keeps the teardown from throwing a second error when the launch itself
  // failed and browser was never set.
  await browser?.close();
});

/**
 * All five ages are below seven days, so every run falls in the 7-day window. The index varies the
 * rows: distances go 3.2, 4.9, 6.6, 8.3, 10.0 km, and paces 5.1, 5.7, 6.3, 6.9 and then 5.1 again.
 */
const fiveRuns = [0.9, 1.8, 2.7, 3.6, 4.5].map((d, i) => runRow(i, d));
const hangul = /[가-힣]/;

/**
 * Opens a page with the seed stored and returns it once the pulse screen is there, which can be
 * before the orb has its score. The caller must close the page's context.
 */
async function openPulse(
  seed: Parameters<PulsePage["open"]>[1] = {},
  opts: {
    width?: number;
    url?: string;
    watch?: boolean;
    hold?: (p: PulsePage) => Promise<void>;
  } = {},
): Promise<PulsePage> {
  const url = opts.url ?? inject("appUrl");
  // No service worker: a held chunk comes from the network.
  const page = await openPhonePage(browser, url, { width: opts.width ?? 390, height: 844 });
  const pulse = new PulsePage(page);
  // The recorder and the hold must be in place before open: an init script runs only on later page
  // loads and a route catches only later requests. The load that matters is the goto of "/pulse"
  // at the end of open.
  if (opts.watch) await pulse.watchFromStart();
  await opts.hold?.(pulse);
  await pulse.open(url, seed);
  return pulse;
}

/** The visible text of the tab, without the icon fonts' glyphs. */
function tabText(p: PulsePage): Promise<string> {
  return p.screen().evaluate((el) => (el.textContent ?? "").replace(/[\uE000-\uF8FF]/g, ""));
}

describe.concurrent.each(["ko", "en"] as const)("the pulse tab in %s", (lang) => {
  // Picks the text for the language under test. Being generic, it serves strings and regular
  // expressions alike.
  const t = <T>(ko: T, en: T): T => (lang === "ko" ? ko : en);

  it("shows its top bar, pulls to refresh and lays out its zones with the pills and strip", async () => {
    // Recording is switched on because the refresh indicator can come and go between two polls;
    // the recorded flag stays true once it has spun.
    const p = await openPulse({ runs: fiveRuns, lang }, { watch: true });
    await p.heading(t("펄스", "Pulse")).waitFor({ state: "attached" });
    // Without a server the sync says it is offline; the tab keeps showing what the phone holds.
    await p.page.getByTestId("pulse-sync-banner").waitFor();
    for (const name of [t("지금 내 몸", "My body now"), t("기간별 추이", "Trends by period")]) {
      await p.page.getByRole("heading", { name, exact: true }).waitFor();
    }
    await p.button(t("7일", "7 days")).click();
    const strip = p.page.locator('[data-key="period_strip"]');
    // The new strip replaces the old one within its 240 ms slide.
    await poll(() => strip.textContent()).toMatch(/ · 7/);
    expect(await p.button(t("7일", "7 days")).getAttribute("aria-pressed")).toBe("true");

    // Pulled once the tab has settled on its runs.
    await poll(() => p.orb().getAttribute("data-orb-state")).toBe("score");
    // The pill's click scrolled the list; a pull starts at its top.
    await p.list().evaluate((el) => el.scrollTo(0, 0));
    // The finger lands 40 px below the list's top edge and moves 90 px down in nine steps, as raw
    // touch events.
    await p.pullToRefresh();
    // The indicator spins while the refresh runs, then goes.
    await poll(() => p.refreshSpun()).toBe(true);
    // Waiting for detached also succeeds when the indicator was never there, so the spin has to be
    // confirmed first.
    await p.page.getByTestId("kd-refresh-indicator").waitFor({ state: "detached" });

    await p.button(t("에이아이 코치", "AI coach")).click();
    await p.page.waitForURL(/\/buddy$/);
    await p.page.context().close();
  });

  it("the orb shows its comet until the runs arrive, then grade, score and source line", async () => {
    // Does nothing until the hold below swaps in the real release. That happens inside openPulse,
    // before the tab loads, so the variable is ready when the call returns.
    let release: () => void = () => {};
    const p = await openPulse(
      { runs: fiveRuns, devices: [deviceRow(9)], lang },
      {
        watch: true,
        hold: async (page) => {
          release = (await page.holdRunList()).release;
        },
      },
    );
    // While the run list is held the orb counts, with its comet.
    await p.page.locator('[data-orb-state="calculating"]').waitFor();
    expect(await p.orb().getAttribute("aria-label")).toBe(
      t("오늘의 리듬 집계중", "Calculating today's rhythm"),
    );
    release();
    // The orb settles on its score once the run list is there.
    await poll(() => p.orb().getAttribute("data-orb-state")).toBe("score");
    // The recorder stores a state only when it differs from the last one stored. Exactly two
    // entries therefore mean that the orb didn't fall back to counting or pass through another
    // state on the way.
    expect(await p.orbStatesSeen()).toEqual(["calculating", "score"]);
    const label = (await p.orb().getAttribute("aria-label")) ?? "";
    expect(label).toMatch(t(/^훈련 준비도 \d+점, .+$/, /^Training readiness \d+, .+$/));
    expect(await p.page.getByTestId("pulse-orb-source").textContent()).toMatch(
      t(/신호 \d+개/, /\d+ signals?/),
    );
    // The device sync 9 days ago is stale: the one footer item is its chip.
    const chip = p.page.getByTestId("pulse-device-link-chip");
    await chip.waitFor();
    expect(await chip.textContent()).toContain(t("기기 동기 9일 전", "Device sync 9 days ago"));
    await chip.click();
    await p.page.waitForURL(/\/settings\/external$/);
    await p.page.context().close();
  });

  it("the scatter selects a point on tap and reads as a table", async () => {
    const p = await openPulse({ runs: fiveRuns, lang });
    const figure = p.scatterFigure();
    await p.reveal(figure);
    const label = (await figure.getAttribute("aria-label")) ?? "";
    expect(label).toMatch(t(/ 표: \d+\.\d\d · \d+:\d\d/, / Table: \d+\.\d\d · \d+:\d\d/));
    const canvas = p.page.getByTestId("scatter-plot");
    const box = await canvas.boundingBox();
    if (box === null) throw new Error("no plot");
    // The rows are parsed from the same text that was stored, and the app's own plan functions
    // then give the place of a point. The drawing offers no element per point to look up, so the
    // tap position has to be computed.
    const runs = fiveRuns.map((r) => RunRecord.tryFromJsonText(r)).filter((r) => r !== undefined);
    const plotted = scatterPlotted(scatterValidPoints(runs));
    const at = scatterCenter(scatterGeometry(plotted, box.width), plotted[2]!);
    // The position counts from the canvas's top left corner. The tap lands 6 px right of the
    // point's centre, so the selection must tolerate a finger that is slightly off.
    await canvas.click({ position: { x: at.x + 6, y: at.y } });
    const info = p.page.getByTestId("scatter-selected");
    await info.waitFor();
    expect(await info.textContent()).toContain(`${plotted[2]!.distanceKm.toFixed(2)} km`);
    await p.page.context().close();
  });

  it("the briefing opens the coach", async () => {
    const p = await openPulse({ runs: fiveRuns, lang });
    await p.page.getByTestId("pulse-briefing").click();
    await p.page.waitForURL(/\/buddy$/);
    await p.page.context().close();
  });

  it("after the first run every text agrees with the run on the phone", async () => {
    // A runner whose setup answers give the profile's first briefing.
    const profile = { v: 1, weekly_freq: "3_4", avg_distance: "10_20" };
    // earlierToday keeps the run within the current local day at any hour. At 10:00 it returns 5 h
    // / 24 h, about 0.208 days, which puts the run at 05:00; a fixed offset could slip into
    // yesterday shortly after midnight.
    const first = await openPulse({ runs: [runRow(0, earlierToday())], profile, lang });
    const gate = first.page.getByTestId("pulse-insufficient-education");
    // The gate shows once the stored snapshot is read.
    await gate.waitFor();
    expect(await gate.textContent()).toContain(
      t(
        "2번 더 기록하면 회복·페이스 추이를 볼 수 있어요 (현재 1번).",
        "Record 2 more to see recovery and pace trends (now 1).",
      ),
    );
    // The three signals settle once the readiness read has failed without a server.
    const briefing = first.page.getByTestId("pulse-briefing");
    await poll(() => briefing.textContent()).toContain(
      t(
        "초기 추정 단계 · 런이 쌓이면 부하·폼이 정밀해져요",
        "Early estimate · as runs build up, load and form get more precise",
      ),
    );
    await poll(() => tabText(first)).toContain(
      t(
        "러닝 기록이 모이면 훈련량의 변화를 읽어요",
        "Once runs pile up, we read how your volume changes",
      ),
    );
    // Read once, after the polls have seen the settled texts. On a half-filled tab the checks for
    // absent text below would pass without proving anything.
    const text = await tabText(first);
    for (const stale of [
      t("첫 런을 기록하면", "record your first run"),
      t("훈련량 기록을 지금 불러오지 못했어요", "Couldn't load volume records"),
      t("자동 동기화", "Auto sync"),
    ]) {
      expect(text).not.toContain(stale);
    }
    expect(await first.page.getByTestId("pulse-activity-card").textContent()).toContain(
      t("내 러닝 기록 기준", "Based on your runs"),
    );
    expect(await first.page.getByTestId("scatter-empty").textContent()).toContain(
      t(
        "최근 7일 안에 러닝이 2회 이상 있으면 분포가 그려져요",
        "The distribution draws once the last 7 days hold 2 or more runs",
      ),
    );
    await first.page.screenshot({ path: join(shots, `first-run-${lang}.png`) });
    expect(await seriousAxeFindings(first.page, '[data-testid="pulse-screen"]')).toEqual([]);
    await first.page.context().close();
  });

  it("with two runs, the older outside the 7 days it draws, the scatter asks for those days", async () => {
    // One run is from today and the other is 9 days old. The gate counts both, while the 7-day
    // window holds just one, so the scatter stays empty although two runs are stored.
    const two = await openPulse({ runs: [runRow(0, earlierToday()), runRow(1, 9)], lang });
    // The gate shows once the stored snapshot is read; the scatter then has the run list.
    const gate = two.page.getByTestId("pulse-insufficient-education");
    await gate.waitFor();
    expect(await gate.textContent()).toContain(t("(현재 2번)", "(now 2)"));
    const empty = two.page.getByTestId("scatter-empty");
    await empty.waitFor();
    const hint = (await empty.textContent()) ?? "";
    expect(hint).toContain(t("최근 7일 안에", "the last 7 days"));
    // This wording would be wrong here, since the runner already has two runs; what is lacking is
    // a second one inside the window.
    expect(hint).not.toContain(t("러닝 2회 이상 기록하면", "Record 2 or more runs"));
    await two.page.context().close();
  });

  it("too few runs show an education card; runs set aside show the notice", async () => {
    // Three seeds are tried in turn, each on a fresh page. The first has no runs at all: open then
    // stores an empty list.
    const empty = await openPulse({ lang });
    await empty.page.getByTestId("pulse-empty-education").waitFor();
    await empty.button(t("러닝 시작", "Start run")).click();
    await empty.page.waitForURL(/\/run$/);
    await empty.page.context().close();

    const two = await openPulse({ runs: fiveRuns.slice(0, 2), lang });
    const card = two.page.getByTestId("pulse-insufficient-education");
    await card.waitFor();
    expect(await card.textContent()).toContain(t("(현재 2번)", "(now 2)"));
    await two.page.context().close();

    // A pace of 0.2 min/km is 12 seconds per kilometre, which no runner reaches. The override
    // replaces the pace in all four rows and leaves their distances alone, and the notice must
    // count all 4.
    const odd = [1, 2, 3, 4].map((d, i) => runRow(i, d, { pace: 0.2 }));
    const hidden = await openPulse({ runs: odd, lang });
    const notice = hidden.page.getByTestId("pulse-hidden-runs-notice");
    await notice.waitFor();
    expect(await notice.textContent()).toContain(
      t("기록 4개를 표시하지 못했어요", "Couldn't show 4 records"),
    );
    await hidden.page.context().close();
  });
});

describe.concurrent("the pulse tab at three widths", () => {
  it.each([360, 390, 430].flatMap((w) => [[w, "ko"] as const, [w, "en"] as const]))(
    "%i px in %s: nothing cut off or untranslated, no serious accessibility finding",
    async (width, lang) => {
      const p = await openPulse({ runs: fiveRuns, devices: [deviceRow(9)], lang }, { width });
      // The score is awaited before the layout is measured, because its arrival brings in more
      // cards that could overflow.
      await poll(() => p.orb().getAttribute("data-orb-state")).toBe("score");
      // Once drawn: the cards the score brings take their widths in the frame after they come.
      await poll(() => pastRightEdge(p.page, '[data-testid="pulse-screen"]')).toBe(0);
      if (lang === "en") expect(await tabText(p)).not.toMatch(hangul);
      await p.page.screenshot({ path: join(shots, `pulse-${width}-${lang}.png`) });
      // The list scrolls, not the page, so a second screenshot is needed for its lower end. Asking
      // for scrollHeight overshoots, and the browser stops at the last possible position.
      await p.list().evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await p.page.screenshot({ path: join(shots, `pulse-${width}-${lang}-end.png`) });
      expect(await seriousAxeFindings(p.page, '[data-testid="pulse-screen"]')).toEqual([]);
      await p.page.context().close();
    },
  );
});

describe.concurrent("with a server whose history read fails", () => {
  let served: ServedHarness | undefined;
  // The app is built anew with server addresses set, which is why this hook gets four minutes. The
  // hosts need not exist, since failingServer answers their requests inside the browser.
  beforeAll(async () => {
    served = await serveAppBuiltWith(
      { VITE_API_BASE_URL: "https://api.test", VITE_AUTH_BASE_URL: "https://auth.test" },
      "pulse-server-app",
    );
  }, 240_000);
  afterAll(async () => {
    await served?.close();
  });

  // The app's page has another origin than these hosts. Without the headers the browser would
  // withhold the response, and the app would see a network failure instead of the 503.
  const cors = {
    "access-control-allow-origin": "*",
    "access-control-allow-headers": "*",
    "access-control-allow-methods": "GET, POST, PUT, DELETE, OPTIONS",
  };

  // Answers every request to the two hosts with a 503 and counts the history reads among them. It
  // must be called before the tab is opened, so that the tab's first read fails too.
  async function failingServer(page: Page): Promise<{ historyReads: () => number }> {
    let reads = 0;
    await page.context().route(/^https:\/\/(api|auth)\.test\//, (route: Route) => {
      const req = route.request();
      // A preflight has to succeed, or the browser never sends the real request. It returns before
      // the counter, so a preflight and its request count as one read.
      if (req.method() === "OPTIONS") return route.fulfill({ status: 204, headers: cors });
      if (new URL(req.url()).pathname.includes("activities")) reads++;
      return route.fulfill({
        status: 503,
        headers: cors,
        contentType: "application/json",
        body: "{}",
      });
    });
    // Handed out as a function because the count keeps growing; the plain number would stay at 0.
    return { historyReads: () => reads };
  }

  it.each(["ko", "en"] as const)(
    "%s: the banner says so and its retry reads again",
    async (lang) => {
      const page = await openPhonePage(browser, served?.url ?? "", { width: 390, height: 844 });
      const server = await failingServer(page);
      const p = new PulsePage(page);
      await p.open(served?.url ?? "", { runs: fiveRuns, lang });
      const banner = page.getByTestId("pulse-sync-banner");
      await banner.waitFor();
      expect(await banner.textContent()).toContain(
        lang === "ko" ? "최신화가 잠시 지연돼요" : "Updates are delayed for a moment",
      );
      // The tab has already read the history while loading, so the count is taken right before the
      // click. Any rise proves the retry; an exact + 1 would break if the app asked more than
      // once.
      const before = server.historyReads();
      await p.button(lang === "ko" ? "다시 시도" : "Retry").click();
      // The retry reads the history from the server afresh.
      await poll(() => server.historyReads()).toBeGreaterThan(before);
      expect(await seriousAxeFindings(page, '[data-testid="pulse-screen"]')).toEqual([]);
      await page.context().close();
    },
  );
});

describe.concurrent("the pulse gallery", () => {
  let outDir = "";
  let server: PreviewServer;
  let url = "";
  beforeAll(async () => {
    outDir = mkdtempSync(join(tmpdir(), "kd-pulse-gallery-"));
    // The gallery page is the sole input, so the app's own entry is not built. The output goes to
    // a temporary folder outside the project, which Vite empties only when emptyOutDir is set.
    await build({
      logLevel: "warn",
      build: { outDir, emptyOutDir: true, rollupOptions: { input: "pulse_gallery.html" } },
    });
    // Port 0 lets the system choose a free port, so the address is known only once the server
    // listens and is read from resolvedUrls.
    server = await servePreview({ build: { outDir }, preview: { host: "127.0.0.1", port: 0 } });
    // The resolved address ends in a slash, so the page name is simply appended.
    url = `${server.resolvedUrls?.local[0]}pulse_gallery.html`;
  }, 120_000);
  afterAll(async () => {
    await server?.close();
  });

  it.each([360, 390, 430].flatMap((w) => [[w, "ko"] as const, [w, "en"] as const]))(
    "every card state at %i px in %s fits, reads its language and has no serious finding",
    async (width, lang) => {
      const page = await openPhonePage(browser, `${url}${lang === "en" ? "?lang=en" : ""}`, {
        width,
        height: 844,
      });
      // The gallery's title is awaited under the same English name in both languages; the language
      // check further down reads the cases alone.
      await page.getByRole("heading", { name: "Pulse tab" }).waitFor();
      await page.locator('[data-case="orb-score-stale"] [data-orb-state="score"]').waitFor();
      // Above zero means the page scrolls sideways: content 372 px wide in a 360 px window gives
      // 12 and fails.
      const overflow = await page.evaluate(() => document.documentElement.scrollWidth - innerWidth);
      expect(overflow).toBeLessThanOrEqual(0);
      if (lang === "en") {
        const text = await page
          .locator("[data-case]")
          .evaluateAll((els) =>
            els.map((e) => (e.textContent ?? "").replace(/[\uE000-\uF8FF]/g, "")).join(" "),
          );
        expect(text).not.toMatch(hangul);
      }
      await page.screenshot({ path: join(shots, `gallery-${width}-${lang}.png`), fullPage: true });
      expect(await seriousAxeFindings(page)).toEqual([]);
      await page.context().close();
    },
  );

  // The address has no lang parameter, so the word looked for is the Korean one. The narrowest and
  // the widest phone stand for the range.
  it.each([360, 430])(
    "at %i px the triangle's load legend sets its direction icon beside its status word",
    async (width) => {
      const page = await openPhonePage(browser, url, { width, height: 844 });
      const word = page.locator('[data-case="triangle-scored"]').getByText("높음", { exact: true });
      await word.waitFor();
      // The icon and the word share one line when both fit the legend's third of the width.
      const boxes = await word.evaluate((el) => {
        // closest walks up from the word to the hidden group around it, and the icon is sought
        // only there, so that another legend's icon can't be measured by mistake. Both boxes are
        // read in one call and so belong to the same layout.
        const group = el.closest('[aria-hidden="true"]') as HTMLElement;
        const icon = group.querySelector("[data-glyph]") as HTMLElement;
        const a = icon.getBoundingClientRect();
        const b = el.getBoundingClientRect();
        return {
          iconTop: a.top,
          iconBottom: a.bottom,
          iconRight: a.right,
          wordTop: b.top,
          wordBottom: b.bottom,
          wordLeft: b.left,
        };
      });
      // Two spans overlap when each starts before the other ends. An icon at 100 to 116 beside a
      // word at 98 to 118 passes both checks; a word wrapped to 118 to 136 fails the second, as
      // 116 is not greater than 118.
      expect(boxes.iconTop).toBeLessThan(boxes.wordBottom);
      expect(boxes.iconBottom).toBeGreaterThan(boxes.wordTop);
      // Overlap in height alone would also hold for an icon drawn over the word or after it, so
      // the icon must end where the word begins or earlier.
      expect(boxes.iconRight).toBeLessThanOrEqual(boxes.wordLeft);
      await page.context().close();
    },
  );
});
