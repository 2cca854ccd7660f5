/*
 * Follows a crew's page as its lead, a member and a visitor, from the lounge's crew tab through
 * posting, editing, joining and undoing. crewPage opens the lounge as one fixed runner with
 * routeCrewHome's handlers laid over the lounge's server, then enters the crew by its test id.
 * Those handlers keep state for each page: an edit or a join changes what later reads return, so a
 * test can check both the request that was sent and the page's own refresh. The tests run
 * concurrently and share only the browser and constant data.
 */
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { BrowserContext, Page, Route } from "playwright-core";
import { describe, expect, it } from "vitest";
import { seriousAxeFindings } from "./axe";
import { harnessSuite } from "./harness_suite";
import {
  kDirectory,
  kLoungeApi,
  kMyCrews,
  kPosts,
  type LoungeServer,
  openLoungeFlow,
} from "./lounge_page";

const shots = process.env.KD_SHOTS_DIR ?? mkdtempSync(join(tmpdir(), "kd-crew-home-"));

const suite = harnessSuite("lounge_harness");

function json(route: Route, body: unknown, status = 200) {
  return route.fulfill({ status, contentType: "application/json", body: JSON.stringify(body) });
}

/**
 * Who is listed here decides each crew's role for the runner: user_alice is in both "c-mine" crews
 * and absent from c-0, which makes her a visitor there. A crew without an entry starts with an
 * empty roster.
 */
const kRosters: Record<string, Record<string, unknown>[]> = {
  "c-mine-1": [
    { user_id: "user_alice", display_name: "앨리스", joined_at: "2026-01-02T00:00:00Z" },
    { user_id: "user_bob", display_name: "밥", joined_at: "2026-01-05T00:00:00Z" },
  ],
  "c-mine-2": [
    { user_id: "user_bob", display_name: "밥", joined_at: "2026-01-05T00:00:00Z" },
    { user_id: "user_alice", display_name: "앨리스", joined_at: "2026-01-06T00:00:00Z" },
    { user_id: "user_carol", display_name: "캐럴", joined_at: "2026-01-07T00:00:00Z" },
  ],
  "c-0": [
    { user_id: "user_dan", display_name: "댄", joined_at: "2026-01-05T00:00:00Z" },
    { user_id: "user_eve", display_name: "이브", joined_at: "2026-01-06T00:00:00Z" },
  ],
};

/**
 * Has to be the same id in the rosters, in the answer to /v1/me and in the sub the lounge is
 * opened with; otherwise the page would not recognise the runner as the crew's lead or member.
 */
const kMe = "user_alice";

/** What the crew page's server saw: the lead's edits, the listing changes, joins and leaves. */
interface CrewHomeServer {
  /**
   * One entry for each crew edit, holding just the fields it set, in the order sent; an undo
   * therefore shows up as a second entry.
   */
  readonly edits: Record<string, unknown>[];
  readonly joinModes: string[];
  /** "join:<crew id>" or "leave:<crew id>", in order. */
  readonly joins: string[];
}

/**
 * The crew page's reads on top of the lounge's server: each crew's members and its lookup, the
 * lead's edit (kept for later reads) and the member's listing change. `patch` changes crews.
 */
