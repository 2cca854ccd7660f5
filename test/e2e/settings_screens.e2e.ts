/*
 * Drives the app's settings pages in a real browser and checks their texts, stored choices, layout
 * and accessibility. `open` loads the app once, writes the preferences a test needs, then loads
 * the wanted route, so the app starts with them in place. Controls are found through
 * `SettingsScreens` by their accessible names, and a reload shows whether a choice was really
 * stored. The tests share one browser and run concurrently, so each keeps to its own page and
 * closes that page's context when done. The loops at the end take a table of routes through both
 * languages, several widths and large text.
 */
import { join } from "node:path";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { seriousAxeFindings } from "./axe";
import { launchBrowser, openPhonePage, setTextScale } from "./browser";
import { poll } from "./poll";
import { SettingsScreens } from "./settings_page";
import { cutTexts } from "./text_cuts";

/**
 * Left unset, this is undefined and no picture is written; the assertions are the same either way.
 */
const shots = process.env.KD_SHOTS_DIR;

// Concurrent tests overlap in time, so none may depend on what another stored or on the order they
// finish in. Only `browser` is shared.
describe.concurrent("the settings screens", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // If the launch failed, `browser` is still unset, and the `?.` keeps the teardown from adding
    // a second error.
    await browser?.close();
  });

  /** A guest past onboarding, at `path`. */
  async function open(
    path: string,
    o: {
      width?: number;
      /**
       * Only "en" is written to storage. "ko" and no value both leave the preference unset, and
       * the tests then expect Korean texts.
       */
      lang?: "ko" | "en";
      serviceWorker?: boolean;
      /**
       * True stores "imperial"; false or left out stores no unit at all.
       */
      miles?: boolean;
      /** Stored routines, as the preferences keep them. */
      routines?: readonly Record<string, unknown>[];
      rootFontPx?: number;
    } = {},
  ) {
    // The first load goes to the app's base address, not to `path`: the preferences are written
    // from this page, and `path` is opened once they are stored.
    const page = await openPhonePage(
      browser,
      inject("appUrl"),
      { width: o.width ?? 390, height: 844 },
      // Notifications are shown through the worker's registration.
      { serviceWorkers: o.serviceWorker ? "allow" : "block" },
    );
    // An init script runs only in documents loaded after it is added. The welcome page already
    // open keeps its font size, while the final `goto` and any later reload get the large one.
    if (o.rootFontPx !== undefined) {
      // The reader's large text: the root font size, set before the app reads its text scale.
      await page.addInitScript((px) => {
        const style = document.createElement("style");
        // `!important` lets this size win over an ordinary root font rule in the app's own styles.
        style.textContent = `html { font-size: ${px}px !important; }`;
        // The script runs before the page is parsed, when there may be no head yet, so the style
        // hangs on the root element.
        document.documentElement.appendChild(style);
      }, o.rootFontPx);
    }
    const app = new SettingsScreens(page);
    // The welcome screen shows that the app has started; the writes below wait for it.
    await app.welcome().waitFor();
    await app.writePreference("kd.onboarding_completed_at", "2026-12-01T09:00:00");
    if (o.lang === "en") await app.writePreference("kd.pref.lang", "en");
    if (o.miles) await app.writePreference("kd.pref.unit", "imperial");
    // The list is stored as one JSON string. An empty array is truthy, so it would be written as
    // "[]" rather than skipped.
    if (o.routines) await app.writePreference("kd.pref.routines.v1", JSON.stringify(o.routines));
    // A full load, not a move inside the app, so that the app starts again and reads what was just
    // stored. A path with a leading slash replaces the whole path of the base address.
    await page.goto(new URL(path, inject("appUrl")).href);
    return app;
  }

  /** The page's accessibility tree as Chromium builds it: each node's role and name. */
  async function axNodes(app: SettingsScreens): Promise<{ role: string; name: string }[]> {
    // DevTools protocol sessions exist only for Chromium-based browsers, so this helper ties its
    // test to them.
    const cdp = await app.page.context().newCDPSession(app.page);
    const { nodes } = (await cdp.send("Accessibility.getFullAXTree")) as {
      /**
       * Each field is optional, as the tree also holds nodes without a role or a name.
       */
      nodes: { ignored?: boolean; role?: { value?: string }; name?: { value?: string } }[];
    };
    await cdp.detach();
    // Ignored nodes are not exposed to assistive technology and are dropped. A missing name
    // becomes "", which is what the count of unnamed labels looks for.
    return nodes
      .filter((n) => !n.ignored)
      .map((n) => ({ role: String(n.role?.value ?? ""), name: String(n.name?.value ?? "") }));
  }

  it("English from the language screen: every text, lang en, the chunk fetched then, kept on reload", async () => {
    const app = await open("/pulse");
    // The pulse tab is up once its heading is.
    await app.heading("펄스").waitFor({ timeout: 20_000 });
    // The list has to be empty here for the count of one after the switch to prove that the switch
    // caused the fetch.
    expect(await app.englishFetches()).toEqual([]);
    await app.openFromSheet("설정 열기", "설정", "언어");
    await app.screen("언어").waitFor();
    // The radio's accessible name runs on into its description, so only its start is matched.
    await app.radio(/^English/).click();
    // The screen relabels itself once the English texts arrived.
    await app.screen("Language").waitFor();
    expect(await app.radio(/^English/).isChecked()).toBe(true);
    expect(await app.lang()).toBe("en");
    // Exactly one: the texts are fetched on demand and not a second time.
    expect(await app.englishFetches()).toHaveLength(1);
    await app.page.reload();
    // After a reload the stored choice shows English again.
    await app.screen("Language").waitFor({ timeout: 20_000 });
    expect(await app.lang()).toBe("en");
    // This option's name depends on the language on screen, so the pattern takes either form.
    await app.radio(/^Korean|^한국어/).click();
    // Korean is back once the screen's title is.
    await app.screen("언어").waitFor();
    expect(await app.lang()).toBe("ko");
    // Frees this test's page and storage while others still run. A test that stops earlier leaves
    // its context to the browser's close in `afterAll`.
    await app.page.context().close();
  });

  it("miles: the units screen switches the choice at once", async () => {
    const app = await open("/settings/units");
    await app.screen("단위").waitFor({ timeout: 20_000 });
    await app.radio(/^mi · 야드파운드/).click();
    // Read once, without polling: the choice must have moved by the time the click returns. After
    // the reload the same question is polled, because the stored unit may arrive later than the
    // screen's title.
    expect(await app.radio(/^mi · 야드파운드/).isChecked()).toBe(true);
    await app.page.reload();
    // The stored unit is selected after a reload.
    await app.screen("단위").waitFor({ timeout: 20_000 });
    await poll(() => app.radio(/^mi · 야드파운드/).isChecked()).toBe(true);
    await app.page.context().close();
  });

  it("routines are added, switched, edited and deleted; the routines page survives a reload", async () => {
    const app = await open("/settings/notifications", { serviceWorker: true });
    await app.screen("알림").waitFor({ timeout: 20_000 });
    // The browser has not granted notifications: the denied banner and its way to turn them on.
    await app.notice("시스템 알림 꺼짐").waitFor();
    await app.button(/^내 러닝 루틴/).click();
    await app.screen("내 러닝 루틴").waitFor();
    await app.button("첫 루틴 만들기").click();
    const sheet = app.page.getByRole("dialog", { name: "새 루틴", exact: true });
    await sheet.getByRole("button", { name: "평일", exact: true }).click();
    if (shots) await app.page.screenshot({ path: join(shots, "routine_sheet_ko.png") });
    // The test picks days but no time, so the sheet saves the time it starts with, 07:00. The
    // toast, the switch and the edit button below all carry that time in their names.
    await sheet.getByRole("button", { name: "저장", exact: true }).click();
    // The toast names the new routine's time.
    await app.notice("루틴을 추가했어요 · 07:00").waitFor();
    const sw = app.switchOf("07:00 러닝 루틴");
    expect(await sw.getAttribute("aria-checked")).toBe("true");
    await sw.click();
    // The switch is off before the reload, so the routine is edited and deleted below while
    // disabled.
    await poll(() => sw.getAttribute("aria-checked")).toBe("false");
    await app.page.reload();
    // The child route is its own page: a reload lands on the routines again.
    await app.screen("내 러닝 루틴").waitFor({ timeout: 20_000 });
    await app.button(/^루틴 수정: 07:00/).click();
    const edit = app.page.getByRole("dialog", { name: "루틴 수정", exact: true });
    await edit.getByRole("button", { name: "삭제", exact: true }).click();
    await app.notice("루틴을 삭제했어요").waitFor();
    // This button belongs to the empty list. Its return shows that the only routine is gone, not
    // just that the toast appeared.
    await app.button("첫 루틴 만들기").waitFor();
    await app.page.context().close();
  });

  it("a routine tile on one line gives its label column all the room up to the switch", async () => {
    const app = await open("/settings/notifications/routines", {
      routines: [
        { id: "rt_a", label: "러닝 루틴", hour: 7, minute: 5, weekdays: [1, 3, 5], enabled: true },
      ],
    });
    await app.screen("내 러닝 루틴").waitFor({ timeout: 20_000 });
    // The key ends in the `id` of the routine stored above.
    const tile = app.page.locator("[data-key='routine-tile:rt_a']");
    // The measurement below compares positions along one line, so the tile must first be in its
    // one-row form.
    expect(await tile.getAttribute("data-rows")).toBe("one");
    // The step to the parent measures the column; the text's own box could be narrower than the
    // room it was given.
    const label = await tile.getByText("러닝 루틴", { exact: true }).locator("..").boundingBox();
    // Hour 7 and minute 5 are each padded to two digits in the switch's name.
    const toggle = await app.switchOf("07:05 러닝 루틴").boundingBox();
    // The label column ends where the switch begins: the 16 of space stand after the time only.
    expect(Math.abs((toggle?.x ?? 0) - ((label?.x ?? 0) + (label?.width ?? 0)))).toBeLessThan(0.5);
    await app.page.context().close();
  });

  it("the routine sheet spans the phone's width and spreads the day dots across it", async () => {
    const app = await open("/settings/notifications/routines", { width: 430 });
    await app.screen("내 러닝 루틴").waitFor({ timeout: 20_000 });
    await app.button("첫 루틴 만들기").click();
    // The sheet's own surface, inside the layer that holds it.
    const sheet = app.page.getByRole("dialog", { name: "새 루틴", exact: true }).last();
    await sheet.getByRole("button", { name: "월", exact: true }).waitFor();
    // With 0 digits `toBeCloseTo` allows a difference of less than 0.5, so 429.6 passes and 429
    // fails.
    expect((await sheet.boundingBox())?.width).toBeCloseTo(430, 0);
    const mon = await sheet.getByRole("button", { name: "월", exact: true }).boundingBox();
    const sun = await sheet.getByRole("button", { name: "일", exact: true }).boundingBox();
    // 20 of margin a side: Monday at the start, Sunday at the end, one row.
    expect(mon?.x).toBeCloseTo(20, 0);
    // The right edge is x plus width: 430 less the 20 of margin gives 410.
    expect((sun?.x ?? 0) + (sun?.width ?? 0)).toBeCloseTo(410, 0);
    expect(sun?.y).toBeCloseTo(mon?.y ?? -1, 0);
    await app.page.context().close();
  });

  it("on a narrow phone the sheet's day dots wrap with 8 between them", async () => {
    // With 20 of margin a side, 330 leaves 290. Six gaps of 8 take 48, so seven dots would share a
    // line only if each were at most about 34.5 wide.
    const app = await open("/settings/notifications/routines", { width: 330 });
    await app.screen("내 러닝 루틴").waitFor({ timeout: 20_000 });
    await app.button("첫 루틴 만들기").click();
    const sheet = app.page.getByRole("dialog", { name: "새 루틴", exact: true });
    const boxes = [];
    // The order matters: the first two boxes are neighbours, and the first wrapped box found is
    // the one that starts the second line.
    for (const day of ["월", "화", "수", "목", "금", "토", "일"]) {
      boxes.push(await sheet.getByRole("button", { name: day, exact: true }).boundingBox());
    }
    const first = boxes[0];
    const second = boxes[1];
    expect(first && second).toBeTruthy();
    // This narrows the types for the compiler; after the assertion above, neither box can be null
    // here.
    if (!first || !second) return;
    expect(second.x - (first.x + first.width)).toBeCloseTo(8, 1);
    // The dots that do not fit start the next line at its start, 8 below.
    const wrapped = boxes.filter((b) => b && b.y > first.y + 1);
    // A dot counts as wrapped when it lies more than 1 px below the first, so rounding within a
    // row does not count. Without a wrapped dot the two checks below would have nothing to
    // measure.
    expect(wrapped.length).toBeGreaterThan(0);
    expect(wrapped[0]?.x).toBeCloseTo(first.x, 1);
    expect(wrapped[0]?.y).toBeCloseTo(first.y + first.height + 8, 1);
    await app.page.context().close();
  });

  it("the profile saves a nickname and a home region on the phone for a guest", async () => {
    const app = await open("/settings/profile");
    await app.screen("프로필").waitFor({ timeout: 20_000 });
    // A locator looks its element up at each use, so this one also finds the field of the reloaded
    // page.
    const name = app.page.getByRole("textbox", { name: "닉네임" });
    // The field is filled once the owner's values are loaded.
    await app.notice("아직 등록 안 함").waitFor();
    // Typed only after the load has finished, since values arriving later could replace the text.
    await name.fill("새벽러너");
    await app.button("저장").click();
    await app.notice("이 기기에만 저장했어요 · 게스트로 이용 중이에요").waitFor();
    await app.button("등록").click();
    // The first region is taken, and then its first city, so the test does not depend on
    // particular place names.
    await app.page.getByRole("dialog", { name: "광역 선택" }).getByRole("button").first().click();
    // Only the fixed ending of the title is matched, because the test does not know which region
    // it picked.
    const cities = app.page.getByRole("dialog", { name: / · 시·군·구$/ });
    await cities.getByRole("button").first().click();
    await app.notice(/^내 지역을 .+ · .+ 로 등록했어요$/).waitFor();
    await app.page.reload();
    // After a reload the stored nickname is in its field.
    await app.screen("프로필").waitFor({ timeout: 20_000 });
    await poll(() => name.inputValue()).toBe("새벽러너");
    await app.page.context().close();
  });

  it("the zones screen computes the LTHR zones and refuses a pace out of range", async () => {
    const app = await open("/settings/zones");
    await app.screen("심박 존 기준").waitFor({ timeout: 20_000 });
    // Both heart rate ranges checked below are computed from this 170.
    await app.page.getByRole("textbox", { name: "역치심박" }).fill("170");
    // Heart rate and pace each have a save button, so the button is picked by its key.
    await app.page.locator("[data-key=lt-hr-save] button").click();
    await app.notice("역치심박을 저장했어요 · 자동 추정이 이 값을 덮지 않아요").waitFor();
    await app.notice("145~152 bpm").waitFor();
    expect(await app.page.locator("[data-key=zone-range-ltHrFriel-4]").textContent()).toBe(
      "≥ 173 bpm",
    );
    // 2:22 is 142 seconds per kilometre, one second faster than the lower bound of 2:23, or 143
    // seconds. This is the nearest value that must be refused.
    await app.page.getByRole("textbox", { name: "분" }).fill("2");
    await app.page.getByRole("textbox", { name: "초" }).fill("22");
    await app.page.locator("[data-key=lt-pace-save] button").click();
    await app.notice("2:23~16:40 /km 범위로 입력해 주세요").waitFor();
    await app.page.context().close();
  });

  it("the zones screen's pace save and clear buttons are full tap targets in Korean at 360 px", async () => {
    const app = await open("/settings/zones", { width: 360 });
    await app.screen("심박 존 기준").waitFor({ timeout: 20_000 });
    // 4:30 lies inside the accepted range, so it is stored, and the clear button waited for below
    // appears.
    await app.page.getByRole("textbox", { name: "분" }).fill("4");
    await app.page.getByRole("textbox", { name: "초" }).fill("30");
    await app.page.locator("[data-key=lt-pace-save] button").click();
    await app.page.locator("[data-key=lt-pace-clear]").waitFor();
    const size = (sel: string) =>
      app.page.locator(sel).evaluate((e) => {
        const b = e.getBoundingClientRect();
        // Each side is capped at its minimum, so larger buttons pass an exact comparison: 80 by 52
        // becomes [64, 48], while 60 by 48 stays [60, 48] and fails. The width is rounded first,
        // so 63.6 counts as 64; the height is not.
        return [Math.min(Math.round(b.width), 64), Math.min(b.height, 48)];
      });
    expect(await size("[data-key=lt-pace-save] button")).toEqual([64, 48]);
    // Only the height is held to a minimum here; this button may be narrower than 64.
    expect((await size("[data-key=lt-pace-clear]"))[1]).toBe(48);
    await app.page.context().close();
  });

  it("the help screen's footer sits at the bottom of the screen", async () => {
    const app = await open("/settings/help", { width: 360 });
    await app.screen("도움말 / 문의").waitFor({ timeout: 20_000 });
    const gap = await app.page
      .getByText("Crafted in Korea · Made for runners")
      .evaluate((e) => window.innerHeight - e.getBoundingClientRect().bottom);
    // In a window 844 high, a footer ending at 780 leaves 64 and passes, while one ending at 764
    // leaves 80 and fails.
    expect(gap).toBeLessThan(80);
    await app.page.context().close();
  });

  for (const lang of ["ko", "en"] as const) {
    it(`text twice as large at 360 px in ${lang}: the tagline under the wordmark is whole`, async () => {
      const app = await open("/settings/language", { width: 360, lang });
      // The scale is set before the full load below, so the about screen is laid out at double
      // size from the start.
      await setTextScale(app.page, 2);
      await app.page.goto(new URL("/settings/about", inject("appUrl")).href);
      await app.screen(lang === "ko" ? "Kadenzo에 대하여" : "About Kadenzo").waitFor({
        timeout: 20_000,
      });
      // Comparing with an empty list, rather than checking a length, puts the cut texts themselves
      // into the failure message.
      expect(await cutTexts(app.page)).toEqual([]);
      await app.page.context().close();
    });

    it(`text twice as large at 360 px in ${lang}: the threshold fields show their hints whole`, async () => {
      const app = await open("/settings/language", { width: 360, lang });
      await setTextScale(app.page, 2);
      await app.page.goto(new URL("/settings/zones", inject("appUrl")).href);
      await app.screen(lang === "ko" ? "심박 존 기준" : "Heart rate zone basis").waitFor({
        timeout: 20_000,
      });
      // The hint's drawn width against the field's room for text.
      const room = await app.page.evaluate(() =>
        ["lt-hr-input", "lt-pace-min", "lt-pace-sec"].map((key) => {
          // A placeholder is not a text node whose box can be read, so its width is measured on a
          // canvas instead.
          const input = document.querySelector(`[data-key=${key}]`) as HTMLInputElement;
          const s = getComputedStyle(input);
          const ctx = document.createElement("canvas").getContext("2d") as CanvasRenderingContext2D;
          // The canvas shorthand needs this order, with the size directly before the family. It
          // must match the field's computed font, or the width would be that of another text.
          ctx.font = `${s.fontWeight} ${s.fontSize} ${s.fontFamily}`;
          const inner =
            input.clientWidth -
            Number.parseFloat(s.paddingLeft) -
            Number.parseFloat(s.paddingRight);
          // `clientWidth` includes the padding, so both sides are taken off first. With 100 wide
          // and 12 a side, 76 remain: a hint of 75.3 rounds up to 76 and fits, one of 76.1 becomes
          // 77 and does not.
          return Math.ceil(ctx.measureText(input.placeholder).width) <= inner;
        }),
      );
      expect(room).toEqual([true, true, true]);
      // The row of the two fields stays inside its card.
      const rowFits = await app.page.evaluate(() => {
        const row = document.querySelector("[data-key=lt-pace-min]")?.parentElement as HTMLElement;
        // `scrollWidth` grows beyond `clientWidth` as soon as the fields need more room than the
        // row has.
        return row.scrollWidth <= row.clientWidth;
      });
      expect(rowFits).toBe(true);
      const wide = await app.page.evaluate(
        () => document.documentElement.scrollWidth - window.innerWidth,
      );
      // Zero or less means that the page cannot be scrolled sideways.
      expect(wide).toBeLessThanOrEqual(0);
      await app.page.context().close();
    });
  }

  it("about shows the version and the legal links; help offers the mail link", async () => {
    const app = await open("/settings/about");
    await app.screen("Kadenzo에 대하여").waitFor({ timeout: 20_000 });
    // Matched by shape, so a new version or build number does not break the test.
    await app.notice(/^\d+\.\d+\.\d+ \(build \d+\)$/).waitFor();
    expect(await app.button("개인정보처리방침").count()).toBe(1);
    expect(await app.button("이용약관").count()).toBe(1);
    await app
      .button(
        "삼성 걷기 더미 주입 (두눈검증) | 합성 걷기 2건(4분 무거리·30분 2.4km)을 실제 임포트 경로로 통과 — 서버 미전송",
      )
      .click();
    // Health Connect exists only on Android, so in this browser the entry ends in the unsupported
    // notice.
    await app.notice("이 기기에서는 지원되지 않아요 (Android · Health Connect 전용)").waitFor();
    await app.page.goto(new URL("/settings/help", inject("appUrl")).href);
    await app.screen("도움말 / 문의").waitFor({ timeout: 20_000 });
    // Only the ending is matched; the recipient named before it is left open.
    expect(await app.button(/으로 메일 보내기$/).count()).toBe(1);
    await app.page.context().close();
  });

  it("notifications the browser blocks: 켜기 shows how to allow them in the site settings", async () => {
    const app = await open("/settings/notifications", { serviceWorker: true });
    await app.screen("알림").waitFor({ timeout: 20_000 });
    // The browser has not granted notifications: the denied banner and its way to turn them on.
    await app.notice("시스템 알림 꺼짐").waitFor();
    await app.button("켜기").click();
    // The browser answers the request with a denial; without a settings page the steps show.
    const help = app.page.getByRole("dialog", { name: "알림 권한 허용하기", exact: true });
    // Once this step is visible the dialog is drawn, so the next one can be counted without
    // waiting.
    await help.getByText("알림 권한을 '허용'으로 바꿔요.").waitFor();
    expect(await help.getByText("주소창 왼쪽의 사이트 정보 아이콘을 눌러요.").count()).toBe(1);
    // Scanned while the dialog is open, so its contents are part of the result.
    expect(await seriousAxeFindings(app.page)).toEqual([]);
    await help.getByRole("button", { name: "닫기" }).click();
    await help.waitFor({ state: "detached" });

    // The onboarding's notification card, once the browser blocks them, shows the same steps.
    await app.page.goto(new URL("/onboarding/permissions", inject("appUrl")).href);
    await app.switchOf("알림 (회복일 · 루틴)").click();
    // The `help` locator is used again on the new page, so this dialog must carry the same title
    // and not only the same step.
    await help.getByText("알림 권한을 '허용'으로 바꿔요.").waitFor({ timeout: 20_000 });
    await app.page.context().close();
  });

  it("each language and unit option is its radio, named by its texts; the nickname is named", async () => {
    const app = await open("/settings/language", { lang: "en" });
    await app.screen("Language").waitFor({ timeout: 20_000 });
    // Both lists come from a single reading of the tree, so they describe the same moment.
    const nodes = async () => {
      const all = await axNodes(app);
      return {
        radios: all.filter((n) => n.role === "radio").map((n) => n.name),
        unnamedLabels: all.filter((n) => n.role === "LabelText" && n.name === "").length,
      };
    };
    // An option's name is its title followed by its description: "Korean" and "Show in Korean"
    // join into one. The comparison also fixes the number and the order of the radios.
    expect(await nodes()).toEqual({
      radios: ["Korean Show in Korean", "English English (some screens still being translated)"],
      unnamedLabels: 0,
    });
    await app.page.goto(new URL("/settings/units", inject("appUrl")).href);
    await app.screen("Units").waitFor({ timeout: 20_000 });
    expect(await nodes()).toEqual({
      radios: ["km · metric Distance km · pace min/km", "mi · imperial Distance mi · pace min/mi"],
      unnamedLabels: 0,
    });
    await app.page.goto(new URL("/settings/profile", inject("appUrl")).href);
    await app.screen("Profile").waitFor({ timeout: 20_000 });
    await app.page.getByRole("textbox", { name: "Nickname", exact: true }).waitFor();
    expect((await nodes()).unnamedLabels).toBe(0);
    await app.page.context().close();
  });

  it("miles: the zones screen still shows, takes and bounds the threshold pace per kilometre", async () => {
    const app = await open("/settings/zones", { miles: true });
    await app.screen("심박 존 기준").waitFor({ timeout: 20_000 });
    await app.notice("2:23~16:40 /km 사이로 넣어 주세요").waitFor();
    // The stored unit is miles, yet 2:22 is refused by the same per-kilometre bound as in the
    // metric test.
    await app.page.getByRole("textbox", { name: "분" }).fill("2");
    await app.page.getByRole("textbox", { name: "초" }).fill("22");
    await app.page.locator("[data-key=lt-pace-save] button").click();
    await app.notice("2:23~16:40 /km 범위로 입력해 주세요").waitFor();
    // Only the seconds change. 2:23 is the bound itself, so saving it shows that the lower end is
    // included.
    await app.page.getByRole("textbox", { name: "초" }).fill("23");
    await app.page.locator("[data-key=lt-pace-save] button").click();
    await app.notice("역치 페이스를 저장했어요 · 자동 추정이 이 값을 덮지 않아요").waitFor();
    // Converted to miles, this pace would read about 3:50, so 2:23 proves that the value was left
    // per kilometre.
    expect(await app.page.locator("[data-key=lt-pace-value]").textContent()).toBe("2:23");
    const status = await app.page.locator("[data-key=lt-pace-status]").innerText();
    expect(status).toContain("/km");
    expect(await app.page.locator("body").innerText()).not.toContain("/mi");
    await app.page.context().close();
  });

  it("a guest opening the blocked users is shown the gate", async () => {
    const app = await open("/settings/blocked");
    await app.screen("차단한 사용자").waitFor({ timeout: 20_000 });
    await app.page.context().close();
  });

  // Each row holds the route, its Korean title and its English title; `eachScreen` waits for the
  // title in the chosen language.
  const paths: [string, string, string][] = [
    ["/settings/language", "언어", "Language"],
    ["/settings/units", "단위", "Units"],
    ["/settings/notifications", "알림", "Notifications"],
    ["/settings/notifications/routines", "내 러닝 루틴", "My run routines"],
    ["/settings/profile", "프로필", "Profile"],
    ["/settings/zones", "심박 존 기준", "Heart rate zone basis"],
    ["/settings/about", "Kadenzo에 대하여", "About Kadenzo"],
    ["/settings/help", "도움말 / 문의", "Help / contact"],
  ];
  /** Opens each settings screen in turn; each is checked to fit the width, then by `check`. */
  async function eachScreen(
    app: SettingsScreens,
    lang: "ko" | "en",
    check: (path: string) => Promise<void>,
  ): Promise<void> {
    for (const [path, ko, en] of paths) {
      await app.page.goto(new URL(path, inject("appUrl")).href);
      // The screen's chunk has loaded once its frame is there, named in the language.
      await app.screen(lang === "ko" ? ko : en).waitFor({ timeout: 20_000 });
      const wide = await app.page.evaluate(
        () => document.documentElement.scrollWidth - window.innerWidth,
      );
      // The path is passed as the message, so a failure in the loop names its screen.
      expect(wide, path).toBeLessThanOrEqual(0);
      // Runs after the title has appeared and the width has been checked, so callbacks can measure
      // or photograph straight away.
      await check(path);
    }
  }

  for (const lang of ["ko", "en"] as const) {
    it(`large text (a 32 px root font) at 360 px in ${lang}: every screen wraps, none cuts a text`, async () => {
      // 32 px is twice the usual browser default of 16 px.
      const app = await open("/settings/language", { width: 360, lang, rootFontPx: 32 });
      await eachScreen(app, lang, async (path) => {
        expect(await cutTexts(app.page), path).toEqual([]);
        if (shots) {
          // `slice(10)` drops the leading "/settings/", and further slashes become underscores:
          // the routines page in Korean gives "notifications_routines_ko_large.png".
          await app.page.screenshot({
            path: join(shots, `${path.slice(10).replace(/\//g, "_")}_${lang}_large.png`),
          });
        }
      });
      await app.page.context().close();
    });

    // Three widths in two languages over eight routes make 48 screen visits, split into six tests.
    for (const width of [360, 390, 430]) {
      it(`every screen fits at ${width} px in ${lang} with no serious finding`, async () => {
        const app = await open("/settings/language", { width, lang });
        await eachScreen(app, lang, async (path) => {
          if (shots) {
            // Language and width are part of the file name, because these tests overlap and would
            // otherwise overwrite each other's pictures.
            await app.page.screenshot({
              path: join(shots, `${path.slice(10).replace(/\//g, "_")}_${lang}_${width}.png`),
              fullPage: true,
            });
          }
          // Scanned after the picture is taken, so a screen with findings still leaves one to look
          // at.
          expect(await seriousAxeFindings(app.page), path).toEqual([]);
        });
        await app.page.context().close();
      });
    }
  }
});
