/*
 * Renders the check-in card with a test rig that supplies the owner, a fixed clock, the stored
 * runs and the preferences, and replaces the new-post sheet by a scripted answer. A typical test
 * shows the card, taps a button, then looks at two things: what the card displays and what the
 * stored ledger now says. The ledger is the important half, since a date may be marked only after
 * a pass or a confirmed post. The script for the sheet and the list of its calls are shared
 * variables, reset before each test. Other tests cover failed writes, a restart, a new sign-in and
 * the text styles.
 */
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { readCrewCheckInLedger, recordRunSyncAck } from "../../../data/crew/crew_ritual_store";
import { CrewSurfaceLease } from "../../../data/crew/crew_surface";
import { preferencesGetterProvider } from "../../../data/identity/scope_owner_store";
import { RunRecord } from "../../../data/runs/run_record";
import { L10n } from "../../../l10n/l10n";
import { koreanWallToEpochMs } from "../../../lib/korean_time";
import { resetProcessState } from "../../../lib/process_state";
import type { NewPostPreset, NewPostResult } from "../posts/new_post_sheet";
import { crewOf, runOf } from "../testing/crew_fixtures";
import { type RitualRig, ritualRig } from "../testing/crew_ritual_rig";
import { CrewCheckInSuggestion } from "./crew_checkin_card";
import type { CrewPostReceipt } from "./crew_post_templates";

// 2025-03-03 is a Monday; times are Korean wall-clock times.
const kst = (day: number, hour: number, minute = 0) =>
  koreanWallToEpochMs(2025, 3, day, hour, minute);
const here = { lat: 37.5, lng: 127.0 };
const ME = "user_me";

/**
 * Runs start at the crews' own meeting point, so in these tests the time, not the place, decides
 * whether the card appears.
 */
const run = (id: string, startMs: number) => runOf(id, startMs, { at: here });

/**
 * The two meetings are ten minutes apart at one place, so the default run at 07:05 lies in both
 * windows and can bring up the chooser.
 */
const crewA = crewOf({ id: "ca", name: "새벽 크루", meetSchedule: "mon 07:00", ...here });
const crewB = crewOf({ id: "cb", name: "한강 크루", meetSchedule: "mon 07:10", ...here });

let rig: RitualRig;
let sheetCalls: NewPostPreset[];
/**
 * What the fake sheet does when opened. `during` stands for events while it is open, `receipt` is
 * what it confirms, and `result` is what it finally returns.
 */
let answer: {
  result: NewPostResult | null;
  receipt?: CrewPostReceipt;
  during?: () => void;
};

// State kept for the whole process would otherwise carry over from one test to the next. The
// default answer is a cancelled sheet, so a test that expects a mark has to ask for it.
beforeEach(() => {
  resetProcessState();
  sheetCalls = [];
  answer = { result: "cancelled" };
});
// The language is shared as well; without this the English test would change the Korean texts that
// later tests look for.
afterEach(async () => {
  cleanup();
  await L10n.setLanguage("ko");
});

/**
 * The clock stands at 09:00 on the meeting's Monday, two hours after crewA's start and well within
 * the day for which a meeting is offered.
 */
async function show(crews = [crewA], runs = [run("r1", kst(3, 7, 5))], listed = new Set<string>()) {
  rig = await ritualRig({ owner: ME, nowMs: kst(3, 9), runs });
  rig.render(
    <CrewCheckInSuggestion
      crews={crews}
      binding={rig.binding}
      lease={new CrewSurfaceLease()}
      isLead={false}
      listedIn={listed}
      ports={{
        // The order matters: `during` runs before the confirmation, so a test can change the
        // surroundings while the sheet still counts as open. `answer` is read at the tap, which is
        // why tests may set it after show().
        newPost: async (_ctx, preset) => {
          sheetCalls.push(preset ?? {});
          answer.during?.();
          if (answer.receipt) preset?.onConfirmed?.(answer.receipt);
          return answer.result;
        },
        signIn: async () => true,
      }}
    />,
  );
}

