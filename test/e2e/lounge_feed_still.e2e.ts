// A feed a little taller than the screen, scrolled to its end: the page comes to rest there and
// stays, the toolbar row stays folded away, and the feed stays where it is across the width.

import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser } from "./browser";
import { type ServedHarness, serveHarness } from "./harness";
import { kLoungeApi, kPosts, openLoungeFlow } from "./lounge_page";
import { poll } from "./poll";

let browser: Browser;
let harness: ServedHarness;

// Launching the browser and serving the harness share this one hook, so it gets 240 seconds in
// place of vitest's default limit.
beforeAll(async () => {
  browser = await launchBrowser();
  harness = await serveHarness("lounge_harness");
}, 240_000);
afterAll(async () => {
  await browser?.close();
  await harness?.close();
});

/**
 * Three of the four shared posts plus two more make five. `p6` is the oldest, at 3 h 20 min, and
 * stands last in the list; the tests below use it as the feed's end, so a post added after it
 * would break them.
 */
const fivePosts = [
  ...kPosts.filter((p) => p.id !== "p3"),
  {
    id: "p5",
    author_id: "user_dan",
    author_name: "단",
    club_id: "c-mine-2",
    club_name: "한강 저녁 크루",
    body: "토요일 아침 반포에서 10K 같이 뛰실 분 계신가요? 페이스는 6분대로 천천히 가요.",
    cheers: 2,
    created_at: new Date(Date.now() - 9_000_000).toISOString(),
  },
  {
    id: "p6",
    author_id: "user_eve",
    author_name: "이브",
    club_id: "c-mine-1",
    club_name: "여의도 새벽 러너스",
    body: "오늘 처음으로 하프를 완주했어요!",
    cheers: 5,
    created_at: new Date(Date.now() - 12_000_000).toISOString(),
  },
];

/** Feed page geometry, sampled on every frame for `ms`. */
async function framesOf(page: Page, ms: number) {
  // The loop runs entirely inside the page, so samples follow the page's own frames and are not
  // spaced by round trips to Node.
  return page.evaluate(async (ms) => {
    const feed = document.querySelector('[data-testid="lounge.page.3"]') as HTMLElement;
    const bar = document.querySelector('[data-testid="lounge.toolbar"]') as HTMLElement;
    const view = document.querySelector('[data-key="lounge.tab.view"]') as HTMLElement;
    const out: { top: number; toolbar: number; left: number; viewLeft: number }[] = [];
    const end = performance.now() + ms;
    while (performance.now() < end) {
      // Waiting for the next animation frame gives one sample per frame: at 60 Hz, 1,500 ms yields
      // about 90.
      await new Promise((r) => requestAnimationFrame(r));
      // Tops, heights and lefts are rounded so that fractions of a pixel do not count as movement.
      // `viewLeft` adds the scroll of the view and of its parent, so a sideways shift of either
      // one shows.
      out.push({
        top: Math.round(feed.scrollTop),
        toolbar: Math.round(bar.getBoundingClientRect().height),
        left: Math.round(feed.getBoundingClientRect().left),
        viewLeft: view.scrollLeft + (view.parentElement?.scrollLeft ?? 0),
      });
    }
    return out;
  }, ms);
}

async function openFeed(lang: "ko" | "en") {
  const flow = await openLoungeFlow(browser, harness.url, {
    lang,
    prepare: async (page) => {
      // Playwright tries the route added last first, so this one answers GETs of the feed ahead of
      // the lounge server's. Other methods fall back to that server, and posting still works as
      // usual.
      await page.context().route(
        (url) => url.origin === kLoungeApi && url.pathname === "/v1/me/posts",
        (route) =>
          route.request().method() === "GET"
            ? route.fulfill({
                status: 200,
                contentType: "application/json",
                body: JSON.stringify({ items: fivePosts }),
              })
            : route.fallback(),
      );
    },
  });
  await flow.page.getByRole("tab", { name: lang === "ko" ? "피드" : "Feed" }).click();
  // Page 3 is the feed, the same element that `framesOf` finds by its test id; both places have to
  // change together.
  const feed = flow.l.pageOf(3);
  await feed.getByTestId("post.p6").waitFor();
  await flow.page.waitForTimeout(400); // the page slides in over 240 ms
  return { ...flow, feed };
}

