/*
 * Checks the wording shown for a run in progress: notification title and body, banner status,
 * moving clock and finish title. States are derived from the idle session state, and expected
 * texts are Korean except in the last test, which switches the shared language setting.
 */
import { afterEach, describe, expect, it } from "vitest";
import { L10n } from "../../l10n/l10n";
import {
  liveFinishConfirmTitle,
  liveRunNotificationBody,
  liveRunNotificationTitle,
  liveSessionBannerStatus,
  movingClock,
} from "./live_run_texts";
import { RunSessionState } from "./run_session_state";

// The language is shared by the whole module, so the switch to English must not leak into the next
// test.
afterEach(() => L10n.setLanguage("ko"));

const running = RunSessionState.idle;

describe("live-run texts", () => {
  it("an auto-paused running run", () => {
    // Only the auto-pause flag is set, yet both texts read as paused, so isPaused has to cover it.
    const s = running.copyWith({ isAutoPaused: true });
    expect(liveRunNotificationTitle(s)).toBe("러닝 일시정지");
    expect(liveSessionBannerStatus(s)).toBe("러닝 일시정지");
    expect(liveRunNotificationTitle(running)).toBe("러닝 기록 중");
    expect(liveSessionBannerStatus(running)).toBe("러닝 진행 중");
  });

  it("other activities name their label", () => {
    const hike = new RunSessionState({ ...running, activity: "hiking" });
    expect(liveRunNotificationTitle(hike)).toMatch(/ 기록 중$/);
    expect(liveRunNotificationTitle(hike)).not.toBe("러닝 기록 중");
  });

  it.each([
    [3599_000, "59:59"],
    [3600_000, "1:00:00"],
    [425_000, "7:05"],
    [3723_000, "1:02:03"],
  ])("moving %s ms reads %s", (ms, text) => {
    expect(movingClock(ms)).toBe(text);
  });

  it("the body ends in -- without a current pace", () => {
    // 0.04 km is under the 0.05 km minimum, so the valid pace of 5 is dropped; at 1 km, 5.5 min/km
    // prints as 5:30.
    const s = running.copyWith({ movingMs: 30_000, distanceKm: 0.04, currentPaceMinPerKm: 5 });
    expect(liveRunNotificationBody(s)).toBe("0:30 · 0.04 km · --");
    const t = running.copyWith({ movingMs: 330_000, distanceKm: 1, currentPaceMinPerKm: 5.5 });
    expect(liveRunNotificationBody(t)).toBe("5:30 · 1.00 km · 5:30 /km");
  });

  it("in English the finish title of a hike uses the lower-cased label", () => {
    L10n.setLanguage("en");
    const label = L10n.tr("하이킹/백패킹");
    const sentence = L10n.tr("이 {type} 기록을 마칠까요");
    expect(liveFinishConfirmTitle("hiking")).toBe(sentence.replace("{type}", label.toLowerCase()));
  });
});