async function routeCrewHome(
  context: BrowserContext,
  server: LoungeServer,
  patch: Record<string, Record<string, unknown>> = {},
): Promise<CrewHomeServer> {
  const seen: CrewHomeServer = { edits: [], joinModes: [], joins: [] };
  // Crews joined during this test. Leaving removes an id from here only, so it has no effect on a
  // crew whose fixed roster already lists the runner.
  const joined = new Set<string>();
  // Built anew for each request, so a join shows in the very next members read, with the current
  // time as its joining date.
  const rosterOf = (id: string) => [
    ...(kRosters[id] ?? []),
    ...(joined.has(id)
      ? [{ user_id: kMe, display_name: "앨리스", joined_at: new Date().toISOString() }]
      : []),
  ];
  // The spreads make new objects for each page, so an edit in one test can't leak into another
  // running beside it. Order matters within them: the test's patch comes last and overrides
  // everything before it, and a crew without a patch spreads undefined, which adds nothing.
  const crews: Record<string, unknown>[] = [
    ...kMyCrews,
    ...kDirectory.map((c) => ({ ...c, is_member: false, owner_id: "user_dan" })),
  ].map((c) => ({
    ...c,
    description: "천천히 함께 뛰어요. 처음 오는 분도 환영해요",
    lat: 37.5283,
    lng: 126.9327,
    ...(c.owner_id === "alice" ? { owner_id: kMe } : {}),
    ...patch[c.id],
  }));
  // The runner's server id is the one her phone's records are kept under (the page's lead
  // test and the edit sheet's owner test then agree).
  await context.route(`${kLoungeApi}/v1/me`, (route) =>
    json(route, { id: kMe, display_name: "앨리스" }),
  );
  // Only reads are answered here, with posts written during the test ahead of the fixed ones;
  // writing a post falls through to the lounge's own handler.
  await context.route(`${kLoungeApi}/v1/me/posts**`, async (route) => {
    if (route.request().method() !== "GET") return route.fallback();
    return json(route, { items: [...server.posts, ...kPosts], next_cursor: null });
  });
  // One handler takes the crew list, single crews and the paths below them. It tries join and
  // leave first, then edits, then members, then the search by name, and passes on whatever is
  // left.
  await context.route(`${kLoungeApi}/v1/clubs**`, async (route) => {
    const request = route.request();
    const url = new URL(request.url());
    // Anchored at the end, so "/members/me" is not taken for a roster read; that path belongs to
    // the listing change below.
    const members = /^\/v1\/clubs\/([^/]+)\/members$/.exec(url.pathname);
    // "/v1/clubs/c-0/join" yields the id "c-0" and the action "join". Inside this handler the name
    // join means this match and not the path function imported above.
    const join = /^\/v1\/clubs\/([^/]+)\/(join|leave)$/.exec(url.pathname);
    if (join && request.method() === "POST") {
      const [, id = "", what] = join;
      seen.joins.push(`${what}:${id}`);
      if (what === "join") joined.add(id);
      else joined.delete(id);
      const body = request.postDataJSON() as Record<string, unknown>;
      // Counted after the set has changed: c-0 starts with two members, so joining answers 3 and
      // leaving again answers 2.
      return json(route, {
        ok: true,
        member_count: rosterOf(id).length,
        ...(what === "join" ? { join_mode: body.join_mode ?? "nickname" } : {}),
      });
    }
    if (request.method() === "PATCH") {
      const body = request.postDataJSON() as Record<string, unknown>;
      // Must come before the crew lookup, which compares whole paths and would answer this one
      // with a 404.
      if (url.pathname.endsWith("/members/me")) {
        seen.joinModes.push(String(body.join_mode));
        return json(route, { join_mode: body.join_mode });
      }
      const crew = crews.find((c) => url.pathname === `/v1/clubs/${c.id}`);
      if (crew === undefined) return json(route, { title: "club not found" }, 404);
      const set = (body.set ?? {}) as Record<string, unknown>;
      seen.edits.push(set);
      // Worked out before the assignment below; afterwards every field would equal its new value
      // and the list would be empty. The comparison is by identity, so an array or object from the
      // request counts as changed even with equal contents.
      const changed = Object.keys(set).filter((k) => crew[k] !== set[k]);
      // Writes into this page's crew, so the refresh after saving reads the new text back.
      Object.assign(crew, set);
      return json(route, { club: crew, changed });
    }
    if (members) {
      // The crew goes out as stored; that the runner has joined shows in the rows beside it.
      const crew = crews.find((c) => c.id === members[1]);
      const rows = rosterOf(members[1] ?? "");
      if (crew === undefined) return json(route, { title: "club not found" }, 404);
      return json(route, { club: crew, members: rows, member_count: rows.length });
    }
    // Answers a search by the exact crew name. A joined crew is marked as such on a copy, so
    // leaving brings back the stored value without any undoing.
    if (url.pathname === "/v1/clubs" && url.searchParams.has("q")) {
      const found = crews.filter((c) => c.name === url.searchParams.get("q"));
      return json(route, {
        items: found.map((c) => (joined.has(String(c.id)) ? { ...c, is_member: true } : c)),
      });
    }
    return route.fallback();
  });
  return seen;
}

