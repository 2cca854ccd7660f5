/*
 * Drives the crew edit sheet and its undo through the rendered controls, against a fake clubs
 * endpoint. A test opens the sheet, presses controls by test id, confirms the diff dialog, then
 * checks the result the sheet closed with, the recorded PATCH bodies and the texts shown. The
 * sheet's promise settles only on closing, so tests hold it first and await it after the presses
 * that close the sheet. The store, context, identity and surface binding are shared variables
 * rebuilt before each test, while the surface flag lets a test declare the page outdated in
 * mid-flow.
 */
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { HttpResponse, http } from "msw";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { fakeApi, kTestApiBase } from "../../../../test/support/fake_api";
import type { ConfirmedAccountIdentity } from "../../../data/account/confirmed_account_identity";
import type { ClubItem, ClubItemFields } from "../../../data/crew/club_item";
import type { CrewSurfaceBinding } from "../../../data/crew/crew_surface";
import type { KdContext } from "../../../widgets/kd_context";
import { CrewInfoValues } from "../shared/crew_edit_rules";
import { crewOf } from "../testing/crew_fixtures";
import { type CrewSheetRig, crewSheetRig } from "../testing/crew_sheet_rig";
import { type CrewEditResult, runCrewInfoUndo, showCrewEditSheet } from "./crew_edit_sheet";

const api = fakeApi({ beforeAll, afterEach, afterAll });
const U = "user_lead";

/**
 * These four are replaced by the rig in beforeEach, so helpers must read them when called and not
 * capture them at load time.
 */
let store: CrewSheetRig["store"];
let ctx: KdContext;
let binding: CrewSurfaceBinding;
let identity: ConfirmedAccountIdentity;
/**
 * The rig gets a closure over this flag, not its value, so setting it to false takes effect on a
 * sheet that is already open.
 */
const surface = { current: true };

type Wire = Record<string, string | number>;

/** A crew server that compares "base" with what it holds and refuses a stale edit. */
function crewServer(initial: Wire) {
  // The club sits inside a holder object so that a test can replace held.club to play another
  // device's edit, and the handler sees the new value on its next request.
  const held: { club: Wire } = { club: { ...initial } };
  api.use(
    http.patch(`${kTestApiBase}/v1/clubs/c1`, async ({ request }) => {
      const body = (await request.json()) as { base: Wire; set: Wire };
      // Only the fields named in base are compared. With base { pace_band, emoji }, a description
      // changed elsewhere causes no conflict, but a changed emoji does.
      for (const [k, v] of Object.entries(body.base)) {
        if (held.club[k] !== v) {
          // The current club travels as a JSON string inside detail, so the client has to parse
          // twice to reach the values it rebases on.
          const detail = JSON.stringify({ code: "club_changed", club: held.club });
          return HttpResponse.json({ title: "club changed", detail }, { status: 409 });
        }
      }
      // The changed names must be worked out before the merge below; afterwards set and held would
      // agree and the list would always be empty.
      const changed = Object.keys(body.set).filter((k) => held.club[k] !== body.set[k]);
      held.club = { ...held.club, ...body.set };
      return HttpResponse.json({ club: held.club, changed });
    }),
  );
  return held;
}

/**
 * The baseline for both sides: tests seed the server and the opened club from it, so a save
 * conflicts only where a test makes them differ.
 */
const stored: Wire = {
  name: "여의도 새벽 러너스",
  description: "새벽에 같이 달려요",
  region: "여의나루",
  lat: 37.53,
  lng: 126.936,
  pace_band: "easy",
  emoji: "🏃",
  meet_schedule: "sat 06:00",
};

/**
 * Builds the client's view of a wire club. Missing coordinates become null, and the overrides in
 * more are spread last, so they win over the defaults, as when a test needs a foreign ownerId.
 */
function clubOf(w: Wire, more: Partial<ClubItemFields> = {}): ClubItem {
  return crewOf({
    id: "c1",
    name: String(w.name),
    description: String(w.description),
    region: String(w.region),
    lat: (w.lat as number | undefined) ?? null,
    lng: (w.lng as number | undefined) ?? null,
    paceBand: String(w.pace_band),
    emoji: String(w.emoji),
    meetSchedule: String(w.meet_schedule),
    ownerId: U,
    memberCount: 5,
    isMember: true,
    ...more,
  });
}

