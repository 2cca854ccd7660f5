/*
 * Renders the crew lounge inside an in-memory router, with a fresh jotai store and HTTP answers
 * scripted per test, then checks what the screen shows, which requests went out and where taps
 * lead. The tests share module variables for the rig, store, frames and answer data, which setUp
 * rebuilds before each one. The usual order is setUp, then changes to the answers or the store,
 * then mount, since the screen starts reading as soon as it renders. Frame-bound work moves on
 * only when a test steps the manual frames. Groups cover guests, the region notice and signed-in
 * members.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { createStore } from "jotai";
import { delay, HttpResponse, http } from "msw";
import { MemoryRouter, Route, Routes, useLocation, useNavigate } from "react-router";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { fakeApi, kTestApiBase } from "../../../../test/support/fake_api";
import { bumpIdentityRevision } from "../../../data/account/identity_reads";
import { apiClientProvider } from "../../../data/api/api_client_provider";
import { type ClientRig, clientRig, jwt } from "../../../data/api/testing/client_kit";
import { activeChallengeProvider, eventsProvider } from "../../../data/crew/crew_events";
import { crewFeedFocusProvider, crewInitialSegmentProvider } from "../../../data/crew/post_feed";
import { identityRevisionProvider } from "../../../data/identity/identity_revision";
import { kCanonicalUserIdKey } from "../../../data/identity/scope_owner";
import { preferencesGetterProvider } from "../../../data/identity/scope_owner_store";
import { notificationsProvider } from "../../../data/notifications/notification_inbox";
import type { ProviderStore } from "../../../data/providers/store_handle";
import { knowledgeGraphRefreshProvider } from "../../../data/pulse/knowledge_graph";
import { followedSpotsRefreshProvider } from "../../../data/pulse/spot_providers";
import {
  registerDiscoverLocation,
  registeredDiscoverLocation,
} from "../../../data/routes/discover_location_port";
import { InMemoryPaymentPage, KdPaymentPage } from "../../../platform/payment_page";
import { KitTestScope } from "../../../widgets/kit_test_scope";
import { CrewScreen } from "./crew_screen";
import { loungeFramesProvider, ManualFrames } from "./lounge_frames";
import { loungeLocationProvider } from "./lounge_location";
import { invalidate } from "./lounge_refresh";

const api = fakeApi({ beforeAll, afterEach, afterAll });
/**
 * One id for the token, the /v1/me answer and the owner of crew A. They have to agree, or crew A's
 * card would not name the user as its lead.
 */
const U = "user_alice";

let r: ClientRig;
let store: ReturnType<typeof createStore>;
let frames: ManualFrames;
/**
 * Read when a request is answered, not when the handler is registered, so reassigning it changes
 * what the next read of /v1/events returns.
 */
let events: Array<Record<string, unknown>>;
/**
 * 200 accepts a join; any other value is sent back as the status of a refusal. Like events, it can
 * change in the middle of a test.
 */
let joinStatus: number;

/**
 * Registers the default answers; a test that needs others calls api.use again for the same path.
 * The user is a member of A and B but not Z, and owns only A. A join answers 42, far from the 6
 * that a local +1 on e1 gives, so the two counts cannot be confused.
 */
function serve() {
  api.use(
    http.get(`${kTestApiBase}/v1/me`, () => HttpResponse.json({ id: U })),
    http.get(`${kTestApiBase}/v1/clubs`, () =>
      HttpResponse.json({
        items: [
          { id: "A", name: "에이 크루", is_member: true, owner_id: U },
          { id: "B", name: "비 크루", is_member: true },
          { id: "Z", name: "제트 크루" },
        ],
      }),
    ),
    http.get(`${kTestApiBase}/v1/clubs/recommend`, () => HttpResponse.json({ items: [] })),
    http.get(`${kTestApiBase}/v1/events`, () => HttpResponse.json({ items: events })),
    http.post(`${kTestApiBase}/v1/events/:id/leave`, () => HttpResponse.json({ joined_count: 8 })),
    http.post(`${kTestApiBase}/v1/events/:id/join`, () =>
      joinStatus === 200
        ? HttpResponse.json({ joined_count: 42 })
        : HttpResponse.json({ title: "down" }, { status: joinStatus }),
    ),
    http.get(`${kTestApiBase}/v1/me/posts`, () =>
      HttpResponse.json({
        items: [
          { id: "p1", author_id: "user_bob", author_name: "밥", club_id: "A", body: "모여요" },
          { id: "p2", author_id: "user_carol", author_name: "캐럴", club_id: "B", body: "좋아요" },
        ],
      }),
    ),
    http.get(`${kTestApiBase}/v1/challenges/active`, () => HttpResponse.json({})),
    http.get(`${kTestApiBase}/v1/me/notifications`, () => HttpResponse.json({ items: [] })),
    http.get(`${kTestApiBase}/v1/routes/list`, () => HttpResponse.json({ items: [] })),
    http.get(`${kTestApiBase}/v1/routes/weekly-rank`, () => HttpResponse.json({ items: [] })),
    http.get(`${kTestApiBase}/v1/signature-tracks`, () => HttpResponse.json({ items: [] })),
    http.get(`${kTestApiBase}/v1/challenges`, () => HttpResponse.json({ items: [] })),
  );
}

