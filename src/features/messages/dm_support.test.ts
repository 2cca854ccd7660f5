/*
 * Checks the message screens' helpers without rendering: peer names, parsing of a message, merging
 * of message lists, layout limits, outbox status lines and day labels. Most tests are tables whose
 * rows give the input and the exact result, so a row doubles as a worked example of the rule. Two
 * groups touch shared state, the contacts service and the app language, and put it back after each
 * test so that their order does not matter.
 */
import { afterEach, describe, expect, it } from "vitest";
import { DmOutboxReason, DmOutboxStatus } from "../../data/dm/dm_outbox_views";
import { ContactsMatchService } from "../../data/social/contacts_match";
import { L10n } from "../../l10n/l10n";
import { DateTime } from "../../lib/date_time";
import { type JsonObject, parseJson } from "../../lib/number_json";
import { dmOutboxStatusLine } from "./dm_outbox_texts";
import {
  DmMessage,
  dmComposerMaxLines,
  dmDeletionLineStacked,
  dmMergeMessages,
  dmNewMessagePeerName,
  dmPeerDisplayName,
} from "./dm_support";

/**
 * The cast is unchecked, so callers have to pass the text of a JSON object.
 */
const obj = (json: string) => parseJson(json) as JsonObject;

describe("dmPeerDisplayName", () => {
  // A display name wins once trimmed, and a blank one counts as none. Otherwise the id decides:
  // "runner_han_river" loses its prefix and its underscores become spaces, an id starting with
  // "anon_" gets the anonymous name, "abc123" with 6 characters is shown whole, and "abc1234" with
  // 7 is cut to its last 6, "bc1234".
  it.each<[string, string | null, string]>([
    ["runner_evening_run", null, "저녁런"],
    ["system", null, "시스템"],
    ["runner_", null, "러너"],
    ["runner_han_river", null, "han river"],
    ["  ", null, "러너"],
    ["anon_1234567890", null, "익명 러너"],
    ["anon_", null, "익명 러너"],
    ["abc123", null, "abc123"],
    ["abc1234", null, "러너 bc1234"],
    ["u_0123456789", null, "러너 456789"],
    ["runner_evening_run", "  민지 ", "민지"],
    ["anon_x", "하늘", "하늘"],
    ["abc1234", "   ", "러너 bc1234"],
  ])("%s with display name %s gives %s", (id, name, out) => {
    expect(dmPeerDisplayName(id, { displayName: name })).toBe(out);
  });
});

describe("dmNewMessagePeerName", () => {
  // The contacts service is a single shared instance, so names stored by one case could otherwise
  // reach the next.
  afterEach(() => ContactsMatchService.instance.retainOnly(""));

  // The row's name is typed `unknown` because it may arrive as something other than text, like the
  // number 42 below.
  it.each<[string, unknown, string | null, string]>([
    // The contact's name on this phone wins over the row's.
    ["runner_dawn_x", "서버이름", "엄마", "엄마"],
    // A contact name that is only the id is not shown: the row's name then.
    ["user_mina01", "미나", "user_mina01", "미나"],
    ["user_mina01", "미나", null, "미나"],
    // A row name that is a number is written as text.
    ["user_num001", 42, null, "42"],
    // No usable name: the fallback of direct messages.
    ["runner_evening_run", null, null, "저녁런"],
    ["abc1234", "   ", null, "러너 bc1234"],
  ])("%s, row name %o, contact %o gives %s", (id, raw, contact, out) => {
    if (contact !== null)
      ContactsMatchService.instance.putIdentity("acct", id, { name: contact, thumbnail: null });
    expect(dmNewMessagePeerName(id, raw, "acct").text).toBe(out);
  });

  // The same id has a contact name under another account; neither "acct" nor an empty account may
  // pick it up, so both fall back to the row's name.
  it("reads no other account's contact names", () => {
    ContactsMatchService.instance.putIdentity("other", "user_mina01", {
      name: "엄마",
      thumbnail: null,
    });
    expect(dmNewMessagePeerName("user_mina01", "미나", "acct").text).toBe("미나");
    expect(dmNewMessagePeerName("user_mina01", "미나", "").text).toBe("미나");
  });
});

