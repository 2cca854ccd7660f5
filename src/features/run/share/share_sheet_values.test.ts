/*
 * Pins the texts and card data worked out from a run, and how stored share preferences are read
 * and migrated. Unit and language are shared settings that some tests change, so test settings are
 * installed before each test and the language goes back to Korean after it. Small builders supply
 * a valid run, time or sheet state, and a case overrides just the fields it is about. The
 * preference tests use an in-memory store, or one whose writes can be made to fail, and load again
 * where an earlier load should have changed what is stored.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FaultyPreferencesBackend } from "../../../../test/support/faulty_preferences";
import { SettingsPref } from "../../../data/settings/settings_pref";
import { installTestSettings } from "../../../data/settings/testing/test_settings";
import { RunSharePoint } from "../../../data/share/run_share_models";
import { L10n } from "../../../l10n/l10n";
import { InMemoryPreferencesBackend, openInMemoryPreferences } from "../../../platform/preferences";
import {
  calStr,
  dateStr,
  durationStr,
  elevStr,
  hrStr,
  isCalEstimated,
  loadLocalSharePrefs,
  paceLabel,
  paceStr,
  type ShareCardState,
  shareCardDataOf,
  shareLayoutsOf,
  shareRunOf,
  shareTextFor,
  timeLabel,
  timeSub,
} from "./share_sheet_values";

beforeEach(() => {
  installTestSettings();
});
// The arrow returns the call's result, so Vitest waits for the language change before the next
// test starts.
afterEach(() => L10n.setLanguage("ko"));

/**
 * `moving(undefined)` is a time display that exists but has no seconds, which is a different case
 * from `time: null`.
 */
const moving = (seconds: number | undefined, totalSeconds?: number) => ({
  seconds,
  basis: "moving" as const,
  totalSeconds,
  includesStops: false,
});

