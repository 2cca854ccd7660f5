import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { AppPage } from "./app_page";
import { launchBrowser, openPhonePage, setTextScale } from "./browser";
import { seededRunRecords, seedGuestRuns, storeGuestRuns } from "./seeded_runs";

// The archive's asset card takes a runner's tap anywhere on it and opens the asset sheet.
describe("the archive's asset card", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it.each([360, 390, 430])("at %i px a tap on the card opens the asset sheet", async (width) => {
    const app = new AppPage(await openPhonePage(browser, inject("appUrl"), { width, height: 844 }));
    const page = app.page;
    await app.welcome().waitFor();
    await app.writePreference("kd.onboarding_completed_at", "2026-12-01T09:00:00");
    await page.goto(new URL("/kovel", inject("appUrl")).href);
    await page.getByTestId("kovel-screen").waitFor();
    await storeGuestRuns(page, seededRunRecords());
    await page.reload();
    // The sections below the card are laid out once the weekly goal shows.
    await page.getByTestId("kovel.section.weeklyGoal").waitFor();

    const card = page.locator('[data-kd-focal-glow]:has([data-testid="kovel.section.asset"])');
    const button = page.getByRole("button", { name: /^누적 자산 .+ 탭하여 상세 지표 보기$/u });
    const sheet = page.getByTestId("kovel.asset.sheet");
    // The card rises into place as the archive opens: measure it once it has come to rest.
    await page
      .locator('[data-kd-reveal="shown"]:has([data-testid="kovel.section.asset"])')
      .waitFor();
    await page.waitForFunction(() =>
      document
        .getAnimations()
        .every(
          (a) =>
            a.playState !== "running" ||
            a.effect?.getComputedTiming().iterations === Number.POSITIVE_INFINITY,
        ),
    );
    const cardBox = await card.boundingBox();
    const buttonBox = await button.boundingBox();
    if (cardBox == null || buttonBox == null) throw new Error("the asset card is not shown");
    // The card keeps its content's height and its button covers the card, no more.
    expect(cardBox.height).toBeGreaterThan(150);
    expect(buttonBox.x).toBeGreaterThanOrEqual(cardBox.x);
    expect(buttonBox.y).toBeGreaterThanOrEqual(cardBox.y);
    expect(buttonBox.x + buttonBox.width).toBeLessThanOrEqual(cardBox.x + cardBox.width);
    expect(buttonBox.y + buttonBox.height).toBeLessThanOrEqual(cardBox.y + cardBox.height);

    // A pointer click in the middle, then a tap near the card's lower corner.
    await button.click();
    await sheet.waitFor();
    await page.keyboard.press("Escape");
    await sheet.waitFor({ state: "detached" });
    await card.tap({ position: { x: cardBox.width - 12, y: cardBox.height - 12 } });
    await sheet.waitFor();
    await page.context().close();
  });

  /** The asset sheet at 360 px in English at text scale 2, over the three seeded runs. */
  async function openLargeSheet() {
    const app = new AppPage(
      await openPhonePage(browser, inject("appUrl"), { width: 360, height: 780 }),
    );
    const page = app.page;
    await app.welcome().waitFor();
    await seedGuestRuns(page, { lang: "en" });
    await setTextScale(page, 2);
    await page.goto(new URL("/kovel", inject("appUrl")).href);
    await page.getByTestId("kovel.section.weeklyGoal").waitFor();
    await page.getByRole("button", { name: /^Collection total/u }).click();
    await page.getByTestId("kovel.asset.sheet").waitFor();
    return page;
  }

  it("at the largest text a strip value keeps to one line and shrinks to its cell", async () => {
    const page = await openLargeSheet();
    // 1800 + 1860 + 1920 moving seconds.
    const value = page.getByRole("img", { name: /1시간 33분/u }).getByText("1시간 33분");
    const lines = await value.evaluate(
      (e) => (e as HTMLElement).offsetHeight / Number.parseFloat(getComputedStyle(e).lineHeight),
    );
    expect(lines).toBeCloseTo(1, 1);
    await page.context().close();
  });

  it("the summary strip's three cells share its width, with 16 px on each side of a separator", async () => {
    const page = await openLargeSheet();
    const widths = await page.getByRole("img", { name: /1시간 33분/u }).evaluate((cell) => {
      const row = cell.parentElement as HTMLElement;
      const content = (e: Element) => {
        const s = getComputedStyle(e);
        return (
          (e as HTMLElement).clientWidth -
          Number.parseFloat(s.paddingLeft) -
          Number.parseFloat(s.paddingRight)
        );
      };
      return { row: row.clientWidth, cells: [...row.children].map(content) };
    });
    // Two separators of a 1 px hairline with 16 px on each side.
    const each = (widths.row - 2 * 33) / 3;
    expect(widths.cells.map((w) => Math.round(w - each))).toEqual([0, 0, 0]);
    await page.context().close();
  });
});
