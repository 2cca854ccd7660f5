/*
 * Feeds inbox payloads to the pure functions behind the notification sheet and the bell, and pins
 * rows, cursor, targets and texts exactly. Payloads come as plain objects and as Maps, because
 * both shapes must be read. The `history` flag separates the newer payload, which is sorted and
 * filtered, from the older one, which is shown as sent. Times carry different offsets, so
 * comparisons are made on instants. The last group checks that leaving out blocked runners makes a
 * changed copy, or returns the same inbox when nothing changes.
 */
import { describe, expect, it } from "vitest";
import { parseServerInstant } from "../../lib/date_time";
import type { JsonValue } from "../../lib/number_json";
import {
  crewFeedFocusFor,
  deviceTrayRowHint,
  deviceTraySectionNote,
  inboxWithoutBlocked,
  notificationBellA11yIn,
  notificationBellScopeNote,
  notificationCursorAdvance,
  notificationEmptyKind,
  notificationSeenThrough,
  notificationSheetRows,
  notificationTapTarget,
  notificationTypeLabelKo,
} from "./notification_history";
import { trayItem } from "./notification_tray";

const history = (items: unknown[]) => ({ history: true, items });

describe("rows", () => {
  it("sorts unread first, newer first, dated before undated, then server order", () => {
    const items = [
      { id: "readNew", unread: false, ts: "2026-12-26T10:00:00Z" },
      { id: "noTs" },
      { id: "a", ts: "2026-12-25T10:00:00Z" },
      { id: "b", ts: "2026-12-25T10:00:00Z" },
      { id: "newest", ts: "2026-12-26T09:00:00Z" },
      "not an object",
    ];
    const ids = notificationSheetRows(history(items), "all").map((r) => (r as { id: string }).id);
    // `readNew` has the latest time but comes last because it is read. `a` and `b` share a time
    // and keep the server's order. `noTs` has no `unread` field and still counts as unread, and
    // the string entry is dropped.
    expect(ids).toEqual(["newest", "a", "b", "noTs", "readNew"]);
    const unread = notificationSheetRows(history(items), "unread").map(
      (r) => (r as { id: string }).id,
    );
    expect(unread).toEqual(["newest", "a", "b", "noTs"]);
  });

  it("keeps the older payload in server order under every filter; its empty state is noNews", () => {
    const payload = { items: [{ id: "x", unread: false }, { id: "y" }] };
    // `x` is read, yet it stays under the "unread" filter because the payload has no `history`
    // flag.
    expect(notificationSheetRows(payload, "unread")).toEqual(payload.items);
    expect(notificationEmptyKind({ items: [] }, "unread", [])).toBe("noNews");
    expect(notificationEmptyKind(history([]), "unread", [])).toBe("noUnread");
    expect(notificationEmptyKind(history([]), "all", [])).toBe("noHistory");
    // A single device row is enough to take away the empty state, even with no items from the
    // server.
    expect(notificationEmptyKind(history([]), "all", [{}])).toBe("none");
    expect(notificationSheetRows({ items: "x" }, "all")).toEqual([]);
  });

  it("reads Map payloads as well", () => {
    const payload = new Map<string, unknown>([
      ["history", true],
      ["items", [new Map([["type", "dm"]])]],
    ]);
    expect(notificationSheetRows(payload, "all").length).toBe(1);
  });
});

describe("seen cursor", () => {
  it("takes the latest follow or crew post in UTC", () => {
    // 09:00+09:00 is 00:00Z on the 26th, half an hour after the crew post. The dm is later than
    // both but does not move this cursor.
    const t = notificationSeenThrough([
      { type: "follow", ts: "2026-12-26T09:00:00+09:00" },
      { type: "crew_post", ts: "2026-12-25T23:30:00Z" },
      { type: "dm", ts: "2026-12-27T00:00:00Z" },
    ]);
    expect(t?.epochMs).toBe(Date.UTC(2026, 11, 26, 0, 0));
    expect(t?.toIso().endsWith("Z")).toBe(true);
  });

  it("never moves a cursor back", () => {
    const later = "2026-12-26T10:00:00Z";
    // An earlier, an equal and a missing time all give null, meaning there is nothing to write.
    expect(notificationCursorAdvance(later, parseServerInstant("2026-12-26T09:00:00Z"))).toBeNull();
    expect(notificationCursorAdvance(later, parseServerInstant(later))).toBeNull();
    expect(notificationCursorAdvance(later, null)).toBeNull();
    // 20:00+09:00 is 11:00Z, one hour past the stored 10:00Z, so the cursor moves.
    const moved = notificationCursorAdvance(later, parseServerInstant("2026-12-26T20:00:00+09:00"));
    expect(parseServerInstant(moved)?.epochMs).toBe(Date.UTC(2026, 11, 26, 11, 0));
    // An unreadable stored cursor must not block the advance, or it would stay stuck.
    expect(notificationCursorAdvance("garbage", parseServerInstant(later))).not.toBeNull();
  });
});