describe("card value texts", () => {
  // The format changes at one hour: 3599 seconds read 59:59 and 3600 read 1h 00m. From there
  // seconds are dropped, not rounded, so 2 h 5 min 30 s reads 2h 05m. A time display without
  // seconds gives dashes and does not fall back to `durationSec`.
  it.each([
    [59 * 60 + 59, undefined, "59:59"],
    [0, undefined, "0:00"],
    [28 * 60 + 41, undefined, "28:41"],
    [3600, undefined, "1h 00m"],
    [2 * 3600 + 5 * 60 + 30, undefined, "2h 05m"],
    [1800, moving(undefined), "--"],
    [1800, moving(1800), "30:00"],
  ])("%i s (time %j) reads %s", (durationSec, time, text) => {
    expect(durationStr({ durationSec, time: time ?? null })).toBe(text);
  });

  // Rounding must carry into the minutes: 5.9999 minutes are 359.994 seconds, which round to 360
  // and read 6'00", not 5'60". Likewise 5.12 gives 307.2 seconds, read as 5'07". Zero, negative
  // and very slow paces become dashes; 99 is still written and 120 is not.
  it.each([
    [5.9999, "6'00\""],
    [5.12, "5'07\""],
    [0, "--"],
    [-1, "--"],
    [120, "--"],
    [99, "99'00\""],
  ])("a pace of %f reads %s", (pace, text) => {
    expect(paceStr(pace)).toBe(text);
  });

  it("words a pace per mile under imperial units", async () => {
    await SettingsPref.instance.setUnit("imperial");
    // 5 minutes per kilometre times 1.609344 is 8.0467 minutes per mile, and the fraction is 2.8
    // seconds, rounded to 3.
    expect(paceStr(5)).toBe("8'03\"");
  });

  // Missing calories are estimated at 62 per kilometre: 10 km give 620, and 3.3 km give 204.6,
  // rounded to 205. A stored value below 1, such as 0.5, counts as missing, while 1 is taken as
  // measured.
  it.each([
    [null, 10, "620", true],
    [0, 10, "620", true],
    [0.5, 3.3, "205", true],
    [1, 10, "1", false],
    [412, 10, "412", false],
  ])("kcal %s over %f km reads %s (estimated %s)", (calKcal, distanceKm, text, estimated) => {
    expect(calStr({ calKcal, distanceKm })).toBe(text);
    expect(isCalEstimated({ calKcal })).toBe(estimated);
  });

  // A rate of zero means no reading, so it gives null and not the text "0".
  it.each([
    [null, null],
    [0, null],
    [152.4, "152"],
  ])("heart rate %s reads %s", (avgHr, text) => {
    expect(hrStr({ avgHr })).toBe(text);
  });

  // The lower limit applies before rounding: 0.6 would round to 1 but gives null, while 12.5
  // passes and rounds up to 13.
  it.each([
    [null, null],
    [0.6, null],
    [1, "1"],
    [12.5, "13"],
  ])("gain %s reads %s", (elevationGainM, text) => {
    expect(elevStr({ elevationGainM })).toBe(text);
  });

  it("words the gain in metres under imperial units too", async () => {
    await SettingsPref.instance.setUnit("imperial");
    // The number stays 38; in feet it would be about 125.
    expect(elevStr({ elevationGainM: 38 })).toBe("38");
    expect(elevStr({ elevationGainM: 0.6 })).toBeNull();
  });

  it("labels time and pace by the time display", () => {
    expect(timeLabel({ time: null })).toBe("시간");
    expect(timeLabel({ time: moving(60) })).toBe("이동 시간");
    expect(timeLabel({ time: { ...moving(60), basis: "total" } })).toBe("전체 시간");
    // The total of 3725 seconds is 3600 + 120 + 5, written 1:02:05. Unlike the main time, this
    // line keeps its seconds past the hour.
    expect(timeSub({ time: moving(1800, 3725) })).toBe("전체 1:02:05");
    expect(timeSub({ time: moving(1800) })).toBeNull();
    expect(paceLabel({ time: { ...moving(60), includesStops: true } })).toBe("페이스 (정지 포함)");
    expect(paceLabel({ time: null })).toBe("페이스");
  });

  it("writes the date as month/day without zeros", () => {
    // JavaScript months count from zero, so 2 is March and 10 below is November. The second case
    // passes a null date, and the supplied clock stands in for it.
    expect(dateStr(new Date(2026, 2, 7, 9))).toBe("3/7");
    expect(dateStr(null, () => new Date(2026, 10, 21))).toBe("11/21");
  });

  it("reads the labels in English", async () => {
    await L10n.setLanguage("en");
    // English is checked mainly by the absence of the Korean words, so a reworded translation does
    // not break the test; the digits must survive unchanged.
    expect(timeLabel({ time: moving(60) })).not.toBe("이동 시간");
    expect(timeSub({ time: moving(1800, 3725) })).toMatch(/1:02:05/);
    expect(shareTextFor(shareRunOf(args({ area: "서울숲" })), "performance")).not.toMatch(/완주/);
  });
});

/**
 * A function declaration is hoisted, so the tests above can call it too. The parameter type is
 * taken from `shareRunOf` and follows changes to that signature.
 */
function args(patch: Partial<Parameters<typeof shareRunOf>[0]> = {}) {
  return {
    durationSec: 1800,
    area: "서울숲",
    distanceKm: 5.23,
    paceMinPerKm: 5.74,
    ...patch,
  };
}

describe("the sheet's run and share text", () => {
  // The placeholder area is recognised despite the spaces around it. It becomes an empty label,
  // and the share text then ends after the time with no dangling separator.
  it("drops a placeholder area and invalid route points", () => {
    const run = shareRunOf(
      args({
        area: " 위치 미상 ",
        routePoints: [
          new RunSharePoint(37.5, 127, 5),
          new RunSharePoint(Number.NaN, 127, 5),
          new RunSharePoint(0, 0, 5),
          new RunSharePoint(91, 127, 5),
        ],
      }),
    );
    expect(run.areaLabel).toBe("");
    // (0, 0) is in range: only the missing and out-of-range points go.
    expect(run.routePoints.map((p) => [p.lat, p.lng])).toEqual([
      [37.5, 127],
      [0, 0],
    ]);
    expect(shareTextFor(run, "performance")).toBe("5.23 km 완주 · 30:00");
  });

  it("keeps a real area trimmed, and the minimal text never carries it", () => {
    const run = shareRunOf(args({ area: "  서울숲 " }));
    expect(shareTextFor(run, "performance")).toBe("5.23 km 완주 · 30:00 · 서울숲");
    expect(shareTextFor(run, "minimal")).toBe("5.23 km 완주 · 30:00");
  });

  // The order matters as well as the content, since a stored page is an index into this list.
  it("offers one template for a photo share", () => {
    expect(shareLayoutsOf(true)).toEqual(["performance"]);
    expect(shareLayoutsOf(false)).toEqual(["minimal", "performance"]);
  });
});

