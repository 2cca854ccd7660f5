/*
 * Pins down how the outcome of one message send is classified, and the helpers that judge
 * acknowledgements, error codes, waits and watermarks. Small builders make the stored item, the
 * server's acknowledgement, the error and the wire exchange; a table combines them into results
 * and states the expected class, code and reason. The thread running through it is evidence: a
 * send counts as not sent only when the failure provably came before the server could accept it,
 * or when the answer belongs to the one POST made. Everything less certain is ambiguous, since a
 * repeat could deliver the message twice.
 */
import { describe, expect, it } from "vitest";
import { type DmItemFields, dmItem } from "../../../test/support/dm_outbox_items";
import { type JsonObject, parseJson } from "../../lib/number_json";
import { WireExchange } from "../api/api_client";
import {
  ApiException,
  CredentialReadTimeoutException,
  CredentialSupersededException,
} from "../api/api_exception";
import { DeletionBarrierError } from "../privacy/deletion_barrier";
import {
  classifyDmSendResult,
  DmOutboxReason,
  DmSendClass,
  DmWireResult,
  dmBackoffDelayMs,
  dmCoolDownMs,
  dmErrorCode,
  dmMaxServerId,
  dmSettleDeadlineMs,
  dmSimilarServerMessage,
  isDmConnectPhaseFailure,
  isDmThreadScopedFailure,
  maxDmId,
  raiseDmWatermarksAfter,
  validateDmAck,
} from "./dm_send_classification";

const POST = "https://api.test/v1/me/dm/threads/t1/messages";
const obj = (json: string) => parseJson(json) as JsonObject;

/**
 * The defaults must agree with those of ack below in thread, sender and body, or the matching row
 * would not be classed as sent. Overrides are spread last and win.
 */
const item = (over: Partial<DmItemFields> = {}) =>
  dmItem({ body: "hello there", enq: 0, mark: 10, acc: true, ...over });

/**
 * Going through JSON text gives the parsed form that the classifier receives from the client, and
 * lets a test put a wrong type in any field.
 */
const ack = (over: Record<string, unknown> = {}) =>
  obj(
    JSON.stringify({
      message: { id: "m9", thread_id: "t1", sender_id: "user_a", body: "hello there", ...over },
    }),
  );

/** An error answer the pipeline built from the exchange's response. */
function problem(status: number, body: Record<string, unknown> | null, retryAfter?: number) {
  // A null body stands for an answer without a problem document. The status is still known then,
  // but a 422 of that kind is not accepted as a refusal by the server.
  return new ApiException(
    status,
    typeof body?.title === "string" ? body.title : `HTTP ${status}`,
    typeof body?.detail === "string" ? body.detail : null,
    retryAfter ?? null,
    body === null ? null : obj(JSON.stringify(body)),
  );
}

/** One exchange of the item's POST that ended as `status` with `error` built from it. */
function answered(status: number, error: unknown): WireExchange {
  // Status and error are set separately, so a row can make the exchange disagree with the final
  // error, as the row with a 400 exchange and a 422 error does.
  const x = new WireExchange(POST);
  x.onStatus(status);
  x.exception = error;
  return x;
}

function failedOnWire(error: unknown): WireExchange {
  const x = new WireExchange(POST);
  x.onTransportError(error);
  return x;
}

/**
 * The passes argument counts how often the check before the wire let the request through. Zero
 * means nothing should have left, and two means an earlier request may have been accepted even if
 * the last one failed.
 */
const result = (
  error: unknown,
  passes: number,
  exchanges: WireExchange[] = [],
  body: JsonObject | null = null,
  postUri: string | null = POST,
) => new DmWireResult(body, error, passes, exchanges, postUri);

/**
 * Mirrors the shape of a failed fetch in Node: the outer TypeError says nothing useful, and the
 * system code sits in its cause.
 */
const refused = () =>
  Object.assign(new TypeError("fetch failed"), {
    cause: Object.assign(new Error("connect ECONNREFUSED 127.0.0.1:1"), {
      code: "ECONNREFUSED",
      errno: -111,
    }),
  });

