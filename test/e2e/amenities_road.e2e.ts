import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, BrowserContext, Locator, Page, Route } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { AppPage } from "./app_page";
import { seriousAxeFindings } from "./axe";
import { launchBrowser, openPhonePage } from "./browser";
import type { ServedHarness } from "./harness";
import { serveAppBuiltWith } from "./scripted_app";

const kApi = "https://api.test";
const kHere = { lat: 37.5172, lng: 127.0473 };
/**
 * Without KD_SHOTS_DIR the screenshots go to a new temporary directory.
 */
const shots = process.env.KD_SHOTS_DIR ?? mkdtempSync(join(tmpdir(), "kd-amenities-shots-"));

/**
 * The app's pages come from another origin than kApi, so without these headers the browser would
 * withhold the replies from the app.
 */
const cors = {
  "access-control-allow-origin": "*",
  "access-control-allow-headers": "*",
  "access-control-allow-methods": "GET, POST, PATCH, PUT, DELETE, OPTIONS",
};

/**
 * A degree of latitude is about 111 km, so the place lies due north at the distance it states:
 * 0.32 km adds about 0.0029 degrees. The extra fields are spread last and win over the ones above.
 */
const place = (id: string, type: string, name: string, km: number, extra: object = {}) => ({
  id,
  type,
  name,
  lat: kHere.lat + km / 111,
  lng: kHere.lng,
  distance_km: km,
  ...extra,
});

/**
 * The attributes come in both shapes, an object on the first place and JSON text on the second.
 * The first is the nearest, which the card's text relies on.
 */
const kToilets = [
  place("t1", "toilet", "삼성역 공중화장실", 0.32, {
    hours: "05:30~24:00",
    attrs: { disabled: 1 },
  }),
  place("t2", "toilet", "봉은사 화장실", 0.9, { attrs: '{"diaper":1}' }),
];
const kWater = [place("w1", "water", "코엑스 음수대", 0.45)];

/** The amenities server: the two nearby lists, and 200 places for any visible area. */
async function routeAmenities(context: BrowserContext, asked: URL[]): Promise<void> {
  const json = (route: Route, body: unknown, status = 200) =>
    route.fulfill({
      status,
      headers: cors,
      contentType: "application/json",
      body: JSON.stringify(body),
    });
  await context.route(`${kApi}/**`, async (route) => {
    const req = route.request();
    // A preflight carries the same URL as the request it precedes, so it is answered before the
    // URL is recorded; otherwise one view fetch could count as two.
    if (req.method() === "OPTIONS") return route.fulfill({ status: 204, headers: cors });
    const url = new URL(req.url());
    if (url.pathname !== "/v1/amenities/nearby") return json(route, { title: "not here" }, 404);
    asked.push(url);
    const type = url.searchParams.get("type");
    if (type === "toilet") return json(route, { items: kToilets });
    if (type === "water") return json(route, { items: kWater });
    // A ring of places 1.5 to 3.5 km around, so that the zoomed-out view shows them.
    const items = Array.from({ length: 200 }, (_, i) => {
      // The distance cycles every 20 places, from 1.5 km at i = 0 to 3.4 km at i = 19, while the
      // angle makes one full turn over all 200. At i = 50 the angle is a quarter turn and the
      // distance 2.5 km, so that place is due north. Longitude is divided by 88 because a degree
      // of it is about 88 km at this latitude.
      const km = 1.5 + (i % 20) / 10;
      const a = (i / 200) * Math.PI * 2;
      return {
        ...place(`v${i}`, i % 3 === 0 ? "water" : "toilet", `v${i}`, km),
        lat: kHere.lat + (Math.sin(a) * km) / 111,
        lng: kHere.lng + (Math.cos(a) * km) / 88,
      };
    });
    return json(route, { items });
  });
}

class RunTabPage extends AppPage {
  card(): Locator {
    return this.page.getByTestId("nearby-amenities-card");
  }

  sheet(): Locator {
    return this.page.getByTestId("amenities-sheet");
  }

  map(): Locator {
    return this.page.locator('[data-kd-key="kd_amenity_map"]');
  }

  /** A finished onboarding as a guest, then "/run". */
  async open(appUrl: string, lang: "ko" | "en"): Promise<void> {
    // The welcome page shows that the app has started, so its preferences database is there to
    // write to. The load of "/run" afterwards makes the app read the new values.
    await this.welcome().waitFor();
    await this.writePreference("kd.onboarding_completed_at", "2026-12-01T09:00:00");
    await this.writePreference("kd.anon_user_id", "anon_e2e_amenities");
    if (lang === "en") await this.writePreference("kd.pref.lang", "en");
    await this.page.goto(new URL("/run", appUrl).href);
    await this.page.getByTestId("run-tab").waitFor();
  }
}

let browser: Browser;
let app: ServedHarness;

beforeAll(async () => {
  browser = await launchBrowser();
  // Vite puts the API address into the code at build time, so this suite needs its own build,
  // hence the long timeout.
  app = await serveAppBuiltWith({ VITE_API_BASE_URL: kApi }, "amenities-app");
}, 240_000);
afterAll(async () => {
  // Either one is still undefined when the setup failed before assigning it.
  await browser?.close();
  await app?.close();
});