describe("loadLocalSharePrefs", () => {
  // Without a photo, minimal is page 0 and performance is page 1; the page numbers expected below
  // rest on that order.
  const layouts = shareLayoutsOf(false);

  it("starts from the defaults", async () => {
    const prefs = await openInMemoryPreferences();
    expect(await loadLocalSharePrefs(prefs, layouts, "u1")).toEqual({
      memoOn: false,
      mapOn: true,
      hrOn: true,
      hrPhotoOn: false,
      memo: "",
      is3d: false,
      logoSize: "small",
      pageIndex: 1,
    });
  });

  // "note" is not among the layouts, so it opens page 1, the same page as when nothing is stored.
  it.each([
    ["minimal", 0],
    ["performance", 1],
    ["note", 1],
  ])("a stored layout %s opens page %i", async (layout, page) => {
    const prefs = await openInMemoryPreferences(
      new InMemoryPreferencesBackend([["kd.share.layout", { type: "text", value: layout }]]),
    );
    expect((await loadLocalSharePrefs(prefs, layouts, "u1")).pageIndex).toBe(page);
  });

  // The legacy key is left in place after the migration, so it is still there on later loads. The
  // two stored switches carry the result from then on.
  it("turns the legacy note into memo on and map off and stores both", async () => {
    const prefs = await openInMemoryPreferences(
      new InMemoryPreferencesBackend([["kd.share.template", { type: "text", value: "note" }]]),
    );
    const got = await loadLocalSharePrefs(prefs, layouts, "u1");
    expect([got.memoOn, got.mapOn]).toEqual([true, false]);
    expect(prefs.getBool("kd.share.memo_on")).toBe(true);
    expect(prefs.getBool("kd.share.map_on")).toBe(false);
    expect(prefs.getString("kd.share.template")).toBe("note");
  });

  // The map switch is written first, and its failure must keep the memo switch from being written.
  // The caller still gets the migrated values for this load. Once writes work again, the next load
  // finds the legacy note and finishes the job.
  it("stops the migration when the map write fails and tries again next time", async () => {
    const backend = new FaultyPreferencesBackend([
      ["kd.share.template", { type: "text", value: "note" }],
    ]);
    const prefs = await openInMemoryPreferences(backend);
    backend.throwWrites();
    const got = await loadLocalSharePrefs(prefs, layouts, "u1");
    expect([got.memoOn, got.mapOn]).toEqual([true, false]);
    expect(
      backend.ops.filter((o) => o.op === "write").map((o) => (o as { key: string }).key),
    ).toEqual(expect.not.arrayContaining(["kd.share.memo_on"]));
    backend.heal();
    await loadLocalSharePrefs(prefs, layouts, "u1");
    expect(prefs.getBool("kd.share.memo_on")).toBe(true);
  });

  // The order of loads is the point here. The first owner, u1, takes the device-wide memo and its
  // key is removed, so u3 later finds nothing. u2 has a memo of its own and reads that one, and a
  // null owner gets an empty memo.
  it("reads the owner's memo; an older build's device-wide memo goes to the first owner only", async () => {
    const prefs = await openInMemoryPreferences(
      new InMemoryPreferencesBackend([
        ["kd.share.memo", { type: "text", value: "한강 야간런" }],
        ["kd.share.memo.u2", { type: "text", value: "둘째의 메모" }],
      ]),
    );
    expect((await loadLocalSharePrefs(prefs, layouts, "u1")).memo).toBe("한강 야간런");
    expect(prefs.containsKey("kd.share.memo")).toBe(false);
    expect((await loadLocalSharePrefs(prefs, layouts, "u2")).memo).toBe("둘째의 메모");
    expect((await loadLocalSharePrefs(prefs, layouts, "u3")).memo).toBe("");
    expect((await loadLocalSharePrefs(prefs, layouts, null)).memo).toBe("");
  });

  // The switches are settled one by one: the stored map setting stays on although the legacy note
  // would turn it off, while the memo switch, which was not stored, is still turned on by the
  // note.
  it("keeps stored switches over the legacy value", async () => {
    const prefs = await openInMemoryPreferences(
      new InMemoryPreferencesBackend([
        ["kd.share.template", { type: "text", value: "note" }],
        ["kd.share.map_on", { type: "bool", value: true }],
        ["kd.share.logo_size", { type: "text", value: "medium" }],
      ]),
    );
    const got = await loadLocalSharePrefs(prefs, layouts, "u1");
    expect([got.memoOn, got.mapOn, got.logoSize]).toEqual([true, true, "medium"]);
  });
});