describe("classifyDmSendResult", () => {
  const C = DmSendClass;
  const R = DmOutboxReason;
  const titled = (status: number, extra: Record<string, unknown> = {}) =>
    problem(status, { title: "x", ...extra });
  // The code travels as JSON text inside detail, while the deletion_scheduled rows put it at the
  // top level of the body. Both places have to be read.
  const code = (c: string) => ({ detail: JSON.stringify({ code: c }) });

  // The second entry is a function, so each row builds its errors and exchanges when it runs and
  // shares none of them with another row.
  type Row = [string, () => DmWireResult, DmSendClass, string | null, DmOutboxReason | null];
  // The strongest evidence: one pass, one exchange, and the same status and error on both. With it
  // a 429 is transient; the same 429 without an exchange is ambiguous.
  const sole = (status: number, e: ApiException) => result(e, 1, [answered(status, e)]);
  // Rows come in pairs that differ in one piece of evidence. A deletion barrier before the check
  // is a hold, and after the check it stays a hold only if it names this thread's path; for
  // another path it is ambiguous. Likewise a 409 deletion_scheduled holds when it answers the POST
  // and is ambiguous otherwise, though both keep the reason. Apart from that ambiguous row, only
  // holds carry a reason.
  const rows: Row[] = [
    ["a matching ack", () => result(null, 1, [answered(200, null)], ack()), C.sent, null, null],
    [
      "an ack whose body differs inside",
      () => result(null, 1, [], ack({ body: "hello  there" })),
      C.ambiguous,
      "ack_mismatch",
      null,
    ],
    [
      "an ack of another sender",
      () => result(null, 1, [], ack({ sender_id: "user_z" })),
      C.ambiguous,
      "ack_mismatch",
      null,
    ],
    ["no answer map", () => result(null, 1, [], null), C.ambiguous, "ack_mismatch", null],
    [
      "the time budget ran out",
      () => result(problem(408, null), 1, [failedOnWire(new Error("abort"))]),
      C.ambiguous,
      "timeout",
      null,
    ],
    [
      "a credential read that timed out",
      () => result(new CredentialReadTimeoutException("prepare"), 0),
      C.ambiguous,
      "timeout",
      null,
    ],
    [
      "an exchange without a passed check",
      () => result(new Error("x"), 0, [answered(500, null)]),
      C.ambiguous,
      "unchecked_wire",
      null,
    ],
    [
      "the pre-wire check refused",
      () => result(problem(499, null), 0),
      C.notSentHold,
      "pre_wire_aborted",
      R.identity,
    ],
    [
      "a superseded credential before the check",
      () => result(new CredentialSupersededException(), 0),
      C.notSentHold,
      "pre_wire_aborted",
      R.identity,
    ],
    [
      "the barrier before the check",
      () => result(new DeletionBarrierError("/v1/x"), 0),
      C.notSentHold,
      "deletion_barrier",
      R.deletionBarrier,
    ],
    [
      "any other early failure",
      () => result(new Error("x"), 0),
      C.notSentTransient,
      "pre_dispatch",
      null,
    ],
    [
      "two passes (a refresh and a repeat)",
      () => result(titled(500), 2, [answered(401, null), answered(500, null)]),
      C.ambiguous,
      "retried",
      null,
    ],
    [
      "the barrier after the check, for this thread",
      () => result(new DeletionBarrierError("/v1/me/dm/threads/t1/messages"), 1),
      C.notSentHold,
      "deletion_barrier",
      R.deletionBarrier,
    ],
    [
      "the barrier after the check, for another path",
      () => result(new DeletionBarrierError("/v1/other"), 1),
      C.ambiguous,
      "transport",
      null,
    ],
    [
      "a refused connection of the one POST",
      () => {
        // One error object serves as both the result's error and the exchange's, which ties the
        // refusal to this POST. The next row breaks that tie and becomes ambiguous.
        const e = refused();
        return result(e, 1, [failedOnWire(e)]);
      },
      C.notSentTransient,
      "offline",
      null,
    ],
    [
      "a refused connection that is not the POST's own error",
      () => result(refused(), 1, [failedOnWire(new Error("other"))]),
      C.ambiguous,
      "transport",
      null,
    ],
    [
      "a browser's failed fetch",
      () => {
        // Browsers report this same error whether the connection never opened or broke after the
        // request was sent, so it cannot prove that nothing arrived.
        const e = new TypeError("Failed to fetch");
        return result(e, 1, [failedOnWire(e)]);
      },
      C.ambiguous,
      "transport",
      null,
    ],
    [
      "429 not from the POST",
      () => result(problem(429, { title: "slow" }, 5), 1),
      C.ambiguous,
      "http_429",
      null,
    ],
    [
      "409 deletion_scheduled not from the POST",
      () => result(titled(409, { code: "deletion_scheduled" }), 1),
      C.ambiguous,
      "deletion_scheduled",
      R.deletionScheduled,
    ],
    ["400", () => sole(400, titled(400)), C.notSentPermanentItem, "http_400", null],
    ["422", () => sole(422, titled(422)), C.notSentPermanentItem, "http_422", null],
    [
      "403 recipient_account_required",
      () => sole(403, titled(403, code("recipient_account_required"))),
      C.notSentPermanentThread,
      "recipient_account_required",
      null,
    ],
    ["403", () => sole(403, titled(403)), C.notSentPermanentThread, "http_403", null],
    ["404", () => sole(404, titled(404)), C.notSentPermanentThread, "http_404", null],
    ["410", () => sole(410, titled(410)), C.notSentPermanentThread, "http_410", null],
    [
      "409 deletion_scheduled",
      () => sole(409, titled(409, { code: "deletion_scheduled" })),
      C.notSentHold,
      "deletion_scheduled",
      R.deletionScheduled,
    ],
    ["409 of another code", () => sole(409, titled(409)), C.ambiguous, "http_409", null],
    ["429", () => sole(429, titled(429)), C.notSentTransient, "http_429", null],
    [
      "503 deletion_state_unavailable",
      () => sole(503, titled(503, code("deletion_state_unavailable"))),
      C.notSentTransient,
      "deletion_state_unavailable",
      null,
    ],
    ["503", () => sole(503, titled(503)), C.ambiguous, "http_503", null],
    ["401 for an account", () => sole(401, titled(401)), C.notSentHold, "http_401", R.reauth],
    ["500", () => sole(500, titled(500)), C.ambiguous, "http_500", null],
    [
      "422 without a problem document",
      () => sole(422, problem(422, null)),
      C.ambiguous,
      "http_422",
      null,
    ],
    [
      "422 whose status differs from the exchange's",
      () => sole(400, titled(422)),
      C.ambiguous,
      "http_422",
      null,
    ],
    [
      "422 to another address",
      () => result(titled(422), 1, [answered(422, null)], null, "https://api.test/other"),
      C.ambiguous,
      "http_422",
      null,
    ],
    ["a plain error", () => result(new RangeError("x"), 1), C.ambiguous, "transport", null],
  ];

  it.each(rows)("%s", (_n, make, sendClass, code, reason) => {
    const o = classifyDmSendResult(make(), item());
    expect([o.sendClass, o.code, o.reason]).toEqual([sendClass, code, reason]);
  });

  it("a 401 of a guest sender is the refused device proof", () => {
    const e = problem(401, { title: "x" });
    // A guest has no account to sign in to again, so the 401 that puts an account's message on
    // hold is transient here.
    const o = classifyDmSendResult(sole(401, e), item({ sender: "anon_g", owner: "anon_g" }));
    expect([o.sendClass, o.code]).toEqual([C.notSentTransient, "device_proof"]);
  });

  // Sixty seconds is the least wait: a header of 5 or none at all gives 60, while 120 is kept. It
  // applies to the transient and the ambiguous 429 alike.
  it.each<[number | undefined, number]>([
    [5, 60],
    [undefined, 60],
    [120, 120],
  ])("429 with retry-after %s waits %s s", (after, want) => {
    const e = problem(429, { title: "slow" }, after);
    expect(classifyDmSendResult(sole(429, e), item()).retryAfter).toBe(want);
    expect(classifyDmSendResult(result(e, 1), item()).retryAfter).toBe(want);
  });

  it("the ack keeps the server's message and its id", () => {
    const o = classifyDmSendResult(result(null, 1, [], ack()), item());
    expect(o.messageId).toBe("m9");
  });
});

