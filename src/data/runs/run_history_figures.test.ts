/*
 * Checks that a list holding only the newest runs is not shown as the whole history, and that the
 * kept figures replacing its own survive storage. The first group works on pure functions: one set
 * of three runs gives the kept figures, and its two newest runs play the part. The second group
 * runs the store over in-memory preferences, where a second store on the same preferences stands
 * for a later start of the app.
 */
import { describe, expect, it } from "vitest";
import { CachedPreferencesStore, InMemoryPreferencesBackend } from "../../platform/preferences";
import { kAnonUserIdKey } from "../identity/scope_owner";
import { computeDistancePbs } from "./personal_bests";
import { RunActivityStore } from "./run_activity_store";
import {
  computeRunSummary,
  decodeRunHistoryFigures,
  encodeRunHistoryFigures,
  markPartialRunList,
  pbsOver,
  runHistoryFiguresOf,
  summaryOver,
} from "./run_history_figures";
import { testRun } from "./testing/test_records";

/**
 * Month 4 is May, so the two newest runs below fall on today and yesterday and give a streak of 2.
 */
const now = new Date(2024, 4, 2, 12);
/**
 * pace x 300 is the pace in minutes x 60 s x 5 km, so time, distance and pace agree unless `o`
 * overrides one of them.
 */
const five = (d: string, pace: number, o: Parameters<typeof testRun>[0] = {}) =>
  testRun({
    id: `${d}T08:00:00.000`,
    start: `${d}T07:00:00`,
    distanceKm: 5,
    paceMinPerKm: pace,
    movingSec: pace * 300,
    elapsedSec: pace * 300,
    ...o,
  });
const whole = [
  five("2024-05-02", 6),
  five("2024-05-01", 5.5, { elevationGainM: 40 }),
  five("2024-03-01", 4.5),
];
const figures = runHistoryFiguresOf(whole);

describe("the whole history's figures", () => {
  it("hold the whole list's totals and band records, and read back as they were written", () => {
    expect(figures.totals).toMatchObject({ totalTraces: 3, totalKm: 15, totalElevationM: 40 });
    // Each run is 5 km long, so just the first band has a record: the March run at 4.5, the
    // fastest though the oldest.
    expect(figures.pbs.map((r) => r?.id)).toEqual([whole[2]!.id, undefined, undefined, undefined]);
    const back = decodeRunHistoryFigures(encodeRunHistoryFigures(figures));
    expect(back).toBeDefined();
    expect(back!.totals).toEqual(figures.totals);
    // Encoding the decoded figures again covers the band records too, through their own JSON text.
    expect(encodeRunHistoryFigures(back!)).toBe(encodeRunHistoryFigures(figures));
  });

  // A document that decodes; the rows built from it spoil one field each, so the refusal comes
  // from that field.
  const good = JSON.parse(encodeRunHistoryFigures(figures)) as Record<string, unknown>;
  it.each([
    ["not JSON", "{"],
    ["another version", JSON.stringify({ ...good, v: 2 })],
    ["a negative total", JSON.stringify({ ...good, km: -1 })],
    ["a count that is no whole number", JSON.stringify({ ...good, traces: 2.5 })],
    ["too few bands", JSON.stringify({ ...good, pbs: [null] })],
    ["a record that does not decode", JSON.stringify({ ...good, pbs: ["{}", null, null, null] })],
  ])("a stored text with %s gives none", (_, text) => {
    expect(decodeRunHistoryFigures(text)).toBeUndefined();
  });

  // The two newest runs; the missing one holds the 5 km record, so a wrong choice of source shows
  // up in the results.
  const part = whole.slice(0, 2);
  // Each row gives a function that makes a fresh copy, because a mark belongs to the list object:
  // a spread copy carries none, and `part` itself stays unmarked.
  it.each([
    ["a whole list: its own", () => [...part], figures, 2],
    ["a part with kept figures: the kept totals", () => markPartialRunList([...part]), figures, 3],
    ["a part without kept figures: none yet", () => markPartialRunList([...part]), undefined, null],
    [
      "a part counting more runs than the kept figures: none yet",
      () => markPartialRunList([...part]),
      runHistoryFiguresOf(part.slice(0, 1)),
      null,
    ],
    ["an empty part (nothing read yet): its own", () => markPartialRunList([]), undefined, 0],
    [
      "a part with the whole device history, without kept figures: its own",
      () => markPartialRunList([...part], false),
      undefined,
      2,
    ],
  ] as const)("totals over %s", (_, list, kept, traces) => {
    const l = list();
    const s = summaryOver(l, computeRunSummary(l, now), kept);
    // null stands for "nothing to show yet", which must stay distinct from the 0 runs of an empty
    // part.
    expect(s?.totalTraces ?? null).toBe(traces);
    // The streak is always the list's own: its newest days.
    if (s !== null && traces !== 0) expect(s.streakDays).toBe(2);
  });

  it("records over a part take the faster of the kept record and the part's own in each band", () => {
    const faster = five("2024-05-03", 4);
    const l = markPartialRunList([faster, ...part]);
    // The part counts three runs and so do the kept figures, which is just enough to cover it. Its
    // own pace of 4 then beats the kept 4.5.
    expect(pbsOver(l, computeDistancePbs(l), figures)![0]!.record).toBe(faster);
    const slow = markPartialRunList([...part]);
    expect(pbsOver(slow, computeDistancePbs(slow), figures)![0]!.record?.id).toBe(whole[2]!.id);
    // An unmarked list ignores the kept figures: its own 5.5 stands although 4.5 was kept.
    expect(pbsOver([...part], computeDistancePbs(part), figures)![0]!.record).toBe(part[1]);
  });

  it("records over a part wait for the whole without kept figures that cover it", () => {
    const slow = markPartialRunList([...part]);
    // Showing 5.5 here would pass a part's record off as the runner's best, so the unread part
    // gives null.
    expect(pbsOver(slow, computeDistancePbs(slow), undefined)).toBeNull();
    expect(
      pbsOver(slow, computeDistancePbs(slow), runHistoryFiguresOf(part.slice(0, 1))),
    ).toBeNull();
    const none = markPartialRunList([]);
    // An empty part gives its own four bands, all without a record, even though it is marked
    // unread.
    expect(pbsOver(none, computeDistancePbs(none), undefined)).toHaveLength(4);
    const read = markPartialRunList([...part], false);
    expect(pbsOver(read, computeDistancePbs(read), undefined)![0]!.record).toBe(part[1]);
  });
});

