/*
 * Walks through the routes page of a built app in Korean and English, over an API answered by
 * request routing with six courses and two tracks. One browser and one build are made up front and
 * shared by the tests. A test gets its page from `openRoutes`, which installs the API, may grant a
 * position, and goes through the welcome to "/routes"; it closes that page's context at the end.
 * The tests run concurrently, so none may lean on what another has stored or tapped.
 */
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { seriousAxeFindings } from "./axe";
import { launchBrowser, openPhonePage } from "./browser";
import type { ServedHarness } from "./harness";
import { poll } from "./poll";
import { kRoutesApi, RoutesPage, routeRoutesServer } from "./routes_page";
import { serveAppBuiltWith } from "./scripted_app";

let browser: Browser;
let app: ServedHarness;
/**
 * Screenshots go to the folder named in the environment, or else to a fresh temporary one made
 * when the module loads.
 */
const shots = process.env.KD_SHOTS_DIR ?? mkdtempSync(join(tmpdir(), "kd-routes-shots-"));

beforeAll(async () => {
  browser = await launchBrowser();
  // The build is given the same address that `routeRoutesServer` intercepts, so the app's calls
  // reach the scripted answers. Building is slow, hence the limit of four minutes on the setup.
  app = await serveAppBuiltWith({ VITE_API_BASE_URL: kRoutesApi }, "routes-app");
}, 240_000);
afterAll(async () => {
  await browser?.close();
  await app?.close();
});

/**
 * The order matters: the API routes and the position are set on the context before `open` loads
 * "/routes", so that load already meets both. Without `geo` no permission is granted, which is the
 * state the refusal checks rely on.
 */
async function openRoutes(
  lang: "ko" | "en",
  width = 390,
  geo?: { lat: number; lng: number },
): Promise<RoutesPage> {
  const page = await openPhonePage(browser, app.url, { width, height: 844 });
  await routeRoutesServer(page.context());
  if (geo) {
    await page.context().grantPermissions(["geolocation"]);
    await page.context().setGeolocation({ latitude: geo.lat, longitude: geo.lng, accuracy: 10 });
  }
  const routes = new RoutesPage(page);
  await routes.open(app.url, lang);
  return routes;
}

