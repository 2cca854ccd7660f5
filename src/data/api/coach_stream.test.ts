/*
 * Tests the coach's event stream at two levels. The first group feeds hand-made bytes straight to
 * readCoachEvents and compares the text pieces it yields with the callbacks noted by a recorder.
 * The second group runs buddyAskStream through a client, the fake server and a fake clock,
 * covering the request itself, retries, error mapping, early stops and the time limit. Time there
 * moves only when a test moves the clock, so waits go through untilSettled or elapse.
 */
import { HttpResponse, http } from "msw";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { fakeApi, kTestApiBase, kTestAuthBase } from "../../../test/support/fake_api";
import type { JsonObject } from "../../lib/number_json";
import { FakeClock } from "../../platform/clock";
import { ConsentRequiredException } from "../privacy/consent_required_exception";
import { installTestSettings } from "../settings/testing/test_settings";
import { ApiClient } from "./api_client";
import { ApiException, CredentialReadTimeoutException } from "./api_exception";
import { type BuddyAskStreamInput, buddyAskStream, readCoachEvents } from "./coach_stream";
import { classifyError } from "./kd_data_error";
import { type ClientRig, clientRig, elapse, jwt, untilSettled } from "./testing/client_kit";

const api = fakeApi({ beforeAll, afterEach, afterAll });
const GUEST = "anon_m0abc_0123456789abcdef";
/**
 * Two different tokens of the same account, standing for the bearer before and after a refresh.
 */
const A1 = jwt("user_a", "1");
const A2 = jwt("user_a", "2");

const utf8 = new TextEncoder();

/**
 * Serves the bytes one chunk per pull and closes on the pull after the last one: 16 bytes in
 * chunks of 7 arrive as 7, 7 and 2. A Hangul syllable takes three bytes in UTF-8, so small chunks
 * also cut characters apart. The onCancel callback runs only when the reader gives up early, not
 * at a normal end.
 */
function bodyOf(
  bytes: Uint8Array,
  chunk: number,
  onCancel?: () => void,
): ReadableStream<Uint8Array> {
  let at = 0;
  return new ReadableStream<Uint8Array>({
    pull(c) {
      if (at >= bytes.length) return c.close();
      c.enqueue(bytes.slice(at, at + chunk));
      at += chunk;
    },
    cancel() {
      onCancel?.();
    },
  });
}

/**
 * Notes all callbacks in one list, so their order across kinds is checked too. With throwOnMeta
 * the meta callback throws before it notes anything.
 */
function recorder(opts: { throwOnMeta?: boolean } = {}) {
  const calls: string[] = [];
  // Frames are Maps, which JSON.stringify would print as {}, so they become plain objects first.
  const text = (f: JsonObject) => JSON.stringify(Object.fromEntries(f));
  const handlers = {
    onContract: (c: string) => calls.push(`contract ${c}`),
    onFinal: (f: JsonObject) => calls.push(`final ${text(f)}`),
    onInterrupted: (f: JsonObject) => calls.push(`interrupted ${text(f)}`),
    onMeta: (f: JsonObject) => {
      if (opts.throwOnMeta) throw new Error("meta");
      calls.push(`meta ${text(f)}`);
    },
    onProgress: (label: string) => calls.push(`progress ${label}`),
    onTools: (f: JsonObject) => calls.push(`tools ${text(f)}`),
    // Accepts version 1 only; for another version it gives null, and onContract is then not
    // called.
    contractOf: (f: JsonObject) => (f.get("v") === 1 ? "v1" : null),
  };
  return { calls, handlers };
}

async function collect(it: AsyncIterable<string>): Promise<string[]> {
  const out: string[] = [];
  for await (const piece of it) out.push(piece);
  return out;
}

/**
 * An event name covers just the next data line: the reply text right after the meta data and after
 * the final data still arrives as text. An empty label, a label that is a number, broken JSON and
 * an unknown contract version are skipped without ending the stream, and nothing after [DONE] is
 * read.
 */