/**
 * Builds the shared state from nothing. A guest skips the sign-in and the stored id, and that is
 * the only difference between the two kinds of user. The store receives its client, preferences
 * and frames here, before any test renders.
 */
async function setUp(member: boolean) {
  r = await clientRig();
  if (member) {
    await r.signIn(jwt(U));
    await r.prefs.setString(kCanonicalUserIdKey, U);
  }
  store = createStore();
  frames = new ManualFrames();
  store.set(apiClientProvider, r.client);
  store.set(preferencesGetterProvider, { open: async () => r.prefs });
  // A known starting revision: the account-switch test moves to 6, which differs from 5 and so
  // counts as a change of identity.
  store.set(identityRevisionProvider, 5);
  store.set(loungeFramesProvider, frames);
  // No current and no last known position, so nothing on the lounge depends on where the test
  // runs.
  store.set(loungeLocationProvider, {
    currentPositionQuiet: async () => null,
    readLastKnownLocation: async () => null,
  });
  events = [{ id: "e1", title: "한강 10K", joined_count: 5, capacity: 0 }];
  joinStatus = 200;
  serve();
}
// afterEach is imported rather than global, so the unmount is registered by hand. A screen left
// over from an earlier test would give the test-id lookups two matches.
afterEach(cleanup);

/**
 * Holds the navigate function of the mounted router so a test can change page from outside the
 * tree. It is null until Nav first renders, hence the optional calls.
 */
let nav: ((to: string) => void) | null = null;
function Nav() {
  const navigate = useNavigate();
  nav = (to) => void navigate(to);
  return null;
}

let path = "";
/**
 * Copies the router's location into path at each render, so a test can compare it right after a
 * tap. Remounting at /crew overwrites the value left by the previous test.
 */
function Where() {
  path = useLocation().pathname;
  return null;
}

/**
 * The wildcard route keeps CrewScreen mounted whatever the path becomes. A tap that navigates
 * therefore shows up in path while the lounge is still there for further taps.
 */
function mount() {
  return render(
    <KitTestScope store={store}>
      <MemoryRouter initialEntries={["/crew"]}>
        <Routes>
          <Route
            path="*"
            element={
              <>
                <Where />
                <CrewScreen />
              </>
            }
          />
        </Routes>
      </MemoryRouter>
    </KitTestScope>,
  );
}

const tab = (name: string) => screen.getByRole("tab", { name });
/**
 * Pages are numbered as the tabs are: 0 is 발견, 1 is 크루, 2 is 이벤트 and 3 is 피드. Queries are scoped
 * to one page so that text on another cannot satisfy them.
 */
const page = (i: number) => screen.getByTestId(`lounge.page.${i}`);
/**
 * Runs one manual frame inside act, so the state changes it causes are rendered before the next
 * check.
 */
const step = () => act(() => frames.step());

describe("the lounge for a guest", () => {
  beforeEach(() => setUp(false));

  it("locks the member pages, offers no write button, and opens the messages", async () => {
    mount();
    for (const [name, i] of [
      ["크루", 1],
      ["이벤트", 2],
      ["피드", 3],
    ] as const) {
      fireEvent.click(tab(name));
      await within(page(i)).findByText("로그인 · 가입 후 볼 수 있어요");
      // Checked after the lock text has appeared, so the missing refresh element belongs to the
      // locked page and not to one still being drawn.
      expect(within(page(i)).queryByTestId(`lounge.refresh.${i}`)).toBeNull();
    }
    expect(screen.queryByTestId("lounge.write")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "메시지" }));
    expect(path).toBe("/crew/dm");
  });
});

