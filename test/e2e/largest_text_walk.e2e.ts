/*
 * Drives the built app and several harness pages in one shared browser and asserts that nothing
 * drawn on the screens it reaches is cut, broken or spilled. The setup hook launches the browser,
 * starts the servers and writes the GPX fixtures; the concurrent tests share these through module
 * variables but work on pages of their own. A test sets up the text scale and any scripted
 * answers, then drives the page to a screen and has it measured. The first group asserts on the
 * spot. The second gathers faults in a Walk, and they reach an assertion through its end(), so a
 * walk has to finish with that call.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, Page, Route } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { encodePolyline } from "../../src/data/geo/polyline_codec";
import { encodeRgbaPng } from "../support/tiny_png";
import { AppPage } from "./app_page";
import { launchBrowser, openPhonePage, setTextScale } from "./browser";
import { BuddyPage, routeCoachServer } from "./buddy_page";
import { DmPage, routeDmServer } from "./dm_page";
import { GraphPage } from "./graph_page";
import { type ServedHarness, serveHarness } from "./harness";
import { largestTextFaults, type TextFault } from "./largest_text_probe";
import { kDirectory, kLoungeApi, kMyCrews, openLoungeFlow } from "./lounge_page";
import { PeoplePage, routePeopleServer, scriptContactPicker } from "./people_page";
import { poll } from "./poll";
import { kPrivacyAppSettings, PrivacyBackEnd } from "./privacy_back_end";
import { PulsePage, runRow } from "./pulse_page";
import { HarnessServer, kHarnessCors } from "./routes_harness_page";
import { RoutesPage, routeRoutesServer } from "./routes_page";
import { serveAppBuiltWith } from "./scripted_app";
import { seededRunRecords, seedGuestRuns } from "./seeded_runs";
import { settled } from "./settled";

// The app at the largest text (a 32 px default font, as a reader's text-size setting sets it)
// on a small phone in English: every text inside its button, chip or cell, no word broken
// between its letters, nothing drawn past its canvas. The walks go through every screen and the
// sheets they open, side by side: the build without a server on the phone's own data; the app
// built with a server (the coach, the routes, a signed-in runner's account) over routed
// answers; and the lounge, people and message screens on their harness pages.

type Lang = "ko" | "en";
/**
 * A 64 by 48 gradient. The largest channel values are 40 + 63 * 3 = 229 and 90 + 47 * 2 = 184, so
 * the colours stay within a byte. The same bytes serve as the answer to photo requests and as the
 * file uploaded in the spot walk.
 */
const kPng = Buffer.from(encodeRgbaPng(64, 48, (x, y) => [40 + x * 3, 90 + y * 2, 200, 255]));
const kPhone = { width: 360, height: 740 };
/**
 * Without KD_SHOTS_DIR a temporary directory is made when the module loads, because the tests that
 * call shot directly write a picture in either case. Walk.check looks at the variable itself and
 * takes no picture when it is unset.
 */
const shots = process.env.KD_SHOTS_DIR ?? mkdtempSync(join(tmpdir(), "kd-largest-text-"));

/**
 * Assigned in beforeAll and shared by the concurrent tests. A test closes its own context, not the
 * browser, since other tests may still be running in it.
 */
let browser: Browser;
let lounge: ServedHarness | undefined;
let dmHarness: ServedHarness | undefined;
let peopleHarness: ServedHarness | undefined;
let routesHarness: ServedHarness | undefined;
let coachHarness: ServedHarness | undefined;
/** The app built with a server (https://api.test), a sign-in broker and Kakao's sign-in. */
let served: ServedHarness | undefined;
/**
 * The directory of the GPX fixtures. It is set before the servers start, so afterAll can remove it
 * even when one of them fails to come up.
 */
let files = "";

/** A short GPX run starting at the given minute. */
function gpx(minute: number): string {
  // Months count from zero in Date.UTC, so 11 is December. The minute shifts the whole run: gpx(0)
  // and gpx(10) start ten minutes apart, and since a run lasts under two minutes the two do not
  // overlap in time.
  const t0 = Date.UTC(2026, 11, 20, 6, minute);
  // Forty points, 3 s and 0.00009 degrees of latitude (about 10 m) apart: the last, i = 39, lies
  // 117 s and roughly 390 m from the start, which is a plausible running pace of about 5 min per
  // km. The elevation cycles from 12 to 18 m.
  const pts = Array.from(
    { length: 40 },
    (_, i) =>
      `<trkpt lat="${(37.5 + i * 0.00009).toFixed(6)}" lon="127.000000"><ele>${12 + (i % 7)}</ele><time>${new Date(t0 + i * 3000).toISOString()}</time></trkpt>`,
  ).join("");
  return `<?xml version="1.0"?><gpx version="1.1" creator="test"><trk><type>running</type><trkseg>${pts}</trkseg></trk></gpx>`;
}

/** The routes sheets' server: a spot's comments, no saved routes, a recommended loop. */
class RouteSheetsServer extends HarnessServer {
  /**
   * Answers go by the path alone, so the method, the host and the query make no difference. The
   * two spot paths name the id s1; another spot's comments or photos would fall through to the
   * empty list at the end.
   */
  protected async answer(r: Route) {
    const path = new URL(r.request().url()).pathname;
    if (path === "/v1/me") return this.json(r, { id: "user_alice", display_name: "앨리스" });
    if (path === "/v1/spots/s1/comments") {
      const comment = (id: string, body: string) => ({
        id,
        author_id: "u_b",
        author_name: "새벽러너",
        body,
        votes_up: 4,
        votes_down: 0,
        created_at: "2026-12-26 21:00:00",
      });
      // One comment is Korean and one English, so the sheet is measured with both scripts. The
      // walk waits for the English one before it reads the sheet, so that text must stay the same
      // in both places. The total matches the two items.
      return this.json(r, {
        items: [comment("c1", "6:30 새벽런 추천해요"), comment("c2", "Lovely at sunset")],
        total: 2,
      });
    }
    // The caption doubles as the name of the button the walk presses to open the photo, so
    // changing it here means changing it there.
    if (path === "/v1/spots/s1/photos") {
      return this.json(r, {
        items: [{ r2_key: "spot/s1/a.png", caption: "분수 쇼 8시", uploader_id: "u_b" }],
      });
    }
    // A prefix match: whatever key follows, the same picture comes back. It is fulfilled by hand
    // because the body is binary, and the CORS headers have to be given along with it.
    if (path.startsWith("/v1/photos/")) {
      return r.fulfill({
        status: 200,
        headers: kHarnessCors,
        contentType: "image/png",
        body: kPng,
      });
    }
    if (path === "/v1/routes/recommend") {
      return this.json(r, {
        start: { lat: 37.5172, lng: 127.0473 },
        time_band: "evening",
        waypoints: [
          { id: "w1", name: "봉은사 음수대", type: "supply", lat: 37.5149, lng: 127.0571 },
          { id: "w2", name: "탄천 전망 데크", type: "viewpoint", lat: 37.5105, lng: 127.0655 },
        ],
      });
    }
    // Paths not listed above get an empty list with a success status, so a sheet that asks for
    // something else shows its empty state and not an error.
    return this.json(r, { items: [] });
  }
}

// The fixtures are written first, as plain synchronous steps, and the slow starts then run side by
// side under one 240 s limit. That limit replaces Vitest's default for hooks, which is far too
// short for a browser and six servers.
beforeAll(async () => {
  files = mkdtempSync(join(tmpdir(), "kd-largest-text-files-"));
  writeFileSync(join(files, "run0.gpx"), gpx(0));
  writeFileSync(join(files, "run1.gpx"), gpx(10));
  // The tags are never closed, so this is not well-formed XML. It is the one file of the three
  // meant to fail, and the import tests rely on there being exactly one failure.
  writeFileSync(join(files, "broken.gpx"), "<gpx><trk>");
  // The names on the left and the calls below are matched by position. Six of the seven have the
  // same type, so swapping two would still compile and send the walks to the wrong page. Nothing
  // is assigned until all the starts have succeeded.
  [browser, lounge, dmHarness, peopleHarness, routesHarness, coachHarness, served] =
    await Promise.all([
      launchBrowser(),
      serveHarness("lounge_harness"),
      serveHarness("dm_harness"),
      serveHarness("people_harness"),
      serveHarness("routes_harness"),
      serveHarness("coach_harness"),
      serveAppBuiltWith(kPrivacyAppSettings, "largest-text-app"),
    ]);
}, 240_000);
// The optional calls matter when beforeAll failed: the variables are then still unset, and the
// cleanup must not throw a second error over the first. The browser goes before the servers, so no
// open page is left talking to a closed one.
afterAll(async () => {
  await browser?.close();
  await Promise.all(
    [lounge, dmHarness, peopleHarness, routesHarness, coachHarness, served].map((h) => h?.close()),
  );
  if (files) rmSync(files, { recursive: true, force: true });
});