describe("tap targets", () => {
  // The columns after the history flag are kind, thread id, actor id, crew page and crew location.
  // An empty `thread_id` counts as none and leads to the list, and `app_reminder` has a target
  // only in the older payload.
  it.each([
    [{ type: "dm", thread_id: "t1", actor_id: "u9" }, true, "dmThread", "t1", "u9", null, null],
    [{ type: "dm", thread_id: "" }, true, "dmList", null, null, null, null],
    [{ type: "follow" }, true, "crew", null, null, 3, "/crew/people"],
    [{ type: "friend_accept" }, true, "crew", null, null, 3, "/crew/people"],
    [{ type: "crew_post" }, true, "crew", null, null, 3, "/crew"],
    [{ type: "app_reminder" }, true, "unavailable", null, null, null, null],
    [{ type: "app_reminder" }, false, "crew", null, null, 1, "/crew"],
  ])("%o history=%s", (item, isHistory, kind, threadId, actorId, crewPage, crewLocation) => {
    expect(notificationTapTarget(item, isHistory)).toEqual({
      kind,
      threadId,
      actorId,
      crewPage,
      crewLocation,
    });
  });

  it("focuses a crew post's club, or no club", () => {
    expect(crewFeedFocusFor({ type: "crew_post", club_id: "c1" })).toEqual({ clubId: "c1" });
    // An object with a null club still means a crew post, one that names no club; a plain null
    // means the item is not a crew post.
    expect(crewFeedFocusFor({ type: "crew_post" })).toEqual({ clubId: null });
    expect(crewFeedFocusFor({ type: "follow", club_id: "c1" })).toBeNull();
  });
});

describe("texts", () => {
  it("labels types, unknown ones as themselves", () => {
    expect(notificationTypeLabelKo("coach")).toBe("AI 코치 답변");
    expect(notificationTypeLabelKo("mystery")).toBe("mystery");
  });

  it("writes the Korean scope note with the right particle", () => {
    // 답변 and 알림 end in a consonant, so both take 은 rather than 는.
    expect(notificationBellScopeNote(false)).toBe(
      "이 목록: 새 팔로워·메시지·크루 소식·친구 요청. 벨 목록 밖: AI 코치 답변·Strava 새 기록·Strava 기록 가져오기·FIT 파일 가져오기·앱 안내(리마인더)·크루 정보 변경. AI 코치 답변은 코치 탭에서, 기기 알림은 이 시트에서 확인해요.",
    );
    expect(notificationBellScopeNote(true)).toMatch(
      /^In this list: .+\. Not on the bell: .+\. Check .+ in the Coach tab, device notifications in this sheet\.$/,
    );
  });

  it("names the total in the label and the kind's own count in the hint", () => {
    // The 1 belongs to the named kind and the 3 is the total over all kinds. With no kind given,
    // the total fills both texts, and a total of zero drops the number altogether.
    const a11y = notificationBellA11yIn({ count: 1, label: "메시지" }, false, 3);
    expect(a11y).toEqual({
      label: "알림, 메시지 등 안 읽음 3개",
      hint: "메시지 1건 · 탭해서 확인",
    });
    expect(notificationBellA11yIn(null, false, 2)).toEqual({
      label: "알림, 안 읽음 2개",
      hint: "안 읽음 2건 · 탭해서 확인",
    });
    expect(notificationBellA11yIn(null, false, 0)).toEqual({ label: "알림", hint: "알림" });
    expect(notificationBellA11yIn(null, true, 2).label).toBe("Notifications, 2 unread");
  });

  it("notes whether device rows can be cleared from the app", () => {
    const clearable = trayItem({
      id: 2001,
      tag: "kd_fit_folder_import#l0000000000000000001",
      postTime: 5,
    });
    // Without a post time the app can't clear the row, so its hint says to swipe it away. One such
    // row also takes the promise of removal out of the note for the whole section.
    const fallback = { ...clearable, postTime: null };
    expect(deviceTraySectionNote([clearable])).toBe(
      "벨 숫자에는 들어가지 않는 알림이에요. 누르면 코벨로 가고 그 알림은 지워져요.",
    );
    expect(deviceTraySectionNote([clearable, fallback])).toBe(
      "벨 숫자에는 들어가지 않는 알림이에요. 누르면 코벨로 가요.",
    );
    expect(deviceTrayRowHint(clearable)).toBeNull();
    expect(deviceTrayRowHint(fallback)).toBe("이 알림은 알림창에서 밀어서 지울 수 있어요");
  });
});

