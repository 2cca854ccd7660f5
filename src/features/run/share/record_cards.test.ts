/*
 * These tests paint the result card and the minimal card onto a recording context and check the
 * calls that come out: texts, stroke counts, widths, colours and positions. A fake text measure
 * gives repeatable widths, and the fixture card is varied by overrides for the case at hand. Two
 * tests switch the app's unit setting, which the painters read while they run, so the settings are
 * installed anew before each test. The last group leaves drawing aside and checks how the logo
 * size is read from and saved to preferences.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { SettingsPref } from "../../../data/settings/settings_pref";
import { installTestSettings } from "../../../data/settings/testing/test_settings";
import { RunSharePoint } from "../../../data/share/run_share_models";
import { RunShareLogoSize } from "../../../data/share/share_card_data";
import { type DrawCall, RecordingDrawContext } from "../../../platform/draw_context";
import { openInMemoryPreferences } from "../../../platform/preferences";
import { FakeTextMeasure } from "../../../platform/text_measure";
import { type CardEnv, noCardAssets, paceLegendLabel } from "./card_paint_kit";
import { paintMinimalCard, paintResultCard, shareMetricsOf } from "./record_cards";
import { fixtureCard, fixtureTrack } from "./testing/share_card_fixtures";
import { TrackingDrawContext } from "./testing/tracking_draw_context";

/**
 * No pictures are loaded here, so a card with a photo path paints its placeholder. A test that
 * needs a map picture spreads this object and adds one.
 */
const env: CardEnv = { measure: new FakeTextMeasure(), assets: noCardAssets };
const texts = (calls: readonly DrawCall[]) =>
  calls.filter((c) => c.op === "fillText").map((c) => c.args[0]);
const strokes = (calls: readonly DrawCall[]) => calls.filter((c) => c.op === "stroke");

// The unit setting sits on a shared instance. Without a new install, a test that switches to
// imperial would leak miles into the later ones, which look for "10.42" in kilometres.
beforeEach(() => {
  installTestSettings();
});

/** The y of a text's translate (texts are drawn at their own origin). */
function textTop(ctx: RecordingDrawContext, text: string): number {
  // Finds the first drawing of the text and walks back to the nearest translate before it. The
  // result is the y of that one translate, with outer translates and scales not added, so it suits
  // texts placed straight on the card, such as the hero. The text must have been drawn.
  const i = ctx.calls.findIndex((c) => c.op === "fillText" && c.args[0] === text);
  const t = ctx.calls
    .slice(0, i)
    .reverse()
    .find((c) => c.op === "translate")!;
  return t.args[1] as number;
}

