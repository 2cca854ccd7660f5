/*
 * Drives the app in a phone-sized browser through importing GPX files, listing and deleting
 * imports, and opening a run's detail page. One browser and one folder of six generated GPX files
 * are set up first and shared by the three suites; each test closes the context it worked in,
 * which keeps the concurrent tests apart. The first suite works on the app itself with its /v1/
 * calls answered by routeServer, and goes through openExternal and then pick. The second loads a
 * separately served harness page whose API calls are answered by openOrigin. The third seeds guest
 * runs into the app's storage and walks from the archive to the detail page and back.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, Page, Route } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { AppPage } from "./app_page";
import { seriousAxeFindings } from "./axe";
import { launchBrowser, openPhonePage, setTextScale } from "./browser";
import { type ServedHarness, serveHarness } from "./harness";
import { poll } from "./poll";
import { storeGuestRuns } from "./seeded_runs";

let browser: Browser;
let files = "";

/** A short GPX run starting at the given minute. */
function gpx(minute: number): string {
  // Months count from 0 in Date.UTC, so 11 is December: gpx(10) starts at 06:10 UTC on 20
  // December.
  const t0 = Date.UTC(2026, 11, 20, 6, minute);
  // Forty points 3 s apart span 117 s. A latitude step of 0.00009 degrees is about 10 m, so the
  // track is roughly 390 m long at a steady 3.3 m/s, with the elevation cycling from 12 to 18.
  const pts = Array.from(
    { length: 40 },
    (_, i) =>
      `<trkpt lat="${(37.5 + i * 0.00009).toFixed(6)}" lon="127.000000"><ele>${12 + (i % 7)}</ele><time>${new Date(t0 + i * 3000).toISOString()}</time></trkpt>`,
  ).join("");
  return `<?xml version="1.0"?><gpx version="1.1" creator="test"><trk><type>running</type><trkseg>${pts}</trkseg></trk></gpx>`;
}

beforeAll(async () => {
  browser = await launchBrowser();
  files = mkdtempSync(join(tmpdir(), "kd-external-files-"));
  // Starts are 10 minutes apart (06:00, 06:10, up to 06:50) while a track lasts under 2 minutes,
  // so the six runs differ in time and don't overlap.
  for (let i = 0; i < 6; i++) writeFileSync(join(files, `run${i}.gpx`), gpx(i * 10));
});

afterAll(async () => {
  // The optional call matters when the launch in beforeAll failed: browser is then still
  // undefined, whatever its type says, and the teardown must not throw over it.
  await browser?.close();
  // Skipped when beforeAll stopped before it created the folder.
  if (files) rmSync(files, { recursive: true, force: true });
});

/** The server: nothing stored, uploads accepted, deletes settled; a run's series for run_srv. */
async function routeServer(page: Page): Promise<void> {
  const json = (route: Route, body: unknown, status = 200) =>
    route.fulfill({ status, contentType: "application/json", body: JSON.stringify(body) });
  // Registered on the context, so it applies to pages opened in it later too and survives
  // navigations. The branches run top to bottom and the first match answers.
  await page.context().route(/\/v1\//, async (route) => {
    const req = route.request();
    const path = new URL(req.url()).pathname;
    if (path === "/v1/me/activities/run_srv/samples") {
      const n = 40;
      return json(route, {
        status: "ok",
        ref: "run_srv",
        n,
        time: Array.from({ length: n }, (_, i) => i * 30),
        heartrate: Array.from({ length: n }, (_, i) => 140 + (i % 9)),
        altitude: Array.from({ length: n }, (_, i) => 20 + (i % 5)),
        velocity: Array.from({ length: n }, () => 3.2),
      });
    }
    // Has to stay below the run_srv branch, whose path ends the same way: placed first, it would
    // answer that run with n 0 as well.
    if (path.endsWith("/samples")) return json(route, { status: "ok", n: 0 });
    // The same path serves two methods, so DELETE is tested before the branch below, which answers
    // whatever other method is used with an empty list.
    if (path === "/v1/me/device/activities" && req.method() === "DELETE") {
      return json(route, { deleted: 1, remaining: 0, settled: true });
    }
    if (path === "/v1/me/device/activities") return json(route, { items: [] });
    return json(route, { title: "not here" }, 404);
  });
}

/**
 * Opens the outside-connections page as a user past onboarding. Korean is what a fresh profile
 * shows, so a language is stored only for English.
 */
