/*
 * Drives the onboarding flow in a browser against the served app. The table-driven first test
 * walks from the welcome to the pulse tab, once in Korean and once in English; the other tests
 * pick a viewport or jump to one screen, then measure its layout and scrolling or take a shortcut.
 * One browser is shared, while each test opens a page, wraps it in `AppPage` and closes that
 * page's context at its end. Tests that jump by URL wait for the welcome first, so the app has
 * started before the second navigation.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { AppPage } from "./app_page";
import { launchBrowser, openPhonePage, setTextScale } from "./browser";
import { poll } from "./poll";
import { controlsUnderToasts, watchToasts } from "./toast_probe";

/**
 * The match is exact because the labels overlap: a loose "다음" would also find "시작하기. 온보딩 다음 단계로",
 * and a locator that resolves to two buttons fails on click.
 */
const button = (page: Page, name: string) => page.getByRole("button", { name, exact: true });

/** The file names of the page's pictures that have arrived and decoded. */
function shownPictures(page: Page): Promise<string[]> {
  // `complete` is also true for a picture that failed to load, so the natural width has to be
  // above zero too. That filter runs before the URL is parsed, which keeps an image with an empty
  // `src` from throwing. Taking the last part of the pathname drops folders and any query:
  // "/a/kd7_welcome.webp?v=1" gives "kd7_welcome.webp".
  return page.evaluate(() =>
    [...document.images]
      .filter((img) => img.complete && img.naturalWidth > 0)
      .map((img) => new URL(img.src).pathname.split("/").pop() ?? ""),
  );
}

