/*
 * Drives the app in one shared browser, with a browser context of its own for each test, so stored
 * data never crosses between tests that run side by side. A test waits for the welcome screen,
 * stores the preference that marks onboarding as completed, and only then loads the screen it
 * needs by address. The import and goal sheet tests use the address injected by the test setup;
 * the live run tests serve a second app with simulated health data and move its clock by hand.
 * Text is looked up in the language under test, elements mostly by test id.
 */
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { findFitFixtureDir } from "../support/fit_fixtures";
import { AppPage } from "./app_page";
import { seriousAxeFindings } from "./axe";
import { launchBrowser, openPhonePage, setTextScale } from "./browser";
import type { ServedHarness } from "./harness";
import { largestTextFaults } from "./largest_text_probe";
import { poll } from "./poll";
import { runNorth, serveScriptedApp } from "./scripted_app";

// The roads the closed areas left as stand-ins, in Korean and in English, at 390 × 844: an
// imported FIT run deleted for good (the server merge after it is covered by the deletion's unit
// tests; this build has no server), a goal set on the run tab followed live, a finish that
// reads the simulated health store, and the browser's back on the live page.

type Lang = "ko" | "en";
/**
 * Both wordings stand side by side at the call, so a locator follows the language the app was
 * opened in.
 */
const tx = (lang: Lang, ko: string, en: string) => (lang === "ko" ? ko : en);

/**
 * Shared by every group in the file; tests close their own context and leave the browser itself to
 * afterAll.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * The welcome screen has to be up before the preferences are written. Callers then load a page by
 * its address, so the app starts again with those preferences stored. Korean needs no preference
 * here; only English is written.
 */
async function openApp(url: string, lang: Lang): Promise<AppPage> {
  const app = new AppPage(await openPhonePage(browser, url));
  await app.welcome().waitFor();
  await app.writePreference("kd.onboarding_completed_at", "2026-12-01T09:00:00");
  if (lang === "en") await app.writePreference("kd.pref.lang", "en");
  return app;
}

describe.concurrent.each(["ko", "en"] as const)("in %s", (lang) => {
  it("an imported FIT run is deleted from the archive and does not come back", async () => {
    const dir = findFitFixtureDir();
    // Without the FIT fixtures on the machine the test ends here and passes with nothing checked.
    if (dir === null) return;
    const app = await openApp(inject("appUrl"), lang);
    const { page } = app;
    await page.goto(new URL("/settings/external", inject("appUrl")).href);
    await page.getByTestId("external_connection_list").waitFor();
    await page.evaluate(() => {
      // Playwright's filechooser event comes from a file input, not from showOpenFilePicker.
      // Taking the function away leaves the input as the way to choose a file. It has to be done
      // after the page has loaded, since each navigation brings a new window object with the
      // function back in place.
      (window as { showOpenFilePicker?: unknown }).showOpenFilePicker = undefined;
    });
    // The wait is set up before the click, so the event cannot fire unheard.
    const chooser = page.waitForEvent("filechooser");
    await page.getByTestId("file_import_row").click();
    await (await chooser).setFiles(join(dir, "sample.fit"));
    await page.getByTestId("imported_activity_row").waitFor({ timeout: 30_000 });

    await page.goto(new URL("/kovel/runs", inject("appUrl")).href);
    const list = page.getByTestId("kovel-all-runs-list");
    await list.waitFor();
    const rows = list.getByTestId("run-row-when");
    // The context began empty, so the imported run is the only row; a second one would mean the
    // import was stored twice.
    await poll(() => rows.count(), { timeout: 20_000 }).toBe(1);
    await rows.first().click();
    await page.getByTestId("run-detail-sheet").waitFor();
    // The exact match matters for both buttons: names match by substring otherwise, and "Delete"
    // would also find "Delete record" while the sheet is still there.
    await page
      .getByRole("button", { name: tx(lang, "기록 삭제", "Delete record"), exact: true })
      .click();
    await page.getByRole("button", { name: tx(lang, "삭제", "Delete"), exact: true }).click();
    // No server in this build: the phone's copy is gone and the server's delete waits.
    await page
      .getByText(
        tx(
          lang,
          "기기에서 지웠어요. 서버 정리는 연결되면 자동으로 마저 할게요",
          "Deleted on this device. The server copy is cleaned up automatically once you're connected",
        ),
      )
      .or(page.getByText(tx(lang, "기록을 삭제했어요", "Record deleted")))
      .first()
      .waitFor();
    await poll(() => rows.count()).toBe(0);

    // After a restart (and its first sync) the run is still gone.
    await page.reload();
    await page.goto(new URL("/settings/external", inject("appUrl")).href);
    // The count below is read once, without waiting, so the imports have to be on screen first; a
    // count taken during loading would be 0 whatever is stored.
    await page.getByTestId("imports_state").waitFor();
    expect(await page.getByTestId("imported_activity_row").count()).toBe(0);
    await page.goto(new URL("/kovel/runs", inject("appUrl")).href);
    // The list's reads are done once the page is quiet.
    await page.waitForLoadState("networkidle");
    // A row's absence gives nothing to wait for. The extra second and a half gives a row that
    // comes back late the time to appear before the single count.
    await page.evaluate(() => new Promise((r) => setTimeout(r, 1500)));
    expect(await page.getByTestId("run-row-when").count()).toBe(0);
    await page.context().close();
  }, 120_000);
});

