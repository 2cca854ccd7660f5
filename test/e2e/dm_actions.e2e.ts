/*
 * Drives the message list and the chat in a phone-sized browser, with a message server faked by
 * the test, through failed sends and through reporting, blocking and deleting on the peer's side
 * of the menu. `open` hands back the page, the fake server's state and the page object. A test
 * sets a switch on that state, acts in the page, then checks the shown text and often what the
 * server recorded. Each `open` routes a new server state, so counts start from zero, and each test
 * ends by closing its browser context.
 */
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { seriousAxeFindings } from "./axe";
import { openDmFlow } from "./dm_page";
import { harnessSuite } from "./harness_suite";
import { poll } from "./poll";

const shots = process.env.KD_SHOTS_DIR ?? "/tmp/i79r";
// Runs at import, before any test takes a screenshot; `recursive` also makes a directory left by
// an earlier run no error.
mkdirSync(shots, { recursive: true });

const suite = harnessSuite("dm_harness");

/**
 * Started at `/crew/dm/t1`, the harness's memory router holds the chat as its sole entry, with no
 * list beneath it. Tests that tap back to the list therefore keep the default address and open the
 * chat from there.
 */
const open = (width = 390, lang: "ko" | "en" = "ko", at = "/crew/dm") =>
  openDmFlow(suite.browser, suite.url, width, lang, at);

