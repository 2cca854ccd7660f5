/*
 * Drives the direct-message list and chat in a real browser and checks both what the page shows
 * and what the harness server received. A test calls `open` for a page, a `server` object whose
 * recorded posts, messages and deletions it can read or change, and a `dm` helper for the
 * recurring elements. The tests run concurrently, so exact counts such as one post hold only while
 * a test's `server` sees no other test's traffic. A test ends by closing the browser context it
 * opened.
 */
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { seriousAxeFindings } from "./axe";
import { setTextScale } from "./browser";
import { openDmFlow } from "./dm_page";
import { harnessSuite } from "./harness_suite";
import { poll } from "./poll";

/**
 * `??` falls back only when the variable is unset.
 */
const shots = process.env.KD_SHOTS_DIR ?? "/tmp/i79";
// Runs at load, before any test. With `recursive` an existing folder is no error, so a later run
// overwrites the shots of the same name.
mkdirSync(shots, { recursive: true });

/**
 * `open` reads `suite.browser` and `suite.url` when a test calls it, not while the module loads.
 */
const suite = harnessSuite("dm_harness");

/**
 * Without arguments a test starts on the conversation list in Korean at 390 px. Passing
 * "/crew/dm/t1" starts inside a chat, with no list page before it.
 */
const open = (width = 390, lang: "ko" | "en" = "ko", at = "/crew/dm") =>
  openDmFlow(suite.browser, suite.url, width, lang, at);

