/*
 * Pins the setup's rules at their edges: tables of typed input and expected result for the number
 * sync, the record time and the injury toggle, and direct checks of the answer changes and button
 * labels. The finish runs against ports that write each call into a log, so one list of strings
 * proves both what happened and in which order. Its identity lease is a real one, and a test can
 * move the identity inside a chosen port to see where the finish stops.
 */
import { describe, expect, it } from "vitest";
import { bumpIdentityRevisionContainer } from "../../data/identity/identity_revision";
import { IdentityLease } from "../../data/identity/identity_transaction";
import { RunningProfile } from "../../data/profile/running_profile";
import { createProviderContainer } from "../../data/providers/store_handle";
import { openInMemoryPreferences, type PreferencesStore } from "../../platform/preferences";
import {
  type FinishPorts,
  finishSetup,
  kMarksNotStoredText,
  kProfileNotStoredText,
  recordTimeOf,
  setupPrimaryLabel,
  syncNumeric,
  toggleInjury,
  trimNum,
  withAnswer,
  withRecordDistance,
  withRecordSeconds,
} from "./initial_setup_state";

/**
 * Unnamed fields default to empty text, which the sync ignores, so a row lists only what it types.
 */
const texts = (birthYear = "", height = "", weight = "") => ({ birthYear, height, weight });

describe("number sync", () => {
  // The values a refused entry must leave standing: wherever a row expects 1995, 170 or 65 for a
  // typed field, the entry was not taken.
  const base = new RunningProfile({ birthYear: 1995, heightCm: 170, weightKg: 65 });
  // The limits are tried from both sides: 299.9 cm is taken and 300 is not, 399.9 kg is taken and
  // 400 is not. "0" parses but fails the test for more than zero, while "1.2.3" does not parse at
  // all; both keep the old value.
  it.each<[string, ReturnType<typeof texts>, number | null, number | null, number | null]>([
    ["valid numbers", texts("1988", "181.5", "72"), 1988, 181.5, 72],
    ["a partly typed year keeps the last", texts("199"), 1995, 170, 65],
    ["1899 and next year are not taken", texts("1899"), 1995, 170, 65],
    ["the current year is", texts("2026"), 2026, 170, 65],
    ["next year is not", texts("2027"), 1995, 170, 65],
    ["a year with letters", texts("19a5"), 1995, 170, 65],
    ["300 cm is not taken, 299.9 is", texts("", "300", "399.9"), 1995, 170, 399.9],
    ["299.9 cm", texts("", "299.9", "400"), 1995, 299.9, 65],
    ["zero and several points", texts("", "0", "1.2.3"), 1995, 170, 65],
    ["cleared fields keep the answers", texts(" ", "", ""), 1995, 170, 65],
  ])("%s", (_, t, year, height, weight) => {
    // The year is passed in as 2026, so the rows for the current and the next year do not depend
    // on the day the tests run.
    const d = syncNumeric(base, t, 2026);
    expect([d.birthYear, d.heightCm, d.weightKg]).toEqual([year, height, weight]);
  });

  // 65.25 is held exactly in binary and lies midway between 65.2 and 65.3; toFixed takes the
  // larger one. The whole number goes through String and gets no ".0".
  it.each([
    [170, "170"],
    [170.5, "170.5"],
    [65.25, "65.3"],
  ])("shows %d as %s", (v, text) => {
    expect(trimNum(v)).toBe(text);
  });
});

describe("record time", () => {
  // The limits are inclusive: 12:30 is 12 * 60 + 30 = 750, the lowest 5k time, and 12:29 gives 749
  // and is flagged. Text that is no time, or a total of zero, gives null without the flag. Seconds
  // that cannot be read count as 0, so "10" and "x" make 600, under the 10k minimum of 1560. "-0"
  // and "30" make 30 seconds, which is a time but out of range.
  it.each<[string, string, string, number | null, boolean]>([
    ["12", "29", "5k", null, true],
    ["12", "30", "5k", 750, false],
    ["60", "00", "5k", 3600, false],
    ["60", "01", "5k", null, true],
    ["20", "", "5k", 1200, false],
    ["", "30", "5k", null, false],
    ["20", "60", "5k", null, false],
    ["25", "59", "10k", null, true],
    ["26", "00", "10k", 1560, false],
    ["120", "00", "10k", 7200, false],
    ["0", "0", "10k", null, false],
    // Whole numbers as typed: spaces around them and a sign are read, anything else is not.
    [" 20 ", " 05 ", "5k", 1205, false],
    ["+20", "+5", "5k", 1205, false],
    ["-0", "30", "5k", null, true],
    ["20", "-1", "5k", null, false],
    ["20", "abc", "5k", 1200, false],
    ["20.5", "", "5k", null, false],
    ["10", "x", "10k", null, true],
  ])("%s:%s for %s", (m, s, d, seconds, outOfRange) => {
    // Both results are compared together, since null seconds alone does not tell an unfinished
    // entry from an impossible time.
    expect(recordTimeOf(m, s, d)).toEqual({ seconds, outOfRange });
  });
});

