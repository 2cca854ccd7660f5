/*
 * Runs the same three checks against each way into the request pipeline: a JSON send, a binary
 * upload and a streamed answer. A table gives each entry point its path, its budget and a call
 * taking a user id, and the suite repeats for every row. Each test sets up the sign-in state and
 * the fake server's handlers, runs the call on a fake clock, then inspects the error and the
 * requests that arrived. The client and clock are replaced before each test, so no sign-in or
 * elapsed time carries over through them.
 */
import { HttpResponse, http } from "msw";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { fakeApi, kTestApiBase } from "../../../test/support/fake_api";
import { FakeClock } from "../../platform/clock";
import { DeletionBarrier, DeletionBarrierError } from "../privacy/deletion_barrier";
import { installTestSettings } from "../settings/testing/test_settings";
import type { ApiException } from "./api_exception";
import { buddyAskStream } from "./coach_stream";
import { uploadBinary } from "./raw_request";
import { type ClientRig, clientRig, jwt, untilSettled } from "./testing/client_kit";

// The guarantees every entry point gets from the one pipeline, checked through each of them.

const api = fakeApi({ beforeAll, afterEach, afterAll });
const GUEST = "anon_m0abc_0123456789abcdef";

/**
 * Assigned in beforeEach, after the table below is built. The table's calls therefore read it
 * inside their closures; capturing r.client while building a row would find it undefined.
 */
let r: ClientRig;
let clock: FakeClock;
beforeEach(async () => {
  clock = new FakeClock(1_766_000_000_000);
  r = await clientRig({ clock, timings: { brokerTimeoutMs: 300, attestTimeoutMs: 300 } });
  installTestSettings();
});

/**
 * Reads the stream to its end, so a failure raised while iterating becomes a rejection that
 * settled() can catch.
 */
async function drain(it: AsyncIterable<string>): Promise<string[]> {
  const out: string[] = [];
  for await (const piece of it) out.push(piece);
  return out;
}

interface EntryPoint {
  readonly name: string;
  /**
   * Must match the path the call really requests: the tests install their handlers on it and count
   * arrivals by it.
   */
  readonly path: string;
  /** Its time budget per attempt, in ms. */
  readonly budgetMs: number;
  readonly call: (userId: string) => Promise<unknown>;
}

const entryPoints: EntryPoint[] = [
  {
    name: "ApiClient.send",
    path: "/v1/runs",
    budgetMs: 15_000,
    call: (userId) =>
      r.client.send("POST", "/v1/runs", { body: { a: 1 }, proofUserId: userId, ownerId: userId }),
  },
  {
    name: "uploadBinary",
    path: "/v1/me/avatar",
    budgetMs: 20_000,
    call: (userId) =>
      uploadBinary(r.client, {
        path: "/v1/me/avatar",
        bytes: new Uint8Array([1, 2, 3]),
        contentType: "image/png",
        userId,
      }),
  },
  {
    name: "buddyAskStream",
    path: "/v1/me/buddy/ask",
    budgetMs: 15_000,
    call: (userId) =>
      drain(
        buddyAskStream(r.client, {
          onContract: () => {},
          onFinal: () => {},
          onInterrupted: () => {},
          onMeta: () => {},
          onProgress: () => {},
          onTools: () => {},
          contractOf: () => null,
          idempotencyKey: "",
          provider: "coach",
          query: "q",
          userId,
        }),
      ),
  },
];

/**
 * Turns a rejection into a plain value. A call that unexpectedly succeeds returns its result
 * instead, and the assertions on the error then fail.
 */
const settled = (p: Promise<unknown>) => untilSettled(clock, p).catch((e: unknown) => e);

describe.each(entryPoints)("the request pipeline through $name", (entry) => {
  it("refuses before any byte while the deletion barrier is engaged", async () => {
    await r.signIn(jwt("user_a"));
    DeletionBarrier.engage({});
    api.use(http.post(`${kTestApiBase}${entry.path}`, () => HttpResponse.json({})));
    const e = await settled(entry.call("user_a"));
    expect(e).toBeInstanceOf(DeletionBarrierError);
    expect(await api.requests()).toHaveLength(0);
  });

  it("never sends a guest's request once an account signed in during its attestation", async () => {
    api.use(
      http.post(`${kTestApiBase}/v1/me/device/attest`, async () => {
        // Signing in here changes the owner after the guest's credential was bound, so only the
        // checks that follow the device proof can still stop the send.
        await r.signIn(jwt("user_a"));
        return HttpResponse.json({ ok: true });
      }),
      http.post(`${kTestApiBase}${entry.path}`, () => HttpResponse.json({})),
    );
    const e = (await settled(entry.call(GUEST))) as ApiException;
    expect(e.statusCode).toBe(499);
    // Counts this path alone, because the attestation request itself does reach the server.
    expect(await api.requestsTo(entry.path)).toHaveLength(0);
  });

  it("gives up a silent server after its budget with 408", async () => {
    await r.signIn(jwt("user_a"));
    // Stays -1 if the handler never runs. The comparison with `from` then fails, whereas the
    // elapsed-time check alone would pass on a huge difference.
    let started = -1;
    api.use(
      http.post(`${kTestApiBase}${entry.path}`, () => {
        started = clock.now().getTime();
        // Never settles, so the attempt can end only through its budget timer.
        return new Promise<Response>(() => undefined);
      }),
    );
    const from = clock.now().getTime();
    const e = (await settled(entry.call("user_a"))) as ApiException;
    expect([e.statusCode, e.title]).toEqual([408, "네트워크 응답 지연"]);
    expect(started).toBeGreaterThanOrEqual(from);
    // A lower bound only: with a 15,000 ms budget, giving up 14,999 ms after arrival fails, while
    // giving up later passes.
    expect(clock.now().getTime() - started).toBeGreaterThanOrEqual(entry.budgetMs);
  });
});
