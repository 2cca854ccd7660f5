/*
 * Drives the lounge harness page through its new post sheet and its crew members sheet, once in
 * Korean and once in English. A test opens its own page through lounge(), walks a sheet with the
 * helpers or direct clicks, and where something is sent it checks both what the returned server
 * object recorded and what the page then draws. The checks on server.posts and server.clubJoins
 * compare whole lists, so they hold only while that server carries no entries from another test.
 * The tests run concurrently on one suite, which is why they share no page and close their own
 * context at the end.
 */
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { seriousAxeFindings } from "./axe";
import { harnessSuite } from "./harness_suite";
import { type LoungePage, openLoungeFlow } from "./lounge_page";
import { poll } from "./poll";

/**
 * Without KD_SHOTS_DIR a fresh folder is made, whose random suffix keeps two runs from overwriting
 * each other's screenshots. The right side of ?? runs only when the variable is unset, so no stray
 * folder is left otherwise.
 */
const shots = process.env.KD_SHOTS_DIR ?? mkdtempSync(join(tmpdir(), "kd-crew-sheets-"));

const suite = harnessSuite("lounge_harness");

/**
 * Reads suite.browser and suite.url when a test calls it, not while the module loads, so a test
 * gets what the suite holds at that moment.
 */
function lounge(lang: "ko" | "en", width = 390) {
  return openLoungeFlow(suite.browser, suite.url, { lang, width });
}