describe.concurrent("the goal picker sheet", () => {
  it.each([
    [360, "ko"],
    [390, "en"],
    [430, "ko"],
    [360, "en"],
  ] as const)(
    "at %s px in %s fits, with its entry, and has no serious axe finding",
    async (width, lang) => {
      // Each width gets a fresh context at the same height, so only the width and the language
      // differ between the cases.
      const app = new AppPage(
        await openPhonePage(browser, inject("appUrl"), { width, height: 844 }),
      );
      const { page } = app;
      await app.welcome().waitFor();
      await app.writePreference("kd.onboarding_completed_at", "2026-12-01T09:00:00");
      if (lang === "en") await app.writePreference("kd.pref.lang", "en");
      await page.goto(new URL("/run", inject("appUrl")).href);
      await page.getByTestId("run-goal-row").click();
      const sheet = page.getByTestId("goal-picker-sheet");
      await sheet.waitFor();
      await page.getByTestId("goal-kind-pace").click();
      await page
        .getByRole("button", { name: tx(lang, "직접 입력", "Enter your own"), exact: true })
        .click();
      // A pace in minutes and seconds that the sheet accepts: the button that sets the goal is
      // expected to be enabled further down.
      await page.getByTestId("goal-custom-field").fill("6:30");
      // Nothing of the sheet is wider than the window, and every button stays inside it.
      const fit = await sheet.evaluate((el) => ({
        overflow: el.scrollWidth - el.clientWidth,
        outside: [...el.querySelectorAll("button")].filter((b) => {
          // Half a pixel is allowed for fractional layout. In a 360 px window a right edge at
          // 360.4 passes and one at 360.6 is counted as outside.
          const r = b.getBoundingClientRect();
          return r.left < -0.5 || r.right > window.innerWidth + 0.5;
        }).length,
      }));
      expect(fit).toEqual({ overflow: 0, outside: 0 });
      await page.screenshot({ path: join(tmpdir(), `kd-goal-sheet-${width}-${lang}.png`) });
      // The check is limited to the sheet's layer, so findings on the run tab behind it do not
      // fail this test.
      expect(await seriousAxeFindings(page, '[data-layer="sheet"]')).toEqual([]);
      const set = page.getByRole("button", {
        name: tx(lang, "이 목표로 설정", "Set this goal"),
        exact: true,
      });
      expect(await set.isEnabled()).toBe(true);
      await page.context().close();
    },
  );
});

