// The people page from the lounge's feed: follow counts, a followed runner with its latest run,
// a suggestion followed that leaves the list, the guest lock; at three phone widths in Korean and
// English with no serious accessibility finding.

import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { BrowserContext, Page, Route } from "playwright-core";
import { describe, expect, it } from "vitest";
import { seriousAxeFindings } from "./axe";
import { openPhonePage } from "./browser";
import { harnessSuite } from "./harness_suite";
import { kLoungeApi, LoungePage, type LoungeServer, routeLoungeServer } from "./lounge_page";
import { poll } from "./poll";

const shots = process.env.KD_SHOTS_DIR ?? "/tmp/i77a";

// Runs as the module loads, before any test takes a picture; with `recursive` an existing folder
// is no error.
mkdirSync(shots, { recursive: true });
const suite = harnessSuite("lounge_harness");

function json(route: Route, body: unknown) {
  return route.fulfill({
    status: 200,
    contentType: "application/json",
    body: JSON.stringify(body),
  });
}

/** The people page's reads, over the lounge server (later routes answer first). */
async function routePeople(context: BrowserContext): Promise<void> {
  // The star stands for any run of characters without a slash, so this pattern takes in the query
  // string, but it matches the followers path too.
  await context.route(`${kLoungeApi}/v1/me/follow*`, (route) => {
    const url = new URL(route.request().url());
    // The page's count read: the total alone, without rows. The full read below gives the one row
    // that belongs to that total.
    if (url.searchParams.get("limit") === "1") return json(route, { items: [], total: 1 });
    return json(route, {
      items: [{ target_id: "user_bob", name: "밥", created_at: new Date().toISOString() }],
      total: 1,
    });
  });
  // Has to be registered after the follow route, whose pattern also matches this path. The later
  // route answers first; in the other order the follower count would come out as 1 instead of 3.
  await context.route(`${kLoungeApi}/v1/me/followers*`, (route) =>
    json(route, { items: [], total: 3 }),
  );
  // Two entries go out, yet the test below expects a single suggestion card: the one with the id
  // "system" must not be shown.
  await context.route(`${kLoungeApi}/v1/runners/recommend*`, (route) =>
    json(route, {
      items: [
        { user_id: "user_sue", name: "수지", reason: "같은 코스 단골", followers: 12 },
        { user_id: "system", name: "시스템" },
      ],
    }),
  );
  // The start time is worked out at each request, one hour back, so the run is recent whenever the
  // test runs. Its 10200 m is what the card shows as 10.2.
  await context.route(`${kLoungeApi}/v1/runners/batch-recent`, (route) =>
    json(route, {
      items: {
        user_bob: [
          {
            distance_m: 10200,
            pace_sec_per_km: 330,
            started_at: new Date(Date.now() - 3_600_000).toISOString(),
            type: "run",
            area: "여의도",
          },
        ],
      },
    }),
  );
}

class PeoplePage extends LoungePage {
  screen() {
    return this.page.getByTestId("crew.people.screen");
  }

  cards(kind: "following" | "suggestion" | "seed") {
    return this.page.locator(`[data-testid="people.card"][data-kind="${kind}"]`);
  }
}

/**
 * Opens a blank page first, so that the routes are in place before the app sends its first
 * request. A member then goes through the feed's button to the people page, while a guest lands on
 * it by address.
 */
async function openPeople(
  lang: "ko" | "en",
  opts: { guest?: boolean; width?: number; followsFail?: boolean } = {},
): Promise<{ p: PeoplePage; server: LoungeServer; page: Page }> {
  const page = await openPhonePage(suite.browser, "about:blank", {
    width: opts.width ?? 390,
    height: 844,
  });
  const server = await routeLoungeServer(page.context());
  // Goes over the lounge server's routes and so must come after them, because the route added last
  // is asked first.
  await routePeople(page.context());
  if (opts.followsFail) {
    // Added last, so it is asked before the working follow route. Count reads with limit=1 fall
    // back to that route; only the list itself fails with a 500, which leaves the header's count
    // intact while the list has nothing to show.
    await page.context().route(`${kLoungeApi}/v1/me/follow?user_id=*`, (route) => {
      const url = new URL(route.request().url());
      if (url.searchParams.get("limit") === "1") return route.fallback();
      return route.fulfill({ status: 500, contentType: "application/json", body: "{}" });
    });
  }
  const q = new URLSearchParams({ people: "1" });
  if (lang === "en") q.set("lang", "en");
  if (opts.guest) q.set("guest", "1");
  // A guest's feed is locked: the page is opened by its address.
  if (opts.guest) q.set("at", "/crew/people");
  await page.goto(`${suite.url}?${q.toString()}`);
  const p = new PeoplePage(page);
  await page.getByTestId("crew-screen").waitFor({ state: "attached" });
  // A guest returns here, before the tab and the button are used, and the caller gets a page on
  // which only the lounge screen is known to be attached.
  if (opts.guest) return { p, server, page };
  const feed = lang === "ko" ? "피드" : "Feed";
  await p.loungeTab(feed).click();
  // The tab bar marks the page current as soon as the switch is made.
  await poll(() => p.loungeTab(feed).getAttribute("aria-selected")).toBe("true");
  // The search stays inside the feed's own panel, so a button of the same name elsewhere on the
  // page can't be clicked by mistake.
  await page
    .getByRole("tabpanel", { name: feed })
    .getByRole("button", { name: lang === "ko" ? "사람 찾기" : "Find people" })
    .first()
    .click();
  return { p, server, page };
}

