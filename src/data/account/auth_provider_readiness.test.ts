/*
 * Checks how the broker's answer and the local gates together decide which sign-in methods are
 * open, and which sentence the user reads about it. Broker answers are written as JSON text and go
 * through the real parser, so its handling of odd values is covered too. `notice` chains the split
 * into open and coming-soon labels with the building of the sentence, in Korean or English.
 */
import "../../../test/support/english_tables";
import { describe, expect, it } from "vitest";
import { L10n } from "../../l10n/l10n";
import { parseJson } from "../../lib/number_json";
import { parseProviderAvailability } from "../api/account_endpoints";
import {
  canStartEmailOtp,
  comingSoonNotice,
  type LocalProviderGates,
  providerOpenness,
  providerReadiness,
  recoveryHint,
} from "./auth_provider_readiness";

/**
 * Both take a stored label such as 카카오, which `en` turns into Kakao and `ko` leaves as it is.
 */
const en = (l: string) => L10n.trIn(l, true);
const ko = (l: string) => L10n.trIn(l, false);
const allKeys: LocalProviderGates = { googleClientReady: true, kakaoKeyReady: true };
const avail = (json: string) => parseProviderAvailability(parseJson(json));

/**
 * A null `json` skips the parser and stands for a broker that gave nothing, so the local gates
 * alone decide.
 */
function notice(json: string | null, gates: LocalProviderGates, english: boolean) {
  const { comingSoon, open } = providerOpenness(json === null ? null : avail(json), gates);
  return comingSoonNotice(comingSoon, open, english, english ? en : ko);
}

describe("providerReadiness", () => {
  it.each([
    [null, false, "ready"],
    ['{"providers": {"google": true}}', false, "ready"],
    ['{"providers": {"kakao": false}}', false, "ready"],
    ['{"providers": {"google": false}}', false, "comingSoon"],
    [null, true, "comingSoon"],
    ['{"providers": {"google": true}}', true, "comingSoon"],
  ])("google with %s and gate %s is %s", (json, gate, want) => {
    // Only an explicit false from the broker closes a method; a missing entry leaves it ready. A
    // closed local gate wins even over the broker's true, as the last row shows.
    expect(
      providerReadiness("google", json === null ? null : avail(json), {
        localGateComingSoon: gate,
      }),
    ).toBe(want);
  });

  it("reads non-bool entries as absent", () => {
    // Neither "no" nor 0 is a boolean, so no entry is left and the result is null, not an empty
    // map.
    expect(avail('{"providers": {"kakao": "no", "email_otp": 0}}')).toBeNull();
    expect(avail('{"providers": {"kakao": "no", "email_otp": false}}')).toEqual(
      new Map([["email_otp", false]]),
    );
  });

  it("refuses the e-mail code only when the broker switched it off", () => {
    expect(canStartEmailOtp(null)).toBe(true);
    expect(canStartEmailOtp(avail('{"providers": {"email_otp": false}}'))).toBe(false);
  });
});

describe("availability with notice and hint", () => {
  it.each([
    [
      null,
      allKeys,
      false,
      "네이버 로그인은 준비 중이에요 · 지금은 Google·카카오·이메일로 진입할 수 있어요",
    ],
    [
      null,
      allKeys,
      true,
      "Sign-in via Naver is coming soon. Use Google or Kakao or Email to continue.",
    ],
    [
      null,
      { googleClientReady: false, kakaoKeyReady: false },
      false,
      "Google·카카오·네이버 로그인은 준비 중이에요 · 지금은 이메일로 진입할 수 있어요",
    ],
    [
      null,
      { googleClientReady: false, kakaoKeyReady: false },
      true,
      "Sign-in via Google, Kakao, Naver is coming soon. Use Email to continue.",
    ],
    [
      '{"providers": {"kakao": false, "email_otp": false}}',
      allKeys,
      false,
      "카카오·네이버·이메일 로그인은 준비 중이에요 · 지금은 Google로 진입할 수 있어요",
    ],
    [
      '{"providers": {"kakao": false, "email_otp": false}}',
      allKeys,
      true,
      "Sign-in via Kakao, Naver, Email is coming soon. Use Google to continue.",
    ],
    [
      '{"providers": {"email_otp": false}}',
      { googleClientReady: false, kakaoKeyReady: false },
      false,
      "Google·카카오·네이버·이메일 로그인은 준비 중이에요 · 잠시 후 다시 시도해 주세요",
    ],
    [
      '{"providers": {"email_otp": false}}',
      { googleClientReady: false, kakaoKeyReady: false },
      true,
      "Sign-in via Google, Kakao, Naver, Email is coming soon. Try again shortly.",
    ],
    [
      '{"providers": {"kakao": "off"}}',
      allKeys,
      false,
      "네이버 로그인은 준비 중이에요 · 지금은 Google·카카오·이메일로 진입할 수 있어요",
    ],
  ])("%s with %j (english %s)", (json, gates, english, want) => {
    // Naver is among the coming-soon labels in each row because its local gate is closed whatever
    // the broker says. With `kakao` and `email_otp` false only Google is left to suggest; with
    // e-mail off and both keys missing nothing is, and the sentence ends in a retry hint. The
    // "off" of the last row is not a boolean, so Kakao stays open.
    expect(notice(json, gates, english)).toBe(want);
  });

  it("gives no notice without coming-soon labels", () => {
    // An empty coming-soon list ends the function before a sentence is built, even though an open
    // label was passed.
    expect(comingSoonNotice([], ["Google"], false, ko)).toBeNull();
  });

  it("never offers Apple", () => {
    // No broker answer and both keys present is the most open state there is, and Apple is still
    // in neither list.
    const { comingSoon, open } = providerOpenness(null, allKeys);
    expect([...comingSoon, ...open]).not.toContain("Apple");
  });

  it.each([
    [["Google", "카카오", "이메일"], "Google", false, "카카오·이메일로 로그인할 수 있어요"],
    [["Google", "카카오", "이메일"], "Google", true, "You can sign in with Kakao · Email"],
    [["Google"], "Google", false, "잠시 후 다시 시도해 주세요"],
    [["Google"], "Google", true, "Please try again shortly"],
    [["카카오", "이메일"], "Google", false, "카카오·이메일로 로그인할 수 있어요"],
  ])("recoveryHint(%j, failed %s, english %s)", (open, failed, english, want) => {
    // The failed label is compared in its stored form, before translation. If it is not in the
    // open list, as in the last row, nothing is removed; if it was the only one, the hint is to
    // try again.
    expect(recoveryHint(open, english, failed, english ? en : ko)).toBe(want);
  });
});