describe("RunResultShareCard", () => {
  it("over the map: draws the map picture, the route in two passes and the compact legend", () => {
    const ctx = new RecordingDrawContext();
    const image = { width: 1080, height: 1920 } as unknown as HTMLImageElement;
    paintResultCard(ctx, { ...env, assets: { ...noCardAssets, mapImage: image } }, fixtureCard());
    expect(ctx.calls.filter((c) => c.op === "drawImage")[0]!.args.slice(1)).toEqual([
      0, 0, 360, 640,
    ]);
    const s = strokes(ctx.calls).filter((c) => c.lineWidth === 3.2);
    // The route is stroked segment by segment, so a pass has one stroke fewer than it has points:
    // 599 strokes go with 600 points. Filtering by the width of 3.2 picks out one of the two
    // passes.
    expect(s.length).toBe(599);
    expect(texts(ctx.calls)).toEqual(
      expect.arrayContaining([
        "빠름",
        "느림",
        "3'00\"",
        "8'00\"",
        "/km",
        "KADENZO",
        "10.42",
        "km",
        "12/26",
      ]),
    );
  });

  it("without the map: editorial background and the pace route of 80 points in the slot", () => {
    const ctx = new RecordingDrawContext();
    paintResultCard(ctx, env, fixtureCard({ showMap: false }));
    // The two widths tell the passes apart, and both must cover the same 79 segments between 80
    // points.
    const route = strokes(ctx.calls).filter((c) => c.lineWidth === 2.0);
    expect(route).toHaveLength(79);
    expect(strokes(ctx.calls).filter((c) => c.lineWidth === 3.2)).toHaveLength(79);
  });

  it("a route of one point: editorial background even with the map on, and no route", () => {
    const ctx = new RecordingDrawContext();
    // A single point makes no line, so the card must fall back although the map switch is on. The
    // missing legend word shows that the legend is skipped along with the route.
    paintResultCard(
      ctx,
      env,
      fixtureCard({ routePoints: [new RunSharePoint(37, 127, 6)], elevation: null }),
    );
    expect(strokes(ctx.calls).filter((c) => c.lineWidth === 2.0)).toHaveLength(0);
    expect(texts(ctx.calls)).not.toContain("빠름");
  });

  it("moves the hero row up from 64 to 44 when the brand mark is off", () => {
    const on = new RecordingDrawContext();
    paintResultCard(on, env, fixtureCard());
    const off = new RecordingDrawContext();
    paintResultCard(off, env, fixtureCard({ logoSize: "off" }));
    // The hero is drawn straight at its top, so the translate before its text gives 64 or 44
    // unchanged.
    expect(textTop(on, "10.42")).toBe(64);
    expect(textTop(off, "10.42")).toBe(44);
    expect(texts(off.calls)).not.toContain("KADENZO");
  });

  it("sets the hero unit in the plain weight, the word mark and Korean labels with their tracking", () => {
    const ctx = new TrackingDrawContext();
    paintResultCard(ctx, env, fixtureCard());
    const drawn = (text: string) =>
      ctx.calls.find((c) => c.op === "fillText" && c.args[0] === text)!;
    // The result card passes no weight for the unit and gets 400, while the minimal card at the
    // end of this test passes 600. The tracking context is needed here for its record of letter
    // spacing.
    expect(drawn("km").font).toMatch(/^400 14px /);
    expect(drawn("10.42").font).toMatch(/^600 36px /);
    expect(drawn("KADENZO").letterSpacing).toBe("0.35px");
    // Written as a product so that the string has the same floating-point digits as the painter's
    // own calculation.
    expect(drawn("평균 심박").letterSpacing).toBe(`${11 * 0.015}px`);
    const minimal = new RecordingDrawContext();
    paintMinimalCard(minimal, env, fixtureCard());
    const unit = minimal.calls.find((c) => c.op === "fillText" && c.args[0] === "km")!;
    expect(unit.font).toMatch(/^600 14px /);
  });

  it("gives the gain in metres under imperial units too, the pace per mile", async () => {
    // The gain is pushed last and the pace first, hence `at(-1)` and `[0]`. The list is built
    // again after the switch because the pace unit is read when the list is made.
    expect(shareMetricsOf(fixtureCard()).at(-1)?.unit).toBe("m");
    await SettingsPref.instance.setUnit("imperial");
    expect(shareMetricsOf(fixtureCard()).at(-1)?.unit).toBe("m");
    expect(shareMetricsOf(fixtureCard())[0]?.unit).toBe("/mi");
  });

  it("lays out 5, 4 or 3 metrics and shows the memo or the insight caption", () => {
    expect(shareMetricsOf(fixtureCard()).map((m) => m.label)).toEqual([
      "평균 페이스",
      "이동 시간",
      "평균 심박",
      "활동 칼로리",
      "기록 누적 상승",
    ]);
    // Heart rate and gain are the two optional entries. Without them pace, time and calories
    // remain.
    expect(shareMetricsOf(fixtureCard({ hrStr: null, elevStr: null }))).toHaveLength(3);
    const memo = new RecordingDrawContext();
    paintResultCard(memo, env, fixtureCard({ memoOn: true, memo: "한강 따라 달린 아침 러닝" }));
    expect(texts(memo.calls)).toContain("한강 따라 달린 아침 러닝");
    const empty = new RecordingDrawContext();
    // The memo switch is on but the text is empty, so the insight title has to appear instead of a
    // blank line.
    const card = fixtureCard({ memoOn: true, memo: "" });
    paintResultCard(empty, env, card);
    expect(texts(empty.calls)).toContain(card.insight.title);
  });

  it("writes the legend in miles as 4'50\" and 12'52\" with /mi", async () => {
    const { SettingsPref } = await import("../../../data/settings/settings_pref");
    await SettingsPref.instance.setUnit("imperial");
    const ctx = new RecordingDrawContext();
    paintResultCard(ctx, env, fixtureCard());
    // The legend's bounds are converted from kilometres: 180 s × 1.609344 is about 290 s, or
    // 4'50", and 480 s × 1.609344 is about 772 s, or 12'52". The spoken label below must give the
    // same figures.
    expect(texts(ctx.calls)).toEqual(expect.arrayContaining(["4'50\"", "12'52\"", "/mi", "mi"]));
    expect(paceLegendLabel()).toBe("페이스 색 범례, 빠름 4'50\" 느림 12'52\" /mi");
  });
});

