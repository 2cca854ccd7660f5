/*
 * Exercises the process-wide write barrier and the hold of scheduled owners through their public
 * calls. The writer helper builds the identity that a request presents, and passes turns the
 * barrier's throw into a boolean, so each table row states one verdict. State is shared by the
 * whole process, so it is reset before each test and the owner reader installed again. The two
 * barrier suites then engage it in their own beforeEach, once without an owner and once for
 * user_a.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { parseJson } from "../../lib/number_json";
import { resetProcessState } from "../../lib/process_state";
import {
  type BarrierWriter,
  DeletionBarrier,
  DeletionBarrierError,
  DeletionScheduledHold,
} from "./deletion_barrier";

const bound: Record<string, string> = { user_a: "sub_a", user_b: "sub_b" };

/**
 * Leaving headers out means a check made before the headers are final (headersGiven false).
 * Passing { bearerSubject: null } means final headers without a bearer, which the barrier judges
 * by other rules.
 */
function writer(
  owner: string | null,
  headers?: { bearerSubject: string | null; hasBearer?: boolean },
): BarrierWriter {
  return {
    owner,
    headersGiven: headers !== undefined,
    hasBearer: headers?.hasBearer ?? headers?.bearerSubject != null,
    bearerSubject: headers?.bearerSubject ?? null,
    boundSubjectOf: (o) => bound[o] ?? null,
  };
}

function passes(method: string, path: string, w: BarrierWriter, body?: string): boolean {
  try {
    DeletionBarrier.assertWritable(method, path, w, { body: body ? parseJson(body) : null });
    return true;
  } catch (e) {
    // Only the barrier's own error counts as a refusal; any other exception fails the test here.
    expect(e).toBeInstanceOf(DeletionBarrierError);
    expect((e as DeletionBarrierError).path).toBe(path);
    return false;
  }
}

let current = "user_b";
beforeEach(() => {
  // The reset replaces the whole barrier state, the owner reader included, so the reader has to be
  // set after it.
  resetProcessState();
  current = "user_b";
  // The closure reads the variable at each check, so a test can switch owners by assigning to
  // current.
  DeletionBarrier.scopeOwnerReader = () => current;
});

describe("DeletionBarrier engaged without an owner", () => {
  // Without an owner no writer can be proven to be somebody else, so only the method, path and
  // body decide. The share-runs path must split into exactly 5 pieces on "/":
  // "/v1/challenges/c1/share-runs" does, and the one with the extra "/x" gives 6.
  beforeEach(() => DeletionBarrier.engage({}));
  it.each([
    ["GET", "/v1/anything", undefined, true],
    ["POST", "/v1/me/delete/cancel", undefined, true],
    ["POST", "/v1/me/profile", undefined, false],
    ["PATCH", "/v1/challenges/c1/share-runs", '{"share_runs":false}', true],
    ["PATCH", "/v1/challenges/c1/share-runs", '{"share_runs":true}', false],
    ["PATCH", "/v1/challenges/c1/share-runs", undefined, false],
    ["PATCH", "/v1/challenges/c1/x/share-runs", '{"share_runs":false}', false],
    // Withdrawing the push registration only takes away: a sign-out must get it out.
    ["DELETE", "/v1/me/push-token?user_id=user_a&token=t", undefined, true],
    ["PATCH", "/v1/me/push-token", '{"token":"t"}', false],
    ["DELETE", "/v1/me/push-token/extra", undefined, false],
  ])("%s %s (%s) passes: %s", (method, path, body, ok) => {
    expect(passes(method, path, writer("user_b"), body)).toBe(ok);
  });

  it("names the path in its text", () => {
    expect(String(new DeletionBarrierError("/v1/me/profile"))).toBe(
      "DeletionBarrierError: 삭제 의도가 열려 있어 write 를 차단했습니다 (/v1/me/profile)",
    );
  });
});