const answer = [
  ": keep-alive",
  "event: meta",
  'data: {"thread_id":"t1"}',
  'data: {"response":"안녕하세요, 러너님"}',
  "",
  "event: progress",
  'data: {"label":""}',
  "event: progress",
  'data: {"label":5}',
  "event: progress",
  'data: {"label":"기록 분석 중"}',
  "event: tools",
  'data: {"tool":"pace"}',
  "data: {not json",
  "event: contract",
  'data: {"v":2}',
  "event: contract",
  'data: {"v":1}',
  "event: final",
  'data: {"done":true}',
  'data: {"response":"오늘은 가볍게 5km!"}',
  "event: interrupted",
  'data: {"why":"stop"}',
  "data: [DONE]",
  'data: {"response":"never"}',
];
/**
 * Nine named data lines give six calls: two of the three progress labels and contract version 2
 * drop out.
 */
const expectedCalls = [
  'meta {"thread_id":"t1"}',
  "progress 기록 분석 중",
  'tools {"tool":"pace"}',
  "contract v1",
  'final {"done":true}',
  'interrupted {"why":"stop"}',
];

describe("reading the event stream", () => {
  // The first row delivers everything in one chunk. Byte by byte, each CR and its LF come in
  // separate reads, which covers a line end split between chunks.
  it.each([
    ["whole, LF", "\n", 1 << 20],
    ["in 7-byte chunks, CRLF", "\r\n", 7],
    ["in 7-byte chunks, CR", "\r", 7],
    ["byte by byte, CRLF", "\r\n", 1],
  ])("%s", async (_n, eol, chunk) => {
    const { calls, handlers } = recorder();
    const bytes = utf8.encode(answer.join(eol) + eol);
    const pieces = await collect(readCoachEvents(bodyOf(bytes, chunk), handlers));
    expect(pieces).toEqual(["안녕하세요, 러너님", "오늘은 가볍게 5km!"]);
    expect(calls).toEqual(expectedCalls);
  });

  it("skips a line whose callback throws and ends without [DONE] at the end of the body", async () => {
    const { calls, handlers } = recorder({ throwOnMeta: true });
    // The last line has neither a line end nor a [DONE] after it, yet its text must still be
    // yielded when the body closes.
    const bytes = utf8.encode(
      'event: meta\ndata: {}\nevent: tools\ndata: {"a":1}\ndata: {"response":"x"}',
    );
    expect(await collect(readCoachEvents(bodyOf(bytes, 7), handlers))).toEqual(["x"]);
    expect(calls).toEqual(['tools {"a":1}']);
  });

  it("fails on a consent demand and reads no further frame", async () => {
    const { calls, handlers } = recorder();
    const bytes = utf8.encode(
      'event: consent_required\ndata: {"consent_type":"coach_data","action":"reconsent"}\nevent: meta\ndata: {}\n',
    );
    // The catch turns the rejection into a value so its fields can be checked. Had the read
    // succeeded, this would be an array and the next check would fail.
    const e = await collect(readCoachEvents(bodyOf(bytes, 7), handlers)).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(ConsentRequiredException);
    // The demand came as a frame inside the stream, but the error carries the same 451 as a
    // refused request.
    expect((e as ConsentRequiredException).statusCode).toBe(451);
    expect(calls).toEqual([]);
  });

  it("fails on malformed UTF-8, also when it is cut at the end", async () => {
    const { handlers } = recorder();
    // 0xc3 opens a two-byte character, and 0x28 is not a valid second byte, so strict decoding has
    // to fail instead of putting in a replacement character.
    const bad = new Uint8Array([
      ...utf8.encode('data: {"response":"'),
      0xc3,
      0x28,
      ...utf8.encode('"}\n'),
    ]);
    await expect(collect(readCoachEvents(bodyOf(bad, 7), handlers))).rejects.toThrow(TypeError);
    // Removes the closing quote, the brace and the line end, three bytes in all. Two of the three
    // bytes of another syllable follow, so the body ends inside a character and only the decoder's
    // last step can notice.
    const cut = utf8.encode('data: {"response":"가"}\n').slice(0, -3);
    const tail = new Uint8Array([...cut, ...utf8.encode("가").slice(0, 2)]);
    await expect(collect(readCoachEvents(bodyOf(tail, 7), handlers))).rejects.toThrow(TypeError);
  });

  it("stops reading and releases the body when the listener stops", async () => {
    const { handlers } = recorder();
    let cancelled = false;
    // One hundred lines of 23 bytes, so most of the body is still unread at the first piece and a
    // cancel can be seen.
    const bytes = utf8.encode('data: {"response":"a"}\ndata: {"response":"b"}\n'.repeat(50));
    const pieces: string[] = [];
    for await (const p of readCoachEvents(
      bodyOf(bytes, 7, () => (cancelled = true)),
      handlers,
    )) {
      pieces.push(p);
      // Leaving the loop calls the iterator's return, which has to cancel the body.
      break;
    }
    expect(pieces).toEqual(["a"]);
    expect(cancelled).toBe(true);
  });
});