/**
 * Test ids of rows in the crew tab, ending in the crew's id: c-mine-1 is the crew she leads,
 * c-mine-2 one she belongs to, and c-0 one she has not joined.
 */
const kLead = "crew.mine.c-mine-1";
const kMember = "crew.mine.c-mine-2";
const kVisitor = "crew.find.c-0";

/**
 * Opens one crew's page as the runner and returns it once loaded, with the lounge's server and the
 * record of what the crew handlers saw. The optional patch changes crews before the first read;
 * the caller closes the context.
 */
async function crewPage(
  lang: "ko" | "en",
  crew: string,
  width = 390,
  extra: { patch?: Record<string, Record<string, unknown>>; runs?: readonly object[] } = {},
) {
  // Set from the prepare callback, which TypeScript doesn't track: it still takes the variable for
  // null at the return, hence the cast through unknown.
  let seen: CrewHomeServer | null = null;
  const { page, server, l } = await openLoungeFlow(suite.browser, suite.url, {
    lang,
    width,
    sub: kMe,
    runs: extra.runs,
    prepare: async (p, s) => {
      seen = await routeCrewHome(p.context(), s, extra.patch);
    },
  });
  const tab = lang === "ko" ? "크루" : "Crew";
  await l.loungeTab(tab).click();
  const crewTab = page.getByRole("tabpanel", { name: tab });
  await crewTab.getByTestId(crew).click();
  // The page has loaded once its pinned footer shows.
  await page.getByTestId("crew.footer").waitFor();
  return { page, server, seen: seen as unknown as CrewHomeServer };
}

/**
 * Begins on Monday, while getUTCDay begins on Sunday, so the lookup below has to shift the index.
 */
const kDayCodes = ["mon", "tue", "wed", "thu", "fri", "sat", "sun"];

/**
 * A weekly meeting that started an hour ago (Korean time), and a 5 km run in the crew's area
 * that started five minutes after it: the run the check-in card offers.
 */
function meetingAnHourAgo(): { schedule: string; run: object } {
  // Cut to a whole minute because the schedule holds only hours and minutes: at 12:34:56 the slot
  // is 11:34:00.
  const slot = Math.floor((Date.now() - 3_600_000) / 60_000) * 60_000;
  // Shifting by nine hours and reading the UTC fields gives Korean clock time whatever the
  // machine's time zone is. A slot at 16:30 UTC on a Sunday becomes 01:30 on Monday, and (1 + 6) %
  // 7 = 0 picks "mon".
  const kst = new Date(slot + 9 * 3_600_000);
  const hh = String(kst.getUTCHours()).padStart(2, "0");
  const mm = String(kst.getUTCMinutes()).padStart(2, "0");
  const day = kDayCodes[(kst.getUTCDay() + 6) % 7];
  // Counted from the real instant and not the shifted one. Five minutes plus 1900 seconds end
  // about 37 minutes after the slot, so the run is already over now.
  const start = new Date(slot + 5 * 60_000);
  const id = start.toISOString().replace("Z", "");
  // The run's figures agree with each other: 1800 moving seconds are 30 minutes, and over 5.2 km
  // that is about 5.77 minutes per km, rounded to 5.8.
  return {
    schedule: `${day} ${hh}:${mm}`,
    run: {
      id,
      startedAt: start.toISOString(),
      elapsedSec: 1900,
      movingSec: 1800,
      distanceKm: 5.2,
      paceMinPerKm: 5.8,
      area: "서울",
      type: "run",
    },
  };
}

/**
 * Returns how many pixels of the scrolling area are hidden sideways, 0 when everything fits.
 * Without such an area the page element itself is measured.
 */
async function noSideways(page: Page): Promise<number> {
  return page.getByTestId("crew.home").evaluate((el) => {
    const area = el.querySelector("[data-testid='crew.home.scroll-area']") ?? el;
    return area.scrollWidth - area.clientWidth;
  });
}

