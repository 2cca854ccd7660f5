/*
 * Exercises the direct-message chat in two stages: first the planner that turns server messages
 * and outbox entries into timeline rows, then the view that draws those rows with its header, body
 * and footer. The planner tests compare plain data against a fixed clock, so no rendering is
 * involved. The view tests start from one set of default props, override what a case needs, and
 * render inside a scope that supplies the screen width. Some cases join both stages by feeding
 * planned rows straight into the view. Korean is the language between tests, since the queries
 * look up Korean sentences and button names.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { DmOutboxEntry, DmOutboxItem } from "../../data/dm/dm_outbox_item";
import { DmOutboxReason, DmOutboxStatus, DmOutboxView } from "../../data/dm/dm_outbox_views";
import { L10n } from "../../l10n/l10n";
import { DateTime } from "../../lib/date_time";
import { type JsonObject, parseJson } from "../../lib/number_json";
import { KitTestScope } from "../../widgets/kit_test_scope";
import { dmTimelineRows } from "./dm_chat_plan";
import { type DmChatFooter, DmChatView, type DmChatViewProps } from "./dm_chat_view";
import { DmMessage } from "./dm_support";

// The mounted tree goes first, then the language is put back to Korean. Without the reset, the
// case that switches to English would leave the later Korean queries with nothing to find.
afterEach(async () => {
  cleanup();
  await L10n.setLanguage("ko");
});

/**
 * Goes through JSON text and the app's own parser, so a message is read from parsed JSON as
 * fromJson expects. A field left out, such as created_at or read_at, is simply absent.
 */
const msg = (json: object) => DmMessage.fromJson(parseJson(JSON.stringify(json)) as JsonObject);
const ME = "alice";
const local = (y: number, mo: number, d: number, h: number) =>
  DateTime.of({ year: y, month: mo, day: d, hour: h });
/**
 * Messages carry their times in UTC while the cases are written in calendar days, so every dated
 * message here also depends on the planner turning the time back before it compares days.
 */
const iso = (t: DateTime) => t.toUtc().toIso();

/**
 * The enq argument is in epoch milliseconds and is the only time a local bubble has. The cid must
 * differ between entries of one case, because the row key is built from it: c1 becomes dm-cid-c1.
 */
function view(status: string, reason: string, enq: number, cid = "c1"): DmOutboxView {
  const item = new DmOutboxItem({
    cid,
    owner: "user_alice",
    sender: ME,
    thread: "t1",
    peer: null,
    body: `local ${cid}`,
    enq,
    w: null,
    mark: null,
    st: "q",
    fr: null,
    acc: false,
  });
  // The stored text and the decoded item come from the same object, so the two halves of the entry
  // agree.
  return new DmOutboxView(
    new DmOutboxEntry(item.encode(), item),
    status as DmOutboxStatus,
    reason as DmOutboxReason,
    false,
    false,
  );
}

