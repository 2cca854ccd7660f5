/*
 * Drives the people screen in a phone-sized browser against the scripted server and contact
 * picker, and checks search, friend requests, contact matching and the follow list sheet. Each
 * test opens a context with a server state of its own, acts through the page, and then compares
 * what the page shows with the actions and searches that server recorded. Reloads keep the
 * context, so the browser's stored data and the server's state both carry over, which is how the
 * tests tell what the phone remembers. The last two groups run side by side and look for cut-off
 * or overflowing text across widths, languages and a doubled text size.
 */
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { seriousAxeFindings } from "./axe";
import { openPhonePage, setTextScale } from "./browser";
import { harnessSuite } from "./harness_suite";
import { openPeople, routePeopleServer, scriptContactPicker } from "./people_page";
import { poll } from "./poll";

/**
 * The temporary folder is made only when the variable is unset, and its name is new on each run,
 * so runs don't overwrite each other's pictures.
 */
const shots = process.env.KD_SHOTS_DIR ?? mkdtempSync(join(tmpdir(), "kd-people-"));

const suite = harnessSuite("people_harness");

/**
 * The picker script and the routes go onto the context while the page is still blank. Only then
 * does `openPeople` navigate, so the app's first request already meets the scripted server.
 */
async function people(lang: "ko" | "en" = "ko", width = 390) {
  const page = await openPhonePage(suite.browser, "about:blank", { width, height: 844 });
  await scriptContactPicker(page.context());
  const server = await routePeopleServer(page.context());
  const p = await openPeople(page, suite.url, { lang });
  return { p, page, server };
}