describe.concurrent.each(["ko", "en"] as const)("the crew page in %s", (lang) => {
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
    // Exactly one post may have reached the server, and it must carry the id of the crew whose
    // page it was written from.
    expect(server.posts.map((p) => p.club_id)).toEqual(["c-mine-2"]);
    await home.getByText("토요일에 봬요").waitFor();
    await page.context().close();
  });

  it("the member menu lists the member's four items", async () => {
    const { page } = await crewPage(lang, kMember);
    await page.getByTestId("crew.footer.menu").click();
    const menu = page.getByTestId("crew.menu");
    await menu.getByText(t("크루원 메뉴", "Member menu"), { exact: false }).first().waitFor();
    // Counts by the shared prefix, so an item too many fails just like a missing one.
    expect(await menu.locator("[data-testid^='crew.menu.']").count()).toBe(4);
    await page.screenshot({ path: join(shots, `menu-${lang}.png`) });
    expect(await seriousAxeFindings(page)).toEqual([]);
    await page.context().close();
  });

  it("a visitor sees the locked logs, the join footer and no menu", async () => {
    const { page } = await crewPage(lang, kVisitor);
    await page.getByTestId("crew.home.logs.locked").waitFor();
    // count() doesn't wait, so this relies on the locked logs above having shown that the page is
    // drawn.
    expect(await page.getByTestId("crew.home.menu").count()).toBe(0);
    expect(await page.getByTestId("crew.footer.join").isEnabled()).toBe(true);
    await page.screenshot({ path: join(shots, `visitor-${lang}.png`) });
    expect(await seriousAxeFindings(page)).toEqual([]);
    await page.context().close();
  });

  // Takes expect from the test's own context, which expect.poll needs when tests run concurrently.
  it("the lead's schedule edit opens with the schedule heading near the body's top", async ({
    expect,
  }) => {
    const { page } = await crewPage(lang, kLead);
    await page.getByTestId("crew.home.menu").getByRole("button").click();
    await page.getByTestId("crew.menu.schedule").click();
    const sheet = page.getByTestId("crew.edit.sheet");
    const heading = sheet.getByTestId("crew.edit.schedule");
    await heading.waitFor();
    const scroller = sheet.locator("[data-kd-scroll-cue]");
    // The sheet scrolls to the schedule after it opens, so positions are read only once the body
    // has left its top.
    await expect
      .poll(async () => scroller.evaluate((el) => el.scrollTop), { timeout: 5000 })
      .toBeGreaterThan(0);
    const [top, box] = await Promise.all([heading.boundingBox(), scroller.boundingBox()]);
    const [scrollTop, scrollMax] = await scroller.evaluate((el) => [
      el.scrollTop,
      el.scrollHeight - el.clientHeight,
    ]);
    // Aligned at 5 % of the body's height from its top, unless the body ends first.
    const off = (top?.y ?? 0) - (box?.y ?? 0);
    expect(off).toBeGreaterThanOrEqual(0);
    // For a body 600 px high the heading may sit at most 30 + 2 = 32 px down. When the body is
    // scrolled to its end, within a pixel, the heading can't rise further, so only the check that
    // it isn't above the body applies.
    if (Math.abs(scrollTop - scrollMax) > 1) {
      expect(off).toBeLessThanOrEqual((box?.height ?? 0) * 0.05 + 2);
    }
    await page.context().close();
  });

  it("the lead edits the crew's intro from the page, saves it and undoes it", async () => {
    const { page, seen } = await crewPage(lang, kLead);
    const home = page.getByTestId("crew.home");
    await home.getByTestId("crew.home.edit").waitFor();
    expect(await seriousAxeFindings(page)).toEqual([]);
    await home.getByTestId("crew.home.edit").click();
    const sheet = page.getByTestId("crew.edit.sheet");
    await sheet.getByTestId("crew.edit.desc").fill("토요일 아침에 함께 뛰어요");
    await page.screenshot({ path: join(shots, `edit-${lang}.png`) });
    expect(await seriousAxeFindings(page, "[data-testid='crew.edit.sheet']")).toEqual([]);
    await sheet.getByTestId("crew.edit.save").getByRole("button").click();
    // Saving asks first what changes; "바꾸기" sends it.
    await page.getByTestId("crew.edit.diff").waitFor();
    expect(await seriousAxeFindings(page, "[data-testid='crew.edit.diff']")).toEqual([]);
    await page.getByTestId("crew.edit.diff.confirm").getByRole("button").click();
    await sheet.waitFor({ state: "detached" });
    // Just the changed field may be sent; a save that posted the whole form would fail here.
    expect(seen.edits).toEqual([{ description: "토요일 아침에 함께 뛰어요" }]);
    await page.getByTestId("crew.edit.saved").waitFor();
    // The page reads the crew again and marks what just changed.
    await home.getByTestId("crew.home.intro").getByText("토요일 아침에 함께 뛰어요").waitFor();
    await home.getByTestId("crew.home.changed.intro").waitFor();
    await page.screenshot({ path: join(shots, `edit-saved-${lang}.png`) });
    await page.getByRole("button", { name: t("되돌리기", "Undo") }).click();
    await page
      .getByText(t("이전 내용으로 되돌렸습니다", "Changed back to the previous version"))
      .waitFor();
    // Undo is a second edit carrying the old text, the description that routeCrewHome gives each
    // crew.
    expect(seen.edits[1]).toEqual({ description: "천천히 함께 뛰어요. 처음 오는 분도 환영해요" });
    await home.getByText("천천히 함께 뛰어요. 처음 오는 분도 환영해요").waitFor();
    await page.context().close();
  });

  it("a member changes how they appear through the menu's join display sheet", async () => {
    const { page, seen } = await crewPage(lang, kMember);
    await page.getByTestId("crew.footer.menu").click();
    await page.getByTestId("crew.menu.joinmode").click();
    const sheet = page.getByTestId("crew.joinmode.sheet");
    // The roster lists the member by name, so the sheet starts at the nickname.
    expect(await sheet.getByTestId("crew.joinmode.nickname").getAttribute("aria-pressed")).toBe(
      "true",
    );
    await page.screenshot({ path: join(shots, `joinmode-${lang}.png`) });
    expect(await seriousAxeFindings(page)).toEqual([]);
    await sheet.getByTestId("crew.joinmode.anonymous").click();
    await sheet.waitFor({ state: "detached" });
    // Exactly one change was sent. The sheet's closing is awaited first, so the request has had
    // its answer by now.
    expect(seen.joinModes).toEqual(["anonymous"]);
    expect(await page.getByTestId("crew.joinmode.saved").textContent()).toBe(
      t("이제 크루원 목록에 익명으로 보입니다", "You now appear anonymously in the member list"),
    );
    await page.context().close();
  });

  it("a member who ran at the meeting an hour ago sees the check-in card, the rhythm and the crest", async () => {
    const meeting = meetingAnHourAgo();
    // Schedule and run come from the same call, so they refer to the same slot; the patch puts
    // that schedule on the crew being opened.
    const { page } = await crewPage(lang, kMember, 390, {
      patch: { "c-mine-2": { meet_schedule: meeting.schedule } },
      runs: [meeting.run],
    });
    const home = page.getByTestId("crew.home");
    await home.getByTestId("crew.checkin.card").waitFor();
    await home.getByTestId("crew.checkin.write").waitFor();
    const cells = home.getByTestId("crew.rhythm.cells").getByRole("listitem");
    // The past meetings and the next one; the one an hour ago shows the run.
    expect(await cells.count()).toBeGreaterThan(2);
    // Counted from the end: the last cell is the next meeting, so the one before it is the meeting
    // an hour ago, however many past ones are shown.
    expect(await cells.nth(-2).getAttribute("data-mark")).toBe("run");
    expect(await cells.last().getAttribute("data-mark")).toBe("upcoming");
    expect(await home.getByTestId("crew.crest").first().getAttribute("data-detail")).toBe("week");
    await home.getByTestId("crew.checkin.card").scrollIntoViewIfNeeded();
    await page.screenshot({ path: join(shots, `rituals-${lang}.png`) });
    expect(await seriousAxeFindings(page)).toEqual([]);
    await page.context().close();
  });

  it("a visitor joins through the join sheet and undoes the join", async () => {
    const { page, seen } = await crewPage(lang, kVisitor);
    await page.getByTestId("crew.footer.join").click();
    const sheet = page.getByTestId("crew.join.sheet");
    await sheet.getByTestId("crew.join.summary").waitFor();
    await page.screenshot({ path: join(shots, `join-${lang}.png`) });
    expect(await seriousAxeFindings(page, "[data-testid='crew.join.sheet']")).toEqual([]);
    await sheet.getByTestId("crew.join.confirm").getByRole("button").click();
    await sheet.waitFor({ state: "detached" });
    // Checked before the undo, so that the later list of two proves the order of join and leave.
    expect(seen.joins).toEqual(["join:c-0"]);
    // The page reads the crew again: a member's footer and logs.
    await page.getByTestId("crew.footer.write").waitFor();
    const crewName = "부산 러닝 크루 1";
    expect(await page.getByTestId("crew.join.saved").textContent()).toBe(
      t(`${crewName}에 합류했습니다`, `Joined ${crewName}`),
    );
    await page.getByRole("button", { name: t("되돌리기", "Undo") }).click();
    await page
      .getByTestId("crew.leave.notice")
      .getByText(t("합류를 취소했습니다", "Canceled joining"))
      .waitFor();
    expect(seen.joins).toEqual(["join:c-0", "leave:c-0"]);
    // The leave took her off the roster again, so the page's next read gives back the visitor's
    // footer.
    await page.getByTestId("crew.footer.join").waitFor();
    await page.context().close();
  });

  // flatMap makes six cases, member and visitor at each of three widths, and each pair fills the
  // two placeholders in the title.
  it.each([360, 390, 430].flatMap((w) => [["member", w] as const, ["visitor", w] as const]))(
    "the %s fits at %i px",
    async (tag, width) => {
      const crew = tag === "member" ? kMember : kVisitor;
      const { page } = await crewPage(lang, crew, width);
      await page.getByTestId("crew.home.intro").waitFor();
      await page.screenshot({ path: join(shots, `${tag}-${lang}-${width}.png`) });
      // Measured before the scroll below, with the top of the page in view.
      expect(await noSideways(page)).toBeLessThanOrEqual(0);
      await page.getByTestId("crew.home.scroll-area").evaluate((el) => {
        el.scrollTop = el.scrollHeight;
      });
      // The app bar takes the crew's name once the hero has scrolled under it.
      await page.getByTestId("crew.home.appbar-title").waitFor();
      await page.screenshot({ path: join(shots, `${tag}-${lang}-${width}-end.png`) });
      await page.context().close();
    },
  );
});