describe("dmTimelineRows", () => {
  // A fixed noon keeps the 어제 and 오늘 labels independent of the day the tests run; the two other
  // times fall on either side of the midnight before it.
  const now = local(2026, 3, 9, 12);
  const yesterday = local(2026, 3, 8, 9);
  const today = local(2026, 3, 9, 8);

  it("divides days, marks only the last own message, and dates a local bubble by its enqueue time", () => {
    // The three messages share yesterday and so one divider, while the outbox entry was queued at
    // 8 today and opens a second one. The server's m3 was sent from here as c0, so its row is
    // keyed dm-cid-c0 instead of dm-id-m3; a bubble that keeps its key keeps its element when the
    // server's copy takes over.
    const rows = dmTimelineRows({
      messages: [
        msg({ id: "m1", sender_id: "bob", body: "a", created_at: iso(yesterday) }),
        msg({ id: "m2", sender_id: ME, body: "b", created_at: iso(yesterday) }),
        msg({
          id: "m3",
          sender_id: ME,
          body: "c",
          created_at: iso(yesterday),
          read_at: iso(today),
        }),
      ],
      views: [view(DmOutboxStatus.sending, DmOutboxReason.queued, today.toUtc().epochMs)],
      userId: ME,
      ackedIds: new Map([["m3", "c0"]]),
      peerPending: false,
      now,
      onOpenView: () => {},
    });
    // Dividers are written as bracketed labels and bubbles as keys, so one comparison covers
    // order, grouping and key choice.
    expect(rows.map((r) => (r.kind === "divider" ? `[${r.label}]` : r.key))).toEqual([
      "[어제]",
      "dm-id-m1",
      "dm-id-m2",
      "dm-cid-c0",
      "[오늘]",
      "dm-cid-c1",
    ]);
    const bubbles = rows.filter((r) => r.kind === "bubble");
    // m1 is the peer's and m2 is not the last own message, so neither has a status. m3 has a
    // read_at and reads 읽음; the queued entry reports its own state and does not take the mark away
    // from m3.
    expect(bubbles.map((b) => b.status?.text ?? null)).toEqual([null, null, "읽음", "보내는 중"]);
    expect(bubbles[3]?.pending).toBe(true);
    expect(bubbles[3]?.onTap).toBeNull();
  });

  // The first two cases differ only in the peer-pending flag: while the peer is still being looked
  // up the held bubble is dimmed and inert, and afterwards it can be tapped. The last case shows
  // that an uncertain entry stays tappable even with that flag set.
  it.each<[string, string, boolean, boolean, boolean]>([
    // status, reason, peer pending, tappable, dimmed
    [DmOutboxStatus.held, DmOutboxReason.peerUnknown, true, false, true],
    [DmOutboxStatus.held, DmOutboxReason.peerUnknown, false, true, false],
    [DmOutboxStatus.failed, DmOutboxReason.permanentItem, false, true, false],
    [DmOutboxStatus.uncertain, DmOutboxReason.uncertain, true, true, false],
  ])("a %s %s bubble (peer pending %s) taps %s, dimmed %s", (st, reason, pending, taps, dim) => {
    const open = vi.fn();
    // The filter drops any divider, so the first element left is the bubble itself.
    const [row] = dmTimelineRows({
      messages: [],
      views: [view(st, reason, 0)].map((v) => v),
      userId: ME,
      ackedIds: new Map(),
      peerPending: pending,
      now,
      onOpenView: open,
    }).filter((r) => r.kind === "bubble");
    // A missing row would make both checks false. Each case in the table expects at least one
    // true, so a planner that returned no bubble would still fail here.
    expect(row?.kind === "bubble" && row.onTap !== null).toBe(taps);
    expect(row?.kind === "bubble" && row.pending).toBe(dim);
    if (st === DmOutboxStatus.failed)
      expect(row?.kind === "bubble" && row.status?.color).toBe(0xffe14856);
  });

  // The message has no created_at, and the check on the first row shows that no divider is put in
  // front of an undated message.
  it("the last own message reads 보냄 before the server reports it read", () => {
    const rows = dmTimelineRows({
      messages: [msg({ id: "m1", sender_id: ME, body: "x" })],
      views: [],
      userId: ME,
      ackedIds: new Map(),
      peerPending: false,
      now,
      onOpenView: () => {},
    });
    expect(rows[0]?.kind === "bubble" && rows[0].status?.text).toBe("보냄");
  });

  it("lets the 8 newest server messages rise in, the newest first, but not an acknowledged one", () => {
    // Senders alternate, so the expected run of places also shows that own and peer messages share
    // one count.
    const messages = Array.from({ length: 10 }, (_, i) =>
      msg({ id: `m${i}`, sender_id: i % 2 ? ME : "peer", body: `b${i}` }),
    );
    const rows = dmTimelineRows({
      messages,
      views: [],
      userId: ME,
      ackedIds: new Map([["m8", "c8"]]),
      peerPending: false,
      now,
      onOpenView: () => {},
    }).filter((r) => r.kind === "bubble");
    // Places count back from the newest: m9 is 0 and m2 is 7, the eighth and last place, which
    // leaves m0 and m1 without one. The acknowledged m8 gets null but still uses up place 1, so m7
    // is 2 and not 1.
    expect(rows.map((r) => r.reveal)).toEqual([null, null, 7, 6, 5, 4, 3, 2, null, 0]);
  });
});

/**
 * The overrides are spread last and replace whole values, so a case that passes a body must give
 * all of its fields. The mocks are made anew on each call, which keeps call counts from leaking
 * between cases.
 */