describe("DmMessage.fromJson", () => {
  it("reads a message with its defaults", () => {
    const m = DmMessage.fromJson(obj('{"id":"m1","thread_id":"t","extra":3}'));
    // The spread copies own fields only, so `thread_id` and `extra` would show up here if the
    // message kept them, while the computed labels stay out.
    expect({ ...m }).toEqual({ id: "m1", senderId: "", body: "", readAt: null, createdAt: null });
    expect(m.timeLabel).toBe("");
    expect(m.dayLabel()).toBe("");
  });

  it("reads times, and an unparsable time as none", () => {
    const m = DmMessage.fromJson(
      obj(
        '{"id":"m","sender_id":"a","body":"hi","read_at":"soon","created_at":"2026-03-08T01:05:00Z"}',
      ),
    );
    // A string that is no time becomes null, whereas a value of the wrong type, such as the number
    // 3 below, is refused.
    expect(m.readAt).toBeNull();
    // The expected label is worked out from the local time, so the test holds in whatever time
    // zone it runs.
    const l = DateTime.parse("2026-03-08T01:05:00Z").toLocal();
    expect(m.timeLabel).toBe(
      `${String(l.hour).padStart(2, "0")}:${String(l.minute).padStart(2, "0")}`,
    );
    expect(m.dayLabel(l)).toBe("오늘");
  });

  // One wrong field is enough to refuse a message: a missing or numeric id, and also a non-string
  // `thread_id`, although that field is not kept.
  it.each([
    '{"body":"x"}',
    '{"id":5}',
    '{"id":"m","thread_id":1}',
    '{"id":"m","sender_id":2}',
    '{"id":"m","body":false}',
    '{"id":"m","read_at":3}',
    '{"id":"m","created_at":{}}',
  ])("refuses %s", (json) => {
    expect(() => DmMessage.fromJson(obj(json))).toThrow(TypeError);
  });
});

describe("dmMergeMessages", () => {
  // "m3@3" is message m3 sent at minute 3; "m3" has no time.
  const msgs = (spec: string) =>
    spec.split(" ").map((s) => {
      // The minute is pasted after a "0", so it must be one digit: "m3@3" gives 01:03.
      const [id, at] = s.split("@");
      const time = at === undefined ? "" : `,"created_at":"2026-03-08T01:0${at}:00Z"`;
      return DmMessage.fromJson(obj(`{"id":"${id}"${time}}`));
    });
  // Columns are the case, the page just read, the messages already shown and the merged ids. With
  // page "m1 m2" and shown "m1 m3", m3 is newer than the page and stays at the end. The untimed m2
  // between m1 and m3 has no time to sort by, so it keeps its place after m1.
  it.each<[string, string, string, string]>([
    ["older messages fallen out of the page", "m3@3 m4@4", "m1@1 m2@2 m3@3", "m1 m2 m3 m4"],
    ["a page newest first", "m4@4 m3@3", "", "m3 m4"],
    ["a message acknowledged after the page was read", "m1@1 m2@2", "m1@1 m3@3", "m1 m2 m3"],
    ["an untimed message after the one it followed", "m1@1 m3@3", "m1@1 m2 m3@3", "m1 m2 m3"],
    ["an untimed first message", "m2@2", "m0 m1@1", "m0 m1 m2"],
    ["equal times: the page first", "b@1", "a@1", "b a"],
    ["an untimed page keeps the server's order", "z a", "", "z a"],
  ])("%s", (_n, page, shown, out) => {
    // Splitting "" gives one empty string, which would become a message with an empty id, so an
    // empty list is handled first.
    const list = (s: string) => (s === "" ? [] : msgs(s));
    expect(dmMergeMessages(list(page), list(shown)).map((m) => m.id)).toEqual(out.split(" "));
  });
});

