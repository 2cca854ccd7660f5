/*
 * Renders the disconnect notice block against a signed-in store, stored ledger lists and faked
 * HTTP replies. A test seeds the lists before rendering, then checks the rows, what is left in the
 * lists and often how many DELETE requests went out. The block starts a retry by itself on an
 * animation frame, so tests let it run, hold back its reply or replace `requestAnimationFrame`.
 * `r` and `store` are made anew before each test, and replaced frame functions are restored in
 * `finally`.
 */
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import type { createStore } from "jotai";
import { HttpResponse, http } from "msw";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { signedInDeviceContainer } from "../../../../../test/support/device_container_rig";
import { fakeApi, kTestApiBase } from "../../../../../test/support/fake_api";
import type { ClientRig } from "../../../../data/api/testing/client_kit";
import { DisconnectAttempts } from "../../../../data/connections/disconnect/disconnect_attempts";
import {
  disconnectLifecycleRefreshProvider,
  disconnectQueueProvider,
} from "../../../../data/connections/disconnect/disconnect_debt";
import {
  keyFor,
  noticeKeyFor,
  readList,
  sentUnknownKeyFor,
} from "../../../../data/connections/disconnect/ledger_store";
import { Deferred } from "../../../../lib/async_helpers";
import { KitTestScope } from "../../../../widgets/kit_test_scope";
import { DisconnectLifecycleNotice } from "./disconnect_notice";

const api = fakeApi({ beforeAll, afterEach, afterAll });
/**
 * The ledger keys are built from this id, so it must be the user that the rig signs in; lists
 * seeded under another id would not be the ones the block reads.
 */
const U = "user_alice";
const kPath = "/v1/me/wearables/connections";

let r: ClientRig;
let store: ReturnType<typeof createStore>;
beforeEach(async () => {
  const rig = await signedInDeviceContainer(api, U, "alice");
  r = rig.r;
  store = rig.container;
});
// Unmounts the block, so that a row with the same test id from an earlier test can't be found by
// the next one.
afterEach(cleanup);

/**
 * Shares the test's store with the component, which lets a test trigger a refresh or end an
 * attempt from outside.
 */
const show = () =>
  render(
    <KitTestScope store={store}>
      <DisconnectLifecycleNotice />
    </KitTestScope>,
  );

const deletes = async () => (await api.requestsTo(kPath, "DELETE")).length;

