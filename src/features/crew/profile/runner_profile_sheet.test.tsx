/*
 * Renders the real profile sheet over a signed-in store and a faked server, then finds its buttons
 * and figures by their visible text. A common setup makes the viewer follow user_bob and serves
 * bob's statistics; single tests replace an answer before opening the sheet. The checks cover what
 * the sheet shows for complete, failed and held-back answers, what it refuses after an account
 * change, and how it sizes its text, buttons and height. The account tests change the identity
 * revision in the store and count the requests that still get out.
 */
import { act, cleanup, render, screen, waitFor, within } from "@testing-library/react";
import type { createStore } from "jotai";
import { HttpResponse, http } from "msw";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { fakeApi, kTestApiBase } from "../../../../test/support/fake_api";
import { bumpIdentityRevision } from "../../../data/account/identity_reads";
import { identityRevisionProvider } from "../../../data/identity/identity_revision";
import { RunnerName } from "../../../data/identity/runner_name";
import type { ProviderStore } from "../../../data/providers/store_handle";
import { runRecordsProvider } from "../../../data/runs/run_records_provider";
import { testRun } from "../../../data/runs/testing/test_records";
import { type KdContext, useKdContext } from "../../../widgets/kd_context";
import { KitTestScope } from "../../../widgets/kit_test_scope";
import { crewSheetRig, signedInStore } from "../testing/crew_sheet_rig";
import { showRunnerProfile } from "./runner_profile_sheet";

const api = fakeApi({ beforeAll, afterEach, afterAll });
const U = "user_alice";
let store: ReturnType<typeof createStore>;
/**
 * The follow handler reads this when a request arrives, so a test can assign a new list any time
 * before it opens the sheet.
 */
let follows: unknown[];

beforeEach(async () => {
  ({ store } = await signedInStore(U, 5));
  follows = [{ target_id: "user_bob" }];
  api.use(
    http.get(`${kTestApiBase}/v1/me`, () => HttpResponse.json({ id: U })),
    http.get(`${kTestApiBase}/v1/me/follow`, () =>
      HttpResponse.json({ items: follows, total: follows.length }),
    ),
    http.get(`${kTestApiBase}/v1/runners/user_bob/stats`, () =>
      HttpResponse.json({
        highlights: { total_km: 12.5, total_runs: 3 },
        recent_runs: [{ distance_m: 5000, pace_sec_per_km: 330, type: "run" }],
        runs_scope: "friends",
      }),
    ),
    http.get(`${kTestApiBase}/v1/me/notifications`, () => HttpResponse.json({ items: [] })),
  );
});
afterEach(cleanup);

let ctx: KdContext | null = null;
/**
 * `showRunnerProfile` is called from outside any component, so this one hands out the context that
 * only exists inside the rendered tree.
 */
function Capture() {
  ctx = useKdContext();
  return null;
}

function open(
  media: { textScale?: number } = {},
  who: { id: string; fromConversation?: boolean } = { id: "user_bob" },
) {
  render(
    <KitTestScope store={store} media={media}>
      <Capture />
    </KitTestScope>,
  );
  // Set when the promise of `showRunnerProfile` resolves. It is returned as a function because a
  // plain value would be copied as false at opening.
  let closed = false;
  act(() => {
    void showRunnerProfile(ctx as KdContext, {
      name: RunnerName.explicit(who.id, "밥"),
      nameText: "밥",
      userId: who.id,
      fromConversation: who.fromConversation ?? false,
    }).then(() => {
      closed = true;
    });
  });
  return { closed: () => closed };
}