describe("acting on stuck messages and on the peer", () => {
  it("a failed message opens its sheet; moved to the composer it leaves the list", async () => {
    const { page, server, dm } = await open(390, "ko", "/crew/dm/t1");
    // Returns once the failed bubble offers its choice, so the click below already finds a message
    // that can open the sheet.
    await dm.sendRefused(server, "거절될 메시지");
    await page.getByText("거절될 메시지").click();
    await page.getByTestId("dm-outbox-sheet").waitFor();
    await page.screenshot({ path: join(shots, "item_sheet_ko_390.png") });
    // Checked while the sheet is open, so that the sheet is part of what axe examines.
    expect(await seriousAxeFindings(page)).toEqual([]);
    await page.getByRole("button", { name: /입력창으로 옮기기/ }).click();
    // The text is back in the composer and the failed bubble is gone.
    await poll(() => dm.composer().inputValue()).toBe("거절될 메시지");
    await page.getByText(/눌러서 선택하세요/).waitFor({ state: "detached" });
    await page.context().close();
  });

  // The two failures take different roads: a 500 leaves the outcome open, a 422 settles it. The
  // 120 s limit has to hold the wait of up to 45 s for the bubble and the fixed 12 s at the end.
  it.each([
    ["failed (500)", 500],
    ["refused (422)", 422],
  ] as const)(
    "a message the server %s is resent with taps, posted at once, and no read outlives the chat",
    async (_, status) => {
      const { page, server, dm } = await open();
      // The locator's name ends in an unread count of 2, so it matches while both seeded messages
      // are still unread.
      await dm.unreadThread().tap();
      await dm.seededMessage().waitFor();
      const text = "다시 보낼 메시지";
      // The counter covers a single POST: the first send takes it from 1 to 0 and gets the 500, so
      // the resend is stored. A refusal goes by body instead and lasts until the text leaves the
      // set.
      if (status === 500) server.failPosts = 1;
      else server.refuse.add(text);
      await dm.send(text);
      // A 500 may have stored the message: the bubble waits for its check (30 s after the
      // answer), then says it is not confirmed and offers a choice. A 422 fails it at once.
      await page.getByText(/눌러서 선택하세요/).waitFor({ timeout: 45_000 });
      // One POST up to here shows that nothing was resent by itself, so the second one below can
      // be put down to the taps.
      expect(server.posts).toHaveLength(1);
      // Must come before the resend, or the same body would get a second 422. In the 500 case the
      // set is empty and this changes nothing.
      server.refuse.delete(text);
      await page.getByRole("button", { name: new RegExp(text) }).tap();
      await page.getByRole("button", { name: /^다시 보내기/ }).tap();
      // The resend goes out at once and its acknowledgement turns the bubble into the server's.
      await poll(() => server.posts.length, { timeout: 3_000 }).toBe(2);
      await page.getByText("보냄", { exact: true }).waitFor({ timeout: 5_000 });
      // Two POSTs but one stored message: both failure branches answer before the server stores
      // anything, so just the resend adds to `messages`.
      expect(server.messages.filter((m) => m.body === text)).toHaveLength(1);
      await page.getByText(/눌러서 선택하세요/).waitFor({ state: "detached" });
      // Back on the list, the conversation is read no more.
      await page.getByRole("button", { name: "뒤로" }).tap();
      await dm.list().waitFor();
      // Taken once the list is up. With 4 reads so far, `slice(4)` holds just those that come
      // later. The list's own request is for the conversations and is not counted in `reads`.
      const reads = server.reads.length;
      // A fixed wait, because the absence of reads is no event to wait for; a chat still polling
      // has these 12 s to show itself.
      await page.waitForTimeout(12_000);
      expect(server.reads.slice(reads)).toEqual([]);
      await page.context().close();
    },
    120_000,
  );

  it("the list's banner opens the stuck sheet; a row's move opens the chat with the text", async () => {
    const { page, server, dm } = await open();
    // Stays in the set for the whole test, so the message cannot go out while the list and its
    // sheets are being used.
    server.refuse.add("다시 쓸 메시지");
    await dm.unreadThread().click();
    await dm.seededMessage().waitFor();
    await dm.send("다시 쓸 메시지");
    await page.getByText(/눌러서 선택하세요/).waitFor({ timeout: 15_000 });
    await page.getByRole("button", { name: "뒤로" }).click();
    // Back on the list the banner counts the stuck message.
    await page.getByText("보내지 못한 메시지 1건").waitFor();
    await page.getByText("보내지 못한 메시지 1건").click();
    await page.getByTestId("dm-stuck-sheet").waitFor();
    await page.screenshot({ path: join(shots, "stuck_sheet_ko_390.png") });
    await page.getByTestId("dm-stuck-row").click();
    await page.getByRole("button", { name: /입력창으로 옮기기/ }).click();
    await dm.chat().waitFor();
    // Polled because the chat can be visible a moment before the moved text reaches the composer.
    await poll(() => dm.composer().inputValue()).toBe("다시 쓸 메시지");
    await page.context().close();
  });

  it("a failed message is removed from its sheet", async () => {
    const { page, server, dm } = await open(390, "ko", "/crew/dm/t1");
    await dm.sendRefused(server, "지울 메시지");
    await page.getByText("지울 메시지").click();
    await page.getByRole("button", { name: /목록에서 지우기/ }).click();
    await page.getByText("지울 메시지").waitFor({ state: "detached" });
    await page.context().close();
  });

  it("the peer is reported, then blocked: the chat closes onto the list", async () => {
    const { page, server, dm } = await open();
    await dm.unreadThread().click();
    await dm.chat().waitFor();
    await dm.optionsButton().click();
    await page.getByTestId("dm-peer-menu").waitFor();
    await page.screenshot({ path: join(shots, "peer_menu_ko_390.png") });
    await page.getByTestId("dm-peer-menu-report").click();
    await page.getByText("스팸 · 홍보").click();
    await page.getByText("신고가 접수됐어요. 검토 후 조치하겠습니다.").waitFor();
    // The server records the path segment between `/v1/posts/` and `/report`, so conversation `t1`
    // arrives as `dm_t1`.
    expect(server.reports).toEqual(["dm_t1"]);
    await dm.optionsButton().click();
    await page.getByTestId("dm-peer-menu-block").click();
    // Blocked on the phone and on the account: the chat closes onto the list, which hides it.
    await dm.list().waitFor();
    // `first()` allows the text to be on the page more than once; a strict locator would throw on
    // two matches.
    await page.getByText("차단했어요. 이 사용자의 글·메시지가 숨겨집니다.").first().waitFor();
    expect(server.blocks).toEqual(["user_bob"]);
    await page.context().close();
  });

  it("a block the account refused stays on the phone; unblocking lifts it here only", async () => {
    const { page, server, dm } = await open(390, "ko", "/crew/dm/t1");
    // Set before the menu is used: the block route looks at it first and answers 500 without
    // recording the runner, which is why `blocks` is still empty at the end.
    server.failBlock = true;
    await dm.seededMessage().waitFor();
    await dm.optionsButton().click();
    await page.getByTestId("dm-peer-menu-block").click();
    // The bar replaces the composer with the local-only line and its retry.
    await page
      .getByText("이 기기에서는 숨겼지만 계정에는 반영하지 못했어요 · 다시 시도해 주세요")
      .waitFor();
    await page.getByRole("button", { name: "다시 시도" }).waitFor();
    await page.screenshot({ path: join(shots, "blocked_bar_ko_390.png") });
    expect(await seriousAxeFindings(page)).toEqual([]);
    await page.getByRole("button", { name: "차단 해제" }).click();
    await page.getByText("이 기기에서 다시 보여요 · 계정 차단은 남아 있어요").waitFor();
    await dm.composer().waitFor();
    expect(server.blocks).toEqual([]);
    await page.context().close();
  });

  it("the conversation is deleted from the chat's menu, which leaves the chat", async () => {
    const { page, server, dm } = await open();
    await dm.unreadThread().click();
    await dm.chat().waitFor();
    await dm.optionsButton().click();
    await page.getByTestId("dm-peer-menu-delete").click();
    // Playwright matches names by substring unless `exact` is set, so a longer label containing
    // this word would match too.
    await page.getByRole("button", { name: "삭제", exact: true }).click();
    // Deleted: the list shows again, and the snack bar stays there with its undo.
    await dm.list().waitFor();
    await page.getByText("대화를 삭제했어요", { exact: true }).waitFor();
    // Has to be checked before the undo, since the restore request takes `t1` out of `deleted`
    // again and adds it to `restored`.
    expect([...server.deleted]).toEqual(["t1"]);
    await page.getByRole("button", { name: "되돌리기" }).click();
    await poll(() => server.restored).toEqual(["t1"]);
    await page.context().close();
  });

  it("the undo bar the chat's deletion leaves on the list goes with the next navigation", async () => {
    const { page, dm } = await open();
    await dm.unreadThread().click();
    await dm.chat().waitFor();
    await dm.optionsButton().click();
    await page.getByTestId("dm-peer-menu-delete").click();
    await page.getByRole("button", { name: "삭제", exact: true }).click();
    await dm.list().waitFor();
    const bar = page.getByText("대화를 삭제했어요", { exact: true });
    await bar.waitFor();
    // The navigation here opens another chat: the runner comes from the faked follow list, and the
    // server answers the opening with conversation `t2`.
    await page.getByRole("button", { name: "새 메시지", exact: true }).click();
    await page.getByRole("button", { name: "새벽런", exact: true }).click();
    await dm.chat().waitFor();
    // The short limit ties the bar's going to the navigation; a bar that lingered past 1.5 s fails
    // the test.
    await bar.waitFor({ state: "detached", timeout: 1_500 });
    await page.context().close();
  });

  // Two languages by two widths give four tests. Language and width are both part of each
  // screenshot's name, so the tests do not overwrite one another's pictures.
  for (const lang of ["ko", "en"] as const) {
    for (const width of [360, 430]) {
      it(`the sheets look whole at ${width} px in ${lang}`, async () => {
        const { page, server, dm } = await open(width, lang, "/crew/dm/t1");
        // `sendRefused` waits for the Korean hint and presses the Korean send button, so its steps
        // are written out here with a label for each language.
        server.refuse.add("refused");
        await dm.seededMessage().waitFor();
        await dm.send("refused", lang === "ko" ? "메시지 전송" : "Send message");
        await page.getByText(lang === "ko" ? /눌러서 선택하세요/ : /Tap to choose/i).waitFor({
          timeout: 15_000,
        });
        await page.screenshot({ path: join(shots, `chat_failed_${lang}_${width}.png`) });
        await page.getByText("refused", { exact: true }).click();
        await page.getByTestId("dm-outbox-sheet").waitFor();
        await page.screenshot({ path: join(shots, `item_sheet_${lang}_${width}.png`) });
        // The sheet has to be gone before the options button is clicked, as an open layer could
        // take the click.
        await page.keyboard.press("Escape");
        await page.getByTestId("dm-outbox-sheet").waitFor({ state: "detached" });
        await page.getByRole("button", { name: lang === "ko" ? "대화 옵션" : /options/i }).click();
        await page.getByTestId("dm-peer-menu").waitFor();
        await page.screenshot({ path: join(shots, `peer_menu_${lang}_${width}.png`) });
        expect(await seriousAxeFindings(page)).toEqual([]);
        await page.context().close();
      });
    }
  }
});
