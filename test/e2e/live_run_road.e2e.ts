import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { AppPage } from "./app_page";
import { seriousAxeFindings } from "./axe";
import { launchBrowser } from "./browser";
import type { ServedHarness } from "./harness";
import { poll } from "./poll";
import { runNorth, serveScriptedApp } from "./scripted_app";
import { watchToasts } from "./toast_probe";

// A run from the run tab to the archive, with positions from the scripted fix source and the
// page's clock run ahead by the test.
describe("the live run road", () => {
  let browser: Browser;
  let served: ServedHarness | undefined;

  beforeAll(async () => {
    served = await serveScriptedApp();
    browser = await launchBrowser();
  }, 120_000);
  afterAll(async () => {
    await browser?.close();
    await served?.close();
  });

  /** Drawn at a device scale of 1: the busy machine draws the recording page at every tick. */
  const phoneContext = () =>
    browser.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
      locale: "ko-KR",
      serviceWorkers: "block",
    });

  /**
   * The app past onboarding with a 3 km goal, its clock under the test's hand, on "/run"; with
   * `miles`, distances in miles.
   */
  async function openRunTab(miles = false): Promise<AppPage> {
    const url = served?.url ?? "";
    const context = await phoneContext();
    const page = await context.newPage();
    await page.clock.install();
    await page.goto(url);
    const app = new AppPage(page);
    await app.welcome().waitFor();
    await app.writePreference("kd.onboarding_completed_at", "2026-12-01T09:00:00");
    await app.writePreference("kd.pref.runGoal", '{"kind":"distance","value":3}');
    if (miles) await app.writePreference("kd.pref.unit", "imperial");
    await page.goto(new URL("/run", url).href);
    await app.heading("오늘 어떻게 달릴까요").waitFor();
    return app;
  }

  /**
   * Taps the start with the clock held, so that the countdown waits for the test; runs the
   * clock in steps until it shows.
   */
  async function start(page: Page): Promise<void> {
    const button = page.getByTestId("run-start-button");
    await poll(() => button.isEnabled(), { timeout: 20_000 }).toBe(true);
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 5000));
    const entries = await page.evaluate(() => history.length);
    await button.click();
    const countdown = page.getByText("잠시 후 러닝이 시작돼요");
    for (let i = 0; i < 100 && (await countdown.count()) === 0; i += 1) {
      await page.clock.runFor(100);
    }
    await countdown.waitFor();
    expect(new URL(page.url()).pathname).toBe("/run/live");
    // One history entry per start.
    expect(await page.evaluate(() => history.length)).toBe(entries + 1);
  }

  /** Runs the clock through the countdown until the page records. */
  async function countDown(page: Page): Promise<void> {
    const countdown = page.getByText("잠시 후 러닝이 시작돼요");
    for (let i = 0; i < 40 && (await countdown.count()) > 0; i += 1) {
      await page.clock.runFor(500);
    }
    await page.getByRole("button", { name: "일시정지", exact: true }).waitFor();
  }

  function body(page: Page) {
    return page.getByTestId("runLive.body");
  }

  /**
   * Stops, confirms the save and closes the share sheet; the archive follows. With `short`, in
   * a window 300 px high, where the tab bar still shows under the page: the dialog stands over
   * it and scrolls to its buttons.
   */
  async function stopAndSave(
    app: AppPage,
    title: string | RegExp,
    summary: string,
    short = false,
  ): Promise<void> {
    const page = app.page;
    if (short) await page.setViewportSize({ width: 390, height: 300 });
    await body(page).getByRole("button", { name: "종료", exact: true }).last().click();
    const dialog = page.getByRole("dialog", { name: title });
    await dialog.waitFor();
    expect(await dialog.innerText()).toContain(summary);
    // Checked once the dialog has faded in: contrast is read from the drawn colours.
    await poll(() =>
      dialog.evaluate(
        (el) =>
          el
            .getAnimations({ subtree: true })
            .filter(
              (a) => a.playState === "running" && a.effect?.getTiming().iterations !== Infinity,
            ).length,
      ),
    ).toBe(0);
    expect(await seriousAxeFindings(page)).toEqual([]);
    if (short) {
      const bar = await page.getByRole("navigation").boundingBox();
      expect(bar).not.toBeNull();
      const over = await page.evaluate(
        (at) => document.elementFromPoint(at.x, at.y)?.closest("[data-layer]") != null,
        { x: (bar?.x ?? 0) + 20, y: (bar?.y ?? 0) + 20 },
      );
      expect(over).toBe(true);
      // Shorter still: the card keeps its buttons and scrolls its text instead.
      await page.setViewportSize({ width: 390, height: 220 });
      const save = dialog.getByRole("button", { name: "종료 및 저장", exact: true });
      await poll(async () => {
        const card = await dialog.getByRole("alertdialog").boundingBox();
        const b = await save.boundingBox();
        return card !== null && b !== null && b.y + b.height <= card.y + card.height + 0.5;
      }).toBe(true);
      await page.setViewportSize({ width: 390, height: 300 });
    }
    // On the smallest phone the saved notice and the share sheet that follows it are read for a
    // toast over a control in every frame.
    await page.setViewportSize({ width: 360, height: 640 });
    const toasts = await watchToasts(page);
    await dialog.getByRole("button", { name: "종료 및 저장", exact: true }).click();
    const close = page.getByRole("button", { name: "공유 화면 닫기", exact: true });
    // The share sheet comes once the run is saved.
    await close.waitFor({ timeout: 20_000 });
    // The saved toast stands clear of the share button, once the sheet has slid in.
    const toast = page.getByText(/코벨에 담았어요/u);
    const share = page.locator('[data-kd-key="run_share_button"]');
    await poll(async () => {
      const t = await toast.boundingBox();
      const b = await share.boundingBox();
      return t !== null && b !== null && t.y + t.height <= b.y;
    }).toBe(true);
    // Behind the sheet the stopped run no longer reads as running.
    await page.screenshot({ path: join(tmpdir(), "kd-live-saved-360.png") });
    expect(await page.getByTestId("runLive.statusPill").innerText()).toBe("대기 중");
    // The saved notice stays 3 s.
    await toast.waitFor({ state: "detached", timeout: 20_000 });
    const seen = await toasts.stop();
    expect(seen.framesWithToast).toBeGreaterThan(0);
    expect(seen.covered).toEqual([]);
    await page.setViewportSize({ width: 390, height: 844 });
    // Behind it the figures are still the finished run's.
    const shown = await body(page).innerText();
    expect(shown).not.toContain("00:00:00");
    await close.click();
    await app.heading("코벨").waitFor();
    expect(app.path()).toBe("/kovel");
    // The archive is what shows: the run tab's branch is hidden.
    expect(await page.getByTestId("run-tab").isVisible()).toBe(false);
    expect(await app.tab("코벨").getAttribute("aria-current")).toBe("page");
  }

  async function topArchiveRow(app: AppPage): Promise<string> {
    await app.page.goto(new URL("/kovel/runs", served?.url ?? "").href);
    const list = app.page.getByTestId("kovel-all-runs-list");
    await list.waitFor();
    return list.getByRole("button").first().innerText();
  }

  it("an outdoor run of two kilometres is recorded, saved and found at the top of the archive", async () => {
    const app = await openRunTab();
    const page = app.page;
    await start(page);
    // The outdoor run's map, not the treadmill's panel, waits behind the countdown.
    expect(await body(page).getAttribute("data-body")).toBe("map");
    await countDown(page);
    // No fix yet: the GPS banner asks for patience and no pace is shown.
    const searching = page.getByRole("status", { name: /^GPS 신호를 찾는 중이에요/ });
    for (let i = 0; i < 20 && (await searching.count()) === 0; i += 1) {
      await page.clock.runFor(1000);
    }
    await searching.waitFor();
    expect(await body(page).getByText("평균 페이스 --:-- /km", { exact: true }).count()).toBe(1);

    await runNorth(page, 251);
    await poll(() => body(page).getByText("거리 2.00 km", { exact: true }).count()).toBe(1);
    expect(await searching.count()).toBe(0);
    // The build has no server: the map says once what its amenities need, with nothing to retry.
    const map = page.getByTestId("runLive.mapArea");
    await poll(() =>
      map.getByText("편의시설은 서버가 있어야 볼 수 있어요", { exact: true }).count(),
    ).toBe(1);
    expect(await map.getByText("편의시설 연결 지연 · 다시 시도").count()).toBe(0);
    const text = await body(page).innerText();
    expect(text).toMatch(/이동 시간 00:0[89]:\d\d/);
    expect(text).toMatch(/전체 00:0[89]:\d\d/);
    expect(text).toContain("목표 거리 3 km");
    expect(text).toContain("1.00 km 남음");
    expect(
      await body(page)
        .getByText(/^현재 페이스 4:1\d \/km$/)
        .count(),
    ).toBe(1);
    expect(
      await body(page)
        .getByText(/^평균 페이스 4:\d\d \/km$/)
        .count(),
    ).toBe(1);
    // axe waits on timers: the clock runs by itself from here.
    await page.clock.resume();
    expect(await seriousAxeFindings(page)).toEqual([]);

    await stopAndSave(app, "이 러닝을 마칠까요", "2.00 km", true);
    const row = await topArchiveRow(app);
    expect(row).toContain("폰 GPS");
    expect(row).toContain("2.0 km");
    await page.reload();
    await page.getByTestId("kovel-all-runs-list").waitFor();
    expect(await topArchiveRow(app)).toBe(row);
    await page.context().close();
  }, 280_000);

  /**
   * From the next page load on, every number of rows the archive's recent section draws and of
   * runs the all-runs list says it holds (its rows' set size), each time it changes; read with
   * `seenListSizes`.
   */
  async function watchListSizes(page: Page): Promise<void> {
    await page.context().addInitScript(() => {
      const seen = { recent: [] as number[], all: [] as number[] };
      (globalThis as { kdSeenListSizes?: typeof seen }).kdSeenListSizes = seen;
      const note = (list: number[], n: number) => {
        if (n > 0 && list.at(-1) !== n) list.push(n);
      };
      const read = () => {
        const all = document.querySelector('[data-testid="kovel-all-runs-list"]');
        note(seen.all, Number(all?.querySelector("li")?.getAttribute("aria-setsize") ?? 0));
        const rows = [...document.querySelectorAll('[data-testid="run-row-when"]')];
        note(seen.recent, rows.filter((r) => all === null || !all.contains(r)).length);
      };
      const start = () =>
        new MutationObserver(read).observe(document.documentElement, {
          childList: true,
          subtree: true,
        });
      if (document.documentElement) start();
      else addEventListener("DOMContentLoaded", start);
    });
  }

  function seenListSizes(page: Page): Promise<{ recent: number[]; all: number[] }> {
    return page.evaluate(
      () =>
        (globalThis as { kdSeenListSizes?: { recent: number[]; all: number[] } })
          .kdSeenListSizes ?? { recent: [], all: [] },
    );
  }

  it("a run recovered after a reload mid-run is in the archive's lists from their first rows", async () => {
    const app = await openRunTab();
    const page = app.page;
    await start(page);
    await countDown(page);
    await runNorth(page, 60);
    await page.clock.resume();
    await stopAndSave(app, "이 러닝을 마칠까요", "km");

    // A second run, cut short by a reload once its checkpoint is written.
    await app.tab("런").click();
    await app.heading("오늘 어떻게 달릴까요").waitFor();
    await start(page);
    await countDown(page);
    await runNorth(page, 40);
    await page.clock.resume();
    await page.reload();
    const recover = page.getByRole("button", { name: "복구해서 저장", exact: true });
    await recover.waitFor({ timeout: 30_000 });
    await recover.click();
    await poll(() => recover.count()).toBe(0);

    // Straight on, before the next start's first sync: the lists hold both runs from the start.
    await watchListSizes(page);
    await page.reload();
    await app.tab("런").waitFor({ timeout: 30_000 });
    await app.tab("런").click();
    await app.heading("오늘 어떻게 달릴까요").waitFor();
    await app.tab("코벨").click();
    await app.heading("코벨").waitFor();
    await page.getByTestId("run-row-when").first().waitFor({ timeout: 20_000 });
    await page.getByRole("button", { name: "전체 보기", exact: true }).first().click();
    const list = page.getByTestId("kovel-all-runs-list");
    await list.getByRole("listitem").first().waitFor({ timeout: 20_000 });
    expect(await list.getByRole("listitem").count()).toBe(2);
    // Never a shorter list as if it were the whole archive.
    expect(await seenListSizes(page)).toEqual({ recent: [2], all: [2] });
    await page.context().close();
  }, 280_000);

  /** The width and height of each of the run tab's setting rows. */
  function rowSizes(page: Page): Promise<{ w: number; h: number }[]> {
    return page
      .locator(
        '[data-testid="run-goal-row"], [data-testid="run-voice-row"], [data-testid="run-auto-row"]',
      )
      .evaluateAll((rows) =>
        rows.map((r) => {
          const b = r.getBoundingClientRect();
          return { w: b.width, h: b.height };
        }),
      );
  }

  it("with miles set the live page reads in miles while the tab's goal and voice rows stay in kilometres, and the tab leads back to the run", async () => {
    const app = await openRunTab(true);
    const page = app.page;
    const tab = page.getByTestId("run-tab");
    const goalRow = page.getByTestId("run-goal-row");
    expect(await goalRow.innerText()).toContain("거리 3 km");
    const voice = await page.getByTestId("run-voice-row").innerText();
    expect(voice).toContain("매 1km");
    expect(voice).not.toContain("mi");
    // Every setting row is a target a thumb can hit.
    const rows = await rowSizes(page);
    expect(rows).toHaveLength(3);
    for (const r of rows) {
      expect(r.w).toBeGreaterThanOrEqual(44);
      expect(r.h).toBeGreaterThanOrEqual(44);
    }
    await start(page);
    await countDown(page);
    await runNorth(page, 101);
    await poll(() => body(page).getByText("거리 0.50 mi", { exact: true }).count()).toBe(1);
    const text = await body(page).innerText();
    expect(text).toContain("목표 거리 1.86 mi");
    expect(text).toContain("1.37 mi 남음");
    expect(text).toMatch(/현재 페이스 6:4\d \/mi/u);
    expect(text).toMatch(/평균 페이스 6:\d\d \/mi/u);
    expect(text).not.toContain("km");
    // The tab's pages draw with their timers: the clock runs by itself from here.
    await page.clock.resume();

    // On the run tab the recording run is named, with its way back and no start.
    await app.tab("런").click();
    const back = tab.getByRole("button", { name: "러닝 화면으로 돌아가기", exact: true });
    await back.waitFor();
    expect(app.path()).toBe("/run");
    expect(await page.getByTestId("run-live-return").innerText()).toMatch(
      /러닝 진행 중 · 0\.50 mi · \d\d:\d\d/u,
    );
    expect(await tab.getByTestId("run-start-button").count()).toBe(0);
    expect(await tab.innerText()).not.toContain("RUN START");
    // Scrolled to the end of the tab, the way back still shows.
    await page.getByTestId("run-auto-row").scrollIntoViewIfNeeded();
    await page.mouse.wheel(0, 2000);
    // The wheel scrolls on the next frames: wait until the list has stopped moving.
    await poll(async () => {
      const b = await back.boundingBox();
      return b !== null && b.y >= 0 && b.y + b.height <= 844;
    }).toBe(true);
    for (const r of await rowSizes(page)) expect(r.h).toBeGreaterThanOrEqual(44);
    expect(await seriousAxeFindings(page)).toEqual([]);
    // The goal picker's presets stay in kilometres.
    await goalRow.click();
    const chips = page.getByRole("button", { name: /^\d+(\.\d+)? (mi|km)$/u });
    await chips.first().waitFor();
    expect(await chips.allInnerTexts()).toEqual(["3 km", "5 km", "10 km", "21.1 km", "42.2 km"]);
    await page.keyboard.press("Escape");
    // The sheet is gone once its chips are.
    await poll(() => chips.count()).toBe(0);

    await back.click();
    await page.getByRole("button", { name: "일시정지", exact: true }).waitFor();
    expect(app.path()).toBe("/run/live");

    await stopAndSave(app, "이 러닝을 마칠까요", "0.50 mi");
    await page.context().close();
  }, 240_000);

  it("a treadmill run shows the indoor panel and takes its distance from the stepper", async () => {
    const app = await openRunTab();
    const page = app.page;
    await page.getByTestId("activity-treadmill").click();
    await poll(() =>
      page.getByTestId("activity-treadmill").getByRole("button").getAttribute("aria-pressed"),
    ).toBe("true");
    await start(page);
    await countDown(page);
    await body(page).getByText("실내 트레드밀").waitFor();
    expect(await page.getByTestId("runLive.modeBadge").innerText()).toContain("실내");
    // Twelve minutes on the belt, then the console's distance.
    await page.clock.fastForward("12:00");
    const plusOne = body(page).getByRole("button", { name: "+1.0", exact: true });
    await plusOne.click();
    await plusOne.click();
    await poll(() => body(page).getByText("거리 2.00 km", { exact: true }).count()).toBe(1);
    // axe waits on timers: the clock runs by itself from here.
    await page.clock.resume();
    expect(await seriousAxeFindings(page)).toEqual([]);
    await stopAndSave(app, /^이 .+ 기록을 마칠까요$/, "2.00 km");
    const row = await topArchiveRow(app);
    expect(row).toContain("트레드밀");
    expect(row).toContain("2.0 km");
    await page.context().close();
  }, 200_000);

  it("on a phone eight times slower a start still hands over to the live page", async () => {
    const context = await phoneContext();
    const page = await context.newPage();
    const url = served?.url ?? "";
    await page.goto(url);
    const app = new AppPage(page);
    await app.welcome().waitFor();
    await app.writePreference("kd.onboarding_completed_at", "2026-12-01T09:00:00");
    await page.goto(new URL("/run", url).href);
    await page.getByTestId("activity-treadmill").getByRole("button").click();
    // The live route renders as a transition, over many frames on a slow phone.
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 8 });
    const button = page.getByTestId("run-start-button");
    await poll(() => button.isEnabled(), { timeout: 20_000 }).toBe(true);
    await button.click();
    await page.getByRole("button", { name: "일시정지", exact: true }).waitFor({ timeout: 60_000 });
    expect(new URL(page.url()).pathname).toBe("/run/live");
    await context.close();
  }, 120_000);
});