beforeEach(async () => {
  // Reset before the rig is built, because one test leaves the flag false and the next binding
  // would otherwise start out outdated.
  surface.current = true;
  ({ store, ctx, identity, binding } = await crewSheetRig(api, U, () => surface.current));
});
afterEach(cleanup);

/**
 * The sheet is rendered when act returns, since showCrewEditSheet runs synchronously up to its
 * wait for the layer to close. The promise is returned unawaited; awaiting it here would hang
 * until something closes the sheet.
 */
function open(club: ClubItem = clubOf(stored), memberCount = 5): Promise<CrewEditResult | null> {
  let result: Promise<CrewEditResult | null> = Promise.resolve(null);
  act(() => {
    result = showCrewEditSheet(ctx, binding, club, memberCount, null, "about");
  });
  return result;
}

/**
 * The test id may sit on a wrapper or on the clickable element itself, so an inner button is
 * preferred and the element is the fallback.
 */
const press = (id: string) =>
  fireEvent.click(
    (screen.getByTestId(id).querySelector("button") ?? screen.getByTestId(id)) as HTMLElement,
  );
const field = (id: string) => screen.getByTestId(id) as HTMLInputElement;
const saveButton = () =>
  screen.getByTestId("crew.edit.save").querySelector("button") as HTMLButtonElement;
/**
 * Reads back every PATCH recorded for the crew in this test. An empty body parses to null instead
 * of throwing.
 */
async function patches(): Promise<{ base: Wire; set: Wire }[]> {
  return (await api.requestsTo("/v1/clubs/c1", "PATCH")).map((q) => JSON.parse(q.body || "null"));
}
/** Runs a saved edit's undo on crew c1; the outcomes it reported. */
async function undone(undo: unknown): Promise<boolean[]> {
  // Collecting into a list lets a test check the number of reports as well as their value: [false]
  // means exactly one report, a failure.
  const outcomes: boolean[] = [];
  await act(() =>
    runCrewInfoUndo("c1", identity, store, ctx.messenger, (ok) => outcomes.push(ok), undo as never),
  );
  return outcomes;
}

/** What the app's back gate does on a system back: asks the newest layer to go. */
function systemBack() {
  const layers = ctx.host?.registry.layers() ?? [];
  // The layer with the highest id wins, so a dialog opened over the sheet is asked before the
  // sheet; with no layers the result is null and nothing happens.
  const top = layers.reduce<(typeof layers)[number] | null>(
    (a, l) => (a === null || l.id > a.id ? l : a),
    null,
  );
  // A layer with its own handler decides for itself whether to go. Closing it directly would skip
  // the sheet's discard question.
  act(() => {
    if (top?.onDismissRequest) top.onDismissRequest();
    else top?.close();
  });
}

/**
 * Presses save, waits for the diff dialog to appear, then goes back through press with the found
 * id so that a button inside the wrapper gets the click.
 */
async function confirmDiff() {
  press("crew.edit.save");
  press((await screen.findByTestId("crew.edit.diff.confirm")).dataset.testid as string);
}

