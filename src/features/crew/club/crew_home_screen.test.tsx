import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { createStore } from "jotai";
import { HttpResponse, http } from "msw";
import { useEffect } from "react";
import {
  MemoryRouter,
  type NavigateFunction,
  Route,
  Routes,
  useLocation,
  useNavigate,
} from "react-router";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { fakeApi, kTestApiBase } from "../../../../test/support/fake_api";
import { currentUserProvider } from "../../../data/account/current_user";
import { apiClientProvider } from "../../../data/api/api_client_provider";
import { type ClientRig, clientRig, jwt } from "../../../data/api/testing/client_kit";
import type { CrewSurfaceBinding, CrewSurfaceLease } from "../../../data/crew/crew_surface";
import { writeOwnerActorSub } from "../../../data/identity/actor_context";
import { identityRevisionProvider } from "../../../data/identity/identity_revision";
import { kAnonUserIdKey, kCanonicalUserIdKey } from "../../../data/identity/scope_owner";
import {
  preferencesGetterProvider,
  scopeOwnerProvider,
} from "../../../data/identity/scope_owner_store";
import { clockNowProvider, clockSchedulerProvider } from "../../../data/providers/clock";
import { loadableAtom } from "../../../data/providers/loadable";
import { settledScopeOwnerProvider } from "../../../data/runs/run_record_views";
import { resetProcessState } from "../../../lib/process_state";
import { InMemoryExternalLinks } from "../../../platform/external_links";
import { KdHaptics, RecordingHaptics } from "../../../platform/haptics";
import { SeededRandom } from "../../../platform/random";
import { KdTextShare, RecordingTextShare } from "../../../platform/social_share";
import { type KdContext, useKdContext } from "../../../widgets/kd_context";
import { KitTestScope } from "../../../widgets/kit_test_scope";
import { CrewInfoValues } from "../shared/crew_edit_rules";
import { setQuietCrewRitualServices } from "../testing/quiet_ritual_services";
import { CrewEditResult } from "./crew_edit_sheet";
import { CrewHomeActions, replaceCrewDirections } from "./crew_home_actions";
import { CrewHomeScreen } from "./crew_home_screen";
import { CrewHomePageState } from "./crew_home_state";
import type { CrewJoinResult } from "./crew_join_sheet";

// ---- scripted sheets ----------------------------------------------------------------------

const sheets = vi.hoisted(() => ({
  join: null as
    | null
    | ((binding: CrewSurfaceBinding, onJoining: (v: boolean) => void) => Promise<unknown>),
  edit: null as null | ((binding: CrewSurfaceBinding) => Promise<unknown>),
  members: 0,
  leaves: [] as boolean[],
  withdrawals: [] as string[],
  postPresets: [] as { surfaceLease?: CrewSurfaceLease; initialBody?: string }[],
}));

vi.mock("./crew_join_sheet", async (original) => {
  const real = await original<typeof import("./crew_join_sheet")>();
  return {
    ...real,
    showCrewJoinSheet: async (
      _c: unknown,
      a: { binding: CrewSurfaceBinding; onJoining: (v: boolean) => void },
    ) => (sheets.join ? sheets.join(a.binding, a.onJoining) : null),
    runCrewLeave: async (...args: unknown[]) => {
      sheets.leaves.push(args[5] as boolean);
    },
  };
});

vi.mock("../rhythm/crew_reminder_section", async (original) => {
  const real = await original<typeof import("../rhythm/crew_reminder_section")>();
  return {
    ...real,
    CrewReminderWithdrawal: (p: { owner: string; clubId: string }) => {
      useEffect(() => {
        sheets.withdrawals.push(`${p.owner}/${p.clubId}`);
      }, [p.owner, p.clubId]);
      return null;
    },
  };
});

vi.mock("./crew_edit_sheet", async (original) => {
  const real = await original<typeof import("./crew_edit_sheet")>();
  return {
    ...real,
    showCrewEditSheet: async (_c: unknown, binding: CrewSurfaceBinding) =>
      sheets.edit ? sheets.edit(binding) : null,
  };
});

vi.mock("./club_members_sheet", () => ({
  showClubMembersSheet: async () => {
    sheets.members += 1;
    await new Promise((r) => setTimeout(r, 5));
    return null;
  },
}));