describe("the lounge's region notice", () => {
  beforeEach(() => setUp(false));

  it("goes away when the user leaves the lounge for another page", async () => {
    // Built by hand instead of with mount: here the lounge has its own route, so going to /routes
    // really unmounts it. Under mount's wildcard it would stay, and the notice's removal on
    // leaving could not be tested.
    render(
      <KitTestScope store={store}>
        <MemoryRouter initialEntries={["/crew"]}>
          <Nav />
          <Routes>
            <Route path="/crew" element={<CrewScreen />} />
            <Route path="*" element={<div>다른 페이지</div>} />
          </Routes>
        </MemoryRouter>
      </KitTestScope>,
    );
    fireEvent.click(screen.getByTestId("lounge.region"));
    const sheet = await screen.findByTestId("discover.region.sheet");
    fireEvent.click(await within(sheet).findByRole("button", { name: "부산" }));
    fireEvent.click(within(sheet).getByRole("button", { name: "완료" }));
    await screen.findByTestId("lounge.region.changed");
    act(() => nav?.("/routes"));
    await screen.findByText("다른 페이지");
    await waitFor(() => expect(screen.queryByTestId("lounge.region.changed")).toBeNull());
  });

  it("nearby from the sheet closes it at once and reports a refused permission on the lounge", async () => {
    // The registered location port is shared beyond this test, so the previous one is kept and put
    // back in the finally block even when a check fails.
    const held = registeredDiscoverLocation();
    let answer: (s: "denied") => void = () => {};
    registerDiscoverLocation({
      consentVerdict: async () => "allowed",
      checkPermission: async () => "denied",
      // Stays pending until the test calls answer. That leaves a gap in which the sheet must
      // already be closed although the permission request has no reply yet.
      requestPermission: () => new Promise((resolve) => (answer = resolve)),
      currentPosition: async () => null,
    });
    try {
      mount();
      fireEvent.click(screen.getByTestId("lounge.region"));
      const sheet = await screen.findByTestId("discover.region.sheet");
      fireEvent.click(await within(sheet).findByRole("button", { name: "내 주변" }));
      await waitFor(() => expect(screen.queryByTestId("discover.region.sheet")).toBeNull());
      // The async act lets the code waiting on the permission promise run and render before the
      // message is looked for.
      await act(async () => answer("denied"));
      await screen.findByText(
        "위치 권한이 없어 내 주변을 찾지 못했어요 · 설정에서 권한을 허용할 수 있어요",
      );
      expect(screen.queryByTestId("lounge.region.changed")).toBeNull();
    } finally {
      registerDiscoverLocation(held);
    }
  });
});

