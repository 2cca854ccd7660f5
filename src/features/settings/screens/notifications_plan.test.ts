/*
 * Tests the pure rules behind the notifications screen, one table row per case. Patches laid over
 * a granted, confirmed base state go through deriveNotif, permissions through permissionBanner,
 * and widths with texts through bannerActionPlacement. Nothing is rendered, and texts are measured
 * by FakeTextMeasure.
 */
import { describe, expect, it } from "vitest";
import { uiFontStack } from "../../../design/font_stacks";
import { FakeTextMeasure } from "../../../platform/text_measure";
import {
  bannerActionPlacement,
  deriveNotif,
  kIntentOffBanner,
  type NotifState,
  permissionBanner,
} from "./notifications_plan";

/**
 * The state in which both push flags come out true, so a row's patch names only what departs from
 * it.
 */
const base: NotifState = {
  permission: "granted",
  intent: true,
  pushShown: true,
  applied: true,
  failed: false,
  applying: false,
  retrying: false,
};

describe("deriveNotif", () => {
  // An applying state locks the push switches, while an unconfirmed or failed registration leaves
  // them switchable but shown off.
  it.each([
    [
      "all in place",
      {},
      {
        localPaused: false,
        pushSwitchable: true,
        pushShownOn: true,
        intentBanner: false,
        deniedNote: false,
      },
    ],
    [
      "not read yet",
      { permission: null, intent: null },
      {
        localPaused: false,
        pushSwitchable: false,
        pushShownOn: false,
        intentBanner: false,
        deniedNote: false,
      },
    ],
    [
      "permission denied, intent off",
      { permission: "denied", intent: false },
      {
        localPaused: true,
        pushSwitchable: false,
        pushShownOn: false,
        intentBanner: false,
        deniedNote: true,
      },
    ],
    [
      "granted, intent off",
      { intent: false },
      {
        localPaused: true,
        pushSwitchable: false,
        pushShownOn: false,
        intentBanner: true,
        deniedNote: false,
      },
    ],
    [
      "applying",
      { applying: true },
      {
        localPaused: false,
        pushSwitchable: false,
        pushShownOn: false,
        intentBanner: false,
        deniedNote: false,
      },
    ],
    [
      "not confirmed by the server",
      { applied: false },
      {
        localPaused: false,
        pushSwitchable: true,
        pushShownOn: false,
        intentBanner: false,
        deniedNote: false,
      },
    ],
    [
      "registration failed",
      { failed: true },
      {
        localPaused: false,
        pushSwitchable: true,
        pushShownOn: false,
        intentBanner: false,
        deniedNote: false,
      },
    ],
    [
      "preferences of another epoch",
      { pushShown: false },
      {
        localPaused: false,
        pushSwitchable: false,
        pushShownOn: false,
        intentBanner: false,
        deniedNote: false,
      },
    ],
  ] as const)("%s", (_c, patch, derived) => {
    // The patch is spread last so that it wins over the base, and comparing the whole object also
    // catches a flag that moved unexpectedly.
    expect(deriveNotif({ ...base, ...patch })).toEqual(derived);
  });
});

describe("permissionBanner", () => {
  it.each([
    [null, "알림 권한 확인 중", null],
    ["granted", "시스템 알림 허용됨", null],
    ["denied", "시스템 알림 꺼짐", "켜기"],
  ] as const)("%s", (p, title, action) => {
    // Icon, accent and body are left out, so those can change without touching this table.
    const b = permissionBanner(p);
    expect([b.title, b.action]).toEqual([title, action]);
  });
});

describe("bannerActionPlacement", () => {
  // Only the text scale varies between cases; the action label's weight is set to bold by the
  // placement itself.
  const m = (textScale: number) => ({
    measure: new FakeTextMeasure(),
    titleStyle: { fontFamily: uiFontStack, fontSize: 14, fontWeight: 700 },
    bodyStyle: { fontFamily: uiFontStack, fontSize: 12 },
    labelStyle: { fontFamily: uiFontStack, fontSize: 14 },
    textScale,
  });
  // The card's inner width at a screen width: the list's 20 and the card's 14 a side.
  const inner = (w: number) => w - 40 - 28;
  // Neither text has a space, so each counts as one unbreakable word. The room beside the action
  // is at most 252 - 42 - 64 = 146 at 320 px and 362 - 42 - 64 = 256 at 430 px, which is why the
  // long title flips between the two widths.
  const long = "알림권한이완전히꺼져있어요지금";
  const word10 = "알림권한이완전히꺼져";
  it.each([
    [320, 1.0, kIntentOffBanner.title, kIntentOffBanner.body, "beside"],
    [430, 1.0, kIntentOffBanner.title, kIntentOffBanner.body, "beside"],
    [320, 2.0, kIntentOffBanner.title, kIntentOffBanner.body, "beside"],
    [390, 1.0, word10, "짧은 본문", "beside"],
    [390, 2.0, word10, "짧은 본문", "below"],
    [430, 2.0, word10, "짧은 본문", "below"],
    [320, 1.5, "짧은 제목", word10, "below"],
    [320, 1.0, long, "짧은 본문", "below"],
    [430, 1.0, long, "짧은 본문", "beside"],
  ] as const)("%i px at %f: %s", (w, scale, title, body, where) => {
    expect(bannerActionPlacement(m(scale), inner(w), title, body, "켜기")).toBe(where);
  });

  it("the spinner takes less room than the label", () => {
    const title = "알림권한이완전히꺼져있어";
    // The inner width is 292. A label takes at least 64, leaving at most 186, while the spinner's
    // 18 leaves 232; the title fits only the latter. The empty body counts as width 0.
    expect(bannerActionPlacement(m(1), inner(360), title, "", "다시 시도")).toBe("below");
    expect(bannerActionPlacement(m(1), inner(360), title, "", null)).toBe("beside");
  });
});