vi.mock("../posts/new_post_sheet", () => ({
  showNewPostSheet: async (_c: unknown, preset: (typeof sheets.postPresets)[number]) => {
    sheets.postPresets.push(preset);
    return "cancelled";
  },
}));

// ---- server -------------------------------------------------------------------------------

const api = fakeApi({ beforeAll, afterEach, afterAll });
const U = "user_alice";
const kNow = Date.parse("2026-03-31T03:00:00Z");

type Item = Record<string, unknown>;
const served = { members: 0 };
let membersAnswer: () => Promise<Response> | Response;
let member: boolean | "none";
let dirOwner = "user_lead";

const lead = { user_id: "user_lead", display_name: "리더", joined_at: "2026-03-01T00:00:00Z" };
const me = { user_id: U, display_name: "앨리스", joined_at: "2026-03-02T00:00:00Z" };

function crewAnswer(rows: Item[] = [lead, me], owner = "user_lead") {
  dirOwner = owner;
  return HttpResponse.json({
    club: { id: "c1", name: "새벽 러너스", owner_id: owner },
    members: rows,
    member_count: rows.length,
  });
}

function serve() {
  api.use(
    http.get(`${kTestApiBase}/v1/me`, () => HttpResponse.json({ id: U, display_name: "앨리스" })),
    http.get(`${kTestApiBase}/v1/clubs/c1/members`, () => {
      served.members += 1;
      return membersAnswer();
    }),
    http.get(`${kTestApiBase}/v1/clubs`, () =>
      HttpResponse.json({
        items:
          member === "none"
            ? []
            : [
                {
                  id: "c1",
                  name: "새벽 러너스",
                  owner_id: dirOwner,
                  created_at: "2026-02-28T00:00:00Z",
                  meet_schedule: "sat,sun 06:00",
                  is_member: member,
                },
              ],
      }),
    ),
    http.get(`${kTestApiBase}/v1/me/posts`, () =>
      HttpResponse.json({ items: [], next_cursor: null }),
    ),
  );
}

// ---- rig ----------------------------------------------------------------------------------

class ManualScheduler {
  private timers: { at: number; cb: () => void; live: boolean }[] = [];
  now = 0;
  schedule(delayMs: number, cb: () => void) {
    const t = { at: this.now + Math.max(0, delayMs), cb, live: true };
    this.timers.push(t);
    return () => {
      t.live = false;
    };
  }
  advance(ms: number) {
    this.now += ms;
    for (const t of this.timers.filter((x) => x.live && x.at <= this.now)) {
      t.live = false;
      t.cb();
    }
  }
}

let r: ClientRig;
let store: ReturnType<typeof createStore>;
let ctx: KdContext | null;
let path = "";
let scheduler: ManualScheduler;
let nav: NavigateFunction | null = null;

function Grab() {
  ctx = useKdContext();
  path = useLocation().pathname;
  nav = useNavigate();
  return null;
}

function Page() {
  const loc = useLocation();
  const id = loc.pathname.split("/").pop() ?? "";
  return <CrewHomeScreen clubId={id} />;
}

beforeEach(async () => {
  resetProcessState();
  sheets.join = null;
  sheets.edit = null;
  sheets.members = 0;
  sheets.leaves = [];
  sheets.withdrawals = [];
  sheets.postPresets = [];
  served.members = 0;
  member = true;
  membersAnswer = () => crewAnswer();
  r = await clientRig({ now: () => new Date(kNow) });
  await r.prefs.setString(kAnonUserIdKey, "anon_g");
  await r.prefs.setString(kCanonicalUserIdKey, U);
  await writeOwnerActorSub(r.prefs, U, "alice", {
    now: () => new Date(1000),
    random: new SeededRandom(2),
  });
  await r.signIn(jwt("alice"));
  setQuietCrewRitualServices(U, () => r.prefs);
  scheduler = new ManualScheduler();
  store = createStore();
  store.set(apiClientProvider, r.client);
  store.set(preferencesGetterProvider, { open: async () => r.prefs });
  store.set(identityRevisionProvider, 5);
  store.set(clockNowProvider, () => new Date(kNow));
  store.set(clockSchedulerProvider, scheduler);
  serve();
});
afterEach(cleanup);