function props(over: Partial<DmChatViewProps> = {}): DmChatViewProps {
  return {
    peerId: "runner_evening_run",
    peerName: "저녁런",
    stale: false,
    onOpenPeer: vi.fn(),
    onMenu: vi.fn(),
    banner: null,
    body: { kind: "loading" },
    signInPanel: <p>다시 로그인</p>,
    footer: { kind: "none" },
    onBack: vi.fn(),
    onRefresh: async () => {},
    ...over,
  };
}

/**
 * Starts with neither the failure line nor the deletion line. The button width of 132 has no
 * effect until a case also passes a deletion button.
 */
const composer = (
  over: Partial<Extract<DmChatFooter, { kind: "composer" }>> = {},
): DmChatFooter => ({
  kind: "composer",
  text: "",
  onText: vi.fn(),
  onSend: vi.fn(),
  failureShown: false,
  failureText: null,
  deletionButton: null,
  deletionButtonWidth: 132,
  ...over,
});

/**
 * The composer picks its deletion layout from the width in the media scope and not from a measured
 * element, so passing another width here is enough to switch it.
 */
const show = (p: DmChatViewProps, width = 390) =>
  render(
    <KitTestScope media={{ width }}>
      <DmChatView {...p} />
    </KitTestScope>,
  );

describe("DmChatView", () => {
  it("names the days of its dividers in English too", async () => {
    // The language has to change before rendering, because the view translates the Korean labels
    // while it draws them.
    await L10n.setLanguage("en");
    show(
      props({
        body: {
          kind: "timeline",
          error: null,
          rows: [
            { kind: "divider", key: "d1", label: "어제" },
            { kind: "divider", key: "d2", label: "오늘" },
          ],
        },
      }),
    );
    expect(screen.getByText("Yesterday")).toBeTruthy();
    expect(screen.getByText("Today")).toBeTruthy();
  });

  it("stale: the title 대화, no menu, no composer, the notice with its way back", () => {
    const back = vi.fn();
    // The footer stays at the default of none, which is why there is no textbox; the stale flag
    // itself is what changes the title and removes the menu.
    show(props({ stale: true, body: { kind: "stale" }, onBack: back }));
    expect(screen.getByText("대화")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "대화 옵션" })).toBeNull();
    expect(screen.queryByRole("textbox")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "돌아가기" }));
    expect(back).toHaveBeenCalled();
  });

  // The expected text is matched as a pattern because the empty view's sentence goes on after the
  // part given here. The sign-in case finds the panel from the default props.
  it.each<[DmChatViewProps["body"], string]>([
    [{ kind: "empty", error: null, hiddenCount: 0 }, "아직 나눈 이야기가 없어요."],
    [
      { kind: "empty", error: "메시지를 불러오지 못했어요", hiddenCount: 0 },
      "메시지를 불러오지 못했어요",
    ],
    [{ kind: "signIn" }, "다시 로그인"],
  ])("the body %o", (body, text) => {
    show(props({ body }));
    expect(screen.getByText(new RegExp(text))).toBeTruthy();
  });

  // Both empty bodies and the timeline accept the gesture, even with an error showing or with no
  // rows. Loading and stale get no touch handlers, so the same gesture does nothing there.
  it.each<[DmChatViewProps["body"], number]>([
    [{ kind: "empty", error: null, hiddenCount: 3 }, 1],
    [{ kind: "empty", error: "메시지를 불러오지 못했어요", hiddenCount: 0 }, 1],
    [{ kind: "timeline", error: null, rows: [] }, 1],
    [{ kind: "loading" }, 0],
    [{ kind: "stale" }, 0],
  ])("a pull from the top of %o reloads %i time(s)", (body, times) => {
    const refresh = vi.fn(async () => {});
    show(props({ body, onRefresh: refresh }));
    const list = screen.getByTestId("dm-chat-scroll");
    // The finger travels from 100 to 180, a pull of 80 px, and the count is read only after the
    // release.
    fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(list, { touches: [{ clientY: 180 }] });
    fireEvent.touchEnd(list);
    expect(refresh).toHaveBeenCalledTimes(times);
  });

  it("loading shows a progress indicator; every message hidden shows an empty area", () => {
    show(props());
    expect(screen.getByRole("progressbar")).toBeTruthy();
    // The first tree is removed by hand so that the second query sees just the second render.
    cleanup();
    show(props({ body: { kind: "empty", error: null, hiddenCount: 2 } }));
    expect(screen.getByTestId("dm-chat-hidden")).toBeTruthy();
  });

  it("the peer header is a button that opens the profile", () => {
    const open = vi.fn();
    show(props({ onOpenPeer: open }));
    fireEvent.click(screen.getByRole("button", { name: "저녁런 프로필 보기" }));
    expect(open).toHaveBeenCalled();
  });

  it("the composer sends on its button and on Enter, and shows the default failure sentence", () => {
    const send = vi.fn();
    // The failure text is null in the composer defaults, so showing the failure brings up the
    // view's own sentence.
    show(props({ footer: composer({ onSend: send, failureShown: true, text: "hi" }) }));
    fireEvent.click(screen.getByRole("button", { name: "메시지 전송" }));
    fireEvent.keyDown(screen.getByRole("textbox"), { key: "Enter" });
    // One mock serves both paths, so two calls mean that the click and the key each sent once.
    expect(send).toHaveBeenCalledTimes(2);
    expect(screen.getByText("전송에 실패했어요. 잠시 후 다시 시도해 주세요")).toBeTruthy();
  });

  // The first two cases are far from the limit: 390 − 28 − 32 − 132 = 198 stays a row, while 160 −
  // 28 − 32 − 132 is negative and stacks. The last two sit on either side of it, 64 left against
  // 63.
  it.each<[number, number, string]>([
    [390, 132, "dm-send-deletion-scheduled-row"],
    [160, 132, "dm-send-deletion-scheduled-stacked"],
    // 360 less the composer's 28 of insets leaves 332: 332 − 32 − 236 = 64 keeps one row.
    [360, 236, "dm-send-deletion-scheduled-row"],
    [360, 237, "dm-send-deletion-scheduled-stacked"],
  ])("at %i px with a %i px button the deletion line is %s", (width, button, id) => {
    show(
      props({
        footer: composer({
          deletionButton: <button type="button">취소</button>,
          deletionButtonWidth: button,
        }),
      }),
      width,
    );
    expect(screen.getByTestId(id)).toBeTruthy();
    expect(screen.getByText("삭제가 예약된 계정이라 보내지 못했어요")).toBeTruthy();
  });

  it("only a message the server has carries the sent check", () => {
    const S = DmOutboxStatus;
    const R = DmOutboxReason;
    const rows = dmTimelineRows({
      messages: [msg({ id: "m1", sender_id: ME, body: "confirmed" })],
      views: [
        view(S.sending, R.queued, 0, "c1"),
        view(S.failed, R.permanentItem, 0, "c2"),
        view(S.uncertain, R.uncertain, 0, "c3"),
        view(S.held, R.identity, 0, "c4"),
      ],
      userId: ME,
      ackedIds: new Map(),
      peerPending: false,
      now: local(2026, 3, 9, 12),
      onOpenView: () => {},
    });
    show(props({ body: { kind: "timeline", error: null, rows } }));
    // Reads the marks in document order, which is the row order: the server message first, then
    // the four local entries. A bubble without a mark gives null, so failed, uncertain and held
    // entries are told apart from one that is still being sent.
    const ticks = [...document.querySelectorAll("[data-key='kd-chat-bubble']")].map(
      (b) => b.querySelector<HTMLElement>("[data-tick]")?.dataset.tick ?? null,
    );
    expect(ticks).toEqual(["sent", "pending", null, null, null]);
  });

  // Retry is clicked while an unblock is running, which shows that the running state disables the
  // unblock button alone.
  it("the blocked bar replaces the composer; local only offers a retry", () => {
    const retry = vi.fn();
    const footer: DmChatFooter = {
      kind: "blocked",
      localOnly: true,
      unblocking: true,
      onRetry: retry,
      onUnblock: vi.fn(),
    };
    show(props({ footer }));
    expect(screen.queryByRole("textbox")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "다시 시도" }));
    expect(retry).toHaveBeenCalled();
    expect((screen.getByRole("button", { name: "차단 해제" }) as HTMLButtonElement).disabled).toBe(
      true,
    );
  });
});