describe("shareCardDataOf", () => {
  // Describes a loaded sheet on the performance page with no photo and no action running, so a
  // case's patch is the one departure from it.
  const state = (patch: Partial<ShareCardState> = {}): ShareCardState => ({
    prefsLoaded: true,
    memoOn: false,
    mapOn: true,
    hrOn: true,
    hrPhotoOn: false,
    memo: "",
    logoSize: "small",
    photoPath: null,
    photoBytes: null,
    photoSet: false,
    currentLayout: "performance",
    routeTransforms: new Map(),
    history: [],
    actionTemplate: null,
    actionLogoSize: null,
    actionElevation: null,
    visibleElevationFor: () => null,
    ...patch,
  });
  // Two points are needed here, because a route of one point is dropped and the map cases would
  // have nothing to draw.
  const run = shareRunOf(
    args({
      avgHr: 150,
      routePoints: [new RunSharePoint(37.5, 127, 5), new RunSharePoint(37.501, 127, 5)],
    }),
  );

  // The map needs loaded preferences, the map switch on and the performance layout. On screen that
  // layout must also be the current page, but a capture may draw a page that is not showing. The
  // minimal layout has no map even in a capture. `as const` keeps the layout names as literal
  // types.
  it.each([
    ["the current performance page", state(), "performance", false, true],
    ["preferences not loaded", state({ prefsLoaded: false }), "performance", false, false],
    ["map off", state({ mapOn: false }), "performance", false, false],
    ["the minimal layout", state({ currentLayout: "minimal" }), "minimal", true, false],
    ["another page", state({ currentLayout: "minimal" }), "performance", false, false],
    ["another page, for capture", state({ currentLayout: "minimal" }), "performance", true, true],
  ] as const)("shows the map on %s: %s", (_n, s, layout, forCapture, shown) => {
    expect(shareCardDataOf(run, s, layout, forCapture).showMap).toBe(shown);
  });

  // Without a photo `hrOn` decides, and with one `hrPhotoOn` does. The photo state sets them to
  // opposite values, so reading the wrong switch would show 150 where null is expected.
  it("takes the heart-rate switch of the background in force", () => {
    expect(shareCardDataOf(run, state(), "performance").hrStr).toBe("150");
    expect(shareCardDataOf(run, state({ hrOn: false }), "performance").hrStr).toBeNull();
    const photo = state({ photoSet: true, photoPath: "p.jpg", hrOn: true, hrPhotoOn: false });
    expect(shareCardDataOf(run, photo, "performance").hrStr).toBeNull();
    expect(shareCardDataOf(run, { ...photo, hrPhotoOn: true }, "performance").hrStr).toBe("150");
  });

  // The same state is read twice: a capture takes the logo size fixed for the action, off, while
  // the on-screen card keeps following the current setting, medium.
  it("uses the action's frozen logo size and elevation", () => {
    const s = state({ actionTemplate: "performance", actionLogoSize: "off", logoSize: "medium" });
    expect(shareCardDataOf(run, s, "performance", true).logoSize).toBe("off");
    expect(shareCardDataOf(run, s, "performance").logoSize).toBe("medium");
    expect(shareCardDataOf(run, s, "performance").elevation).toBeNull();
  });

  // The memo switch is on here, so it is the empty text that makes the memo null. A single point
  // cannot form a line, so the route comes out as an empty list.
  it("leaves out an empty memo and a one-point route", () => {
    const d = shareCardDataOf(
      shareRunOf(args({ routePoints: [new RunSharePoint(37.5, 127, 5)] })),
      state({ memoOn: true }),
      "performance",
    );
    expect(d.memo).toBeNull();
    expect(d.routePoints).toEqual([]);
  });
});