describe("DeletionBarrier engaged for owner A with server id S", () => {
  // An unknown bearer is refused because the proof must be positive: "sub_x" is neither user_b nor
  // the subject bound to user_b.
  beforeEach(() => DeletionBarrier.engage({ owner: "user_a", serverUserId: "usr_S" }));
  it.each([
    ["another owner without headers", writer("user_b"), true],
    ["a bearer of the server id", writer("user_b", { bearerSubject: "usr_S" }), false],
    ["a bearer of A's bound subject", writer("user_b", { bearerSubject: "sub_a" }), false],
    ["a bearer of B", writer("user_b", { bearerSubject: "user_b" }), true],
    ["a bearer of B's bound subject", writer("user_b", { bearerSubject: "sub_b" }), true],
    ["a bearer of someone unbound", writer("user_b", { bearerSubject: "sub_x" }), false],
    [
      "headers without bearer for the current owner",
      writer("user_b", { bearerSubject: null }),
      true,
    ],
    ["headers without bearer for another owner", writer("anon_x", { bearerSubject: null }), false],
    ["a writer bound to A", writer("user_a"), false],
  ])("%s passes: %s", (_n, w, ok) => {
    expect(passes("POST", "/v1/runs", w)).toBe(ok);
  });

  it("refuses every write while the current owner is A", () => {
    // The current owner is checked before the writer, so even a bearer of user_b does not help.
    current = "user_a";
    expect(passes("POST", "/v1/runs", writer("user_b"))).toBe(false);
    expect(passes("POST", "/v1/runs", writer("user_b", { bearerSubject: "user_b" }))).toBe(false);
  });

  it("refuses when the owner reader fails or is missing", () => {
    DeletionBarrier.scopeOwnerReader = () => {
      throw new Error("x");
    };
    expect(passes("POST", "/v1/runs", writer("user_b"))).toBe(false);
    DeletionBarrier.scopeOwnerReader = null;
    expect(passes("POST", "/v1/runs", writer("user_b"))).toBe(false);
  });

  // Two lookups matter: the one for user_a can only refuse, the one for the current owner can only
  // admit.
  it("treats a failing or blank bound-subject lookup as no bound subject", () => {
    const failing = (sub: string, lookup: BarrierWriter["boundSubjectOf"]): BarrierWriter => ({
      ...writer("user_b", { bearerSubject: sub }),
      boundSubjectOf: lookup,
    });
    const throws = () => {
      throw new Error("binding store unreadable");
    };
    // The subject equals the current owner itself, so the failed lookup is not needed; "sub_b" on
    // the next line depends on it.
    expect(passes("POST", "/v1/runs", failing("user_b", throws))).toBe(true);
    expect(passes("POST", "/v1/runs", failing("sub_b", throws))).toBe(false);
    // The answer is trimmed before the comparison, so " sub_b " matches, and the blank answer for
    // user_a rules nobody out.
    expect(
      passes(
        "POST",
        "/v1/runs",
        failing("sub_b", (o) => (o === "user_b" ? " sub_b " : "  ")),
      ),
    ).toBe(true);
  });

  it("releases and counts engagements", () => {
    // An empty owner drops the server id as well. The count is 2 because beforeEach engaged once
    // already.
    DeletionBarrier.engage({ owner: "", serverUserId: "usr_S" });
    expect([DeletionBarrier.owner, DeletionBarrier.serverUserId]).toEqual([null, null]);
    expect(DeletionBarrier.engageCount).toBe(2);
    DeletionBarrier.release();
    expect(DeletionBarrier.engaged).toBe(false);
    // Release leaves the counter alone, so comparing two readings shows whether anybody engaged in
    // between.
    expect(DeletionBarrier.engageCount).toBe(2);
    expect(passes("POST", "/v1/runs", writer("user_a"))).toBe(true);
  });
});

describe("DeletionScheduledHold", () => {
  it("holds and releases owners; an empty id is ignored", () => {
    DeletionScheduledHold.hold("");
    DeletionScheduledHold.hold("user_a");
    expect(DeletionScheduledHold.holds("")).toBe(false);
    expect(DeletionScheduledHold.holds("user_a")).toBe(true);
    DeletionScheduledHold.release("user_a");
    expect(DeletionScheduledHold.holds("user_a")).toBe(false);
  });
});