async function openRunTab(
  lang: "ko" | "en",
  width = 390,
): Promise<{ run: RunTabPage; asked: URL[] }> {
  // The page starts blank so that the routes, the permission and the position are all in place
  // before the app can ask for them.
  const page: Page = await openPhonePage(browser, "about:blank", { width, height: 844 });
  const asked: URL[] = [];
  await routeAmenities(page.context(), asked);
  await page.context().grantPermissions(["geolocation"]);
  await page.context().setGeolocation({ latitude: kHere.lat, longitude: kHere.lng, accuracy: 10 });
  await page.goto(app.url);
  const run = new RunTabPage(page);
  await run.open(app.url, lang);
  return { run, asked };
}

describe.concurrent.each(["ko", "en"] as const)("nearby amenities in %s", (lang) => {
  const t = (ko: string, en: string) => (lang === "ko" ? ko : en);

  it.each([360, 390, 430])(
    "the run tab's card at %i px shows the counts and the nearest place",
    async (width) => {
      const { run } = await openRunTab(lang, width);
      // The pattern is not anchored, as the button's name may hold more than the counts.
      const card = run.card().getByRole("button", {
        name: new RegExp(
          t("근처 화장실 2곳 · 음수대 1곳", "Nearby restrooms 2 · water fountains 1"),
        ),
      });
      // The area comes from the position, then both lists arrive.
      await card.waitFor({ timeout: 20_000 });
      // The 0.32 km of the first toilet reads as 320m. The place's name is server data and stays
      // Korean in both languages.
      expect(await card.textContent()).toContain(
        t(
          "가장 가까운 화장실 320m · 삼성역 공중화장실",
          "Closest restroom 320m · 삼성역 공중화장실",
        ),
      );
      await card.scrollIntoViewIfNeeded();
      // the tab's sections fade in
      await run.page.waitForTimeout(800);
      // Language and width in the name keep concurrent tests from overwriting each other's
      // pictures.
      await run.page.screenshot({ path: join(shots, `amenities-card-${lang}-${width}.png`) });
      await run.page.context().close();
    },
  );

  it("the sheet lists by type, draws the map and fetches a zoomed-out view once", async () => {
    const { run, asked } = await openRunTab(lang);
    const card = run.card().getByRole("button");
    await card.waitFor({ timeout: 20_000 });
    await card.click();
    const sheet = run.sheet();
    await sheet.waitFor();
    // The sheet's own texts are Korean in both languages.
    await sheet.getByRole("heading", { name: "근처 편의시설" }).waitFor();
    const row = sheet.getByRole("button", { name: /삼성역 공중화장실/ });
    await row.waitFor();
    // The opening hours are followed by the label for the attribute disabled: 1.
    expect(await row.textContent()).toContain("05:30~24:00 · 장애인");
    await row.click();
    expect(await row.getAttribute("aria-pressed")).toBe("true");
    // A click needs exactly one match, so this works while the fountain's own row, whose name also
    // contains the word, is not listed yet.
    await sheet.getByRole("button", { name: /음수대/ }).click();
    await sheet.getByRole("button", { name: /코엑스 음수대/ }).waitFor();
    await run.page.screenshot({ path: join(shots, `amenities-sheet-${lang}.png`) });
    // A finger dragging the list up drags the sheet up with it (a real touch, not a mouse).
    const tall = async () => (await sheet.boundingBox())?.height ?? 0;
    const before = await tall();
    const box = await sheet.getByRole("button", { name: /코엑스 음수대/ }).boundingBox();
    const cdp = await run.page.context().newCDPSession(run.page);
    const x = (box?.x ?? 0) + 40;
    let y = (box?.y ?? 0) + 10;
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y }] });
    // Six moves of 25 px lift the finger 150 px. The sheet has to grow by more than 100, which
    // leaves some of the travel for the gesture to be recognised.
    for (let i = 0; i < 6; i += 1) {
      y -= 25;
      await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x, y }] });
    }
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    expect(await tall()).toBeGreaterThan(before + 100);
    // The sheet alone: the tab beneath is checked by its own flows.
    expect(await seriousAxeFindings(run.page, '[data-testid="amenities-sheet"]')).toEqual([]);
    // Wheel out beyond the 3 km circle: after the map stands still, one view fetch.
    // The page turns the wheel itself, each step 120 ms after the last, so that no step waits on
    // a round trip from here (on a busy machine one can outlast the map's settling time).
    await run.map().evaluate(async (map) => {
      // The events go to the middle of the canvas if there is one, and bubble so that listeners on
      // its ancestors receive them too.
      const target = map.querySelector("canvas") ?? map;
      const r = target.getBoundingClientRect();
      const at = { clientX: r.x + r.width / 2, clientY: r.y + r.height / 2 };
      for (let i = 0; i < 6; i += 1) {
        target.dispatchEvent(
          new WheelEvent("wheel", { ...at, deltaY: 400, bubbles: true, cancelable: true }),
        );
        await new Promise((done) => setTimeout(done, 120));
      }
    });
    await sheet
      .getByText("가까운 200곳까지 표시 · 확대하면 더 보여요")
      .waitFor({ timeout: 15_000 });
    // The two list requests name a type and a view request does not, which tells them apart. Six
    // wheel steps must still give a single view fetch.
    const views = asked.filter((u) => u.searchParams.get("type") === null);
    expect(views).toHaveLength(1);
    expect(views[0]!.searchParams.get("limit")).toBe("200");
    // the map draws the view's dots on its next frames
    await run.page.waitForTimeout(1000);
    await run.page.screenshot({ path: join(shots, `amenities-sheet-view-${lang}.png`) });
    await run.page.context().close();
  });
});