describe("crew edit sheet", () => {
  // Two saves and one undo run in sequence here, and each step relies on the server state the
  // previous one left behind.
  it("a conflict keeps the lead's edits, takes the server's other values and rebases the next save; the undo after another remote change ends in the conflict text", async () => {
    const server = crewServer(stored);
    const result = open();
    press("crew.edit.emoji.6");
    press("crew.edit.pace.tempo");
    // Someone else changes the introduction and the icon meanwhile.
    server.club = { ...server.club, description: "밤에도 달려요", emoji: "🔥" };
    // This save is refused: its base says emoji 🏃 while the server already holds 🔥.
    await confirmDiff();
    expect((await screen.findByTestId("crew.edit.error")).textContent).toContain(
      "크루 정보를 바꾸지 못했습니다 · 다른 곳에서 먼저 바뀌었습니다. 최신 내용을 불러왔으니 다시 확인해 주세요",
    );
    // The lead never touched the description, so the draft takes the server's text, while the two
    // edited fields below keep the lead's choice.
    expect(field("crew.edit.desc").value).toBe("밤에도 달려요");
    expect(screen.getByTestId("crew.edit.emoji.6").getAttribute("aria-pressed")).toBe("true");
    expect(screen.getByTestId("crew.edit.pace.tempo").getAttribute("aria-pressed")).toBe("true");
    // Still two changes after the rebase: tempo against easy, and ✨ against the new 🔥.
    expect(saveButton().textContent).toContain("바뀐 항목 2개 · 저장");
    await confirmDiff();
    const saved = await result;
    const sent = await patches();
    expect(sent).toHaveLength(2);
    expect(sent[0]?.base).toEqual({ pace_band: "easy", emoji: "🏃" });
    // Only the emoji's base moved, from 🏃 to 🔥, because the pace was not changed elsewhere. This
    // second base matches the server, so the save goes through.
    expect(sent[1]?.base).toEqual({ pace_band: "easy", emoji: "🔥" });
    expect(sent[1]?.set).toEqual({ pace_band: "tempo", emoji: "✨" });
    expect(server.club).toMatchObject({ description: "밤에도 달려요", emoji: "✨" });
    expect(saved?.outcome).toBe("saved");
    expect(saved?.changed).toEqual(["paceBand", "emoji"]);
    const undo = saved?.undoPatch;
    // The undo goes back to the rebased values, not to those the sheet opened with: restoring 🏃
    // would wipe out the other person's 🔥.
    expect(undo?.set).toEqual({ pace_band: "easy", emoji: "🔥" });
    // Another change elsewhere before the undo: the undo must not overwrite it.
    server.club = { ...server.club, pace_band: "speed" };
    expect(await undone(undo)).toEqual([false]);
    expect(screen.getByTestId("crew.snack").textContent).toBe(
      "되돌리지 못했습니다 · 다른 곳에서 먼저 바뀌었습니다. 최신 내용을 불러왔으니 다시 확인해 주세요",
    );
    // The refusal covers the whole request. The emoji still matched and could have been restored,
    // but the server returns before merging anything.
    expect(server.club).toMatchObject({ pace_band: "speed", emoji: "✨" });
  });

  it("an undo with nothing changed elsewhere restores the earlier values", async () => {
    const server = crewServer(stored);
    const result = open();
    fireEvent.change(field("crew.edit.desc"), { target: { value: "고친 소개" } });
    await confirmDiff();
    const saved = await result;
    // The server still holds what the save wrote, so the undo's base matches and the old
    // description is written back.
    expect(await undone(saved?.undoPatch)).toEqual([true]);
    expect(server.club.description).toBe("새벽에 같이 달려요");
    expect(screen.getByTestId("crew.snack").textContent).toBe("이전 내용으로 되돌렸습니다");
  });

  // The edits are passed as functions because the table is built when tests are collected, long
  // before a sheet exists whose fields could be found.
  it.each([
    ["the name", () => fireEvent.change(field("crew.edit.name"), { target: { value: "새 이름" } })],
    ["the schedule", () => press("crew.edit.day.7")],
  ])("a change of %s has no undo", async (_what, change) => {
    crewServer(stored);
    const result = open();
    change();
    await confirmDiff();
    const saved = await result;
    expect(saved?.outcome).toBe("saved");
    // The save itself succeeds; only the offer to reverse it is absent for these fields.
    expect(saved?.undoPatch).toBeNull();
  });

  // The third column is the exact set of keys expected on the wire: a crew stored without
  // coordinates must not gain any by picking a new spot.
  it.each([
    ["with coordinates", stored, { region: "반포", lat: 37.511, lng: 127.001 }],
    ["without coordinates", { ...stored, lat: undefined, lng: undefined }, { region: "반포" }],
  ] as const)("another meeting place %s sends %j", async (_w, club, set) => {
    // Spreading lat: undefined leaves the key in place, so the copy drops both keys to stand for a
    // server record that has no coordinates.
    const held = { ...club } as Wire;
    delete held.lat;
    delete held.lng;
    crewServer(club.lat === undefined ? held : (club as Wire));
    const result = open(clubOf(club as Wire));
    press("crew.edit.spots");
    press("crew.edit.spot.반포");
    await confirmDiff();
    await result;
    const sent = (await patches())[0]?.set as Wire;
    // Array equality is ordered, so this checks the key order region, lat, lng as well as the
    // absence of extra keys.
    expect(Object.keys(sent)).toEqual(Object.keys(set));
    expect(sent.region).toBe("반포");
    if ("lat" in set) {
      // Compared to six decimals, since exact equality of floating-point coordinates would be
      // brittle.
      expect(sent.lat).toBeCloseTo(set.lat, 6);
      expect(sent.lng).toBeCloseTo(set.lng, 6);
    }
  });

  it("keeping on editing in the diff dialog sends nothing, and closing asks before discarding", async () => {
    crewServer(stored);
    const result = open();
    press("crew.edit.pace.speed");
    press("crew.edit.save");
    // Keeping on editing makes the dialog answer false, and save returns before the write starts.
    press((await screen.findByTestId("crew.edit.diff.keep")).dataset.testid as string);
    await waitFor(() => expect(screen.queryByTestId("crew.edit.diff")).toBeNull());
    press("crew.edit.cancel");
    press((await screen.findByTestId("crew.edit.discard.keep")).dataset.testid as string);
    await waitFor(() => expect(screen.queryByTestId("crew.edit.discard")).toBeNull());
    expect(screen.getByTestId("crew.edit.sheet")).toBeTruthy();
    press("crew.edit.cancel");
    press((await screen.findByTestId("crew.edit.discard.confirm")).dataset.testid as string);
    // A discarded edit closes without a result, which tells the caller that there is nothing to
    // report or undo.
    expect(await result).toBeNull();
    expect(await patches()).toHaveLength(0);
  });

  // The same question as with the cancel button, but reached through the layer's dismiss request.
  // The second back press shows that the handler still works after the first was declined.
  it("the system back asks before discarding a change, and keeping on editing keeps the sheet", async () => {
    crewServer(stored);
    const result = open();
    press("crew.edit.pace.speed");
    systemBack();
    press((await screen.findByTestId("crew.edit.discard.keep")).dataset.testid as string);
    await waitFor(() => expect(screen.queryByTestId("crew.edit.discard")).toBeNull());
    expect(screen.getByTestId("crew.edit.sheet")).toBeTruthy();
    expect(screen.getByTestId("crew.edit.pace.speed").getAttribute("aria-pressed")).toBe("true");
    systemBack();
    press((await screen.findByTestId("crew.edit.discard.confirm")).dataset.testid as string);
    expect(await result).toBeNull();
    expect(await patches()).toHaveLength(0);
  });

  it("the system back does nothing while a save is on its way, and closes an untouched sheet", async () => {
    // A placeholder until the handler runs and stores its own resolver here; calling that later
    // lets the held answer go.
    let release: () => void = () => {};
    api.use(
      http.patch(`${kTestApiBase}/v1/clubs/c1`, async () => {
        await new Promise<void>((done) => {
          release = done;
        });
        return HttpResponse.json({
          club: { ...stored, pace_band: "speed" },
          changed: ["pace_band"],
        });
      }),
    );
    const result = open();
    press("crew.edit.pace.speed");
    await confirmDiff();
    // Waiting for the recorded request puts the back press squarely inside the saving period, when
    // the sheet must ignore it.
    await waitFor(async () => expect(await patches()).toHaveLength(1));
    systemBack();
    expect(screen.getByTestId("crew.edit.sheet")).toBeTruthy();
    // Neither closed nor asking: a discard question now would offer to drop a change that is
    // already on its way.
    expect(screen.queryByTestId("crew.edit.discard")).toBeNull();
    release();
    expect((await result)?.outcome).toBe("saved");

    // With no changed field there is nothing to lose, so the same back press closes at once
    // without a dialog.
    const idle = open();
    systemBack();
    expect(await idle).toBeNull();
    expect(screen.queryByTestId("crew.edit.discard")).toBeNull();
  });

  it("a lead who is not the owner here is refused without a request", async () => {
    crewServer(stored);
    // The result is deliberately not awaited: a local refusal leaves the sheet open with an error,
    // so the promise does not settle in this test.
    void open(clubOf(stored, { ownerId: "user_other" }));
    press("crew.edit.pace.speed");
    await confirmDiff();
    expect((await screen.findByTestId("crew.edit.error")).textContent).toContain(
      "크루 정보를 바꾸지 못했습니다 · 크루장만 바꿀 수 있습니다",
    );
    expect(await patches()).toHaveLength(0);
  });

  it("a page that reloaded while the diff dialog was open sends nothing", async () => {
    crewServer(stored);
    void open();
    press("crew.edit.pace.speed");
    press("crew.edit.save");
    await screen.findByTestId("crew.edit.diff.confirm");
    // The flag flips after the dialog opened, so the check made before showing it has already
    // passed. What is tested is the check between confirming and sending.
    surface.current = false;
    press("crew.edit.diff.confirm");
    expect(
      await screen.findByText("화면이 바뀌어 요청을 보내지 않았어요 · 아무것도 바뀌지 않았어요"),
    ).toBeTruthy();
    expect(await patches()).toHaveLength(0);
  });

  // The sheet matches status and title together, so the titles must be exactly these; the same
  // status with another title would stay open as an ordinary failure.
  it.each([
    [403, "only owner can edit", "stale"],
    [404, "club not found", "stale"],
  ])("a %i %s closes the sheet as %s", async (status, title, outcome) => {
    api.use(
      http.patch(`${kTestApiBase}/v1/clubs/c1`, () =>
        HttpResponse.json({ title, detail: "" }, { status }),
      ),
    );
    const result = open();
    press("crew.edit.pace.speed");
    await confirmDiff();
    const res = await result;
    expect(res?.outcome).toBe(outcome);
    expect(res?.error?.statusCode).toBe(status);
  });

  // The server's list of changed names decides, not the draft: pace_band was sent, yet an empty
  // list means nothing was written and so nothing can be undone.
  it("an answer that names no changed field closes as unchanged without an undo", async () => {
    api.use(
      http.patch(`${kTestApiBase}/v1/clubs/c1`, () =>
        HttpResponse.json({ club: stored, changed: [] }),
      ),
    );
    const result = open();
    press("crew.edit.pace.speed");
    await confirmDiff();
    const res = await result;
    expect(res?.outcome).toBe("unchanged");
    expect(res?.undoPatch).toBeNull();
  });

  it("two saves carry increasing request numbers", async () => {
    crewServer(stored);
    const first = open();
    press("crew.edit.pace.speed");
    await confirmDiff();
    const a = await first;
    // The second sheet opens on pace speed because the server holds that after the first save; a
    // base of easy would be refused as stale.
    const second = open(clubOf({ ...stored, pace_band: "speed" }));
    press("crew.edit.pace.easy");
    await confirmDiff();
    const b = await second;
    // If neither result carried a number, this would compare 0 > 0 and fail.
    expect((b?.requestSeq ?? 0) > (a?.requestSeq ?? 0)).toBe(true);
  });

  it("a stored name over the limit that stays untouched still lets other fields save", async () => {
    crewServer(stored);
    // The server holds the short name while the sheet shows 70 characters. That causes no
    // conflict, because an untouched name is not part of base.
    const result = open(clubOf({ ...stored, name: "가".repeat(70) }));
    expect(screen.getByTestId("crew.edit.name.counter").textContent).toBe("70/60");
    press("crew.edit.pace.speed");
    // The length limit blocks only a name the lead has changed; otherwise such a crew could not be
    // edited at all.
    expect(saveButton().disabled).toBe(false);
    await confirmDiff();
    expect((await result)?.outcome).toBe("saved");
  });

  it("the time row is spoken as the change action and the time", async () => {
    void open(clubOf({ ...stored, meet_schedule: "sat 07:05" }));
    const row = screen.getByTestId("crew.edit.time");
    // Comparing with the row itself shows that the whole row is the button and that its accessible
    // name includes the time, not just the action.
    expect(screen.getByRole("button", { name: "모임 시간 변경 07:05" })).toBe(row);
  });

  it.each([
    // 40 px in 16 ms, released where the last move stopped: a flick.
    [[0, 20, 40], 8, true],
    // 40 px in 400 ms: neither far nor fast enough.
    [[0, 10, 20, 30, 40], 100, false],
  ])("a drag of the header through %j, %i ms apart, closes: %s", async (ys, gap, closes) => {
    // Only performance is faked, so gesture speed is under the test's control while the real
    // timers that waitFor needs keep running.
    vi.useFakeTimers({ toFake: ["performance"] });
    try {
      // Starts as a string because closing without saving yields null, which must be told apart
      // from not having closed.
      let closedWith: unknown = "open";
      void open().then((v) => {
        closedWith = v;
      });
      const drag = screen.getByTestId("crew.edit.drag");
      fireEvent.pointerDown(drag, { pointerId: 1, button: 0, clientY: ys[0] });
      for (const y of ys.slice(1)) {
        vi.advanceTimersByTime(gap);
        fireEvent.pointerMove(drag, { pointerId: 1, clientY: y });
      }
      // The release comes 4 ms after the last move at the same height. A speed taken over that
      // final step alone would be 0, although the finger had just covered 40 px in 16 ms.
      vi.advanceTimersByTime(4);
      fireEvent.pointerUp(drag, { pointerId: 1, clientY: ys[ys.length - 1] });
      await waitFor(() => expect(closedWith).toBe(closes ? null : "open"), { timeout: 1000 });
      expect(screen.queryByTestId("crew.edit.sheet") === null).toBe(closes);
    } finally {
      vi.useRealTimers();
    }
  });

  it("reads the saved crew from the answer", async () => {
    crewServer(stored);
    const result = open();
    press("crew.edit.pace.speed");
    await confirmDiff();
    const res = await result;
    // The result must hold the crew as the server answered it, read by the same wire parser, and
    // name the account that saved.
    expect(res?.club).toEqual(CrewInfoValues.fromWire({ ...stored, pace_band: "speed" }));
    expect(res?.owner).toBe(U);
  });
});