async function userReady() {
  await store.get(currentUserProvider);
  store.get(loadableAtom(currentUserProvider));
  await store.get(scopeOwnerProvider);
  store.get(settledScopeOwnerProvider);
}

function mount() {
  render(
    <MemoryRouter initialEntries={["/crew/clubs/c1"]}>
      <KitTestScope store={store}>
        <Routes>
          <Route
            path="/crew/clubs/:clubId"
            element={
              <>
                <Grab />
                <Page />
              </>
            }
          />
          <Route path="/crew" element={<Grab />} />
        </Routes>
      </KitTestScope>
    </MemoryRouter>,
  );
}

const tick = () => act(() => new Promise((res) => setTimeout(res, 0)));

describe("crew home screen: states", () => {
  it("a member sees the crew, the menu button and the write footer", async () => {
    await userReady();
    mount();
    expect(screen.getByTestId("crew.home.skeleton")).toBeTruthy();
    expect(await screen.findByTestId("crew.home.hero-name")).toBeTruthy();
    expect(screen.getByTestId("crew.footer.write").textContent).toBe("글 남기기");
    expect(screen.getByTestId("crew.home.menu")).toBeTruthy();
  });

  it("a visitor sees join, share and no menu", async () => {
    member = false;
    membersAnswer = () => crewAnswer([lead]);
    await userReady();
    mount();
    expect((await screen.findByTestId("crew.footer.join")).textContent).toBe("크루 합류");
    expect(screen.getByTestId("crew.home.share")).toBeTruthy();
    expect(screen.queryByTestId("crew.home.menu")).toBeNull();
  });

  it("an unconfirmed viewer gets the recheck footer, which reloads", async () => {
    member = "none";
    await userReady();
    mount();
    expect((await screen.findByTestId("crew.footer.unknown")).textContent).toBe(
      "가입 상태를 확인하지 못했습니다",
    );
    fireEvent.click(screen.getByTestId("crew.footer.recheck"));
    await waitFor(() => expect(served.members).toBe(2));
  });

  it("a 404 shows not found and withdraws the crew's reminder once", async () => {
    membersAnswer = () =>
      HttpResponse.json({ title: "club not found" }, { status: 404 }) as unknown as Response;
    await userReady();
    mount();
    expect(await screen.findByText("크루를 찾을 수 없습니다")).toBeTruthy();
    await tick();
    act(() => store.set(clockNowProvider, () => new Date(kNow + 1000)));
    await tick();
    expect(sheets.withdrawals).toEqual([`${U}/c1`]);
  });

  it("another error offers a retry that loads again", async () => {
    let n = 0;
    membersAnswer = () =>
      ++n === 1 ? (HttpResponse.json({}, { status: 500 }) as unknown as Response) : crewAnswer();
    await userReady();
    mount();
    fireEvent.click(await screen.findByText("다시 시도"));
    expect(await screen.findByTestId("crew.home.hero-name")).toBeTruthy();
  });

  it("an identity move turns the page into the identity message without a request", async () => {
    await userReady();
    mount();
    await screen.findByTestId("crew.home.hero-name");
    act(() => store.set(identityRevisionProvider, 6));
    expect(
      await screen.findByText("로그인 정보를 다시 확인하려면 이 화면을 새로 열어 주세요"),
    ).toBeTruthy();
    act(() => store.set(identityRevisionProvider, 5));
    await tick();
    // The message is final, even once the revision comes back.
    expect(screen.queryByTestId("crew.home.hero-name")).toBeNull();
    expect(served.members).toBe(1);
  });
});

