/*
 * Serves one build of the app for the whole file and gives each test its own browser context, so
 * the concurrent tests share a browser and a server but no storage or routes. signedInMember lays
 * scripted answers over the context, loads the app, stores its preferences and signs in through
 * the real screen. A test then taps a control in a sheet, has staysAt confirm the new path, and in
 * the tests about returning goes back and looks at the screen beneath. Row texts, ids and expected
 * paths all hang together through the scripted data, so they have to change together.
 */
import type { Browser, Page, Route } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { AppPage } from "./app_page";
import { launchBrowser } from "./browser";
import { DmPage, routeDmServer } from "./dm_page";
import type { ServedHarness } from "./harness";
import { kPosts } from "./lounge_page";
import { poll } from "./poll";
import { kPrivacyApi, kPrivacyAppSettings, PrivacyBackEnd } from "./privacy_back_end";
import { serveAppBuiltWith } from "./scripted_app";

// The whole app with a server: a control in a sheet that opens another screen lands there and
// stays, and back returns to the screen under the sheet.

let browser: Browser;
let served: ServedHarness | undefined;

// Both variables stay unset if a step here throws, which is why the teardown below uses optional
// calls.
beforeAll(async () => {
  served = await serveAppBuiltWith(kPrivacyAppSettings, "sheet-routes");
  browser = await launchBrowser();
}, 180_000);
afterAll(async () => {
  await browser?.close();
  await served?.close();
});

/**
 * A fulfilled route carries just the headers it is given, so the browser would withhold a
 * cross-origin answer from the page without these. PATCH, PUT and DELETE also have to be named for
 * their preflight to pass.
 */
const kCors = {
  "access-control-allow-origin": "*",
  "access-control-allow-headers": "*",
  "access-control-allow-methods": "GET, POST, PATCH, PUT, DELETE, OPTIONS",
};

/**
 * The times are taken when the module loads, at 10, 20 and 30 minutes ago, so the rows run from
 * newest to oldest. The total of 3 is the sum of the three counts; a row added here has to be
 * added to both.
 */
const kInbox = {
  items: [
    {
      id: "n1",
      type: "dm",
      title: "밥님에게 온 메시지",
      subtitle: "내일 아침 한강 같이 뛰어요?",
      thread_id: "t1",
      actor_id: "user_bob",
      ts: new Date(Date.now() - 600_000).toISOString(),
      unread: true,
    },
    {
      id: "n2",
      type: "friend_request",
      title: "새벽런님의 친구 요청",
      actor_id: "runner_dawn",
      ts: new Date(Date.now() - 1_200_000).toISOString(),
      unread: true,
    },
    {
      id: "n3",
      type: "crew_post",
      title: "한강러너스 새 글",
      subtitle: "토요일 아침 정기런 공지",
      club_id: "club_han",
      ts: new Date(Date.now() - 1_800_000).toISOString(),
      unread: true,
    },
  ],
  unread_total: 3,
  counts: { dm: 1, friend_request: 1, crew_post: 1 },
};

/** A signed-in member on a phone page with the inbox, the feed and the conversations routed. */
async function signedInMember(lang: "ko" | "en" = "ko") {
  const url = served?.url ?? "";
  // Requests handled by a service worker can slip past the context's routes, so workers are
  // blocked and the scripted answers stay in charge. The locale is Korean in either language case.
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: "ko-KR",
    serviceWorkers: "block",
  });
  const backEnd = new PrivacyBackEnd();
  await backEnd.install(context);
  const json = (route: Route, body: unknown) =>
    route.fulfill({
      status: 200,
      headers: kCors,
      contentType: "application/json",
      body: JSON.stringify(body),
    });
  // Playwright tries the route registered last first, so this handler sees a request before those
  // the back end installed earlier.
  await context.route(`${kPrivacyApi}/v1/**`, async (route) => {
    const req = route.request();
    // A preflight is answered before any path is compared, so it succeeds for every path this
    // pattern catches.
    if (req.method() === "OPTIONS") return route.fulfill({ status: 204, headers: kCors });
    const p = new URL(req.url()).pathname;
    if (p === "/v1/me/notifications") return json(route, kInbox);
    if (p === "/v1/me/posts") return json(route, { items: kPosts.slice(0, 1) });
    // This followed runner is the one the new-message test looks for by nickname.
    if (p === "/v1/me/follow") {
      return json(route, { items: [{ target_id: "runner_dawn", nickname: "새벽런" }], total: 1 });
    }
    // Hands the request on to the handlers registered earlier; continuing it instead would send it
    // to the network.
    return route.fallback();
  });
  // The conversations are given the same user id the back end signs in, so both sides agree on who
  // is the member.
  const server = await routeDmServer(context, {
    api: kPrivacyApi,
    me: backEnd.user.id,
    conversationsOnly: true,
  });
  const page = await context.newPage();
  // Stored preferences belong to an origin, so the app is opened once before they are written. The
  // later goto is a full page load, which starts the app again with them in place.
  await page.goto(url);
  const app = new AppPage(page);
  await app.welcome().waitFor();
  await app.writePreference("kd.onboarding_completed_at", "2026-12-01T09:00:00");
  // The context's locale stays Korean, so this preference alone makes the English case; the button
  // and heading names below follow it.
  if (lang === "en") await app.writePreference("kd.pref.lang", "en");
  await page.goto(new URL("/onboarding/auth", url).href);
  await page.getByRole("button", { name: lang === "ko" ? "카카오" : "Kakao", exact: true }).tap();
  // The sign-in commits and opens the pulse tab (its first draw is slow on a busy machine).
  await page
    .getByTestId("kovel-bell-button")
    .or(page.getByRole("heading", { name: lang === "ko" ? "펄스" : "Pulse" }))
    .first()
    .waitFor({ timeout: 45_000 });
  return { app, page, server, dm: new DmPage(page), url };
}

