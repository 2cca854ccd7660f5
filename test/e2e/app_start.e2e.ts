import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { AppPage } from "./app_page";
import { seriousAxeFindings } from "./axe";
import { launchBrowser, openPhonePage } from "./browser";

describe("app start and shell", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it("a fresh profile opens the welcome page; finished onboarding opens the pulse tab, an unfinished run the run tab", async () => {
    const app = new AppPage(await openPhonePage(browser, inject("appUrl")));
    // The splash decides once the preferences are open, then replaces itself.
    await app.welcome().waitFor();
    expect(app.path()).toBe("/onboarding/welcome");
    await app.writePreference("kd.onboarding_completed_at", "2026-12-01T09:00:00");
    await app.page.goto(inject("appUrl"));
    // The splash sees the finished onboarding and no unfinished run.
    await app.heading("펄스").waitFor();
    expect(app.path()).toBe("/pulse");
    for (const label of ["코벨", "런", "펄스", "코치", "라운지"]) {
      expect(await app.tab(label).count()).toBe(1);
    }
    expect(await app.tab("펄스").getAttribute("aria-current")).toBe("page");

    // Each tab keeps its own stack.
    await app.tab("펄스").click();
    await app.graphEntry().click();
    // The pushed page replaces the branch's first page on screen.
    await app.heading("AI 지식 그래프").waitFor();
    await app.tab("라운지").click();
    // The pulse branch shows its own page again.
    await app.heading("라운지").waitFor();
    await app.tab("펄스").click();
    // The pulse branch still holds its pushed page.
    await app.heading("AI 지식 그래프").waitFor();
    expect(app.path()).toBe("/pulse/graph");

    // Re-tapping the current tab returns it to its first page.
    await app.tab("펄스").click();
    // The branch pops back to its start.
    await app.heading("펄스").waitFor();
    expect(app.path()).toBe("/pulse");

    // The browser's back pops the branch's pushed page.
    await app.graphEntry().click();
    await app.heading("AI 지식 그래프").waitFor();
    await app.page.goBack();
    await app.heading("펄스").waitFor();
    expect(app.path()).toBe("/pulse");

    // An unfinished run of the guest opens the run tab instead.
    await app.writePreference("kd.anon_user_id", "anon_e2e_runner");
    await app.writePreference("kd.active_run.anon_e2e_runner", '{"started_at":"x"}');
    await app.page.goto(inject("appUrl"));
    await app.heading("런").waitFor();
    expect(app.path()).toBe("/run");
    expect(await app.tab("런").getAttribute("aria-current")).toBe("page");
    await app.page.context().close();
  });

  it("a tab whose chunk fails to load shows a notice with a retry that reloads the app", async () => {
    // No service worker: it would serve the chunk from its own copy.
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
      locale: "ko-KR",
      serviceWorkers: "block",
    });
    const app = new AppPage(await context.newPage());
    await app.page.goto(inject("appUrl"));
    await app.welcome().waitFor();
    await app.writePreference("kd.onboarding_completed_at", "2026-12-01T09:00:00");
    // As after a new deploy (or offline before the worker ran): the tab's chunk is not there.
    const missing = /\/buddy_screen-[\w-]+\.js$/;
    await app.page.route(missing, (route) => route.abort("internetdisconnected"));
    await app.page.goto(inject("appUrl"));
    await app.heading("펄스").waitFor();
    await app.tab("코치").click();
    const notice = app.page.getByRole("alert");
    await notice.getByRole("heading", { name: "화면을 불러오지 못했어요" }).waitFor();
    expect(await notice.textContent()).toContain("연결 상태를 확인하고 다시 시도해 주세요.");
    expect(await seriousAxeFindings(app.page)).toEqual([]);
    // The shell stays usable around the failed page.
    await app.tab("펄스").click();
    await app.heading("펄스").waitFor();
    await app.tab("코치").click();
    await app.page.unroute(missing);
    await Promise.all([
      app.page.waitForEvent("load"),
      notice.getByRole("button", { name: "다시 시도" }).click(),
    ]);
    await app.page.waitForFunction(() => location.pathname === "/buddy");
    await app.page.getByRole("alert").waitFor({ state: "detached" });
    await context.close();
  });

  it("messages and the not-found page stand above the shell with their title and a back button", async () => {
    const app = new AppPage(await openPhonePage(browser, inject("appUrl")));
    await app.welcome().waitFor();
    await app.writePreference("kd.onboarding_completed_at", "2026-12-01T09:00:00");
    await app.page.goto(inject("appUrl"));
    await app.heading("펄스").waitFor();
    await app.tab("라운지").click();
    await app.page.getByRole("button", { name: "메시지", exact: true }).click();
    // The message list opens above the shell: no tab bar, the title and the back button.
    await app.heading("메시지").waitFor();
    expect(await app.tab("라운지").isVisible()).toBe(false);
    const back = app.page.getByRole("button", { name: "뒤로", exact: true });
    // A guest sees the page's title over the guest lock, whose button opens the sign-in.
    await app.heading("로그인 · 가입 후 볼 수 있어요").waitFor();
    const text = await app.pageText("메시지");
    expect(text.startsWith("메시지")).toBe(true);
    expect(text).toContain("크루 · 메시지 · 댓글은 로그인한 러너끼리 나누는 공간이에요");
    expect(text).toContain("내 기록 · 코스 · 스팟은 지금처럼 쓸 수 있어요");
    await app.page.getByRole("button", { name: "로그인 · 가입", exact: true }).click();
    await app.heading("어떤 방법으로 시작할까요").waitFor();
    expect(app.path()).toBe("/onboarding/auth");
    // The sign-in screen's own back button.
    await app.page.getByRole("button", { name: "이전", exact: true }).click();
    // Backing out of the sign-in leaves the guest on the locked page.
    await app.heading("메시지").waitFor();
    await back.click();
    // Back pops the page pushed above the lounge.
    await app.heading("라운지").waitFor();
    expect(app.path()).toBe("/crew");

    await app.page.goto(new URL("/no/such/page", inject("appUrl")).href);
    await app.heading("찾을 수 없는 화면").waitFor();
    expect(await app.pageText("찾을 수 없는 화면")).toBe("찾을 수 없는 화면");
    // A link whose id would steer the chat's requests elsewhere opens no chat.
    await app.page.goto(new URL("/crew/dm/..%2F..%2Factivities%2Frun_42", inject("appUrl")).href);
    await app.heading("찾을 수 없는 화면").waitFor();
    expect(await app.pageText("찾을 수 없는 화면")).toBe("찾을 수 없는 화면");
    await back.click();
    // Nothing of the app's beneath it: back leads to the lounge.
    await app.heading("라운지").waitFor();
    expect(app.path()).toBe("/crew");
    await app.page.context().close();
  });

  it("an open account deletion shows the recovery screen; starting as a guest enters the app", async () => {
    const app = new AppPage(await openPhonePage(browser, inject("appUrl")));
    // A fresh profile first opens the welcome page; the preferences database exists then.
    await app.welcome().waitFor();
    await app.writePreference("kd.account_delete_txn", "user_e2e");
    await app.page.goto(inject("appUrl"));
    // The boot gate sees the open deletion and shows the recovery app instead.
    await app.heading("계정 삭제 정리가 끝나지 않았어요").waitFor();
    expect(await app.page.getByText(/^진단: /).textContent()).toContain("del=true");
    await app.page.getByRole("button", { name: "로그인 정보 지우고 게스트로 시작" }).click();
    // The guest recovery clears the deletion, then the root app replaces the recovery app.
    await app.welcome().waitFor();
    await app.page.context().close();
  });

  it("a second tab of the same profile waits behind a notice and starts once the first closes", async () => {
    const first = new AppPage(await openPhonePage(browser, inject("appUrl")));
    // The first tab holds the instance lock once the app has mounted.
    await first.welcome().waitFor();
    const second = new AppPage(await first.page.context().newPage());
    await second.page.goto(inject("appUrl"));
    // The notice replaces the app as soon as the lock request is refused.
    await second.page
      .getByRole("status")
      .filter({ hasText: "Kadenzo가 다른 탭에서 이미 열려 있어요" })
      .waitFor();
    await second.page.getByRole("button", { name: "여기서 열기" }).waitFor();
    // A mark on the page's window survives only while the page is not reloaded.
    await second.page.evaluate(() => {
      (window as { kdSamePage?: boolean }).kdSamePage = true;
    });
    await first.page.close();
    // The waiting tab is granted the lock and starts the app in place, without a reload.
    await second.welcome().waitFor();
    expect(await second.page.evaluate(() => (window as { kdSamePage?: boolean }).kdSamePage)).toBe(
      true,
    );
    expect(second.path()).toBe("/onboarding/welcome");
    expect(await second.page.getByRole("status").count()).toBe(0);
    await second.page.context().close();
  });

  it("using the app here takes it over from the first tab, which then waits", async () => {
    const first = new AppPage(await openPhonePage(browser, inject("appUrl")));
    await first.welcome().waitFor();
    const second = new AppPage(await first.page.context().newPage());
    await second.page.goto(inject("appUrl"));
    await second.page.getByRole("button", { name: "여기서 열기" }).click();
    // The lock moves to this tab, which starts the app.
    await second.welcome().waitFor();
    // The first tab reloads and finds the app open elsewhere.
    await first.page
      .getByRole("status")
      .filter({ hasText: "Kadenzo가 다른 탭에서 이미 열려 있어요" })
      .waitFor();
    expect(await first.welcome().count()).toBe(0);
    await first.page.context().close();
  });
});