describe("crew home screen: the route turning to another crew", () => {
  let other = 0;
  beforeEach(() => {
    other = 0;
    api.use(
      http.get(`${kTestApiBase}/v1/clubs/c2/members`, () => {
        other += 1;
        return HttpResponse.json({
          club: { id: "c2", name: "저녁 러너스", owner_id: "user_lead" },
          members: [lead, me],
          member_count: 2,
        });
      }),
    );
  });
  const moved = "로그인 정보를 다시 확인하려면 이 화면을 새로 열어 주세요";

  it("reads the other crew on the same page", async () => {
    await userReady();
    mount();
    await screen.findByTestId("crew.home.hero-name");
    act(() => void nav?.("/crew/clubs/c2", { replace: true }));
    await waitFor(() => expect(other).toBe(1));
    expect(served.members).toBe(1);
  });

  it("a page the account moved under keeps its identity message and reads nothing", async () => {
    await userReady();
    mount();
    await screen.findByTestId("crew.home.hero-name");
    act(() => store.set(identityRevisionProvider, 6));
    expect(await screen.findByText(moved)).toBeTruthy();
    act(() => void nav?.("/crew/clubs/c2", { replace: true }));
    await tick();
    await tick();
    expect(screen.getByText(moved)).toBeTruthy();
    expect(other).toBe(0);
  });
});

describe("crew home screen: waiting for the user", () => {
  let releaseMe: (() => void) | null;
  beforeEach(() => {
    releaseMe = null;
    api.use(
      http.get(`${kTestApiBase}/v1/me`, async () => {
        await new Promise<void>((res) => {
          releaseMe = res;
        });
        return HttpResponse.json({ id: U, display_name: "앨리스" });
      }),
    );
  });

  it("without a user after 15 s the page shows the load error", async () => {
    mount();
    await tick();
    act(() => scheduler.advance(14_999));
    await tick();
    expect(screen.getByTestId("crew.home.skeleton")).toBeTruthy();
    act(() => scheduler.advance(1));
    expect(await screen.findByText("크루 정보를 확인하지 못했습니다")).toBeTruthy();
    expect(served.members).toBe(0);
  });

  it("a user arriving within the wait loads the crew once", async () => {
    mount();
    await waitFor(() => expect(releaseMe).not.toBeNull());
    act(() => scheduler.advance(10_000));
    releaseMe?.();
    expect(await screen.findByTestId("crew.home.hero-name")).toBeTruthy();
    act(() => scheduler.advance(10_000));
    await tick();
    expect(served.members).toBe(1);
    expect(screen.queryByText("크루 정보를 확인하지 못했습니다")).toBeNull();
  });
});

// ---- the page state and its actions, driven directly --------------------------------------

function rig() {
  const page = new CrewHomePageState({ store, clubId: "c1", mounted: () => true });
  const navigated: string[] = [];
  const actions = new CrewHomeActions({
    page,
    ctx: () => ctx as KdContext,
    router: () => null,
    navigate: (p) => navigated.push(p),
    pushAuth: async () => {},
    scrollToReminders: () => {},
    blockedIds: () => new Set(),
    showMenu: async () => null,
  });
  return { page, actions, navigated };
}

/** Loads the page and gives its snapshot, which a loaded page must have. */
async function loadedSnapshot(
  page: CrewHomePageState,
): Promise<NonNullable<CrewHomePageState["snapshot"]>> {
  await page.load();
  const snap = page.snapshot;
  if (snap === null) throw new Error("no snapshot");
  return snap;
}

function mountLayers() {
  render(
    <MemoryRouter initialEntries={["/crew/clubs/c1"]}>
      <KitTestScope store={store}>
        <Grab />
      </KitTestScope>
    </MemoryRouter>,
  );
}

function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((res) => {
    resolve = res;
  });
  return { promise, resolve };
}