describe("a fresh install's onboarding", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // The optional call covers a launch that failed in `beforeAll`, where `browser` was never
    // assigned.
    await browser?.close();
  });

  // Each row holds the labels that change with the language. The pager's buttons and the setup
  // steps further down are looked up by the same Korean texts in both runs.
  it.each([
    [
      "ko",
      "시작하기. 온보딩 다음 단계로",
      "건너뛰기. 권한 설정 화면으로 바로 이동",
      "선택한 항목만 동의하고 계속",
      "로그인 없이 둘러보기",
      {
        heading: "필요한 것만 켜 주세요",
        granted: "이 기기에서 허용됨",
        queued: "로그인하면 이 동의가 서버에 기록돼요 (지금은 이 기기에만 저장)",
      },
    ],
    [
      "en",
      "Get Started. Continue setup.",
      "Skip. Go straight to permissions",
      "Agree to selected and continue",
      "Browse without logging in",
      {
        heading: "Turn on only what you need",
        granted: "Allowed on this device",
        queued:
          "This consent is recorded on the server once you sign in (saved only on this device for now)",
      },
    ],
  ] as const)(
    "in %s: welcome, pillars, permissions, sign-in, setup, then the pulse tab",
    async (lang, start, skip, chosenOnly, browse, step) => {
      const app = new AppPage(await openPhonePage(browser, inject("appUrl")));
      const page = app.page;
      // A guest without a server address reports no crash on the way.
      const crashes: string[] = [];
      // The texts are collected rather than counted, so the comparison with an empty list at the
      // end prints whatever was reported.
      page.on("console", (m) => {
        if (m.type() === "error" && m.text().startsWith("[crash")) crashes.push(m.text());
      });
      // Granted before the flow reaches the permissions screen, so that both of its cards can read
      // as allowed without a browser prompt.
      await page.context().grantPermissions(["geolocation", "notifications"]);
      await app.welcome().waitFor();
      if (lang === "en") {
        // The preference is written through the running app, then the page is loaded again so that
        // it starts with the new language. The Korean run keeps the page it opened with.
        await app.writePreference("kd.pref.lang", "en");
        await page.goto(inject("appUrl"));
      }
      // The welcome's backdrop arrives over a served build within seconds.
      await poll(() => shownPictures(page), { timeout: 10_000 }).toContain("kd7_welcome.webp");
      await button(page, start).click();
      // The path is read once, without polling, so the route has to have changed by the time the
      // click resolves.
      expect(app.path()).toBe("/onboarding/pillars");
      // The pager holds all four slides: each shows its picture.
      await poll(() => shownPictures(page), { timeout: 10_000 }).toEqual(
        expect.arrayContaining([
          "kd7_kovel.jpg",
          "kd7_buddy_ai.jpg",
          "kd7_routes_hero.jpg",
          "kd7_crew_hero.jpg",
        ]),
      );

      // A swipe by hand moves the pager and the button with it.
      await button(page, "계속. 2 of 4 pillar 보기").waitFor();
      // The button names the slide it leads to. On slide 1 it says "2 of 4"; scrolling by one
      // `clientWidth` lands on slide 2 and it says "3 of 4". Two presses then reach slide 4, where
      // the label becomes the one that opens the permissions.
      await page.locator("[data-key=pillars-pager]").evaluate((el) => {
        el.scrollTo({ left: el.clientWidth });
      });
      // Waiting for the new label proves that the pager took note of the scroll before the button
      // is pressed.
      await button(page, "계속. 3 of 4 pillar 보기").waitFor();
      await button(page, "계속. 3 of 4 pillar 보기").click();
      await button(page, "계속. 4 of 4 pillar 보기").waitFor();
      await button(page, "계속. 4 of 4 pillar 보기").click();
      await button(page, "권한 설정 시작. 권한 설정으로 이동").click();
      expect(app.path()).toBe("/onboarding/permissions");
      // Back returns to the pager on the page that was left; its skip leads on again.
      await page.goBack();
      await button(page, "권한 설정 시작. 권한 설정으로 이동").waitFor();
      await button(page, skip).click();
      await app.heading(step.heading).waitFor();

      // The permissions were granted: both cards read as allowed.
      await page.getByText(step.granted).nth(1).waitFor();
      // A locator is looked up again on each use, so this one serves for both states: disabled
      // while nothing is ticked, then clicked once the first checkbox is on. The click itself
      // waits for the button to become enabled.
      const chosen = button(page, chosenOnly);
      expect(await chosen.isDisabled()).toBe(true);
      await page.getByRole("checkbox").first().click();
      await chosen.click();
      await page.getByText(step.queued).waitFor();
      // Checked here, again after the move to the sign-in screen and once more on the first setup
      // step, since a toast can outlive the screen that raised it.
      expect(await controlsUnderToasts(page)).toEqual([]);
      await page.waitForURL(/\/onboarding\/auth$/);
      expect(await controlsUnderToasts(page)).toEqual([]);

      await button(page, browse).click();
      await app.heading("기본 정보").waitFor();
      expect(await controlsUnderToasts(page)).toEqual([]);
      await page.getByRole("textbox", { name: "생년 (YYYY)" }).fill("1990");
      await button(page, "여성").click();
      await button(page, "다음").click();
      await app.heading("러닝 수준").waitFor();
      await button(page, "3-4회").click();
      await button(page, "5K").click();
      // 12:10 over 5 km is 730 s / 5 = 146 s, or 2:26 per km, which brings up the out-of-range
      // message. Changing only the minutes to 25 gives 1510 s / 5 = 302 s, or 5:02 per km, and the
      // next step opens.
      await page.getByRole("textbox", { name: "분" }).fill("12");
      await page.getByRole("textbox", { name: "초" }).fill("10");
      await page.getByText("현실 범위 밖이에요").waitFor();
      await page.getByRole("textbox", { name: "분" }).fill("25");
      await button(page, "다음").click();
      await app.heading("목표 설정").waitFor();
      await button(page, "다음").click();
      await app.heading("몸 상태").waitFor();
      await button(page, "무릎").click();
      await button(page, "다음").click();
      await app.heading("데이터 연결").waitFor();
      await button(page, "나중에 연결").click();
      await app.heading("초기 Pulse가 준비됐습니다").waitFor();
      await button(page, "Pulse에서 확인하기").click();
      await page.waitForURL(/\/pulse$/);
      // The five tab names are Korean, so the English run stops at having reached the pulse path.
      if (lang === "ko") {
        for (const label of ["코벨", "런", "펄스", "코치", "라운지"]) {
          await app.tab(label).waitFor();
        }
      }
      // Onboarding is complete: a reload opens the pulse tab.
      await page.reload();
      await page.waitForURL(/\/pulse$/);
      expect(app.path()).toBe("/pulse");
      expect(crashes).toEqual([]);
      await page.context().close();
    },
  );

  it("the welcome's accent glow fades out at 0.9 of the screen's width from its centre", async () => {
    const app = new AppPage(
      await openPhonePage(browser, inject("appUrl"), { width: 360, height: 800 }),
    );
    const page = app.page;
    await app.welcome().waitFor();
    // Only the glow is left over the screen's plain background.
    await page.evaluate(() => {
      // `visibility` keeps every box in the layout, so the glow stays where it was. `display:
      // none` could move or resize it.
      for (const el of document.querySelectorAll<HTMLElement>("[data-key=welcome-screen] > *")) {
        if (el.dataset.key !== "welcome-glow") el.style.visibility = "hidden";
      }
    });
    // The picture crosses into the page as base64 text and is decoded there on a canvas, which
    // spares Node an image decoder.
    const shot = (await page.screenshot()).toString("base64");
    // The blue channel along the glow's vertical through its centre (50 %, 15 %: y = 120).
    const blue = await page.evaluate(async (png) => {
      // `atob` returns one character per byte, so each character code is a byte of the PNG.
      const bytes = Uint8Array.from(atob(png), (c) => c.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([bytes], { type: "image/png" }));
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const ctx = canvas.getContext("2d") as OffscreenCanvasRenderingContext2D;
      ctx.drawImage(bitmap, 0, 0);
      // The screenshot may be in device pixels while the test thinks in CSS pixels. With a bitmap
      // 720 wide the scale is 2, and the point (180, 120) is read at (360, 240).
      const scale = bitmap.width / 360;
      // A pixel comes back as red, green, blue, alpha, so index 2 is blue.
      const at = (y: number) => ctx.getImageData(180 * scale, y * scale, 1, 1).data[2] ?? 0;
      // Halfway is 120 + 162 = 282. The rim is read at 440, 4 px inside the radius's end at 444,
      // and the plain background at 790, near the bottom edge.
      return { centre: at(120), half: at(120 + 162), rim: at(120 + 320), far: at(790) };
    }, shot);
    // Radius 0.9 × 360 = 324: lit at the centre and halfway, gone at the rim and beyond.
    expect(blue.centre - blue.far).toBeGreaterThan(10);
    // The halfway point needs a smaller lead than the centre because the glow has already faded
    // there. At the rim a difference of up to 2 steps out of 255 counts as gone.
    expect(blue.half - blue.far).toBeGreaterThan(4);
    expect(Math.abs(blue.rim - blue.far)).toBeLessThanOrEqual(2);
    await page.context().close();
  });

  it("on a short screen at the largest text the welcome's backdrop keeps to the screen while its content scrolls", async () => {
    const app = new AppPage(
      await openPhonePage(browser, inject("appUrl"), { width: 360, height: 640 }),
    );
    const page = app.page;
    await app.welcome().waitFor();
    await setTextScale(page, 2);
    // Gives the layout time to settle at the new text size before anything is measured.
    await page.waitForTimeout(300);
    const boxes = () =>
      page.evaluate(() => {
        // A missing element yields null, which fails the comparison below instead of throwing
        // inside the page.
        const box = (el: Element | null) => {
          const r = el?.getBoundingClientRect();
          return r == null ? null : { top: Math.round(r.top), height: Math.round(r.height) };
        };
        return {
          picture: box(document.querySelector("[data-key=welcome-screen] img")),
          aurora: box(document.querySelector("[data-key=welcome-aurora]")),
        };
      });
    // The picture covers the top 62 % of the screen, the aurora all of it.
    const fixed = { picture: { top: 0, height: 397 }, aurora: { top: 0, height: 640 } };
    // 62 % of 640 is 396.8, which rounds to the 397 expected for the picture.
    expect(await boxes()).toEqual(fixed);
    const start = app.welcome();
    await start.evaluate((b) => b.scrollIntoView({ block: "end" }));
    const bottom = await start.evaluate((b) => b.getBoundingClientRect().bottom);
    expect(bottom).toBeLessThanOrEqual(640);
    // With both bounds the button has to end within the last 80 px of the screen: the upper one
    // shows it is reachable, the lower one that it sits at the bottom, as asked for.
    expect(bottom).toBeGreaterThan(560);
    // Measured again after the scroll. A backdrop that moved with the content would now have a
    // different top.
    expect(await boxes()).toEqual(fixed);
    await page.context().close();
  });

  it("the welcome keeps its content clear of the screen's side insets", async () => {
    // Opened blank so that the insets are in force before the app lays out for the first time.
    const page = await openPhonePage(browser, "about:blank", { width: 640, height: 360 });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Emulation.setSafeAreaInsetsOverride", {
      insets: { top: 0, bottom: 0, left: 40, right: 30 },
    });
    await page.goto(inject("appUrl"));
    const app = new AppPage(page);
    await app.welcome().waitFor();
    // The left edge is 40 + 28 = 68 and the right edge 640 - 30 - 28 = 582. An element that is not
    // found gives -1, which matches neither.
    const edges = await page.evaluate(() => {
      const pill = [...document.querySelectorAll("span")].find((s) =>
        s.textContent?.startsWith("Running OS"),
      );
      const start = document.querySelector("[data-key=welcome-screen] main button");
      return {
        pillLeft: Math.round(pill?.getBoundingClientRect().left ?? -1),
        startLeft: Math.round(start?.getBoundingClientRect().left ?? -1),
        startRight: Math.round(start?.getBoundingClientRect().right ?? -1),
      };
    });
    // 28 px margins inside the 40 px and 30 px insets.
    expect(edges).toEqual({ pillLeft: 68, startLeft: 68, startRight: 582 });
    await page.context().close();
  });

  it("on a short screen at a large text size a slide opens on its body and scrolls up to its tag", async () => {
    const app = new AppPage(
      await openPhonePage(browser, inject("appUrl"), { width: 360, height: 300 }),
    );
    const page = app.page;
    await app.welcome().waitFor();
    await page.goto(new URL("/onboarding/pillars", inject("appUrl")).href);
    await setTextScale(page, 2.5);
    await button(page, "계속. 2 of 4 pillar 보기").waitFor();
    await page.waitForTimeout(300);
    const seen = await page.getByText("PILLAR 1 · ASSET", { exact: true }).evaluate((tag) => {
      // Climbs from the tag to the nearest ancestor that scrolls vertically; the last paragraph
      // inside it is taken as the slide's body. If either is missing the result is null and the
      // expectation fails.
      let box = tag.parentElement;
      while (box != null && getComputedStyle(box).overflowY !== "auto") box = box.parentElement;
      const body = [...(box?.querySelectorAll("p") ?? [])].at(-1);
      if (box == null || body == null) return null;
      const within = (el: Element) => {
        const r = el.getBoundingClientRect();
        const b = (box as HTMLElement).getBoundingClientRect();
        // Half a pixel of slack absorbs fractional layout positions.
        return r.top >= b.top - 0.5 && r.bottom <= b.bottom + 0.5;
      };
      // Has to be read before the scroll below, as it records how the slide opened.
      const bodyFirst = within(body);
      // Browsers clamp the value to the scroll range. In a box that starts at its bottom, such as
      // a reversed column, positions above the start are negative, so this reaches the top; in an
      // ordinary box it clamps to 0, also the top.
      box.scrollTop = -box.scrollHeight;
      return { bodyFirst, tagReached: within(tag) };
    });
    expect(seen).toEqual({ bodyFirst: true, tagReached: true });
    await page.context().close();
  });

  it("at 360 x 640 the consent panel scrolls with the list, which shows its cards", async () => {
    const app = new AppPage(
      await openPhonePage(browser, inject("appUrl"), { width: 360, height: 640 }),
    );
    const page = app.page;
    await app.welcome().waitFor();
    await page.goto(new URL("/onboarding/permissions", inject("appUrl")).href);
    await app.heading("필요한 것만 켜 주세요").waitFor();
    const screenBox = page.locator("[data-key=permissions-screen]");
    // On a short screen nothing is pinned: the panel follows the list.
    await poll(() => screenBox.locator("[data-pinned-footer]").count(), { timeout: 5_000 }).toBe(0);
    // The first screenful holds the location card whole.
    const card = page.getByText("위치 (러닝 중에만)");
    // `boundingBox` gives null for an element that is not visible, hence the null test inside the
    // assertion.
    const box = await card.boundingBox();
    expect(box !== null && box.y + box.height <= 640).toBe(true);
    // Scrolled to its end, the panel's last button is reachable.
    const later = button(page, "나중에 결정. 동의 기록 없이 다음 단계로");
    await later.scrollIntoViewIfNeeded();
    const end = await later.boundingBox();
    expect(end !== null && end.y >= 0 && end.y + end.height <= 640).toBe(true);

    // The consent's toast follows onto the sign-in screen and covers none of its controls.
    const watch = await watchToasts(page);
    await page.getByRole("checkbox").first().click();
    await button(page, "선택한 항목만 동의하고 계속").click();
    await page.waitForURL(/\/onboarding\/auth$/);
    await page
      .getByText("로그인하면 이 동의가 서버에 기록돼요 (지금은 이 기기에만 저장)")
      .waitFor();
    await button(page, "이메일로 계속").waitFor();
    // Read over the toast's whole stay.
    await page
      .getByText("로그인하면 이 동의가 서버에 기록돼요 (지금은 이 기기에만 저장)")
      .waitFor({ state: "detached", timeout: 15_000 });
    const seen = await watch.stop();
    // Guards the next check: without a single frame showing a toast, an empty `covered` list would
    // prove nothing.
    expect(seen.framesWithToast).toBeGreaterThan(0);
    expect(seen.covered).toEqual([]);
    await page.context().close();
  });

  it("the pillars pager keeps its bar, slides, dots and button inside the side safe areas", async () => {
    const app = new AppPage(
      await openPhonePage(browser, inject("appUrl"), { width: 740, height: 360 }),
    );
    const page = app.page;
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Emulation.setSafeAreaInsetsOverride", {
      insets: { top: 0, left: 44, right: 44, bottom: 21 },
    });
    await app.welcome().waitFor();
    await button(page, "시작하기. 온보딩 다음 단계로").click();
    await page.getByText("PILLAR 1 · ASSET").waitFor();
    const box = (name: string) =>
      page.getByRole("button", { name, exact: true }).evaluate((el) => {
        const r = el.getBoundingClientRect();
        // `right` and `bottom` are distances from the screen's edges, so they compare directly
        // with the insets.
        return { left: r.left, right: innerWidth - r.right, bottom: innerHeight - r.bottom };
      });
    const tagLeft = await page
      .getByText("PILLAR 1 · ASSET")
      .evaluate((el) => el.getBoundingClientRect().left);
    expect(tagLeft).toBeCloseTo(44 + 28, 0);
    // Left and right are 44 + 24 = 68, and the bottom is 21 + 28 = 49.
    expect(await box("계속. 2 of 4 pillar 보기")).toEqual({ left: 68, right: 68, bottom: 49 });
    expect((await box("이전")).left).toBeGreaterThanOrEqual(44);
    expect((await box("건너뛰기. 권한 설정 화면으로 바로 이동")).right).toBeGreaterThanOrEqual(44);
    await page.context().close();
  });

  it("each setup step opens at its top, whatever the step before was scrolled to", async () => {
    const app = new AppPage(
      await openPhonePage(browser, inject("appUrl"), { width: 360, height: 640 }),
    );
    const page = app.page;
    await app.welcome().waitFor();
    await page.goto(new URL("/onboarding/auth", inject("appUrl")).href);
    // At double text size the steps grow taller than the 640 px screen, which gives the list
    // something to scroll.
    await setTextScale(page, 2);
    await button(page, "로그인 없이 둘러보기").click();
    await app.heading("기본 정보").waitFor();
    const list = page.locator("[data-key=initial-setup] main");
    // Returns the position after the browser has clamped it. Callers require it to be above 0,
    // since a step that cannot scroll would pass the top check whatever the app did.
    const scrollToEnd = () =>
      list.evaluate((el) => {
        el.scrollTop = el.scrollHeight;
        return el.scrollTop;
      });
    expect(await scrollToEnd()).toBeGreaterThan(0);
    await button(page, "다음").click();
    await app.heading("러닝 수준").waitFor();
    expect(await list.evaluate((el) => el.scrollTop)).toBe(0);
    // Stepping back opens the step before at its top too.
    expect(await scrollToEnd()).toBeGreaterThan(0);
    await button(page, "이전").click();
    await app.heading("기본 정보").waitFor();
    expect(await list.evaluate((el) => el.scrollTop)).toBe(0);
    await page.context().close();
  });

  it("the setup's skip goes straight to the pulse tab", async () => {
    const app = new AppPage(await openPhonePage(browser, inject("appUrl")));
    const page = app.page;
    await app.welcome().waitFor();
    await page.goto(new URL("/onboarding/auth", inject("appUrl")).href);
    await button(page, "로그인 없이 둘러보기").click();
    await app.heading("기본 정보").waitFor();
    await button(page, "지금은 건너뛰기").click();
    await app.heading("펄스").waitFor();
    expect(app.path()).toBe("/pulse");
    // The path alone does not show which tab is marked, so the bar's current entry is checked as
    // well.
    expect(await app.tab("펄스").getAttribute("aria-current")).toBe("page");
    // The pulse heading has to come back after a reload, so the skip counts as finished onboarding
    // rather than a one-time jump.
    await page.reload();
    await app.heading("펄스").waitFor();
    await page.context().close();
  });
});