describe("the people screen's search, requests and contacts", () => {
  it("search shows a followed runner at once and other runners from the server, each once", async () => {
    const { p, page, server } = await people();
    // The follow list has loaded once the followed runner's card shows.
    await page.getByText("Jonathan").first().waitFor();
    // Four quick keys: the search waits 280 ms after the last one and asks once.
    await p.search().pressSequentially("jona", { delay: 40 });
    const results = p.section("people.search.results");
    await results.getByRole("heading", { name: "내 친구 · 팔로잉 중" }).waitFor();
    await results.getByRole("heading", { name: "전체 러너" }).waitFor();
    // The keys come 40 ms apart, well inside the 280 ms wait, so each one restarts it. A search
    // per key would show up here as "j", "jo", "jon" and "jona".
    expect(server.searches).toEqual(["jona"]);
    const rows = results.getByTestId("people.search.row");
    // Jonathan comes from the follow list and again in the server's answer, where Jona Max is the
    // second match. Two rows, not three, show that he was merged into one.
    await poll(() => rows.count()).toBe(2);
    await rows.filter({ hasText: "Jonathan" }).waitFor();
    await rows.filter({ hasText: "Jona Max" }).waitFor();
    await page.screenshot({ path: join(shots, "search-ko.png") });
    expect(await seriousAxeFindings(page)).toEqual([]);
    // Without `exact` the name would match as a part of longer names too, and a click that finds
    // more than one button throws.
    await results.getByRole("button", { name: "팔로우", exact: true }).click();
    await poll(() => server.actions).toEqual(["follow:runner_max"]);
    await page.context().close();
  });

  it("a request is accepted, and a declined requester stays hidden after a reload", async () => {
    const { p, page, server } = await people();
    const incoming = p.section("people.incoming");
    await incoming.getByText("다나").waitFor();
    await page.screenshot({ path: join(shots, "requests-ko.png") });
    // The accept and decline buttons have the same names in every row, so each click first narrows
    // down to the row of one person.
    const row = (name: string) => incoming.getByTestId("people.row").filter({ hasText: name });
    await row("다나").getByRole("button", { name: "수락" }).click();
    await page.getByText("다나 님과 친구가 됐어요 · 서로 팔로우로 연결").waitFor();
    await row("이브").getByRole("button", { name: "거절" }).click();
    await page.getByText("이브 님의 친구 요청을 거절했어요").waitFor();
    // The order is certain because the accept message was awaited before decline was clicked.
    expect(server.actions).toEqual(["accept:runner_dana", "decline:runner_eve"]);
    // The server still holds 이브's request after the decline, so it is sent again after the reload.
    // Her absence below can only come from what the browser has stored.
    expect(server.incoming.map((r) => r.user_id)).toEqual(["runner_eve", "runner_fay"]);
    await page.reload();
    // The friend graph has been read again once the untouched request shows.
    await p.section("people.incoming").getByText("페이").waitFor();
    // A count of 0 is also true of a section that hasn't loaded, hence the wait for 페이, who
    // arrives in the same answer.
    expect(await p.section("people.incoming").getByText("이브").count()).toBe(0);
    await page.context().close();
  });

  it("scripted contacts find two friends whose contact names survive a reload", async () => {
    const { p, page, server } = await people();
    await p.button("연락처에서 친구 찾기").click();
    const found = p.section("people.contact-matches");
    await found.getByRole("heading", { name: "연락처 친구 2명" }).waitFor();
    const rows = found.getByTestId("people.search.row");
    // Three contacts are picked, but only two addresses have an account; the third gets no row.
    await poll(() => rows.count()).toBe(2);
    await rows.filter({ hasText: "에이미 이모" }).waitFor();
    await rows.filter({ hasText: "벤 삼촌" }).waitFor();
    await page.screenshot({ path: join(shots, "contacts-ko.png") });
    expect(await seriousAxeFindings(page)).toEqual([]);
    await rows.filter({ hasText: "에이미 이모" }).getByRole("button", { name: "팔로우" }).click();
    await poll(() => server.actions).toEqual(["follow:runner_amy"]);
    await page.reload();
    await page.getByTestId("crew.people.screen").waitFor();
    // After the restart the followed runner's card reads the stored contact name, not the
    // server's.
    await page.getByText("에이미 이모").first().waitFor();
    // The follow stored "amy_r" as her name on the server, so the follow list read after the
    // reload does carry it. The page must still prefer the contact's name.
    expect(await page.getByText("amy_r").count()).toBe(0);
    await page.context().close();
  });

  it("the follower count opens the follow list sheet, which pages and opens a profile", async () => {
    const { page } = await people();
    await page.getByRole("button", { name: /팔로워 2명/ }).click();
    const sheet = page.getByTestId("follow.list");
    await sheet.getByRole("heading", { name: "팔로워 2명" }).waitFor();
    await page.screenshot({ path: join(shots, "followers-ko.png") });
    expect(await seriousAxeFindings(page)).toEqual([]);
    // The first page holds only 밥, who doesn't follow back mutually. The mutual badge belongs to 씨
    // on the second page, so seeing it proves that the next page was read.
    await sheet.getByRole("button", { name: "더 보기" }).click();
    await sheet.getByText("서로 팔로우").waitFor();
    await page.screenshot({ path: join(shots, "followers-more-ko.png") });
    await sheet.getByRole("button", { name: /밥/ }).click();
    await page.getByTestId("runner.profile").waitFor();
    await page.context().close();
  });

  // Two languages by three widths make six cases. Width comes first in each pair because the title
  // fills %i and then %s from it.
  const fits = (["ko", "en"] as const).flatMap((lang) =>
    [360, 390, 430].map((width) => [width, lang] as const),
  );

  // Each width and language is a context of its own, so they run side by side.
  it.concurrent.for(fits)("fits at %i px in %s", async ([width, lang], { expect }) => {
    const { p, page } = await people(lang, width);
    // The follow list has loaded once the followed runner's card shows.
    await page.getByText("Jonathan").first().waitFor();
    await p.button(lang === "ko" ? "연락처에서 친구 찾기" : /Find friends from contacts/).click();
    // The scripted contacts are matched once their first row shows.
    await p.section("people.contact-matches").getByTestId("people.search.row").first().waitFor();
    // "jon" is found in both Jonathan and Jona Max. The first row can come from the follow list
    // alone, so it is the second one that shows the server has answered.
    await p.search().fill("jon");
    // The server's runner joins the followed one once the search has asked.
    await p.section("people.search.results").getByTestId("people.search.row").nth(1).waitFor();
    await page.screenshot({ path: join(shots, `people-${lang}-${width}.png`), fullPage: true });
    // How many pixels the content is wider than its box; 0 means that it fits.
    const overflow = await page
      .getByTestId("people.section")
      .evaluate((el) => el.scrollWidth - el.clientWidth);
    expect(overflow).toBeLessThanOrEqual(0);
    await p.search().fill("");
    await page.getByRole("button", { name: lang === "ko" ? /팔로워 2명/ : /2 followers/i }).click();
    const sheet = page.getByTestId("follow.list");
    // The sheet has read its first page once a follower shows.
    await sheet.getByRole("button", { name: /밥/ }).waitFor();
    await page.screenshot({ path: join(shots, `followers-${lang}-${width}.png`) });
    expect(await sheet.evaluate((el) => el.scrollWidth - el.clientWidth)).toBeLessThanOrEqual(0);
    await page.context().close();
  });
});

describe("the follow list at the largest text", () => {
  it.concurrent.for(["ko", "en"] as const)(
    "keeps each name and the mutual badge whole at 360 px in %s",
    async (lang, { expect }) => {
      const page = await openPhonePage(suite.browser, "about:blank", { width: 360, height: 800 });
      await scriptContactPicker(page.context());
      await routePeopleServer(page.context());
      await setTextScale(page, 2);
      await openPeople(page, suite.url, { lang });
      await page
        .getByRole("button", { name: lang === "ko" ? /팔로워 2명/ : /2 followers/i })
        .click();
      const sheet = page.getByTestId("follow.list");
      await sheet.getByRole("button", { name: /밥/ }).waitFor();
      // The badge checked below is on the second page, so the measurement needs that page loaded
      // as well.
      await sheet.getByRole("button", { name: lang === "ko" ? "더 보기" : /more/i }).click();
      await sheet.getByText(lang === "ko" ? "서로 팔로우" : "Following each other").waitFor();
      // Only spans without child elements are measured, as these hold the text itself. Both widths
      // are rounded to whole pixels, so one pixel of difference is allowed: 121 in 120 passes, 122
      // in 120 is listed. Returning the texts makes a failure name what was cut.
      const cut = await sheet.evaluate((el) =>
        [...el.querySelectorAll("li button span")]
          .filter((s) => s.children.length === 0 && s.scrollWidth > s.clientWidth + 1)
          .map((s) => s.textContent),
      );
      expect(cut).toEqual([]);
      await page.context().close();
    },
  );
});