describe.concurrent("the goal picker sheet over the on-screen keyboard", () => {
  it.each([360, 430])("at %s px its card stands above the keyboard", async (width) => {
    // Opened on a blank page because an init script acts only on documents loaded after it is
    // added; the app has to find the replaced viewport when it starts.
    const app = new AppPage(await openPhonePage(browser, "about:blank", { width, height: 740 }));
    const { page } = app;
    // A keyboard that covers the bottom of the window, as the browser reports it through the
    // visual viewport, without resizing the page.
    await page.addInitScript(() => {
      // A real EventTarget, so the page can add and remove listeners as on the browser's own
      // viewport. The sizes are getters and are worked out at each read: with 320 px covered in a
      // 740 px window the height reads 420, while window.innerHeight stays 740.
      const vv = new EventTarget() as EventTarget & Record<string, number>;
      let covered = 0;
      Object.defineProperties(vv, {
        height: { get: () => window.innerHeight - covered },
        width: { get: () => window.innerWidth },
        offsetTop: { get: () => 0 },
        offsetLeft: { get: () => 0 },
        scale: { get: () => 1 },
      });
      Object.defineProperty(window, "visualViewport", { get: () => vv });
      (window as unknown as { keyboard: (h: number) => void }).keyboard = (h) => {
        // The new value is stored before the event goes out, so a listener that reads the height
        // gets the reduced one.
        covered = h;
        vv.dispatchEvent(new Event("resize"));
      };
    });
    await page.goto(inject("appUrl"));
    await app.welcome().waitFor();
    await app.writePreference("kd.onboarding_completed_at", "2026-12-01T09:00:00");
    await page.goto(new URL("/run", inject("appUrl")).href);
    await page.getByTestId("run-goal-row").click();
    await page.getByTestId("goal-picker-sheet").waitFor();
    await page.getByRole("button", { name: "직접 입력", exact: true }).click();
    await page.getByTestId("goal-custom-field").waitFor();
    await page.evaluate(() =>
      (window as unknown as { keyboard: (h: number) => void }).keyboard(320),
    );
    const set = page.getByRole("button", { name: "이 목표로 설정", exact: true });
    // The card's bottom row and the entry both stay above the keyboard's top edge.
    await poll(
      async () => {
        // This is the button's top edge; the height added below gives its lower edge. The limit is
        // 740 - 320 = 420 px, plus half a pixel for rounding. Polling gives the sheet up to three
        // seconds to move.
        const bottom = (await set.boundingBox())?.y ?? 0;
        const h = (await set.boundingBox())?.height ?? 0;
        return bottom + h <= 740 - 320 + 0.5;
      },
      { timeout: 3000 },
    ).toBe(true);
    const entry = await page.getByTestId("goal-custom-field").boundingBox();
    expect((entry?.y ?? 0) + (entry?.height ?? 0)).toBeLessThanOrEqual(740 - 320 + 0.5);
    await page.context().close();
  });
});

describe.concurrent("the goal picker sheet at twice the text size", () => {
  /** The sheet on a short phone at twice the text size, its own entry opened. */
  async function openEntry(width: number, lang: Lang): Promise<Page> {
    const app = new AppPage(await openPhonePage(browser, inject("appUrl"), { width, height: 560 }));
    const { page } = app;
    await app.welcome().waitFor();
    await app.writePreference("kd.onboarding_completed_at", "2026-12-01T09:00:00");
    if (lang === "en") await app.writePreference("kd.pref.lang", "en");
    // Set before the run tab is loaded, so the sheet is laid out at the doubled size from the
    // start.
    await setTextScale(page, 2);
    await page.goto(new URL("/run", inject("appUrl")).href);
    await page.getByTestId("run-goal-row").click();
    await page.getByTestId("goal-picker-sheet").waitFor();
    await page
      .getByRole("button", { name: tx(lang, "직접 입력", "Enter your own"), exact: true })
      .click();
    await page.getByTestId("goal-custom-field").waitFor();
    return page;
  }

  it.each([
    [360, "ko"],
    [430, "en"],
  ] as const)("at %s px in %s the chips and the entry grow with the text", async (width, lang) => {
    const page = await openEntry(width, lang);
    // The size its text is drawn at: the element that holds the text itself.
    const size = (id: string) =>
      page.getByTestId(id).evaluate((el) => {
        const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
        const text = walker.nextNode()?.parentElement ?? el;
        return getComputedStyle(text).fontSize;
      });
    // At a scale of 2 these are 14 px and 16 px doubled. Computed sizes come back as strings in
    // px, so the comparison is exact.
    expect(await size("goal-kind-duration")).toBe("28px");
    expect(await size("goal-custom-field")).toBe("32px");
    // Every kind's chip keeps its word whole and its text inside it.
    for (const kind of ["distance", "duration", "pace"]) {
      // Each kind is selected in turn, because the selection changes what the sheet shows; the
      // whole sheet is probed again after every click.
      await page.getByTestId(`goal-kind-${kind}`).click();
      expect(await largestTextFaults(page, '[data-testid="goal-picker-sheet"]'), kind).toEqual([]);
    }
    await page.context().close();
  });

  it.each([
    [360, "ko"],
    [430, "en"],
  ] as const)(
    "at %s px in %s the opened entry is scrolled fully into view",
    async (width, lang) => {
      const page = await openEntry(width, lang);
      const field = page.getByTestId("goal-custom-field");
      // The entry grows in over a quarter of a second; the sheet follows it until it shows whole.
      await poll(
        () =>
          field.evaluate((el) => {
            // Climbs to the nearest ancestor whose vertical overflow is auto, the box that can
            // hide the entry. If there is none, the poll fails with "no scroller" rather than with
            // a misleading position.
            let scroller = el.parentElement;
            while (scroller !== null && getComputedStyle(scroller).overflowY !== "auto") {
              scroller = scroller.parentElement;
            }
            if (scroller === null) return "no scroller";
            const f = el.getBoundingClientRect();
            const s = scroller.getBoundingClientRect();
            return f.top >= s.top - 0.5 && f.bottom <= s.bottom + 0.5 ? "inside" : "outside";
          }),
        { timeout: 3000 },
      ).toBe("inside");
      // The field is to have the focus without a click on it from the test: opening the entry is
      // enough.
      expect(await field.evaluate((el) => el === document.activeElement)).toBe(true);
      await page.context().close();
    },
  );
});