/**
 * Reads the preferences again at each call, so the assertions see what was really stored and not
 * what the card remembers.
 */
const ledger = () => readCrewCheckInLedger(rig.prefs, ME);

describe("check-in card", () => {
  it("shows the meeting and the run in Korean time, in English too", async () => {
    await L10n.setLanguage("en");
    await show();
    expect((await screen.findByTestId("crew.checkin.slot")).textContent).toContain("3/3 Mon 07:00");
    expect(screen.getByTestId("crew.checkin.run").textContent).toContain("07:05");
  });

  it("shows nothing for a run outside the window", async () => {
    await show([crewA], [run("r1", kst(3, 6, 29))]);
    // Absence cannot be waited for. The pause lets the card's asynchronous loading finish; without
    // it the query could pass before a wrongly shown card had time to appear.
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(screen.queryByTestId("crew.checkin.card")).toBeNull();
  });

  it("passing marks the date dismissed and the card goes away", async () => {
    await show();
    fireEvent.click(await screen.findByTestId("crew.checkin.skip"));
    await waitFor(() => expect(screen.queryByTestId("crew.checkin.card")).toBeNull());
    expect(ledger().dismissed("ca", "2025-03-03")).toBe(true);
  });

  it("two crews matching one run: the chooser, and the second crew is the one written", async () => {
    await show([crewA, crewB]);
    expect(await screen.findByText("남길 크루를 고르세요")).toBeTruthy();
    fireEvent.click(screen.getByTestId("crew.checkin.choose.ca"));
    expect(screen.getByTestId("crew.checkin.slot").textContent).toContain("새벽 크루");
    // The receipt has to name the chosen club and the signed-in owner, or the date would not be
    // marked.
    answer = { result: "created", receipt: { clubId: "ca", authorId: ME } };
    fireEvent.click(screen.getByTestId("crew.checkin.write"));
    await waitFor(() => expect(ledger().posted("ca", "2025-03-03")).toBe(true));
    expect(sheetCalls[0]?.initialClubId).toBe("ca");
    // cb matches the same run, so this proves that a mark belongs to one crew and not to the run.
    expect(ledger().posted("cb", "2025-03-03")).toBe(false);
  });

  // The word "created" is not enough. A receipt for another club, one from another author, or none
  // at all must leave the ledger as it was, just like a cancelled sheet.
  it.each([
    ["cancelled", undefined],
    ["created", { clubId: "other", authorId: ME }],
    ["created", { clubId: "ca", authorId: "someone" }],
    ["created", undefined],
  ] as const)(
    "a sheet answering %s with receipt %j marks nothing; the card stays",
    async (result, receipt) => {
      await show();
      answer = { result, receipt };
      fireEvent.click(await screen.findByTestId("crew.checkin.write"));
      await waitFor(() => expect(sheetCalls).toHaveLength(1));
      // The button becoming usable again is the sign that the card has finished with the answer;
      // reading the ledger earlier would prove nothing.
      await waitFor(() =>
        expect((screen.getByTestId("crew.checkin.write") as HTMLButtonElement).disabled).toBe(
          false,
        ),
      );
      expect(ledger().posted("ca", "2025-03-03")).toBe(false);
      expect(screen.getByTestId("crew.checkin.card")).toBeTruthy();
    },
  );

  it("the draft carries the numbers, the acknowledged server id and the display mode", async () => {
    // The undefined keeps the default run. The set holds ca, which is why the draft is expected
    // not to be anonymous; the Strava test below passes an empty set and expects the opposite.
    await show([crewA], undefined, new Set(["ca"]));
    await recordRunSyncAck(rig.prefs, ME, "r1", "srv_1");
    fireEvent.click(await screen.findByTestId("crew.checkin.write"));
    await waitFor(() => expect(sheetCalls).toHaveLength(1));
    expect(sheetCalls[0]?.checkIn).toEqual({
      numbersLine: "5.00 km · 30:45",
      serverRunId: "srv_1",
      anonymous: false,
    });
  });

  it("a surface left while the sheet is open marks nothing", async () => {
    await show();
    // The receipt is valid here, so the surface no longer being current is the one thing that can
    // prevent the mark.
    answer = {
      result: "created",
      receipt: { clubId: "ca", authorId: ME },
      during: () => {
        rig.surface.current = false;
      },
    };
    fireEvent.click(await screen.findByTestId("crew.checkin.write"));
    await waitFor(() => expect(sheetCalls).toHaveLength(1));
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(ledger().posted("ca", "2025-03-03")).toBe(false);
  });

  it.each([
    ["crew.checkin.skip", "넘기기를 저장하지 못했습니다"],
    ["crew.checkin.write", "남김 표시를 저장하지 못했습니다"],
  ])("an unsaved mark after %s keeps the card and says so for 5 s", async (button, text) => {
    await show();
    // Only the write button uses this answer; a pass does not open the sheet.
    answer = { result: "created", receipt: { clubId: "ca", authorId: ME } };
    const tap = await screen.findByTestId(button);
    // Switched on after the button is found, because findByTestId relies on running timers. Only
    // these two functions are faked, and everything else keeps its real behaviour.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      // Writes begin to fail only once the card is on screen, so the failure hits the mark and not
      // the setup.
      rig.backend.failWrites();
      fireEvent.click(tap);
      // Advances in steps of 1 ms and stops as soon as the text appears, after 20 ms at most. The
      // later check therefore comes no more than 4,920 ms after the tap, still inside the 5 s, and
      // the last one at least 5,900 ms after it.
      for (let i = 0; i < 20 && screen.queryByText(text) === null; i++) {
        await act(() => vi.advanceTimersByTimeAsync(1));
      }
      expect(screen.getByText(text)).toBeTruthy();
      expect(screen.getByTestId("crew.checkin.card")).toBeTruthy();
      await act(() => vi.advanceTimersByTimeAsync(4_900));
      expect(screen.queryByText(text)).not.toBeNull();
      await act(() => vi.advanceTimersByTimeAsync(1_000));
      expect(screen.queryByText(text)).toBeNull();
    } finally {
      // In a finally block, so a failed expectation does not leave the following tests with timers
      // that stand still.
      vi.useRealTimers();
    }
    expect(ledger().dismissed("ca", "2025-03-03") || ledger().posted("ca", "2025-03-03")).toBe(
      false,
    );
  });

  // The same limits as in the rules' own tests, checked here through the card: 06:30 and 08:30 are
  // the first and last starts that show it for a 07:00 meeting.
  it.each([
    ["31 minutes before", kst(3, 6, 29), false],
    ["30 minutes before", kst(3, 6, 30), true],
    ["90 minutes after", kst(3, 8, 30), true],
    ["91 minutes after", kst(3, 8, 31), false],
  ])("a run %s the meeting (at %i) shows the card: %s", async (_n, startMs, shown) => {
    await show([crewA], [run("r1", startMs)]);
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(screen.queryByTestId("crew.checkin.card") !== null).toBe(shown);
  });

  it("a pass holds for that meeting date after a restart", async () => {
    await show();
    fireEvent.click(await screen.findByTestId("crew.checkin.skip"));
    await waitFor(() => expect(screen.queryByTestId("crew.checkin.card")).toBeNull());
    // Only the preferences survive the simulated restart. The view, the process state and the rig
    // are all made anew, so the card can know of the pass only from storage.
    const prefs = rig.prefs;
    cleanup();
    resetProcessState();
    rig = await ritualRig({ owner: ME, nowMs: kst(3, 9), runs: [run("r1", kst(3, 7, 5))] });
    // Has to happen before the render; otherwise the card would open the new rig's own
    // preferences, which know of no pass.
    rig.store.set(preferencesGetterProvider, { open: async () => prefs });
    rig.render(
      <CrewCheckInSuggestion
        crews={[crewA]}
        binding={rig.binding}
        lease={new CrewSurfaceLease()}
        isLead={false}
        listedIn={new Set()}
      />,
    );
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(screen.queryByTestId("crew.checkin.card")).toBeNull();
  });

  it("a Strava run is offered without numbers or a server id", async () => {
    // A normal run turned into an imported one by changing only its source, so any difference in
    // the draft comes from that field.
    const strava = RunRecord.fromPlainJson({
      ...run("r1", kst(3, 7, 5)).toJson(),
      deviceSource: "strava",
    });
    await show([crewA], [strava]);
    // An acknowledged server id does exist for this run, and the draft must still leave it out.
    await recordRunSyncAck(rig.prefs, ME, "r1", "srv_1");
    fireEvent.click(await screen.findByTestId("crew.checkin.write"));
    await waitFor(() => expect(sheetCalls).toHaveLength(1));
    expect(sheetCalls[0]?.checkIn).toEqual({
      numbersLine: null,
      serverRunId: null,
      anonymous: true,
    });
  });

  it("a sheet asking to sign in again opens sign-in and stays busy until it closes", async () => {
    // Filled in when sign-in opens. Holding back the promise's resolve lets the test look at the
    // card while sign-in is still pending.
    let close = () => {};
    const asked: string[] = [];
    rig = await ritualRig({ owner: ME, nowMs: kst(3, 9), runs: [run("r1", kst(3, 7, 5))] });
    rig.render(
      <CrewCheckInSuggestion
        crews={[crewA]}
        binding={rig.binding}
        lease={new CrewSurfaceLease()}
        isLead={false}
        listedIn={new Set()}
        ports={{
          newPost: async () => "reauth",
          signIn: (to) => {
            asked.push(to);
            return new Promise((r) => {
              close = () => r(true);
            });
          },
        }}
      />,
    );
    fireEvent.click(await screen.findByTestId("crew.checkin.write"));
    // The path names the crew of the card, so sign-in is asked for with that crew's page as the
    // target.
    await waitFor(() => expect(asked).toEqual(["/crew/clubs/ca"]));
    const write = screen.getByTestId("crew.checkin.write") as HTMLButtonElement;
    expect(write.disabled).toBe(true);
    await act(async () => close());
    await waitFor(() => expect(write.disabled).toBe(false));
    // A successful sign-in is no post: the date stays open and the card remains, so the member can
    // tap again.
    expect(ledger().posted("ca", "2025-03-03")).toBe(false);
    expect(screen.getByTestId("crew.checkin.card")).toBeTruthy();
  });

  it("its texts wrap between words, so a Korean word stays whole", async () => {
    // Two crews are needed, since the prompt to choose a crew appears only when more than one
    // matches.
    await show([crewA, crewB]);
    for (const text of [
      "정기런 시간과 겹치는 내 러닝 기록이 있습니다",
      "남길 크루를 고르세요",
      "새벽 크루",
      "이 기기에서만 비교했습니다 · 아무것도 보내지 않았습니다",
      "직접 남기는 기록입니다 · 정기런 참여 확인과는 다릅니다",
    ]) {
      expect((await screen.findByText(text)).style.wordBreak).toBe("keep-all");
    }
    expect(screen.getByTestId("crew.checkin.slot").style.wordBreak).toBe("keep-all");
    expect(screen.getByTestId("crew.checkin.run").style.wordBreak).toBe("keep-all");
  });

  it("its small notes grow with the reader's text size", async () => {
    await show();
    for (const text of [
      "이 기기에서만 비교했습니다 · 아무것도 보내지 않았습니다",
      "직접 남기는 기록입니다 · 정기런 참여 확인과는 다릅니다",
    ]) {
      // A size in rem follows the root font size that the reader sets, while a size in px would
      // stay fixed.
      expect((await screen.findByText(text)).style.fontSize).toMatch(/rem$/);
    }
  });
});