describe("crew home page: loads", () => {
  beforeEach(async () => {
    await userReady();
    mountLayers();
  });

  it("only the newest of two overlapping loads lands; the older one's lease is revoked", async () => {
    const { page } = rig();
    const first = deferred<Response>();
    let n = 0;
    membersAnswer = () =>
      ++n === 1 ? first.promise : crewAnswer([lead, me, { user_id: "user_b" }]);
    const one = page.load();
    await waitFor(() => expect(n).toBe(1));
    const firstLease = page.lease;
    const two = page.load();
    expect(firstLease.active).toBe(false);
    await two;
    expect(page.snapshot?.memberCount).toBe(3);
    first.resolve(crewAnswer([lead]) as unknown as Response);
    await one;
    expect(page.snapshot?.memberCount).toBe(3);
    expect(page.error).toBeNull();
  });

  it("a sheet that finishes after a reload finds its binding ended: nothing shown, sent or reloaded", async () => {
    membersAnswer = () => crewAnswer([lead, me], U);
    const { page, actions } = rig();
    const snap = await loadedSnapshot(page);
    expect(snap.isLead).toBe(true);
    const done = deferred<void>();
    let holdsAtEnd: boolean | null = null;
    sheets.edit = async (binding) => {
      await done.promise;
      holdsAtEnd = binding.holds();
      // A sheet acts only while its binding holds.
      if (!holdsAtEnd) return null;
      const before = new CrewInfoValues("새벽 러너스", "", "", "", "", "sat,sun 06:00");
      const after = new CrewInfoValues("새벽 러너스", "함께 달려요", "", "", "", "sat,sun 06:00");
      return CrewEditResult.saved({
        owner: U,
        before,
        club: after,
        changed: ["description"],
        requestSeq: 1,
      });
    };
    const editing = actions.openEdit(snap);
    expect(page.busy).toBe(true);
    await page.load();
    expect(page.busy).toBe(false);
    const requests = served.members;
    done.resolve();
    await editing;
    expect(holdsAtEnd).toBe(false);
    expect(served.members).toBe(requests);
    expect(screen.queryByTestId("crew.edit.saved")).toBeNull();
    expect(page.justChanged.size).toBe(0);
  });

  it("the new post sheet gets the load's lease, which the next load revokes", async () => {
    const { page, actions } = rig();
    const snap = await loadedSnapshot(page);
    await actions.note(snap, false);
    const lease = sheets.postPresets[0]?.surfaceLease;
    expect(sheets.postPresets[0]?.initialBody).toBeUndefined();
    expect(lease?.active).toBe(false);
  });
});

