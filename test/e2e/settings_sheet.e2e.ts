/*
 * Opens the settings sheet from the pulse tab's header and follows it through closing, entering a
 * page and coming back. `openPulse` stores a finished onboarding, and English if asked, then loads
 * the app again and waits for the pulse heading, so each test starts from the same screen. The
 * first tests check fit and accessibility for each language and width; the other two follow the
 * sheet's entries to their routes. The browser is shared, but each test closes its own page's
 * context.
 */
import { join } from "node:path";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { AppPage } from "./app_page";
import { seriousAxeFindings } from "./axe";
import { launchBrowser, openPhonePage } from "./browser";
import { poll } from "./poll";

const shots = process.env.KD_SHOTS_DIR;

/** The sheet's texts the flow looks for, in each language. */
const kTexts = {
  ko: {
    pulse: "펄스",
    open: "설정 열기",
    sheet: "설정",
    close: "설정 닫기",
    signIn: "로그인 · 계정 연결",
  },
  en: {
    pulse: "Pulse",
    open: "Open Settings",
    sheet: "Settings",
    close: "Close settings",
  },
} as const;

describe("the settings sheet", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  async function openPulse(width: number, lang: "ko" | "en") {
    const page = await openPhonePage(browser, inject("appUrl"), { width, height: 844 });
    const app = new AppPage(page);
    await app.welcome().waitFor();
    await app.writePreference("kd.onboarding_completed_at", "2026-12-01T09:00:00");
    // Korean needs no stored value; the heading waited for below is then the Korean one.
    if (lang === "en") await app.writePreference("kd.pref.lang", "en");
    await page.goto(inject("appUrl"));
    // The splash sees the finished onboarding and opens the pulse tab.
    await app.heading(kTexts[lang].pulse).waitFor({ timeout: 20_000 });
    return app;
  }

  for (const lang of ["ko", "en"] as const) {
    for (const width of [360, 390, 430]) {
      it(`opens from the header at ${width} px in ${lang}, fits, and has no serious finding`, async () => {
        const t = kTexts[lang];
        const app = await openPulse(width, lang);
        await app.page.getByRole("button", { name: t.open, exact: true }).first().click();
        const sheet = app.page.getByRole("dialog", { name: t.sheet, exact: true });
        // The sheet is up once its close arrow is there.
        await sheet.getByRole("button", { name: t.close, exact: true }).waitFor();
        // Its privacy entry is drawn once the entries are.
        await sheet.getByRole("button", { name: /Privacy Center \| / }).waitFor();
        const box = await sheet.boundingBox();
        expect(box?.width ?? 0).toBeLessThanOrEqual(width);
        // Counts the spans whose text is wider than their box. The 1 px of slack absorbs rounding:
        // with a box of 120, a text of 121 passes and one of 122 counts.
        const overflow = await sheet.evaluate(
          (el) =>
            [...el.querySelectorAll("span")].filter((s) => s.scrollWidth > s.clientWidth + 1)
              .length,
        );
        expect(overflow).toBe(0);
        if (shots)
          await app.page.screenshot({ path: join(shots, `settings_${lang}_${width}.png`) });
        expect(await seriousAxeFindings(app.page)).toEqual([]);
        await app.page.context().close();
      });
    }
  }

  it("closes for an entry and opens its route; the close arrow closes it", async () => {
    const app = await openPulse(390, "ko");
    // The locator is resolved at each click, so it also serves for opening the sheet a second
    // time.
    const open = app.page.getByRole("button", { name: "설정 열기", exact: true }).first();
    await open.click();
    const sheet = app.page.getByRole("dialog", { name: "설정", exact: true });
    await sheet.getByRole("button", { name: "설정 닫기", exact: true }).click();
    // The sheet leaves with its layer.
    await sheet.waitFor({ state: "detached" });
    await open.click();
    // An entry's name is its title, a bar and its description, so the pattern ends at the bar.
    await sheet.getByRole("button", { name: /^Privacy Center \| / }).click();
    // The entry closes the sheet and pushes the privacy centre's route.
    await poll(() => app.path()).toBe("/settings/privacy");
    expect(await sheet.count()).toBe(0);
    await app.page.context().close();
  });

  it("back from an entry's page, by the back arrow or the system's back, lands on the screen under the sheet", async () => {
    const app = await openPulse(390, "ko");
    const open = app.page.getByRole("button", { name: "설정 열기", exact: true }).first();
    const sheet = app.page.getByRole("dialog", { name: "설정", exact: true });
    // Each row gives the entry's title, its route, the title of the page it opens and the way back
    // to use.
    for (const [entry, path, title, back] of [
      ["단위", "/settings/units", "단위", "arrow"],
      ["언어", "/settings/language", "언어", "system"],
      ["Kadenzo에 대하여", "/settings/about", "Kadenzo에 대하여", "arrow"],
    ] as const) {
      await open.click();
      // The doubled backslash leaves `\|` in the pattern, a literal bar; a bare one would mean
      // "or".
      await sheet.getByRole("button", { name: new RegExp(`^${entry} \\| `) }).click();
      await app.page.getByRole("main", { name: title, exact: true }).waitFor({ timeout: 20_000 });
      expect(app.path()).toBe(path);
      expect(await sheet.count()).toBe(0);
      // The arrow is the page's own button, while `goBack` steps through the browser's history.
      // Both must reach the pulse tab in one step, so the sheet may not remain as a stop in
      // between.
      if (back === "arrow")
        await app.page.getByRole("button", { name: "뒤로", exact: true }).click();
      else await app.page.goBack();
      // The step back lands on the pulse tab, with the sheet closed.
      await app.heading("펄스").waitFor();
      await poll(() => app.path()).toBe("/pulse");
      // Checked after the path has settled, so a sheet reopened by the step back would be caught
      // before the next row clicks.
      expect(await sheet.count()).toBe(0);
    }
    await app.page.context().close();
  });
});