describe.concurrent("direct messages", () => {
  it("the list shows a conversation with its unread pill; the new-message sheet opens a chat", async () => {
    const { page, dm } = await open();
    // The list reads the conversations once the signed-in user is known.
    await dm.unreadThread().waitFor();
    // `textContent` reads the value once and does not retry on a wrong count, so the conversation
    // has to be on screen first.
    expect(await page.getByTestId("dm-unread-pill").first().textContent()).toBe("2");
    await page.getByRole("button", { name: "새 메시지", exact: true }).click();
    // The sheet lists the followed runners after the follow list is read.
    await page.getByRole("button", { name: "새벽런", exact: true }).click();
    await dm.chat().waitFor();
    // The name may stand in several places, and `waitFor` rejects a locator with more than one
    // match, hence `first()`.
    await page.getByText("새벽런").first().waitFor();
    await page.context().close();
  });

  it("the list and the new-message sheet follow the reader's text size", async () => {
    const { page, dm } = await open(360, "en");
    await setTextScale(page, 2);
    await dm.list().waitFor();
    // The computed size comes back as a string in pixels, so the expectations compare text such as
    // "26px".
    const size = (el: { evaluate: (f: (e: Element) => string) => Promise<string> }) =>
      el.evaluate((e) => getComputedStyle(e).fontSize);
    // Message text is the sender's own and stays Korean although the page is in English.
    const preview = page.getByText("6시에 여의나루역 어때요");
    await preview.waitFor();
    // 13 and 11 logical pixels at twice the text size.
    expect(await size(preview)).toBe("26px");
    expect(await size(page.getByTestId("dm-unread-pill").first())).toBe("22px");
    await page.getByRole("button", { name: "New message", exact: true }).click();
    const line = page.getByText(/^Start a conversation/);
    await line.waitFor();
    expect(await size(line)).toBe("26px");
    await page.context().close();
  });

  it("the chat's peer menu follows the reader's text size", async () => {
    const { page, dm } = await open(360, "en", "/crew/dm/t1");
    await setTextScale(page, 2);
    await dm.seededMessage().waitFor();
    await page.getByRole("button", { name: "Conversation options" }).first().click();
    const menu = page.getByTestId("dm-peer-menu");
    await menu.waitFor();
    const size = (el: { evaluate: (f: (e: Element) => string) => Promise<string> }) =>
      el.evaluate((e) => getComputedStyle(e).fontSize);
    // 15 and 12 logical pixels at twice the text size.
    expect(await size(menu.getByText("Report", { exact: true }))).toBe("30px");
    expect(await size(menu.getByTestId("dm-peer-menu-cancel"))).toBe("30px");
    await page.context().close();
  });

  it("a chat shows dated bubbles, marks read and sends; the last own message reads 보냄, then 읽음", async () => {
    const { page, server, dm } = await open(390, "ko", "/crew/dm/t1");
    // The first load shows yesterday's and today's messages under their dividers.
    await dm.seededMessage().waitFor();
    await page.getByText("어제", { exact: true }).waitFor();
    // The read mark reaches the server on its own time after the bubbles are drawn, so it is
    // polled.
    await poll(() => server.messages[1]?.read_at !== null).toBe(true);
    await dm.send("좋아요 내일 봐요");
    // The outbox sends it and the acknowledgement turns it into the server's bubble.
    await page.getByText("보냄", { exact: true }).waitFor();
    expect(server.posts).toHaveLength(1);
    // Set only after 보냄 was seen; earlier, a poll could replace it with 읽음 before the check. The
    // 12 s limit below leaves room for two polls of 5 s.
    server.peerReads = true;
    // The next poll (every 5 s) brings the read time.
    await page.getByText("읽음", { exact: true }).waitFor({ timeout: 12_000 });
    expect(await seriousAxeFindings(page)).toEqual([]);
    await page.context().close();
  });

  it("a chat opened as the first page goes back to the conversation list", async () => {
    const { page, dm } = await open(390, "ko", "/crew/dm/t1");
    await dm.seededMessage().waitFor();
    // No list page comes before this chat in the history, so the button has to lead to the list
    // itself.
    await page.getByRole("button", { name: "뒤로" }).tap();
    await dm.list().waitFor();
    // The chat read the conversation: its tile is there without the unread count.
    await page.getByRole("button", { name: /와의 대화 열기$/ }).waitFor();
    await page.context().close();
  });

  it("a chat whose sign-in expired asks for a sign-in that returns to the crew tab", async () => {
    const { page, dm } = await open(390, "ko", "/crew/dm/t1");
    await dm.seededMessage().waitFor();
    // Loads the harness again on the same chat, now with the sign-in expired from the start.
    await page.goto(`${suite.url}?at=/crew/dm/t1&expired=1`);
    await page.getByRole("button", { name: "다시 로그인", exact: true }).tap();
    // The harness page leaves the return path on the body's dataset. It is the crew tab's "/crew",
    // not the chat's own address.
    await poll(() => page.evaluate(() => document.body.dataset.signInReturn ?? null)).toBe("/crew");
    await page.context().close();
  });

  it("a message sent offline shows as sending and goes out once back online", async () => {
    const { page, server, dm } = await open(390, "ko", "/crew/dm/t1");
    await dm.seededMessage().waitFor();
    // Cuts the network for the whole context after the chat has loaded, so only the sending meets
    // the outage.
    await page.context().setOffline(true);
    await dm.send("오프라인에서 보낸 메시지");
    // The local bubble stands at once with its status line.
    await page.getByText("보내는 중", { exact: false }).first().waitFor();
    await page.context().setOffline(false);
    // Back online the outbox drains; the bubble becomes the server's, which reads 보냄.
    await page.getByText("보냄", { exact: true }).waitFor({ timeout: 15_000 });
    // Two counts guard against a double send: `posts` holds the client ids received, `messages`
    // the stored rows. A second send of the same id would make the first count 2 even if only one
    // row were stored. With nothing stored, `id` is undefined and the count of 0 fails.
    const id = server.messages.at(-1)?.client_id;
    expect(server.posts.filter((c) => c === id)).toHaveLength(1);
    expect(server.messages.filter((m) => m.body === "오프라인에서 보낸 메시지")).toHaveLength(1);
    await page.context().close();
  });

  it("a refused message stays as a failed bubble that asks for a tap", async () => {
    const { page, server, dm } = await open(390, "ko", "/crew/dm/t1");
    await dm.sendRefused(server, "거절될 메시지");
    // The refused message reached the server once and has not been posted again by itself.
    expect(server.posts).toHaveLength(1);
    await page.context().close();
  });

  // The title prints only the first value of a row; the second is the address to open.
  it.each([
    ["opened from the list", "/crew/dm"],
    ["opened by its address", "/crew/dm/t1"],
  ] as const)(
    "a chat %s and deleted from its menu with an unsent message leaves its undo bar on the list",
    async (_, at) => {
      const { page, server, dm } = await open(390, "ko", at);
      // From the list the chat still has to be entered; the other row is already inside it.
      if (at === "/crew/dm") await dm.unreadThread().click();
      // Leaves one unsent message behind, which is the count of 1 the deletion question must name.
      await dm.sendRefused(server, "보내지 못한 메시지");
      await dm.optionsButton().first().click();
      await page.getByTestId("dm-peer-menu-delete").click();
      // The question counts the unsent message, which the deletion clears from the outbox.
      await page.getByText(/메시지 1건도 이 기기에서 함께 지워져요/).waitFor();
      // `exact` keeps longer names that contain the word, such as 대화 삭제, from matching.
      await page.getByRole("button", { name: "삭제", exact: true }).click();
      await dm.list().waitFor();
      const bar = page.getByText("대화를 삭제했어요", { exact: true });
      await bar.waitFor({ timeout: 5_000 });
      // `count` does not wait. Reading it a second after the bar appeared shows that the bar
      // outlived the move to the list and was not doubled.
      await page.waitForTimeout(1_000);
      expect(await bar.count()).toBe(1);
      await page.context().close();
    },
  );

  it("a conversation is deleted from the list and undone", async () => {
    const { page, server, dm } = await open();
    // A locator is looked up anew at each use, so this one serves for the tile's first showing,
    // its removal and its return.
    const tile = dm.unreadThread();
    await tile.waitFor();
    await dm.optionsButton().first().click();
    // The entry may be a menu item or a plain button; `or` accepts both and `first` settles a
    // double match.
    await page
      .getByRole("menuitem", { name: "대화 삭제" })
      .or(page.getByRole("button", { name: "대화 삭제" }))
      .first()
      .click();
    // The question names the peer; the red button deletes.
    await page.getByText("러너 와의 대화를 삭제할까요?").waitFor();
    await page.getByRole("button", { name: "삭제", exact: true }).click();
    await page.getByText("대화를 삭제했어요", { exact: true }).waitFor();
    expect([...server.deleted]).toEqual(["t1"]);
    // The list reads again without the deleted conversation.
    await tile.waitFor({ state: "detached" });
    await page.getByRole("button", { name: "되돌리기" }).click();
    // The undo reaches the server by a request, so the list of restored ids is polled until it
    // holds exactly this one.
    await poll(() => server.restored).toEqual(["t1"]);
    await tile.waitFor();
    await page.context().close();
  });

  // Two languages at three widths make six tests and twelve pictures, named like list_en_360.png.
  // The pictures are not compared here; a test fails on a missing element or an axe finding.
  for (const lang of ["ko", "en"] as const) {
    for (const width of [360, 390, 430]) {
      it(`looks whole at ${width} px in ${lang}`, async () => {
        const { page, dm } = await open(width, lang);
        await page.getByTestId("dm-unread-pill").first().waitFor();
        await page.screenshot({ path: join(shots, `list_${lang}_${width}.png`) });
        await page
          .getByRole("button", { name: lang === "ko" ? /와의 대화 열기/ : /Open conversation/ })
          .first()
          .click();
        await dm.chat().waitFor();
        await dm.seededMessage().waitFor();
        // The send button is found by its label, so the name has to follow the page's language.
        await dm.send("hello", lang === "ko" ? "메시지 전송" : "Send message");
        await page.waitForTimeout(800);
        await page.screenshot({ path: join(shots, `chat_${lang}_${width}.png`) });
        expect(await seriousAxeFindings(page)).toEqual([]);
        await page.context().close();
      });
    }
  }
});
