import { join } from "node:path";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { AppPage } from "./app_page";
import { seriousAxeFindings } from "./axe";
import { launchBrowser } from "./browser";
import type { ServedHarness } from "./harness";
import { poll } from "./poll";
import { kPrivacyAppSettings, PrivacyBackEnd } from "./privacy_back_end";
import { PrivacyPage } from "./privacy_page";
import { serveAppBuiltWith } from "./scripted_app";

// The app built with a server and Kakao sign-in, both answered by the fake back end; the runner
// signs in with Kakao and then works in the settings sheet and the privacy centre.
const shots = process.env.KD_SHOTS_DIR;

let browser: Browser;
let served: ServedHarness | undefined;

beforeAll(async () => {
  served = await serveAppBuiltWith(kPrivacyAppSettings, "privacy-app");
  browser = await launchBrowser();
}, 180_000);
afterAll(async () => {
  await browser?.close();
  await served?.close();
});

const kTexts = {
  ko: { signIn: "어떤 방법으로 시작할까요", kakao: "카카오", pulse: "펄스", open: "설정 열기" },
  en: {
    signIn: "How would you like to start?",
    kakao: "Kakao",
    pulse: "Pulse",
    open: "Open Settings",
  },
} as const;
type Lang = keyof typeof kTexts;

interface PageOptions {
  readonly width?: number;
  readonly lang?: Lang;
  readonly location?: boolean;
  /** False: the page's service worker is blocked, so it never registers. */
  readonly worker?: boolean;
  /** True: the runner allowed notifications (the browser's permission and the app's answer). */
  readonly notifications?: boolean;
}