describe("injury toggle", () => {
  it("keeps the fixed order and lets none stand alone", () => {
    // One run of taps, each starting from the result before it, so the order of the rows matters.
    // Tapping "back" and then "knee" gives knee first, which shows that the list follows the fixed
    // order and not the order of tapping.
    const steps: [string, string[]][] = [
      ["knee", ["knee"]],
      ["back", ["knee", "back"]],
      ["none", ["none"]],
      ["none", []],
      ["back", ["back"]],
      ["knee", ["knee", "back"]],
      ["knee", ["back"]],
      ["none", ["none"]],
      ["calf", ["calf"]],
    ];
    let areas: string[] = [];
    for (const [tap, want] of steps) {
      // The result becomes the next input, as it does on the screen.
      areas = toggleInjury(areas, tap);
      expect(areas).toEqual(want);
    }
  });
});

describe("answer changes", () => {
  // Carries threshold fields that no setup step edits. They are here to prove that rebuilding the
  // profile for one answer does not drop the rest.
  const stored = new RunningProfile({
    goalType: "fitness",
    recordDistance: "5k",
    recordSeconds: 1500,
    ltHrBpm: 171,
    ltPaceSecPerKm: 290,
  });

  it("change only that answer; threshold fields survive the record answers too", () => {
    // Three changes are chained, so a field lost in any of the rebuilds shows up at the end.
    const a = withRecordSeconds(
      withRecordDistance(withAnswer(stored, "sex", "female"), "10k"),
      3000,
    );
    expect([a.sex, a.goalType, a.recordDistance, a.recordSeconds]).toEqual([
      "female",
      "fitness",
      "10k",
      3000,
    ]);
    expect([a.ltHrBpm, a.ltPaceSecPerKm]).toEqual([171, 290]);
  });

  it("switching distance keeps the seconds; no record clears both", () => {
    expect(withRecordDistance(stored, "10k").recordSeconds).toBe(1500);
    // Null stands for "no record". Seconds without a distance would mean nothing, so both have to
    // go.
    const none = withRecordDistance(stored, null);
    expect([none.recordDistance, none.recordSeconds]).toEqual([null, null]);
  });

  // The value "none" counts as a choice as well: only a null data link keeps the "later" label.
  // The other steps ignore the link.
  it("step 4 reads 나중에 연결 until any link is chosen", () => {
    expect(setupPrimaryLabel(4, RunningProfile.empty)).toBe("나중에 연결");
    expect(setupPrimaryLabel(4, withAnswer(RunningProfile.empty, "dataLink", "none"))).toBe("다음");
    expect(setupPrimaryLabel(5, RunningProfile.empty)).toBe("Pulse에서 확인하기");
    expect(setupPrimaryLabel(0, RunningProfile.empty)).toBe("다음");
  });
});

