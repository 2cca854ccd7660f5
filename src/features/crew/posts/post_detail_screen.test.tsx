/*
 * Tests the post detail page from its closing plan up to a click on a row, against a fake API and
 * a signed-in store made anew for each test. The screen is first rendered alone, with a
 * replaceable holds test and a counted leave, then through its route with a request, with a
 * registry entry, or with nothing, as after a reload. The report reason sheet is tested here too,
 * for its answers and its drag distance. Closing happens in a timer after an effect, so the tests
 * wait a few timer turns before they count leaves.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import type { createStore } from "jotai";
import { HttpResponse, http } from "msw";
import { MemoryRouter, Route, Routes, useLocation } from "react-router";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { fakeApi, kTestApiBase } from "../../../../test/support/fake_api";
import { fireTimedPointer } from "../../../../test/support/timed_pointer";
import { currentUserProvider } from "../../../data/account/current_user";
import { postsProvider } from "../../../data/crew/post_feed";
import { identityRevisionProvider } from "../../../data/identity/identity_revision";
import { loadableAtom } from "../../../data/providers/loadable";
import { blockStoreNotifierProvider } from "../../../data/social/block_store_provider";
import { PostItem } from "../../../data/social/post_item";
import { type JsonObject, parseJson } from "../../../lib/number_json";
import { KitTestScope } from "../../../widgets/kit_test_scope";
import { useLayerHost } from "../../../widgets/layers/layer_host";
import { signedInStore } from "../testing/crew_sheet_rig";
import { PostDetailHooks } from "./post_detail_hooks";
import { crewPostDetailRequest, registerPostDetail } from "./post_detail_route";
import { CrewPostDetailRoute, CrewPostDetailScreen } from "./post_detail_screen";
import { postDetailPlan } from "./post_detail_view";
import { RealPostRow } from "./post_row";
import { type ReportReasonCode, showReportReasonSheet } from "./report_reason_sheet";

const api = fakeApi({ beforeAll, afterEach, afterAll });
const U = "user_alice";

let store: ReturnType<typeof createStore>;
beforeEach(async () => {
  // The route test below puts this same user and revision 5 in its account request; with any other
  // pair the account test is false and the page opens empty.
  ({ store } = await signedInStore(U, 5));
  api.use(http.get(`${kTestApiBase}/v1/me`, () => HttpResponse.json({ id: U })));
});
afterEach(cleanup);

const post = (json: string) => PostItem.fromJson(parseJson(json) as JsonObject);
const p1 = post('{"id":"p1","author_id":"user_bob","author_name":"밥","body":"오늘 10km"}');

/**
 * Only swaps the answer to the posts request. A page already shown sees the new list once
 * postsProvider is set to "refresh".
 */
function feed(ids: string[]) {
  api.use(
    http.get(`${kTestApiBase}/v1/me/posts`, () =>
      HttpResponse.json({ items: ids.map((id) => ({ id, author_id: "user_bob", body: "x" })) }),
    ),
  );
}

async function blockedStore() {
  // The notifier can still be null just after sign-in, so this gives it up to 20 timer turns and
  // then throws, rather than letting a test go on without a store. No one is blocked yet when it
  // returns.
  for (let i = 0; i < 20 && store.get(blockStoreNotifierProvider) === null; i++) {
    await act(() => new Promise((res) => setTimeout(res, 0)));
  }
  const s = store.get(blockStoreNotifierProvider);
  if (s === null) throw new Error("no block store");
  await s.settled();
  return s;
}

function page(opts: { watchFeed?: boolean; holds?: () => boolean; hooks?: PostDetailHooks } = {}) {
  // The screen and the row share this one object, as on the real page, so a test that starts or
  // settles a flow on it rebuilds the screen.
  const hooks = opts.hooks ?? new PostDetailHooks();
  let left = 0;
  const leave = () => {
    left += 1;
  };
  const ui = render(
    <KitTestScope store={store}>
      <CrewPostDetailScreen
        postId="p1"
        authorId="user_bob"
        watchFeed={opts.watchFeed ?? false}
        holds={opts.holds ?? (() => true)}
        hooks={hooks}
        row={<RealPostRow post={p1} detailLayout={true} hooks={hooks} />}
        leave={leave}
      />
    </KitTestScope>,
  );
  // `left` is returned as a function because a plain number would be copied here and stay 0.
  return { ui, hooks, left: () => left };
}