async function openExternal(width = 390, lang: "ko" | "en" = "ko"): Promise<AppPage> {
  const app = new AppPage(await openPhonePage(browser, inject("appUrl"), { width, height: 844 }));
  await routeServer(app.page);
  // The app has to be up before preferences are written: the welcome screen shows that its first
  // load is done.
  await app.welcome().waitFor();
  await app.writePreference("kd.onboarding_completed_at", "2026-12-01T09:00:00");
  if (lang === "en") await app.writePreference("kd.pref.lang", "en");
  // A goto loads a new document, so the app starts again and reads the preferences written above.
  await app.page.goto(new URL("/settings/external", inject("appUrl")).href);
  await app.page.getByTestId("external_connection_list").waitFor();
  return app;
}

/**
 * Imports the named files from the shared folder through the page's own file row. It returns once
 * the files are handed over, not once they are imported, so callers wait for a row or the result
 * text themselves.
 */
async function pick(page: Page, names: string[]): Promise<void> {
  await page.evaluate(() => {
    // Playwright's filechooser event comes from file inputs, not from showOpenFilePicker, so the
    // picker is taken away to leave the page with the input. The override belongs to the current
    // document and is lost on the next load, hence it is set on each call.
    (window as { showOpenFilePicker?: unknown }).showOpenFilePicker = undefined;
  });
  // Starts listening before the click and is awaited only after it: awaiting here would block the
  // click, and listening later could miss the event.
  const chooser = page.waitForEvent("filechooser");
  await page.getByTestId("file_import_row").click();
  await (await chooser).setFiles(names.map((n) => join(files, n)));
}

/** The gaps between the drawn rows, and the first row's delete button's insets (top, right,
 * bottom) inside its card, in whole px. */
function rowSpacing(page: Page): Promise<{ gaps: number[]; insets: number[][] }> {
  return page.evaluate(() => {
    const rows = [...document.querySelectorAll('[data-testid="imported_activity_row"]')];
    // Sorted by position, since document order need not be the order on screen.
    const boxes = rows.map((r) => r.getBoundingClientRect()).sort((a, b) => a.top - b.top);
    // slice(1) shifts the index, so boxes[i] is the row above b: a row ending at 172 followed by
    // one starting at 180 gives 8. Six rows give five gaps, and a single row gives none.
    const gaps = boxes.slice(1).map((b, i) => Math.round(b.top - (boxes[i]?.bottom ?? 0)));
    const card = rows[0]?.getBoundingClientRect();
    // Picks the first button in the row that is the last button among its siblings.
    const del = rows[0]?.querySelector("button:last-of-type")?.getBoundingClientRect();
    // Without a row or a button the list stays empty, so a comparison with expected insets fails
    // instead of passing on zeros.
    const insets =
      del && card
        ? [[del.top - card.top, card.right - del.right, card.bottom - del.bottom].map(Math.round)]
        : [];
    return { gaps, insets };
  });
}

/**
 * The names are fixed, so a later run overwrites the pictures. Concurrent tests need distinct
 * names, which is why width and language go into those of the table tests.
 */
const shot = (page: Page, name: string) =>
  page.screenshot({ path: join(tmpdir(), `kd-external-${name}.png`), fullPage: true });