const shot = (page: Page, name: string) => page.screenshot({ path: join(shots, `${name}.png`) });

/** The faults of what is drawn now, each named with the place of the walk it was seen at. */
async function faultsAt(page: Page, where: string, root?: string): Promise<string[]> {
  // The probe measures one instant, so the page has to come to rest first; a sheet read halfway
  // through its entrance would give rectangles that no reader is left with.
  await settled(page);
  // A root left undefined makes the probe fall back to its default, the whole body. A root that
  // matches no element yields an empty list, which reads as no faults, so callers wait for the
  // element before they pass its selector.
  const faults: TextFault[] = await largestTextFaults(page, root);
  return faults.map((f) => `${where}: ${f.kind}: "${f.text}" in ${f.where} (${f.detail})`);
}

/**
 * One walk through a part of the app: each place it stops at is read for the faults, the same
 * fault counted once (at the first place it shows); a screenshot of each when KD_SHOTS_DIR asks.
 */
class Walk {
  /**
   * Maps a fault (its kind, text and element) to the first place it was seen at. The rectangles
   * are kept out of the key: a tab bar's fault that shows at other coordinates on the next screen
   * is still the same fault. A Map keeps insertion order, so the report follows the order of the
   * walk.
   */
  private readonly seen = new Map<string, string>();
  constructor(
    readonly page: Page,
    readonly name: string,
  ) {}

  /**
   * Collects and does not assert, so one run reports the faults of all the screens a walk gets to
   * and does not stop at the first bad one. Callers wait for the screen or sheet they mean before
   * calling this; it reads whatever is drawn.
   */
  async check(where: string, root?: string): Promise<void> {
    await settled(this.page);
    for (const f of await largestTextFaults(this.page, root)) {
      const key = `${f.kind}: "${f.text}" in ${f.where}`;
      // Only the first sighting is stored; overwriting it would name the last screen, and the
      // rectangles there, in the report.
      if (!this.seen.has(key)) this.seen.set(key, `${this.name} › ${where} (${f.detail})`);
    }
    // Each run of characters other than ASCII letters, digits and underscores becomes one
    // underscore, which also keeps slashes out of the file name: "settings-/no/such/page" is saved
    // as settings_no_such_page. Two places that differ only in such characters would write to the
    // same file.
    if (process.env.KD_SHOTS_DIR)
      await shot(this.page, `${this.name}-${where}`.replace(/\W+/g, "_"));
  }

  /** Every fault with the place it first showed at. */
  faults(): string[] {
    // Puts the place before the fault. A text 10 px too wide for its button would read: run › live
    // run (10,20,90,60 in 0,0,80,80): outside its box: "Pause" in button.
    return [...this.seen].map(([fault, where]) => `${where}: ${fault}`);
  }

  /**
   * Closes the context before asserting, so a walk that found faults still frees its page. The
   * faults live in the map, not in the page, and survive the closing. Comparing the list with an
   * empty one makes the failure message print all of them. Since the whole context goes, two walks
   * must not share one.
   */
  async end(): Promise<void> {
    await this.page.context().close();
    expect(this.faults()).toEqual([]);
  }
}

/** The seeded runs, each with a small loop: the archive's own routes. */
function runsWithLoops(): object[] {
  return seededRunRecords(3).map((r, i) => {
    // Dividing by 23, not 24, makes the last point repeat the first (k = 0 and k = 23 are both
    // angle zero, up to rounding), which closes the loop. A loop reaches 0.004 degrees north and
    // south of its centre, and the centres are 0.02 apart, so the loops do not overlap.
    const loop = Array.from({ length: 24 }, (_, k) => ({
      lat: 37.5 + i * 0.02 + 0.004 * Math.sin((k / 23) * 2 * Math.PI),
      lng: 126.9 + 0.005 * Math.cos((k / 23) * 2 * Math.PI),
    }));
    // The polyline comes after the spread, so it replaces one the seeded record may already carry.
    return { ...r, polyline: encodePolyline(loop) };
  });
}

/** A guest past onboarding with three archived runs, the app at the largest text. */
async function openApp(lang: Lang = "en", phone = kPhone): Promise<AppPage> {
  // Starts on a blank page so the text scale is in place before the app loads for the first time.
  // Anything the app measures at start-up is then measured at the large size.
  const page = await openPhonePage(browser, "about:blank", phone);
  await setTextScale(page, 2);
  // The address is handed in from outside the test file through Vitest's provide and inject; it is
  // not one of the servers started in beforeAll. The page must be on the app's origin before the
  // seeding, because a blank page has no access to that origin's storage.
  await page.goto(inject("appUrl"));
  const app = new AppPage(page);
  await app.welcome().waitFor();
  await seedGuestRuns(page, { lang, records: runsWithLoops() });
  return app;
}

/** Eight weeks of runs, every other day: enough for every card and chart of the pulse tab. */
const kPulseRuns = Array.from({ length: 28 }, (_, i) => runRow(i % 6, i * 2 + 0.2));

/** A guest past onboarding with eight weeks of runs, on the pulse tab at the largest text. */
async function openPulse(phone = kPhone): Promise<PulsePage> {
  const page = await openPhonePage(browser, "about:blank", phone);
  await setTextScale(page, 2);
  // The same order as in openApp: blank page, text scale, then the app's origin, and only then the
  // runs.
  await page.goto(inject("appUrl"));
  const p = new PulsePage(page);
  await p.open(inject("appUrl"), { runs: kPulseRuns, lang: "en" });
  return p;
}

