/*
 * Exercises the cleanup's three parts: the dialog preview, the one-by-one walk and the closing
 * text. Walk tests build runs with sim and hand walkSimulatedRuns fake ports, then compare the
 * returned counts with two id logs, one for server requests and one for removals on the phone.
 * Timers fire only by hand, so the time limit is tested without waiting. Test settings are
 * installed before each test and the instance is cleared afterwards, so none carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { testRun } from "../../../data/runs/testing/test_records";
import { SettingsPref } from "../../../data/settings/settings_pref";
import { installTestSettings } from "../../../data/settings/testing/test_settings";
import type { TimerScheduler } from "../../../lib/async_helpers";
import {
  simRunDialogBody,
  simRunFinalText,
  simRunPreview,
  walkSimulatedRuns,
} from "./sim_run_cleanup";

beforeEach(() => installTestSettings());
afterEach(() => SettingsPref.replaceInstance(null));

/**
 * The day is (i % 9) + 1, so i = 1 starts on 2 March and i = 7 on 8 March. Runs at least a day
 * apart keep the same-time check out of tests that don't want it. 1540 s over 5 km is 308 s, or
 * 5:08, per km.
 */
const sim = (i: number, start?: string) =>
  testRun({
    id: `r${i}`,
    start: start ?? `2026-03-0${(i % 9) + 1}T07:00:00Z`,
    distanceKm: 5,
    movingSec: 1540,
    paceMinPerKm: 308 / 60,
  });

class ManualTimers implements TimerScheduler {
  private readonly due: (() => void)[] = [];
  schedule(_ms: number, cb: () => void): () => void {
    this.due.push(cb);
    // After fireAll has emptied the list indexOf gives -1, so a late cancel does nothing.
    return () => {
      const i = this.due.indexOf(cb);
      if (i >= 0) this.due.splice(i, 1);
    };
  }
  fireAll(): void {
    // splice(0) empties the list before the first callback runs, so scheduling or cancelling
    // inside a callback can't disturb this loop.
    for (const cb of this.due.splice(0)) cb();
  }
}

/**
 * The fake notSent port compares by identity, so this very object stops a walk while another error
 * counts as a failure.
 */
const notSent = Object.assign(new Error("not sent"), { status: 499 });

function ports(
  o: {
    server?: (id: string) => Promise<number>;
    holds?: () => boolean;
    timers?: TimerScheduler;
  } = {},
) {
  const localDeleted: string[] = [];
  const serverAsked: string[] = [];
  return {
    localDeleted,
    serverAsked,
    p: {
      holds: o.holds ?? (() => true),
      deleteOnServer: async (r: { id: string }) => {
        // Logged before the answer is known, so refused and hanging requests appear here too.
        serverAsked.push(r.id);
        return (o.server ?? (async () => 1))(r.id);
      },
      deleteLocally: async (r: { id: string }) => {
        localDeleted.push(r.id);
      },
      timers: o.timers ?? new ManualTimers(),
      notSent: (e: unknown) => e === notSent,
    },
  };
}

describe("the dialog", () => {
  it("lists five runs and counts the rest", () => {
    const sims = [1, 2, 3, 4, 5, 6, 7].map((i) => sim(i));
    const p = simRunPreview(sims);
    expect(p.lines.split("\n")).toHaveLength(5);
    expect(p.lines.split("\n")[0]).toMatch(/^· 2026\.3\.2 5\.00 km · 5:08\/km$/);
    expect(p.more).toBe("\n… 외 2건");
    expect(simRunDialogBody(sims)).toContain("기록 7건이에요.");
    expect(simRunPreview(sims.slice(0, 5)).more).toBe("");
  });
});