/** A phone page past onboarding, as a guest, its server answered by the fake back end. */
async function guestPage(opts: PageOptions = {}) {
  const context = await browser.newContext({
    viewport: { width: opts.width ?? 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: "ko-KR",
    acceptDownloads: true,
    serviceWorkers: opts.worker === false ? "block" : "allow",
  });
  const backEnd = new PrivacyBackEnd();
  if (opts.location !== false) {
    backEnd.records.push({ consent_type: "pipa_location", granted: true, version: "2026-11-23" });
  }
  await backEnd.install(context);
  const page = await context.newPage();
  await page.goto(served?.url ?? "");
  const app = new AppPage(page);
  await app.welcome().waitFor();
  await app.writePreference("kd.onboarding_completed_at", "2026-12-01T09:00:00");
  if (opts.notifications === true) {
    await context.grantPermissions(["notifications"], {
      origin: new URL(served?.url ?? "").origin,
    });
    await app.writePreference("kd.intent.notifications", true);
    await app.writePreference("kd.permission.notifs_granted", true);
  }
  if (opts.lang === "en") await app.writePreference("kd.pref.lang", "en");
  return { app, backEnd, page };
}

/** A signed-in runner on the pulse tab of a phone page. */
async function signedIn(opts: PageOptions = {}) {
  const url = served?.url ?? "";
  const t = kTexts[opts.lang ?? "ko"];
  const { app, backEnd, page } = await guestPage(opts);
  await page.goto(new URL("/onboarding/auth", url).href);
  await app.heading(t.signIn).waitFor();
  await page.getByRole("button", { name: t.kakao, exact: true }).click();
  // The page leaves for Kakao and comes back to the sign-in screen, which commits the sign-in
  // and opens the pulse tab (its first draw is slow on a busy machine).
  await app.heading(t.pulse).waitFor({ timeout: 45_000 });
  return { app, backEnd, privacy: new PrivacyPage(page), t };
}

/** A signed-in runner on the privacy centre, its first load landed. */
async function onPrivacyCentre(opts: { width?: number; lang?: Lang } = {}) {
  const { app, backEnd, privacy } = await signedIn(opts);
  await app.page.goto(new URL("/settings/privacy", served?.url ?? "").href);
  await privacy.header().waitFor({ timeout: 20_000 });
  return { app, backEnd, privacy };
}

// Every flow signs in through Kakao first, which takes most of a minute on a busy machine.
const kSignedInFlow = { timeout: 120_000 };

/** Opens the settings sheet from the header and takes one of its entries. */
async function fromSheet(app: AppPage, open: string, entry: RegExp) {
  await app.page.getByRole("button", { name: open, exact: true }).first().click();
  await app.page.getByRole("button", { name: entry }).click();
}

describe.concurrent("the privacy centre", kSignedInFlow, () => {
  it("settings, the privacy centre, location off: the run tab then keeps GPS off", async () => {
    const { app, backEnd, privacy } = await signedIn();
    await fromSheet(app, "설정 열기", /^Privacy Center \| /);
    await poll(() => app.path()).toBe("/settings/privacy");
    // The first load lands with the header card.
    await privacy.header().waitFor();
    const location = privacy.consent(/^위치 정보 수집/);
    expect(await privacy.checked(location)).toBe(true);
    await location.click();
    // The switch follows the server's ledger once the revocation is recorded and read back.
    await poll(() => privacy.checked(location), { timeout: 10_000 }).toBe(false);
    expect(backEnd.granted("pipa_location")).toBe(false);

    await app.writePreference("kd.pref.runGoal", '{"kind":"distance","value":3}');
    await app.page.goto(new URL("/run", served?.url ?? "").href);
    const start = app.page.getByTestId("run-start-button");
    // The start button comes alive once the run tab has its readiness.
    await poll(() => start.isEnabled(), { timeout: 30_000 }).toBe(true);
    await start.click();
    // The live page asks the consent gate before it opens GPS (its chunk is slow on a busy machine).
    await app.page.getByText("위치 정보 수집을 꺼두셨어요").waitFor({ timeout: 40_000 });
    await app.page.context().close();
  });

  it("switches each setting, shows the snapshot, exports each format", async () => {
    const { app, backEnd, privacy } = await onPrivacyCentre();
    for (const [title, kind] of [
      [/^건강 정보/, "pipa_health"],
      [/^개인정보 국외 이전/, "pipa_overseas_transfer"],
      [/^마케팅 알림/, "marketing_push"],
    ] as const) {
      const sw = privacy.consent(title);
      const before = await privacy.checked(sw);
      await sw.click();
      // Each change is read back from the ledger before the switch moves.
      await poll(() => privacy.checked(sw), { timeout: 10_000 }).toBe(!before);
      expect(backEnd.granted(kind)).toBe(!before);
    }
    expect(await privacy.consent(/^개인정보 \(필수\)/).isDisabled()).toBe(true);

    await privacy.ai().click();
    // The AI switch shows the server's value after the reload.
    await poll(() => privacy.checked(privacy.ai()), { timeout: 10_000 }).toBe(false);
    expect(backEnd.ai).toBe(false);
    const coachBefore = await privacy.checked(privacy.coach());
    await privacy.coach().click();
    // The coach's access follows its own record once the server confirms it.
    await poll(() => privacy.checked(privacy.coach()), { timeout: 10_000 }).toBe(!coachBefore);
    await poll(() =>
      backEnd.requests("/v1/me/coach-data-consent", "POST").map((r) => JSON.parse(r.body).enabled),
    ).toEqual([!coachBefore]);

    await privacy.card("내 자산 보기").click();
    const snapshot = privacy.dialog("내 자산 스냅샷");
    await snapshot.getByText("러닝 수: 12").waitFor();
    await snapshot.getByRole("button", { name: "확인", exact: true }).click();
    await snapshot.waitFor({ state: "detached" });

    for (const [label, name] of [
      ["JSON (전체 데이터)", /^kadenzo_export_.*\.json$/],
      ["CSV (활동 요약)", /^kadenzo_activities_.*\.csv$/],
      ["GPX (러닝 경로)", /^kadenzo_tracks_.*\.gpx$/],
    ] as const) {
      await privacy.card("코벨 내보내기").click();
      const download = app.page.waitForEvent("download");
      await privacy.dialog("형식 선택").getByRole("button", { name: label, exact: true }).click();
      // Chromium shares none of these files, so each one is downloaded.
      expect((await download).suggestedFilename()).toMatch(name);
      await privacy.page
        .getByText(/^내보내기 파일 생성 완료 · /)
        .first()
        .waitFor();
    }
    expect(backEnd.requests("/v1/me/export", "POST").map((r) => JSON.parse(r.body).format)).toEqual(
      ["json", "csv", "gpx"],
    );
    await app.page.context().close();
  });

  it("pauses and resumes, closes and cancels", async () => {
    const { app, backEnd, privacy } = await onPrivacyCentre();
    await privacy.card("기록 일시 정지").click();
    // The reload after the pause shows the paused header and the resume card.
    await app.page.getByText("기록 일시 정지 중").waitFor();
    await privacy.card("기록 재개").click();
    await app.page.getByText("내 코벨는 정상 운영 중").waitFor();
    expect(backEnd.requests("/v1/me/pause", "POST")).toHaveLength(1);
    expect(backEnd.requests("/v1/me/resume", "POST")).toHaveLength(1);

    await privacy.card("내 코벨 닫기").click();
    const close = app.page.getByRole("button", { name: "코벨 닫기", exact: true });
    await close.waitFor();
    // The confirmation's red tonal action reads on its faint fill.
    expect(await seriousAxeFindings(app.page)).toEqual([]);
    await close.click();
    // The reload after the scheduled closing shows the cancel card.
    await privacy.card("코벨 삭제 취소").waitFor({ timeout: 10_000 });
    // The closing is journaled with its receipt: a reload that overtakes the answer on a busy
    // machine may send it once more, always as the same closing.
    const receipts = backEnd
      .requests("/v1/me/delete", "POST")
      .map((r) => JSON.parse(r.body).deletion_receipt);
    expect(receipts.length).toBeGreaterThanOrEqual(1);
    expect(typeof receipts[0]).toBe("string");
    expect(new Set(receipts).size).toBe(1);
    await privacy.card("코벨 삭제 취소").click();
    await privacy.card("내 코벨 닫기").waitFor({ timeout: 10_000 });
    expect(backEnd.requests("/v1/me/delete/cancel", "POST")).toHaveLength(1);
    await app.page.context().close();
  });

  it("a guest: from the sheet and back to the pulse tab; 내 자산 보기 and the pause do nothing", async () => {
    const { app, backEnd, page } = await guestPage();
    await page.goto(served?.url ?? "");
    await app.heading("펄스").waitFor({ timeout: 20_000 });
    const privacy = new PrivacyPage(page);
    await fromSheet(app, "설정 열기", /^Privacy Center \| /);
    // The guest's document lands with the header card.
    await privacy.header().waitFor({ timeout: 20_000 });
    await privacy.card("내 자산 보기").click();
    await privacy.card("기록 일시 정지").click();
    await page.waitForTimeout(600);
    // Nothing opens and nothing is said.
    expect(await page.getByRole("dialog").count()).toBe(0);
    expect(await page.getByText("로그인 후 본인 데이터에 접근할 수 있어요").count()).toBe(0);
    await privacy.header().waitFor();
    expect(backEnd.requests("/v1/me/data-snapshot")).toHaveLength(0);
    expect(backEnd.requests("/v1/me/pause")).toHaveLength(0);
    await page.getByRole("button", { name: "뒤로", exact: true }).click();
    // Back lands on the pulse tab, the settings sheet closed.
    await app.heading("펄스").waitFor();
    await poll(() => app.path()).toBe("/pulse");
    expect(await page.getByRole("dialog", { name: "설정", exact: true }).count()).toBe(0);
    await page.context().close();
  });

  for (const lang of ["ko", "en"] as const) {
    for (const width of [360, 390, 430]) {
      it(`fits at ${width} px in ${lang} with no serious finding`, async () => {
        const { app } = await onPrivacyCentre({ width, lang });
        const list = app.page.getByTestId("privacy-center-list");
        const cut = await list.evaluate((el) => el.scrollWidth > el.clientWidth + 1);
        expect(cut).toBe(false);
        if (lang === "en") {
          const text = await list.evaluate((el) => el.textContent ?? "");
          expect(text).not.toMatch(/[\uac00-\ud7a3]/);
        }
        if (shots) {
          await app.page.screenshot({
            path: join(shots, `privacy_${lang}_${width}.png`),
            fullPage: false,
          });
          await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
          await app.page.screenshot({ path: join(shots, `privacy_${lang}_${width}_end.png`) });
        }
        expect(await seriousAxeFindings(app.page)).toEqual([]);
        await app.page.context().close();
      });
    }
  }
});

describe.concurrent("leaving the account from the settings sheet", kSignedInFlow, () => {
  it.each([
    ["with its worker", true, false],
    ["with its worker and notifications allowed", true, true],
    ["without a worker", false, false],
    ["without a worker and with notifications allowed", false, true],
  ])(
    "sign-out %s lands on the sign-in screen with its notice",
    async (_n, worker, notifications) => {
      const { app, backEnd } = await signedIn({ worker, notifications });
      await fromSheet(app, "설정 열기", /^로그아웃 \| /);
      await app.page.getByRole("button", { name: "로그아웃", exact: true }).click();
      // No wait on the worker holds the sign-out up.
      await app.page
        .getByText("로그아웃되었어요 · 러닝 기록은 기기에 그대로 있어요")
        .waitFor({ timeout: 5_000 });
      await poll(() => app.path()).toBe("/onboarding/auth");
      expect(backEnd.requests("/v1/auth/logout", "POST")).toHaveLength(1);
      await app.page.context().close();
    },
  );

  it("a sign-out whose push removal the server refuses and whose subscription will not end says so", async () => {
    const url = served?.url ?? "";
    const { app, backEnd, page } = await guestPage();
    // A subscription from an earlier session that never ends when asked to.
    await page.context().addInitScript(() => {
      const subscription = {
        endpoint: "https://push.test/mina",
        toJSON: () => ({ endpoint: "https://push.test/mina", keys: {} }),
        unsubscribe: () => new Promise<boolean>(() => undefined),
      };
      PushManager.prototype.getSubscription = () =>
        Promise.resolve(subscription as unknown as PushSubscription);
    });
    await app.writePreference(`kd.push.registered_on_device.${backEnd.user.id}`, true);
    await page.context().route("https://api.test/v1/me/push-token**", (route) =>
      route.request().method() === "OPTIONS"
        ? route.fallback()
        : route.fulfill({
            status: 503,
            headers: { "access-control-allow-origin": "*" },
            contentType: "application/json",
            body: JSON.stringify({ title: "Service Unavailable" }),
          }),
    );
    await page.goto(new URL("/onboarding/auth", url).href);
    await page.getByRole("button", { name: "카카오", exact: true }).click();
    await app.heading("펄스").waitFor({ timeout: 45_000 });
    await fromSheet(app, "설정 열기", /^로그아웃 \| /);
    await page.getByRole("button", { name: "로그아웃", exact: true }).click();
    // The subscription's end is waited for 10 s at most.
    await page
      .getByText("로그아웃되었어요 · 이 계정의 알림 해제를 아직 확인하지 못해 계속 다시 시도해요")
      .waitFor({ timeout: 20_000 });
    expect(
      await page.getByText("로그아웃되었어요 · 러닝 기록은 기기에 그대로 있어요").count(),
    ).toBe(0);
    await poll(() => app.path()).toBe("/onboarding/auth");
    expect(backEnd.requests("/v1/auth/logout", "POST")).toHaveLength(1);
    await page.context().close();
  });

  it("a confirmed deletion opens the privacy centre on the cancel card", async () => {
    const { app, backEnd, privacy } = await signedIn();
    await fromSheet(app, "설정 열기", /^계정 삭제 \| /);
    await app.page.getByRole("button", { name: "계정 삭제", exact: true }).click();
    await poll(() => app.path(), { timeout: 10_000 }).toBe("/settings/privacy");
    await privacy.card("코벨 삭제 취소").waitFor({ timeout: 10_000 });
    // The closing is journaled with its receipt: a reload that overtakes the answer on a busy
    // machine may send it once more, always as the same closing.
    const receipts = backEnd
      .requests("/v1/me/delete", "POST")
      .map((r) => JSON.parse(r.body).deletion_receipt);
    expect(receipts.length).toBeGreaterThanOrEqual(1);
    expect(typeof receipts[0]).toBe("string");
    expect(new Set(receipts).size).toBe(1);
    await app.page.context().close();
  });
});
