/*
 * Runs the conversation flows in the whole app rather than in the harness page. The app is built
 * and served once and one browser is launched; every test then signs in a member through
 * `signedInMember`, in a browser context of its own. Two fakes answer that context: the privacy
 * back end, and the scripted message server for the conversation paths. The tests run
 * concurrently, so they may share the browser and the served build but no page or server state.
 */
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { AppPage } from "./app_page";
import { launchBrowser } from "./browser";
import { DmPage, routeDmServer } from "./dm_page";
import type { ServedHarness } from "./harness";
import { poll } from "./poll";
import { kPrivacyApi, kPrivacyAppSettings, PrivacyBackEnd } from "./privacy_back_end";
import { serveAppBuiltWith } from "./scripted_app";

// The whole app built with a server and Kakao sign-in: a member signs in with Kakao, then works
// in a conversation whose messages the scripted message server answers.

let browser: Browser;
/**
 * Stays undefined if the build fails; the optional calls in `afterAll` then skip what was not
 * started instead of adding a second error.
 */
let served: ServedHarness | undefined;

beforeAll(async () => {
  served = await serveAppBuiltWith(kPrivacyAppSettings, "dm-app");
  browser = await launchBrowser();
}, 180_000);
afterAll(async () => {
  await browser?.close();
  await served?.close();
});

/** A signed-in member on a phone page, the conversation server routed. */
async function signedInMember() {
  const url = served?.url ?? "";
  // `hasTouch` is required by the `tap()` calls in these tests: Playwright throws on a tap in a
  // context without touch.
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: "ko-KR",
  });
  const backEnd = new PrivacyBackEnd();
  await backEnd.install(context);
  // Routed after the back end, because Playwright gives a request to the matching route added
  // last. `me` has to be the signed-in user's id: the server counts as unread the messages whose
  // sender is someone else.
  const server = await routeDmServer(context, {
    api: kPrivacyApi,
    me: backEnd.user.id,
    conversationsOnly: true,
  });
  const page = await context.newPage();
  await page.goto(url);
  const app = new AppPage(page);
  await app.welcome().waitFor();
  // Written before the next `goto`, which is a full page load: the app starts again with the
  // preference already there.
  await app.writePreference("kd.onboarding_completed_at", "2026-12-01T09:00:00");
  await page.goto(new URL("/onboarding/auth", url).href);
  await app.heading("어떤 방법으로 시작할까요").waitFor();
  await page.getByRole("button", { name: "카카오", exact: true }).tap();
  // The sign-in commits and opens the pulse tab (its first draw is slow on a busy machine).
  await app.heading("펄스").waitFor({ timeout: 45_000 });
  // The page is left on the pulse tab, so each test goes on to the address it needs.
  return { app, page, server, dm: new DmPage(page), url };
}

