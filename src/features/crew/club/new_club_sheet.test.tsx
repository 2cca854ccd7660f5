/*
 * Checks the new crew sheet's pure rules first, then drives the rendered sheet against a faked
 * HTTP API. Before each test a rig is built for the founder account, and the position provider is
 * replaced by one that reads a shared variable, so a test sets that variable before it opens the
 * sheet. Opening returns the sheet's promise; a test then usually waits for the location card to
 * settle, types and taps by test id, and compares the promise's result, the recorded request
 * bodies and the snack bar.
 */
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { HttpResponse, http } from "msw";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { fakeApi, kTestApiBase } from "../../../../test/support/fake_api";
import { fireTimedPointer } from "../../../../test/support/timed_pointer";
import type { ClientRig } from "../../../data/api/testing/client_kit";
import { readJoinedClubIds } from "../../../data/identity/feature_keys";
import {
  bumpIdentityRevisionSameAccount,
  identityRevisionProvider,
} from "../../../data/identity/identity_revision";
import { KdHaptics, RecordingHaptics } from "../../../platform/haptics";
import type { KdContext } from "../../../widgets/kd_context";
import { type CrewSheetRig, crewSheetRig } from "../testing/crew_sheet_rig";
import { readClubJoinModeLocally } from "./club_membership";
import { newClubPositionProvider, showNewClubSheet } from "./new_club_sheet";
import {
  newClubButtonsStacked,
  newClubNameLooksOneOff,
  newClubSchedule,
  newClubSubmitIssue,
} from "./new_club_sheet_plan";

const api = fakeApi({ beforeAll, afterEach, afterAll });
const U = "user_founder";

let r: ClientRig;
let store: CrewSheetRig["store"];
let ctx: KdContext;
/**
 * What the phone answers when the sheet asks where it is. Null stands for no position and leads to
 * the denied card.
 */
let position: { lat: number; lng: number } | null;

beforeEach(async () => {
  ({ r, store, ctx } = await crewSheetRig(api, U));
  position = { lat: 37.53, lng: 126.936 };
  // The function reads the variable when it is called, not when it is installed. A test may
  // therefore reassign it after this setup, as long as that happens before the sheet's first
  // animation frame asks for the position.
  store.set(newClubPositionProvider, { position: async () => position });
});
afterEach(cleanup);

/**
 * Installs the answer to the create request, so call it before tapping submit. The default answer
 * carries the id "c9", which the sheet records on the phone; pass an empty answer for a creation
 * without an id, or another status for a refusal.
 */
function created(answer: Record<string, unknown> = { id: "c9" }, status = 200) {
  api.use(
    http.post(`${kTestApiBase}/v1/clubs/create`, () => HttpResponse.json(answer, { status })),
  );
}
async function bodies(): Promise<string[]> {
  // The raw text is kept, not the parsed JSON, because tests compare key order and number spelling
  // such as 127.0, which parsing would lose.
  return (await api.requestsTo("/v1/clubs/create", "POST")).map((q) => q.body);
}
function open(): Promise<boolean> {
  // The starting promise just gives the variable a value; act runs its callback at once, so the
  // sheet's own promise has replaced it before the return.
  let result: Promise<boolean> = Promise.resolve(false);
  act(() => {
    result = showNewClubSheet(ctx);
  });
  return result;
}
const tap = (id: string) => {
  const el = screen.getByTestId(id);
  // Some test ids sit on a span around a button and others on the control itself, so the inner
  // button is preferred when there is one.
  fireEvent.click(el.querySelector("button") ?? el);
};
const type = (id: string, value: string) =>
  fireEvent.change(screen.getByTestId(id), { target: { value } });
/**
 * Both "resolved" and "denied" end this wait. A test that depends on which one came must check the
 * status itself.
 */
const located = () =>
  waitFor(() =>
    expect(screen.getByTestId("new_club.loc").dataset.status).not.toMatch(/idle|loading/),
  );

describe("rules", () => {
  it.each([
    ["한강 10k 번개", true],
    ["06:30 모임", true],
    ["여의도 5 km 크루", true],
    ["인터벌 클럽", true],
    ["여의도 새벽 러너스", false],
  ])("%j reads like a one-off run: %s", (name, oneOff) => {
    expect(newClubNameLooksOneOff(name)).toBe(oneOff);
  });

  it("the defaults are Saturday and Sunday at 06:00", () => {
    expect(newClubSchedule([5, 6], 6, 0).serialize()).toBe("sat,sun 06:00");
  });

  it.each([
    [" 가 ", [5], true, "name"],
    ["가나", [], true, "days"],
    ["가나", [0], false, "area"],
    ["가나", [0], true, null],
  ] as const)("%j days %j area %s → %s", (name, days, hasArea, issue) => {
    // The rule merely compares the area with null, so a bare object can stand in for a real one.
    // The rows also show the order of checks: " 가 " trims to one unit and stops at the name, while
    // the last row passes everything.
    const area = hasArea ? ({ spot: "반포" } as never) : null;
    expect(newClubSubmitIssue({ name, days: new Set(days), area, lat: 1, lng: 2 })).toBe(issue);
  });

  it.each([
    [300, 1, false],
    [300, 1.2, true],
    [259, 1, true],
  ])("width %i at scale %s stacks the buttons: %s", (w, s, stacked) => {
    // The limit applies to width divided by scale: 300 / 1 = 300 stays side by side, 300 / 1.2 =
    // 250 stacks, and 259 / 1 is just under 260 and stacks.
    expect(newClubButtonsStacked(w, s)).toBe(stacked);
  });
});