describe("RunMinimalShareCard", () => {
  it("draws the trimmed route in one colour and the hero at the bottom left", () => {
    const ctx = new RecordingDrawContext();
    paintMinimalCard(ctx, env, fixtureCard());
    // One stroke in all: the whole route is a single path, and without a photo there is no casing
    // under it.
    expect(strokes(ctx.calls).map((c) => c.style)).toEqual(["#2e9cf5"]);
    // The bottom margin is 106 and the line height of the 40 px hero is 48, which puts its top at
    // 486.
    expect(textTop(ctx, "10.42")).toBe(640 - 106 - 48);
  });

  it("centres the hero with no route for a 350 m run", () => {
    // 0.00315 degrees of latitude is about 350 m. After trimming, fewer than two points are left,
    // so the hero moves to the middle: 320 less half of its 48.
    const short = [new RunSharePoint(37, 127, 6), new RunSharePoint(37.00315, 127, 6)];
    const ctx = new RecordingDrawContext();
    paintMinimalCard(ctx, env, fixtureCard({ routePoints: short }));
    expect(strokes(ctx.calls)).toHaveLength(0);
    expect(textTop(ctx, "10.42")).toBe(320 - 24);
  });

  it("on a photo draws the casing, the chip mark and the placeholder for a missing picture", () => {
    const ctx = new RecordingDrawContext();
    paintMinimalCard(
      ctx,
      env,
      fixtureCard({ photoPath: "/gone.jpg", routePoints: fixtureTrack(300) }),
    );
    const s = strokes(ctx.calls);
    // The last two strokes are taken because the placeholder strokes its own mark earlier. The
    // dark casing must come before the blue line, or it would cover it.
    expect(s.slice(-2).map((c) => [c.style, c.lineWidth])).toEqual([
      ["#0a0b0e", 3.2],
      ["#2e9cf5", 2],
    ]);
    // The first filled rectangle is the placeholder's panel, since the photo branch does not lay
    // the plain ink background.
    expect(ctx.calls.find((c) => c.op === "fillRect")!.style).toBe("#131417");
  });
});

describe("RunShareLogoSize", () => {
  it.each([
    [null, "small"],
    ["off", "off"],
    ["small", "small"],
    ["medium", "medium"],
    ["large", "small"],
  ])("reads %s as %s and saves the member's name", async (stored, expected) => {
    // Each row opens its own preferences, so a value stored by one row cannot reach the next. A
    // null row leaves the key unset, and like the unknown "large" it must read as small.
    const prefs = await openInMemoryPreferences();
    if (stored !== null) await prefs.setString("kd.share.logo_size", stored);
    expect(RunShareLogoSize.read(prefs)).toBe(expected);
    expect(await RunShareLogoSize.save(prefs, "medium")).toBe(true);
    expect(prefs.getString("kd.share.logo_size")).toBe("medium");
    // The fractions are of the card width of 360, rounded down: 72 is one fifth of it.
    expect(
      [RunShareLogoSize.fraction("small"), RunShareLogoSize.fraction("medium")].map((f) =>
        Math.floor(f * 360),
      ),
    ).toEqual([72, 100]);
  });
});