/** The current user loaded, as it is when a row opens the page. */
async function userLoaded() {
  // The page's account test reads the user from the loadable atom, not from this promise. Reading
  // that atom once starts it, and the timer turn lets it reach its data before the first render; a
  // user still loading would make the page close.
  await store.get(currentUserProvider);
  store.get(loadableAtom(currentUserProvider));
  await new Promise((res) => setTimeout(res, 0));
}

/**
 * The 5 ms outlast the 0 ms timer in which the screen calls leave, and act lets the resulting
 * renders and effects finish.
 */
const tick = () => act(() => new Promise((res) => setTimeout(res, 5)));

describe("postDetailPlan", () => {
  // Lost holds outrank running flows: the page closes with 2 still open. A blocked author covers
  // the row at once, but the page closes only when openFlows is 0.
  it.each<[string, Parameters<typeof postDetailPlan>[0], ReturnType<typeof postDetailPlan>]>([
    [
      "holding",
      { holds: true, vanished: false, authorBlocked: false, openFlows: 0 },
      { body: "row", close: false },
    ],
    [
      "gone holds",
      { holds: false, vanished: false, authorBlocked: false, openFlows: 2 },
      { body: "empty", close: true },
    ],
    [
      "blocked, a flow running",
      { holds: true, vanished: false, authorBlocked: true, openFlows: 1 },
      { body: "covered", close: false },
    ],
    [
      "blocked, settled",
      { holds: true, vanished: false, authorBlocked: true, openFlows: 0 },
      { body: "covered", close: true },
    ],
    [
      "vanished and blocked",
      { holds: true, vanished: true, authorBlocked: true, openFlows: 0 },
      { body: "covered", close: true },
    ],
  ])("%s", (_n, facts, plan) => {
    expect(postDetailPlan(facts)).toEqual(plan);
  });
});

describe("CrewPostDetailScreen", () => {
  it("shows the row under the title while it holds", async () => {
    page();
    expect(screen.getByRole("main", { name: "글" })).toBeTruthy();
    expect(screen.getByText("오늘 10km")).toBeTruthy();
    expect(screen.queryByTestId("crew.post.detail.hidden")).toBeNull();
  });

  it("stays covered while the row's block runs, then closes once", async () => {
    const blocks = await blockedStore();
    const { hooks, left } = page();
    // Started before the block, so openFlows is 1 when the author becomes blocked and the page
    // covers the row without closing.
    act(() => hooks.flowStarted());
    await act(async () => {
      await blocks.blockReporting("user_bob", U);
    });
    await tick();
    expect(screen.getByRole("progressbar", { name: "처리 중…" })).toBeTruthy();
    expect(left()).toBe(0);
    act(() => hooks.flowSettled());
    await tick();
    expect(left()).toBe(1);
    // This turns the plan's close off and on again, which runs the closing effect a second time;
    // the screen's `closing` ref keeps the count at 1.
    act(() => hooks.flowStarted());
    act(() => hooks.flowSettled());
    await tick();
    expect(left()).toBe(1);
  });

  it("empties and closes at once when the account changes, even while a flow runs", async () => {
    let holding = true;
    const { hooks, left } = page({ holds: () => holding });
    act(() => hooks.flowStarted());
    holding = false;
    // Changing the variable alone redraws nothing. The screen subscribes to the revision, so this
    // set makes it render and call holds again.
    act(() => store.set(identityRevisionProvider, 6));
    await tick();
    expect(screen.queryByText("오늘 10km")).toBeNull();
    expect(left()).toBe(1);
  });

  it("takes a holds test that throws as false", async () => {
    const { left } = page({
      holds: () => {
        // The screen calls holds while rendering, so without its catch this error would break the
        // render instead of closing the page.
        throw new Error("gone");
      },
    });
    await tick();
    expect(left()).toBe(1);
  });

  it("closes when the re-read feed no longer has the post, not while it loads or fails", async () => {
    feed(["p1"]);
    const { left } = page({ watchFeed: true });
    await tick();
    await tick();
    expect(left()).toBe(0);
    // A failed read brings no list to judge by, so p1 does not count as vanished. Only a list that
    // arrives without p1, as the one with p2 below, closes the page.
    api.use(http.get(`${kTestApiBase}/v1/me/posts`, () => HttpResponse.json({}, { status: 500 })));
    act(() => store.set(postsProvider, "refresh"));
    await tick();
    await tick();
    expect(left()).toBe(0);
    feed(["p2"]);
    act(() => store.set(postsProvider, "refresh"));
    await waitFor(() => expect(left()).toBe(1));
  });

  it("told to close while another page stands above it, it leaves once it is shown again", async () => {
    let left = 0;
    const hooks = new PostDetailHooks();
    // Only `shown` differs between calls, so each rerender keeps the same screen instance and with
    // it the refs that remember whether it has already asked to leave.
    const at = (shown: boolean) => (
      <KitTestScope store={store}>
        <CrewPostDetailScreen
          postId="p1"
          authorId="user_bob"
          watchFeed={false}
          holds={() => false}
          hooks={hooks}
          row={<RealPostRow post={p1} detailLayout={true} hooks={hooks} />}
          shown={shown}
          leave={() => {
            left += 1;
            return true;
          }}
        />
      </KitTestScope>
    );
    const ui = render(at(false));
    await tick();
    // While not shown, the effect returns before it marks the page as closing, so the wish to
    // close is kept and acted on when `shown` turns true.
    expect(left).toBe(0);
    ui.rerender(at(true));
    await tick();
    expect(left).toBe(1);
    // The effect runs again after this hide and show, but the page is already marked as closing,
    // so leave is not called twice.
    ui.rerender(at(false));
    ui.rerender(at(true));
    await tick();
    expect(left).toBe(1);
  });

  it("opened from a crew page never reads the lounge feed", async () => {
    page({ watchFeed: false });
    await tick();
    // The screen mounts FeedVanished, its reader of the feed, only when watchFeed is true.
    expect(await api.requestsTo("/v1/me/posts")).toEqual([]);
  });
});

