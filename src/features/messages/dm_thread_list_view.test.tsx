/*
 * Checks the plain views of the conversation list and the new-message sheet through props alone,
 * with no store content, network or router set up. JSON literals are turned into the models the
 * views take, rendered inside KitTestScope, and mock callbacks record what the user's actions ask
 * for. Small label and id helpers are tested directly, without rendering.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { DmThreadSummary } from "../../data/dm/dm_thread_summary";
import { type JsonObject, parseJson } from "../../lib/number_json";
import { KitTestScope } from "../../widgets/kit_test_scope";
import {
  followRowId,
  NewMessageSheetView,
  type NewMessageSheetViewProps,
} from "./dm_new_message_sheet";
import { type DmThreadListBody, DmThreadListView, dmThreadTileLabel } from "./dm_thread_list_view";

afterEach(cleanup);
/**
 * Literals pass through JSON text and the app's own parser, so the models receive the same kind of
 * object they would get from a response body, not a plain literal.
 */
const obj = (json: object) => parseJson(JSON.stringify(json)) as JsonObject;
const thread = (json: object) => DmThreadSummary.fromJson(obj(json));
const scoped = (ui: ReactNode) => render(<KitTestScope>{ui}</KitTestScope>);

/**
 * The overrides are spread last and win over the defaults. The props are returned so that a test
 * can inspect the very mocks the view was given.
 */
function list(body: DmThreadListBody, over = {}) {
  const p = {
    body,
    banner: null,
    onCompose: vi.fn(),
    onOpen: vi.fn(),
    onDelete: vi.fn(),
    onRefresh: vi.fn(async () => {}),
    ...over,
  };
  scoped(<DmThreadListView {...p} />);
  return p;
}

