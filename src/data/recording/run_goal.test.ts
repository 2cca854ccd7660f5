/*
 * Pins down the run goal in three groups: the goal object itself, the picker's presets and entry
 * parsing, and the stored goal held in a Jotai store. The first two mostly call pure code with
 * literal inputs, while labels meant for display also depend on the shared unit setting. The
 * holder tests each build their own preferences and store, then dispatch loads and sets through
 * the atoms and compare both the state and the stored key.
 */
import { createStore } from "jotai";
import { afterEach, describe, expect, it } from "vitest";
import { L10n } from "../../l10n/l10n";
import { openInMemoryPreferences } from "../../platform/preferences";
import { preferencesGetterProvider } from "../identity/scope_owner_store";
import { SettingsPref } from "../settings/settings_pref";
import { installTestSettings } from "../settings/testing/test_settings";
import {
  goalPickerInitial,
  goalPresets,
  kRunGoalKey,
  loadRunGoalProvider,
  parseCustomGoal,
  RunGoal,
  runGoalProvider,
} from "./run_goal";

// The unit setting is shared by all tests here and display labels read it, so it is reset after
// each one; an imperial case would otherwise change the kilometre labels expected elsewhere.
afterEach(() => SettingsPref.replaceInstance(null));

const MIN = 60_000;

describe("RunGoal", () => {
  // Pace is rounded to whole seconds before it is split into minutes: 6.0833 min is 364.998 s and
  // shows 6'05", and 5.9999 min carries over to 6'00" instead of showing 60 seconds.
  it.each([
    [new RunGoal("distance", 3), "3 km"],
    [new RunGoal("distance", 21.1), "21.1 km"],
    [new RunGoal("duration", 30), "30분"],
    [new RunGoal("pace", 6.0833), `6'05"`],
    [new RunGoal("pace", 5.9999), `6'00"`],
  ])("label %#", (goal, label) => {
    expect(goal.label).toBe(label);
  });

  it("a duration goal of 30 is not reached at 29:59.9", () => {
    const g = new RunGoal("duration", 30);
    // 1,799,900 ms is cut to 1799 whole seconds, so reached, progress and the remaining label all
    // agree that one second is left.
    const moving = 29 * MIN + 59_900;
    expect(g.reached(moving, 0)).toBe(false);
    expect(g.progress(moving, 0)).toBe(1799 / 1800);
    expect(g.remainingLabelIn(moving, 0)).toBe(`0'01" 남음`);
    expect(g.reached(30 * MIN, 0)).toBe(true);
  });

  // Zero would otherwise count as reached at once and make progress divide by zero. The remaining
  // label has no such guard: nothing is left, so it falls through to the achieved text.
  it("a distance goal of 0 is never reached and has no progress", () => {
    const g = new RunGoal("distance", 0);
    expect(g.reached(0, 5)).toBe(false);
    expect(g.progress(0, 5)).toBeUndefined();
    expect(g.remainingLabelIn(0, 5)).toBe("목표 달성");
  });

  it("a pace goal is never reached and names the pace in the display unit", () => {
    const g = new RunGoal("pace", 6.5);
    expect(g.reached(99 * MIN, 99)).toBe(false);
    expect(g.progress(MIN, 1)).toBeUndefined();
    expect(g.remainingLabelIn(0, 0)).toBe(`목표 6'30"/km`);
  });

  it("distance remaining and the spoken notice", () => {
    const g = new RunGoal("distance", 5);
    expect(g.remainingLabelIn(0, 3.456)).toBe("1.54 km 남음");
    // 7 of 5 km is 1.4, capped at 1.
    expect(g.progress(0, 7)).toBe(1);
    expect(g.reachedAnnounce).toBe("목표 5 km 달성했어요. 잘 해냈어요.");
  });

  // Kinds match by exact case, and a missing key gives no goal instead of an error.
  it.each([
    [{ kind: "distance", value: 5 }, new RunGoal("distance", 5)],
    [{ kind: "Distance", value: 5 }, undefined],
    [{ kind: "pace" }, undefined],
    [{ value: 3 }, undefined],
  ])("fromJson %#", (json, expected) => {
    expect(RunGoal.fromJson(json)).toEqual(expected);
  });

  // The value's type is checked before the kind, so a missing or unknown kind does not hide a bad
  // value.
  it.each([{ kind: "pace", value: "6" }, { value: "6" }, { kind: "Pace", value: true }])(
    "fromJson throws for a value that is not a number, whatever the kind: %o",
    (json) => {
      expect(() => RunGoal.fromJson(json)).toThrow();
    },
  );
});