describe("CrewPostDetailRoute", () => {
  // The path matters as well as the extra: the page leaves only while the location equals its own
  // path. The "/crew" route is where a reload without the post lands.
  function routed(extra: unknown, path = "/crew/posts/p1") {
    return render(
      <KitTestScope store={store}>
        <MemoryRouter initialEntries={[{ pathname: path, state: { extra } }]}>
          <Routes>
            <Route
              path="/crew/posts/:postId"
              element={<CrewPostDetailRoute postId="p1" extra={extra} />}
            />
            <Route path="/crew" element={<p>lounge</p>} />
          </Routes>
        </MemoryRouter>
      </KitTestScope>,
    );
  }

  it("shows a body as text, never as markup", async () => {
    await userLoaded();
    const evil = post('{"id":"p1","author_id":"user_bob","body":"<img src=x onerror=alert(1)>"}');
    // The clone stands for the trip through history state: a function in the request would throw
    // here, and a class instance would lose its prototype.
    const { container } = routed(
      structuredClone(
        crewPostDetailRequest(evil, false, { kind: "account", revision: 5, userId: U }),
      ),
    );
    expect(screen.getByText("<img src=x onerror=alert(1)>")).toBeTruthy();
    expect(container.querySelector("img")).toBeNull();
  });

  it("keeps the crew surface's holds test from the registry", async () => {
    const hooks = new PostDetailHooks();
    const binding = { holds: () => false } as never;
    // Must come before the render, because the route takes its registry entry on the first render
    // and keeps it. The request says only "surface"; the test itself comes from this binding.
    const drop = registerPostDetail("p1", { hooks, binding });
    routed(crewPostDetailRequest(p1, false, { kind: "surface" }));
    expect(screen.queryByText("오늘 10km")).toBeNull();
    // The registry is module state that outlives the render, so a later test opening p1 would
    // otherwise find this binding.
    drop();
  });

  it("after a reload loads the post by id, or goes to the lounge", async () => {
    feed(["p2"]);
    // An undefined extra is no valid request, so the route falls back to the feed. That list holds
    // only p2, so it replaces the page with "/crew".
    routed(undefined);
    await waitFor(() => expect(screen.getByText("lounge")).toBeTruthy());
  });

  it("after a reload shows the post the feed still has", async () => {
    feed(["p1"]);
    routed(undefined);
    await waitFor(() => expect(screen.getByRole("main", { name: "글" })).toBeTruthy());
    // "x" is the body the feed helper gives each post, so the row shown was read from the feed and
    // not from p1 above.
    expect(screen.getByText("x")).toBeTruthy();
  });
});