describe("DmThreadListView", () => {
  // Loading is the one case with zero reads, since the view attaches no touch handlers in that
  // state. The empty and blocked cases prove that a list without rows can still be pulled.
  it.each<[DmThreadListBody, number]>([
    [{ kind: "empty" }, 1],
    [{ kind: "allBlocked" }, 1],
    [{ kind: "list", threads: [thread({ id: "t1", peer_id: "runner_dawn" })] }, 1],
    [{ kind: "loading" }, 0],
  ])("a pull from the top of %o reads the list again %i time(s)", (body, times) => {
    const p = list(body);
    const scroller = screen.getByTestId("dm-thread-list-scroll");
    // The finger goes down at 100 and moves to 180, a downward pull of 80 pixels on a scroller
    // that has not been scrolled. The read is expected after the finger lifts.
    fireEvent.touchStart(scroller, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(scroller, { touches: [{ clientY: 180 }] });
    fireEvent.touchEnd(scroller);
    expect(p.onRefresh).toHaveBeenCalledTimes(times);
  });

  it("lists conversations with their pills, previews and the compose action", () => {
    const p = list({
      kind: "list",
      threads: [
        thread({
          id: "t1",
          peer_id: "runner_evening_run",
          unread_count: 100,
          last_message_preview: "안녕",
        }),
        thread({ id: "t2", peer_id: "abc123", unread_count: 0 }),
      ],
    });
    // Comparing the full array proves two things: 100 is shown as "99+", and the second row with
    // count 0 draws no pill.
    expect(screen.getAllByTestId("dm-unread-pill").map((e) => e.textContent)).toEqual(["99+"]);
    // The second thread carries no preview, so its row shows the invitation text instead.
    expect(screen.getByText("대화를 시작해 보세요")).toBeTruthy();
    // The accessible name keeps the exact count of 100 although the pill stops at "99+".
    fireEvent.click(screen.getByRole("button", { name: "저녁런 와의 대화 열기, 안 읽음 100건" }));
    expect(p.onOpen).toHaveBeenCalledWith(expect.objectContaining({ id: "t1" }));
    fireEvent.click(screen.getByRole("button", { name: "새 메시지" }));
    expect(p.onCompose).toHaveBeenCalled();
  });

  it.each<[DmThreadListBody, string]>([
    [{ kind: "allBlocked" }, "차단했어요. 이 사용자의 글·메시지가 숨겨집니다."],
    [{ kind: "empty" }, "아직 주고받은 메시지가 없어요"],
    [
      { kind: "error", onRetry: () => {} },
      "대화 목록을 불러오지 못했어요. 잠시 후 다시 시도해 주세요",
    ],
  ])("the state %o", (body, text) => {
    list(body);
    expect(screen.getByText(text)).toBeTruthy();
    // A blocked list must not also claim that no messages were ever exchanged.
    if (body.kind === "allBlocked")
      expect(screen.queryByText("아직 주고받은 메시지가 없어요")).toBeNull();
  });

  it.each<string>([
    "아직 주고받은 메시지가 없어요",
    "오른쪽 위 작성 버튼이나 크루 멤버 프로필에서 대화를 시작해 보세요",
  ])("the empty list breaks %s between words, never inside one", (text) => {
    list({ kind: "empty" });
    const el = screen.getByText(text);
    // The style is set on the container around both texts, so each text gets it by inheritance.
    // The value keep-all stops the browser from breaking a line between two Hangul syllables of
    // one word.
    expect(getComputedStyle(el).wordBreak).toBe("keep-all");
  });

  it.each<[number, string]>([
    [0, "러너 와의 대화 열기"],
    [99, "러너 와의 대화 열기, 안 읽음 99건"],
  ])("the tile label with %i unread", (n, label) => {
    expect(dmThreadTileLabel("러너", n)).toBe(label);
  });
});

describe("NewMessageSheetView", () => {
  const base = (over: Partial<NewMessageSheetViewProps> = {}): NewMessageSheetViewProps => ({
    switched: false,
    rows: [],
    visible: [],
    error: null,
    partial: false,
    busy: false,
    ownAccountKey: "acct",
    onRetry: vi.fn(),
    onStart: vi.fn(),
    onClose: vi.fn(),
    ...over,
  });

  it("a row without an id cannot be tapped; a followed runner starts a conversation", () => {
    // The first row has an id and the second just a nickname, which gives nothing to start a
    // conversation with.
    const rows = [obj({ target_id: "runner_photo" }), obj({ nickname: "무명" })];
    const p = base({ rows, visible: rows, partial: true });
    scoped(<NewMessageSheetView {...p} />);
    fireEvent.click(screen.getByRole("button", { name: "런포토" }));
    // The button is found by its display name, yet the callback must receive the raw id.
    expect(p.onStart).toHaveBeenCalledWith("runner_photo");
    expect(screen.queryByRole("button", { name: "무명" })).toBeNull();
    expect(screen.getByText("팔로잉 목록을 일부만 불러왔어요")).toBeTruthy();
  });

  // One row with nothing visible means everyone is blocked, while no rows at all means nobody is
  // followed. The retry pattern is anchored because the error sentence also contains those words;
  // without the anchors two elements would match and getByText would throw.
  it.each<[Partial<NewMessageSheetViewProps>, string]>([
    [{ switched: true }, "계정이 바뀌어 이 목록을 쓸 수 없어요."],
    [
      { rows: [obj({ user_id: "x" })], visible: [] },
      "차단했어요. 이 사용자의 글·메시지가 숨겨집니다.",
    ],
    [{ rows: [] }, "아직 팔로우한 러너가 없어요"],
    [{ error: "목록을 불러오지 못했어요. 잠시 후 다시 시도해 주세요" }, "^다시 시도$"],
  ])("%o", (over, text) => {
    scoped(<NewMessageSheetView {...base(over)} />);
    expect(screen.getByText(new RegExp(text))).toBeTruthy();
  });

  // The target id wins over the user id, a null target falls through to the user id, and the
  // number 7 comes out as the string "7".
  it.each<[object, string]>([
    [{ target_id: "a", user_id: "b" }, "a"],
    [{ target_id: null, user_id: 7 }, "7"],
    [{}, ""],
  ])("follow row %o has the id %s", (row, id) => {
    expect(followRowId(obj(row))).toBe(id);
  });
});