describe("crew home page: actions", () => {
  beforeEach(async () => {
    await userReady();
    mountLayers();
  });

  it("a second tap while the members sheet is open does nothing", async () => {
    const { page, actions } = rig();
    const snap = await loadedSnapshot(page);
    await Promise.all([actions.members(snap), actions.members(snap)]);
    expect(sheets.members).toBe(1);
  });

  it("a join is announced with undo; after a switch the undo only shows the not-sent notice", async () => {
    member = false;
    membersAnswer = () => crewAnswer([lead]);
    const { page, actions } = rig();
    const snap = await loadedSnapshot(page);
    sheets.join = async (_b, onJoining) => {
      onJoining(true);
      expect(page.joining).toBe(true);
      member = true;
      membersAnswer = () => crewAnswer([lead, me]);
      return { uncertain: false, owner: U, undoable: true, warning: null } satisfies CrewJoinResult;
    };
    await act(() => actions.openJoin(snap));
    expect(page.snapshot?.membership).toBe("member");
    expect((await screen.findByTestId("crew.join.saved")).textContent).toBe(
      "새벽 러너스에 합류했습니다",
    );
    const undo = screen.getByText("되돌리기");
    act(() => store.set(identityRevisionProvider, 6));
    fireEvent.click(undo);
    await tick();
    expect(sheets.leaves).toEqual([]);
    expect(await screen.findByText(/보내지 않았어요/)).toBeTruthy();
  });

  it("an undo of the same account sends the leave as an undo", async () => {
    member = false;
    membersAnswer = () => crewAnswer([lead]);
    const { page, actions } = rig();
    const snap = await loadedSnapshot(page);
    sheets.join = async () => {
      member = true;
      membersAnswer = () => crewAnswer([lead, me]);
      return { uncertain: false, owner: U, undoable: true, warning: null };
    };
    await act(() => actions.openJoin(snap));
    const haptics = new RecordingHaptics();
    const restore = KdHaptics.install(haptics);
    try {
      fireEvent.click(await screen.findByText("되돌리기"));
      await waitFor(() => expect(sheets.leaves).toEqual([true]));
      // The leave it sends gives the tap its feedback; the undo adds none of its own.
      expect(haptics.played).toEqual([]);
    } finally {
      restore();
    }
  });

  it("an uncertain join reloads with the pending footer and announces nothing", async () => {
    member = false;
    membersAnswer = () => crewAnswer([lead]);
    const { page, actions } = rig();
    const snap = await loadedSnapshot(page);
    const answer = deferred<Response>();
    sheets.join = async () => {
      membersAnswer = () => answer.promise;
      return { uncertain: true, owner: U, undoable: false, warning: null };
    };
    const joining = actions.openJoin(snap);
    await waitFor(() => expect(page.loading && page.joinPending).toBe(true));
    answer.resolve(crewAnswer([lead]) as unknown as Response);
    await act(() => joining);
    expect(page.joinPending).toBe(false);
    expect(screen.queryByTestId("crew.join.saved")).toBeNull();
  });

  it("a join warning shows only the amber notice", async () => {
    member = false;
    membersAnswer = () => crewAnswer([lead]);
    const { page, actions } = rig();
    const snap = await loadedSnapshot(page);
    sheets.join = async () => ({ uncertain: false, owner: U, undoable: true, warning: "경고" });
    await act(() => actions.openJoin(snap));
    expect((await screen.findByTestId("crew.join.warning")).dataset.warn).toBe("true");
    expect(screen.queryByText("되돌리기")).toBeNull();
  });

  it("the lead of three is sent to the members sheet; alone in a complete roster, asked to close", async () => {
    membersAnswer = () => crewAnswer([lead, me, { user_id: "user_b" }], U);
    const { page, actions } = rig();
    let snap = await loadedSnapshot(page);
    const asking = actions.leadLeave(snap);
    fireEvent.click(await screen.findByText("크루장 넘기기"));
    await act(() => asking);
    expect(sheets.members).toBe(1);

    membersAnswer = () => crewAnswer([me], U);
    snap = await loadedSnapshot(page);
    const leaving = actions.leadLeave(snap);
    expect(await screen.findByText("크루를 닫고 나갈까요?")).toBeTruthy();
    fireEvent.click(screen.getByText("크루 닫고 나가기"));
    await act(() => leaving);
    expect(sheets.leaves).toEqual([false]);
  });

  it("a dissolved crew goes to the lounge; a plain leave reloads", async () => {
    const { page, actions, navigated } = rig();
    await page.load();
    actions.afterLeave(true);
    expect(navigated).toEqual(["/crew"]);
    const before = served.members;
    actions.afterLeave(false);
    await waitFor(() => expect(served.members).toBe(before + 1));
  });

  it("the just-changed marks fade after 2 s and clear after the short motion; a new edit restarts them", async () => {
    const { page, actions } = rig();
    actions.markJustChanged(["description"]);
    expect([...page.justChanged]).toEqual(["description"]);
    scheduler.advance(1500);
    actions.markJustChanged(["name"]);
    scheduler.advance(1999);
    expect(page.justChangedFading).toBe(false);
    scheduler.advance(1);
    expect(page.justChangedFading).toBe(true);
    scheduler.advance(240);
    expect(page.justChanged.size).toBe(0);
  });

  it("shares the invitation and opens walking directions with a double's coordinates", async () => {
    member = false;
    const share = new RecordingTextShare();
    KdTextShare.install(share);
    const links = new InMemoryExternalLinks();
    replaceCrewDirections({ links, host: "maps.example" });
    const { page, actions } = rig();
    const snap = await loadedSnapshot(page);
    await actions.invite(snap);
    expect(share.shared[0]?.split("\n")[0]).toBe("함께 자산을 쌓아요");
    expect(share.shared[0]?.split("\n").at(-1)).toBe("라운지에서 크루 이름으로 검색할 수 있습니다");
    const located = Object.assign(Object.create(Object.getPrototypeOf(snap)), snap, {
      club: Object.assign(Object.create(Object.getPrototypeOf(snap.club)), snap.club, {
        lat: 37.5665,
        lng: 127,
      }),
    });
    links.failure = new Error("no browser");
    await actions.directions(located);
    expect(links.opened).toEqual([
      "https://maps.example/maps/dir/?api=1&destination=37.5665,127.0&travelmode=walking",
    ]);
    expect(await screen.findByText("길찾기를 열지 못했습니다")).toBeTruthy();
    expect(page.busy).toBe(false);
    KdTextShare.install(null);
  });
});

void path;
