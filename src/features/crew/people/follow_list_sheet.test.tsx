/*
 * Runs the follow list sheet inside a real widget scope, with the page loader replaced by a
 * function from the test. `open` renders the scope, takes the `KdContext` that `Capture` stored
 * during that render, and opens the sheet with it; the sheet then asks the loader for its first
 * page from an effect. Tests watch the cursors the loader receives to tell a further page from a
 * fresh read. The store is rebuilt before each test and shared with the sheet, so account and
 * identity changes made on it reach the open sheet.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import type { createStore } from "jotai";
import { HttpResponse, http } from "msw";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { fakeApi, kTestApiBase } from "../../../../test/support/fake_api";
import { currentUserProvider } from "../../../data/account/current_user";
import { bumpIdentityRevision } from "../../../data/account/identity_reads";
import { FollowGraphPage } from "../../../data/api/social_endpoints";
import type { ProviderStore } from "../../../data/providers/store_handle";
import { noteFollowGraphChanged } from "../../../data/social/follow_graph";
import { parseJson } from "../../../lib/number_json";
import { type KdContext, useKdContext } from "../../../widgets/kd_context";
import { KitTestScope } from "../../../widgets/kit_test_scope";
import { signedInStore } from "../testing/crew_sheet_rig";
import { showFollowListSheet } from "./follow_list_sheet";
import type { FollowPageLoader } from "./follow_list_sheet_model";

const api = fakeApi({ beforeAll, afterEach, afterAll });
const U = "user_alice";
let store: ReturnType<typeof createStore>;

// The store must exist before `open` renders with it. The `/v1/me` answer carries the same id `U`
// that signs in, and the follow and stats routes return empty data for the profile sheet some
// tests open.
beforeEach(async () => {
  ({ store } = await signedInStore(U, 5));
  api.use(
    http.get(`${kTestApiBase}/v1/me`, () => HttpResponse.json({ id: U })),
    http.get(`${kTestApiBase}/v1/me/follow`, () => HttpResponse.json({ items: [], total: 0 })),
    http.get(`${kTestApiBase}/v1/runners/:id/stats`, () => HttpResponse.json({})),
  );
});
// Unmounts the rendered tree, so a sheet left open by one test is not found by the same test id in
// the next.
afterEach(cleanup);

let ctx: KdContext | null = null;
/**
 * The context is available only to a component inside the scope, so this one renders nothing and
 * hands it out through `ctx`.
 */
function Capture() {
  ctx = useKdContext();
  return null;
}

function page(json: unknown): FollowGraphPage {
  return FollowGraphPage.fromJson(parseJson(JSON.stringify(json)));
}

/**
 * Rendering has to finish before the sheet opens, because `ctx` is filled during render. The
 * returned `closed` is a function rather than a value, since the flag flips later, when the
 * promise of `showFollowListSheet` settles.
 */
function open(loadPage: FollowPageLoader) {
  render(
    <KitTestScope store={store}>
      <Capture />
    </KitTestScope>,
  );
  let closed = false;
  act(() => {
    void showFollowListSheet(ctx as KdContext, "followers", loadPage).then(() => {
      closed = true;
    });
  });
  return { closed: () => closed };
}

