import type { Browser, Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { AppPage } from "./app_page";
import { launchBrowser, openPhonePage } from "./browser";
import { poll } from "./poll";
import { seedGuestRuns } from "./seeded_runs";

// The all-runs list reveals its next rows when a runner's drag (or the fling that follows it)
// reaches its end, and not when the app itself scrolls it there.

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const kPhone = { width: 360, height: 740 };
/** A short window: the first ten rows leave room to scroll before the end zone. */
const kShort = { width: 360, height: 420 };

async function openList(
  runs: number,
  phone = kPhone,
): Promise<{ page: Page; list: Locator; more: Locator }> {
  const url = inject("appUrl");
  const app = new AppPage(await openPhonePage(browser, url, phone));
  await app.welcome().waitFor();
  await seedGuestRuns(app.page, { runs });
  await app.page.goto(new URL("/kovel/runs", url).href);
  const list = app.page.getByTestId("kovel-all-runs-list");
  await list.getByRole("listitem").first().waitFor({ timeout: 30_000 });
  // A scroll the app makes (which reveals nothing) has every row of the page measured.
  await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  await app.page.waitForTimeout(300);
  await list.evaluate((el) => el.scrollTo({ top: 0 }));
  await app.page.waitForTimeout(300);
  return { page: app.page, list, more: app.page.getByTestId("kovel.allRuns.more") };
}

/** How far the list can still scroll, and the height of its end zone (footer, 32, one row). */
function room(list: Locator): Promise<{ left: number; zone: number }> {
  return list.evaluate((el) => {
    const rows = [...el.querySelectorAll("li")];
    const row = rows.reduce((s, r) => s + r.getBoundingClientRect().height, 0) / rows.length;
    const footer = el.querySelector<HTMLElement>("[data-footer]")?.offsetHeight ?? 0;
    return { left: el.scrollHeight - el.clientHeight - el.scrollTop, zone: footer + 32 + row };
  });
}

/**
 * A touch drag up the list by `distance` px, `step` px a frame: a slow drag stops where the
 * finger lifts, a fast one flings on.
 */
async function swipe(
  page: Page,
  list: Locator,
  distance: number,
  step: number,
  beforeLift?: () => Promise<void>,
): Promise<void> {
  const box = await list.boundingBox();
  if (!box) throw new Error("the list is not laid out");
  const cdp = await page.context().newCDPSession(page);
  const x = box.x + box.width / 2;
  const y0 = box.y + box.height * 0.8;
  // Each touch carries its own time, a frame apart: the fling's speed does not depend on how
  // busy the machine is.
  let at = Date.now() / 1000;
  const frame = () => {
    at += 0.016;
    return at;
  };
  await cdp.send("Input.dispatchTouchEvent", {
    type: "touchStart",
    touchPoints: [{ x, y: y0 }],
    timestamp: at,
  });
  for (let moved = 0; moved < distance; ) {
    moved = Math.min(distance, moved + step);
    await cdp.send("Input.dispatchTouchEvent", {
      type: "touchMove",
      touchPoints: [{ x, y: y0 - moved }],
      timestamp: frame(),
    });
    await page.waitForTimeout(16);
  }
  // A slow drag rests before it lifts: nothing is left to fling.
  if (step < 20) {
    await page.waitForTimeout(300);
    at += 0.3;
  }
  await beforeLift?.();
  await cdp.send("Input.dispatchTouchEvent", {
    type: "touchEnd",
    touchPoints: [],
    timestamp: frame(),
  });
  await cdp.detach();
}

const label = (more: Locator) => more.textContent();

describe.concurrent("the all-runs list's reveal at its end", () => {
  it("a scroll the app makes to the end reveals nothing", async () => {
    const { page, list, more } = await openList(23);
    await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await page.waitForTimeout(400);
    expect(await label(more)).toContain("기록 10개 더 보기");
    await page.context().close();
  });

  it("a drag into the end zone reveals once; more drags at the end reveal nothing until the runner has scrolled away and back", async () => {
    const { page, list, more } = await openList(23, kShort);
    const { left, zone } = await room(list);
    await swipe(page, list, left - zone + 20, 10);
    await poll(() => label(more), { timeout: 5000 }).toContain("기록 3개 더 보기");
    // At the end of the longer list, a drag on past it reveals nothing.
    await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await swipe(page, list, 200, 10);
    await page.waitForTimeout(400);
    expect(await label(more)).toContain("기록 3개 더 보기");
    // Back at the top, one drag down the whole list reveals the rest once it nears the end.
    await list.evaluate((el) => el.scrollTo({ top: 0 }));
    await page.waitForTimeout(300);
    await swipe(page, list, (await room(list)).left + 100, 12);
    await poll(() => more.count(), { timeout: 5000 }).toBe(0);
    await page.context().close();
  });

  it("a fling that carries a short drag on to the end reveals", async () => {
    const { page, list, more } = await openList(23, kShort);
    const { left, zone } = await room(list);
    expect(left - zone).toBeGreaterThan(200);
    const lifted: (string | null)[] = [];
    await swipe(page, list, Math.max(30, left - zone - 150), 45, async () => {
      lifted.push(await label(more));
    });
    expect(lifted).toEqual([expect.stringContaining("기록 10개 더 보기")]);
    await poll(() => label(more), { timeout: 5000 }).toContain("기록 3개 더 보기");
    await page.context().close();
  });

  it("a drag on a list with nothing to scroll reveals the next rows", async () => {
    const { page, list, more } = await openList(11);
    // Ten short rows of a tall window: the list cannot scroll, the drag pulls past its end.
    await page.setViewportSize({ width: 360, height: 3000 });
    await poll(async () => (await room(list)).left, { timeout: 5000 }).toBeLessThan(1);
    await swipe(page, list, 300, 10);
    await poll(() => more.count(), { timeout: 5000 }).toBe(0);
    await page.context().close();
  });
});