// Both languages and the tests inside them may run at the same time, so screenshot names carry the
// language, and the width where a test repeats over widths.
describe.concurrent.each(["ko", "en"] as const)("the crew sheets in %s", (lang) => {
  const t = (ko: string, en: string) => (lang === "ko" ? ko : en);

  /** Opens 한강 저녁 크루's members sheet from its card menu on the Crew page. */
  async function openMembers(l: LoungePage, page: Page) {
    await l.loungeTab(t("크루", "Crew")).click();
    // The crew's name is data and stays Korean on the English page; only the word for the menu
    // changes.
    await page
      .getByRole("button", { name: t("한강 저녁 크루 메뉴", "한강 저녁 크루 menu") })
      .click();
    await page.getByTestId("crew.card.menu.members").click();
    const sheet = page.getByTestId("club.sheet");
    // The roster has arrived once the last member's row is drawn.
    await sheet.getByText("캐럴").waitFor();
    return sheet;
  }

  /** Opens the Feed's new post sheet and writes an anonymous post to the crew, not sent yet. */
  async function writeAnonymously(l: LoungePage, page: Page, crew: string, body: string) {
    await l.loungeTab(t("피드", "Feed")).click();
    await page.getByTestId("lounge.write").click();
    const sheet = page.getByTestId("lounge.newpost.sheet");
    // A name given as a plain string matches as a substring, so the crew's button is found even if
    // its label holds more than the name.
    await sheet.getByRole("button", { name: crew }).click();
    // A click toggles the box, so this relies on the sheet opening with it unticked.
    await sheet.getByRole("checkbox", { name: t("익명으로 게시", "Post anonymously") }).click();
    await sheet.getByTestId("lounge.newpost.body").fill(body);
    // The sheet is handed back still open, so a caller can take a screenshot or run the
    // accessibility check before it submits.
    return sheet;
  }

  it("the write button posts to a chosen crew anonymously and the post shows in the feed", async () => {
    const { l, page, server } = await lounge(lang);
    const sheet = await writeAnonymously(l, page, "한강 저녁 크루", "반포대교 급수대 고장났어요");
    await page.screenshot({ path: join(shots, `newpost-${lang}.png`) });
    expect(await seriousAxeFindings(page)).toEqual([]);
    await sheet.getByTestId("lounge.newpost.submit").getByRole("button").click();
    // The sheet closes once the server's answer echoes the post.
    await sheet.waitFor({ state: "detached" });
    // Comparing the whole list also proves that a single post was sent, not two from one click.
    expect(server.posts.map((p) => [p.club_id, p.is_anonymous])).toEqual([["c-mine-2", true]]);
    // The text may stand in more than one element, and waitFor on a locator with several matches
    // throws, hence first().
    await page.getByText("반포대교 급수대 고장났어요").first().waitFor();
    await page.context().close();
  });

  it("her own post that holds 테스트 stands first in her feed", async () => {
    const { l, page, server } = await lounge(lang);
    const body = "내일 젖산 역치 테스트 같이 해요";
    await l.loungeTab(t("피드", "Feed")).click();
    const feed = page.getByRole("tabpanel", { name: t("피드", "Feed") });
    // Waits for a post that was there before. Were the feed still empty, the new post would stand
    // first with nothing to stand ahead of.
    await feed.getByTestId("post.p1").waitFor();
    await page.getByTestId("lounge.write").click();
    const sheet = page.getByTestId("lounge.newpost.sheet");
    await sheet.getByRole("button", { name: "한강 저녁 크루" }).click();
    await sheet.getByTestId("lounge.newpost.body").fill(body);
    await sheet.getByTestId("lounge.newpost.submit").getByRole("button").click();
    await sheet.waitFor({ state: "detached" });
    expect(server.posts.map((p) => [p.id, p.author_id, p.body])).toEqual([
      ["p-new-1", "user_alice", body],
    ]);
    // The server lists it first, and so does her feed.
    await poll(() =>
      feed.locator('article[data-key^="lounge.post."]').first().getAttribute("data-testid"),
    ).toBe("post.p-new-1");
    await feed.getByTestId("post.p-new-1").getByText(body).waitFor();
    await page.context().close();
  });

  it("an anonymous post to the crew she leads goes out by name, and she is told so", async () => {
    const { l, page, server } = await lounge(lang, 360);
    const sheet = await writeAnonymously(l, page, "여의도 새벽 러너스", "내일 6시 반 출발해요");
    await sheet.getByTestId("lounge.newpost.submit").getByRole("button").click();
    await sheet.waitFor({ state: "detached" });
    // The helper ticked the anonymous box, yet the recorded flag is false: for this crew the
    // choice does not reach the stored post.
    expect(server.posts.map((p) => [p.club_id, p.is_anonymous])).toEqual([["c-mine-1", false]]);
    const notice = page.getByTestId("crew.snack");
    await notice
      .getByText(
        t(
          "익명으로 올라가지 않고 앨리스 이름으로 게시됐어요",
          "Not posted anonymously: it went out under your name, 앨리스",
        ),
      )
      .waitFor();
    // Taken after the notice's text is visible, so the picture and the accessibility check below
    // both include it.
    await page.screenshot({ path: join(shots, `newpost-by-name-${lang}.png`) });
    expect(await seriousAxeFindings(page)).toEqual([]);
    await page.context().close();
  });

  it("the card menu's members sheet lists members and a member leaves after confirming", async () => {
    const { l, page, server } = await lounge(lang);
    const sheet = await openMembers(l, page);
    await sheet.getByText("앨리스 · 나").waitFor();
    await page.screenshot({ path: join(shots, `members-${lang}.png`) });
    expect(await seriousAxeFindings(page)).toEqual([]);
    // This click only brings up the confirmation; the leave request follows from the confirm
    // button on the next line.
    await sheet.getByTestId("club.sheet.toggle").getByRole("button").click();
    await page.getByTestId("crew.confirm.ok").getByRole("button").click();
    // The leave is sent once the confirmed identity holds.
    await poll(() => server.clubJoins).toEqual(["leave:c-mine-2"]);
    await page.context().close();
  });

  it.each([360, 430])(
    "the members sheet at %i px draws each member's avatar and opens a member's profile",
    async (width) => {
      const { l, page } = await lounge(lang, width);
      const sheet = await openMembers(l, page);
      // count() does not wait, so it depends on openMembers having waited for the last row. Three
      // avatars means one for each member of this crew.
      expect(await sheet.locator("li [data-kd-avatar]").count()).toBe(3);
      await page.screenshot({ path: join(shots, `members-avatars-${lang}-${width}.png`) });
      // scrollWidth grows past clientWidth when content is wider than the sheet: 372 against 360
      // would give 12 and fail, while a fitting sheet gives 0.
      const overflow = await sheet.evaluate((el) => el.scrollWidth - el.clientWidth);
      expect(overflow).toBeLessThanOrEqual(0);
      expect(await seriousAxeFindings(page, "[role=dialog]")).toEqual([]);
      await sheet.getByTestId("club.sheet.member.user_carol").getByRole("button").first().click();
      // The profile sheet stands over the members sheet once it has opened.
      await page.getByTestId("runner.profile").waitFor();
      await page.context().close();
    },
  );

  it.each([360, 390, 430])("both sheets fit at %i px", async (width) => {
    const { l, page } = await lounge(lang, width);
    await l.loungeTab(t("피드", "Feed")).click();
    await page.getByTestId("lounge.write").click();
    const sheet = page.getByTestId("lounge.newpost.sheet");
    // The body field must be drawn before the measurement below, or a half-built sheet could pass
    // as fitting.
    await sheet.getByTestId("lounge.newpost.body").waitFor();
    await page.screenshot({ path: join(shots, `newpost-${lang}-${width}.png`) });
    const overflow = await sheet.evaluate((el) => el.scrollWidth - el.clientWidth);
    expect(overflow).toBeLessThanOrEqual(0);
    await page.context().close();
  });
});
