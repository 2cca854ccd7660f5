/*
 * Pins which glyph each crew emoji, milestone kind and stat label gets, including the fallbacks
 * and the labels that match nothing.
 */
import { describe, expect, it } from "vitest";
import { materialOutlined, materialRounded, phosphorRegular } from "./kd_glyph";
import { clubIconFor, kdStatIcon, milestoneIconFor } from "./kd_icon_pickers";

/**
 * Gives -1 for a glyph without a code point, so the comparison fails with a readable number.
 */
const cp = (g: { family: string }) => ("codePoint" in g ? (g.codePoint as number) : -1);

describe("clubIconFor", () => {
  // Covers a variation selector, outer spaces, and runners with a joiner or skin tone. "🔥🔥" is not
  // an exact key, so it falls back to the runner.
  it.each([
    [null, 0xed60],
    ["", 0xed60],
    ["⛰️", 0xe7ae],
    [" ⛰ ", 0xe7ae],
    ["🌅", 0xe5b6],
    ["⚡", 0xe2de],
    ["🌊", 0xe6de],
    ["🔥", 0xe242],
    ["✨", 0xe6a2],
    ["🏃‍♀️", 0xed60],
    ["🏃🏽", 0xed60],
    ["🎉", 0xed60],
    ["🔥🔥", 0xed60],
  ])("%s → %s", (emoji, code) => {
    const g = clubIconFor(emoji);
    expect(g.family).toBe("PhosphorFill");
    expect(cp(g)).toBe(code);
  });
});

describe("milestoneIconFor", () => {
  it.each([
    ["first_follow", 0xe68e],
    ["first_spot", 0xe316],
    ["milestone_km", 0xed60],
    ["first_run", 0xe5b6],
    ["verified_signature", 0xe46a],
    ["something_new", 0xe6a2],
  ])("%s", (kind, code) => {
    expect(cp(milestoneIconFor(kind))).toBe(code);
  });
});

describe("kdStatIcon", () => {
  // "Weekly Pace" and "주간 거리" each hold words of two groups; the earlier group, pace or distance,
  // wins over the week's calendar.
  it.each([
    ["  Weekly Pace  ", materialRounded("speed")],
    ["주간 거리", materialRounded("straighten")],
    ["평균 심박", materialRounded("favorite")],
    ["Threshold", materialRounded("favorite")], // contains "hr"
    ["수면", materialOutlined("nights_stay")],
    ["러닝 횟수", phosphorRegular(0xed60)],
    ["이번 주", materialRounded("calendar_today")],
    ["챌린지", materialOutlined("emoji_events")],
  ])("%s takes %o", (label, glyph) => {
    expect(kdStatIcon(label)).toEqual(glyph);
  });

  it.each(["", "   ", "점수"])("%j has no icon", (label) => {
    expect(kdStatIcon(label)).toBeNull();
  });
});
