/*
 * Walks a guest through the sign-in screen in one pass: the provider buttons and their note, an
 * e-mail attempt that ends in an explanation, then on to setup without an account. The steps share
 * one page and build on each other, so their order matters.
 */
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { AppPage } from "./app_page";
import { launchBrowser, openPhonePage } from "./browser";

describe("the sign-in screen without broker or keys", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it("a guest sees every provider coming soon but e-mail, and can browse without logging in", async () => {
    const app = new AppPage(await openPhonePage(browser, inject("appUrl")));
    await app.welcome().waitFor();
    await app.page.goto(new URL("/onboarding/auth", inject("appUrl")).href);
    await app.heading("어떤 방법으로 시작할까요").waitFor();
    for (const name of [
      "Apple (추후 제공)",
      "Google (준비 중)",
      "카카오 (준비 중)",
      "네이버 (준비 중)",
    ]) {
      // isDisabled reads the state once without retrying for a change, which is why the heading is
      // awaited first.
      expect(await app.page.getByRole("button", { name, exact: true }).isDisabled()).toBe(true);
    }
    const text = await app.pageText("로그인");
    expect(text).toContain(
      "Google·카카오·네이버 로그인은 준비 중이에요 · 지금은 이메일로 진입할 수 있어요",
    );

    // Without a broker the code request says e-mail sign-in needs one, not that the network failed.
    await app.page.getByRole("textbox", { name: "이메일" }).fill("  runner@example.com ");
    // The address was typed with spaces around it and still gets as far as the broker message.
    await app.page.getByRole("button", { name: "이메일로 계속", exact: true }).click();
    await app.page
      .getByText("이메일 로그인은 서버가 있어야 해요 · 이 빌드에서는 게스트로 기록을 이어 가요")
      .waitFor();
    // Checked after the expected message has appeared, since an absence checked earlier would
    // prove nothing.
    expect(await app.pageText("로그인")).not.toContain("네트워크에 연결할 수 없어요");

    await app.page.getByRole("button", { name: "로그인 없이 둘러보기", exact: true }).click();
    await app.heading("기본 정보").waitFor();
    // The heading is already showing, so the path can be read once without polling.
    expect(app.path()).toBe("/onboarding/setup");
    await app.page.context().close();
  });
});