describe.concurrent("outside connections", () => {
  it("stands its sections in order; an imported GPX opens, copies its diagnosis and is deleted", async () => {
    const app = await openExternal();
    const { page } = app;
    await app.heading("외부 연결").waitFor();
    const order = await page.evaluate(() =>
      [
        "external.hub",
        "external.disconnect_notice",
        "external.health_connect",
        "external.strava",
        "file_import_row",
        "more_connect_section",
        "imports_state",
      ].map(
        (id) => document.querySelector(`[data-testid="${id}"]`)?.getBoundingClientRect().top ?? -1,
      ),
    );
    // A section that is absent reports -1 and fails here; without this check, a missing first
    // section would still count as being in order.
    expect(order.every((y) => y >= 0)).toBe(true);
    // Sorts a copy, because sort works in place and would otherwise make the comparison trivially
    // true.
    expect([...order].sort((a, b) => a - b)).toEqual(order);

    await pick(page, ["run0.gpx"]);
    const row = page.getByTestId("imported_activity_row");
    await row.waitFor();
    expect(await page.getByTestId("imports_count").textContent()).toBe("1");
    await row.getByRole("button").first().click();
    await page.getByTestId("device_summary").waitFor();
    await page.getByTestId("exercise_source").waitFor();
    // Either chart will do. first() is needed because a locator matching both would break
    // Playwright's strict mode.
    await page.getByTestId("hr_chart").or(page.getByTestId("alt_chart")).first().waitFor();
    await shot(page, "detail-390-ko");
    expect(await seriousAxeFindings(page)).toEqual([]);

    // Granted before the copy button is pressed, as the test then reads the clipboard back from
    // inside the page.
    await page.context().grantPermissions(["clipboard-read", "clipboard-write"]);
    await page.getByRole("button", { name: "케이던스 진단 복사" }).click();
    await page.getByText("케이던스 진단 텍스트를 복사했어요 (원시 데이터 없음)").waitFor();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied).toMatch(/^UF106 케이던스 진단 v2/);

    await page.getByRole("button", { name: "활동 삭제" }).click();
    const dialog = page.getByRole("alertdialog", { name: "활동 삭제" });
    // Scoped to the dialog because role names match by substring: on the whole page this name
    // would also find the "활동 삭제" button.
    await dialog.getByRole("button", { name: "삭제" }).click();
    await page.getByTestId("external_connection_list").waitFor();
    // count() below reads once without waiting, so the list's state has to be drawn first; a zero
    // taken earlier could just mean that the list was not there yet.
    await page.getByTestId("imports_state").waitFor();
    expect(await row.count()).toBe(0);
    await page.context().close();
  });

  it("the other services' cards grow with the runner's text size and cut a long call to action with an ellipsis", async () => {
    const sizes = async (scale: number) => {
      const app = await openExternal(360, "en");
      await setTextScale(app.page, scale);
      const { page } = app;
      await page.getByRole("button", { name: "Other ways to connect" }).click();
      const card = page.getByTestId("more_connect_cards");
      await card.getByText("FIT folder auto-import").waitFor();
      // Runs inside the page, where the computed size is a string such as "11px"; parseFloat drops
      // the unit.
      const px = (el: Element) => Number.parseFloat(getComputedStyle(el).fontSize);
      const out = {
        title: await card.getByText("FIT folder auto-import").evaluate(px),
        status: await card.getByTestId("status_line").last().evaluate(px),
        hint: await card.getByRole("button", { name: "How to connect" }).evaluate(px),
        cta: await card.getByRole("button", { name: "Connect folder" }).evaluate(px),
        // the label's own box is what draws the ellipsis: a flex box only clips
        ctaLabel: await card
          .getByRole("button", { name: "Connect folder" })
          .getByText("Connect folder")
          .evaluate((el) => {
            const s = getComputedStyle(el);
            return `${s.display} ${s.overflowX} ${s.textOverflow} ${s.whiteSpace}`;
          }),
      };
      await page.context().close();
      return out;
    };
    const one = await sizes(1);
    const two = await sizes(2);
    for (const k of ["title", "status", "hint", "cta"] as const) {
      // Zero digits allows a difference of under 0.5 px: a call to action of 11 px at scale 1 must
      // land between 21.5 and 22.5 at scale 2. The key is passed as the message, so a failure
      // names the text that did not grow.
      expect(two[k], k).toBeCloseTo(one[k] * 2, 0);
    }
    // drawn in the caption style the rule that places it measures
    expect(one.cta).toBe(11);
    expect(one.ctaLabel).toBe("block hidden ellipsis nowrap");
  });

  it("six imports show five rows and the way to all of them", async () => {
    const app = await openExternal();
    const { page } = app;
    await pick(page, ["run0.gpx", "run1.gpx", "run2.gpx", "run3.gpx", "run4.gpx", "run5.gpx"]);
    await page.getByText("활동 6건을 가져왔어요").waitFor({ timeout: 30_000 });
    // Dismisses the import result before the list is used.
    await page.keyboard.press("Escape");
    await page.getByTestId("externalConnection.imports.viewAll").waitFor();
    expect(await page.getByTestId("imported_activity_row").count()).toBe(5);
    await shot(page, "list-390-ko");
    await page.getByTestId("externalConnection.imports.viewAll").click();
    await app.heading("가져온 활동").waitFor();
    // Polled because count() does not wait and the heading may appear before the rows do.
    // rowSpacing then measures the complete list.
    await poll(() => page.getByTestId("imported_activity_row").count()).toBe(6);
    // Five gaps of 8 px between six rows, and a delete button 12 px from the card's top, 16 from
    // its right edge and 12 from its bottom.
    expect(await rowSpacing(page)).toEqual({ gaps: [8, 8, 8, 8, 8], insets: [[12, 16, 12]] });
    await page.context().close();
  });

  it("at text scale 2 the full list's rows stay 8 apart", async () => {
    const page = await openPhonePage(browser, "about:blank", { width: 360, height: 844 });
    // Set on the blank page, before the app loads, so the app's first layout is already at double
    // size. That is why this test repeats the steps of openExternal instead of calling it.
    await setTextScale(page, 2);
    await page.goto(inject("appUrl"));
    const app = new AppPage(page);
    await routeServer(page);
    await app.welcome().waitFor();
    await app.writePreference("kd.onboarding_completed_at", "2026-12-01T09:00:00");
    await page.goto(new URL("/settings/external", inject("appUrl")).href);
    await page.getByTestId("external_connection_list").waitFor();
    await pick(page, ["run0.gpx", "run1.gpx", "run2.gpx", "run3.gpx", "run4.gpx", "run5.gpx"]);
    await page.getByText("활동 6건을 가져왔어요").waitFor({ timeout: 30_000 });
    await page.keyboard.press("Escape");
    await page.getByTestId("externalConnection.imports.viewAll").click();
    await app.heading("가져온 활동").waitFor();
    await poll(() => page.getByTestId("imported_activity_row").count()).toBe(6);
    expect((await rowSpacing(page)).gaps).toEqual([8, 8, 8, 8, 8]);
    await page.context().close();
  });

  it("the import summary's 코벨에서 보기 leads to the archive", async () => {
    const app = await openExternal();
    const { page } = app;
    await pick(page, ["run0.gpx", "run1.gpx"]);
    const sheet = page.getByTestId("batch_import_sheet");
    // Waits for the batch to end: the result view names what it imported.
    await sheet.getByText("활동 2건을 가져왔어요").waitFor({ timeout: 30_000 });
    expect(await seriousAxeFindings(page)).toEqual([]);
    await sheet.getByRole("button", { name: "코벨에서 보기" }).click();
    // Waits for the archive: the sheet closes, steps back from its history entry, then goes on.
    await app.heading("코벨").waitFor();
    expect(app.path()).toBe("/kovel");
    expect(await sheet.count()).toBe(0);
    await page.context().close();
  });

  it.each([
    [360, "ko"],
    [390, "en"],
    [430, "ko"],
    [360, "en"],
    [430, "en"],
  ] as const)("at %s px in %s nothing runs off the screen", async (width, lang) => {
    const app = await openExternal(width, lang);
    const { page } = app;
    await pick(page, ["run0.gpx"]);
    await page.getByTestId("imported_activity_row").waitFor();
    // Pressed before the width is measured, so that what this section opens counts as well.
    await page.getByTestId("more_connect_section").getByRole("button").first().click();
    await shot(page, `frame-${width}-${lang}`);
    // scrollWidth grows past the viewport when something sticks out sideways, so a value above the
    // width means the page scrolls horizontally.
    const wide = await page.evaluate(() => document.documentElement.scrollWidth);
    expect(wide).toBeLessThanOrEqual(width);
    await page.getByTestId("imported_activity_row").getByRole("button").first().click();
    await page.getByTestId("device_summary").waitFor();
    await shot(page, `detail-${width}-${lang}`);
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
      width,
    );
    await page.context().close();
  });
});