describe("the crew page's status message", () => {
  it("on a short screen at large text scrolls whole into view, its first line included", async () => {
    const { page, l } = await openLoungeFlow(suite.browser, suite.url, {
      lang: "en",
      width: 360,
      sub: kMe,
      scale: 2,
      prepare: async (p, s) => {
        // The failing members route is added after these, because Playwright tries the newest
        // matching route first; the other way round, the normal roster would be served and no
        // error would show.
        await routeCrewHome(p.context(), s);
        // The crew's members cannot be read: the page shows its error message.
        await p
          .context()
          .route(`${kLoungeApi}/v1/clubs/c-0/members**`, (r) => json(r, { title: "down" }, 500));
      },
    });
    await l.loungeTab("Crew").click();
    await page.getByRole("tabpanel", { name: "Crew" }).getByTestId(kVisitor).click();
    const status = page.getByTestId("crew.home.error");
    await status.waitFor();
    // Shrunk only after the error is showing, leaving 170 px of height, too little for the message
    // at double text size.
    await page.setViewportSize({ width: 360, height: 170 });
    const at = await status.evaluate(async (el) => {
      // Two animation frames give the layout time to follow the new window size before anything is
      // measured.
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      el.scrollTop = 0;
      const message = el.querySelector("p") as HTMLElement;
      return {
        top: el.getBoundingClientRect().top,
        message: message.getBoundingClientRect().top,
        overflow: el.scrollHeight - el.clientHeight,
      };
    });
    // Makes sure the message really is taller than its box; if it fitted, the next check would
    // pass without testing any scrolling.
    expect(at.overflow).toBeGreaterThan(0);
    // With the box scrolled to its top, the first line must not start above the box. Centred
    // content that is too tall can stick out upwards, where no scrolling reaches it.
    expect(at.message).toBeGreaterThanOrEqual(at.top);
    await page.context().close();
  });
});