// A walk opens many screens one after another, beside the other walks: it gets the time of several flows.
describe.concurrent("the faults the largest text showed", { timeout: 180_000 }, () => {
  it("the profile's follow button holds its undetermined label, 8 px inside each edge", async () => {
    const { page } = await openLoungeFlow(browser, lounge?.url ?? "", {
      lang: "en",
      width: kPhone.width,
      scale: 2,
      // The follow list cannot be read: the follow state stays undetermined.
      prepare: async (p) => {
        // The star stands for the rest of that path segment, including a query. An error status is
        // used on purpose: an empty list would be a valid answer, and the button would then have a
        // state to show.
        await p.context().route(`${kLoungeApi}/v1/me/follow*`, (r) => r.fulfill({ status: 500 }));
      },
    });
    await page.getByRole("tab", { name: "Feed", exact: true }).click();
    await page.getByTestId("post.avatar.p1").click();
    const sheet = page.getByTestId("runner.profile");
    const button = sheet.getByRole("button", { name: "Can't check follow status" });
    await button.scrollIntoViewIfNeeded();
    await shot(page, "profile-follow-undetermined");
    // Measures the text through a Range, not through the button's own size, because text that
    // overflows a box does not enlarge the box. The 8 px inset has 0.5 px of slack for fractional
    // layout: with the button's left edge at 100, a line may start at 107.5 but not at 107.
    const fit = await button.evaluate((b) => {
      const box = b.getBoundingClientRect();
      const range = document.createRange();
      range.selectNodeContents(b);
      const text = [...range.getClientRects()].filter((r) => r.width > 0.5);
      return {
        tall: box.height >= 48,
        inside: text.every(
          (r) =>
            r.left >= box.left + 8 - 0.5 &&
            r.right <= box.right - 8 + 0.5 &&
            r.top >= box.top + 8 - 0.5 &&
            r.bottom <= box.bottom - 8 + 0.5,
        ),
      };
    });
    expect(fit).toEqual({ tall: true, inside: true });
    // The reading is limited to the sheet, so faults of the feed lying behind it do not count
    // against this test.
    expect(await faultsAt(page, "profile", '[data-testid="runner.profile"]')).toEqual([]);
    await page.context().close();
  });

  it("the batch import's chips keep their words whole", async () => {
    const app = await openApp();
    const { page } = app;
    await page.goto(new URL("/settings/external", inject("appUrl")).href);
    await page.getByTestId("external_connection_list").waitFor();
    // With the picker function gone, the row's tap goes through a file input, which is what raises
    // the filechooser event awaited below. This has to follow the navigation, since a new document
    // comes with a fresh window object.
    await page.evaluate(() => {
      (window as { showOpenFilePicker?: unknown }).showOpenFilePicker = undefined;
    });
    // The wait is started before the tap and awaited after it. Started afterwards, it could miss
    // the event and hang until its timeout.
    const chooser = page.waitForEvent("filechooser");
    await page.getByTestId("file_import_row").click();
    await (await chooser).setFiles(
      ["run0.gpx", "run1.gpx", "broken.gpx"].map((n) => join(files, n)),
    );
    const result = page.getByTestId("batch_result_view");
    // The failed row comes from broken.gpx, so waiting for it ensures that the chips of a failure
    // are among those read.
    await result.getByText("Failed", { exact: true }).waitFor({ timeout: 30_000 });
    await shot(page, "batch-result");
    expect(await faultsAt(page, "batch result", '[data-testid="batch_import_sheet"]')).toEqual([]);
    await page.context().close();
  });

  it.each(["en", "ko"] as const)(
    "the graph's zoom hint at 390 px in %s stays inside the canvas",
    async (lang) => {
      const url = inject("appUrl");
      const page = await openPhonePage(browser, "about:blank", { width: 390, height: 844 });
      await setTextScale(page, 2);
      await page.goto(url);
      const g = new GraphPage(page);
      const runs = [20, 17, 14, 11, 8, 5, 3, 1].map((d, i) => runRow(i, d));
      await g.open(url, { runs, lang });
      await page.goto(new URL("/pulse/graph", url).href);
      await g.surface().waitFor();
      // Found by its role and an equals sign in its label, not by its wording, so one locator
      // serves both languages.
      const hint = page.locator('[data-testid="graph.canvas"] [role="note"][aria-label*="="]');
      await hint.waitFor();
      await shot(page, `graph-hint-390-${lang}`);
      // Compares the left, right and bottom edges with no tolerance; the top is not compared. If
      // the canvas cannot be found the result is false, so the test fails on the assertion and not
      // on a thrown error.
      const inside = await hint.evaluate((el) => {
        const canvas = document.querySelector('[data-testid="graph.canvas"]');
        const c = canvas?.getBoundingClientRect();
        const h = el.getBoundingClientRect();
        return c !== undefined && h.left >= c.left && h.right <= c.right && h.bottom <= c.bottom;
      });
      expect(inside).toBe(true);
      await page.context().close();
    },
  );
});

/**
 * Resolves a path against the build without a server. The walks on the server build resolve theirs
 * against that server's own address, so this helper must not be used there.
 */
const at = (path: string) => new URL(path, inject("appUrl")).href;

/** Taps a button by its name (a text or a pattern) and waits for what it opens. */
async function tap(page: Page, name: string | RegExp, root = page.locator("body")) {
  // A plain text must match the whole name; otherwise "Delete" would also find "Delete record". A
  // pattern matches any part unless it is anchored. When several buttons fit, the first in
  // document order is taken, where Playwright would otherwise refuse an ambiguous click.
  const b = root.getByRole("button", { name, exact: typeof name === "string" }).first();
  await b.scrollIntoViewIfNeeded();
  // Returns once the click is done. What the click opens has to be awaited by the caller, and most
  // steps below do so by test id or role before they read the screen.
  await b.click();
}

/** Closes the top layer (a sheet or a dialog) with the system's back key. */
async function closeLayer(page: Page) {
  const layers = page.getByRole("dialog");
  // The count is taken before the key press, so the layer to be closed must already be open;
  // counted too early, the wait below could pass with the layer still there. The role is exact: an
  // alertdialog is not counted.
  const before = await layers.count();
  await page.keyboard.press("Escape");
  // With two dialogs open this waits for fewer than two, so the lower one may stay. With one open
  // it waits for none. With none counted the limit is raised to 1, since a count below zero could
  // never be reached.
  await poll(() => layers.count()).toBeLessThan(Math.max(1, before));
}