describe("goal picker rules", () => {
  // With a colon, both parts must be digits and the seconds at most 59. The limit of 30 is
  // inclusive: 30:00 passes, while 30:01 is 30 + 1/60 and fails.
  it.each([
    ["6:75", undefined],
    ["6:", undefined],
    ["x:30", undefined],
    ["31", undefined],
    ["0", undefined],
    ["6:30", 6.5],
    ["6.5", 6.5],
    ["30:00", 30],
    ["30:01", undefined],
  ])("pace %s", (text, expected) => {
    expect(parseCustomGoal("pace", text)).toBe(expected);
  });

  // NaN and Infinity fail the number pattern before any range check.
  it.each([
    ["distance", "200", 200],
    ["distance", "200.01", undefined],
    ["duration", "1440", 1440],
    ["duration", "NaN", undefined],
    ["duration", "Infinity", undefined],
    ["distance", " 7.5 ", 7.5],
  ] as const)("%s %s", (kind, text, expected) => {
    expect(parseCustomGoal(kind, text)).toBe(expected);
  });

  it.each(["metric", "imperial"] as const)(
    "%s: presets, field labels and entries stay in kilometres",
    async (unit) => {
      // Goals are held in kilometres whatever the unit, so a converted preset or entry would be
      // stored as the wrong distance.
      await installTestSettings().setUnit(unit);
      expect(goalPresets.distance.presets.map((p) => new RunGoal("distance", p).label)).toEqual([
        "3 km",
        "5 km",
        "10 km",
        "21.1 km",
        "42.2 km",
      ]);
      expect(goalPresets.pace.presets.map((p) => new RunGoal("pace", p).label)).toEqual([
        `5'00"`,
        `6'00"`,
        `7'00"`,
        `8'00"`,
        `9'00"`,
      ]);
      expect([goalPresets.distance.fieldLabel, goalPresets.pace.fieldLabel]).toEqual([
        "거리 (km)",
        "페이스 (분/km)",
      ]);
      expect([
        parseCustomGoal("distance", "5"),
        parseCustomGoal("distance", "200.01"),
        parseCustomGoal("pace", "6:30"),
        parseCustomGoal("pace", "31"),
      ]).toEqual([5, undefined, 6.5, undefined]);
      expect(goalPickerInitial(new RunGoal("distance", 7.5)).customText).toBe("7.5");
      expect(goalPickerInitial(new RunGoal("pace", 6.5)).customText).toBe("6:30");
    },
  );

  it("opens on distance 3 km without a goal, and in custom mode for a pace of 6.5", () => {
    expect(goalPickerInitial(undefined)).toEqual({
      kind: "distance",
      value: 3,
      custom: false,
      customText: "",
    });
    // 6.5 is not within 0.001 of a pace preset, so the field opens filled in; 21.1 below matches
    // one.
    expect(goalPickerInitial(new RunGoal("pace", 6.5))).toEqual({
      kind: "pace",
      value: 6.5,
      custom: true,
      customText: "6:30",
    });
    expect(goalPickerInitial(new RunGoal("distance", 21.1)).custom).toBe(false);
  });
});

describe("runGoalProvider", () => {
  // The text is stored before the store exists, so a load finds it; without an argument the key is
  // absent.
  async function rig(stored?: string) {
    const prefs = await openInMemoryPreferences();
    if (stored !== undefined) await prefs.setString(kRunGoalKey, stored);
    const store = createStore();
    store.set(preferencesGetterProvider, { open: async () => prefs });
    return { prefs, store };
  }

  it("loads the stored goal and writes the value as a floating-point number", async () => {
    const { prefs, store } = await rig('{"kind":"duration","value":45}');
    expect(store.get(runGoalProvider)).toBeUndefined();
    await store.set(loadRunGoalProvider);
    expect(store.get(runGoalProvider)).toEqual(new RunGoal("duration", 45));
    await store.set(runGoalProvider, new RunGoal("distance", 10));
    // A plain JSON.stringify would write 10, not 10.0.
    expect(prefs.getString(kRunGoalKey)).toBe('{"kind":"distance","value":10.0}');
    await store.set(runGoalProvider, undefined);
    expect(prefs.containsKey(kRunGoalKey)).toBe(false);
  });

  it("a goal set before the load finished stays in effect", async () => {
    const { store } = await rig('{"kind":"duration","value":45}');
    // Both writes run synchronously up to their first await, so the set is counted before the load
    // resumes. The load then sees a count of 1 and drops the stored 45.
    const loading = store.set(loadRunGoalProvider);
    const setting = store.set(runGoalProvider, new RunGoal("duration", 20));
    await Promise.all([loading, setting]);
    expect(store.get(runGoalProvider)).toEqual(new RunGoal("duration", 20));
  });

  // The text value makes fromJson throw; the load swallows that and removes nothing.
  it("an unreadable stored goal leaves the state empty and the key untouched", async () => {
    const { prefs, store } = await rig('{"kind":"pace","value":"x"}');
    await store.set(loadRunGoalProvider);
    expect(store.get(runGoalProvider)).toBeUndefined();
    expect(prefs.containsKey(kRunGoalKey)).toBe(true);
  });

  // In miles, 3 km is 1.864, 6.5 min/km is about 10.46 min/mi (10'28"), and the 1.544 km left is
  // 0.959.
  it.each([
    ["metric", "3 km", `목표 6'30"/km`, "1.54 km 남음"],
    ["imperial", "1.86 mi", `목표 10'28"/mi`, "0.96 mi 남음"],
  ] as const)("%s: the display labels follow the unit setting", async (unit, shown, pace, left) => {
    await installTestSettings().setUnit(unit);
    expect(L10n.language).toBe("ko");
    const g = new RunGoal("distance", 3);
    // The plain label stays in kilometres under both units; only the display label converts.
    expect(g.label).toBe("3 km");
    expect(g.displayLabel).toBe(shown);
    expect(new RunGoal("pace", 6.5).remainingLabelIn(0, 0)).toBe(pace);
    expect(new RunGoal("distance", 5).remainingLabelIn(0, 3.456)).toBe(left);
  });
});