describe("finish", () => {
  // The port during which the identity moves; null or left out means that it stays put.
  type Where = "save" | "dialog" | "setup" | "onboarding" | null;

  // Runs one finish and returns its log. Each option left out falls back to the plain case:
  // onboarding mode, an empty draft, saving on, every write succeeding and the dialog answered no.
  async function run(o: {
    mode?: "onboarding" | "edit";
    owner?: string;
    draft?: RunningProfile;
    save?: boolean;
    stored?: boolean;
    marks?: boolean;
    dialog?: boolean;
    switchAt?: Where;
  }) {
    const store = createProviderContainer();
    const prefs: PreferencesStore = await openInMemoryPreferences();
    // Every run has an anonymous id. The canonical id is stored only when a test names an owner;
    // without it the expected logs hold no setup mark.
    await prefs.setString("kd.anon_user_id", "anon_a1_0000000000000001");
    if (o.owner != null) await prefs.setString("kd.canonical_user_id", o.owner);
    const log: string[] = [];
    // Bumping the revision is how a run imitates an account switch. The ports call this after
    // logging, so the interrupted call is still in the log and whatever should not follow is
    // missing.
    const moved = (at: Where) => {
      if (o.switchAt === at) bumpIdentityRevisionContainer(store);
    };
    const ports: FinishPorts = {
      mode: o.mode ?? "onboarding",
      lease: IdentityLease.of(store),
      // This and the mounted test stay true throughout, so in the switch tests it is the lease
      // alone that can stop the finish.
      identityStillAt: () => true,
      isMounted: () => true,
      openPrefs: async () => prefs,
      // Logs whether the save waits for the server, which is what differs between the two modes.
      // The draft itself is not recorded.
      save: async (_d, awaitRemote) => {
        log.push(`save awaitRemote=${awaitRemote}`);
        moved("save");
        return o.stored ?? true;
      },
      markSetupDone: async (_p, owner, still) => {
        // still() is asked at the moment of the call, before any switch, so the log also proves
        // that the lease was valid when the mark began.
        log.push(`setup ${owner} ${still()}`);
        moved("setup");
        return o.marks ?? true;
      },
      markOnboardingComplete: async () => {
        log.push("onboarding");
        moved("onboarding");
        return o.marks ?? true;
      },
      askOpenConnections: async () => {
        log.push("dialog");
        moved("dialog");
        return o.dialog ?? false;
      },
      // Haptics leave no trace in the log; these tests say nothing about them.
      haptic: () => undefined,
      // "now" stands for a warning that replaces the one showing, "after" for one that does not.
      showWarning: (t, replace) => log.push(`warn ${replace ? "now" : "after"}: ${t}`),
      go: (p) => log.push(`go ${p}`),
      push: (p) => log.push(`push ${p}`),
    };
    // No injury areas are passed as shown, and no log entry depends on them.
    await finishSetup(o.draft ?? RunningProfile.empty, [], o.save ?? true, ports);
    return log;
  }

  // Has an answer, so it is saved, but no data link, so it brings up no dialog. The next draft has
  // a link and reaches both.
  const answered = new RunningProfile({ sex: "male" });
  const linked = new RunningProfile({ dataLink: "wearable" });
  const alice = "user_alice";

  // Each row gives a name, the options and the whole expected log. A switch during the save, for
  // example, leaves "save awaitRemote=true" or "save awaitRemote=false" as the only entry: no
  // dialog, no mark, no navigation.
  it.each<[string, Parameters<typeof run>[0], string[]]>([
    [
      "no answers: nothing saved, marked, on to pulse",
      { owner: alice },
      [`setup ${alice} true`, "onboarding", "go /pulse"],
    ],
    [
      "a guest writes only the onboarding mark",
      { draft: answered },
      ["save awaitRemote=false", "onboarding", "go /pulse"],
    ],
    [
      "skip saves nothing and shows no dialog",
      { owner: alice, draft: linked, save: false },
      [`setup ${alice} true`, "onboarding", "go /pulse"],
    ],
    [
      "a data link asks; yes opens the connections",
      { draft: linked, dialog: true },
      ["save awaitRemote=false", "dialog", "onboarding", "go /pulse", "push /settings/external"],
    ],
    [
      "none asks nothing",
      { draft: new RunningProfile({ dataLink: "none" }) },
      ["save awaitRemote=false", "onboarding", "go /pulse"],
    ],
    [
      "a failed save warns and goes on",
      { draft: answered, stored: false },
      [`warn now: ${kProfileNotStoredText}`, "onboarding", "go /pulse"]
        .slice(0, 0)
        .concat([
          "save awaitRemote=false",
          `warn now: ${kProfileNotStoredText}`,
          "onboarding",
          "go /pulse",
        ]),
    ],
    [
      "failed marks warn after the navigation",
      { owner: alice, marks: false },
      [`setup ${alice} true`, "onboarding", "go /pulse", `warn now: ${kMarksNotStoredText}`],
    ],
    [
      "a switch during the save stops everything",
      { owner: alice, draft: linked, switchAt: "save" },
      ["save awaitRemote=false"],
    ],
    [
      "a switch during the dialog stops before the marks",
      { owner: alice, draft: linked, switchAt: "dialog" },
      ["save awaitRemote=false", "dialog"],
    ],
    [
      "a switch during the setup mark stops before the onboarding mark",
      { owner: alice, switchAt: "setup" },
      [`setup ${alice} true`],
    ],
    [
      "a switch during the onboarding mark stops before the navigation",
      { owner: alice, switchAt: "onboarding" },
      [`setup ${alice} true`, "onboarding"],
    ],
    [
      "edit waits for the server and marks no onboarding",
      { mode: "edit", owner: alice, draft: linked },
      ["save awaitRemote=true", `setup ${alice} true`, "go /pulse"],
    ],
    [
      "edit: a failed mark waits behind the message showing",
      { mode: "edit", owner: alice, marks: false },
      [`setup ${alice} true`, "go /pulse", `warn after: ${kMarksNotStoredText}`],
    ],
    [
      "edit: a switch during the save navigates nowhere",
      { mode: "edit", owner: alice, draft: answered, switchAt: "save" },
      ["save awaitRemote=true"],
    ],
  ])("%s", async (_, o, want) => {
    // Compares the complete list, so an extra call or a changed order fails as surely as a missing
    // one.
    expect(await run(o)).toEqual(want);
  });
});
