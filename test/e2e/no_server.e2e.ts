// A plain build names no server: with the network up the pulse tab, the lounge, the coach and
// the run tab's weather say so, once, and never "offline"; with the network cut they say offline.

import { readFile } from "node:fs/promises";
import type { Browser, Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { AppPage } from "./app_page";
import { launchBrowser, openPhonePage } from "./browser";
import { poll } from "./poll";
import { PrivacyPage } from "./privacy_page";
import { seedGuestRuns } from "./seeded_runs";
import { openTab, tabBranch } from "./tab_pages";

/**
 * Both languages carry the same keys, so one test body serves either. Plain strings are compared
 * as they stand; the patterns cover texts with a changing end, such as exported, or a whole family
 * of wordings, such as failedOrOffline. The order of formats matters: the export test unpacks its
 * files as JSON, CSV and GPX.
 */
const texts = {
  ko: {
    noServer: "서버가 없는 빌드예요 · 기록은 이 기기에만 저장돼요",
    offline: /오프라인|인터넷 연결|네트워크 연결/,
    tabs: { pulse: "펄스 탭", lounge: "라운지 탭", run: "런 탭", coach: "코치 탭" },
    pulseOffline:
      "오프라인 상태예요. 저장된 인사이트는 그대로 보이고, 연결되면 자동으로 최신화돼요.",
    loungeOffline: "오프라인이에요",
    weatherOffline: "네트워크 연결을 확인해 주세요",
    coachOffline: "오프라인 가이드",
    ask: "러닝·코스·멘토 무엇이든 물어보세요",
    deleteRecord: "기록 삭제",
    confirmDelete: "삭제",
    deleted: "기록을 삭제했어요",
    exportCard: "코벨 내보내기",
    formats: ["JSON (전체 데이터)", "CSV (활동 요약)", "GPX (러닝 경로)"],
    exported: /^내보내기 파일 생성 완료 · /,
    failedOrOffline: /오프라인|불러오지 못했어요|못 불러왔어요|네트워크/,
    update: "기록 업데이트",
    updated: "외부 서비스 확인은 서버가 있어야 해요 · 파일 가져오기는 쓸 수 있어요",
    askCard: "코치에게 물어보기",
    cardAnswer: "코치 답변은 서버가 있어야 해요 · 코치 탭에서 기기 안 가이드에게 물어볼 수 있어요",
    history: "이전 대화",
    coachHistory: "이전 대화 보기",
    noHistory: "이전 대화는 서버에 저장돼요 · 서버가 없는 빌드라 목록이 비어 있어요",
    recovery: "회복 점수는 서버가 있어야 볼 수 있어요 · 준비도는 이 기기의 러닝으로 계산해요",
    triangle: "회복·생체역학은 서버가 있어야 채워져요 · 훈련량은 이 기기의 러닝으로 읽어요",
    loadNeedsRuns: "러닝 기록이 모이면 훈련량의 변화를 읽어요",
    strava: "Strava 연결은 서버가 있어야 해요",
    regions: "지역별 코스 목록은 서버가 있어야 볼 수 있어요",
    amenities: "근처 화장실·음수대는 서버가 있어야 볼 수 있어요",
    amenitiesFailed: "편의시설을 불러오지 못했어요",
    firstRunCoach: "오늘 짧게라도 한 번 달려볼까요. 첫 기록이 코치를 깨워요.",
    email: "이메일",
    emailGo: "이메일로 계속",
    emailNeeds: "이메일 로그인은 서버가 있어야 해요 · 이 빌드에서는 게스트로 기록을 이어 가요",
  },
  en: {
    noServer: "This build has no server · your records stay on this device",
    offline: /offline|internet connection|network connection/i,
    tabs: { pulse: "Pulse tab", lounge: "Lounge tab", run: "Run tab", coach: "Coach tab" },
    pulseOffline:
      "You're offline. Saved insights stay visible and update automatically once you're connected.",
    // The course list's own panels are written in Korean in every language.
    loungeOffline: "오프라인이에요",
    weatherOffline: "Check your network connection",
    coachOffline: "Offline guide",
    ask: "Ask anything about running, courses or mentors",
    deleteRecord: "Delete record",
    confirmDelete: "Delete",
    deleted: "Record deleted",
    exportCard: "Export Kovel",
    formats: ["JSON (all data)", "CSV (activity summary)", "GPX (run routes)"],
    exported: /^Export file created · /,
    failedOrOffline: /offline|couldn['’]t load|could not load|failed to load|network/i,
    update: "Update records",
    updated: "Checking outside services needs a server · file import still works",
    askCard: "Ask the coach",
    cardAnswer: "Coach answers need a server · you can ask the on-device guide in the Coach tab",
    history: "Past conversations",
    coachHistory: "View past conversations",
    noHistory:
      "Past conversations are kept on a server · this build has none, so the list is empty",
    recovery:
      "Recovery scores need a server · readiness is worked out from the runs on this device",
    triangle: "Recovery and biomechanics need a server · load is read from the runs on this device",
    loadNeedsRuns: "Once runs pile up, we read how your volume changes",
    strava: "Connecting Strava needs a server",
    regions: "Course lists by region need a server",
    amenities: "Nearby toilets and water points need a server",
    amenitiesFailed: "Couldn't load amenities",
    firstRunCoach: "How about a short run today? Your first record wakes the coach up.",
    email: "Email",
    emailGo: "Continue with email",
    emailNeeds: "E-mail sign-in needs a server · in this build you keep recording as a guest",
  },
} as const;

/**
 * The union of both language objects, so a helper taking Texts can read a key without knowing the
 * language.
 */
type Texts = (typeof texts)[keyof typeof texts];

/** The visible text of a locator, icon-font glyphs left out. */
async function shownText(l: Locator): Promise<string> {
  // Icon fonts draw their glyphs from the private use range U+E000 to U+F8FF, and innerText
  // returns those characters too. Removing them, then trimming the space they leave at the ends,
  // lets a panel with an icon be compared with toBe.
  return (await l.innerText()).replace(/[\uE000-\uF8FF]/g, "").trim();
}

/**
 * Returns once Enter is pressed, without waiting for an answer; the caller waits for the text it
 * expects. The box is found by its accessible name, which depends on the language.
 */
async function askCoach(page: Page, t: Texts, question: string): Promise<void> {
  const box = page.getByRole("textbox", { name: t.ask });
  await box.fill(question);
  await box.press("Enter");
}

// The languages run side by side, each with a browser of its own. Within a language the tests
// share that browser but open separate pages, and setOffline acts on one context, so cutting the
// network in one test leaves the others connected.
describe.concurrent.each(["ko", "en"] as const)("a build without a server in %s", (lang) => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it("says no server with the network up and offline with it cut", async () => {
    const t = texts[lang];
    const page = await openPhonePage(browser, inject("appUrl"), { width: 360, height: 640 });
    const context = page.context();
    // Permission and position are set before the run tab is opened, since its weather card waits
    // for a position and a permission prompt could not be answered here.
    await context.grantPermissions(["geolocation"]);
    await context.setGeolocation({ latitude: 37.55, longitude: 126.92 });
    const app = new AppPage(page);
    await app.welcome().waitFor();
    // The runs are stored while the welcome screen is open; the goto that follows loads the app
    // afresh with them in place.
    await seedGuestRuns(page, { lang });
    await page.goto(new URL("/pulse", inject("appUrl")).href);

    // Pulse: the sync banner names the build, nothing says offline.
    const pulse = tabBranch(page, 2);
    await pulse.getByTestId("pulse-sync-banner").waitFor();
    expect(await shownText(pulse.getByTestId("pulse-sync-banner"))).toContain(t.noServer);
    // A check that something is absent means little on an empty screen, so it follows the wait for
    // the banner. The other tabs keep the same order.
    expect(await shownText(pulse)).not.toMatch(t.offline);

    // The lounge's course list: the same text, no retry.
    const lounge = await openTab(page, t.tabs.lounge, 4);
    // A locator searches again at each use. That is why pulse, routes, weather and amenities can
    // be read again further down, after the tabs and the network have changed.
    const routes = lounge.getByTestId("routes.error");
    await routes.waitFor();
    // toBe and not toContain: the panel may hold this sentence and nothing else.
    expect(await shownText(routes)).toBe(t.noServer);
    expect(await routes.getByRole("button").count()).toBe(0);
    expect(await shownText(lounge)).not.toMatch(t.offline);

    // The run tab's weather card, once the position has arrived.
    const run = await openTab(page, t.tabs.run, 1);
    const weather = run.getByTestId("run-suitability-card");
    await poll(() => shownText(weather), { timeout: 20_000 }).toContain(t.noServer);
    expect(await shownText(weather)).not.toMatch(t.offline);
    // Its amenities card says what needs the server, once, with nothing to retry.
    const amenities = run.getByTestId("nearby-amenities-card");
    await poll(() => shownText(amenities), { timeout: 20_000 }).toContain(t.amenities);
    // The poll above shows the sentence is in the card; this count over the whole tab shows it is
    // not repeated outside it.
    expect(await run.getByText(t.amenities, { exact: true }).count()).toBe(1);
    expect(await amenities.getByRole("button").count()).toBe(0);
    expect(await shownText(amenities)).not.toMatch(t.failedOrOffline);

    // The coach answers from the phone's guide under a head that names the build.
    const coach = await openTab(page, t.tabs.coach, 3);
    await askCoach(page, t, "한강 코스");
    await coach.getByText(t.noServer, { exact: true }).waitFor();
    expect(await shownText(coach)).not.toMatch(t.offline);

    // The network cut: every one of them says offline.
    await context.setOffline(true);
    // A second question is needed to see the change, as the first answer was given with the
    // network up. Its head must now be the offline one.
    await askCoach(page, t, "한강 코스 다시");
    await coach.getByText(t.coachOffline, { exact: true }).waitFor();
    await openTab(page, t.tabs.pulse, 2);
    // The banner changes some time after the cut, so it is read again until the new text is there.
    await poll(() => shownText(pulse.getByTestId("pulse-sync-banner"))).toContain(t.pulseOffline);
    await openTab(page, t.tabs.lounge, 4);
    await poll(() => shownText(routes)).toContain(t.loungeOffline);
    await openTab(page, t.tabs.run, 1);
    await poll(() => shownText(weather)).toContain(t.weatherOffline);
    // Unlike the others, this card is checked for its load-failure text, not for a word about
    // being offline.
    await poll(() => shownText(amenities)).toContain(t.amenitiesFailed);

    // Back online: the build's text again, without a reload.
    await context.setOffline(false);
    // The run tab is still the open one, so the weather is read first and Pulse after a change of
    // tab. The coach, the lounge and the amenities are not read again.
    await poll(() => shownText(weather)).toContain(t.noServer);
    await openTab(page, t.tabs.pulse, 2);
    await poll(() => shownText(pulse.getByTestId("pulse-sync-banner"))).toContain(t.noServer);
    await context.close();
  });

  it("with no run yet, the first Pulse's load row asks for runs and nothing says couldn't load", async () => {
    const t = texts[lang];
    const page = await openPhonePage(browser, inject("appUrl"), { width: 360, height: 640 });
    const app = new AppPage(page);
    await app.welcome().waitFor();
    // runs: 0 sets up the guest without a run. Left out, it stores three, the number the deletion
    // test starts from.
    await seedGuestRuns(page, { lang, runs: 0 });
    await page.goto(new URL("/pulse", inject("appUrl")).href);
    const pulse = tabBranch(page, 2);
    // The sentence can occur more than once, also in hidden places. waitFor fails on several
    // matches, so hidden ones are dropped and the first of the rest is taken.
    await pulse.getByText(t.triangle, { exact: true }).filter({ visible: true }).first().waitFor();
    await pulse
      .getByText(t.loadNeedsRuns, { exact: true })
      .filter({ visible: true })
      .first()
      .waitFor();
    // A failure message that never comes gives nothing to wait for, so the page gets 1.5 s in
    // which a late one could still show up.
    await page.evaluate(() => new Promise((r) => setTimeout(r, 1500)));
    expect(await shownText(pulse)).not.toMatch(t.failedOrOffline);
    await page.context().close();
  });

  it("deletes a phone run for good and exports the runs on the phone", async () => {
    const t = texts[lang];
    const page = await openPhonePage(browser, inject("appUrl"), { width: 360, height: 640 });
    const app = new AppPage(page);
    await app.welcome().waitFor();
    await seedGuestRuns(page, { lang });
    await page.goto(new URL("/kovel/runs", inject("appUrl")).href);
    const rows = page.getByTestId("kovel-all-runs-list").getByTestId("run-row-when");
    await poll(() => rows.count(), { timeout: 20_000 }).toBe(3);
    await rows.first().click();
    await page.getByTestId("run-detail-sheet").waitFor();
    await page.getByRole("button", { name: t.deleteRecord, exact: true }).click();
    // exact is required: the name of the first button contains this one ("Delete record" and
    // "Delete"), so a loose match could find both.
    await page.getByRole("button", { name: t.confirmDelete, exact: true }).click();
    await page.getByText(t.deleted, { exact: true }).waitFor();
    await poll(() => rows.count()).toBe(2);
    // The reload shows that the deletion was stored and not merely taken out of the list on
    // screen.
    await page.reload();
    await poll(() => rows.count(), { timeout: 20_000 }).toBe(2);
    // The poll passes the first time it counts 2. Counting again after a pause catches a run that
    // is put back a little later.
    await page.evaluate(() => new Promise((r) => setTimeout(r, 1500)));
    expect(await rows.count()).toBe(2);

    await page.goto(new URL("/settings/privacy", inject("appUrl")).href);
    const privacy = new PrivacyPage(page);
    await privacy.header().waitFor();
    const files: string[] = [];
    for (const format of t.formats) {
      await privacy.card(t.exportCard).click();
      // The wait is set up before the click that starts the download. Further down, path()
      // resolves only when the file is complete, so readFile does not see half of it.
      const download = page.waitForEvent("download");
      await page.getByRole("button", { name: format, exact: true }).click();
      files.push(await readFile((await (await download).path()) ?? "", "utf8"));
      await page.getByText(t.exported).first().waitFor();
    }
    // The files are in the order of t.formats, as the loop pushed them one at a time.
    const [json, csv, gpx] = files;
    const doc = JSON.parse(json ?? "");
    // The server part is empty and two of the three stored runs remain, so the deleted one is not
    // exported either.
    expect(doc.server).toEqual({});
    expect(doc.local_runs).toHaveLength(2);
    // One header line and two runs make 3; a line break at the end of the file would make it 4.
    expect(csv?.split("\n")).toHaveLength(3);
    // The seeded runs have no GPS track, so the GPX file carries this note, in Korean for both
    // languages.
    expect(gpx).toContain("<!-- 저장된 GPS 트랙이 없습니다.");
    await page.context().close();
  });

  it("says once what each screen cannot do without a server, never offline or couldn't load", async () => {
    const t = texts[lang];
    const page = await openPhonePage(browser, inject("appUrl"), { width: 360, height: 640 });
    const app = new AppPage(page);
    await app.welcome().waitFor();
    await seedGuestRuns(page, { lang });
    const go = (path: string) => page.goto(new URL(path, inject("appUrl")).href);
    // Waits 1.5 s so that a late failure can appear, then reads the text a single time. Call it
    // after the expected text has shown; on a screen that is still empty it would pass without
    // proving anything.
    const quiet = async (l: Locator) => {
      await page.evaluate(() => new Promise((r) => setTimeout(r, 1500)));
      expect(await shownText(l)).not.toMatch(t.failedOrOffline);
    };
    // Polls until exactly one visible element has this text. None or two keep it waiting and fail
    // after 15 s, while hidden copies are not counted. It passes at the first moment the count is
    // 1, so a copy added later goes unnoticed.
    const once = async (l: Locator, text: string) =>
      poll(() => l.getByText(text, { exact: true }).filter({ visible: true }).count(), {
        timeout: 15_000,
      }).toBe(1);

    // The archive: the record update, the coach card's answer and its history.
    await go("/kovel");
    const kovel = tabBranch(page, 0);
    await kovel.getByRole("button", { name: t.update, exact: true }).first().click();
    await once(kovel, t.updated);
    const ask = kovel.getByRole("textbox", { name: t.askCard });
    await ask.fill("오늘 뛰어도 될까?");
    await ask.press("Enter");
    await once(kovel, t.cardAnswer);
    await quiet(kovel);
    await kovel.getByRole("button", { name: t.history, exact: true }).first().click();
    // The dialog is searched for from the page and not from kovel, so it is found wherever in the
    // document it is attached.
    await once(page.getByRole("dialog"), t.noHistory);
    await quiet(page.getByRole("dialog"));

    // Pulse: the recovery line and the triangle say what needs the server, once.
    await go("/pulse");
    const pulse = tabBranch(page, 2);
    await once(pulse, t.recovery);
    // The triangle's summary stands on its face and on its signal card.
    await pulse.getByText(t.triangle, { exact: true }).filter({ visible: true }).first().waitFor();
    // The sentence naming the build, unlike the triangle's summary, may be visible only once here.
    await once(pulse, t.noServer);
    await quiet(pulse);

    // The outside connections: the build named once, Strava without a check to tap.
    await go("/settings/external");
    // The whole body is the scope, so a second copy anywhere on the screen breaks the count.
    const external = page.locator("body");
    await once(external, t.strava);
    await once(external, t.noServer);
    await quiet(external);

    // The lounge's region sheet.
    await go("/crew");
    await page.getByTestId("lounge.region").click();
    const sheet = page.getByTestId("discover.region.sheet");
    await once(sheet, t.regions);
    await quiet(sheet);

    // The coach: a chat on the phone, then its history.
    const coach = await openTab(page, t.tabs.coach, 3);
    await askCoach(page, t, "한강 코스");
    await coach.getByText(t.noServer, { exact: true }).waitFor();
    // A chat has just taken place on the phone, yet the history must still show its empty-list
    // text, because that list holds only what a server keeps.
    await coach.getByRole("button", { name: t.coachHistory, exact: true }).click();
    await once(page.getByRole("dialog"), t.noHistory);
    await quiet(page.getByRole("dialog"));

    // E-mail sign-in.
    await go("/onboarding/auth");
    await page.getByRole("textbox", { name: t.email }).fill("runner@example.com");
    await page.getByRole("button", { name: t.emailGo, exact: true }).click();
    // The answer to the button has to be on screen before quiet starts its pause; otherwise the
    // pause could end before the sign-in attempt does.
    await page.getByText(t.emailNeeds, { exact: true }).waitFor();
    await quiet(page.locator("body"));
    await page.context().close();
  });

  it("gives a new guest without runs the coach's first-run card, not a failed load", async () => {
    const t = texts[lang];
    const page = await openPhonePage(browser, inject("appUrl"), { width: 360, height: 640 });
    const app = new AppPage(page);
    await app.welcome().waitFor();
    await seedGuestRuns(page, { lang, runs: 0 });
    await page.goto(new URL("/kovel", inject("appUrl")).href);
    const coach = tabBranch(page, 0).getByTestId("kovel.section.coach");
    // Looked up inside the coach section, so the same words elsewhere on the archive would not
    // satisfy the wait.
    await coach.getByText(t.firstRunCoach, { exact: true }).waitFor({ timeout: 15_000 });
    // Long enough for a run sync to have failed and a retry to have shown.
    await page.evaluate(() => new Promise((r) => setTimeout(r, 1500)));
    expect(await shownText(coach)).not.toMatch(t.failedOrOffline);
    // One pattern covers both languages. The count is needed beside the text check, since a lone
    // button reading "Try again" or "Retry" matches nothing in failedOrOffline.
    expect(await coach.getByRole("button", { name: /다시 시도|Try again|Retry/ }).count()).toBe(0);
    await page.context().close();
  });
});