describe("the runner profile sheet", () => {
  // "팔로잉" follows from the default list containing user_bob. The faked statistics carry totals but
  // no ranks, hence the text for missing ranks.
  it("shows the statistics and the follow state read for the runner", async () => {
    open();
    const sheet = await screen.findByTestId("runner.profile");
    await within(sheet).findByText("하이라이트");
    await within(sheet).findByRole("button", { name: "팔로잉" });
    expect(within(sheet).getByText("아직 순위가 없어요")).toBeTruthy();
  });

  // A failed read must not look like "not following": the button says the state is unknown and is
  // disabled, so no tap can send a follow based on a guess.
  it("cannot tell the follow state from a failed read", async () => {
    api.use(http.get(`${kTestApiBase}/v1/me/follow`, () => HttpResponse.json({}, { status: 500 })));
    open();
    const button = await screen.findByRole("button", { name: "팔로우 확인 불가" });
    expect((button as HTMLButtonElement).disabled).toBe(true);
  });

  it("turns the follow button into a spinner that takes no taps while the unfollow runs", async () => {
    // The handler stores its own release here and leaves the response pending, which holds the
    // sheet in its busy state until the test calls `answer`.
    let answer: (() => void) | null = null;
    api.use(
      http.delete(
        `${kTestApiBase}/v1/runners/user_bob/follow`,
        () =>
          new Promise<Response>((done) => {
            answer = () => done(HttpResponse.json({}));
          }),
      ),
    );
    open();
    const sheet = await screen.findByTestId("runner.profile");
    const button = await within(sheet).findByRole("button", { name: "팔로잉" });
    act(() => button.click());
    // Checks the same element found before the tap: the button is disabled in place, its label is
    // gone, and a child hidden from screen readers stands in for it.
    await waitFor(() => expect((button as HTMLButtonElement).disabled).toBe(true));
    expect(button.textContent).not.toContain("팔로잉");
    expect(button.querySelector("[aria-hidden='true']")).not.toBeNull();
    // Lets the unfollow finish; only then may the label change to "팔로우".
    await act(async () => answer?.());
    await within(sheet).findByRole("button", { name: "팔로우" });
  });

  it.each([
    ["a follow", "팔로우", "/v1/runners/user_bob/follow"],
    ["a conversation", "메시지", "/v1/me/dm/threads"],
  ] as const)(
    "%s refused for a scheduled deletion tells to cancel first and offers no cancel over the sheet",
    async (_n, label, path) => {
      // With an empty list the button reads "팔로우" and a tap sends the POST refused below; with bob
      // in the list it would send a DELETE instead. The message case does not depend on it.
      follows = [];
      api.use(
        http.post(`${kTestApiBase}${path}`, () =>
          HttpResponse.json(
            { title: "Conflict", detail: '{"code":"deletion_scheduled"}' },
            { status: 409 },
          ),
        ),
      );
      open();
      const sheet = await screen.findByTestId("runner.profile");
      const button = await within(sheet).findByRole("button", { name: label });
      act(() => button.click());
      await waitFor(() => expect(ctx?.messenger?.currentSnackBar).not.toBeNull());
      const bar = ctx?.messenger?.currentSnackBar?.snackBar;
      // The undefined label is the point: the text tells the reader to cancel the deletion first,
      // and the bar carries no action over the open sheet.
      expect([bar?.content, bar?.action?.label]).toEqual([
        "삭제가 예약된 계정이라 지금은 할 수 없어요 · 삭제를 취소하면 다시 할 수 있어요",
        undefined,
      ]);
    },
  );

  // Checks two things that can come apart: the sheet leaves the tree, and the promise given to its
  // opener resolves.
  it("closes itself on an account switch", async () => {
    const s = open();
    await screen.findByTestId("runner.profile");
    act(() => bumpIdentityRevision(store as ProviderStore));
    await waitFor(() => expect(screen.queryByTestId("runner.profile")).toBeNull());
    await waitFor(() => expect(s.closed()).toBe(true));
  });

  it("takes no tap once the account changed, even before the buttons are gone", async () => {
    const sent: string[] = [];
    api.use(
      http.delete(`${kTestApiBase}/v1/runners/user_bob/follow`, () => {
        sent.push("unfollow");
        return HttpResponse.json({});
      }),
      http.post(`${kTestApiBase}/v1/me/dm/threads`, () => {
        sent.push("thread");
        return HttpResponse.json({ thread: { id: "t1" } });
      }),
    );
    open();
    const sheet = await screen.findByTestId("runner.profile");
    const follow = await within(sheet).findByRole("button", { name: "팔로잉" });
    const message = within(sheet).getByRole("button", { name: "메시지" });
    // The revision and both taps share one `act`, so the clicks land before React has removed the
    // sheet. What stops them is the model's own `stillMine` check, not the missing buttons.
    act(() => {
      store.set(identityRevisionProvider, 6);
      follow.click();
      message.click();
    });
    // Gives a wrongly sent request time to reach the handlers; an empty list right after the
    // clicks would prove nothing.
    await new Promise((r) => setTimeout(r, 50));
    expect(sent).toEqual([]);
  });

  // At scale 2 the expected 32px and 26px mean base sizes of 16 and 13. The pace comes from 330
  // seconds per km: 5 minutes and 30 seconds, shown as 5:30.
  it("draws the highlight and run figures at the reader's text size", async () => {
    open({ textScale: 2 });
    const sheet = await screen.findByTestId("runner.profile");
    const value = await within(sheet).findByText("12.5 km");
    expect(value.style.fontSize).toBe("32px");
    const pace = within(within(sheet).getByTestId("profile.run")).getByText("5:30 /km");
    expect(pace.style.fontSize).toBe("26px");
  });

  it("gives the two buttons side by side the same outer box, so they share the row equally", async () => {
    open();
    const sheet = await screen.findByTestId("runner.profile");
    const follow = await within(sheet).findByRole("button", { name: "팔로잉" });
    const message = within(sheet).getByRole("button", { name: "메시지" });
    // Flex, side padding and side borders together decide how the row is divided. A border on only
    // one of the buttons, for example, would make their widths differ.
    const box = (b: HTMLElement) => {
      const c = getComputedStyle(b);
      return [c.flex, c.paddingLeft, c.paddingRight, c.borderLeftWidth, c.borderRightWidth];
    };
    expect(box(follow)).toEqual(box(message));
  });

  it("shows every recent run, also two the server sends alike", async () => {
    // Two runs equal in every field would collide if list keys were built from the content alone.
    const run = { distance_m: 3000, type: "run" };
    api.use(
      http.get(`${kTestApiBase}/v1/runners/user_bob/stats`, () =>
        HttpResponse.json({ recent_runs: [run, run], runs_scope: "friends" }),
      ),
    );
    const errors: unknown[] = [];
    // Collects what React logs instead of printing it, so the test can look for the duplicate-key
    // warning. The restore in `finally` keeps a failed expectation from leaving `console.error`
    // muted for later tests.
    const spy = vi.spyOn(console, "error").mockImplementation((...a) => void errors.push(a));
    try {
      open();
      const sheet = await screen.findByTestId("runner.profile");
      await waitFor(() => expect(within(sheet).getAllByTestId("profile.run")).toHaveLength(2));
      expect(errors.filter((e) => String(e).includes("same key"))).toEqual([]);
    } finally {
      spy.mockRestore();
    }
  });

  // Own runs come from this phone, so the server's 9 km run must not appear. Of the five local
  // ones, "b" (0.001 km at pace 999) is dropped as implausible, "a", "c" and "d" fill the three
  // places, and "e" is the fourth and left out. Only "a" has a heart rate, so its row ends in 140
  // while the others show the place.
  it("shows the user's own three newest plausible runs with heart rate on the own profile", async () => {
    api.use(
      http.get(`${kTestApiBase}/v1/runners/${U}/stats`, () =>
        HttpResponse.json({ recent_runs: [{ distance_m: 9000, type: "run" }], runs_scope: "self" }),
      ),
    );
    store.set(runRecordsProvider, [
      testRun({ id: "a", start: "2024-05-05T07:00:00Z", distanceKm: 7, wearableAvgHr: 140 }),
      testRun({ id: "b", start: "2024-05-04T07:00:00Z", distanceKm: 0.001, paceMinPerKm: 999 }),
      testRun({ id: "c", start: "2024-05-03T07:00:00Z", distanceKm: 3 }),
      testRun({ id: "d", start: "2024-05-02T07:00:00Z", distanceKm: 4 }),
      testRun({ id: "e", start: "2024-05-01T07:00:00Z", distanceKm: 8 }),
    ]);
    open({}, { id: U });
    const sheet = await screen.findByTestId("runner.profile");
    await waitFor(() =>
      expect(
        within(sheet)
          .getAllByTestId("profile.run")
          .map((r) => r.textContent),
      ).toEqual([
        expect.stringMatching(/7\.0 km6:00 \/km.?140/),
        expect.stringMatching(/3\.0 km6:00 \/km서울/),
        expect.stringMatching(/4\.0 km6:00 \/km서울/),
      ]),
    );
  });

  // The server does send a run here; the empty text shows that it is not used to fill in for the
  // missing local ones.
  it("says the user has no runs yet on the own profile without local runs", async () => {
    api.use(
      http.get(`${kTestApiBase}/v1/runners/${U}/stats`, () =>
        HttpResponse.json({ recent_runs: [{ distance_m: 9000, type: "run" }], runs_scope: "self" }),
      ),
    );
    store.set(runRecordsProvider, []);
    open({}, { id: U });
    const sheet = await screen.findByTestId("runner.profile");
    await within(sheet).findByText("아직 기록된 러닝이 없어요");
  });

  // The follow button is awaited first, so the missing message button is judged on a sheet that
  // has finished loading its follow state.
  it("offers only the follow button when opened from the conversation", async () => {
    open({}, { id: "user_bob", fromConversation: true });
    const sheet = await screen.findByTestId("runner.profile");
    await within(sheet).findByRole("button", { name: "팔로잉" });
    expect(within(sheet).queryByRole("button", { name: "메시지" })).toBeNull();
  });

  // The crew-page form would answer a lapsed binding with a notice. After an account change the
  // tap has to be dropped before that check, hence the two expectations: no request and no snack
  // bar.
  it("from a crew page, takes no tap once the account changed: nothing sent, no notice", async () => {
    cleanup();
    const sent: string[] = [];
    api.use(
      http.post(`${kTestApiBase}/v1/runners/user_bob/follow`, () => {
        sent.push("follow");
        return HttpResponse.json({});
      }),
      http.delete(`${kTestApiBase}/v1/runners/user_bob/follow`, () => {
        sent.push("unfollow");
        return HttpResponse.json({});
      }),
      http.post(`${kTestApiBase}/v1/me/dm/threads`, () => {
        sent.push("thread");
        return HttpResponse.json({ thread: { id: "t1" } });
      }),
    );
    const rig = await crewSheetRig(api, U, () => false);
    act(() => {
      void showRunnerProfile(rig.ctx, {
        name: RunnerName.explicit("user_bob", "밥"),
        nameText: "밥",
        userId: "user_bob",
        surfaceBinding: rig.binding,
      });
    });
    const sheet = await screen.findByTestId("runner.profile");
    const follow = await within(sheet).findByRole("button", { name: "팔로잉" });
    const message = within(sheet).getByRole("button", { name: "메시지" });
    // Set up only after the sheet is open, so it counts notices raised by the taps alone.
    const notices = vi.spyOn(rig.ctx.messenger!, "showSnackBar");
    act(() => {
      rig.store.set(identityRevisionProvider, 4);
      follow.click();
      message.click();
    });
    await new Promise((r) => setTimeout(r, 50));
    expect(sent).toEqual([]);
    expect(notices).not.toHaveBeenCalled();
  });

  it("grows when its content is dragged up, and scrolls only once it stands at its greatest height", async () => {
    open();
    const sheet = await screen.findByTestId("runner.profile");
    const title = await within(sheet).findByText("하이라이트");
    const room = window.innerHeight;
    // The sheet opens at 62% of the window height; precision 0 allows a difference of less than
    // half a pixel.
    expect(Number.parseFloat(sheet.style.height)).toBeCloseTo(room * 0.62, 0);
    const touch = (type: string, y: number) => {
      // A plain event with the touch lists assigned by hand. On `touchend` the `touches` list is
      // empty, as no finger is left, and the last position is found in `changedTouches`.
      const e = new Event(type, { bubbles: true, cancelable: true });
      Object.assign(e, {
        touches: type === "touchend" ? [] : [{ clientY: y }],
        changedTouches: [{ clientY: y }],
      });
      act(() => {
        title.dispatchEvent(e);
      });
    };
    // The finger travels 500 px upwards in all. From 62% to 92% of a 768 px window is about 230
    // px, so the drag asks for more than the sheet can grow, and the height has to stop at 92%.
    touch("touchstart", 600);
    touch("touchmove", 500);
    touch("touchmove", 100);
    touch("touchend", 100);
    expect(Number.parseFloat(sheet.style.height)).toBeCloseTo(room * 0.92, 0);
  });
});