describe.concurrent("runs with the simulated health store and scripted positions", () => {
  let served: ServedHarness | undefined;
  beforeAll(async () => {
    // The simulation is switched on by an environment value given when this app is served, so
    // these tests use its address and not the injected one. The hook has three minutes, as serving
    // can take long.
    served = await serveScriptedApp({ VITE_HEALTH_SIMULATION: "1" });
  }, 180_000);
  afterAll(async () => {
    await served?.close();
  });

  async function openRunTab(lang: Lang): Promise<AppPage> {
    const url = served?.url ?? "";
    // Built here directly so that the locale follows the language and the clock can be installed
    // before the app's first load. Service workers are blocked, so none can answer requests in
    // place of the server.
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
      locale: lang === "ko" ? "ko-KR" : "en-US",
      serviceWorkers: "block",
    });
    const page = await context.newPage();
    // Installed before the first navigation, so the timers the app sets at startup already belong
    // to the clock the tests move.
    await page.clock.install();
    await page.goto(url);
    const app = new AppPage(page);
    await app.welcome().waitFor();
    await app.writePreference("kd.onboarding_completed_at", "2026-12-01T09:00:00");
    if (lang === "en") await app.writePreference("kd.pref.lang", "en");
    return app;
  }

  /** Starts from the run tab and runs the clock through the countdown. */
  async function start(page: Page, lang: Lang): Promise<void> {
    const button = page.getByTestId("run-start-button");
    // The button can be disabled while the tab is still getting ready, so it is polled before the
    // click.
    await poll(() => button.isEnabled(), { timeout: 20_000 }).toBe(true);
    await button.click();
    const countdown = page.getByTestId("runLive.countdownScroll");
    await countdown.waitFor();
    // The run records once the countdown has gone.
    for (let i = 0; i < 60 && (await countdown.count()) > 0; i += 1) await page.clock.runFor(500);
    await countdown.waitFor({ state: "detached" });
    // The pause button shows that the live page has taken over, so callers can act on the run
    // straight away.
    await page.getByRole("button", { name: tx(lang, "일시정지", "Pause"), exact: true }).waitFor();
  }

  it.each(["ko", "en"] as const)(
    "%s: a goal set on the run tab is followed live, and the finish reads the watch",
    async (lang) => {
      const app = await openRunTab(lang);
      const { page } = app;
      // Connect the health hub: the simulated store grants everything.
      await page.goto(new URL("/settings/external", served?.url ?? "").href);
      const card = page.getByTestId("health_connect_card");
      await card.waitFor();
      await card.getByRole("button", { name: tx(lang, "연결", "Connect"), exact: true }).click();
      // The card's Connect button going away is the sign that the connection is made. The page's
      // time is moved on by up to 40 × 500 ms = 20 seconds, with a look at the button before each
      // step.
      for (let i = 0; i < 40; i += 1) {
        if (
          (await card
            .getByRole("button", { name: tx(lang, "연결", "Connect"), exact: true })
            .count()) === 0
        )
          break;
        await page.clock.runFor(500);
      }

      await page.goto(new URL("/run", served?.url ?? "").href);
      await page.getByTestId("run-goal-row").click();
      await page.getByTestId("goal-picker-sheet").waitFor();
      await page.getByRole("button", { name: "5 km", exact: true }).click();
      await page
        .getByRole("button", { name: tx(lang, "이 목표로 설정", "Set this goal"), exact: true })
        .click();
      // The row has to show the new goal before the start, or the run could begin without it.
      await poll(() => page.getByTestId("run-goal-row").innerText()).toContain("5");

      await start(page, lang);
      await runNorth(page, 200);
      const body = page.getByTestId("runLive.body");
      const bar = body.getByRole("progressbar");
      // A bar that has no value yet gives null, which Number turns into 0, so the poll goes on
      // until a real value passes 20.
      await poll(async () => Number(await bar.getAttribute("aria-valuenow"))).toBeGreaterThan(20);
      expect(await body.innerText()).toMatch(tx(lang, "남음", "left"));

      // From here nothing steps the clock by hand: saving, the notice and the share screen need
      // the page's time to run by itself.
      await page.clock.resume();
      // More than one button can carry this name, and a click needs a single match, so the last
      // one is taken.
      await body
        .getByRole("button", { name: tx(lang, "종료", "End"), exact: true })
        .last()
        .click();
      await page
        .getByRole("button", { name: tx(lang, "종료 및 저장", "End and save"), exact: true })
        .click();
      // The stored-run notice carries the watch's average heart rate.
      await page.getByText(/bpm/).first().waitFor({ timeout: 20_000 });
      await page
        .getByRole("button", {
          name: tx(lang, "공유 화면 닫기", "Close share screen"),
          exact: true,
        })
        .click({ timeout: 20_000 });
      await page.goto(new URL("/kovel/runs", served?.url ?? "").href);
      await page.getByTestId("kovel-all-runs-list").getByTestId("run-row-when").first().click();
      const sheet = page.getByTestId("run-detail-sheet");
      await sheet.waitFor();
      const text = await sheet.innerText();
      // The word boundaries ask for the unit as a word of its own: "142 bpm" matches, "142bpm"
      // does not.
      expect(text).toMatch(/\bbpm\b/);
      expect(text).toMatch(/\bkcal\b/);
      await page.context().close();
    },
    240_000,
  );

  it.each(["ko", "en"] as const)(
    "%s: the browser's back on the live page goes to the run tab, and leaving the app asks first",
    async (lang) => {
      const app = await openRunTab(lang);
      const { page } = app;
      await page.goto(new URL("/run", served?.url ?? "").href);
      // The treadmill is chosen because this test feeds no positions: the run only has to be going
      // on, not to cover any distance.
      await page.getByTestId("activity-treadmill").getByRole("button").click();
      await start(page, lang);
      expect(app.path()).toBe("/run/live");

      await page.goBack();
      // What the on-screen back does: the run tab, while the run goes on.
      await poll(() => app.path()).toBe("/run");
      await page.getByTestId("run-tab").waitFor();

      // One more step back would leave the app: the page asks first, and staying keeps the run.
      const asked = page.waitForEvent("dialog");
      // The navigation the prompt cancelled never ends: its wait is cut short.
      const leaving = page.goBack({ timeout: 5000 }).catch(() => null);
      const dialog = await asked;
      expect(dialog.type()).toBe("beforeunload");
      // Dismissing a beforeunload prompt means staying on the page. Since the test listens for the
      // dialog, Playwright does not close it by itself, and the page would stay blocked without
      // this call.
      await dialog.dismiss();
      // The catch above turns the timeout into null, so this ends after five seconds at most and
      // does not fail the test. Waiting for it means the path below is read after the attempt to
      // leave is over.
      await leaving;
      expect(app.path()).toBe("/run");
      await page.context().close();
    },
    120_000,
  );
});