/** The path stays `path` for a while after it was reached. */
async function staysAt(app: AppPage, page: Page, path: string): Promise<void> {
  // The path changes some time after the tap, so its arrival is polled for first.
  await poll(() => app.path(), { timeout: 10_000 }).toBe(path);
  // A late step back would undo the navigation within a few frames.
  await page.waitForTimeout(1_500);
  // Read once and not polled: a poll would succeed on any moment at the right path and hide a
  // bounce.
  expect(app.path()).toBe(path);
}

describe.concurrent("sheet controls that open a screen", { timeout: 150_000 }, () => {
  it.each(["ko", "en"] as const)(
    "the bell sheet's message row opens the chat, which stays; back returns to the archive (%s)",
    async (lang) => {
      const { app, page, dm, url } = await signedInMember(lang);
      await page.goto(new URL("/kovel", url).href);
      await page.getByTestId("kovel-bell-button").tap();
      const sheet = page.getByTestId("kovel-bell-sheet");
      // The row's text comes from the scripted inbox, so it is Korean in the English case too.
      await sheet.getByText("밥님에게 온 메시지").tap();
      // The last segment is the thread_id of the inbox's message row.
      await staysAt(app, page, "/crew/dm/t1");
      await dm.seededMessage().waitFor({ timeout: 20_000 });
      await page.goBack();
      await poll(() => app.path()).toBe("/kovel");
      // Going back must not bring the sheet up again, so the path alone is not enough.
      await sheet.waitFor({ state: "detached" });
      await page.context().close();
    },
  );

  it("the bell sheet's friend request opens the people screen in place of the archive", async () => {
    const { app, page, url } = await signedInMember();
    await page.goto(new URL("/kovel", url).href);
    await page.getByTestId("kovel-bell-button").tap();
    await page.getByTestId("kovel-bell-sheet").getByText("새벽런님의 친구 요청").tap();
    await staysAt(app, page, "/crew/people");
    await page.context().close();
  });

  it("the bell sheet's crew post opens the crew feed in place of the archive", async () => {
    const { app, page, url } = await signedInMember();
    await page.goto(new URL("/kovel", url).href);
    await page.getByTestId("kovel-bell-button").tap();
    await page.getByTestId("kovel-bell-sheet").getByText("한강러너스 새 글").tap();
    await staysAt(app, page, "/crew");
    // The path is the same whichever tab of the crew screen is showing, so the selected tab has to
    // be checked as well.
    await poll(() =>
      page.getByRole("tab", { name: "피드", exact: true }).getAttribute("aria-selected"),
    ).toBe("true");
    await page.context().close();
  });

  it("a feed author's profile opens a conversation, which stays; back returns to the feed", async () => {
    const { app, page, server, url } = await signedInMember();
    await page.goto(new URL("/crew", url).href);
    await page.getByRole("tab", { name: "피드", exact: true }).tap();
    await page.getByTestId("post.avatar.p1").tap();
    const sheet = page.getByTestId("runner.profile");
    await sheet.getByRole("button", { name: "메시지", exact: true }).tap();
    // The inbox's message belongs to t1, so t2 shows that a different conversation was opened.
    await staysAt(app, page, "/crew/dm/t2");
    expect(server.posts).toEqual([]);
    await page.goBack();
    await poll(() => app.path()).toBe("/crew");
    await sheet.waitFor({ state: "detached" });
    await page.context().close();
  });

  it("the new-message sheet's runner opens the conversation, which stays; back returns to the list", async () => {
    const { app, page, dm, url } = await signedInMember();
    await page.goto(new URL("/crew/dm", url).href);
    await dm.list().waitFor({ timeout: 20_000 });
    await page.getByRole("button", { name: "새 메시지", exact: true }).tap();
    // A pattern, since the button's accessible name may hold more than the nickname. The tap fails
    // if two buttons match.
    await page.getByRole("button", { name: /새벽런/ }).tap();
    await staysAt(app, page, "/crew/dm/t2");
    await page.goBack();
    await poll(() => app.path()).toBe("/crew/dm");
    await dm.list().waitFor();
    await page.context().close();
  });
});