describe.concurrent("every screen and sheet at 360 px in English at text scale 2", {
  timeout: 180_000,
}, () => {
  it("the onboarding", async () => {
    const app = await openApp();
    const w = new Walk(app.page, "onboarding");
    const { page } = app;
    await page.goto(at("/onboarding/welcome"));
    await page.getByRole("button", { name: /^Get Started/ }).waitFor();
    await w.check("welcome");
    await page.goto(at("/onboarding/pillars"));
    // Reads first and moves on afterwards: four readings but three taps, so the fourth pillar is
    // not left by its button.
    for (let i = 1; i <= 4; i += 1) {
      await w.check(`pillar ${i}`);
      const next = page.getByRole("button", { name: /of 4 pillar/ });
      if (i < 4) await next.click();
    }
    await page.goto(at("/onboarding/permissions"));
    await page.getByRole("checkbox", { name: /^I'm 14 or older/ }).waitFor();
    await w.check("permissions");
    // This consent's title stays Korean in the English interface, so the pattern mixes both
    // languages.
    await tap(page, /^개인정보 동의 · 필수 .+\. View items$/u);
    await w.check("consent items");
    await page.goto(at("/onboarding/auth"));
    await page.getByRole("button", { name: "Continue with email" }).waitFor();
    await w.check("sign-in");
    await tap(page, "Continue with email");
    await w.check("e-mail sign-in");
    await page.goto(at("/onboarding/setup"));
    // Eight is only an upper bound. The loop ends at the first step where Next is missing or
    // disabled, that is, one that needs a choice. The count is tested first because isEnabled
    // waits for its element and would run into a timeout if there were no such button.
    for (let i = 1; i <= 8; i += 1) {
      await w.check(`setup step ${i}`);
      const next = page.getByRole("button", { name: /^(Next|다음)$/ });
      if ((await next.count()) === 0 || !(await next.isEnabled())) break;
      await next.click();
    }
    // A data link picked: the last step, and the question its finish asks.
    await page.getByRole("button", { name: /^Samsung Health/ }).click();
    await page.getByRole("button", { name: /^(Next|다음)$/ }).click();
    const finish = page.getByRole("button", { name: /^Pulse에서 확인하기/ });
    await finish.waitFor();
    await w.check("last setup step");
    await finish.click();
    await page.getByRole("alertdialog").waitFor();
    await w.check("connections question");
    await w.end();
  });

  it("the archive, its run sheet and the sheets it opens", async () => {
    const app = await openApp();
    const w = new Walk(app.page, "archive");
    const { page } = app;
    await page.goto(at("/kovel"));
    await page.getByTestId("kovel.section.weeklyGoal").waitFor();
    await w.check("archive");
    await tap(page, /^Collection total/);
    await page.getByTestId("kovel.asset.sheet").waitFor();
    await w.check("asset sheet");
    await closeLayer(page);
    await page.getByTestId("kovel-bell-button").click();
    await page.getByTestId("kovel-bell-sheet").waitFor();
    await w.check("notifications");
    await page.getByTestId("kovel.notifications.help").click();
    await w.check("notifications help");
    // Two layers are open here, the help above the notifications, and one call closes one of them.
    await closeLayer(page);
    await closeLayer(page);
    await page.getByTestId("run-row-when").first().click();
    await page.getByTestId("run-detail-sheet").waitFor();
    await w.check("run sheet");
    await tap(page, "Edit title");
    await page.getByRole("dialog").getByRole("textbox").waitFor();
    await w.check("title dialog");
    await tap(page, "Cancel");
    await page.getByTestId("run-detail-sport").click();
    await w.check("sport sheet");
    await closeLayer(page);
    await tap(page, "Delete record");
    await page.getByRole("button", { name: "Delete", exact: true }).waitFor();
    await w.check("deletion question");
    await tap(page, "Cancel");
    await tap(page, "Share");
    await page.locator('[data-kd-key="run_share_sheet"]').waitFor({ timeout: 20_000 });
    await w.check("share sheet");
    await tap(page, "Photos & videos");
    // The index counts from zero, so this waits until at least two dialogs are open. Waiting for
    // any dialog would pass at once, as the share sheet is already there.
    await page.getByRole("dialog").nth(1).waitFor();
    await w.check("photo source");
    await closeLayer(page);
    await page.locator('[data-kd-key="no849_share_logo_size"]').click();
    await page.getByRole("dialog").nth(1).waitFor();
    await w.check("logo size");
    await closeLayer(page);
    await closeLayer(page);
    const grid = page.getByTestId("kovel.myRoutes.grid");
    await grid.scrollIntoViewIfNeeded();
    await grid.getByRole("button").first().click();
    await page.getByTestId("recent-route-sheet").waitFor();
    await w.check("my route");
    await closeLayer(page);
    await page.locator('[data-kd-key="kovel.myRoutes.help"]').click();
    await page.getByRole("dialog", { name: "My routes help" }).waitFor();
    await w.check("my routes help");
    await closeLayer(page);
    await tap(page, /^Save as photo/);
    await w.check("photo card");
    // A bare key press is enough, because the navigation on the next line leaves the page whatever
    // the layer does; no dialog count has to be awaited.
    await page.keyboard.press("Escape");
    await page.goto(at("/kovel/runs"));
    await page
      .getByRole("button", { name: /^서울 마포구/ })
      .first()
      .waitFor();
    await w.check("all runs");
    await w.end();
  });

  it("the run tab, its pickers and a treadmill run", async () => {
    const app = await openApp();
    const w = new Walk(app.page, "run");
    const { page } = app;
    await page.goto(at("/run"));
    await page.getByTestId("run-tab").waitFor();
    await w.check("run tab");

    await page.getByTestId("run-goal-row").click();
    await page.getByTestId("goal-picker-sheet").waitFor();
    // The three kinds are switched within the same open sheet, so each form is read without
    // closing it in between.
    for (const kind of ["distance", "duration", "pace"]) {
      await page.getByTestId(`goal-kind-${kind}`).click();
      await w.check(`goal ${kind}`);
    }
    await tap(page, "Enter your own");
    await page.getByTestId("goal-custom-field").waitFor();
    await w.check("goal of my own");
    await closeLayer(page);
    await page.getByTestId("run-region-button").click();
    // The region names stay Korean. Going down from province to city to spot, each level is
    // recognised by its "choose again" button for the level above; without that wait the reading
    // could still see the previous list.
    await page.getByText("광역시·도", { exact: true }).waitFor();
    await w.check("region provinces");
    await page.getByRole("button", { name: /^서울/ }).first().click();
    await page.getByRole("button", { name: /광역 다시 선택/ }).waitFor();
    await w.check("region cities");
    await page.getByRole("button", { name: /구/ }).first().click();
    await page.getByRole("button", { name: /시·군·구 다시 선택/ }).waitFor();
    await w.check("region spots");
    await closeLayer(page);
    await page.getByTestId("activity-treadmill").getByRole("button").click();
    const start = page.getByTestId("run-start-button");
    // The start button may be disabled at first, so it is given 20 s to become ready before it is
    // pressed.
    await poll(() => start.isEnabled(), { timeout: 20_000 }).toBe(true);
    await start.click();
    await page.getByRole("button", { name: "Pause", exact: true }).waitFor({ timeout: 20_000 });
    // The notice has to be gone before the reading, which is meant for the running screen. If it
    // has already left, this passes at once.
    await page.getByText("Your run starts in a moment").waitFor({ state: "detached" });
    await w.check("live run");
    await page
      .getByTestId("runLive.body")
      .getByRole("button", { name: "End", exact: true })
      .last()
      .click();
    await page.getByRole("alertdialog").waitFor();
    await w.check("finish question");
    await w.end();
  });

  it("the pulse tab, its sheets, the trend, the graph and the lab", async () => {
    const p = await openPulse();
    const { page } = p;
    const w = new Walk(page, "pulse");
    // Waits for the orb to show a score, so that the tab is read with its computed figures and not
    // in a loading state.
    await poll(() => p.orb().getAttribute("data-orb-state"), { timeout: 20_000 }).toBe("score");
    await w.check("pulse");
    await tap(page, /^Predictions\./);
    await page.getByTestId("pulse-race-sheet").waitFor();
    await w.check("race sheet");
    await closeLayer(page);
    await tap(page, "30 days");
    for (const card of ["pulse-activity-card", "pulse-performance-card"]) {
      const b = page.getByTestId(card).getByRole("button").first();
      await b.scrollIntoViewIfNeeded();
      await b.click();
      await page.getByTestId("pulse-run-sheet").waitFor();
      // Elements still making their entrance are marked false here. None may be left, or the sheet
      // would be measured before it has its final geometry.
      await poll(() => page.locator('[data-entered="false"]').count()).toBe(0);
      await w.check(card);
      await closeLayer(page);
    }
    await tap(page, /^Detailed metrics/);
    await page.getByTestId("pulse-acwr-gauge").waitFor();
    await w.check("detailed metrics");
    await tap(page, "Training load details");
    await page.getByTestId("tri-axis-sheet").waitFor();
    await w.check("axis sheet");
    await closeLayer(page);
    await tap(page, "Open Settings");
    await page.getByRole("dialog", { name: "Settings", exact: true }).waitFor();
    await w.check("settings");
    await closeLayer(page);
    for (const axis of ["load", "recovery", "form"]) {
      await page.goto(at(`/pulse/trend/${axis}`));
      await page.getByRole("button", { name: "Period, 30 days" }).waitFor();
      await w.check(`${axis} trend`);
    }
    await page.goto(at("/pulse/graph"));
    await page.getByTestId("graph.surface").waitFor();
    await w.check("graph");
    // The node is reached by focus and the Enter key, so the walk does not depend on where the
    // graph happens to draw it.
    await page.getByRole("button", { name: /^You, center of the network/ }).focus();
    await page.keyboard.press("Enter");
    await page.locator('[data-kd-key="graph.node_sheet"]').waitFor();
    await w.check("graph node sheet");
    await closeLayer(page);
    await page.goto(at("/pulse/insight"));
    await page.getByTestId("insight_lab_screen").waitFor();
    await w.check("insight lab");
    await page.getByTestId("citation-marker").first().click();
    await page.getByTestId("citation-sheet").waitFor();
    await w.check("citation sheet");
    await closeLayer(page);
    await tap(page, "Share my DNA");
    await page.getByTestId("insight_share_sheet").waitFor();
    await w.check("insight share sheet");
    await w.end();
  });

  it("the chart pages", async () => {
    const p = await openPulse();
    const { page } = p;
    const w = new Walk(page, "charts");
    for (const kind of [
      "fitness_fatigue",
      "load_plane",
      "signature",
      "weekly",
      "weekly_volume",
      "pace_trend",
      "scatter",
      "triangulation",
      "interval",
    ]) {
      // Each chart is loaded by its own address, so a chart is read from a fresh page and not in a
      // state left over from the one before.
      await page.goto(at(`/chart/${kind}`));
      await page.getByRole("main").first().waitFor();
      await w.check(kind);
    }
    await page.goto(at("/chart/signature"));
    const bloom = page.getByRole("button", { name: /^Running DNA signature · tap an axis/ });
    await bloom.waitFor();
    // Gives viewport coordinates, the same ones mouse.click takes. It is null for an element that
    // is not visible; throwing then says what is missing and also narrows the type for the
    // arithmetic below.
    const box = await bloom.boundingBox();
    if (box === null) throw new Error("no bloom");
    // Near the top rim: the first axis.
    await page.mouse.click(box.x + box.width / 2, box.y + 40);
    await page.getByTestId("signature-axis-sheet").waitFor();
    await w.check("signature axis sheet");
    await w.end();
  });

  it("the settings screens and their sheets, as a guest", async () => {
    const app = await openApp();
    const { page } = app;
    const w = new Walk(page, "settings");
    await page.goto(at("/settings/privacy"));
    await page.getByTestId("privacy-center-list").waitFor();
    await w.check("privacy centre");
    await tap(page, /^Export Kovel/);
    await w.check("export formats");
    await closeLayer(page);
    await tap(page, /^Close my Kovel/);
    await w.check("close my Kovel");
    await closeLayer(page);
    await page.goto(at("/settings/profile"));
    await page.getByRole("textbox", { name: "Nickname" }).waitFor();
    await w.check("profile");
    await tap(page, "Add");
    await page.getByRole("dialog").getByRole("button").first().waitFor();
    await w.check("home region");
    await closeLayer(page);
    await page.goto(at("/settings/notifications"));
    await page.getByRole("button", { name: "Turn on" }).waitFor();
    await w.check("notifications");
    await tap(page, "Turn on");
    await page.getByRole("dialog").waitFor();
    await w.check("notifications help");
    await closeLayer(page);
    await page.goto(at("/settings/notifications/routines"));
    await tap(page, "Create your first routine");
    const routine = page.getByRole("dialog", { name: "New routine" }).last();
    await routine.waitFor();
    await w.check("new routine");
    await routine.getByRole("button", { name: /07:00/ }).first().click();
    await w.check("routine time");
    // Closes the time picker first and then the routine sheet beneath it, one call for each layer.
    await closeLayer(page);
    await closeLayer(page);
    for (const [path, title] of [
      ["/settings/units", "Units"],
      ["/settings/zones", "Threshold & zones"],
      ["/settings/language", "Language"],
      ["/settings/help", "Help"],
      ["/settings/about", "About"],
      ["/settings/blocked", "Blocked users"],
      ["/no/such/page", ""],
    ] as const) {
      await page.goto(at(path));
      await page.getByRole("main").first().waitFor();
      // A path without a title is named in the report by the path itself.
      await w.check(title || path);
    }
    await w.end();
  });

  it("the outside connections, the file import and an imported run", async () => {
    const app = await openApp();
    const { page } = app;
    const w = new Walk(page, "connections");
    await page.goto(at("/settings/external"));
    await page.getByTestId("external_connection_list").waitFor();
    await w.check("connections");
    // Both folded sections are opened before the single reading, so it covers the list at its
    // longest.
    await tap(page, /^Other ways to connect/);
    await tap(page, /^Don't see your watch/);
    await w.check("connections opened");
    await tap(page, "Connect");
    await w.check("connect");
    await page.keyboard.press("Escape");
    await page.evaluate(() => {
      (window as { showOpenFilePicker?: unknown }).showOpenFilePicker = undefined;
    });
    const chooser = page.waitForEvent("filechooser");
    await page.getByTestId("file_import_row").click();
    await (await chooser).setFiles(
      ["run0.gpx", "run1.gpx", "broken.gpx"].map((n) => join(files, n)),
    );
    await page.getByTestId("batch_result_view").waitFor({ timeout: 30_000 });
    // The label counts the failures ("see 1 failure"), so this step depends on exactly one of the
    // three files being broken.
    await tap(page, /^실패 1건 보기/);
    await page.getByTestId("batch_failures").waitFor();
    await w.check("import result");
    await closeLayer(page);
    await page.getByTestId("imported_activity_row").first().waitFor();
    await w.check("imports");
    await page.goto(at("/settings/external/imports"));
    await page.getByTestId("imported_activity_row").first().waitFor();
    await w.check("imported activities");
    await page.getByTestId("imported_activity_row").first().getByRole("button").first().click();
    await page.getByTestId("device_summary").waitFor();
    await w.check("device activity");
    await tap(page, "Delete activity");
    await page.getByRole("alertdialog").waitFor();
    await w.check("deletion question");
    await w.end();
  });

  it("the lounge, people, messages and routes of a guest on a build without a server", async () => {
    const app = await openApp();
    const { page } = app;
    const w = new Walk(page, "guest social");
    // The ids in these paths belong to no record this walk creates. What is read is whatever the
    // guest build shows when such an address is opened directly.
    for (const path of [
      "/crew",
      "/crew/people",
      "/crew/dm",
      "/crew/dm/t1",
      "/crew/clubs/c1",
      "/crew/posts/p1",
      "/routes",
      "/buddy/t1",
    ]) {
      await page.goto(at(path));
      await page.getByRole("main").first().waitFor();
      await w.check(path);
    }
    await w.end();
  });

  it("the coach with an answer and its past conversations", async () => {
    const url = served?.url ?? "";
    const page = await openPhonePage(browser, "about:blank", kPhone);
    await setTextScale(page, 2);
    const server = await routeCoachServer(page.context());
    // Stored before the app is opened, so the conversation is there when the list is asked for.
    // The same id is used in the address near the end of this walk.
    server.threads.set("thread_e2e", {
      title: "Weekend long run",
      messages: [
        { id: "m1", role: "user", content: "How far should I go this weekend?" },
        { id: "m2", role: "assistant", content: "Keep it easy: 12 km at a conversational pace." },
      ],
    });
    await page.goto(url);
    const b = new BuddyPage(page);
    await b.open(url, "en");
    const w = new Walk(page, "coach");
    await w.check("coach");
    // Set before the question is sent. The answer arrives in two pieces, and the wait below is for
    // words of the second, so the reading sees the whole answer and not a half-written one.
    server.answer = {
      kind: "stream",
      deltas: ["Take it easy today: ", "a 5 km jog at a conversational pace."],
      suggested: ["And tomorrow?"],
    };
    await b.ask("What should I run today?", "Send message");
    await b.log().getByText("a 5 km jog at a conversational pace.", { exact: false }).waitFor();
    await w.check("answer");
    await tap(page, "View past conversations");
    const threads = page.getByTestId("coach-thread-sheet");
    await threads.getByText("Weekend long run").waitFor();
    await w.check("past conversations");
    // The row's spoken delete button stands for its menu's delete.
    await threads
      .getByRole("button", { name: "Delete conversation" })
      .first()
      .evaluate((b) => (b as HTMLButtonElement).click());
    await w.check("conversation deletion");
    // The bare key press leaves what the delete button opened, without counting dialogs; the next
    // line then closes the conversation list itself.
    await page.keyboard.press("Escape");
    await closeLayer(page);
    await page.goto(new URL("/buddy/thread_e2e", url).href);
    await b.log().getByText("12 km", { exact: false }).waitFor();
    await w.check("a past conversation");
    await w.end();
  });

  it("the routes page with its courses and tracks", async () => {
    const url = served?.url ?? "";
    const page = await openPhonePage(browser, "about:blank", kPhone);
    await setTextScale(page, 2);
    await routeRoutesServer(page.context());
    await page.goto(url);
    const r = new RoutesPage(page);
    await r.open(url, "en");
    const w = new Walk(page, "routes");
    // All four course cards must be there before the reading, or a page still loading could pass
    // as one without faults.
    await poll(() => r.cards().count(), { timeout: 20_000 }).toBe(4);
    await w.check("routes");
    await r.openCourse("r3");
    await w.check("course sheet");
    await closeLayer(page);
    await page.getByRole("button", { name: /여의도 2K/ }).click();
    await page.getByTestId("signature-track-sheet").waitFor();
    await w.check("track sheet");
    await w.end();
  });

  it("a signed-in runner's settings, privacy centre and account", async () => {
    const url = served?.url ?? "";
    const page = await openPhonePage(browser, "about:blank", kPhone);
    await setTextScale(page, 2);
    const backEnd = new PrivacyBackEnd();
    // The routes are installed on the context before the first navigation, so the app's earliest
    // requests already meet the scripted answers.
    await backEnd.install(page.context());
    await page.goto(url);
    const app = new AppPage(page);
    await app.welcome().waitFor();
    // Preferences are written once the app is loaded, since they belong to its origin, and before
    // the sign-in. With onboarding marked as finished, the sign-in is expected to end on Pulse,
    // which the wait below relies on.
    await app.writePreference("kd.onboarding_completed_at", "2026-12-01T09:00:00");
    await app.writePreference("kd.pref.lang", "en");
    await page.goto(new URL("/onboarding/auth", url).href);
    await page.getByRole("button", { name: "Kakao", exact: true }).click();
    await app.heading("Pulse").waitFor({ timeout: 45_000 });
    const w = new Walk(page, "signed in");
    await tap(page, "Open Settings");
    await page.getByRole("dialog", { name: "Settings", exact: true }).waitFor();
    await w.check("settings");
    await tap(page, /^Delete account \| /);
    await w.check("account deletion");
    await closeLayer(page);
    await tap(page, /^Log out/);
    await page.getByRole("alertdialog", { name: "Log out?" }).waitFor();
    await w.check("sign-out question");
    await tap(page, "Cancel");
    // The question has to leave the page before the walk goes on, so that nothing of it is left
    // when the next screen is opened.
    await page.getByRole("alertdialog").waitFor({ state: "detached" });
    await page.goto(new URL("/settings/privacy", url).href);
    await page.getByTestId("privacy-center-list").waitFor();
    await w.check("privacy centre");
    await tap(page, /^View my data/);
    await page.getByRole("button", { name: "OK", exact: true }).waitFor();
    await w.check("my data");
    await tap(page, "OK");
    await tap(page, /^Export Kovel/);
    await page.getByRole("dialog", { name: "Choose format" }).waitFor();
    await w.check("export formats");
    await closeLayer(page);
    await tap(page, /^Close my Kovel/);
    await page.getByRole("button", { name: "Close Kovel", exact: true }).waitFor();
    await w.check("close my Kovel");
    await closeLayer(page);
    await page.goto(new URL("/settings/profile", url).href);
    await page.getByRole("textbox", { name: "Nickname" }).waitFor();
    await w.check("profile");
    // Written before the navigation, so the freshly loaded page finds both ids.
    await app.writePreference("kd.blocked_users.user_mina_x_io", ["user_bob", "user_carol"]);
    await page.goto(new URL("/settings/blocked", url).href);
    await page.getByRole("main").first().waitFor();
    // Runners the phone knows no name of: their rows say why they cannot be unblocked here.
    await page
      .getByRole("button", { name: /^Unblock/ })
      .first()
      .waitFor();
    await w.check("blocked users");
    await w.end();
  });

  it("the lounge's tabs and the sheets they open", async () => {
    const { page } = await openLoungeFlow(browser, lounge?.url ?? "", {
      lang: "en",
      width: kPhone.width,
      scale: 2,
    });
    const w = new Walk(page, "lounge");
    // Feed comes last on purpose: the steps after the loop press the menus of its posts and need
    // that tab open.
    for (const tab of ["Discover", "Crew", "Events", "Feed"]) {
      await page.getByRole("tab", { name: tab, exact: true }).click();
      await page.getByRole("tabpanel", { name: tab }).waitFor();
      await w.check(tab);
    }
    await page.getByTestId("lounge.region").click();
    await w.check("region sheet");
    await closeLayer(page);
    await page.getByTestId("lounge.write").click();
    await page.getByTestId("lounge.newpost.sheet").waitFor();
    await w.check("new post");
    await closeLayer(page);
    await page.getByRole("button", { name: "캐럴's post menu" }).click();
    await page.getByTestId("post.menu").waitFor();
    await w.check("post menu");
    await page.getByTestId("post.menu.report").click();
    await w.check("report reasons");
    await closeLayer(page);
    const feed = page.getByRole("tabpanel", { name: "Feed" });
    await feed.getByTestId("post.content.p1").click();
    await page.getByRole("button", { name: "Back" }).waitFor();
    await w.check("post");
    await page.getByRole("button", { name: "Back" }).click();
    await feed.getByTestId("post.avatar.p1").click();
    await page.getByTestId("runner.profile").getByText("Highlights").waitFor();
    await w.check("profile");
    await closeLayer(page);
    await page.getByRole("tab", { name: "Crew", exact: true }).click();
    await page.getByRole("button", { name: "한강 저녁 크루 menu" }).click();
    await w.check("crew card menu");
    await page.getByTestId("crew.card.menu.members").click();
    await page.getByTestId("club.sheet").getByText("캐럴").waitFor();
    await w.check("members");
    await page.getByTestId("club.sheet.toggle").getByRole("button").click();
    // The member list is already one dialog, so the question about joining or leaving shows as a
    // count above one. Two closing calls follow for the same reason.
    await poll(() => page.getByRole("dialog").count()).toBeGreaterThan(1);
    await w.check("members' join or leave");
    await closeLayer(page);
    await closeLayer(page);
    await tap(page, "Crews vs. challenges");
    await w.check("crews and challenges");
    await closeLayer(page);
    await page.getByTestId("crew.challenge.ch1.open").click();
    await page.getByRole("dialog").last().waitFor();
    await w.check("challenge");
    await closeLayer(page);
    await tap(page, "New crew");
    await page.getByTestId("new_club.sheet").waitFor();
    await w.check("new crew");
    await closeLayer(page);
    await page.getByRole("tab", { name: "Feed", exact: true }).click();
    // The walk returns to the feed for a post whose menu offers delete and edit; the earlier
    // post's menu was used for its report entry. Both menus are covered this way.
    await page.getByRole("button", { name: "앨리스's post menu" }).click();
    await page.getByTestId("post.menu.delete").click();
    await page.getByTestId("post.delete.confirm").waitFor();
    await w.check("post deletion");
    await tap(page, "Cancel");
    // The menu button pressed next lies under the confirmation, so the walk waits for it to be
    // gone.
    await page.getByTestId("post.delete.confirm").waitFor({ state: "detached" });
    await page.getByRole("button", { name: "앨리스's post menu" }).click();
    await page.getByTestId("post.menu.edit").click();
    await w.check("post edit");
    await w.end();
  });

  it("a crew's home and the sheets of its lead and of a visitor", async () => {
    // Brings two differently shaped lists to one shape. A crew without is_member becomes false,
    // and one without owner_id, or with another owner than alice, is given to user_dan. That
    // yields the three roles the walk needs: lead, plain member and visitor.
    const crews = [...kMyCrews, ...kDirectory].map((c) => ({
      ...c,
      description: "천천히 함께 뛰어요. 처음 오는 분도 환영해요",
      lat: 37.5283,
      lng: 126.9327,
      is_member: "is_member" in c && c.is_member,
      owner_id: "owner_id" in c && c.owner_id === "alice" ? "user_alice" : "user_dan",
    }));
    const roster = [
      { user_id: "user_alice", display_name: "앨리스", joined_at: "2026-01-02T00:00:00Z" },
      { user_id: "user_bob", display_name: "밥", joined_at: "2026-01-05T00:00:00Z" },
    ];
    const { page } = await openLoungeFlow(browser, lounge?.url ?? "", {
      lang: "en",
      width: kPhone.width,
      scale: 2,
      sub: "user_alice",
      prepare: async (p) => {
        const json = (r: Route, body: unknown) =>
          r.fulfill({ contentType: "application/json", body: JSON.stringify(body) });
        await p
          .context()
          .route(`${kLoungeApi}/v1/me`, (r) =>
            json(r, { id: "user_alice", display_name: "앨리스" }),
          );
        // The lists and the lookups name her the lead of 여의도 새벽 러너스.
        await p.context().route(
          (u) => u.origin === kLoungeApi && u.pathname === "/v1/clubs",
          (r) => {
            // Without a query the whole list comes back; with one, the names that contain it
            // exactly as typed, upper and lower case kept apart.
            const q = new URL(r.request().url()).searchParams.get("q") ?? "";
            return json(r, {
              items: crews.filter((c) => q === "" || c.name.includes(q)),
              has_more: false,
            });
          },
        );
        await p.context().route(`${kLoungeApi}/v1/clubs/*/members`, (r) => {
          // The path starts with a slash, so the first piece of the split is empty: "", "v1",
          // "clubs", the id, "members". Index 3 is therefore the id.
          const id = new URL(r.request().url()).pathname.split("/")[3];
          const club = crews.find((c) => c.id === id);
          // The count is taken from the roster itself, so the number and the listed members cannot
          // drift apart when the roster is edited.
          return json(r, { club, members: roster, member_count: roster.length });
        });
      },
    });
    const w = new Walk(page, "crew home");
    const crewTab = page.getByRole("tabpanel", { name: "Crew" });
    await page.getByRole("tab", { name: "Crew", exact: true }).click();
    await crewTab.getByTestId("crew.mine.c-mine-1").click();
    await page.getByTestId("crew.footer").waitFor();
    await w.check("crew home");
    await page.getByTestId("crew.home.menu").getByRole("button").click();
    await w.check("lead's menu");
    await page.getByTestId("crew.menu.schedule").click();
    await page.getByTestId("crew.edit.sheet").waitFor();
    await w.check("schedule");
    await closeLayer(page);
    await page.getByTestId("crew.home.edit").click();
    await page.getByTestId("crew.edit.sheet").waitFor();
    await w.check("edit");
    await closeLayer(page);
    await page.getByTestId("crew.footer.menu").click();
    await page.getByTestId("crew.menu").waitFor();
    await w.check("lead's footer menu");
    await page.getByTestId("crew.menu.handover").click();
    await w.check("hand-over");
    await closeLayer(page);
    await page.getByRole("button", { name: "Back" }).first().click();
    await page.getByRole("tab", { name: "Crew", exact: true }).click();
    await crewTab.getByTestId("crew.mine.c-mine-2").click();
    await page.getByTestId("crew.footer").waitFor();
    await w.check("a member's crew home");
    await page.getByTestId("crew.footer.menu").click();
    await page.getByTestId("crew.menu").waitFor();
    await w.check("member's menu");
    await page.getByTestId("crew.menu.joinmode").click();
    await page.getByTestId("crew.joinmode.sheet").waitFor();
    await w.check("join mode");
    await closeLayer(page);
    await page.getByTestId("crew.footer.menu").click();
    // Searched inside the menu only, so a button of the same name on the page behind it cannot be
    // taken instead.
    await tap(page, "Group run reminders", page.getByTestId("crew.menu"));
    await w.check("group run reminders");
    await closeLayer(page);
    await page.getByRole("button", { name: "Back" }).first().click();
    await page.getByRole("tab", { name: "Crew", exact: true }).click();
    await crewTab.getByTestId("crew.find.c-0").click();
    await page.getByTestId("crew.footer").waitFor();
    await w.check("a visitor's crew home");
    await page.getByTestId("crew.footer.join").click();
    await page.getByTestId("crew.join.sheet").waitFor();
    await w.check("join");
    await w.end();
  });

  it("the people screen, its search and the follow list", async () => {
    const page = await openPhonePage(browser, "about:blank", kPhone);
    await setTextScale(page, 2);
    await scriptContactPicker(page.context());
    await routePeopleServer(page.context());
    await page.goto(`${peopleHarness?.url ?? ""}?lang=en`);
    const p = new PeoplePage(page);
    await page.getByTestId("crew.people.screen").waitFor();
    await page.getByText("Jonathan").first().waitFor();
    const w = new Walk(page, "people");
    await w.check("people");
    // Types key by key, 40 ms apart, so the search field gets the stream of input events a
    // person's typing gives. Clearing it below needs no such care and is done in one step.
    await p.search().pressSequentially("jona", { delay: 40 });
    await p.section("people.search.results").getByTestId("people.search.row").first().waitFor();
    await w.check("search");
    await p.search().fill("");
    await p.button(/Find friends from contacts/).click();
    await p.section("people.contact-matches").getByTestId("people.search.row").first().waitFor();
    await w.check("contacts");
    await page
      .getByRole("button", { name: /followers/ })
      .first()
      .click();
    await page.getByTestId("follow.list").waitFor();
    await w.check("follow list");
    await w.end();
  });

  it("the messages: the list, a chat, its menu and a new message", async () => {
    const page = await openPhonePage(browser, "about:blank", kPhone);
    await setTextScale(page, 2);
    const server = await routeDmServer(page.context());
    // The at parameter carries the path to open; its slashes are percent-encoded because it stands
    // inside the query.
    await page.goto(`${dmHarness?.url ?? ""}?at=%2Fcrew%2Fdm&lang=en`);
    const dm = new DmPage(page);
    await dm.list().waitFor();
    await page.getByTestId("dm-unread-pill").first().waitFor();
    const w = new Walk(page, "messages");
    await w.check("list");
    await tap(page, "New message");
    await w.check("new message");
    await closeLayer(page);
    await page
      .getByRole("button", { name: /^Open conversation/ })
      .first()
      .click();
    await dm.seededMessage().waitFor();
    await w.check("chat");
    // The refusal is registered before the message is sent, and with the same words, since the
    // message's text is what the server is told to refuse.
    server.refuse.add("A message the server refuses");
    await dm.send("A message the server refuses", "Send message");
    await page.getByText(/Tap to choose/i).waitFor({ timeout: 15_000 });
    await page.getByText("A message the server refuses").click();
    await page.getByTestId("dm-outbox-sheet").waitFor();
    await w.check("failed message");
    await closeLayer(page);
    // Back in the list, the refused message shows as unsent. That is why the sheet for it is
    // reached only after the failed send above.
    await page.getByRole("button", { name: "Back" }).first().click();
    await dm.list().waitFor();
    await page
      .getByText(/unsent message/)
      .first()
      .click();
    await page.getByTestId("dm-stuck-sheet").waitFor();
    await w.check("unsent messages");
    await closeLayer(page);
    await page
      .getByRole("button", { name: /^Open conversation/ })
      .first()
      .click();
    await dm.seededMessage().waitFor();
    await page.getByRole("button", { name: /options/i }).click();
    await page.getByTestId("dm-peer-menu").waitFor();
    await w.check("peer menu");
    await page.getByTestId("dm-peer-menu-delete").click();
    await page.getByRole("button", { name: "Delete", exact: true }).waitFor();
    await w.check("deletion question");
    await w.end();
  });

  it("a spot's sheet, the route recommendation and a member's own route", async () => {
    const page = await openPhonePage(browser, "about:blank", kPhone);
    await setTextScale(page, 2);
    await new RouteSheetsServer().install(page.context());
    const w = new Walk(page, "route sheets");
    // Each call is a full page load of the harness with another page chosen. The scripted server
    // sits on the context, so it stays in place across these loads.
    const open = (q: string) => page.goto(`${routesHarness?.url ?? ""}?lang=en&${q}`);
    await open("page=spot");
    await page.getByRole("button", { name: "스팟 열기" }).click();
    const spot = page.getByTestId("spot-detail-sheet");
    await spot.getByText("Lovely at sunset").waitFor();
    await w.check("spot");
    await spot.getByRole("button", { name: "분수 쇼 8시" }).click();
    await page.getByTestId("spot-photo-full").waitFor();
    await w.check("photo");
    await page.getByTestId("spot-photo-full").getByRole("button", { name: "Close" }).click();
    const add = spot.getByRole("button", { name: "Add my photo" });
    await add.scrollIntoViewIfNeeded();
    const chooser = page.waitForEvent("filechooser");
    await add.click();
    // The file is handed over from memory, so no picture has to be written to the fixture
    // directory.
    await (await chooser).setFiles({ name: "fountain.png", mimeType: "image/png", buffer: kPng });
    await page.getByTestId("spot-photo-caption").waitFor();
    await w.check("photo caption");
    await open("page=recommend");
    await page.getByRole("button", { name: "추천 루트 열기" }).click();
    await page.getByTestId("recommend-route-sheet").getByTestId("recommend.row").first().waitFor();
    await w.check("recommendation");
    await open("page=myroutes");
    await page.getByTestId("kovel.myRoutes.grid").getByRole("button").first().click();
    await page.getByTestId("recent-route-sheet").waitFor();
    await w.check("a member's route");
    await w.end();
  });

  it("the run tab's nearby places and their sheet", async () => {
    const url = served?.url ?? "";
    const here = { lat: 37.5172, lng: 127.0473 };
    const page = await openPhonePage(browser, "about:blank", kPhone);
    await setTextScale(page, 2);
    // A degree of latitude is about 111 km, so km / 111 moves the place due north by its stated
    // distance: 0.45 km gives about 0.00405 degrees. The coordinates and distance_km thus agree.
    const place = (id: string, type: string, name: string, km: number, extra: object = {}) => ({
      id,
      type,
      name,
      lat: here.lat + km / 111,
      lng: here.lng,
      distance_km: km,
      ...extra,
    });
    // Catches all requests to the server's host. Only the nearby search has data; other paths get
    // a 404, so the walk also shows the run tab with the rest of the server unavailable.
    await page.context().route("https://api.test/**", (r) => {
      const path = new URL(r.request().url()).pathname;
      const type = new URL(r.request().url()).searchParams.get("type");
      // Water gives one place, and any other type, or none, gives the two restrooms. Their attrs
      // come once as an object and once as JSON text, so the sheet is fed both forms.
      const items =
        path !== "/v1/amenities/nearby"
          ? null
          : type === "water"
            ? [place("w1", "water", "코엑스 음수대", 0.45)]
            : [
                place("t1", "toilet", "삼성역 공중화장실", 0.32, {
                  hours: "05:30~24:00",
                  attrs: { disabled: 1 },
                }),
                place("t2", "toilet", "봉은사 화장실", 0.9, { attrs: '{"diaper":1}' }),
              ];
      // The app is served from another origin than this host, so without these headers the browser
      // would withhold the answers from it.
      return r.fulfill({
        status: items === null ? 404 : 200,
        headers: { "access-control-allow-origin": "*", "access-control-allow-headers": "*" },
        contentType: "application/json",
        body: JSON.stringify(items === null ? { title: "not here" } : { items }),
      });
    });
    // Permission and position are given before the app is opened. No prompt then stands in the
    // way, and the position is the very point the places are measured from.
    await page.context().grantPermissions(["geolocation"]);
    await page.context().setGeolocation({ latitude: here.lat, longitude: here.lng, accuracy: 10 });
    await page.goto(url);
    const app = new AppPage(page);
    await app.welcome().waitFor();
    await app.writePreference("kd.onboarding_completed_at", "2026-12-01T09:00:00");
    await app.writePreference("kd.anon_user_id", "anon_e2e_largest_text");
    await app.writePreference("kd.pref.lang", "en");
    await page.goto(new URL("/run", url).href);
    const card = page.getByTestId("nearby-amenities-card").getByRole("button");
    await card.waitFor({ timeout: 20_000 });
    const w = new Walk(page, "nearby places");
    await w.check("run tab");
    await card.click();
    const sheet = page.getByTestId("amenities-sheet");
    await sheet.getByRole("button", { name: /삼성역 공중화장실/ }).waitFor();
    await w.check("restrooms");
    await sheet
      .getByRole("button", { name: /음수대/ })
      .first()
      .click();
    await sheet.getByRole("button", { name: /코엑스 음수대/ }).waitFor();
    await w.check("water");
    await w.end();
  });

  it("the coach's sample answers and the evidence behind one", async () => {
    const page = await openPhonePage(browser, "about:blank", kPhone);
    await setTextScale(page, 2);
    await page.goto(`${coachHarness?.url ?? ""}?lang=en`);
    await page.getByRole("region", { name: "Coach answer" }).waitFor();
    const w = new Walk(page, "coach answers");
    await w.check("answers");
    await page
      .getByRole("button", { name: /^Evidence behind this answer/ })
      .first()
      .click();
    await page
      .locator("[data-key='coach-contract-evidence-sheet']")
      .getByRole("heading")
      .first()
      .waitFor();
    await w.check("evidence sheet");
    await w.end();
  });

  it("a challenge's detail for its owner, its join and its edit", async () => {
    // The viewer owns the challenge but has not joined it, so the owner's row and the join button
    // appear together and one walk reaches both. The days agree with the period: counting both of
    // its ends gives ten, and the day in counted_through is the seventh.
    const detail = {
      id: "ch1",
      title: "봄맞이 100km",
      is_owner: true,
      my_joined: false,
      joined_count: 5,
      km_basis: "v3_public_consent_postjoin_asof10",
      km_total_view: {
        status: "shown",
        unit: "km10",
        value: 5970,
        as_of: "2026-12-30T21:00:00Z",
        counted_through: "2026-12-30",
        min_contributors: 3,
      },
      distance_target_km: 100,
      current_day: 7,
      total_days: 10,
      total_crew_size: 12,
      region: "서울",
      status: "active",
      leaderboard: [
        { user_id: "user_bob", km_logged: 42.5 },
        { user_id: "user_carol", km_logged: 17.2 },
      ],
      period_start: "2026-12-24",
      period_end: "2027-01-02",
    };
    const { page } = await openLoungeFlow(browser, lounge?.url ?? "", {
      lang: "en",
      width: kPhone.width,
      scale: 2,
      prepare: async (p) => {
        // Matches origin and path exactly and leaves the query aside, so requests to other
        // challenge paths are not answered by this handler.
        await p.context().route(
          (u) => u.origin === kLoungeApi && u.pathname === "/v1/challenges/ch1",
          (r) => r.fulfill({ contentType: "application/json", body: JSON.stringify(detail) }),
        );
      },
    });
    const w = new Walk(page, "challenge");
    await page.getByRole("tab", { name: "Crew", exact: true }).click();
    await page.getByTestId("crew.challenge.ch1.open").click();
    const sheet = page.getByTestId("challenge-detail-sheet");
    await sheet.getByTestId("challenge-owner-row").waitFor();
    await w.check("owner's detail");
    // The join button glows (it never stands still): the tap does not wait for it to settle.
    await sheet.getByTestId("challenge-join-button").getByRole("button").click({ force: true });
    await page.getByTestId("challenge-join-sheet").waitFor();
    await w.check("join");
    await closeLayer(page);
    // Limited to the detail sheet, so a Delete button elsewhere on the page cannot be pressed by
    // mistake.
    await tap(page, "Delete", sheet);
    await page.getByRole("alertdialog").waitFor();
    await w.check("deletion question");
    await tap(page, "Cancel");
    await tap(page, "Edit", sheet);
    await page.getByTestId("challenge-form-sheet").waitFor();
    await w.check("edit");
    await w.end();
  });

  it("files shared into the installed app: the staging sheet", async () => {
    // Service workers are let in for this page because the share depends on one: the posted files
    // go to /share-target, and the walk first waits for a worker to control the page.
    const page = await openPhonePage(browser, "about:blank", kPhone, { serviceWorkers: "allow" });
    await setTextScale(page, 2);
    await page.goto(inject("appUrl"));
    const app = new AppPage(page);
    await app.welcome().waitFor();
    await app.writePreference("kd.onboarding_completed_at", "2026-12-01T09:00:00");
    await app.writePreference("kd.pref.lang", "en");
    // The worker registers after the page load and takes over this page once it is active.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, {
      timeout: 60_000,
    });
    // Stands in for the system's share sheet: a share target receives the files as a multipart
    // form post, and submitting a form sends such a request as a real navigation. The app's own
    // markup is replaced, which does no harm, as the submission loads a new page.
    await page.evaluate(() => {
      document.body.innerHTML =
        '<form method="post" action="/share-target" enctype="multipart/form-data">' +
        '<input type="file" name="files" multiple aria-label="files">' +
        '<button type="submit">send</button></form>';
    });
    // The contents are the GPX fixtures, but the files are given longer names with spaces, as a
    // reader's own files may have, so that the staging sheet has more text to fit.
    await page.getByLabel("files").setInputFiles(
      ["run0.gpx", "run1.gpx"].map((n, i) => ({
        name: ["Morning run.gpx", "Han river long run.gpx"][i]!,
        mimeType: "application/gpx+xml",
        buffer: readFileSync(join(files, n)),
      })),
    );
    await page.getByRole("button", { name: "send" }).click();
    const w = new Walk(page, "share");
    await page.getByTestId("share_staging_sheet").waitFor({ timeout: 30_000 });
    await w.check("staging sheet");
    await w.end();
  });
});