describe("DisconnectLifecycleNotice", () => {
  it("shows completion notices alone without retrying and drops one on 확인", async () => {
    // A notice is stored as the provider and its time in epoch milliseconds, joined by a bar. This
    // one is a minute old.
    await r.prefs.setStringList(noticeKeyFor(U), [`coros|${Date.now() - 60_000}`]);
    show();
    const row = await screen.findByTestId("resolved_coros");
    within(row).getByText("예약돼 있던 COROS 연동 해제를 완료했어요");
    await act(async () => {
      fireEvent.click(within(row).getByRole("button", { name: "확인" }));
    });
    await expect.poll(() => screen.queryByTestId("resolved_coros")).toBeNull();
    expect(readList(r.prefs, noticeKeyFor(U))).toEqual([]);
    // A record with notices alone has nothing to send, so the block's first look at it must not
    // lead to a request.
    expect(await deletes()).toBe(0);
  });

  it("cancels a disconnect queued after it first showed, without sending it", async () => {
    // Showing a notice first uses up the block's one automatic decision. The COROS entry queued
    // later therefore stays unsent and can still be cancelled.
    await r.prefs.setStringList(noticeKeyFor(U), [`suunto|${Date.now()}`]);
    show();
    await screen.findByTestId("resolved_suunto");
    await r.prefs.setStringList(keyFor(U), ["coros"]);
    // Writing to the preferences doesn't redraw the block; raising this counter makes it read the
    // ledger again.
    act(() => store.set(disconnectLifecycleRefreshProvider, (n) => n + 1));
    const row = await screen.findByTestId("pending_coros");
    within(row).getByText(/앱을 다시 열거나 이 화면에 들어오면 자동으로 다시 시도해요/);
    await act(async () => {
      fireEvent.click(within(row).getByRole("button", { name: "해제 예약 취소" }));
    });
    await screen.findByText("COROS 해제 예약을 취소했어요");
    await expect.poll(() => screen.queryByTestId("pending_coros")).toBeNull();
    expect(readList(r.prefs, keyFor(U))).toEqual([]);
    expect(await deletes()).toBe(0);
  });

  it("follows its own retry on the wire and re-reads once the attempt ends", async () => {
    await r.prefs.setStringList(keyFor(U), ["strava"]);
    // `onWire` tells that the request has arrived and `release` holds back its reply, so the
    // checks in between run while the retry is surely in flight.
    const onWire = new Deferred<void>();
    const release = new Deferred<void>();
    api.use(
      http.delete(`${kTestApiBase}${kPath}`, async () => {
        onWire.resolve();
        await release.promise;
        return HttpResponse.json({});
      }),
    );
    show();
    await onWire.promise;
    const row = await screen.findByTestId("pending_strava");
    await within(row).findByText("이미 서버에서 처리하고 있어 취소할 수 없어요");
    expect(within(row).queryByRole("button", { name: "해제 예약 취소" })).toBeNull();
    expect(
      (within(row).getByRole("button", { name: "지금 다시 시도" }) as HTMLButtonElement).disabled,
    ).toBe(true);

    // The reply lets the attempt end. The block then reads the record again, where the pending
    // entry has turned into a completion notice.
    release.resolve();
    await screen.findByTestId("resolved_strava");
    expect(screen.queryByTestId("pending_strava")).toBeNull();
    // the automatic retry tells nothing by a snack bar
    expect(screen.queryByTestId("card_snack")).toBeNull();
    expect(await deletes()).toBe(1);
  });

  it("re-reads once an attempt that was already running when it first showed ends", async () => {
    await r.prefs.setStringList(keyFor(U), ["coros"]);
    // a card's own disconnect of COROS is under way when the screen opens
    const attempt = DisconnectAttempts.begin(U, "coros", { explicit: true });
    // no frame is drawn, so the block's own retry stays out of the way
    vi.spyOn(globalThis, "requestAnimationFrame").mockImplementation(() => 1);
    vi.spyOn(globalThis, "cancelAnimationFrame").mockImplementation(() => {});
    try {
      show();
      const row = await screen.findByTestId("pending_coros");
      within(row).getByText("방금 요청한 연동 해제가 진행 중이라 지금은 취소할 수 없어요");
      // the card's disconnect converges and settles its ledger, then ends its attempt
      await r.prefs.setStringList(keyFor(U), []);
      // The ledger is emptied before this call because the end of the attempt triggers the
      // re-read. An entry still stored at that moment would bring the row back.
      await act(() => store.get(disconnectQueueProvider).settleAttempt(attempt));
      await expect.poll(() => screen.queryByTestId("pending_coros")).toBeNull();
    } finally {
      // Brings back real frames; with the stub left in place, the automatic retry of later tests
      // would never start.
      vi.restoreAllMocks();
    }
  });

  it("keeps its automatic retry when it renders again before the next frame", async () => {
    await r.prefs.setStringList(keyFor(U), ["suunto"]);
    api.use(http.delete(`${kTestApiBase}${kPath}`, () => HttpResponse.json({})));
    // frames are drawn only when the test says so
    const frames = new Map<number, FrameRequestCallback>();
    // Raised before use, so the first frame id is 1.
    let nextFrame = 0;
    vi.spyOn(globalThis, "requestAnimationFrame").mockImplementation((cb) => {
      frames.set(++nextFrame, cb);
      return nextFrame;
    });
    // Cancelling removes the callback from the map. If a second render cancelled the waiting
    // frame, nothing would be left to run below and the DELETE count would stay 0.
    vi.spyOn(globalThis, "cancelAnimationFrame").mockImplementation((id) => {
      frames.delete(id);
    });
    try {
      const view = show();
      await screen.findByTestId("pending_suunto");
      view.rerender(
        <KitTestScope store={store}>
          <DisconnectLifecycleNotice />
        </KitTestScope>,
      );
      await act(async () => {
        // Runs a copy of the callbacks, so a frame requested by one of them doesn't join this
        // loop.
        for (const cb of [...frames.values()]) cb(0);
        frames.clear();
      });
      await expect.poll(deletes).toBe(1);
    } finally {
      vi.restoreAllMocks();
    }
  });

  it("after an unanswered retry shows the sent detail without cancel, then names both on a manual retry", async () => {
    await r.prefs.setStringList(keyFor(U), ["strava", "coros"]);
    // A network error gives no reply, so the block can't know whether the server has acted. Both
    // entries must end up in the sent-unknown list, which takes away the cancel button.
    api.use(http.delete(`${kTestApiBase}${kPath}`, () => HttpResponse.error()));
    show();
    const strava = await screen.findByTestId("pending_strava");
    await within(strava).findByText(/이 연동 해제는 이미 서버로 보냈을 수 있어요/);
    expect(within(strava).queryByRole("button", { name: "해제 예약 취소" })).toBeNull();
    expect(readList(r.prefs, sentUnknownKeyFor(U)).sort()).toEqual(["coros", "strava"]);

    const retry = within(strava).getByRole("button", { name: "지금 다시 시도" });
    // The button is disabled while a retry runs. The wait is longer than the default poll because
    // the automatic attempt has to finish first.
    await expect.poll(() => (retry as HTMLButtonElement).disabled, { timeout: 10_000 }).toBe(false);
    fireEvent.click(retry);
    // A retry by hand reports its result, unlike the automatic one. Both entries are still pending
    // and marked as sent, which selects this text.
    await screen.findByText(
      "해제 요청의 결과를 아직 확인하지 못했어요 · 잠시 후 다시 시도해 주세요",
    );

    // A handler added later is matched first, so from here on the DELETE succeeds.
    api.use(http.delete(`${kTestApiBase}${kPath}`, () => HttpResponse.json({})));
    await expect.poll(() => (retry as HTMLButtonElement).disabled, { timeout: 10_000 }).toBe(false);
    fireEvent.click(retry);
    await screen.findByText("Strava · COROS 연동 해제를 완료했어요");
    expect(readList(r.prefs, keyFor(U))).toEqual([]);
    await screen.findByTestId("resolved_coros");
    await screen.findByTestId("resolved_strava");
  });

  it("grows its titles, details and buttons with the reader's text size", async () => {
    await r.prefs.setStringList(keyFor(U), ["coros"]);
    // Holds back the automatic retry, which would replace the waiting detail that is looked up
    // below.
    vi.spyOn(globalThis, "requestAnimationFrame").mockImplementation(() => 1);
    vi.spyOn(globalThis, "cancelAnimationFrame").mockImplementation(() => {});
    try {
      show();
      const row = await screen.findByTestId("pending_coros");
      // Works out the drawn size for a given root size. A `rem` value scales with the root, while
      // a `px` value stays put and would give 14 and 14 for the title, failing the check.
      const px = (el: HTMLElement, root: number) => {
        const size = el.style.fontSize;
        return size.endsWith("rem") ? Number.parseFloat(size) * root : Number.parseFloat(size);
      };
      const sizes = [
        within(row).getByText("COROS 연동 해제가 아직 완료되지 않았어요"),
        within(row).getByText(/앱을 다시 열거나 이 화면에 들어오면/),
        within(row).getByRole("button", { name: "지금 다시 시도" }),
      ].map((el) => [px(el, 16), px(el, 32)]);
      // For example, 14 at a root of 16 is 0.875rem, which becomes 28 at a root of 32.
      expect(sizes).toEqual([
        [14, 28],
        [12, 24],
        [13, 26],
      ]);
    } finally {
      vi.restoreAllMocks();
    }
  });

  it("stands 20 below the block above and puts no space of its own between or inside rows", async () => {
    // Two notices are needed to see the space between rows, and neither starts a retry.
    await r.prefs.setStringList(noticeKeyFor(U), [`coros|${Date.now()}`, `suunto|${Date.now()}`]);
    show();
    const coros = await screen.findByTestId("resolved_coros");
    const block = coros.closest("section") as HTMLElement;
    // An empty string means that no bottom margin was set inline.
    expect([block.style.marginTop, block.style.marginBottom]).toEqual(["20px", ""]);
    // the rows' column and each row's line over its buttons
    expect([(coros.parentElement as HTMLElement).style.gap, coros.style.gap]).toEqual(["", ""]);
  });

  it("adds no name of its own around its rows, each a live region named by its title", async () => {
    await r.prefs.setStringList(noticeKeyFor(U), [`coros|${Date.now()}`]);
    show();
    await screen.findByTestId("resolved_coros");
    // A `section` counts as a region once it has an accessible name, so finding none shows that
    // the block adds no name around its rows.
    expect(screen.queryByRole("region")).toBeNull();
    const row = screen.getByRole("status", { name: "예약돼 있던 COROS 연동 해제를 완료했어요" });
    expect(row.getAttribute("aria-live")).toBe("polite");
  });
});