describe.concurrent("a run of the archive without a device copy", () => {
  let harness: ServedHarness | undefined;
  beforeAll(async () => {
    // Serving the harness gets its own limit of two minutes instead of the runner's default for
    // hooks.
    harness = await serveHarness("device_detail_harness");
  }, 120_000);
  afterAll(async () => {
    await harness?.close();
  });

  const cors = {
    "access-control-allow-origin": "*",
    "access-control-allow-headers": "*",
    "access-control-allow-methods": "GET, POST, DELETE, OPTIONS",
  };

  async function openOrigin(query: string, width = 390): Promise<Page> {
    const page = await openPhonePage(browser, "about:blank", { width, height: 844 });
    // The page opens blank and the route is registered before the goto, so even the first request
    // of the harness is caught.
    await page.context().route("https://api.test/**", async (route) => {
      const req = route.request();
      // A preflight has to succeed before the browser sends the actual request.
      if (req.method() === "OPTIONS") return route.fulfill({ status: 204, headers: cors });
      const path = new URL(req.url()).pathname;
      if (path === "/v1/me/activities/run_srv/samples") {
        const n = 40;
        return route.fulfill({
          status: 200,
          headers: cors,
          contentType: "application/json",
          body: JSON.stringify({
            status: "ok",
            ref: "run_srv",
            n,
            time: Array.from({ length: n }, (_, i) => i * 75),
            heartrate: Array.from({ length: n }, (_, i) => 140 + (i % 9)),
            altitude: Array.from({ length: n }, (_, i) => 20 + (i % 5)),
            velocity: Array.from({ length: n }, () => 3.3),
          }),
        });
      }
      // Carries the CORS headers too: without them the page would see a failed request rather than
      // a 404.
      return route.fulfill({ status: 404, headers: cors, body: "{}" });
    });
    await page.goto(`${harness?.url}${query}`);
    return page;
  }

  // The unit and language columns must agree with the query in the same row. The unit selects the
  // expected distance; the language only goes into the screenshot's name.
  it.each([
    ["", 360, "km", "ko"],
    ["?unit=imperial", 390, "mi", "ko"],
    ["?lang=en", 430, "km", "en"],
    ["?lang=en&unit=imperial", 360, "mi", "en"],
  ])(
    "%s at %s px shows the server's series, the summary in %s and the ways on",
    async (q, width, unit, lang) => {
      const page = await openOrigin(q, width);
      await page.getByTestId("no543_server_found").waitFor();
      await page.getByTestId("no468_server_series").waitFor();
      await page.getByTestId("no436_open_imports").waitFor();
      await page.getByTestId("no436_copy_diag").waitFor();
      const summary = (await page.getByTestId("no436_origin_state").textContent()) ?? "";
      // Both are the same distance: 10 km / 1.609344 is 6.21 miles.
      expect(summary).toContain(unit === "mi" ? "6.21 mi" : "10.00 km");
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
        width,
      );
      await shot(page, `origin-${width}-${lang}-${unit}`);
      expect(await seriousAxeFindings(page)).toEqual([]);
      await page.context().close();
    },
  );

  it("a switched account sees only the lock-out notice", async () => {
    const page = await openOrigin("");
    await page.getByTestId("no543_server_found").waitFor();
    // Calls a hook on the harness window. If it is absent nothing happens here, and the wait for
    // the notice below times out.
    await page.evaluate(() => (window as { kdSwitchAccount?: () => void }).kdSwitchAccount?.());
    await page.getByTestId("device_detail_account_notice").waitFor();
    expect(await page.getByTestId("no436_origin_state").count()).toBe(0);
    await page.context().close();
  });
});