/** The type size of the element holding `text`: a size in px ignores the reader's text size. */
function sizeOf(text: string): string {
  // The normalizer returns the text unchanged because the default one collapses whitespace, and
  // the empty view's sentence contains a line break that has to match.
  let el: HTMLElement | null = screen.getByText(text, { normalizer: (s) => s });
  // The size may be set on a parent, as with the peer's name, so this climbs to the nearest
  // element with an inline size. If none has one the result is an empty string, which fails the
  // rem check.
  while (el !== null && el.style.fontSize === "") el = el.parentElement;
  return el?.style.fontSize ?? "";
}

describe("the chat's type follows the reader's text size", () => {
  const rows = dmTimelineRows({
    messages: [
      msg({ id: "m1", sender_id: "bob", body: "a", created_at: iso(local(2026, 3, 8, 9)) }),
    ],
    views: [view(DmOutboxStatus.failed, DmOutboxReason.permanentItem, 0)],
    userId: ME,
    ackedIds: new Map(),
    peerPending: false,
    now: local(2026, 3, 9, 12),
    onOpenView: () => {},
  });
  const deletion = composer({ deletionButton: <button type="button">취소</button> });
  it.each<[string, Partial<DmChatViewProps>, readonly string[]]>([
    [
      "timeline, error row and failure line",
      {
        body: { kind: "timeline", error: "메시지를 불러오지 못했어요", rows },
        footer: composer({ failureShown: true }),
      },
      [
        "저녁런",
        "어제",
        "메시지를 불러오지 못했어요",
        "전송에 실패했어요. 잠시 후 다시 시도해 주세요",
      ],
    ],
    ["deletion line", { footer: deletion }, ["삭제가 예약된 계정이라 보내지 못했어요"]],
    [
      "empty view",
      { body: { kind: "empty", error: null, hiddenCount: 0 } },
      ["아직 나눈 이야기가 없어요.\n먼저 인사를 건네 대화를 시작해 보세요"],
    ],
    ["stale notice", { stale: true, body: { kind: "stale" } }, ["대화"]],
    [
      "blocked bar",
      {
        footer: {
          kind: "blocked",
          localOnly: true,
          unblocking: false,
          onRetry: () => {},
          onUnblock: () => {},
        },
      },
      ["이 기기에서는 숨겼지만 계정에는 반영하지 못했어요 · 다시 시도해 주세요", "다시 시도"],
    ],
  ])("%s: sizes in root ems", (_, over, texts) => {
    show(props(over));
    // The sentence is paired with its size so that a failed comparison names the text it belongs
    // to.
    for (const t of texts) expect([t, sizeOf(t)]).toEqual([t, expect.stringMatching(/rem$/)]);
  });

  it("the composer's line and its five-line limit follow the text size", () => {
    show(props({ footer: composer() }));
    const box = screen.getByRole("textbox", { name: "메시지 입력" });
    // Any value that is nothing but a pixel number would stay fixed while the reader's text grows.
    for (const v of [box.style.fontSize, box.style.lineHeight, box.style.maxHeight])
      expect(v).not.toMatch(/^[\d.]+px$/);
  });
});

