/*
 * Drives the checkout model end to end with fake timers, an in-memory payment page and in-memory
 * preferences, so no server or real waiting is involved. Each case builds a rig, whose ports
 * record what the model does: pages opened, snacks shown, events applied and re-reads counted.
 * Time moves only when a case advances the clock, and advancing by zero just lets pending promises
 * settle. Handing one rig's preferences to another stands for an app restart on the same phone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { EventItem } from "../../../data/crew/crew_events";
import { L10n } from "../../../l10n/l10n";
import type { JsonValue } from "../../../lib/number_json";
import { InMemoryPaymentPage } from "../../../platform/payment_page";
import {
  InMemoryPreferencesBackend,
  openInMemoryPreferences,
  type PreferencesStore,
} from "../../../platform/preferences";
import {
  type CheckoutPorts,
  PaidCheckoutModel,
  payAddress,
  payCheckFailedKey,
  payHintKey,
  type SnackSpec,
} from "./paid_checkout";

/**
 * Overrides are spread last, so they win over the defaults: event({ my_paid: true }) is paid yet
 * keeps the id e1, which the model looks for in each re-read list.
 */
function event(fields: Record<string, JsonValue> = {}): EventItem {
  return EventItem.fromJson(
    new Map<string, JsonValue>(
      Object.entries({ id: "e1", title: "한강 10K", price_krw: 20000, ...fields }),
    ),
  );
}

// The rig's delay port waits on setTimeout, so it must run on the fake clock; with real timers a
// full check would take eight seconds.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Queued reads are used up one per re-read, and an Error in the queue is thrown instead of
 * returned. Once the queue is empty, each read gives the unpaid default event, so a rig without
 * reads makes the check run out of attempts.
 */
async function rig(opts: {
  prefs?: PreferencesStore;
  account?: string;
  reads?: Array<EventItem[] | Error>;
  page?: InMemoryPaymentPage;
  restart?: boolean;
  ev?: EventItem;
}) {
  const prefs = opts.prefs ?? (await openInMemoryPreferences(new InMemoryPreferencesBackend()));
  const page = opts.page ?? new InMemoryPaymentPage();
  const snacks: SnackSpec[] = [];
  const applied: EventItem[] = [];
  const reads = opts.reads ?? [];
  let rereads = 0;
  const ev = opts.ev ?? event();
  const ports: CheckoutPorts = {
    mounted: () => true,
    changed: () => undefined,
    haptic: () => undefined,
    address: async () => payAddress(ev.payUrl, "https://api.test", ev.id, "me"),
    openPage: (a) => page.open(a),
    // The account changes the hint key alone; the payment address above keeps the user "me".
    hintKey: async () => payHintKey(opts.account ?? "me", ev.id),
    hintExists: async (k) => prefs.containsKey(k),
    writeHint: (k, v) => prefs.setString(k, v),
    clearHint: (k) => prefs.remove(k),
    now: () => new Date(Date.UTC(2026, 11, 27, 10, 0, 0)),
    delay: (ms) => new Promise((r) => setTimeout(r, ms)),
    rereadEvents: async () => {
      rereads += 1;
      const next = reads.shift() ?? [event()];
      if (next instanceof Error) throw next;
      return next;
    },
    applyPaid: (e) => applied.push(e),
    snack: (s) => snacks.push(s),
    confirmRestart: async () => opts.restart ?? false,
    // Any message but "offline" counts as unauthorized, which is how the "expired" error below
    // reaches the sign-in notice.
    classify: (e) => ((e as Error).message === "offline" ? "offline" : "unauthorized"),
    signIn: async () => true,
    actionDuration: (ms) => ms,
  };
  const model = new PaidCheckoutModel(ev, ports);
  // The count is returned as a function because a plain number would be copied now and stay 0.
  return { model, prefs, page, snacks, applied, rereads: () => rereads };
}