describe("crew edit sheet and the on-screen keyboard", () => {
  it("stands above the keyboard while the keyboard shows", async () => {
    const covered = 300;
    const listeners = new Set<() => void>();
    const vv = {
      height: window.innerHeight,
      offsetTop: 0,
      addEventListener: (_: string, f: () => void) => listeners.add(f),
      removeEventListener: (_: string, f: () => void) => listeners.delete(f),
    };
    // Configurable, so that the property can be deleted again at the end of the test.
    Object.defineProperty(window, "visualViewport", { value: vv, configurable: true });
    // The layer fills the window down to its bottom edge.
    const rect = vi.spyOn(Element.prototype, "getBoundingClientRect").mockImplementation(function (
      this: Element,
    ) {
      // Test DOMs do no real layout, so the layer is given a bottom edge by hand. In a window of
      // 800 with 300 covered, the visible part ends at 500 and the sheet needs a margin of 300.
      const bottom = this.hasAttribute("data-layer") ? window.innerHeight : 0;
      return { top: 0, bottom, left: 0, right: 0, width: 0, height: bottom, x: 0, y: 0 } as DOMRect;
    });
    try {
      void open();
      const sheet = await screen.findByTestId("crew.edit.sheet");
      // An unset inline margin reads as an empty string, which counts as zero here.
      expect(sheet.style.marginBottom || "0px").toBe("0px");
      act(() => {
        vv.height = window.innerHeight - covered;
        // Setting the height notifies nobody, so the listeners are called by hand, inside act to
        // let React apply the new margin.
        for (const f of listeners) f();
      });
      expect(sheet.style.marginBottom).toBe(`${covered}px`);
      act(() => {
        vv.height = window.innerHeight;
        for (const f of listeners) f();
      });
      expect(sheet.style.marginBottom || "0px").toBe("0px");
    } finally {
      // The prototype spy and the window property are global; left in place, they would distort
      // layout for later tests.
      rect.mockRestore();
      Reflect.deleteProperty(window, "visualViewport");
    }
  });
});