describe("new crew sheet", () => {
  it("the name and the introduction are named by their hints alone", async () => {
    void open();
    await located();
    expect(screen.getByTestId("new_club.name").getAttribute("placeholder")).toBe(
      "크루 이름 (예: 여의도 새벽 러너스)",
    );
    // Text queries match the whole string and ignore the placeholder attribute. A visible label
    // above a field would be found here, while the "크루 소개" heading does not count as "소개".
    expect(screen.queryByText("크루 이름")).toBeNull();
    expect(screen.queryByText("소개")).toBeNull();
  });

  it("a drag down of 57 px closes it with nothing; 56 px keeps it open", async () => {
    const result = open();
    await located();
    const top = screen.getByTestId("new_club.drag");
    // The move takes a full second and the pointer then rests for another before release, so the
    // speed stays low and the distance alone decides.
    const drag = (dy: number) => {
      fireTimedPointer("pointerDown", top, { clientY: 100, pointerId: 1, timeStamp: 0 });
      fireTimedPointer("pointerMove", top, { clientY: 100 + dy, pointerId: 1, timeStamp: 1000 });
      fireTimedPointer("pointerUp", top, { clientY: 100 + dy, pointerId: 1, timeStamp: 2000 });
    };
    drag(56);
    expect(screen.queryByTestId("new_club.sheet")).not.toBeNull();
    drag(57);
    expect(await result).toBe(false);
    expect(await bodies()).toHaveLength(0);
  });

  it("a position inside a spot names it; the defaults create the crew and record it as joined", async () => {
    created();
    const result = open();
    await located();
    expect(screen.getByTestId("new_club.loc").textContent).toContain("서울 · 현재 위치 기준");
    type("new_club.name", "  여의도 새벽 러너스 ");
    tap("new_club.submit");
    expect(await result).toBe(true);
    const [body] = await bodies();
    // The whole body is compared, which fixes the key order, the trimmed name and the default
    // schedule. There is no description key, because an introduction left blank is passed on as
    // null.
    expect(body).toBe(
      '{"name":"여의도 새벽 러너스","owner_id":"user_founder","lat":37.53,"lng":126.936,' +
        '"region":"여의나루","meet_schedule":"sat,sun 06:00","pace_band":"easy","emoji":"🏃"}',
    );
    // Joining leaves two local records, the club id in the owner's set and the join mode, and both
    // are checked for the same owner.
    expect(readJoinedClubIds(r.prefs, { owner: U }).has("c9")).toBe(true);
    expect(readClubJoinModeLocally(r.prefs, "c9", U)).toBe("nickname");
  });

  it("a position between spots takes the nearest one; coordinates go out as doubles", async () => {
    created();
    position = { lat: 37.6, lng: 127.0 };
    const result = open();
    await located();
    expect(screen.getByTestId("new_club.loc").textContent).toContain("가까운 거점으로 지정");
    type("new_club.name", "동네 러너스");
    type("new_club.desc", "  같이 달려요  ");
    tap("new_club.submit");
    await result;
    const [body] = await bodies();
    // JavaScript would print the number 127 without a fraction, so "127.0" shows that the request
    // writes coordinates in its own way. The introduction goes out trimmed.
    expect(body).toContain('"lat":37.6,"lng":127.0,"description":"같이 달려요"');
  });

  it("a one-character name is refused before anything is sent", async () => {
    void open();
    await located();
    type("new_club.name", " 가 ");
    tap("new_club.submit");
    expect(screen.getByTestId("crew.snack").textContent).toBe("크루 이름을 지어주세요 (2자 이상)");
    expect(await bodies()).toHaveLength(0);
  });

  it("without a day it shows the day error and focuses Monday; a chosen day hides it", async () => {
    void open();
    await located();
    type("new_club.name", "동네 러너스");
    // Test ids count days from 1 (Monday) to 7 (Sunday), one more than the sheet's indexes.
    // Tapping 6 and 7 removes the default Saturday and Sunday and leaves no day.
    tap("new_club.day.6");
    tap("new_club.day.7");
    tap("new_club.submit");
    expect(screen.getByTestId("new_club.days_error")).toBeTruthy();
    expect(document.activeElement).toBe(screen.getByTestId("new_club.day.1"));
    tap("new_club.day.3");
    expect(screen.queryByTestId("new_club.days_error")).toBeNull();
    expect(await bodies()).toHaveLength(0);
  });

  it("a manual pick keeps a found position and sends the picked spot's name", async () => {
    created();
    const result = open();
    await located();
    type("new_club.name", "동네 러너스");
    tap("new_club.spots");
    const haptics = new RecordingHaptics();
    // The recorder covers just the tap on the spot, and the finally block puts the previous
    // haptics back even if that tap throws, so later tests are not affected.
    const restore = KdHaptics.install(haptics);
    try {
      tap("new_club.spot.반포");
    } finally {
      restore();
    }
    // The pick itself is silent; only the creation that follows answers with a haptic.
    expect(haptics.played).toEqual([]);
    tap("new_club.submit");
    await result;
    // The region follows the pick while the coordinates remain those of the phone.
    expect((await bodies())[0]).toContain('"lat":37.53,"lng":126.936,"region":"반포"');
  });

  it("without a position the card offers a retry and a manual pick, which sends the spot's centre", async () => {
    created();
    position = null;
    const result = open();
    await located();
    expect(screen.getByTestId("new_club.loc").dataset.status).toBe("denied");
    type("new_club.name", "동네 러너스");
    // The name is long enough and the default days are still chosen, so the missing area is the
    // first rule to fail.
    tap("new_club.submit");
    expect(screen.getByTestId("crew.snack").textContent).toBe(
      "어디서 모일지 동네를 먼저 정해주세요",
    );
    tap("new_club.spots");
    tap("new_club.spot.반포");
    tap("new_club.submit");
    await result;
    const sent = JSON.parse((await bodies())[0] as string);
    expect(sent.lat).toBeCloseTo(37.511, 6);
    expect(sent.lng).toBeCloseTo(127.001, 6);
  });

  it("a promise line goes in once; one that would pass 200 units leaves the text with a note", async () => {
    void open();
    tap("new_club.promise.0");
    // The second tap finds the line already in the text; the append step then returns null and
    // nothing changes.
    tap("new_club.promise.0");
    const desc = () => (screen.getByTestId("new_club.desc") as HTMLTextAreaElement).value;
    expect(desc()).toBe("· 마지막 크루원이 들어올 때까지 함께합니다");
    // 190 units leave room for ten more, too few for the next promise line, so the append is
    // refused and the text must stay exactly as typed.
    type("new_club.desc", "가".repeat(190));
    tap("new_club.promise.1");
    expect(desc()).toBe("가".repeat(190));
    expect(screen.getByTestId("new_club.promise.too_long")).toBeTruthy();
  });

  it("a one-off name gets the note but can still be created", async () => {
    created();
    const result = open();
    await located();
    type("new_club.name", "한강 10k 번개");
    expect(screen.getByTestId("new_club.one_off")).toBeTruthy();
    tap("new_club.submit");
    expect(await result).toBe(true);
  });

  it("an answer without an id still closes with true and warns that the phone has no record", async () => {
    // An empty answer gives an empty id, so nothing is written on the phone although the server
    // accepted the crew.
    created({});
    const result = open();
    await located();
    type("new_club.name", "동네 러너스");
    tap("new_club.submit");
    expect(await result).toBe(true);
    const snack = await screen.findByTestId("crew.snack");
    expect(snack.dataset.warn).toBe("true");
    expect(snack.textContent).toContain("크루에 합류했어요");
  });

  it("a refusal keeps the sheet and its input and says why on red", async () => {
    created({ title: "name + lat + lng required", detail: "" }, 422);
    void open();
    await located();
    type("new_club.name", "동네 러너스");
    tap("new_club.submit");
    const snack = await screen.findByTestId("crew.snack");
    expect(snack.textContent).toBe("크루를 만들지 못했어요 · 크루 이름과 위치를 확인해 주세요");
    expect(snack.dataset.error).toBe("true");
    expect((screen.getByTestId("new_club.name") as HTMLInputElement).value).toBe("동네 러너스");
  });

  it("a refusal for a scheduled deletion, raised inside the sheet, tells to cancel first and offers no cancel", async () => {
    created({ title: "Conflict", detail: '{"code":"deletion_scheduled"}' }, 409);
    void open();
    await located();
    type("new_club.name", "동네 러너스");
    tap("new_club.submit");
    // This notice is read from the messenger's current snack bar, not by the crew snack's test id,
    // because the deletion notice is raised through a separate path.
    await waitFor(() => expect(ctx.messenger?.currentSnackBar).not.toBeNull());
    const bar = ctx.messenger?.currentSnackBar?.snackBar;
    expect([bar?.content, bar?.action?.label]).toEqual([
      "삭제가 예약된 계정이라 저장되지 않았어요 · 삭제를 취소하면 다시 할 수 있어요",
      undefined,
    ]);
    expect(screen.getByTestId("new_club.name")).toBeTruthy();
  });

  it("an account switch closes the sheet; a same-account refresh does not", async () => {
    const first = open();
    // A same-account bump changes the revision but not the account-switch epoch the sheet watches.
    // Setting the revision directly, as below, does move that epoch, and the sheet closes without
    // a result, which reads as false.
    act(() => bumpIdentityRevisionSameAccount(store));
    expect(screen.getByTestId("new_club.sheet")).toBeTruthy();
    act(() => store.set(identityRevisionProvider, 9));
    expect(await first).toBe(false);
    expect(screen.queryByTestId("new_club.sheet")).toBeNull();
  });
});
