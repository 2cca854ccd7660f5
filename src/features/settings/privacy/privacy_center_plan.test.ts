/*
 * Calls the privacy centre's pure rules directly with small literal inputs, so no screen, server
 * or storage takes part. Server answers are written as JSON text and go through parseJson, because
 * the rules read fields with Map.get and a plain object literal would not fit them. The expected
 * texts are Korean, so they rely on L10n.tr answering in that language, which nothing here sets.
 * The cases share no state and can run in any order.
 */
import { describe, expect, it } from "vitest";
import { ApiException } from "../../../data/api/api_exception";
import { type JsonObject, parseJson } from "../../../lib/number_json";
import {
  dataSnapshotLines,
  dataSnapshotNote,
  exportServerItemCount,
  exportShareText,
  guestConsentList,
  heldOffKinds,
  isReauthRequired,
  privacyCenterResultText,
  privacyHeaderPlan,
  resolvedFocus,
  unreflectedChanges,
} from "./privacy_center_plan";

const obj = (t: string) => parseJson(t) as JsonObject;
const list = (t: string) => parseJson(t) as JsonObject[];

describe("privacy centre rules", () => {
  it.each([
    ["pipa_health", "pipa_health"],
    ["", null],
    [null, null],
    ["pipa_unknown", null],
  ])("focuses %s as %s", (kind, want) => {
    expect(resolvedFocus(kind)).toBe(want);
  });

  it("writes the result's text form", () => {
    expect(privacyCenterResultText({ outcome: "granted", consentType: "pipa_health" })).toBe(
      "PrivacyCenterResult(granted, consentType=pipa_health)",
    );
  });

  it("keeps only queued choices the server does not show, never the required item", () => {
    const server = list(
      '[{"consent_type":"pipa_health","status":"revoked"},{"consent_type":"pipa_health","status":"granted"},{"consent_type":"pipa_location","status":"granted"}]',
    );
    // Location is left out because the server already grants it, pipa_personal because a required
    // item is skipped whatever was queued, and not_a_kind because the catalogue has no such item.
    // Overseas transfer is queued as false and falls back to a default of false, so there is no
    // difference to report.
    const queued = new Map([
      ["pipa_health", true],
      ["pipa_location", true],
      ["pipa_personal", false],
      ["marketing_push", true],
      ["pipa_overseas_transfer", false],
      ["not_a_kind", true],
    ]);
    // health: first record is revoked; marketing: no record, default off; overseas: default off
    expect(unreflectedChanges(server, queued)).toEqual(
      new Map([
        ["pipa_health", true],
        ["marketing_push", true],
      ]),
    );
    expect(unreflectedChanges(server, new Map()).size).toBe(0);
  });

  it("holds off a held kind only while the account records it as off", () => {
    // marketing_push has no record here, and a missing record counts as not granted, so it stays
    // held off beside the revoked location.
    const server = list(
      '[{"consent_type":"pipa_health","status":"granted"},{"consent_type":"pipa_location","status":"revoked"}]',
    );
    expect(
      heldOffKinds(new Set(["pipa_health", "pipa_location", "marketing_push"]), server),
    ).toEqual(new Set(["pipa_location", "marketing_push"]));
  });

  it("shows a guest the queued choice or the default, the required item always on", () => {
    const rows = guestConsentList(
      new Map([
        ["pipa_personal", false],
        ["pipa_health", true],
      ]),
    );
    const status = Object.fromEntries(rows.map((r) => [r.get("consent_type"), r.get("status")]));
    expect(status).toEqual({
      pipa_personal: "granted",
      pipa_location: "granted",
      pipa_health: "granted",
      pipa_overseas_transfer: "revoked",
      marketing_push: "revoked",
    });
  });

  it.each([
    [
      "pending_deletion",
      "2026-06-01T00:00:00Z",
      "deletion",
      "코벨 삭제 예정",
      "2026-06-01T00:00:00Z 에 영구 삭제 · 그 전 로그인 시 복구",
    ],
    [
      "pending_deletion",
      null,
      "deletion",
      "코벨 삭제 예정",
      "동의 변경 · 내보내기 · 삭제는 언제든 가능",
    ],
    [
      "paused",
      null,
      "paused",
      "기록 일시 정지 중",
      '새 기록·동기화 중단 중 · "기록 재개" 로 다시 저장됩니다',
    ],
    [
      "guest",
      null,
      "normal",
      "내 코벨는 정상 운영 중",
      "동의 변경 · 내보내기 · 삭제는 언제든 가능",
    ],
  ])("header of %s", (status, at, tone, title, line) => {
    expect(privacyHeaderPlan(status, at)).toEqual({ tone, title, line });
  });

  it("reads a snapshot: missing summary and bad times", () => {
    // A time that cannot be parsed is shown as the server sent it, while a blank one counts as
    // missing. Without a summary map, all three counts are unknown rather than zero.
    const lines = dataSnapshotLines(
      obj('{"email":"  a@b.c ","registered_at":"어제","snapshot_at":"  ","pipa_note":" note "}'),
    );
    expect(lines).toEqual([
      "계정: a@b.c",
      "가입 시각: 어제",
      "러닝 수: 확인하지 못함",
      "게시글 수: 확인하지 못함",
      "등록한 장소 수: 확인하지 못함",
      "마지막 활동: 확인하지 못함",
      "스냅샷 시각: 확인하지 못함",
    ]);
    expect(dataSnapshotNote(obj('{"pipa_note":" note "}'))).toBe("note");
    expect(dataSnapshotNote(obj('{"pipa_note":3}'))).toBeNull();
    // A fraction is cut, not rounded, so 12.7 gives 12. A real 0 stays 0, and a string is not
    // taken as a number.
    const counted = dataSnapshotLines(obj('{"summary":{"runs":12.7,"posts":0,"spots":"x"}}'));
    expect(counted.slice(2, 5)).toEqual([
      "러닝 수: 12",
      "게시글 수: 0",
      "등록한 장소 수: 확인하지 못함",
    ]);
  });

  it("sums the export counts and refuses a count that is not an integer", () => {
    // The null count is skipped, so 3 + 2 gives 5.
    expect(exportServerItemCount(obj('{"counts":{"runs":3,"posts":2,"x":null}}'))).toBe(5);
    expect(exportServerItemCount(obj("{}"))).toBe(0);
    expect(() => exportServerItemCount(obj('{"counts":{"runs":1.5}}'))).toThrow();
    expect(exportShareText(4, 5, "gpx")).toBe(
      "Kadenzo 데이터 내보내기 · 러닝 4건 + 서버 항목 5개 (GPX)",
    );
  });

  // The status is checked before any text, so a 403 that names reauth_required twice over is still
  // false. The second row matches through the title, whose case is ignored.
  it.each([
    [new ApiException(401, "unauthorized", '{"code":"reauth_required"}'), true],
    [new ApiException(401, "Reauth needed"), true],
    [new ApiException(401, "unauthorized"), false],
    [new ApiException(403, "reauth", "reauth_required"), false],
    [new Error("reauth_required"), false],
  ])("reauth required for %s: %s", (e, want) => {
    expect(isReauthRequired(e)).toBe(want);
  });
});