/** The end of the feed, taken when nothing moves any more. */
async function expectStillAtEnd(page: Page) {
  await page.waitForTimeout(600); // the toolbar snaps after the scroll ends
  const frames = await framesOf(page, 1_500);
  // Sets reduce the samples to distinct values: a single top means that the feed stood still for
  // the whole 1,500 ms, and a toolbar set of just 0 that the row did not unfold even for one
  // frame.
  const tops = new Set(frames.map((f) => f.top));
  const toolbars = new Set(frames.map((f) => f.toolbar));
  expect([...tops]).toHaveLength(1);
  expect([...toolbars]).toEqual([0]);
  expect(new Set(frames.map((f) => f.left))).toEqual(new Set([0]));
  expect(new Set(frames.map((f) => f.viewLeft))).toEqual(new Set([0]));
  // What is left to scroll. `scrollTop` can be fractional while the two heights are whole numbers,
  // so up to 1 px still counts as the end.
  const end = await page
    .getByTestId("lounge.page.3")
    .evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop);
  expect(end).toBeLessThanOrEqual(1);
}

describe.concurrent.each(["ko", "en"] as const)("a short feed in %s", (lang) => {
  it("scrolled to its end by the wheel, stays still", async () => {
    const { page, feed } = await openFeed(lang);
    const box = await feed.boundingBox();
    expect(box).not.toBeNull();
    // A feed a little taller than the screen.
    const range = await feed.evaluate((el) => el.scrollHeight - el.clientHeight);
    // A feed that fits the screen has nothing to scroll and would be "at its end" from the start,
    // proving nothing.
    expect(range).toBeGreaterThan(0);
    // The wheel acts on what lies under the pointer, so the pointer is first put over the feed,
    // 300 px below its top.
    await page.mouse.move((box?.width ?? 0) / 2, (box?.y ?? 0) + 300);
    // Six turns of 120 px ask for 720 px in all, spaced by 60 ms so that they arrive as separate
    // wheel events.
    for (let i = 0; i < 6; i++) {
      await page.mouse.wheel(0, 120);
      await page.waitForTimeout(60);
    }
    await expectStillAtEnd(page);
    await page.context().close();
  });

  it("scrolled to its end by focus, stays still", async () => {
    const { page, feed } = await openFeed(lang);
    // The lowest control of the feed, the last post's cheer, takes focus, which brings the
    // feed's end into view.
    await feed.getByTestId("post.cheer.p6").focus();
    // Waits until focus has actually moved the feed, so that the End key continues from there and
    // does not race with the first scroll.
    await poll(() => feed.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
    await page.keyboard.press("End");
    await expectStillAtEnd(page);
    await page.context().close();
  });

  it("scrolled to its end into view, stays still", async () => {
    const { page, feed } = await openFeed(lang);
    await feed.getByTestId("post.p6").evaluate((el) => el.scrollIntoView({ block: "end" }));
    await page.waitForTimeout(200);
    // Aligning the post's lower edge can leave space below it; this covers the rest, and the
    // browser clamps the target to the last position.
    await feed.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await expectStillAtEnd(page);
    await page.context().close();
  });

  it("after a named author is blocked, the feed keeps its place across the width", async () => {
    const { page, feed } = await openFeed(lang);
    await feed.getByTestId("post.content.p6").scrollIntoViewIfNeeded();
    await page
      .getByRole("button", { name: lang === "ko" ? "이브 글 메뉴" : "이브's post menu" })
      .click();
    await page.getByTestId("post.menu.block").click();
    // The routed list still contains `p6`, so the page itself has to leave the blocked author's
    // post out.
    await feed.getByTestId("post.p6").waitFor({ state: "detached" });
    await page.waitForTimeout(600);
    const frames = await framesOf(page, 800);
    expect(new Set(frames.map((f) => f.left))).toEqual(new Set([0]));
    expect(new Set(frames.map((f) => f.viewLeft))).toEqual(new Set([0]));
    // The feed is shorter now and its resting place is not known beforehand, so the check asks for
    // one unchanging top and not for the end.
    const tops = frames.map((f) => f.top);
    expect(new Set(tops).size).toBe(1);
    await page.context().close();
  });
});
