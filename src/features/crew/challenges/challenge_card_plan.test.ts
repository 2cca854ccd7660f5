/*
 * Runs the card's display plan and its join flow without a screen or a network. The plan cases
 * build a challenge from JSON defaults plus overrides and compare the texts that come back. The
 * join cases drive a ChallengeJoinModel through fake ports that append to one log, so an expected
 * array checks both which effects ran and in what order.
 */
import { describe, expect, it } from "vitest";
import { ApiException } from "../../../data/api/api_exception";
import { MockChallenge } from "../../../data/crew/crew_events";
import type { JsonValue } from "../../../lib/number_json";
import {
  ChallengeJoinModel,
  challengeCardPlan,
  challengeJoinFailureText,
} from "./challenge_card_plan";

/**
 * Overrides are spread after the defaults, so a case can replace any of them, even with an empty
 * value such as a blank id.
 */
function challenge(fields: Record<string, JsonValue>): MockChallenge {
  return MockChallenge.fromJson(
    new Map<string, JsonValue>(
      Object.entries({ id: "c1", title: "봄 100km", current_day: 3, total_days: 10, ...fields }),
    ),
  );
}

describe("challenge card plan", () => {
  // Day 7 of 10 leaves 3, the highest count that is still red, while day 6 leaves 4 and turns
  // blue. Day 12 of 10 clamps to 0 left and full progress; a total of 0 returns 0 before any
  // division.
  it.each<[string, Record<string, JsonValue>, string, string, string, number]>([
    ["no days", { total_days: 0, current_day: 0 }, "완료", "grey", "0%", 0],
    ["past its end", { total_days: 10, current_day: 12 }, "완료", "grey", "100%", 1],
    ["three days left", { total_days: 10, current_day: 7 }, "D-3", "red", "70%", 0.7],
    ["four days left", { total_days: 10, current_day: 6 }, "D-4", "blue", "60%", 0.6],
  ])("%s", (_c, f, chip, tone, pct, progress) => {
    const p = challengeCardPlan(challenge(f));
    expect([p.chip.text, p.chip.tone, p.percent]).toEqual([chip, tone, pct]);
    expect(p.progress).toBeCloseTo(progress);
  });

  it.each<[string, Record<string, JsonValue>, string]>([
    ["a crew name", { club_id: "k", club_name: "한강" }, "한강 챌린지"],
    ["a crew id without a name", { club_id: "k", club_name: "" }, "크루 챌린지"],
    ["no crew", {}, "공개 시즌 챌린지"],
  ])("eyebrow for %s", (_c, f, eyebrow) => {
    expect(challengeCardPlan(challenge(f)).eyebrow).toBe(eyebrow);
  });

  it("has no join area without an id and a disabled one once joined", () => {
    expect(challengeCardPlan(challenge({ id: "" })).join).toBe("none");
    expect(challengeCardPlan(challenge({ my_joined: true })).join).toBe("joined");
    expect(challengeCardPlan(challenge({})).join).toBe("join");
  });

  it("names a refusal by its detail, else its title", () => {
    expect(challengeJoinFailureText(new ApiException(409, "정원 초과", ""))).toBe(
      "챌린지에 합류하지 못했어요. 정원 초과",
    );
    expect(challengeJoinFailureText(new Error("x"))).toBe(
      "챌린지에 합류하지 못했어요. 잠시 후 다시 시도해 주세요",
    );
  });
});

/**
 * The join port logs first, then bumps the epoch or throws, so the request shows in the log
 * whatever its outcome. A bump makes stillAt false for the epoch the model read before the
 * request.
 */
function joinRig(c: MockChallenge, opts: { fail?: unknown; switchDuring?: boolean } = {}) {
  const log: string[] = [];
  let epoch = 1;
  const model = new ChallengeJoinModel(c, {
    mounted: () => true,
    changed: () => undefined,
    haptic: () => undefined,
    epoch: () => epoch,
    stillAt: (e) => e === epoch,
    join: async (id) => {
      log.push(`join:${id}`);
      if (opts.switchDuring === true) epoch += 1;
      if (opts.fail !== undefined) throw opts.fail;
    },
    openDetail: (id) => log.push(`detail:${id}`),
    invalidate: () => log.push("invalidate"),
    celebrate: (t) => log.push(`celebrate:${t}`),
    scheduledDeletion: () => false,
    failed: (t) => log.push(`failed:${t}`),
  });
  return { model, log };
}

describe("joining from the card", () => {
  it("sends one request for two fast taps and celebrates", async () => {
    const r = joinRig(challenge({}));
    const first = r.model.tapJoin();
    // tapJoin sets `joining` before its first await, so this second call returns at once and
    // awaiting the first is enough.
    void r.model.tapJoin();
    await first;
    expect(r.log).toEqual(["join:c1", "invalidate", "celebrate:봄 100km"]);
    expect(r.model.joining).toBe(false);
  });

  it("opens the detail sheet for a challenge that asks for the sharing choice", () => {
    const r = joinRig(challenge({ km_basis: "v3_public_consent_postjoin_asof10" }));
    r.model.tapJoinButton();
    expect(r.log).toEqual(["detail:c1"]);
  });

  it("refreshes but does not celebrate after an account switch", async () => {
    const r = joinRig(challenge({}), { switchDuring: true });
    await r.model.tapJoin();
    // The refresh does not depend on the epoch; only the celebration does.
    expect(r.log).toEqual(["join:c1", "invalidate"]);
  });

  it("shows the failure and refreshes nothing", async () => {
    const r = joinRig(challenge({}), { fail: new ApiException(500, "서버 오류") });
    await r.model.tapJoin();
    expect(r.log).toEqual(["join:c1", "failed:챌린지에 합류하지 못했어요. 서버 오류"]);
    // The flag must also drop on the failure path, or the card would refuse every later tap.
    expect(r.model.joining).toBe(false);
  });
});