// The 150 s must hold a sign-in of up to 45 s, a wait of up to 45 s for a failed bubble and a
// fixed 12 s, 102 s in all, with the page loads on top.
describe.concurrent("a member's conversation in the app", { timeout: 150_000 }, () => {
  it("a chat opened by its address goes back to the conversation list", async () => {
    const { app, page, dm, url } = await signedInMember();
    // A full load straight into the chat, with no list opened before it in this run of the app;
    // going back still has to end on the list.
    await page.goto(new URL("/crew/dm/t1", url).href);
    await dm.seededMessage().waitFor({ timeout: 20_000 });
    await page.getByRole("button", { name: "뒤로" }).tap();
    await dm.list().waitFor();
    expect(app.path()).toBe("/crew/dm");
    await page.context().close();
  });

  it("a chat deleted from its menu leaves its undo bar on the list until the next navigation", async () => {
    const { app, page, dm, url } = await signedInMember();
    await page.goto(new URL("/crew/dm", url).href);
    // Opened from the list this time, so the chat lies over it and the deletion returns to a page
    // already visited.
    await dm.unreadThread().tap();
    await dm.seededMessage().waitFor({ timeout: 20_000 });
    await dm.optionsButton().tap();
    await page.getByTestId("dm-peer-menu-delete").tap();
    await page.getByRole("button", { name: "삭제", exact: true }).tap();
    await dm.list().waitFor();
    const bar = page.getByText("대화를 삭제했어요", { exact: true });
    await bar.waitFor();
    // It stays on the page the chat's pop landed on.
    await page.waitForTimeout(1_000);
    // `count()` reads the page at once without waiting, so a bar that vanished during the second
    // above gives 0.
    expect(await bar.count()).toBe(1);
    await page.getByRole("button", { name: "뒤로" }).tap();
    // Waits for the address to change first, so that the 1.5 s given to the bar start after the
    // navigation and not at the tap.
    await poll(() => app.path()).not.toBe("/crew/dm");
    await bar.waitFor({ state: "detached", timeout: 1_500 });
    await page.context().close();
  });

  it("a chat opened by its address and deleted from its menu with an unsent message leaves its undo bar on the list", async () => {
    const { app, page, server, dm, url } = await signedInMember();
    await page.goto(new URL("/crew/dm/t1", url).href);
    // Leaves one failed message in the outbox, the one the deletion's question must count.
    await dm.sendRefused(server, "보내지 못한 메시지");
    await dm.optionsButton().tap();
    await page.getByTestId("dm-peer-menu-delete").tap();
    // The question counts the unsent message, which the deletion clears from the outbox.
    await page.getByText(/메시지 1건도 이 기기에서 함께 지워져요/).waitFor();
    await page.getByRole("button", { name: "삭제", exact: true }).tap();
    // The chat was the first page: the list takes its place and keeps the bar.
    await dm.list().waitFor();
    // The list being visible is not enough: the address must have changed from the chat's to the
    // list's as well.
    expect(app.path()).toBe("/crew/dm");
    const bar = page.getByText("대화를 삭제했어요", { exact: true });
    await bar.waitFor({ timeout: 5_000 });
    await page.waitForTimeout(1_000);
    expect(await bar.count()).toBe(1);
    await page.context().close();
  });

  it.each([
    ["failed (500)", 500],
    ["refused (422)", 422],
  ] as const)(
    "a message the server %s is resent with taps and posted at once",
    async (_, status) => {
      const { page, server, dm, url } = await signedInMember();
      await page.goto(new URL("/crew/dm", url).href);
      await dm.unreadThread().tap();
      await dm.seededMessage().waitFor({ timeout: 20_000 });
      const text = "다시 보낼 메시지";
      // Either switch makes the first POST fail without storing anything. The 500 is used up by
      // that POST, while the refusal has to be lifted by hand before the resend.
      if (status === 500) server.failPosts = 1;
      else server.refuse.add(text);
      await dm.send(text);
      await page.getByText(/눌러서 선택하세요/).waitFor({ timeout: 45_000 });
      expect(server.posts).toHaveLength(1);
      server.refuse.delete(text);
      await page.getByRole("button", { name: new RegExp(text) }).tap();
      await page.getByRole("button", { name: /^다시 보내기/ }).tap();
      await poll(() => server.posts.length, { timeout: 3_000 }).toBe(2);
      await page.getByText("보냄", { exact: true }).waitFor({ timeout: 5_000 });
      // The failed first POST left nothing behind, so exactly one copy shows that the resend was
      // stored once.
      expect(server.messages.filter((m) => m.body === text)).toHaveLength(1);
      // Back on the list, the conversation is read no more.
      await page.getByRole("button", { name: "뒤로" }).tap();
      await dm.list().waitFor();
      const reads = server.reads.length;
      await page.waitForTimeout(12_000);
      // Compares just the reads added after the snapshot; those made while the chat was open are
      // expected.
      expect(server.reads.slice(reads)).toEqual([]);
      await page.context().close();
    },
  );
});