describe("the inbox without blocked runners", () => {
  const entry = (m: Record<string, unknown>) =>
    new Map<string, JsonValue>(Object.entries(m) as [string, JsonValue][]);
  // The total is passed apart from the counts, so a case can make the two disagree.
  const inbox = (items: Map<string, JsonValue>[], counts: Record<string, number>, total: number) =>
    entry({ ok: true, history: true, items, unread_total: total, counts: entry(counts) });
  const follow = entry({ type: "follow", actor_id: "u_mallory", unread: true });
  // There is no `unread` field here, which counts as unread, so the 4 in `all` is every item but
  // `readPost`.
  const dm = entry({ type: "dm", actor_id: "u_mallory", thread_id: "t1" });
  const readPost = entry({ type: "crew_post", actor_id: "u_mallory", unread: false });
  const friend = entry({ type: "friend_request", actor_id: "u_bob", unread: true });
  const noActor = entry({ type: "crew_post", unread: true });
  const all = inbox(
    [follow, dm, readPost, friend, noActor],
    { follow: 1, dm: 1, dm_messages: 4, friend_request: 1, crew_post: 1 },
    4,
  );

  it("leaves out a blocked runner's items and their unread counts", () => {
    const shown = inboxWithoutBlocked(all, new Set(["u_mallory"]));
    expect(shown.get("items")).toEqual([friend, noActor]);
    // Only the follow and the dm were unread, so 4 - 2 = 2. `readPost` leaves the list without
    // lowering `crew_post`, and the item without an actor stays.
    expect(shown.get("unread_total")).toBe(2);
    expect(Object.fromEntries(shown.get("counts") as Map<string, JsonValue>)).toEqual({
      follow: 0,
      dm: 0,
      // Messages are counted by the unread-message badge, from the conversations.
      dm_messages: 4,
      friend_request: 1,
      crew_post: 1,
    });
    // The inbox it was made from is left as it was.
    expect(all.get("items")).toHaveLength(5);
    expect(all.get("unread_total")).toBe(4);
  });

  it.each<[string, ReadonlySet<string>]>([
    ["nobody blocked", new Set()],
    ["only runners the inbox does not name", new Set(["u_carol"])],
    ["an empty id", new Set([""])],
  ])("is the same inbox with %s", (_name, blocked) => {
    // `toBe` asks for the same object, not an equal copy. A blocked empty id must not match the
    // item that has no actor.
    expect(inboxWithoutBlocked(all, blocked)).toBe(all);
  });

  it("never counts below nothing, and keeps an inbox without counts so", () => {
    const shown = inboxWithoutBlocked(inbox([follow, dm], {}, 1), new Set(["u_mallory"]));
    // Two unread items are taken from a total of 1, and the result stops at 0 instead of -1. Kinds
    // without a count get no zero entry.
    expect(shown.get("unread_total")).toBe(0);
    expect([...(shown.get("counts") as Map<string, JsonValue>)]).toEqual([]);
    const bare = entry({ ok: true, items: [follow] });
    // Spreading the Map shows its keys: no `unread_total` or `counts` is added to an inbox that
    // came without them.
    expect([...inboxWithoutBlocked(bare, new Set(["u_mallory"]))]).toEqual([
      ["ok", true],
      ["items", []],
    ]);
  });
});
