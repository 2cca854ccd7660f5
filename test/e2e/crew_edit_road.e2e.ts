import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { seriousAxeFindings } from "./axe";
import { harnessSuite } from "./harness_suite";
import { kLoungeApi, openLoungeFlow } from "./lounge_page";

// The lounge's "새 크루" road: the new crew sheet finds the area from the phone's position,
// takes a name, and creates the crew on the server; the lounge celebrates it. The crew edit and
// join display sheets are opened by the crew page, which is not built yet: their roads are
// driven by the view tests beside them.

const shots = process.env.KD_SHOTS_DIR ?? mkdtempSync(join(tmpdir(), "kd-crew-edit-"));

const suite = harnessSuite("lounge_harness");

type Lang = "ko" | "en";

/** The lounge over the routed server, with the phone standing at Yeouinaru. */
async function lounge(lang: Lang, width = 390, located = true) {
  const created: Record<string, unknown>[] = [];
  const { l, page } = await openLoungeFlow(suite.browser, suite.url, {
    lang,
    width,
    prepare: async (page) => {
      if (located) {
        await page.context().grantPermissions(["geolocation"]);
        await page.context().setGeolocation({ latitude: 37.53, longitude: 126.936, accuracy: 10 });
      }
      await page.route(`${kLoungeApi}/v1/clubs/create`, (route) => {
        created.push(route.request().postDataJSON() as Record<string, unknown>);
        return route.fulfill({
          status: 200,
          contentType: "application/json",
          body: JSON.stringify({ id: "c-new" }),
        });
      });
    },
  });
  return { l, page, created };
}

async function openNewCrewSheet(
  page: Page,
  lang: Lang,
  l: Awaited<ReturnType<typeof lounge>>["l"],
  status = "resolved",
) {
  await l.loungeTab(lang === "ko" ? "크루" : "Crew").click();
  await page.getByRole("button", { name: lang === "ko" ? "새 크루" : "New crew" }).click();
  const sheet = page.getByTestId("new_club.sheet");
  // The area card settles once the position has been resolved against the catalogue.
  await sheet.locator(`[data-testid="new_club.loc"][data-status="${status}"]`).waitFor();
  return sheet;
}

describe.concurrent.each(["ko", "en"] as const)("the new crew sheet in %s", (lang) => {
  const t = (ko: string, en: string) => (lang === "ko" ? ko : en);

  it("founds a crew at the phone's area with the weekend defaults", async () => {
    const { l, page, created } = await lounge(lang);
    const sheet = await openNewCrewSheet(page, lang, l);
    await sheet.getByText(t("서울 · 현재 위치 기준", "Seoul · from your location")).waitFor();
    await sheet
      .getByRole("textbox", { name: t("크루 이름", "Crew name") })
      .fill("여의나루 새벽 크루");
    await sheet
      .getByRole("button", { name: t("함께 완주", "Finish together"), exact: true })
      .click();
    await page.screenshot({ path: join(shots, `new-crew-${lang}.png`) });
    expect(await seriousAxeFindings(page)).toEqual([]);
    await sheet.getByTestId("new_club.submit").getByRole("button").click();
    // The sheet closes once the server answered with the new crew's id.
    await sheet.waitFor({ state: "detached" });
    await page.getByText(t("크루가 만들어졌어요", "Your crew is ready")).first().waitFor();
    expect(created).toHaveLength(1);
    expect(created[0]).toMatchObject({
      name: "여의나루 새벽 크루",
      owner_id: "alice",
      region: "여의나루",
      meet_schedule: "sat,sun 06:00",
      pace_band: "easy",
      emoji: "🏃",
      description: t(
        "· 마지막 크루원이 들어올 때까지 함께합니다",
        "· We stay until the last runner is in",
      ),
    });
    await page.context().close();
  });

  it("without the location permission the area is picked from the catalogue", async () => {
    const { l, page, created } = await lounge(lang, 390, false);
    const sheet = await openNewCrewSheet(page, lang, l, "denied");
    await page.screenshot({ path: join(shots, `new-crew-denied-${lang}.png`) });
    expect(await seriousAxeFindings(page)).toEqual([]);
    await sheet.getByRole("button", { name: t("직접 선택", "Pick manually") }).click();
    await sheet.getByRole("button", { name: t("서초구 · 반포", "Seocho-gu · 반포") }).click();
    await sheet
      .getByText(t("서울 · 가까운 거점으로 지정", "Seoul · nearest meeting spot"))
      .waitFor();
    await sheet.getByRole("textbox", { name: t("크루 이름", "Crew name") }).fill("반포 저녁 크루");
    await sheet.getByTestId("new_club.submit").scrollIntoViewIfNeeded();
    await page.screenshot({ path: join(shots, `new-crew-bottom-${lang}.png`) });
    await sheet.getByTestId("new_club.submit").getByRole("button").click();
    // The sheet closes once the server answered with the new crew's id.
    await sheet.waitFor({ state: "detached" });
    expect(created[0]).toMatchObject({ region: "반포" });
    expect(created[0]?.lat).toBeCloseTo(37.511, 6);
    await page.context().close();
  });

  it("asks for a run day before anything is sent", async () => {
    const { l, page, created } = await lounge(lang);
    const sheet = await openNewCrewSheet(page, lang, l);
    await sheet.getByRole("textbox", { name: t("크루 이름", "Crew name") }).fill("동네 러너스");
    await sheet.getByRole("button", { name: t("토요일", "Saturday") }).click();
    await sheet.getByRole("button", { name: t("일요일", "Sunday") }).click();
    await sheet.getByTestId("new_club.submit").getByRole("button").click();
    await sheet
      .getByText(t("정기런 요일을 하루 이상 골라 주세요", "Pick at least one run day"))
      .waitFor();
    await page.screenshot({ path: join(shots, `new-crew-days-${lang}.png`) });
    expect(created).toHaveLength(0);
    await page.context().close();
  });

  it.each([360, 390, 430])("fits at %i px with the catalogue open", async (width) => {
    const { l, page } = await lounge(lang, width);
    const sheet = await openNewCrewSheet(page, lang, l);
    await sheet.getByTestId("new_club.spots").getByRole("button").click();
    await sheet.getByTestId("crew.spots").waitFor();
    await page.screenshot({ path: join(shots, `new-crew-${lang}-${width}.png`) });
    const overflow = await sheet.evaluate((el) => el.scrollWidth - el.clientWidth);
    expect(overflow).toBeLessThanOrEqual(0);
    await page.context().close();
  });
});