// Both languages and the cases within them may overlap in time. Screenshot names therefore carry
// the language, and the width where it varies, so runs don't overwrite each other.
describe.concurrent.each(["ko", "en"] as const)("the routes page in %s", (lang) => {
  const t = (ko: string, en: string) => (lang === "ko" ? ko : en);

  it.each([360, 390, 430])(
    "at %i px shows the banner, the provinces with routes first, tracks by hub and four cards",
    async (width) => {
      const r = await openRoutes(lang, width);
      // Without a grant the browser's permission reads as refused, so the banner asks for it,
      // in its own words whatever the language.
      await r.page.getByTestId("routes.banner.locationDenied").waitFor();
      await r.button("위치 권한 허용").waitFor();
      // The cards arrive with the course list.
      await poll(() => r.cards().count()).toBe(4);
      // The two chips ahead of the provinces are skipped, so `slice(2, 4)` takes the third and
      // fourth. Seoul with five courses and Busan with one are the provinces that have any.
      expect((await r.provinceOrder()).slice(2, 4)).toEqual([
        t("서울", "Seoul"),
        t("부산", "Busan"),
      ]);
      await r.page
        .getByRole("heading", { name: t("한강공원", "HAN RIVER PARK"), exact: true })
        .waitFor();
      // Six courses with four cards shown leave the 2 in the label.
      await r.button(t("더 보기 (2)", "See more (2)")).waitFor();
      await r.page.screenshot({ path: join(shots, `routes-${lang}-${width}.png`) });
      // The list scrolls by itself, not with the window. Setting `scrollTop` to the full height is
      // clamped to the furthest position, which brings the end of the list into the second
      // screenshot.
      await r.list().evaluate((el) => {
        el.scrollTop = el.scrollHeight;
      });
      await r.page.screenshot({ path: join(shots, `routes-${lang}-${width}-end.png`) });
      expect(await seriousAxeFindings(r.page)).toEqual([]);
      await r.page.context().close();
    },
  );

  it("a province narrows cards and tracks; an empty one offers to widen", async () => {
    const r = await openRoutes(lang);
    await poll(() => r.cards().count()).toBe(4);
    await r.chip(t("부산", "Busan")).click();
    await poll(() => r.cards().count()).toBe(1);
    await r.card("r6").waitFor();
    await r.page.getByRole("heading", { name: t("지역거점", "LOCAL HUB"), exact: true }).waitFor();
    // `count` doesn't wait, so it comes after the Busan hub's heading has appeared. The name is
    // matched without `exact`, which ignores case, so this spelling also finds the capitals used
    // above.
    expect(
      await r.page.getByRole("heading", { name: t("한강공원", "Han River park") }).count(),
    ).toBe(0);
    // None of the courses or tracks is in Daegu, so choosing it brings up the empty state.
    await r.chip(t("대구", "Daegu")).click();
    await r.page.getByTestId("routes.region.empty").waitFor();
    await r.page.getByTestId("routes.region.summary.comingSoon").waitFor();
    await r.page.screenshot({ path: join(shots, `routes-empty-${lang}.png`) });
    await r.page.getByTestId("routes.region.empty.widen").click();
    await poll(() => r.cards().count()).toBe(4);
    // Without a grant the browser refuses the prompt: the refusal's snack bar.
    await r.chip(t("내 주변", "Near me")).click();
    await r.page
      .getByText(
        t(
          "위치 권한이 없어 내 주변을 찾지 못했어요 · 설정에서 권한을 허용할 수 있어요",
          "No location permission, so we couldn't find what's near you · you can allow it in Settings",
        ),
      )
      .waitFor();
    await r.page.context().close();
  });

  it("near me narrows to the fix's province; the course sheet's start opens the live run", async () => {
    // This position is in Busan, a few kilometres east of where course r6 starts, so the nearby
    // region should come down to that one card.
    const r = await openRoutes(lang, 390, { lat: 35.158, lng: 129.16 });
    // Granted at start: the page opens on the province at the position.
    await r.chip(t("내 주변", "Near me")).click();
    // The lookup finds the fix: no outcome text, the nearby region stays.
    await poll(() => r.chip(t("내 주변", "Near me")).getAttribute("aria-pressed")).toBe("true");
    await poll(() => r.cards().count()).toBe(1);
    const summary = r.page.getByTestId("routes.region.summary");
    await poll(() => summary.textContent()).toContain(t("내 주변 · 부산", "Near me · Busan"));
    await r.page.screenshot({ path: join(shots, `routes-nearby-${lang}.png`) });
    // Checked after the summary names the province: by then the lookup has finished, and an error
    // text would already have had its cause.
    expect(
      await r.page
        .getByText(
          t(
            "위치를 가져오는 중 문제가 생겼어요",
            "Something went wrong while getting your location",
          ),
        )
        .count(),
    ).toBe(0);

    // With the position granted, the course sheet's start opens the live run.
    const sheet = await r.openCourse("r6");
    const start = sheet.getByRole("button", {
      name: t("이 코스로 러닝 시작", "Start a run on this course"),
    });
    // Watched from before the tap: the start hands over to the live page.
    await Promise.all([r.page.waitForURL(/\/run\/live$/), start.click()]);
    await r.page.context().close();
  });

  it("a bookmark survives a reload; the course sheet and the track sheet open", async () => {
    const r = await openRoutes(lang);
    await poll(() => r.cards().count()).toBe(4);
    // `exact` is needed because "Saved" contains "Save", and the Korean pair overlaps in the same
    // way. The locator is looked up anew on each use, so after the tap the saved state needs a
    // locator of its own.
    const save = r.card("r3").getByRole("button", { name: t("저장", "Save"), exact: true });
    await save.click();
    await r
      .card("r3")
      .getByRole("button", { name: t("저장됨", "Saved"), exact: true })
      .waitFor();
    // The write lands once the preferences store is open; a reload reads it back with the
    // cards (each look reloads the page: seconds on a busy machine).
    await poll(
      async () => {
        // A reload stays in the same context, so the stored bookmark and the scripted API both
        // remain while the app's memory is lost.
        await r.page.reload();
        await r.card("r3").waitFor();
        return r
          .card("r3")
          .getByRole("button", { name: t("저장됨", "Saved"), exact: true })
          .count();
      },
      { timeout: 30_000 },
    ).toBe(1);

    const sheet = await r.openCourse("r3");
    await r.page.screenshot({ path: join(shots, `routes-course-open-${lang}.png`) });
    await sheet
      .getByRole("button", { name: t("이 코스로 러닝 시작", "Start a run on this course") })
      .waitFor();
    await r.page.screenshot({ path: join(shots, `routes-course-${lang}.png`) });
    expect(await seriousAxeFindings(r.page)).toEqual([]);
    await sheet.getByRole("button", { name: t("닫기", "Close"), exact: true }).click();
    // Waits until the course sheet has left the page, so it can't cover the track tapped next.
    await sheet.waitFor({ state: "detached" });

    await r.page.getByRole("button", { name: /여의도 2K/ }).click();
    const track = r.page.getByTestId("signature-track-sheet");
    await track.waitFor();
    // This track's data has `allow_reverse` set, which the other track's lacks.
    await track.getByRole("button", { name: t("역방향", "Reverse"), exact: true }).click();
    await poll(() =>
      track
        .getByRole("button", { name: t("역방향", "Reverse"), exact: true })
        .getAttribute("aria-pressed"),
    ).toBe("true");
    // A guest sees the lock row in place of the leaderboard.
    await track
      .getByText(
        t("러너 순위는 로그인 · 가입 후 볼 수 있어요", "Log in or sign up to see runner rankings"),
      )
      .waitFor();
    await r.page.screenshot({ path: join(shots, `routes-track-${lang}.png`) });
    expect(await seriousAxeFindings(r.page)).toEqual([]);
    await r.page.context().close();
  });
});