describe("paid event checkout", () => {
  it("builds the fallback address with both ids encoded, and takes the event's own", () => {
    // Unencoded, the & in "u&2" would end the user id early and start another parameter; the space
    // in "e 1" becomes a plus sign.
    expect(payAddress(null, "https://api.test", "e 1", "u&2")).toBe(
      "https://api.test/pay/event?event_id=e+1&user_id=u%262",
    );
    expect(payAddress("https://pay.test/e1", "https://api.test", "e1", "me")).toBe(
      "https://pay.test/e1",
    );
  });

  it("confirms once the server marks the event paid, and clears the hint", async () => {
    // The first read, at 2000 ms, still finds the event unpaid; the second, at 4000 ms, finds it
    // paid, so the loop ends with two attempts unused.
    const r = await rig({ reads: [[event()], [event({ my_paid: true, my_joined: true })]] });
    const done = r.model.openPayAndJoin();
    // Lets the address, the page opening and the hint write settle, up to the first delay: the
    // hint is stored before any re-read.
    await vi.advanceTimersByTimeAsync(0);
    expect(r.model.phase).toBe("verifying");
    expect(r.prefs.containsKey("kd.pay_pending.me.e1")).toBe(true);
    await vi.advanceTimersByTimeAsync(4000);
    await done;
    expect(r.model.phase).toBe("confirmed");
    expect(r.applied.length).toBe(1);
    expect(r.prefs.containsKey("kd.pay_pending.me.e1")).toBe(false);
    expect(r.snacks.at(-1)?.text).toBe("한강 10K · 결제 완료, 참여로 기록했어요");
  });

  it("gives up after four re-reads two seconds apart and keeps the hint", async () => {
    const r = await rig({});
    const done = r.model.openPayAndJoin();
    // Each read follows a 2000 ms wait, so by 7999 ms the reads at 2000, 4000 and 6000 are done
    // and the fourth is due one millisecond later.
    await vi.advanceTimersByTimeAsync(7999);
    expect(r.rereads()).toBe(3);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(r.rereads()).toBe(4);
    expect(r.model.phase).toBe("verificationPending");
    expect(r.prefs.containsKey("kd.pay_pending.me.e1")).toBe(true);
  });

  it.each([
    ["not opened", "notOpened", "결제 페이지를 열지 못했어요 · 잠시 후 다시 시도해 주세요"],
    ["unavailable here", "unavailable", "이 기기에서는 결제 페이지를 열 수 없어요"],
  ] as const)("stays idle and writes no hint when the page is %s", async (_c, answer, text) => {
    const page = new InMemoryPaymentPage();
    page.answer = answer;
    const r = await rig({ page });
    await r.model.openPayAndJoin();
    expect(r.model.phase).toBe("idle");
    // The hint is written only after the page answers "opened", so a failed opening must leave the
    // store empty; otherwise the next start would ask to check a payment that never began.
    expect(r.prefs.getKeys().size).toBe(0);
    expect(r.snacks).toEqual([{ text, tone: "error" }]);
  });

  it("after a restart starts at checking, never reopens the page, and hides it from another account", async () => {
    const first = await rig({});
    // Not awaited: the first model stays suspended in its first delay with the hint already
    // written, like an app closed in the middle of a check.
    void first.model.openPayAndJoin();
    await vi.advanceTimersByTimeAsync(0);
    expect(first.page.opened).toEqual(["https://api.test/pay/event?event_id=e1&user_id=me"]);

    const page = new InMemoryPaymentPage();
    const again = await rig({ prefs: first.prefs, page });
    await again.model.restoreHint();
    expect(again.model.phase).toBe("verificationPending");
    expect(page.opened).toEqual([]);

    // Same store, but the key now ends in someone.e1 rather than me.e1, so no hint is found and
    // the phase stays idle.
    const other = await rig({ prefs: first.prefs, account: "someone" });
    await other.model.restoreHint();
    expect(other.model.phase).toBe("idle");
  });

  it("restarts only from checking and only after the warning", async () => {
    const page = new InMemoryPaymentPage();
    const r = await rig({ page, restart: true });
    // The phase is set directly to skip the checkout that would normally lead here.
    r.model.phase = "verificationPending";
    void r.model.confirmRestart();
    await vi.advanceTimersByTimeAsync(0);
    expect(page.opened.length).toBe(1);
    expect(r.model.phase).toBe("verifying");
    // The model is verifying now, so this call returns before it even asks for confirmation, and
    // the page count stays at 1.
    void r.model.confirmRestart();
    await vi.advanceTimersByTimeAsync(0);
    expect(page.opened.length).toBe(1);
  });

  it("a paid join cancelled starts over: the chip opens the page again without a hint", async () => {
    const page = new InMemoryPaymentPage();
    // A paid event starts the model at confirmed, where openPayAndJoin would do nothing; reopen
    // has to bring it back to idle first.
    const r = await rig({ page, ev: event({ my_paid: true, my_joined: true }) });
    await r.prefs.setString("kd.pay_pending.me.e1", "2026-12-27T09:00:00.000Z");
    expect(r.model.phase).toBe("confirmed");
    await r.model.reopen();
    expect(r.model.phase).toBe("idle");
    expect(r.prefs.containsKey("kd.pay_pending.me.e1")).toBe(false);
    void r.model.openPayAndJoin();
    await vi.advanceTimersByTimeAsync(0);
    expect(page.opened).toHaveLength(1);
  });

  it("checks again without paying when the warning is declined", async () => {
    const page = new InMemoryPaymentPage();
    const r = await rig({ page, restart: false });
    r.model.phase = "verificationPending";
    void r.model.confirmRestart();
    await vi.advanceTimersByTimeAsync(0);
    expect(r.model.phase).toBe("verifying");
    expect(page.opened).toEqual([]);
  });

  it("names the reason of a failed read, and offers sign-in when it expired", async () => {
    // One error is enough: a failed read ends the check at once instead of using the remaining
    // attempts, so 2000 ms covers it.
    const r = await rig({ reads: [new Error("offline")] });
    r.model.phase = "verificationPending";
    const done = r.model.poll();
    await vi.advanceTimersByTimeAsync(2000);
    await done;
    expect(r.model.phase).toBe("verificationPending");
    expect(r.snacks.at(-1)?.text).toBe(payCheckFailedKey("오프라인"));
    const s = await rig({ reads: [new Error("expired")] });
    // Starts from idle, which poll accepts; it turns away only verifying and confirmed, and a card
    // that is no longer mounted.
    const d2 = s.model.poll();
    await vi.advanceTimersByTimeAsync(2000);
    await d2;
    expect(s.snacks.at(-1)?.action?.label).toBe("로그인");
  });

  it("ignores a check while one runs", async () => {
    const r = await rig({});
    // The first call sets verifying before its first await, so the second returns immediately. If
    // both ran, there would be two reads at 2000 ms.
    void r.model.poll();
    void r.model.poll();
    await vi.advanceTimersByTimeAsync(2000);
    expect(r.rereads()).toBe(1);
  });

  it.each([
    "로그인 필요",
    "응답 지연",
    "서버 불안정",
    "오프라인",
    "요청 많음",
    "개인정보 동의 필요",
    "삭제가 예약된 계정",
    "확인 실패",
  ])("has English for the failed-check text with %s", (reason) => {
    // The reason is part of the lookup key, so each finished sentence needs its own translation. A
    // new error kind needs its reason added to this list by hand, because the model's table is not
    // exported.
    const key = payCheckFailedKey(reason);
    expect(L10n.trIn(key, true)).not.toBe(key);
  });
});