describe("the deletion line", () => {
  // With the default 132 px button, 390 gives the row and 160 the stacked layout. The outer test
  // id is the same for both, so a caller can find the line without knowing the layout.
  it.each([390, 160])("at %i px is one keyed line whichever way it lays out", (width) => {
    show(
      props({ footer: composer({ deletionButton: <button type="button">취소</button> }) }),
      width,
    );
    const line = screen.getByTestId("dm-send-deletion-scheduled");
    expect(line.textContent).toContain("삭제가 예약된 계정이라 보내지 못했어요");
    expect(line.querySelector("button")).not.toBeNull();
  });
});

describe("the composer bar belongs to the field's tap region", () => {
  it("a press on the bar or its send button keeps the field focused; the field itself takes presses", () => {
    show(props({ footer: composer({ failureShown: true, text: "hi" }) }));
    const box = screen.getByRole("textbox", { name: "메시지 입력" });
    // A fired mousedown does not move the focus by itself, so the case checks whether the default
    // was prevented instead of asking which element is active.
    box.focus();
    const send = screen.getByRole("button", { name: "메시지 전송" });
    const line = screen.getByText("전송에 실패했어요. 잠시 후 다시 시도해 주세요");
    // fireEvent answers false once the press's default (moving the focus) was prevented.
    expect([
      fireEvent.mouseDown(send),
      fireEvent.mouseDown(line),
      fireEvent.mouseDown(box),
    ]).toEqual([false, false, true]);
  });
});
