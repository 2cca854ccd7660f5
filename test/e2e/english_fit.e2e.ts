import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, inject, it } from "vitest";
import { AppPage } from "./app_page";
import { launchBrowser } from "./browser";
import { poll } from "./poll";
import { seedGuestRuns } from "./seeded_runs";
import { settled } from "./settled";
import { cutTexts } from "./text_cuts";

/** The archive's photo-share picker: a stored run's stats on a photo. */
async function openSharePicker(page: Page): Promise<void> {
  await page.getByTestId("kovel.section.photoShare").click();
  // The picker lists the stored runs in a sheet.
  await page.getByRole("dialog").waitFor();
}

/** The external connections screen's guide of how each watch reaches the app. */
async function openWatchGuide(page: Page): Promise<void> {
  await page
    .getByRole("button", { name: /^(워치가 안 보이나요\?|Don't see your watch\?)/u })
    .click();
}

/** The archive's settings sheet. */
async function openSettingsSheet(page: Page): Promise<void> {
  await page.getByRole("button", { name: /^(설정 열기|Open Settings)$/u }).click();
  await page.getByRole("dialog").waitFor();
}

describe("English that fits at 360 px", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  /** The texts `path` cuts short in `lang`, after `open` has done its taps. */
  async function cutsOf(
    path: string,
    lang: "ko" | "en",
    open?: (page: Page) => Promise<void>,
  ): Promise<Map<string, string>> {
    const context = await browser.newContext({
      viewport: { width: 360, height: 780 },
      isMobile: true,
      hasTouch: true,
      locale: "ko-KR",
      serviceWorkers: "block",
    });
    const page = await context.newPage();
    const app = new AppPage(page);
    await page.goto(inject("appUrl"));
    await app.welcome().waitFor();
    await seedGuestRuns(page, { lang });
    await page.goto(new URL(path, inject("appUrl")).href);
    // A stored English fetches its text tables before the first frame shows it.
    await poll(() => page.evaluate(() => document.documentElement.lang), { timeout: 20_000 }).toBe(
      lang,
    );
    // The page's title once its chunk is in.
    await page.getByRole("heading").first().waitFor();
    if (open) await open(page);
    await settled(page);
    const cuts = new Map((await cutTexts(page)).map((c) => [c.path, c.text]));
    await context.close();
    return cuts;
  }

  it.concurrent.for([
    ["/run", undefined],
    ["/kovel", undefined],
    ["/kovel/runs", undefined],
    ["/settings/external", undefined],
    ["/settings/external/imports", undefined],
    ["/onboarding/permissions", undefined],
    ["/onboarding/setup", undefined],
    ["/onboarding/auth", undefined],
    ["/kovel", openSharePicker],
    ["/settings/external", openWatchGuide],
    ["/kovel", openSettingsSheet],
  ] as const)(
    "%s cuts no English text that the Korean shows whole",
    async ([path, open], { expect }) => {
      const [ko, en] = await Promise.all([cutsOf(path, "ko", open), cutsOf(path, "en", open)]);
      const cutInEnglishOnly = [...en].filter(([where]) => !ko.has(where)).map(([, text]) => text);
      expect(cutInEnglishOnly).toEqual([]);
    },
  );
});