describe("the run store's kept figures", () => {
  async function rig() {
    const prefs = await CachedPreferencesStore.open(new InMemoryPreferencesBackend());
    await prefs.setString(kAnonUserIdKey, "anon_k");
    const store = new RunActivityStore({ prefs: async () => prefs });
    await store.saveHistoryFigures(figures, "anon_k");
    // A new store has nothing in memory, so what it returns has come from the preferences.
    const reread = async () => {
      const next = new RunActivityStore({ prefs: async () => prefs });
      await next.preloadSnapshot();
      return next.historyFiguresForOwner("anon_k");
    };
    return { prefs, store, reread };
  }

  it("are the owner's only, and outlive the process", async () => {
    const { prefs, store, reread } = await rig();
    expect(store.historyFiguresForOwner("anon_k")).toBe(figures);
    expect(store.historyFiguresForOwner("anon_other")).toBeUndefined();
    expect((await reread())?.totals.totalTraces).toBe(3);
    // Another owner's start reads none of them.
    await prefs.setString(kAnonUserIdKey, "anon_other");
    const other = new RunActivityStore({ prefs: async () => prefs });
    await other.preloadSnapshot();
    expect(other.historyFiguresForOwner("anon_other")).toBeUndefined();
    expect(other.historyFiguresForOwner("anon_k")).toBeUndefined();
  });

  // Both acts must clear the figures in memory and in storage; otherwise a deleted run would still
  // count in the totals and hold its record after the next start.
  it.each([
    ["the snapshot is cleared", (s: RunActivityStore) => s.clearSnapshot({ owner: "anon_k" })],
    ["a run is deleted", (s: RunActivityStore) => s.pruneSnapshot(whole[2]!.id, "anon_k")],
  ])("go when %s", async (_, act) => {
    const { store, reread } = await rig();
    await store.saveSnapshot(whole, "anon_k");
    await act(store);
    expect(store.historyFiguresForOwner("anon_k")).toBeUndefined();
    expect(await reread()).toBeUndefined();
  });

  it("tell a snapshot of the most rows a document keeps from a shorter one", async () => {
    const { prefs, store } = await rig();
    // One run a day going backwards, 86,400,000 ms apart, so that no two rows share an id or a
    // start.
    const rows = (n: number) =>
      Array.from({ length: n }, (_, i) =>
        testRun({
          id: `r${i}`,
          start: new Date(Date.UTC(2024, 4, 1) - i * 86_400_000).toISOString(),
        }),
      );
    for (const [n, partial] of [
      [499, false],
      [600, true],
    ] as const) {
      await store.saveSnapshot(rows(n), "anon_k");
      // In memory the union's whole list.
      expect(store.snapshotMayBePartial("anon_k")).toBe(false);
      // Gives work the save may have left running a few milliseconds before a second store reads
      // the same preferences.
      await new Promise((r) => setTimeout(r, 5));
      const next = new RunActivityStore({ prefs: async () => prefs });
      await next.preloadSnapshot();
      // What was cut shows only on reading back: 499 rows count as whole, 600 as possibly a part.
      expect(next.snapshotMayBePartial("anon_k")).toBe(partial);
      expect(next.snapshotMayBePartial("anon_other")).toBe(false);
    }
  });
});