describe.each(["ko", "en"] as const)("the people page in %s", (lang) => {
  // Picks the text for the language of the current run, so each test is written once and runs
  // twice.
  const t = (ko: string, en: string) => (lang === "ko" ? ko : en);

  it("shows counts, a followed runner's latest run, and follows a suggestion away", async () => {
    const { p, server, page } = await openPeople(lang);
    const screen = p.screen();
    await screen.waitFor();
    await screen.getByRole("button", { name: t("팔로워 3명", "3 followers") }).waitFor();
    await screen.getByRole("button", { name: t("팔로잉 1명", "1 following") }).waitFor();
    const bob = p.cards("following");
    // The follow list arrives first; the latest runs come in one later read.
    await bob.getByTestId("people.latest-run").waitFor();
    expect(await bob.textContent()).toContain("밥");
    expect(await bob.getByTestId("people.latest-run").textContent()).toContain("10.2");
    await p.cards("suggestion").first().waitFor();
    // `count` doesn't wait, so the line above first makes sure that the suggestions have been
    // drawn.
    expect(await p.cards("suggestion").count()).toBe(1);
    expect(await seriousAxeFindings(page)).toEqual([]);
    await page.screenshot({ path: join(shots, `people-${lang}-390.png`), fullPage: true });
    await p
      .cards("suggestion")
      .getByRole("button", { name: t("수지 + 팔로우", "수지 + Follow") })
      .click();
    // The card leaves as soon as the follow starts; the server hears it once.
    await p.cards("suggestion").waitFor({ state: "detached" });
    // Counts the equal entries instead of looking for one, so that a follow sent twice before this
    // read doesn't pass. The poll is needed because the card leaves before the server has heard of
    // the follow.
    await poll(() => server.actions.filter((a) => a === "follow:user_sue").length).toBe(1);
    await page.getByTestId("crew.snack").waitFor();
    expect(await page.getByTestId("crew.snack").textContent()).toContain("수지");
    await page.context().close();
  });

  // The two ends of the width range; the test above takes its picture at 390 px. Waiting for the
  // latest run first means the widest content of the card is in place when the width is measured.
  it.each([360, 430])("fits %d px without cut-off text", async (width) => {
    const { p, page } = await openPeople(lang, { width });
    await p.cards("following").getByTestId("people.latest-run").waitFor();
    // The document scrolls sideways as soon as one element is wider than the window, so a single
    // comparison covers the whole page.
    const overflow = await page.evaluate(
      () => document.documentElement.scrollWidth > document.documentElement.clientWidth,
    );
    expect(overflow).toBe(false);
    await page.screenshot({ path: join(shots, `people-${lang}-${width}.png`), fullPage: true });
    await page.context().close();
  });

  it("a failed follow list with nothing on the phone offers a retry that loads it", async () => {
    const { p, page } = await openPeople(lang, { followsFail: true });
    const card = page.getByTestId("people.state-card");
    await card.waitFor();
    expect(await card.textContent()).toContain(
      t("팔로잉 목록을 불러오지 못했어요", "Couldn't load your following list"),
    );
    expect(await seriousAxeFindings(page)).toEqual([]);
    await page.screenshot({ path: join(shots, `people-${lang}-failed.png`), fullPage: true });
    // The pattern has to be the same string that `openPeople` registered. Only the failing route
    // goes; the one from `routePeople` is still underneath and answers the retry with 밥.
    await page.context().unroute(`${kLoungeApi}/v1/me/follow?user_id=*`);
    await card.getByRole("button", { name: t("다시 시도", "Retry") }).click();
    await p.cards("following").waitFor();
    // By now the followed runner's card is on the page, so a failure card that is still there
    // would be one left behind, not one about to go.
    expect(await card.count()).toBe(0);
    await page.context().close();
  });

  it("a guest sees the lock", async () => {
    const { page } = await openPeople(lang, { guest: true });
    await page
      .getByText(t("로그인 · 가입 후 볼 수 있어요", "Log in or sign up to see this"), {
        exact: false,
      })
      .first()
      .waitFor();
    // Read only after the lock text has shown; before that, a count of 0 could just mean that the
    // page was still loading.
    expect(await page.getByTestId("crew.people.screen").count()).toBe(0);
    await page.screenshot({ path: join(shots, `people-${lang}-guest.png`) });
    await page.context().close();
  });
});