describe("the streamed question", () => {
  let r: ClientRig;
  let clock: FakeClock;
  beforeEach(async () => {
    // The clock is made first because the rig takes it. Nobody is signed in here: tests for an
    // account sign in themselves, the others ask as a guest.
    clock = new FakeClock(1_766_000_000_000);
    r = await clientRig({ clock, timings: { brokerTimeoutMs: 300, attestTimeoutMs: 300 } });
    installTestSettings();
  });

  // The handlers come first and extra last, so a test can replace any field, including the
  // recorder's callbacks.
  const input = (
    userId: string,
    extra: Partial<BuddyAskStreamInput<string>> = {},
  ): BuddyAskStreamInput<string> => ({
    ...recorder().handlers,
    idempotencyKey: "",
    provider: "coach",
    query: "페이스 어때?",
    threadId: "",
    userId,
    ...extra,
  });
  // Replies are cut into 7-byte chunks here too, so the full path also meets split lines.
  const sse = (text: string) =>
    new HttpResponse(bodyOf(utf8.encode(text), 7), {
      headers: { "content-type": "text/event-stream" },
    });
  const run = (it: AsyncIterable<string>) => untilSettled(clock, collect(it));

  it("sends its exact request only once listened to, and streams the reply", async () => {
    await r.signIn(A1);
    r.client.coachDataAccessResolver = () => false;
    api.use(
      http.post(`${kTestApiBase}/v1/me/buddy/ask`, () =>
        sse('data: {"response":"좋아요"}\n\ndata: [DONE]\n'),
      ),
    );
    const stream = buddyAskStream(
      r.client,
      input("user_a", { idempotencyKey: "k1", threadId: "t1" }),
    );
    // Gives a request that was started too early the chance to show up before the count is taken.
    await untilSettled(clock, Promise.resolve());
    expect(await api.requests()).toHaveLength(0);
    expect(await run(stream)).toEqual(["좋아요"]);
    const [req] = await api.requests();
    expect(req?.path).toBe("/v1/me/buddy/ask?stream=1");
    // Here "stream" follows the provider, and an access of false is sent rather than left out.
    expect(req?.body).toBe(
      '{"user_id":"user_a","query":"페이스 어때?","provider":"coach","stream":true,"idempotency_key":"k1","thread_id":"t1","coach_data_access":false}',
    );
    expect(req?.headers).toMatchObject({
      "content-type": "application/json",
      accept: "text/event-stream",
      "x-kd-caps": "coach-contract-1, coach-stored-answer-1",
      authorization: `Bearer ${A1}`,
    });
    // A stream can be listened to once; a second iterator throws instead of asking the question
    // again.
    expect(() => stream[Symbol.asyncIterator]()).toThrow();
  });

  it("retries a 401 that carried a bearer once after a refresh", async () => {
    await r.signIn(A1);
    api.use(
      http.post(`${kTestAuthBase}/v1/auth/refresh`, () =>
        HttpResponse.json({ access_token: A2, refresh_token: "r2", expires_in: 3600 }),
      ),
      http.post(`${kTestApiBase}/v1/me/buddy/ask`, ({ request }) =>
        request.headers.get("authorization") === `Bearer ${A2}`
          ? sse('data: {"response":"ok"}\n')
          : HttpResponse.json({ title: "expired" }, { status: 401 }),
      ),
    );
    expect(await run(buddyAskStream(r.client, input("user_a")))).toEqual(["ok"]);
    expect(await api.requestsTo("/v1/me/buddy/ask")).toHaveLength(2);
  });

  it("does not retry a guest's 401 and fails with its problem", async () => {
    api.use(
      http.post(`${kTestApiBase}/v1/me/device/attest`, () => HttpResponse.json({ ok: true })),
      http.post(`${kTestApiBase}/v1/me/buddy/ask`, () =>
        HttpResponse.json({ title: "no", detail: "proof" }, { status: 401 }),
      ),
    );
    const e = (await run(buddyAskStream(r.client, input(GUEST))).catch(
      (x: unknown) => x,
    )) as ApiException;
    expect(e).toBeInstanceOf(ApiException);
    expect([e.statusCode, e.title, e.detail]).toEqual([401, "no", "proof"]);
    const asks = await api.requestsTo("/v1/me/buddy/ask");
    // A guest sends a device proof and no bearer, so there is no token to refresh and the 401 is
    // final after one request.
    expect(asks).toHaveLength(1);
    expect(asks[0]?.headers["x-kd-device-proof"]).toMatch(/^2\./);
    expect(asks[0]?.headers.authorization).toBeUndefined();
  });

  it("fails a 451 answer with the consent demand", async () => {
    await r.signIn(A1);
    api.use(
      http.post(`${kTestApiBase}/v1/me/buddy/ask`, () =>
        HttpResponse.json({ consent_type: "coach_data", action: "reconsent" }, { status: 451 }),
      ),
    );
    const e = await run(buddyAskStream(r.client, input("user_a"))).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(ConsentRequiredException);
  });

  // These statuses end in a plain error whose message holds only the status, not the server's
  // title. The 409 row carries JSON inside its detail text, with a code other than
  // deletion_scheduled, so it is treated like the rest.
  it.each([
    [500, "{}", "buddyAskStream 500", "offline"],
    [404, '{"title":"gone"}', "buddyAskStream 404", "offline"],
    [409, '{"title":"x","detail":"{\\"code\\":\\"other\\"}"}', "buddyAskStream 409", "offline"],
  ])("maps %i to the protocol error", async (status, body, message, kind) => {
    await r.signIn(A1);
    api.use(http.post(`${kTestApiBase}/v1/me/buddy/ask`, () => new HttpResponse(body, { status })));
    const e = await run(buddyAskStream(r.client, input("user_a"))).catch((x: unknown) => x);
    expect(e).not.toBeInstanceOf(ApiException);
    expect((e as Error).message).toBe(message);
    expect(classifyError(e)).toBe(kind);
  });

  it("stops at once when the listener stops while the answer stalls: no later frame, body released", async () => {
    // The transport as the browser gives it: a body that tells when the client releases it.
    let released = false;
    // Wraps the real body so that a cancel by the client can be seen, then hands that cancel on.
    // The global fetch is looked up at call time, which lets the fake server's replacement answer.
    const releasing: typeof fetch = async (input, init) => {
      const res = await globalThis.fetch(input, init);
      const inner = res.body?.getReader();
      if (inner == null) return res;
      const body = new ReadableStream<Uint8Array>({
        async pull(c) {
          const { done, value } = await inner.read();
          if (done) c.close();
          else c.enqueue(value);
        },
        cancel() {
          released = true;
          return inner.cancel();
        },
      });
      // Status and headers are copied because a new Response would otherwise report 200 and lose
      // the content type.
      return new Response(body, { status: res.status, headers: res.headers });
    };
    // The fetch is given when the client is built, so this test needs its own rig and has to sign
    // in on it again.
    r = await clientRig({ clock, timings: { brokerTimeoutMs: 300 }, fetch: releasing });
    await r.signIn(A1);
    const { calls, handlers } = recorder();
    // Holds the server side's controller so that the test can send more later. An object is used
    // because TypeScript would treat a plain variable, assigned only in the callback, as still
    // null.
    const source: { c: ReadableStreamDefaultController<Uint8Array> | null } = { c: null };
    api.use(
      http.post(
        `${kTestApiBase}/v1/me/buddy/ask`,
        () =>
          new HttpResponse(
            new ReadableStream<Uint8Array>({
              start(c) {
                source.c = c;
                c.enqueue(utf8.encode('data: {"response":"a"}\n'));
              },
            }),
            { headers: { "content-type": "text/event-stream" } },
          ),
      ),
    );
    // The iterator is driven by hand, since a for-await loop cannot stop while a read is still
    // pending.
    const it = buddyAskStream(r.client, input("user_a", handlers))[Symbol.asyncIterator]();
    expect(await untilSettled(clock, it.next())).toEqual({ value: "a", done: false });
    const stalled = it.next();
    await elapse(clock, 50);
    // A plain async generator would queue this return behind the pending next, which never settles
    // while the answer stalls. The stream therefore has to end the waiting read itself.
    void it.return?.(undefined);
    // the answer would go on, but nobody listens any more
    try {
      source.c?.enqueue(utf8.encode('event: meta\ndata: {"late":1}\ndata: {"response":"b"}\n'));
    } catch {
      // a released body takes nothing more
    }
    // The waiting read ends as done and does not reject: stopping is not an error for the
    // listener.
    expect(await untilSettled(clock, stalled, 100)).toEqual({ value: undefined, done: true });
    await elapse(clock, 50);
    expect(calls).toEqual([]);
    expect(released).toBe(true);
  });

  it("ends the request when the listener stops before the answer arrives", async () => {
    await r.signIn(A1);
    let aborted = false;
    api.use(
      http.post(`${kTestApiBase}/v1/me/buddy/ask`, ({ request }) => {
        request.signal.addEventListener("abort", () => {
          aborted = true;
        });
        // The answer never comes, so the listener's stop is the only thing that can end this
        // request.
        return new Promise<Response>(() => undefined);
      }),
    );
    const it = buddyAskStream(r.client, input("user_a"))[Symbol.asyncIterator]();
    const waiting = it.next();
    await elapse(clock, 100);
    // Makes sure the request is already at the server; otherwise the abort below would prove
    // nothing.
    expect(await api.requestsTo("/v1/me/buddy/ask")).toHaveLength(1);
    void it.return?.(undefined);
    expect(await untilSettled(clock, waiting, 100)).toEqual({ value: undefined, done: true });
    await elapse(clock, 50);
    expect(aborted).toBe(true);
  });

  it("fails as a credential wait and sends nothing when building the request outlasts 15 s", async () => {
    // The attest limit is raised to 60 s and the attest call never answers, so the 15 s bound on
    // building the request is what ends the wait.
    r = await clientRig({ clock, timings: { brokerTimeoutMs: 300, attestTimeoutMs: 60_000 } });
    api.use(
      http.post(
        `${kTestApiBase}/v1/me/device/attest`,
        () => new Promise<Response>(() => undefined),
      ),
      http.post(`${kTestApiBase}/v1/me/buddy/ask`, () => sse('data: {"response":"x"}\n')),
    );
    // The catch is attached at once, so the failure is handled even though it arrives while the
    // clock is being moved.
    const failure = collect(buddyAskStream(r.client, input(GUEST))).catch((x: unknown) => x);
    await elapse(clock, 14_900);
    // A failure that had already settled would win this race because it is listed first. At 14.9 s
    // it is still open; the next 200 ms cross the 15 s mark.
    expect(await Promise.race([failure, Promise.resolve("pending")])).toBe("pending");
    const e = await untilSettled(clock, failure, 200);
    expect(e).toBeInstanceOf(CredentialReadTimeoutException);
    expect((e as CredentialReadTimeoutException).statusCode).toBe(408);
    // Runs past the attest limit as well, so a late step that still sent the question would be
    // counted.
    await elapse(clock, 60_000);
    expect(await api.requestsTo("/v1/me/buddy/ask")).toHaveLength(0);
  });

  it("fails a scheduled deletion with 409 and moves the signal; English adds lang", async () => {
    await r.signIn(A1);
    await installTestSettings().setLang("en");
    api.use(
      http.post(`${kTestApiBase}/v1/me/buddy/ask`, () =>
        HttpResponse.json({ title: "t", detail: '{"code":"deletion_scheduled"}' }, { status: 409 }),
      ),
    );
    // The signal is static and shared by all clients, so the test compares it with its earlier
    // value and not with a fixed number.
    const before = ApiClient.deletionScheduledSignal.value;
    const e = (await run(buddyAskStream(r.client, input("user_a"))).catch(
      (x: unknown) => x,
    )) as ApiException;
    expect([e.statusCode, e.isDeletionScheduled]).toEqual([409, true]);
    expect(ApiClient.deletionScheduledSignal.value).toBe(before + 1);
    const [req] = await api.requests();
    expect(req?.body).toBe(
      '{"user_id":"user_a","query":"페이스 어때?","provider":"coach","stream":true,"lang":"en"}',
    );
  });
});