describe("the lounge for a member", () => {
  beforeEach(() => setUp(true));

  it("opens on a page asked for before it existed and clears the request after a frame", async () => {
    // Set before mount, so the lounge finds the request on its first render. The tab is selected
    // at once, but the request is cleared only once a frame has run, which is why step comes
    // between the two checks.
    store.set(crewInitialSegmentProvider, 3);
    mount();
    expect(tab("피드").getAttribute("aria-selected")).toBe("true");
    await step();
    expect(store.get(crewInitialSegmentProvider)).toBeNull();
    await within(page(3)).findByText("모여요");
    expect(screen.getByTestId("lounge.write")).toBeTruthy();
  });

  it("moves to a page asked for while open, ignoring one outside 0 to 3", async () => {
    mount();
    await step();
    // There is no page 7: the request is still consumed, so it cannot linger, and the selection
    // stays on 발견. The valid 1 that follows both moves the tab and is cleared, with no further
    // frame.
    act(() => store.set(crewInitialSegmentProvider, 7));
    expect(store.get(crewInitialSegmentProvider)).toBeNull();
    expect(tab("발견").getAttribute("aria-selected")).toBe("true");
    act(() => store.set(crewInitialSegmentProvider, 1));
    expect(tab("크루").getAttribute("aria-selected")).toBe("true");
    expect(store.get(crewInitialSegmentProvider)).toBeNull();
    const lead = await within(page(1)).findByTestId("crew.mine.A");
    // The committed user owns crew A: its card names the lead.
    expect(lead.getAttribute("aria-label")).toBe("에이 크루, 크루장, 정기런 정기런 시간 미정");
  });

  it("shows the placeholder row, not the empty card, while the active challenge is read again", async () => {
    store.set(crewInitialSegmentProvider, 1);
    mount();
    await step();
    await within(page(1)).findByTestId("crew.challenge.empty");
    // The first answer, {}, produced the empty card. This one never arrives, so the re-read stays
    // in its loading state long enough to be inspected.
    api.use(http.get(`${kTestApiBase}/v1/challenges/active`, () => delay("infinite")));
    // Writing "refresh" starts the second read. From here the empty card has to give way to a busy
    // placeholder, because no answer yet says that there is no challenge.
    act(() => store.set(activeChallengeProvider, "refresh"));
    await waitFor(() => expect(within(page(1)).queryByTestId("crew.challenge.empty")).toBeNull());
    const challenges = page(1).querySelectorAll('[aria-busy="true"]');
    expect(challenges.length).toBeGreaterThan(0);
  });

  it("takes a feed focus once and narrows the feed to that crew", async () => {
    mount();
    fireEvent.click(tab("피드"));
    await within(page(3)).findByText("모여요");
    act(() => {
      store.set(crewFeedFocusProvider, { clubId: "B" } as never);
    });
    // All crews were shown: the focused crew's posts are there already.
    expect(store.get(crewFeedFocusProvider)).toBeNull();
    // Narrowing to crew A hides p2, which belongs to B. The second focus then has real work to do:
    // it must replace the filter, bringing 좋아요 back and removing 모여요.
    fireEvent.click(within(page(3)).getByTestId("feed.chip.A"));
    act(() => {
      store.set(crewFeedFocusProvider, { clubId: "B" } as never);
    });
    await within(page(3)).findByText("좋아요");
    expect(within(page(3)).queryByText("모여요")).toBeNull();
  });

  // Each row gives a name, the tab, its page number, a change that spoils one item, and the text
  // of a good item in the same list. The post has cheers as a string and the event has emoji as a
  // number. The good item must vanish too, showing that one unreadable entry fails the whole list.
  it.each<[string, string, number, () => void, string]>([
    [
      "a feed post",
      "피드",
      3,
      () =>
        api.use(
          http.get(`${kTestApiBase}/v1/me/posts`, () =>
            HttpResponse.json({
              items: [
                { id: "p1", author_id: "user_bob", club_id: "A", body: "모여요" },
                { id: "p2", author_id: "user_carol", club_id: "B", body: "좋아요", cheers: "3" },
              ],
            }),
          ),
        ),
      "모여요",
    ],
    [
      "an event",
      "이벤트",
      2,
      () => {
        events = [
          { id: "e1", title: "한강 10K", joined_count: 5, capacity: 0 },
          { id: "e2", title: "남산", emoji: 1 },
        ];
      },
      "한강 10K",
    ],
  ])(
    "one %s that does not read shows the page's error card, not the rest",
    async (_n, name, i, bad, good) => {
      // Runs before mount so that the first read already gets the spoiled list and no good list
      // has been shown earlier.
      bad();
      mount();
      fireEvent.click(tab(name));
      await within(page(i)).findByText("잠시 불러올 수 없어요");
      expect(within(page(i)).queryByText(good)).toBeNull();
      expect(within(page(i)).getByRole("button", { name: "다시 시도" })).toBeTruthy();
    },
  );

  it("joins a free event at once, takes the server's count, and reverts a refusal", async () => {
    mount();
    fireEvent.click(tab("이벤트"));
    const join = await within(page(2)).findByTestId("event.e1.join");
    fireEvent.click(join);
    // No waiting: the count goes from 5 to 6 on the tap itself, before the server replies. The
    // pattern wants a non-word character or the start before the 6, so 16 would not pass.
    expect(within(page(2)).getByTestId("event.e1.count").textContent).toMatch(/(^|\W)6명$/);
    await waitFor(() =>
      expect(within(page(2)).getByTestId("event.e1.count").textContent).toMatch(/42명$/),
    );
    expect((await api.requestsTo("/v1/events/e1/join")).length).toBe(1);
    // The second half covers a refusal. The old screen is unmounted first so that only one lounge
    // is in the document, and e2 starts at 3 of 10. A rise left in place would read 4, so ending
    // on 3명 / 10 shows it was taken back.
    joinStatus = 500;
    events = [{ id: "e2", title: "남산", joined_count: 3, capacity: 10 }];
    cleanup();
    mount();
    fireEvent.click(tab("이벤트"));
    fireEvent.click(await within(page(2)).findByTestId("event.e2.join"));
    await within(document.body).findByText("연결이 잠시 끊겼어요 · 잠시 후 다시 시도해 주세요");
    expect(within(page(2)).getByTestId("event.e2.count").textContent).toMatch(/(^|\W)3명 \/ 10$/);
  });

  it("after a paid event is cancelled its price chip opens the payment page again", async () => {
    const payment = new InMemoryPaymentPage();
    KdPaymentPage.install(payment);
    // Already joined and paid, which is what gives the card its cancel button. It has no pay_url,
    // so the opened address is checked only for the event id.
    events = [
      {
        id: "e3",
        title: "하프 마라톤",
        joined_count: 9,
        capacity: 0,
        price_krw: 15000,
        my_joined: true,
        my_paid: true,
      },
    ];
    try {
      mount();
      fireEvent.click(tab("이벤트"));
      fireEvent.click(await within(page(2)).findByTestId("event.e3.cancel"));
      await within(document.body).findByText("참여를 취소했어요");
      const chip = within(page(2)).getByTestId("event.checkout");
      expect(chip.textContent).toBe("₩15K · 토스/네이버/삼성페이");
      fireEvent.click(chip);
      await waitFor(() => expect(payment.opened).toHaveLength(1));
      expect(payment.opened[0]).toContain("event_id=e3");
    } finally {
      // The installed payment page outlives the test, so it is removed even after a failed check.
      KdPaymentPage.install(null);
    }
  });

  it("a paid event's price chip opens the payment address of the event as last read", async () => {
    const payment = new InMemoryPaymentPage();
    KdPaymentPage.install(payment);
    const trail = (payUrl: string) => ({
      id: "e4",
      title: "트레일 러닝",
      joined_count: 2,
      capacity: 0,
      price_krw: 20000,
      pay_url: payUrl,
    });
    events = [trail("https://pay.test/e4/old")];
    try {
      mount();
      fireEvent.click(tab("이벤트"));
      await within(page(2)).findByTestId("event.checkout");
      // Counted before the address changes, so that a higher count later proves a new read was
      // sent.
      const reads = (await api.requestsTo("/v1/events")).length;
      events = [trail("https://pay.test/e4/new")];
      act(() => invalidate(store as ProviderStore, eventsProvider));
      await waitFor(async () =>
        expect((await api.requestsTo("/v1/events")).length).toBeGreaterThan(reads),
      );
      // A counted request may still lack its answer. Waiting for the provider inside act makes
      // sure the new list has arrived and been rendered before the chip is tapped; otherwise the
      // tap could still use the old address.
      await act(async () => {
        await (store as ProviderStore).get(eventsProvider);
      });
      fireEvent.click(within(page(2)).getByTestId("event.checkout"));
      await waitFor(() => expect(payment.opened).toHaveLength(1));
      expect(payment.opened[0]).toBe("https://pay.test/e4/new");
    } finally {
      KdPaymentPage.install(null);
    }
  });

  it("a crew whose id cannot stand in a path opens nothing; the others open", async () => {
    api.use(
      http.get(`${kTestApiBase}/v1/clubs`, () =>
        HttpResponse.json({
          items: [
            { id: "..", name: "점점 크루", is_member: true },
            { id: "A", name: "에이 크루", is_member: true, owner_id: U },
          ],
        }),
      ),
    );
    mount();
    fireEvent.click(tab("크루"));
    // The test id is the prefix crew.mine. followed by the id "..", hence three dots. As a path
    // segment, two dots mean the parent folder, so this id cannot name a crew.
    const dots = await within(page(1)).findByTestId("crew.mine...");
    // The async act gives a navigation that starts late the chance to happen before path is
    // checked.
    await act(async () => {
      fireEvent.click(dots);
    });
    expect(path).toBe("/crew");
    fireEvent.click(within(page(1)).getByTestId("crew.mine.A"));
    expect(path).toBe("/crew/clubs/A");
  });

  it("a post whose id cannot stand in a path opens nothing; the others open", async () => {
    api.use(
      http.get(`${kTestApiBase}/v1/me/posts`, () =>
        HttpResponse.json({
          items: [
            { id: "..", author_id: "user_bob", author_name: "밥", club_id: "A", body: "점점" },
            {
              id: "p1",
              author_id: "user_carol",
              author_name: "캐럴",
              club_id: "A",
              body: "모여요",
            },
          ],
        }),
      ),
    );
    mount();
    fireEvent.click(tab("피드"));
    const dots = await within(page(3)).findByTestId("post.content...");
    await step();
    await act(async () => {
      fireEvent.click(dots);
    });
    expect(path).toBe("/crew");
    fireEvent.click(within(page(3)).getByTestId("post.content.p1"));
    // Waited for, as the path need not have changed by the time the tap returns; the crew card
    // above is checked at once.
    await waitFor(() => expect(path).toBe("/crew/posts/p1"));
  });

  // The two flags say whether the identity changes while the crew's page is open, and whether the
  // return should refresh the lounge. They are opposites: a return under the same account lights
  // the crew's ring, and one under a different account does not.
  it.each([
    ["the same account", false, true],
    ["another account", true, false],
  ])(
    "coming back from a crew's page under %s",
    async (_n, switchAway, refreshed) => {
      render(
        <KitTestScope store={store}>
          <MemoryRouter initialEntries={["/crew"]}>
            <Routes>
              <Route
                path="*"
                element={
                  <>
                    <Where />
                    <Nav />
                    <CrewScreen />
                  </>
                }
              />
            </Routes>
          </MemoryRouter>
        </KitTestScope>,
      );
      fireEvent.click(tab("크루"));
      fireEvent.click(await within(page(1)).findByTestId("crew.mine.A"));
      expect(path).toBe("/crew/clubs/A");
      const before = (await api.requestsTo("/v1/me/posts")).length;
      // The identity has to change before the navigation back, so that the return already happens
      // under the other account.
      if (switchAway) act(() => bumpIdentityRevision(store as ProviderStore));
      act(() => nav?.("/crew"));
      // Waits 50 ms of real time inside act, so work started by the return can finish and render
      // before the ring is read.
      await act(() => new Promise((res) => setTimeout(res, 50)));
      const ring = document.querySelector('[data-key="crew.tab.ring.A"] [data-ring-lit]');
      if (refreshed) {
        expect(ring?.getAttribute("data-ring-lit")).toBe("true");
        await waitFor(async () =>
          expect((await api.requestsTo("/v1/clubs")).length).toBeGreaterThan(before),
        );
      } else {
        // A ring that is absent counts as unlit, since the other account need not show crew A at
        // all.
        expect(ring?.getAttribute("data-ring-lit") ?? "false").toBe("false");
      }
    },
    15_000,
  );

  // An author with an account is blocked on the server too, while an anonymous one is hidden
  // without a block request. The last flag marks that difference and drives the request count and
  // the follow-up reads below.
  it.each([
    ["a named runner", "user_carol", "캐럴", true],
    ["an anonymous author", "anon_7f", "익명 러너", false],
  ])(
    "blocking %s from the feed hides the post, says so and reads the feed again",
    async (_n, authorId, name, onAccount) => {
      api.use(
        http.get(`${kTestApiBase}/v1/me/posts`, () =>
          HttpResponse.json({
            items: [
              { id: "p1", author_id: "user_bob", author_name: "밥", club_id: "A", body: "모여요" },
              { id: "p2", author_id: authorId, author_name: name, club_id: "B", body: "좋아요" },
            ],
          }),
        ),
        http.get(`${kTestApiBase}/v1/me/follow`, () => HttpResponse.json({ items: [] })),
        // The account answers after the feed has drawn the post away.
        http.post(`${kTestApiBase}/v1/social/friends/:id/block`, async () => {
          await delay(60);
          return HttpResponse.json({});
        }),
      );
      // Both values grow with each refresh, so they are noted before the block and compared
      // afterwards.
      const follows = store.get(followedSpotsRefreshProvider);
      const graph = store.get(knowledgeGraphRefreshProvider);
      // The subscription keeps the notifications provider mounted in the store, so an invalidation
      // makes it read again instead of waiting for someone to ask. It is released in the finally
      // block.
      const bell = store.sub(notificationsProvider, () => undefined);
      try {
        mount();
        fireEvent.click(tab("피드"));
        await within(page(3)).findByText("좋아요");
        const reads = (await api.requestsTo("/v1/me/posts")).length;
        const bellReads = (await api.requestsTo("/v1/me/notifications")).length;
        fireEvent.click(within(page(3)).getByRole("button", { name: `${name} 글 메뉴` }));
        fireEvent.click(within(await screen.findByTestId("post.menu")).getByText("차단"));
        await within(document.body).findByText("차단했어요. 이 사용자의 글이 숨겨집니다.");
        expect(within(page(3)).queryByText("좋아요")).toBeNull();
        expect(within(page(3)).getByText("모여요")).toBeTruthy();
        await waitFor(async () =>
          expect((await api.requestsTo("/v1/me/posts")).length).toBeGreaterThan(reads),
        );
        const sent = await api.requestsTo(`/v1/social/friends/${authorId}/block`, "POST");
        expect(sent.length).toBe(onAccount ? 1 : 0);
        // An account block also reads the follow-based cards and the bell again.
        expect(store.get(followedSpotsRefreshProvider) > follows).toBe(onAccount);
        expect(store.get(knowledgeGraphRefreshProvider) > graph).toBe(onAccount);
        if (onAccount) {
          await waitFor(async () =>
            expect((await api.requestsTo("/v1/me/notifications")).length).toBeGreaterThan(
              bellReads,
            ),
          );
        }
      } finally {
        bell();
      }
    },
  );

  it("the retry of a block the account refused works though the row is gone", async () => {
    // One status per block request, taken from the front: the first is refused, the retry
    // succeeds, and any further one would get 200.
    let answers = [500, 200];
    api.use(
      http.get(`${kTestApiBase}/v1/me/follow`, () => HttpResponse.json({ items: [] })),
      http.post(`${kTestApiBase}/v1/social/friends/:id/block`, async () => {
        await delay(30);
        const status = answers[0] ?? 200;
        answers = answers.slice(1);
        return HttpResponse.json(status === 200 ? {} : { title: "down" }, { status });
      }),
    );
    mount();
    fireEvent.click(tab("피드"));
    await within(page(3)).findByText("좋아요");
    fireEvent.click(within(page(3)).getByRole("button", { name: "캐럴 글 메뉴" }));
    fireEvent.click(within(await screen.findByTestId("post.menu")).getByText("차단"));
    await within(document.body).findByText(
      "이 기기에서는 숨겼지만 계정에는 반영하지 못했어요 · 다시 시도해 주세요",
    );
    // The post stays hidden although the account refused the block. The retry therefore cannot
    // rely on the row and has to remember the author itself; the two requests counted at the end
    // go to the same user.
    expect(within(page(3)).queryByText("좋아요")).toBeNull();
    fireEvent.click(within(document.body).getByRole("button", { name: "다시 시도" }));
    await within(document.body).findByText("차단했어요. 이 사용자의 글이 숨겨집니다.");
    expect(await api.requestsTo("/v1/social/friends/user_carol/block", "POST")).toHaveLength(2);
  });

  it("shows the placeholder, never the old account's events, after a switch", async () => {
    mount();
    fireEvent.click(tab("이벤트"));
    await within(page(2)).findByTestId("event.e1");
    // Emptied before the switch, so any e1 seen from here on can only be the old account's data.
    events = [];
    act(() => store.set(identityRevisionProvider, 6));
    // The old account's list is gone at once and never comes back while the new one loads.
    const seen: boolean[] = [];
    // Looks for e1 after each batch of DOM changes, so even a brief return is recorded, where a
    // check at the end would miss it. It is attached after the switch has rendered, and the direct
    // check below covers that first moment.
    const watch = new MutationObserver(() =>
      seen.push(within(page(2)).queryByTestId("event.e1") !== null),
    );
    watch.observe(page(2), { childList: true, subtree: true });
    expect(within(page(2)).queryByTestId("event.e1")).toBeNull();
    await within(page(2)).findByTestId("events.empty");
    watch.disconnect();
    expect(seen).not.toContain(true);
  });
});
