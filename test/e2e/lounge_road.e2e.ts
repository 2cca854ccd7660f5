import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, Locator } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { seriousAxeFindings } from "./axe";
import { launchBrowser } from "./browser";
import { type ServedHarness, serveHarness } from "./harness";
import { kDirectory, kEvents, kLoungeApi, type LoungePage, openLoungeFlow } from "./lounge_page";
import { poll } from "./poll";

/**
 * The serious findings, less the name mismatch of directory rows: a row's spoken name begins
 * with the crew's name and then says each part with its word ("템포 페이스" where the chip shows
 * "템포"), so it says more than the card shows.
 */
function besideDirectoryRows<F extends { id: string; targets: readonly string[] }>(
  findings: readonly F[],
): F[] {
  return findings
    .map((f) =>
      f.id === "label-content-name-mismatch"
        ? { ...f, targets: f.targets.filter((t) => !t.startsWith('div[data-testid="crew.find.')) }
        : f,
    )
    .filter((f) => f.targets.length > 0);
}

let browser: Browser;
let harness: ServedHarness;
const shots = process.env.KD_SHOTS_DIR ?? mkdtempSync(join(tmpdir(), "kd-lounge-shots-"));

beforeAll(async () => {
  // The harness opens paid events' payment pages (the build setting of the app).
  process.env.VITE_PAYMENT_PAGE = "on";
  browser = await launchBrowser();
  harness = await serveHarness("lounge_harness");
}, 240_000);
afterAll(async () => {
  await browser?.close();
  await harness?.close();
});

async function lounge(
  lang: "ko" | "en",
  opts: {
    guest?: boolean;
    width?: number;
    scale?: number;
    prepare?: Parameters<typeof openLoungeFlow>[2]["prepare"];
  } = {},
) {
  return openLoungeFlow(browser, harness.url, { lang, ...opts });
}

/** How far the element's box reaches past its tab bar's, in CSS pixels (0 when inside it). */
function pastTabBar(tab: Locator): Promise<number> {
  return tab.evaluate((el) => {
    const bar = (el.closest('[role="tablist"]') as HTMLElement).getBoundingClientRect();
    const r = el.getBoundingClientRect();
    return Math.max(0, bar.left - r.left, r.right - bar.right);
  });
}

/** Switches to a page by its tab and waits until the tab reads as selected. */
async function go(l: LoungePage, name: string): Promise<void> {
  await l.loungeTab(name).click();
  // The tab bar marks the page current as soon as the switch is made.
  await poll(() => l.loungeTab(name).getAttribute("aria-selected")).toBe("true");
}

