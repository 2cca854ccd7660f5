import type { BrowserContext, Locator, Route } from "playwright-core";
import { AppPage } from "./app_page";
import { poll } from "./poll";

export const kRoutesApi = "https://api.test";

const cors = {
  "access-control-allow-origin": "*",
  "access-control-allow-headers": "*",
  "access-control-allow-methods": "GET, POST, PATCH, PUT, DELETE, OPTIONS",
};

function course(id: string, name: string, area: string, km: number, lat: number, lng: number) {
  return {
    id,
    name,
    area,
    km,
    elev_m: 12,
    surface: "paved",
    votes_up: 3,
    tags: ["야경", "혼잡 주의"],
    path_color: "#6B92FF",
    start_lat: lat,
    start_lng: lng,
    rank: 2,
  };
}

/** Five courses in Seoul and one in Busan, nearest to Gangnam last in the server's order. */
export const kCourses = [
  course("r1", "여의도 한강 코스", "서울", 5, 37.5266, 126.9327),
  course("r2", "반포 야경 코스", "서울", 6.2, 37.5097, 126.9959),
  course("r3", "양재천 산책 코스", "서울", 4.1, 37.4833, 127.0345),
  course("r4", "서울숲 순환 코스", "서울", 3.3, 37.5444, 127.0374),
  course("r5", "망원 한강 코스", "서울", 8, 37.5552, 126.8955),
  course("r6", "광안리 해변 코스", "부산", 5.5, 35.1532, 129.1186),
];

export const kTracks = [
  {
    id: "t1",
    name: "여의도 2K",
    area: "서울",
    km: 2,
    hub: "한강공원",
    allow_reverse: true,
    established: true,
    racers: 14,
    attempts: 40,
    leader_fwd_sec: 412,
  },
  { id: "t2", name: "광안리 3K", area: "부산", km: 3, hub: "지역거점", racers: 0, attempts: 0 },
];

/** The server of the routes page: courses, tracks, an empty board and no weekly ranks. */
export async function routeRoutesServer(context: BrowserContext): Promise<void> {
  const json = (route: Route, body: unknown, status = 200) =>
    route.fulfill({
      status,
      headers: cors,
      contentType: "application/json",
      body: JSON.stringify(body),
    });
  await context.route(`${kRoutesApi}/**`, async (route) => {
    const req = route.request();
    if (req.method() === "OPTIONS") return route.fulfill({ status: 204, headers: cors });
    const path = new URL(req.url()).pathname;
    if (path === "/v1/routes/list") return json(route, { items: kCourses });
    if (path === "/v1/signature-tracks") return json(route, { items: kTracks });
    if (path === "/v1/signature-tracks/leaderboard") return json(route, { board: [] });
    if (path === "/v1/routes/weekly-rank") return json(route, { participants: 0 });
    return json(route, { title: "not here" }, 404);
  });
}

/** The routes page of the running app, found by role, label and test id. */
export class RoutesPage extends AppPage {
  screen(): Locator {
    return this.page.getByTestId("routes-screen");
  }

  list(): Locator {
    return this.page.getByTestId("routes-list");
  }

  chip(name: string): Locator {
    return this.page
      .getByTestId("discover.region.filter")
      .getByRole("button", { name, exact: true });
  }

  cards(): Locator {
    return this.page.locator('[data-testid^="route_card_"]');
  }

  card(id: string): Locator {
    return this.page.getByTestId(`route_card_${id}`);
  }

  trackCards(): Locator {
    return this.page.getByTestId("signature.section").getByRole("button");
  }

  button(name: string | RegExp): Locator {
    return this.page.getByRole("button", { name, exact: typeof name === "string" });
  }

  /**
   * Opens a course's sheet. Sheets close on an identity change, and a guest's identity may still
   * settle just after the page shows, so the tap is made again until the sheet stays.
   */
  async openCourse(id: string): Promise<Locator> {
    const sheet = this.page.getByTestId("route-detail-sheet");
    await poll(
      async () => {
        if (!(await sheet.isVisible())) await this.card(id).getByRole("button").first().click();
        return sheet.isVisible();
      },
      { timeout: 20_000 },
    ).toBe(true);
    return sheet;
  }

  /** The province chips in the order they stand. */
  async provinceOrder(): Promise<string[]> {
    const names = await this.page
      .getByTestId("discover.region.filter")
      .locator("fieldset")
      .first()
      .getByRole("button")
      .allTextContents();
    return names.map((n) => n.replace(/[\uE000-\uF8FF]/g, "").trim());
  }

  /** A finished onboarding as a guest, then "/routes". */
  async open(appUrl: string, lang: "ko" | "en" = "ko"): Promise<void> {
    await this.welcome().waitFor();
    await this.writePreference("kd.onboarding_completed_at", "2026-12-01T09:00:00");
    await this.writePreference("kd.anon_user_id", "anon_e2e_routes");
    if (lang === "en") await this.writePreference("kd.pref.lang", "en");
    await this.page.goto(new URL("/routes", appUrl).href);
    await this.screen().waitFor();
  }
}
