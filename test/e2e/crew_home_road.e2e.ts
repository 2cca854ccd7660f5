import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, BrowserContext, Page, Route } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { seriousAxeFindings } from "./axe";
import { launchBrowser, openPhonePage } from "./browser";
import { type ServedHarness, serveHarness } from "./harness";
import {
  kDirectory,
  kLoungeApi,
  kMyCrews,
  kPosts,
  type LoungeServer,
  openLounge,
  routeLoungeServer,
} from "./lounge_page";

let browser: Browser;
let harness: ServedHarness;
const shots = process.env.KD_SHOTS_DIR ?? mkdtempSync(join(tmpdir(), "kd-crew-home-"));

beforeAll(async () => {
  browser = await launchBrowser();
  harness = await serveHarness("lounge_harness");
}, 240_000);
afterAll(async () => {
  await browser?.close();
  await harness?.close();
});

function json(route: Route, body: unknown, status = 200) {
  return route.fulfill({ status, contentType: "application/json", body: JSON.stringify(body) });
}

const kRosters: Record<string, Record<string, unknown>[]> = {
  "c-mine-2": [
    { user_id: "user_bob", display_name: "밥", joined_at: "2026-01-05T00:00:00Z" },
    { user_id: "alice", display_name: "앨리스", joined_at: "2026-01-06T00:00:00Z" },
    { user_id: "user_carol", display_name: "캐럴", joined_at: "2026-01-07T00:00:00Z" },
  ],
  "c-0": [
    { user_id: "user_dan", display_name: "댄", joined_at: "2026-01-05T00:00:00Z" },
    { user_id: "user_eve", display_name: "이브", joined_at: "2026-01-06T00:00:00Z" },
  ],
};

/** The crew page's reads on top of the lounge's server: each crew's members and its lookup. */
async function routeCrewHome(context: BrowserContext, server: LoungeServer) {
  await context.route(`${kLoungeApi}/v1/me/posts**`, async (route) => {
    if (route.request().method() !== "GET") return route.fallback();
    return json(route, { items: [...server.posts, ...kPosts], next_cursor: null });
  });
  await context.route(`${kLoungeApi}/v1/clubs**`, async (route) => {
    const url = new URL(route.request().url());
    const members = /^\/v1\/clubs\/([^/]+)\/members$/.exec(url.pathname);
    const crews = [
      ...kMyCrews,
      ...kDirectory.map((c) => ({ ...c, is_member: false, owner_id: "user_dan" })),
    ].map((c) => ({
      ...c,
      description: "천천히 함께 뛰어요. 처음 오는 분도 환영해요",
      lat: 37.5283,
      lng: 126.9327,
    }));
    if (members) {
      const crew = crews.find((c) => c.id === members[1]);
      const rows = kRosters[members[1] ?? ""] ?? [];
      if (crew === undefined) return json(route, { title: "club not found" }, 404);
      return json(route, { club: crew, members: rows, member_count: rows.length });
    }
    if (url.pathname === "/v1/clubs" && url.searchParams.has("q")) {
      return json(route, { items: crews.filter((c) => c.name === url.searchParams.get("q")) });
    }
    return route.fallback();
  });
}

const kMember = "crew.mine.c-mine-2";
const kVisitor = "crew.find.c-0";

async function crewPage(lang: "ko" | "en", crew: string, width = 390) {
  const page = await openPhonePage(browser, "about:blank", { width, height: 844 });
  const server = await routeLoungeServer(page.context());
  await routeCrewHome(page.context(), server);
  const l = await openLounge(page, harness.url, { lang });
  const tab = lang === "ko" ? "크루" : "Crew";
  await l.loungeTab(tab).click();
  const crewTab = page.getByRole("tabpanel", { name: tab });
  await crewTab.getByTestId(crew).click();
  // The page has loaded once its pinned footer shows.
  await page.getByTestId("crew.footer").waitFor();
  return { page, server };
}

async function noSideways(page: Page): Promise<number> {
  return page.getByTestId("crew.home").evaluate((el) => {
    const area = el.querySelector("[data-testid='crew.home.scroll-area']") ?? el;
    return area.scrollWidth - area.clientWidth;
  });
}

describe.each(["ko", "en"] as const)("the crew page in %s", (lang) => {
  const t = (ko: string, en: string) => (lang === "ko" ? ko : en);

  it("a member opens the crew from the lounge, writes a post and sees it in the crew log", async () => {
    const { page, server } = await crewPage(lang, kMember);
    const home = page.getByTestId("crew.home");
    await home.getByRole("heading", { name: "한강 저녁 크루" }).waitFor();
    await home.getByText("오늘 7시 반포대교 앞에서 모여요!").waitFor();
    await page.screenshot({ path: join(shots, `member-${lang}.png`) });
    expect(await seriousAxeFindings(page)).toEqual([]);
    await page.getByTestId("crew.footer.write").click();
    const sheet = page.getByTestId("lounge.newpost.sheet");
    await sheet.getByTestId("lounge.newpost.body").fill("토요일에 봬요");
    await sheet.getByTestId("lounge.newpost.submit").getByRole("button").click();
    // The sheet closes once the server's answer echoes the post; the page then reads again.
    await sheet.waitFor({ state: "detached" });
    expect(server.posts.map((p) => p.club_id)).toEqual(["c-mine-2"]);
    await home.getByText("토요일에 봬요").waitFor();
    await page.context().close();
  });

  it("the member menu lists the member's four items", async () => {
    const { page } = await crewPage(lang, kMember);
    await page.getByTestId("crew.footer.menu").click();
    const menu = page.getByTestId("crew.menu");
    await menu.getByText(t("크루원 메뉴", "Member menu"), { exact: false }).first().waitFor();
    expect(await menu.locator("[data-testid^='crew.menu.']").count()).toBe(4);
    await page.screenshot({ path: join(shots, `menu-${lang}.png`) });
    expect(await seriousAxeFindings(page)).toEqual([]);
    await page.context().close();
  });

  it("a visitor sees the locked logs, the join footer and no menu", async () => {
    const { page } = await crewPage(lang, kVisitor);
    await page.getByTestId("crew.home.logs.locked").waitFor();
    expect(await page.getByTestId("crew.home.menu").count()).toBe(0);
    expect(await page.getByTestId("crew.footer.join").isEnabled()).toBe(true);
    await page.screenshot({ path: join(shots, `visitor-${lang}.png`) });
    expect(await seriousAxeFindings(page)).toEqual([]);
    await page.context().close();
  });

  it("member and visitor fit at 360, 390 and 430", async () => {
    for (const width of [360, 390, 430]) {
      for (const crew of [kMember, kVisitor]) {
        const { page } = await crewPage(lang, crew, width);
        await page.getByTestId("crew.home.intro").waitFor();
        const tag = crew === kMember ? "member" : "visitor";
        await page.screenshot({ path: join(shots, `${tag}-${lang}-${width}.png`) });
        expect(await noSideways(page)).toBeLessThanOrEqual(0);
        await page.getByTestId("crew.home.scroll-area").evaluate((el) => {
          el.scrollTop = el.scrollHeight;
        });
        // The app bar takes the crew's name once the hero has scrolled under it.
        await page.getByTestId("crew.home.appbar-title").waitFor();
        await page.screenshot({ path: join(shots, `${tag}-${lang}-${width}-end.png`) });
        await page.context().close();
      }
    }
  }, 120_000);
});
