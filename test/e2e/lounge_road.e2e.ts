import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { seriousAxeFindings } from "./axe";
import { launchBrowser, openPhonePage } from "./browser";
import { type ServedHarness, serveHarness } from "./harness";
import { type LoungePage, openLounge, routeLoungeServer } from "./lounge_page";

let browser: Browser;
let harness: ServedHarness;
const shots = process.env.KD_SHOTS_DIR ?? mkdtempSync(join(tmpdir(), "kd-lounge-shots-"));

beforeAll(async () => {
  browser = await launchBrowser();
  harness = await serveHarness("lounge_harness");
}, 240_000);
afterAll(async () => {
  await browser?.close();
  await harness?.close();
});

async function lounge(lang: "ko" | "en", opts: { guest?: boolean; width?: number } = {}) {
  const page = await openPhonePage(browser, "about:blank", {
    width: opts.width ?? 390,
    height: 844,
  });
  const server = await routeLoungeServer(page.context());
  const l = await openLounge(page, harness.url, { lang, guest: opts.guest });
  return { l, server, page };
}

/** Switches to a page by its tab and waits until the tab reads as selected. */
async function go(l: LoungePage, name: string): Promise<void> {
  await l.loungeTab(name).click();
  // The tab bar marks the page current as soon as the switch is made.
  await expect.poll(() => l.loungeTab(name).getAttribute("aria-selected")).toBe("true");
}

describe.each(["ko", "en"] as const)("the lounge in %s", (lang) => {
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
    await page.getByTestId("lounge.messages").click();
    await l.heading("dm").waitFor();
    await page.context().close();
  });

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
    await expect.poll(() => crewPage.locator('[data-testid^="crew.find."]').count()).toBe(4);
    await search.fill("");
    await expect.poll(() => crewPage.locator('[data-testid^="crew.find."]').count()).toBe(10);
    await crewPage.getByTestId("crew.directory.more").click();
    await expect.poll(() => crewPage.locator('[data-testid^="crew.find."]').count()).toBe(14);
    expect(await seriousAxeFindings(page)).toEqual([]);
    await page.context().close();
  });

  it("a member joins a free event, sees the feed and opens a runner's profile", async () => {
    const { l, page, server } = await lounge(lang);
    await go(l, t("이벤트", "Events"));
    const events = page.getByRole("tabpanel", { name: t("이벤트", "Events") });
    await expect.poll(() => events.getByTestId("event.e1.count").textContent()).toMatch(/41/);
    // The lounge's region settles just after it opens and may read the events once more, which
    // draws the cards anew; tap once that read is over.
    await page.waitForTimeout(600);
    await events.getByTestId("event.e1.join").click();
    // The card counts the join at once, then shows the server's count.
    await expect.poll(() => events.getByTestId("event.e1.count").textContent()).toMatch(/42/);
    expect(server.joins).toEqual(["join:e1"]);
    await events.getByText(t("참여 완료", "Joined")).waitFor();
    await go(l, t("피드", "Feed"));
    const feed = page.getByRole("tabpanel", { name: t("피드", "Feed") });
    await feed.getByText("오늘 7시 반포대교 앞에서 모여요!").waitFor();
    await page.getByTestId("post.avatar.p1").click();
    const sheet = page.getByTestId("runner.profile");
    await sheet.getByText(t("하이라이트", "Highlights")).waitFor();
    await sheet.getByRole("button", { name: t("팔로잉", "Following") }).waitFor();
    expect(await seriousAxeFindings(page)).toEqual([]);
    await page.context().close();
  });

  it("a refused join puts the card back", async () => {
    const { l, page, server } = await lounge(lang);
    server.refuseJoin = true;
    await go(l, t("이벤트", "Events"));
    const events = page.getByRole("tabpanel", { name: t("이벤트", "Events") });
    await expect.poll(() => events.getByTestId("event.e1.count").textContent()).toMatch(/41/);
    // The lounge's region settles just after it opens and may read the events once more, which
    // draws the cards anew; tap once that read is over.
    await page.waitForTimeout(600);
    await events.getByTestId("event.e1.join").click();
    await page
      .getByText(t("연결이 잠시 끊겼어요", "The connection dropped"), { exact: false })
      .first()
      .waitFor();
    await expect.poll(() => events.getByTestId("event.e1.count").textContent()).toMatch(/41/);
    await events.getByTestId("event.e1.join").waitFor();
    await page.context().close();
  });

  it("every page fits at 360, 390 and 430 without a serious finding", async () => {
    for (const width of [360, 390, 430]) {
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
      expect(await seriousAxeFindings(page)).toEqual([]);
      await page.context().close();
    }
  });
});