describe("composer and deletion line planners", () => {
  // A deletion line leaves the composer 1 line whether or not a failure shows; a failure alone
  // leaves 2, and neither leaves 5.
  it.each<[boolean, boolean, number]>([
    [false, false, 5],
    [false, true, 2],
    [true, true, 1],
    [true, false, 1],
  ])("deletion %s failure %s: %i lines", (deletionShown, failureShown, n) => {
    expect(dmComposerMaxLines({ deletionShown, failureShown })).toBe(n);
  });

  // The limit is the width left beside the button: 360 - 264 = 96 still fits on one line, while
  // 360 - 265 and 320 - 225 leave 95 and stack.
  it.each<[number, number, boolean]>([
    [360, 264, false],
    [360, 265, true],
    [320, 225, true],
    [430, 120, false],
  ])("width %i with a button of %i stacks: %s", (w, b, stacked) => {
    expect(dmDeletionLineStacked(w, b)).toBe(stacked);
  });
});

describe("dmOutboxStatusLine", () => {
  // Only the three fields given here are filled in; the cast stands in for a full view.
  const v = (status: string, reason: string, maybeSent = false) =>
    ({ status, reason, maybeSent }) as Parameters<typeof dmOutboxStatusLine>[0];
  // A message being sent reads "보내는 중" even when `maybeSent` is true. A message held for an
  // unknown peer reads the same while the peer is pending, and gets its own explanation once it is
  // not.
  it.each<[ReturnType<typeof v>, boolean, string]>([
    [v(DmOutboxStatus.sending, DmOutboxReason.queued, true), false, "보내는 중"],
    [
      v(DmOutboxStatus.failed, DmOutboxReason.permanentItem, true),
      false,
      "보내지 못했어요. 이미 전송됐을 수 있어요. 눌러서 선택하세요.",
    ],
    [
      v(DmOutboxStatus.failed, DmOutboxReason.old),
      false,
      "오래돼서 자동으로 보내지 않았어요. 눌러서 선택하세요.",
    ],
    [v(DmOutboxStatus.held, DmOutboxReason.peerUnknown), true, "보내는 중"],
    [
      v(DmOutboxStatus.held, DmOutboxReason.peerUnknown),
      false,
      "상대 정보를 확인하는 동안 잠시 멈췄어요. 눌러서 선택하세요.",
    ],
    [
      v(DmOutboxStatus.held, DmOutboxReason.deletionBarrier),
      false,
      "삭제가 예약된 계정이라 보내지 못했어요 눌러서 선택하세요.",
    ],
    [
      v(DmOutboxStatus.held, DmOutboxReason.identity),
      false,
      "계정을 확인하지 못해 보내지 않았어요. 눌러서 선택하세요.",
    ],
    [
      v(DmOutboxStatus.uncertain, DmOutboxReason.ackMismatch, true),
      false,
      "전송됐는지 아직 확인하지 못했어요. 이미 전송됐을 수 있어요. 눌러서 선택하세요.",
    ],
  ])("%o (peer pending %s)", (view, peerPending, line) => {
    expect(dmOutboxStatusLine(view, { peerPending })).toBe(line);
  });
});

describe("a message's day label", () => {
  // The language is global, so a test that switched to English has to switch back for the next
  // one.
  afterEach(() => L10n.setLanguage("ko"));
  // Noon is fixed so that the rows show calendar days at work: 23:00 the day before is just 13
  // hours earlier and still reads "어제".
  const now = DateTime.of({ year: 2026, month: 3, day: 8, hour: 12 });
  it.each<[string, DateTime, string]>([
    ["today", DateTime.of({ year: 2026, month: 3, day: 8, hour: 1 }), "오늘"],
    ["yesterday", DateTime.of({ year: 2026, month: 3, day: 7, hour: 23 }), "어제"],
    ["earlier", DateTime.of({ year: 2025, month: 12, day: 31 }), "2025년 12월 31일"],
  ])("%s reads Korean in both languages", async (_n, t, ko) => {
    // The time is stored in UTC, so the label has to be worked out from local time; east of UTC,
    // 01:00 can still be the previous day in UTC.
    const m = new DmMessage("m1", "u1", "안녕", null, t.toUtc());
    expect(m.dayLabel(now)).toBe(ko);
    // Awaited so that the second label is read after the switch has finished.
    await L10n.setLanguage("en");
    expect(m.dayLabel(now)).toBe(ko);
  });
});
