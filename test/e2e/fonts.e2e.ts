import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { AppPage } from "./app_page";
import { launchBrowser, openPhonePage } from "./browser";
import { type TextFace, textFaces } from "./text_faces";

const HANGUL = /[\uac00-\ud7a3]/;

/** Every text is drawn with the bundled Pretendard face, loaded, never a system font. */
function expectBundledFaces(faces: readonly TextFace[]) {
  expect(faces.filter((f) => HANGUL.test(f.text)).length).toBeGreaterThan(0);
  for (const face of faces) {
    expect(face, face.text).toMatchObject({
      family: "Pretendard Variable",
      declared: true,
      loaded: true,
      drawnWith: ["Pretendard Variable"],
    });
  }
}

describe("screens outside the app draw Korean with the bundled fonts", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it("the boot recovery screen", async () => {
    const app = new AppPage(await openPhonePage(browser, inject("appUrl")));
    // A fresh profile first opens the welcome page; the preferences database exists then.
    await app.welcome().waitFor();
    await app.writePreference("kd.account_delete_txn", "user_e2e");
    await app.page.goto(inject("appUrl"));
    // The boot gate sees the open deletion and shows the recovery app.
    await app.heading("계정 삭제 정리가 끝나지 않았어요").waitFor();
    expectBundledFaces(
      await textFaces(app.page, "main h1, main p, main button, main button > span"),
    );
    await app.page.context().close();
  });

  it("the already-open notice", async () => {
    const first = new AppPage(await openPhonePage(browser, inject("appUrl")));
    // The first tab holds the instance lock once the app has mounted.
    await first.welcome().waitFor();
    const second = await first.page.context().newPage();
    await second.goto(inject("appUrl"));
    // The notice replaces the app as soon as the lock request is refused.
    await second.getByRole("status").waitFor();
    expectBundledFaces(await textFaces(second, "[role=status] *, main button"));
    await first.page.context().close();
  });
});