describe("walkSimulatedRuns", () => {
  it("all seven are attempted, one after another", async () => {
    const sims = [1, 2, 3, 4, 5, 6, 7].map((i) => sim(i));
    const w = ports();
    expect(await walkSimulatedRuns(sims, sims, w.p)).toEqual({
      deleted: 7,
      failed: 0,
      unsafe: 0,
      aborted: false,
    });
    expect(w.localDeleted).toEqual(sims.map((r) => r.id));
  });

  it("a run with another of its type starting 30 s apart stays everywhere", async () => {
    const a = sim(1, "2026-03-01T07:00:00Z");
    const other = testRun({ id: "gps", start: "2026-03-01T07:00:30Z", polyline: "abcdef" });
    const w = ports();
    // The neighbour is passed only in the second list: it is not up for deletion, but the safety
    // check must still see it.
    const counts = await walkSimulatedRuns([a], [a, other], w.p);
    expect(counts).toMatchObject({ deleted: 0, unsafe: 1 });
    expect(w.serverAsked).toEqual([]);
    expect(simRunFinalText(counts, false).text).toMatch(/^0건을 이 기기에서 지웠어요 · 1건은/);
  });

  // The 0 and 2 answers fail the "exactly one" comparison, while the error takes the catch path;
  // all three must skip the local delete.
  it.each([
    ["0 deleted", async () => 0],
    ["2 deleted", async () => 2],
    ["an error", async () => Promise.reject(new Error("500"))],
  ])("an answer of %s is a failure and the run stays on the phone", async (_c, server) => {
    const w = ports({ server });
    expect(await walkSimulatedRuns([sim(1)], [sim(1)], w.p)).toMatchObject({
      deleted: 0,
      failed: 1,
    });
    expect(w.localDeleted).toEqual([]);
  });

  it("a server call longer than 5 seconds is a failure", async () => {
    const timers = new ManualTimers();
    // This promise never settles, so only the timer can end the race.
    const w = ports({ server: () => new Promise<number>(() => {}), timers });
    const walk = walkSimulatedRuns([sim(1)], [sim(1)], w.p);
    await Promise.resolve();
    timers.fireAll();
    expect(await walk).toMatchObject({ failed: 1, aborted: false });
  });

  it("a request not sent (499) stops the walk and keeps the rest", async () => {
    const sims = [1, 2, 3, 4, 5].map((i) => sim(i));
    let n = 0;
    // The third call rejects: two runs are already deleted, the third is not counted as failed,
    // and runs four and five are never asked for.
    const w = ports({ server: async () => (++n === 3 ? Promise.reject(notSent) : 1) });
    expect(await walkSimulatedRuns(sims, sims, w.p)).toEqual({
      deleted: 2,
      failed: 0,
      unsafe: 0,
      aborted: true,
    });
    expect(w.serverAsked).toHaveLength(3);
  });

  it("an account switch after two runs stops the walk", async () => {
    const sims = [1, 2, 3, 4, 5].map((i) => sim(i));
    // The walk asks holds once before each run, so true, true, false ends it at the start of the
    // third.
    const holds = vi
      .fn()
      .mockReturnValueOnce(true)
      .mockReturnValueOnce(true)
      .mockReturnValue(false);
    const w = ports({ holds });
    expect(await walkSimulatedRuns(sims, sims, w.p)).toMatchObject({ deleted: 2, aborted: true });
  });
});

describe("simRunFinalText", () => {
  // The 3000 ms stay needs both failed and unsafe at zero. The second argument changes the wording
  // only when something failed.
  it.each([
    [{ deleted: 3, failed: 0, unsafe: 0 }, false, "가짜 거리 기록 3건을 지웠어요", 3000],
    [
      { deleted: 1, failed: 2, unsafe: 0 },
      false,
      "1건을 지웠어요 · 2건은 서버에서 실패해 그대로 뒀습니다 (온라인에서 다시 시도하면 지워져요)",
      6000,
    ],
    [
      { deleted: 0, failed: 4, unsafe: 0 },
      true,
      "0건을 지웠어요 · 4건은 삭제가 예약된 계정이라 서버에서 지우지 못해 그대로 뒀어요 (삭제를 취소하면 다시 지울 수 있어요)",
      6000,
    ],
  ])("%j", (c, moved, text, ms) => {
    expect(simRunFinalText({ ...c, aborted: false }, moved)).toEqual({ text, durationMs: ms });
  });
});