describe("the follow list sheet", () => {
  it("pages through the followers with the footer button", async () => {
    const cursors: (string | null)[] = [];
    open(async (cursor) => {
      cursors.push(cursor);
      // A null cursor means the first page. The second page carries no `next_cursor`, which is
      // what removes the footer button.
      return cursor === null
        ? page({
            items: [{ follower_id: "runner_amy", name: "에이미", mutual: true }],
            total: 2,
            next_cursor: "c1",
          })
        : page({ items: [{ follower_id: "runner_ben", name: "벤" }], total: 2 });
    });
    const sheet = await screen.findByTestId("follow.list");
    // The title counts the reported total of 2, although one row has been read so far.
    await within(sheet).findByRole("heading", { name: "팔로워 2명" });
    expect(within(sheet).getByText("서로 팔로우")).toBeTruthy();
    fireEvent.click(within(sheet).getByRole("button", { name: "더 보기" }));
    await within(sheet).findByRole("button", { name: /벤/ });
    expect(within(sheet).queryByRole("button", { name: "더 보기" })).toBeNull();
    expect(cursors).toEqual([null, "c1"]);
  });

  it("tells every built entry its place among all entries, also those not built yet", async () => {
    const items = Array.from({ length: 45 }, (_, i) => ({
      follower_id: `runner_${i}`,
      name: `러너${i}`,
    }));
    open(async () => page({ items, total: 45 }));
    const sheet = await screen.findByTestId("follow.list");
    await within(sheet).findByRole("button", { name: /러너0/ });
    const entries = within(sheet).getAllByRole("listitem");
    // the first batch is built; each entry speaks its place in the whole list
    expect(entries.length).toBeLessThan(45);
    // The set size comes from the whole list, not from the built rows; otherwise a screen reader
    // would announce a shorter list than there is.
    expect(entries[0]!.getAttribute("aria-setsize")).toBe("45");
    expect(entries[0]!.getAttribute("aria-posinset")).toBe("1");
    expect(entries.at(-1)!.getAttribute("aria-posinset")).toBe(String(entries.length));
  });

  it("reads the list again from the first page when a follow changed while a profile was open", async () => {
    const cursors: (string | null)[] = [];
    open(async (cursor) => {
      cursors.push(cursor);
      return page({ items: [{ follower_id: "runner_amy", name: "에이미" }], total: 1 });
    });
    const sheet = await screen.findByTestId("follow.list");
    // The committed user must be known before the profile opens.
    await act(async () => {
      await store.get(currentUserProvider);
    });
    fireEvent.click(await within(sheet).findByRole("button", { name: /에이미/ }));
    const profile = await screen.findByTestId("runner.profile");
    // Must happen while the profile is open: the sheet compares the revision from before opening
    // with the one after closing.
    act(() => noteFollowGraphChanged(U));
    fireEvent.click(within(profile).getByRole("button", { name: "닫기" }));
    await waitFor(() => expect(cursors).toEqual([null, null]));
  });

  it("does not read again when the profile closes without a follow change", async () => {
    const cursors: (string | null)[] = [];
    open(async (cursor) => {
      cursors.push(cursor);
      return page({ items: [{ follower_id: "runner_amy", name: "에이미" }], total: 1 });
    });
    const sheet = await screen.findByTestId("follow.list");
    fireEvent.click(await within(sheet).findByRole("button", { name: /에이미/ }));
    const profile = await screen.findByTestId("runner.profile");
    fireEvent.click(within(profile).getByRole("button", { name: "닫기" }));
    // Waits until the profile is gone, so the count of loader calls is taken after the point where
    // a second read would be triggered.
    await waitFor(() => expect(screen.queryByTestId("runner.profile")).toBeNull());
    expect(cursors).toEqual([null]);
  });

  it("closes on an account switch, and a late page changes nothing", async () => {
    let answer: ((p: FollowGraphPage) => void) | null = null;
    // The loader's promise is left pending and its resolver kept, so the page can arrive after the
    // sheet has closed.
    const s = open(() => new Promise((resolve) => (answer = resolve)));
    await screen.findByTestId("follow.list");
    act(() => bumpIdentityRevision(store as ProviderStore));
    await waitFor(() => expect(s.closed()).toBe(true));
    await act(async () => answer?.(page({ items: [{ follower_id: "runner_amy" }], total: 1 })));
    expect(screen.queryByTestId("follow.list")).toBeNull();
  });

  it("a drag on the list moves the sheet first, up to its greatest height", async () => {
    open(async () => page({ items: [{ follower_id: "runner_amy", name: "에이미" }], total: 1 }));
    const sheet = await screen.findByTestId("follow.list");
    const row = await within(sheet).findByRole("button", { name: /에이미/ });
    // The sheet's extents are fractions of this height. With a room of 768 px it starts at 537.6,
    // may grow to 706.56 and may shrink to 307.2.
    const room = window.innerHeight;
    expect(Number.parseFloat(sheet.style.height)).toBeCloseTo(room * 0.7, 0);
    // Touch lists are put on a plain event. It must bubble, because it is dispatched on a row
    // while the drag belongs to the list around it. At `touchend` no finger remains, so the
    // position is in `changedTouches` alone.
    const touch = (type: string, y: number) => {
      const e = new Event(type, { bubbles: true, cancelable: true });
      Object.assign(e, {
        touches: type === "touchend" ? [] : [{ clientY: y }],
        changedTouches: [{ clientY: y }],
      });
      act(() => {
        row.dispatchEvent(e);
      });
    };
    touch("touchstart", 600);
    touch("touchmove", 500);
    touch("touchmove", 50);
    touch("touchend", 50);
    // The finger rose 550 px in total, more than the room left, so the height stops at 0.92.
    expect(Number.parseFloat(sheet.style.height)).toBeCloseTo(room * 0.92, 0);
    touch("touchstart", 100);
    touch("touchmove", 200);
    touch("touchmove", 700);
    touch("touchend", 700);
    // Moving 600 px down would go below the least height, so the sheet stops at 0.4 and stays
    // open.
    expect(Number.parseFloat(sheet.style.height)).toBeCloseTo(room * 0.4, 0);
  });

  it("offers a retry after a failed first page", async () => {
    let fail = true;
    open(async () => {
      if (fail) throw new Error("500");
      return page({ items: [], total: 0 });
    });
    const sheet = await screen.findByTestId("follow.list");
    await within(sheet).findByText("목록을 불러오지 못했어요");
    fail = false;
    fireEvent.click(within(sheet).getByRole("button", { name: "다시 시도" }));
    await within(sheet).findByText("아직 나를 팔로우한 러너가 없어요");
    // A total of 0 is still shown in the title; it differs from a missing total.
    expect(within(sheet).getByRole("heading", { name: "팔로워 0명" })).toBeTruthy();
  });
});
