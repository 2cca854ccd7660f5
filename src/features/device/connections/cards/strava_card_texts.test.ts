/*
 * Checks that each Korean text in the table comes out of L10n as the exact English beside it once
 * the language is set to English. The Korean text serves as the lookup key, so a wording changed
 * in the card but not in the table goes unnoticed here: the table is a copy and is not read from
 * the card's code. Each pair becomes one test, and its placeholder decides which L10n method is
 * called. A separate test covers the singular, which the table cannot express. The language is
 * shared state, set before the tests and put back after them.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { L10n } from "../../../../l10n/l10n";

// Every text of the Strava card and its flows, with the English the language setting gives.
const kEnglish: [string, string][] = [
  ["Strava 연결", "Strava connection"],
  ["추천", "Recommended"],
  ["한 번 연결로 모든 러닝이 자동으로 쌓여요", "Connect once and every run is added automatically"],
  ["연결 상태 확인 중", "Checking connection status"],
  [
    "상태를 확인하지 못했어요 · 오프라인일 수 있어요",
    "Couldn't check the status · you may be offline",
  ],
  ["연결 안 됨", "Not connected"],
  ["연결됨", "Connected"],
  ["마지막 시도 {rel}", "Last attempt {rel}"],
  ["기록 없음", "No record"],
  ["동기화 일시중지 · 기존 기록 보존", "Sync paused · existing runs kept"],
  ["인증 진행 중", "Authorizing"],
  ["연결 준비 중", "Not ready to connect yet"],
  ["다시 연결 필요", "Reconnect required"],
  ["연결 오류", "Connection error"],
  ["마지막 확인", "Last checked"],
  ["Strava 연결하기", "Connect Strava"],
  ["다시 승인", "Re-approve"],
  ["다시 연결", "Reconnect"],
  ["재시도", "Retry"],
  ["상태 새로고침", "Refresh status"],
  ["상태 확인", "Check status"],
  ["확인 중", "Checking"],
  ["자동 동기화 중지", "Pause auto-sync"],
  ["동기화 다시 시작", "Resume sync"],
  ["권한 해제·데이터 삭제", "Revoke access and delete data"],
  [
    "Strava 연결 확인 실패 · 잠시 후 다시 시도해 주세요",
    "Couldn't check the Strava connection · please try again shortly",
  ],
  [
    "이전 해제 예약을 정리하지 못해 연결을 시작하지 않았어요 · 잠시 후 다시 시도해 주세요",
    "Couldn't clear the earlier scheduled disconnect, so we didn't start connecting · please try again shortly",
  ],
  ["브라우저를 열지 못했어요 · 다시 시도해 주세요", "Couldn't open the browser · please try again"],
  [
    "Strava 인증으로 이동했어요 · 승인하면 자동으로 쌓여요",
    "Opened Strava sign-in · runs are added automatically once you approve",
  ],
  ["Strava 연결됨 · 최근 기록을 가져오고 있어요", "Strava connected · fetching your recent runs"],
  [
    "Strava 인증이 만료됐어요 · 다시 연결해 주세요",
    "Your Strava sign-in expired · please reconnect",
  ],
  [
    "삭제가 예약된 계정이라 기록을 가져오지 못해요 · 삭제를 취소하면 다시 할 수 있어요",
    "This account is scheduled for deletion, so activities can't be imported · cancel the deletion to try again",
  ],
  [
    "자동 동기화는 다시 시작했어요 · 최신 기록은 아직 못 가져와 잠시 후 다시 확인해 주세요",
    "Auto-sync restarted · the latest runs haven't arrived yet, so check again shortly",
  ],
  [
    "Strava 자동 동기화를 중지했어요 · 기존 기록은 그대로예요",
    "Paused Strava auto-sync · your existing runs stay as they are",
  ],
  ["Strava 자동 동기화를 다시 시작했어요", "Restarted Strava auto-sync"],
  [
    "자동 동기화를 중지하지 못했어요 · 잠시 후 다시 시도해 주세요",
    "Couldn't pause auto-sync · please try again shortly",
  ],
  [
    "자동 동기화를 다시 시작하지 못했어요 · Strava 연결을 확인해 주세요",
    "Couldn't restart auto-sync · please check your Strava connection",
  ],
  ["Strava 자동 동기화 중지", "Pause Strava auto-sync"],
  [
    "앞으로의 Strava 기록 수집만 멈춰요. 이미 코벨에 저장된 기록과 상태점수는 그대로 유지되고, 권한도 남아 있어 언제든 바로 다시 시작할 수 있어요.",
    "Only future Strava imports stop. Runs and status scores already in your kovel stay as they are, and the permission stays in place, so you can restart at any time.",
  ],
  ["취소", "Cancel"],
  ["Strava 권한 해제·데이터 삭제", "Revoke Strava access and delete data"],
  [
    "Strava 권한을 철회하고 Strava에서 받은 기록과 그 유래 데이터를 삭제해요(Strava 정책). 삼성헬스·FIT 등 독립 출처가 있는 기록은 보존되지만, Strava 전용 기록과 상태점수는 달라질 수 있어요. 기록을 유지하려면 취소하고 “자동 동기화 중지”를 사용해 주세요.",
    "This revokes Strava access and deletes the runs received from Strava and any data derived from them (Strava policy). Runs that also come from an independent source such as Samsung Health or FIT are kept, but Strava-only runs and status scores may change. To keep your runs, cancel and use “Pause auto-sync” instead.",
  ],
  ["Strava 연동을 해제했어요", "Disconnected Strava"],
  ["Strava 연동을 해제했어요 · 기록 {n}개 삭제", "Disconnected Strava · deleted {n} runs"],
];

describe("the Strava card in English", () => {
  beforeAll(async () => {
    // Awaited, because setLanguage is asynchronous and the lookups in the tests are not; they
    // would otherwise run before the switch is complete.
    await L10n.setLanguage("en");
  });
  afterAll(async () => {
    // Puts Korean back, since L10n keeps one language for everything that uses the same module,
    // and later tests there would otherwise get English.
    await L10n.setLanguage("ko");
  });

  // Vitest spreads each pair into the two arguments and puts the first into the title, so a
  // failure is listed under its Korean text.
  it.each(kEnglish)("%s", (ko, en) => {
    // A count goes through fmtCount, as its English depends on the number. With 4, the deletion
    // text has to give "Disconnected Strava · deleted 4 runs", which is the table's plural with
    // {n} filled in. Texts with {rel} go through fmt with a dummy "X", and the rest are plain
    // lookups. A row holding both placeholders would take only the first branch.
    if (ko.includes("{n}")) expect(L10n.fmtCount(ko, 4)).toBe(en.replace("{n}", "4"));
    else if (ko.includes("{rel}"))
      expect(L10n.fmt(ko, { rel: "X" })).toBe(en.replace("{rel}", "X"));
    else expect(L10n.tr(ko)).toBe(en);
  });

  // The table always counts with 4 and so reaches only the plural. With 1, the same key has to
  // give "run" instead of "runs", so the expected text is written out in full.
  it("counts one deleted run in the singular", () => {
    expect(L10n.fmtCount("Strava 연동을 해제했어요 · 기록 {n}개 삭제", 1)).toBe(
      "Disconnected Strava · deleted 1 run",
    );
  });
});