describe("helpers of the classification", () => {
  // A detail that is not JSON must give null and not throw, because plain prose is a normal value
  // for that field.
  it.each<[string, unknown, string | null]>([
    [
      "the body's code",
      problem(409, { title: "x", code: "deletion_scheduled" }),
      "deletion_scheduled",
    ],
    ["a JSON detail", problem(403, { title: "x", detail: '{"code":"c1"}' }), "c1"],
    ["a detail that is no JSON", problem(403, { title: "x", detail: "oops" }), null],
    [
      "an empty code falls back to the detail",
      problem(403, { code: "", detail: '{"code":"c2"}' }),
      "c2",
    ],
    ["no exception", new Error("x"), null],
  ])("dmErrorCode: %s", (_n, e, want) => {
    expect(dmErrorCode(e)).toBe(want);
  });

  // True means the failure came before any request could be written: lookup, connect or
  // certificate. A reset can follow a request already sent, so it is false. With several attempts
  // all of them must qualify, since a single reset is enough for doubt.
  it.each<[string, unknown, boolean]>([
    ["refused (Linux)", refused(), true],
    ["refused on Apple systems", Object.assign(new Error("x"), { errno: 61 }), true],
    [
      "host lookup",
      Object.assign(new TypeError("fetch failed"), { cause: { code: "ENOTFOUND" } }),
      true,
    ],
    ["host lookup, in words", new Error("Failed host lookup: 'api'"), true],
    [
      "certificate",
      Object.assign(new TypeError("fetch failed"), { cause: { code: "CERT_HAS_EXPIRED" } }),
      true,
    ],
    [
      "reset after connecting",
      Object.assign(new TypeError("fetch failed"), { cause: { code: "ECONNRESET" } }),
      false,
    ],
    ["a browser's failed fetch", new TypeError("Failed to fetch"), false],
    ["every attempt refused", new AggregateError([refused(), refused()]), true],
    ["one attempt reset", new AggregateError([refused(), { code: "ECONNRESET" }]), false],
    ["an answer", problem(503, { title: "x" }), false],
  ])("isDmConnectPhaseFailure: %s", (_n, e, want) => {
    expect(isDmConnectPhaseFailure(e)).toBe(want);
  });

  // The outbox views use this answer to choose between the thread and the item reason for a
  // permanent failure. A missing code counts as item-scoped.
  it("thread-scoped codes", () => {
    const scoped = [
      "http_403",
      "http_404",
      "http_410",
      "device_proof",
      "recipient_account_required",
    ];
    for (const c of scoped) expect(isDmThreadScopedFailure(c)).toBe(true);
    for (const c of ["http_422", "http_400", "timeout", null])
      expect(isDmThreadScopedFailure(c)).toBe(false);
  });

  it("an ack must match id, thread, sender and the body trimmed at its ends", () => {
    // Only the ends are trimmed. A doubled space inside the body is a mismatch, as the table above
    // shows.
    expect(validateDmAck(item(), ack({ body: "  hello there \n" }))?.get("id")).toBe("m9");
    for (const bad of [{ id: "" }, { id: 3 }, { thread_id: "t2" }, { body: 5 }]) {
      expect(validateDmAck(item(), ack(bad))).toBeNull();
    }
  });

  // The results fit a base in seconds, given last in each row, times 0.8 + 0.4u. One attempt with
  // u=0.999 gives 1000 × 1.1996 = 1199.6, rounded to 1200; six attempts reach the 30-second cap,
  // and u=0 takes that down to 24,000.
  it.each<[number, number, number, number]>([
    [0, 0, 800, 1],
    [1, 0.999, 1200, 1],
    [2, 0.5, 2000, 2],
    [6, 0, 24_000, 30],
    [7, 0.5, 30_000, 30],
  ])("back-off after %s attempts with u=%s is %s ms", (attempts, u, want) => {
    expect(dmBackoffDelayMs(attempts, u)).toBe(want);
  });

  // Here the jitter only lengthens the wait, so a time asked for by the server is not undercut:
  // 60,000 × (1 + 0.1 × 0.999) = 65,994.
  it("a wait of at least s seconds adds up to 10 %", () => {
    expect(dmBackoffDelayMs(3, 0, 60)).toBe(60_000);
    expect(dmBackoffDelayMs(3, 0.999, 60)).toBe(65_994);
    expect(dmCoolDownMs(60, 0.5)).toBe(63_000);
  });

  // An ambiguity seen in this process wins over the mark, so the 5 plays no part in the first
  // line. The views show the item as settling until this deadline has passed.
  it("settles 30 s after an ambiguity seen here, else 90 s after the mark", () => {
    expect(dmSettleDeadlineMs(1000, 5)).toBe(31_000);
    expect(dmSettleDeadlineMs(null, 5000)).toBe(95_000);
  });

  it("a similar message lies above the watermark, from the sender, with the trimmed body", () => {
    const m = (id: unknown, sender = "user_a", body: unknown = " hello there ") =>
      obj(JSON.stringify({ id, sender_id: sender, body }));
    // Against the watermark m5 each of the five rejected messages fails on one point: equal id,
    // lower id, numeric id, other sender, other body.
    const w = item({ w: "m5" });
    expect(dmSimilarServerMessage(w, [m("m6")])).toBe(true);
    expect(
      dmSimilarServerMessage(w, [
        m("m5"),
        m("m4"),
        m(7),
        m("m7", "user_b"),
        m("m8", "user_a", "no"),
      ]),
    ).toBe(false);
    // Without a watermark there is no lower bound, so even the id a0 counts.
    expect(dmSimilarServerMessage(item({ w: null }), [m("a0")])).toBe(true);
  });

  it("watermarks rise only after the acknowledged line, in its thread, where one is set", () => {
    // Only c changes. The line a stands before the acknowledged one, d has no watermark to raise,
    // e is in another thread, and f is already above m5 and must not be lowered. The undecodable
    // line has to come back exactly as it was, so that rewriting the file loses nothing.
    const a = item({ cid: "a", w: "m1" }).encode();
    const ackd = item({ cid: "b", w: "m1" }).encode();
    const later = item({ cid: "c", w: "m2" }).encode();
    const none = item({ cid: "d", w: null }).encode();
    const other = item({ cid: "e", w: "m1", thread: "t2" }).encode();
    const high = item({ cid: "f", w: "m99" }).encode();
    const out = raiseDmWatermarksAfter(
      [a, ackd, later, none, other, high, "junk"],
      "t1",
      "b",
      "m5",
    );
    expect(out).toEqual([a, ackd, item({ cid: "c", w: "m5" }).encode(), none, other, high, "junk"]);
    // Ids are ordered as text, so 9 is greater than 10, whichever comes first, and null loses to
    // any id.
    expect([maxDmId(null, "9"), maxDmId("9", "10"), maxDmId("10", "9")]).toEqual(["9", "9", "9"]);
  });

  it("the greatest server id compares as text", () => {
    // The numeric 11 is skipped, not converted, and among the two texts 9 wins. No messages at all
    // give an empty text and not null.
    const m = (id: unknown) => new Map([["id", id]]) as JsonObject;
    expect(dmMaxServerId([m("9"), m("10"), m(11)])).toBe("9");
    expect(dmMaxServerId([])).toBe("");
  });
});