describe.concurrent.each(["ko", "en"] as const)("the lounge in %s", (lang) => {
  const t = (ko: string, en: string) => (lang === "ko" ? ko : en);

  it("a guest sees Discover and the guest lock on the member pages; messages open", async () => {
    const { l, page } = await lounge(lang, { guest: true });
    for (const name of [t("크루", "Crew"), t("이벤트", "Events"), t("피드", "Feed")]) {
      await go(l, name);
      await page
        .getByRole("tabpanel", { name })
        .getByText(t("로그인 · 가입 후 볼 수 있어요", "Log in or sign up to see this"), {
          exact: false,
        })
        .waitFor();
    }
    expect(await page.getByTestId("lounge.write").count()).toBe(0);
    // The lock stands in the middle of the room the header leaves on the page.
    const gap = await page.getByTestId("lounge.page.3").evaluate((el) => {
      const lock = el.querySelector('[data-key="guest-social-lock"]') as HTMLElement;
      const header = document.querySelector("header") as HTMLElement;
      const room = {
        top: header.getBoundingClientRect().bottom,
        bottom: el.getBoundingClientRect().bottom,
      };
      const r = lock.getBoundingClientRect();
      return Math.abs(r.top - room.top - (room.bottom - r.bottom));
    });
    expect(gap).toBeLessThan(24);
    await page.getByTestId("lounge.messages").click();
    await l.heading("dm").waitFor();
    await page.context().close();
  });

  it.each([
    [1, 48],
    [2, 63],
  ])(
    "at text scale %s the tab bar with its hairline is %s high, inside the header",
    async (scale, high) => {
      const { page } = await lounge(lang, { scale });
      const [bar, header] = await page.locator('[role="tablist"]').evaluate((el) => {
        const b = el.getBoundingClientRect();
        const h = (el.closest("header") as HTMLElement).getBoundingClientRect();
        return [b.height, h.bottom - b.bottom];
      });
      expect(bar).toBe(high);
      expect(header).toBe(0);
      await page.context().close();
    },
  );

  it.each([1, 2])(
    "at text scale %s the message button's unread pill reads 99+ on one line",
    async (scale) => {
      const { page } = await lounge(lang, {
        width: 360,
        scale,
        prepare: async (p) => {
          await p.context().route(`${kLoungeApi}/v1/me/notifications**`, (route) =>
            route.fulfill({
              contentType: "application/json",
              body: JSON.stringify({ ok: true, counts: { dm_messages: 120 }, items: [] }),
            }),
          );
        },
      });
      const pill = page.getByTestId("kd-unread-dm-badge");
      await pill.waitFor();
      expect(await pill.textContent()).toBe("99+");
      // The lines the count's text runs over.
      const lines = await pill.evaluate((el) => {
        const range = document.createRange();
        range.selectNodeContents(el);
        return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
      });
      expect(lines).toBe(1);
      await page.context().close();
    },
  );

  it.each([1, 2])(
    "at text scale %s the current tab's line lies on the tab bar's bottom edge",
    async (scale) => {
      const { l, page } = await lounge(lang, { scale });
      await go(l, t("크루", "Crew"));
      const under = await l.loungeTab(t("크루", "Crew")).evaluate((tab) => {
        const bar = (tab.closest('[role="tablist"]') as HTMLElement).getBoundingClientRect();
        const r = tab.getBoundingClientRect();
        // 1.5 points above the hairline under the bar, in the middle of the tab.
        const bottom = bar.top + (tab.closest('[role="tablist"]') as HTMLElement).clientHeight;
        const el = document.elementFromPoint(r.left + r.width / 2, bottom - 1.5) as HTMLElement;
        const s = getComputedStyle(el);
        return [s.backgroundColor, s.borderBottomWidth === "3px" ? s.borderBottomColor : ""];
      });
      expect(under).toContain("rgb(46, 156, 245)");
      await page.context().close();
    },
  );

  it.each([1, 2])(
    "at text scale %s the feed's crew search brings the directory's top right under the header",
    async (scale) => {
      const json = (body: unknown) => ({
        status: 200,
        contentType: "application/json",
        body: JSON.stringify(body),
      });
      const { l, page } = await lounge(lang, {
        scale,
        prepare: async (p) => {
          // A member of no crew, with no posts: the feed offers the crew search.
          await p.route(
            (u) => u.href.startsWith(kLoungeApi) && u.pathname === "/v1/clubs",
            (route) => route.fulfill(json({ items: kDirectory, has_more: false })),
          );
          await p.route(
            (u) => u.href.startsWith(kLoungeApi) && u.pathname === "/v1/me/posts",
            (route) => route.fulfill(json({ items: [] })),
          );
        },
      });
      await go(l, t("피드", "Feed"));
      await page
        .getByRole("button", { name: t("크루 찾기", "Find crews") })
        .first()
        .click();
      await poll(() => l.loungeTab(t("크루", "Crew")).getAttribute("aria-selected")).toBe("true");
      const gap = () =>
        page.evaluate(() => {
          const dir = document.querySelector('[data-anchor="crew.directory"]') as HTMLElement;
          const header = document.querySelector("header") as HTMLElement;
          return Math.round(
            dir.getBoundingClientRect().top - header.getBoundingClientRect().bottom,
          );
        });
      await poll(gap, { timeout: 5000 }).toBe(0);
      await page.context().close();
    },
  );

  it("a member sees their crews, opens a card's menu and searches the directory", async () => {
    const { l, page } = await lounge(lang);
    await go(l, t("크루", "Crew"));
    const crewPage = page.getByRole("tabpanel", { name: t("크루", "Crew") });
    // The lead's crew comes first: its weekly run is the sooner one.
    await crewPage.getByTestId("crew.mine.c-mine-1").waitFor();
    await page
      .getByRole("button", { name: t("여의도 새벽 러너스 메뉴", "여의도 새벽 러너스 menu") })
      .click();
    const menu = page.getByTestId("crew.card.menu");
    await menu.waitFor();
    expect(await menu.getByRole("button").count()).toBe(4);
    await page.keyboard.press("Escape");
    await menu.waitFor({ state: "detached" }).catch(() => undefined);
    if (await menu.count()) await menu.getByRole("button").first().click();
    await menu.waitFor({ state: "detached" });
    const search = crewPage.getByRole("searchbox");
    await search.fill("부산");
    // The search reloads 300 ms after the last change; the rows that remain are Busan's.
    await poll(() => crewPage.locator('[data-testid^="crew.find."]').count()).toBe(4);
    await search.fill("");
    await poll(() => crewPage.locator('[data-testid^="crew.find."]').count()).toBe(10);
    await crewPage.getByTestId("crew.directory.more").click();
    await poll(() => crewPage.locator('[data-testid^="crew.find."]').count()).toBe(14);
    expect(besideDirectoryRows(await seriousAxeFindings(page))).toEqual([]);
    await page.context().close();
  });

  it("a member joins a free event, sees the feed and opens a runner's profile", async () => {
    const { l, page, server } = await lounge(lang);
    await go(l, t("이벤트", "Events"));
    const events = page.getByRole("tabpanel", { name: t("이벤트", "Events") });
    await poll(() => events.getByTestId("event.e1.count").textContent()).toMatch(/41/);
    // The lounge's region settles just after it opens and may read the events once more, which
    // draws the cards anew; tap once that read is over.
    await page.waitForTimeout(600);
    await events.getByTestId("event.e1.join").click();
    // The card counts the join at once, then shows the server's count.
    await poll(() => events.getByTestId("event.e1.count").textContent()).toMatch(/42/);
    // The count is drawn before the join's request reaches the server.
    await poll(() => [...server.joins]).toEqual(["join:e1"]);
    await events.getByText(t("참여 완료", "Joined")).waitFor();
    await go(l, t("피드", "Feed"));
    const feed = page.getByRole("tabpanel", { name: t("피드", "Feed") });
    await feed.getByText("오늘 7시 반포대교 앞에서 모여요!").waitFor();
    await page.getByTestId("post.avatar.p1").click();
    const sheet = page.getByTestId("runner.profile");
    await sheet.getByText(t("하이라이트", "Highlights")).waitFor();
    await sheet.getByRole("button", { name: t("팔로잉", "Following") }).waitFor();
    expect(besideDirectoryRows(await seriousAxeFindings(page))).toEqual([]);
    // The buttons stand below the fold of the half-open sheet: read them once in view too.
    await sheet.getByRole("button", { name: t("메시지", "Message") }).scrollIntoViewIfNeeded();
    expect(await seriousAxeFindings(page, '[data-testid="runner.profile"]')).toEqual([]);
    await page.context().close();
  });

  it("a refused join puts the card back", async () => {
    const { l, page, server } = await lounge(lang);
    server.refuseJoin = true;
    await go(l, t("이벤트", "Events"));
    const events = page.getByRole("tabpanel", { name: t("이벤트", "Events") });
    await poll(() => events.getByTestId("event.e1.count").textContent()).toMatch(/41/);
    // The lounge's region settles just after it opens and may read the events once more, which
    // draws the cards anew; tap once that read is over.
    await page.waitForTimeout(600);
    await events.getByTestId("event.e1.join").click();
    await page
      .getByText(t("연결이 잠시 끊겼어요", "The connection dropped"), { exact: false })
      .first()
      .waitFor();
    await poll(() => events.getByTestId("event.e1.count").textContent()).toMatch(/41/);
    await events.getByTestId("event.e1.join").waitFor();
    await page.context().close();
  });

  it("a member cheers, opens a post and comes back to it, reports and blocks", async () => {
    const { l, page, server } = await lounge(lang);
    await go(l, t("피드", "Feed"));
    const feed = page.getByRole("tabpanel", { name: t("피드", "Feed") });
    const cheer2 = feed.getByTestId("post.cheer.p2");
    await cheer2.click();
    // The heart counts at once and the server's count settles it; the request goes out just after.
    await poll(() => cheer2.textContent()).toMatch(/2$/);
    await poll(() => [...server.actions]).toEqual(["cheer:p2"]);
    await feed.getByTestId("post.content.p1").click();
    await page.getByText("오늘 7시 반포대교 앞에서 모여요!").first().waitFor();
    await page.getByRole("button", { name: t("뒤로", "Back") }).click();
    // Back on the feed, focus returns to the row that opened the page.
    await poll(() => page.evaluate(() => document.activeElement?.getAttribute("data-testid"))).toBe(
      "post.content.p1",
    );
    await page.screenshot({ path: join(shots, `feed-return-${lang}.png`) });
    await page.getByRole("button", { name: t("캐럴 글 메뉴", "캐럴's post menu") }).click();
    await page.getByTestId("post.menu.report").click();
    await page
      .getByRole("button", { name: t("스팸 · 홍보", "Spam · promotion"), exact: false })
      .click();
    await page.getByText(t("신고가 접수됐어요", "Report received"), { exact: false }).waitFor();
    expect(server.actions).toContain("report:p2:spam");
    await page.getByRole("button", { name: t("캐럴 글 메뉴", "캐럴's post menu") }).click();
    await page.getByTestId("post.menu.block").click();
    // A blocked author's posts leave the feed at once.
    await feed.getByTestId("post.p2").waitFor({ state: "detached" });
    await poll(() => [...server.actions]).toContain("block:user_carol");
    // The account block is told once its answer is in, though the row is gone by then.
    await page
      .getByText(
        t("차단했어요. 이 사용자의 글이 숨겨집니다.", "Blocked. This user's posts will be hidden."),
      )
      .waitFor();
    expect(besideDirectoryRows(await seriousAxeFindings(page))).toEqual([]);
    await page.context().close();
  });

  it("a member deletes an own post after the warning", async () => {
    const { l, page, server } = await lounge(lang);
    await go(l, t("피드", "Feed"));
    const feed = page.getByRole("tabpanel", { name: t("피드", "Feed") });
    await feed.getByTestId("post.p4").waitFor();
    await page.getByRole("button", { name: t("앨리스 글 메뉴", "앨리스's post menu") }).click();
    const menu = page.getByTestId("post.menu");
    expect(await menu.getByTestId("post.menu.edit").count()).toBe(1);
    await page.screenshot({ path: join(shots, `post-menu-${lang}.png`) });
    await menu.getByTestId("post.menu.delete").click();
    const confirm = page.getByTestId("post.delete.confirm");
    await confirm.getByRole("button", { name: t("삭제", "Delete"), exact: true }).click();
    await feed.getByTestId("post.p4").waitFor({ state: "detached" });
    await poll(() => [...server.actions]).toEqual(["delete:p4"]);
    await page.context().close();
  });

  it("the profile follows, unfollows and opens a conversation", async () => {
    const { l, page, server } = await lounge(lang);
    await go(l, t("피드", "Feed"));
    await page.getByTestId("post.avatar.p1").click();
    const sheet = page.getByTestId("runner.profile");
    await sheet.getByRole("button", { name: t("팔로잉", "Following") }).click();
    await sheet.getByRole("button", { name: t("팔로우", "Follow"), exact: true }).click();
    await sheet.getByRole("button", { name: t("팔로잉", "Following") }).waitFor();
    await poll(() => [...server.actions]).toEqual(["unfollow:user_bob", "follow:user_bob"]);
    await page.screenshot({ path: join(shots, `profile-${lang}.png`) });
    await sheet.getByRole("button", { name: t("메시지", "Message") }).click();
    await l.heading("thread").waitFor();
    expect(server.actions.at(-1)).toBe("thread");
    await page.context().close();
  });

  it("a challenge card joins and a paid event is confirmed by the server", async () => {
    const { l, page, server } = await lounge(lang);
    await go(l, t("크루", "Crew"));
    const crewPage = page.getByRole("tabpanel", { name: t("크루", "Crew") });
    await crewPage.getByTestId("crew.challenge.ch1.days").waitFor();
    expect(await crewPage.getByTestId("crew.challenge.ch1.days").textContent()).toBe("D-3");
    await page.screenshot({ path: join(shots, `challenge-${lang}.png`) });
    await crewPage
      .getByRole("button", { name: t("챌린지 참여하기", "Join challenge") })
      // The button glows (it never stands still), so the tap does not wait for it to settle.
      .click({ force: true });
    await poll(() => server.actions).toEqual(["challenge:ch1"]);
    await go(l, t("이벤트", "Events"));
    const events = page.getByRole("tabpanel", { name: t("이벤트", "Events") });
    const popup = page.context().waitForEvent("page");
    await events.getByTestId("event.checkout").click();
    const pay = await popup;
    expect(pay.url()).toContain("/pay/event?event_id=e2");
    await page.bringToFront();
    // The card re-reads the events every 2 s until the server reports the payment.
    await events.getByText(t("참여 완료", "Joined")).first().waitFor({ timeout: 15_000 });
    await page.screenshot({ path: join(shots, `paid-${lang}.png`) });
    await page.context().close();
  });

  it("event cards, the challenge card and directory rows read as they look", async () => {
    const { l, page } = await lounge(lang);
    await go(l, t("이벤트", "Events"));
    const events = page.getByRole("tabpanel", { name: t("이벤트", "Events") });
    const e1 = events.getByTestId("event.e1");
    await e1.waitFor();
    // The title stands once on the card: the placeholder art carries no copy under it.
    expect(await e1.getByText(kEvents[0]!.title, { exact: true }).count()).toBe(1);
    await poll(() => e1.getByTestId("event.e1.count").textContent()).toMatch(
      lang === "ko" ? /41명 \/ 100$/ : /41 \/ 100$/,
    );
    expect(await seriousAxeFindings(page, '[data-testid="lounge.page.2"]')).toEqual([]);
    await go(l, t("크루", "Crew"));
    const crewPage = page.getByRole("tabpanel", { name: t("크루", "Crew") });
    await crewPage.getByTestId("crew.challenge.ch1").waitFor();
    // The join button is heard as it works: nothing around it is marked disabled.
    const join = crewPage.getByRole("button", {
      name: t("챌린지 참여하기", "Join challenge"),
      disabled: false,
    });
    expect(await join.count()).toBe(1);
    expect(await join.evaluate((b) => b.closest('[aria-disabled="true"]') === null)).toBe(true);
    // A directory row is one button, the card, its label naming every part.
    const row = crewPage.getByTestId("crew.find.c-1");
    await row.waitFor();
    expect(await row.getAttribute("role")).toBe("button");
    expect(await row.textContent()).toContain(kDirectory[1]!.name);
    const label = (await row.getAttribute("aria-label")) ?? "";
    expect(label.startsWith(`${kDirectory[1]!.name}, `)).toBe(true);
    expect(label).toContain(t("템포 페이스", "Tempo pace"));
    expect(label).toContain(t("크루원 6명", "6 members"));
    // A tap on the chips or the chevron opens the crew as well: the card is the button.
    await row.scrollIntoViewIfNeeded();
    // The card's corner is read and hit in one go: the page may still move between two reads.
    expect(
      await row.evaluate((b) => {
        const r = (
          b.closest('[style*="border-radius: 16px"]') as HTMLElement
        ).getBoundingClientRect();
        const hit = document.elementFromPoint(r.right - 12, r.bottom - 12);
        return (hit?.closest('[role="button"], button') as HTMLElement | null)?.dataset.testid;
      }),
    ).toBe("crew.find.c-1");
    expect(
      besideDirectoryRows(await seriousAxeFindings(page, '[data-testid="lounge.page.1"]')),
    ).toEqual([]);
    await page.context().close();
  });

  it("at a 32 px root font the current tab stays in view and the cards keep their words", async () => {
    const { l, page } = await lounge(lang, { width: 360, scale: 2 });
    for (const name of [t("크루", "Crew"), t("이벤트", "Events"), t("피드", "Feed")]) {
      // A swipe to the next page, as a finger would: the tab itself is never touched.
      await l.pageOf(0).evaluate((el) => {
        const view = el.closest('[data-key="lounge.tab.view"]') as HTMLElement;
        const at = (x: number) =>
          new Touch({ identifier: 1, target: view, clientX: x, clientY: 400 });
        view.dispatchEvent(new TouchEvent("touchstart", { touches: [at(300)], bubbles: true }));
        view.dispatchEvent(
          new TouchEvent("touchend", { changedTouches: [at(100)], bubbles: true }),
        );
      });
      await poll(() => l.loungeTab(name).getAttribute("aria-selected")).toBe("true");
      // The bar glides to the chosen tab over a few frames.
      await poll(() => pastTabBar(l.loungeTab(name))).toBe(0);
    }
    await go(l, t("이벤트", "Events"));
    const card = page.getByTestId("event.e1");
    await card.waitFor();
    // The badges and the title stand one above the other, never on top of each other.
    const gap = await card.evaluate((el) => {
      const pill = el.querySelector("span") as HTMLElement;
      const badges = (pill.parentElement as HTMLElement).getBoundingClientRect();
      const title = (el.querySelector("h3") as HTMLElement).getBoundingClientRect();
      return title.top - badges.bottom;
    });
    expect(gap).toBeGreaterThanOrEqual(0);
    const overflow = await l.pageOf(2).evaluate((el) => el.scrollWidth - el.clientWidth);
    expect(overflow).toBeLessThanOrEqual(0);
    expect(besideDirectoryRows(await seriousAxeFindings(page))).toEqual([]);
    await page.context().close();
  });

  it("the region sheet grows to the whole height it stands in before its body scrolls", async () => {
    const courses = ["서울", "부산", "제주"].map((area, i) => ({ id: `r${i}`, area }));
    const { page } = await lounge(lang, {
      width: 360,
      scale: 2,
      prepare: async (p) => {
        await p.context().route(`${kLoungeApi}/v1/routes/list**`, (route) =>
          route.fulfill({
            status: 200,
            contentType: "application/json",
            body: JSON.stringify({ items: courses }),
          }),
        );
      },
    });
    await page.getByTestId("lounge.region").click();
    const sheet = page.getByTestId("discover.region.sheet");
    // Seoul's city row and the summary make the sheet taller than the short window below.
    await sheet.getByRole("button", { name: t("서울", "Seoul"), exact: true }).click();
    await sheet.getByRole("button", { name: t("서울 전체", "All of Seoul") }).waitFor();
    await page.setViewportSize({ width: 360, height: 300 });
    const fit = async () =>
      sheet.evaluate((el) => {
        const room = (el.closest("[data-layer]") as HTMLElement).getBoundingClientRect();
        const box = el.getBoundingClientRect();
        return {
          top: Math.round(box.top - room.top),
          bottom: Math.round(room.bottom - box.bottom),
        };
      });
    await poll(fit).toEqual({ top: 0, bottom: 0 });
    const body = sheet.getByRole("button", { name: t("지역 필터 해제", "Clear region filter") });
    await body.scrollIntoViewIfNeeded();
    await body.click();
    await poll(() =>
      sheet
        .getByRole("button", { name: t("전국", "Nationwide"), exact: true })
        .getAttribute("aria-pressed"),
    ).toBe("true");
    await page.context().close();
  });

  it("offline, the member pages stay empty while the account is read", async () => {
    let release = () => {};
    const held = new Promise<void>((r) => {
      release = r;
    });
    const { l, page } = await lounge(lang, {
      prepare: async (p) => {
        // No answer reaches the phone; the account read fails only once the test lets it.
        await p.context().route("https://api.test/**", async (route) => {
          if (new URL(route.request().url()).pathname === "/v1/me") await held;
          await route.abort("internetdisconnected");
        });
      },
    });
    await go(l, t("크루", "Crew"));
    // Empty below the header while the account is still being read: no placeholder rows.
    await l.pageOf(1).getByTestId("lounge.page.1.unknown").waitFor({ state: "attached" });
    expect(await l.pageOf(1).locator('[aria-busy="true"]').count()).toBe(0);
    expect(await l.pageOf(1).textContent()).toBe("");
    release();
    await l
      .pageOf(1)
      .getByText(t("가입한 크루를 확인하지 못했습니다", "Couldn't check the crews you joined"), {
        exact: false,
      })
      .waitFor({ timeout: 10_000 });
    await page.context().close();
  });

  it.each([360, 390, 430])("every page fits at %i px without a serious finding", async (width) => {
    const { l, page } = await lounge(lang, { width });
    for (const [i, name] of [
      t("발견", "Discover"),
      t("크루", "Crew"),
      t("이벤트", "Events"),
      t("피드", "Feed"),
    ].entries()) {
      await go(l, name);
      await page.waitForTimeout(400); // the page slides in over 240 ms
      await page.screenshot({ path: join(shots, `lounge-${lang}-${width}-${i}.png`) });
      const overflow = await l.pageOf(i).evaluate((el) => el.scrollWidth - el.clientWidth);
      expect(overflow).toBeLessThanOrEqual(0);
    }
    expect(besideDirectoryRows(await seriousAxeFindings(page))).toEqual([]);
    await page.context().close();
  });
});