function Opener(props: { onResult: (code: ReportReasonCode | null) => void }) {
  // The sheet needs a layer host, which comes from a hook, so it has to be opened from inside a
  // component.
  const host = useLayerHost();
  return (
    <button type="button" onClick={() => void showReportReasonSheet(host).then(props.onResult)}>
      open
    </button>
  );
}

/** Opens the reason sheet; `result` holds its answer ("none" until it answers). */
function openReportSheet(): { result: ReportReasonCode | null | "none" } {
  // Null is itself an answer, the one for cancel, so "none" marks a sheet that has not answered.
  // The object lets the caller see a value written after this function returns.
  const opened: { result: ReportReasonCode | null | "none" } = { result: "none" };
  render(
    <KitTestScope>
      <Opener
        onResult={(c) => {
          opened.result = c;
        }}
      />
    </KitTestScope>,
  );
  fireEvent.click(screen.getByText("open"));
  return opened;
}

describe("showReportReasonSheet", () => {
  it.each<[string, ReportReasonCode | null]>([
    ["아동 안전 (CSAE)", "child_safety"],
    ["스팸 · 홍보", "spam"],
    ["취소", null],
  ])("%s answers %s", async (label, code) => {
    const opened = openReportSheet();
    const sheet = await screen.findByTestId("crew.report.sheet");
    expect(sheet.textContent).toContain("신고 사유를 선택하세요");
    fireEvent.click(screen.getByRole("button", { name: label }));
    await waitFor(() => expect(opened.result).toBe(code));
  });

  it("a drag down of 57 px closes it with nothing; 56 px keeps it open", async () => {
    const opened = openReportSheet();
    const top = await screen.findByTestId("crew.report.drag");
    const drag = (dy: number) => {
      fireTimedPointer("pointerDown", top, { clientY: 100, pointerId: 1, timeStamp: 0 });
      // The stamps make the drag slow, 57 px over 1000 ms, with a still second before release, so
      // it is no quick flick.
      fireTimedPointer("pointerMove", top, { clientY: 100 + dy, pointerId: 1, timeStamp: 1000 });
      fireTimedPointer("pointerUp", top, { clientY: 100 + dy, pointerId: 1, timeStamp: 2000 });
    };
    // The sheet stays open after 56 px, so the same element can be dragged again, one pixel
    // further.
    drag(56);
    expect(screen.queryByTestId("crew.report.sheet")).not.toBeNull();
    drag(57);
    await waitFor(() => expect(opened.result).toBeNull());
  });
});

/**
 * Written by the signed-in user, unlike p1, because the cases below are about the menu on one's
 * own post.
 */
const mine = post(
  '{"id":"p1","author_id":"user_alice","author_name":"앨리스","club_id":"c1","body":"내일은 쉬어요"}',
);

/** The detail route as the app draws it: the request travels in the location's state. */
function Detail() {
  // Reads the extra from where the row's navigation left it. With no state it is undefined, which
  // the route treats as a reload.
  const extra = (useLocation().state as { extra?: unknown } | null)?.extra;
  return <CrewPostDetailRoute postId="p1" extra={extra} />;
}

describe("a detail page opened from a row", () => {
  it.each([
    ["a lounge row: the own post's menu is there", false, 1],
    ["a crew page's row: own posts have no menu there either", true, 0],
  ])("%s", async (_name, homeLayout, menus) => {
    // A page that watches the feed finds p1 in it and does not take the post for vanished.
    feed(["p1"]);
    await userLoaded();
    render(
      <KitTestScope store={store}>
        <MemoryRouter initialEntries={["/crew/c1"]}>
          <Routes>
            <Route path="/crew/c1" element={<RealPostRow post={mine} homeLayout={homeLayout} />} />
            <Route path="/crew/posts/:postId" element={<Detail />} />
          </Routes>
        </MemoryRouter>
      </KitTestScope>,
    );
    fireEvent.click(await screen.findByTestId("post.content.p1"));
    const detail = await screen.findByRole("group", { name: /내일은 쉬어요/ });
    expect(detail).toBeTruthy();
    // Routes draws only the matching route, so the opening row and the detail row are not counted
    // together. The 0 for a crew page's row depends on homeLayout travelling in the request.
    expect(screen.queryAllByRole("button", { name: /글 메뉴/ })).toHaveLength(menus);
  });
});
