import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, inject, it } from "vitest";
import { AppPage } from "./app_page";
import { launchBrowser, openPhonePage } from "./browser";
import { seedGuestRuns } from "./seeded_runs";

// Every page pushed from the archive, the pulse tab and the settings sheet opens on a phone
// whose CPU is four times slower. The archive stays mounted below them, with its animated
// charts: their frames must not hold the next page back.

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

// A page opens in well under a second on such a phone; the margin is for a busy machine. The
// fault this guards against kept a page blank for minutes.
const kOpens = { timeout: 30_000 };

/** A returning guest with 100 runs on the archive tab, its CPU then slowed 4x. */
async function slowArchive(): Promise<AppPage> {
  const url = inject("appUrl");
  const app = new AppPage(await openPhonePage(browser, url));
  await app.welcome().waitFor();
  await seedGuestRuns(app.page, { runs: 100 });
  await app.page.goto(new URL("/kovel", url).href);
  // The archive's own sections have drawn from the stored runs.
  await app.page.getByTestId("kovel.section.weeklyGoal").waitFor({ timeout: 30_000 });
  const cdp = await app.page.context().newCDPSession(app.page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  return app;
}

/** Taps `open`, waits for the page titled `title`, then goes back to the page titled `from`. */
async function opensAndBack(
  app: AppPage,
  open: () => Promise<void>,
  title: string,
  from: string,
): Promise<void> {
  await open();
  // The pushed page has drawn its title in its app bar.
  await app.page
    .getByRole("main", { name: title, exact: true })
    .getByRole("heading", { name: title, exact: true, level: 1 })
    .waitFor(kOpens);
  await app.page.getByRole("button", { name: "뒤로", exact: true }).last().click();
  // Back on the page it was opened from.
  await app.page.getByRole("main", { name: from, exact: true }).waitFor(kOpens);
}

describe.concurrent("pushed pages on a phone with a 4x slower CPU", () => {
  it("the archive's all-runs page, by the section action and by the list's link", async () => {
    const app = await slowArchive();
    for (const label of ["전체 보기", "전체 기록 보기"]) {
      const tap = app.page.getByRole("button", { name: label, exact: true }).first();
      await opensAndBack(
        app,
        async () => {
          await tap.scrollIntoViewIfNeeded();
          await tap.click();
        },
        "전체 러닝 기록",
        "코벨",
      );
    }
    await app.page.context().close();
  }, 180_000);

  it("the pulse tab's pages, with the archive mounted beside them", async () => {
    const app = await slowArchive();
    await app.tab("펄스").click();
    // The pulse tab has drawn its list.
    await app.page.getByTestId("pulse-screen").waitFor(kOpens);
    const pages: [RegExp, string][] = [
      [/^AI 지식 그래프/, "AI 지식 그래프"],
      [/인사이트 랩/, "인사이트 랩"],
      [/^날짜별 추세 보기/, "날짜별 추세"],
    ];
    for (const [button, title] of pages) {
      const tap = app.page.getByRole("button", { name: button }).first();
      await opensAndBack(
        app,
        async () => {
          await tap.scrollIntoViewIfNeeded();
          await tap.click();
        },
        title,
        "펄스",
      );
    }
    await app.page.context().close();
  }, 240_000);

  it("every page of the settings sheet, opened from the archive", async () => {
    const app = await slowArchive();
    const entries = [
      "외부 연결",
      "프로필",
      "Privacy Center",
      "알림",
      "단위",
      "심박 존 기준",
      "언어",
      "도움말 / 문의",
      "Kadenzo에 대하여",
    ];
    const sheet = app.page.getByRole("dialog", { name: "설정", exact: true });
    for (const title of entries) {
      await app.page.getByRole("button", { name: "설정 열기", exact: true }).first().click();
      await sheet.getByRole("button", { name: new RegExp(`^${title} \\| `) }).click(kOpens);
      // The pushed page has drawn its title in its app bar.
      await app.page
        .getByRole("main", { name: title, exact: true })
        .getByRole("heading", { name: title, exact: true, level: 1 })
        .waitFor(kOpens);
      await app.page.getByRole("button", { name: "뒤로", exact: true }).last().click();
      // A step back from an entry's page lands on the archive, the sheet closed.
      await app.page.getByRole("main", { name: "코벨", exact: true }).waitFor(kOpens);
      await sheet.waitFor({ ...kOpens, state: "hidden" });
    }
    await app.page.context().close();
  }, 360_000);
});