describe.concurrent("the archive's way in", () => {
  it("a watch run's sheet opens its detail page, whose back returns to the archive", async () => {
    const app = new AppPage(await openPhonePage(browser, inject("appUrl")));
    const { page } = app;
    await app.welcome().waitFor();
    await app.writePreference("kd.onboarding_completed_at", "2026-12-01T09:00:00");
    await page.goto(new URL("/kovel", inject("appUrl")).href);
    await app.heading("코벨").waitFor();
    // The figures agree with each other: 6 km at 5 min/km is 30 minutes, the 1800 s of moving
    // time, and the elapsed time adds 100 s of standing still.
    await storeGuestRuns(page, [
      {
        id: "run_srv",
        startedAt: "2026-12-23T07:00:00.000+09:00",
        elapsedSec: 1900,
        movingSec: 1800,
        distanceKm: 6,
        paceMinPerKm: 5,
        area: "서울 마포구",
        type: "run",
        wearableAvgHr: 148,
      },
    ]);
    // The archive was already open when the run was stored, so it is loaded again to read it.
    await page.reload();
    await page.getByTestId("run-row-when").first().click();
    await page.getByTestId("device_detail_entry").click();
    await page.getByTestId("no436_origin_state").waitFor();
    // Checked before going back, so that the return to the archive is known to start from the
    // detail page.
    expect(app.path()).toBe("/device/activity");
    await page.getByRole("button", { name: "뒤로" }).click();
    await app.heading("코벨").waitFor();
    await page.context().close();
  });
});
