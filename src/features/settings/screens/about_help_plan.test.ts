/*
 * Pins the exact wording the about and help helpers give for fixed inputs, and checks which device
 * activities the dummy cleanup deletes. The text helpers are plain calls, so one changed word or
 * space fails here. The cleanup gets a small in-memory fake of the device store as its second
 * argument, which records the deletions in call order.
 */
import { describe, expect, it, vi } from "vitest";
import {
  aboutVersionText,
  legalPages,
  supportMailLink,
  walkInjectionText,
} from "./about_help_plan";
import { removeDummyActivities } from "./about_help_screen";

/**
 * The base is a finished injection with both ids saved, and a case names only what differs. The
 * spread comes last so that the case's values win.
 */
const result = (o: Partial<Parameters<typeof walkInjectionText>[0]> = {}) => ({
  armed: true,
  busy: false,
  injectedIds: ["kd_dummy_a", "kd_dummy_b"],
  outcome: null,
  savedIds: ["kd_dummy_a", "kd_dummy_b"],
  ...o,
});

describe("walkInjectionText", () => {
  // The busy case is also unarmed, which pins the order of the checks: busy is answered before
  // missing support.
  it.each([
    [
      "busy",
      result({ busy: true, armed: false }),
      "이미 주입이 진행 중이에요 — 잠시 후 다시 시도해 주세요",
    ],
    [
      "not armed",
      result({ armed: false }),
      "이 기기에서는 지원되지 않아요 (Android · Health Connect 전용)",
    ],
    ["all saved", result(), "더미 주입 완료 — 2건 저장 확인 (걷기 라벨로 표시)"],
    ["fewer saved", result({ savedIds: ["kd_dummy_a"] }), "주입 미완 — 저장 확인 1/2건"],
    [
      "fewer saved, a stalled stage",
      result({ savedIds: [], outcome: { stalledStage: "read" } as never }),
      "주입 미완 — 저장 확인 0/2건 (정지: read)",
    ],
  ])("%s", (_c, r, text) => {
    expect(walkInjectionText(r)).toBe(text);
  });
});

describe("about and help texts", () => {
  it("the version, the legal pages and the mail link", () => {
    expect(aboutVersionText("1.2.3", "45")).toBe("1.2.3 (build 45)");
    expect(legalPages("https://legal.example")).toEqual({
      privacy: "https://legal.example/kadenzo/privacy",
      terms: "https://legal.example/kadenzo/terms",
    });
    expect(supportMailLink("help@x.app")).toBe(
      "mailto:help@x.app?subject=%5BKadenzo%5D%20%EB%AC%B8%EC%9D%98",
    );
  });
});

describe("removeDummyActivities", () => {
  it("deletes only the synthetic activities, one after another, for the owner", async () => {
    // The marker follows a source prefix such as "hc:", so a match on the start of the fingerprint
    // would miss both synthetic entries.
    const fps = ["fit:1", "hc:kd_dummy_walk_1", "strava:9", "hc:kd_dummy_walk_2"];
    const deleted: [string, string][] = [];
    const devices = {
      list: vi.fn(async () => fps.map((fingerprint) => ({ fingerprint })) as never),
      delete: vi.fn(async (fp: string, owner: string) => {
        deleted.push([fp, owner]);
      }),
    };
    expect(await removeDummyActivities("o1", devices)).toBe(2);
    expect(devices.list).toHaveBeenCalledWith({ owner: "o1" });
    expect(deleted).toEqual([
      ["hc:kd_dummy_walk_1", "o1"],
      ["hc:kd_dummy_walk_2", "o1"],
    ]);
  });

  it("with none it reports 0", async () => {
    const devices = { list: async () => [] as never, delete: async () => {} };
    expect(await removeDummyActivities("o1", devices)).toBe(0);
  });
});
