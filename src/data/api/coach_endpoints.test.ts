/*
 * Pins what the coach endpoints put on the wire: method, path, body text and headers. A table of
 * cases goes through runEndpointCase; the later tests register their own answers with the fake
 * server, call an endpoint and read the recorded requests back. Before each test a new rig is
 * built and user_a is signed in, so a test that needs a signed-out client or no server changes
 * that itself. The resolvers sit on the rig's client and the language in the installed settings,
 * and the endpoints read both while they build a request.
 */
import { HttpResponse, http } from "msw";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type EndpointCase, runEndpointCase } from "../../../test/support/endpoint_cases";
import { fakeApi, kTestApiBase } from "../../../test/support/fake_api";
import { real } from "../../lib/number_json";
import type { SettingsPref } from "../settings/settings_pref";
import { installTestSettings } from "../settings/testing/test_settings";
import { type ApiClient, ServerNotConfiguredError } from "./api_client";
import {
  buddyAsk,
  buddyAskInterrupt,
  buddyAskPushIntent,
  buddyContext,
  coachThreadOrphanDiagnostic,
  deleteCoachThread,
  getBuddyThread,
  getCoachToday,
  listBuddyThreads,
  restoreCoachThread,
} from "./coach_endpoints";
import { type ClientRig, clientRig, jwt } from "./testing/client_kit";

const api = fakeApi({ beforeAll, afterEach, afterAll });
const U = "user_a";
const TOKEN = jwt(U);
/**
 * Delete and restore demand a pre-wire check; this one lets the request go out.
 */
const yes = () => true;

let r: ClientRig;
let settings: SettingsPref;
beforeEach(async () => {
  r = await clientRig();
  await r.signIn(TOKEN);
  settings = installTestSettings();
});

/**
 * The smallest question. Cases spread it first, so fields written after it win.
 */
const ask = { provider: "coach", query: "오늘 뭐 뛸까?", userId: U };

describe("coach requests", () => {
  // Bodies are given as text, so the order in which an endpoint sets its Map keys is part of what
  // is expected.
  const cases: EndpointCase<ApiClient>[] = [
    {
      name: "buddyAsk without resolvers, with empty optional texts",
      // Empty texts count as absent in buddyAsk, so only the three required keys remain. With no
      // resolver installed, coach_data_access and local_summary are missing too.
      call: (c) =>
        buddyAsk(c, { ...ask, userApiKey: "", byokModel: "", threadId: "", idempotencyKey: "" }),
      method: "POST",
      path: "/v1/me/buddy/ask",
      body: '{"user_id":"user_a","query":"오늘 뭐 뛸까?","provider":"coach"}',
      headers: {
        "x-kd-caps": "coach-contract-1, coach-stored-answer-1",
        authorization: `Bearer ${TOKEN}`,
      },
    },
    {
      name: "buddyAsk with every field",
      // The key order follows buddyAsk and not this object: byokModel is sent as "model", after
      // user_api_key and before byok_provider.
      call: (c) =>
        buddyAsk(c, {
          ...ask,
          provider: "byok",
          idempotencyKey: "k1",
          threadId: "t1",
          userApiKey: "sk-x",
          byokModel: "m",
          byokProvider: "p",
        }),
      method: "POST",
      path: "/v1/me/buddy/ask",
      body: '{"user_id":"user_a","query":"오늘 뭐 뛸까?","provider":"byok","idempotency_key":"k1","thread_id":"t1","user_api_key":"sk-x","model":"m","byok_provider":"p"}',
    },
    {
      name: "buddyAskInterrupt",
      call: (c) => buddyAskInterrupt(c, { userId: U, idempotencyKey: "k1", threadId: "" }),
      method: "POST",
      path: "/v1/me/buddy/ask/interrupt",
      body: '{"user_id":"user_a","idempotency_key":"k1"}',
    },
    {
      name: "buddyAskPushIntent",
      // The "want" key comes last because it is added after signalBody has built the shared part.
      call: (c) =>
        buddyAskPushIntent(c, { userId: U, idempotencyKey: "k1", threadId: "t1", want: true }),
      method: "POST",
      path: "/v1/me/buddy/ask/push-intent",
      body: '{"user_id":"user_a","idempotency_key":"k1","thread_id":"t1","want":true}',
    },
    {
      name: "buddyContext",
      call: (c) => buddyContext(c, U),
      method: "POST",
      path: "/v1/me/buddy/context",
      body: '{"user_id":"user_a","query":"lifelog"}',
    },
    {
      name: "listBuddyThreads",
      call: (c) => listBuddyThreads(c, U),
      method: "GET",
      path: "/v1/me/buddy/threads?user_id=user_a",
      answer: '{"items":[{"id":"t1"}]}',
      // Answers are decoded to Maps, so a plain object would not compare equal here.
      check: (items) => expect(items).toEqual([new Map([["id", "t1"]])]),
    },
    {
      name: "getBuddyThread",
      // In the query a space becomes "+", unlike the percent form used for path segments below.
      call: (c) => getBuddyThread(c, { userId: U, threadId: "t 1" }),
      method: "GET",
      path: "/v1/me/buddy/threads?user_id=user_a&thread_id=t+1",
    },
    {
      name: "deleteCoachThread inserts the id as one path segment",
      call: (c) => deleteCoachThread(c, { threadId: "t1", userId: U, preWireCheck: yes }),
      method: "DELETE",
      path: "/v1/me/buddy/threads/t1?user_id=user_a",
    },
    {
      name: "deleteCoachThread keeps an id with a slash or a query in its own segment",
      // The slash, question mark and equals sign turn into %2F, %3F and %3D. Left raw, the ".."
      // would climb out of the threads path and "?x=1" would start the query before user_id.
      call: (c) => deleteCoachThread(c, { threadId: "../t?x=1", userId: U, preWireCheck: yes }),
      method: "DELETE",
      path: "/v1/me/buddy/threads/..%2Ft%3Fx%3D1?user_id=user_a",
    },
    {
      name: "restoreCoachThread keeps an id with a slash in its own segment",
      call: (c) => restoreCoachThread(c, { threadId: "a/b", userId: U, preWireCheck: yes }),
      method: "POST",
      path: "/v1/me/buddy/threads/a%2Fb/restore",
      body: '{"user_id":"user_a"}',
    },
    {
      name: "restoreCoachThread",
      call: (c) => restoreCoachThread(c, { threadId: "t1", userId: U, preWireCheck: yes }),
      method: "POST",
      path: "/v1/me/buddy/threads/t1/restore",
      body: '{"user_id":"user_a"}',
    },
    {
      name: "getCoachToday sends no user id",
      // getCoachToday gives send no proofUserId, so the request must carry no device proof;
      // undefined stands for a header that is absent.
      call: (c) => getCoachToday(c),
      method: "GET",
      path: "/v1/me/coach",
      headers: { "x-kd-device-proof": undefined },
    },
  ];
  it.each(cases.map((c) => [c.name, c] as const))("%s", async (_n, c) => {
    await runEndpointCase(api, r.client, c);
  });

  // Columns are the name, the summary resolver, the access resolver and the body's end after the
  // query. An access of false is sent while null is left out, and real(5) keeps its fraction as
  // 5.0.
  it.each([
    ["no resolver", null, null, '"provider":"coach"}'],
    ["access refused", () => null, () => false, '"provider":"coach","coach_data_access":false}'],
    [
      "access allowed with a summary",
      () => new Map([["km", real(5)]]),
      () => null,
      '"provider":"coach","local_summary":{"km":5.0}}',
    ],
    [
      "failing resolvers",
      () => {
        // Both resolver wrappers catch the error and give null, so the question still goes out,
        // just without the two fields.
        throw new Error("x");
      },
      () => {
        throw new Error("y");
      },
      '"provider":"coach"}',
    ],
    ["an empty summary", () => new Map(), () => null, '"provider":"coach"}'],
  ])("a question with %s", async (_n, summary, access, tail) => {
    r.client.localSummaryResolver = summary;
    r.client.coachDataAccessResolver = access;
    api.use(http.post(`${kTestApiBase}/v1/me/buddy/ask`, () => HttpResponse.json({})));
    await buddyAsk(r.client, ask);
    const [req] = await api.requests();
    expect(req?.body).toBe(`{"user_id":"user_a","query":"오늘 뭐 뛸까?",${tail}`);
  });

  it("asks in English when the language is English", async () => {
    // The language is read when the request is built, so it has to be set before the calls.
    await settings.setLang("en");
    api.use(
      http.post(`${kTestApiBase}/v1/me/buddy/ask`, () => HttpResponse.json({})),
      http.get(`${kTestApiBase}/v1/me/coach`, () => HttpResponse.json({})),
    );
    await buddyAsk(r.client, ask);
    await getCoachToday(r.client);
    const [q, card] = await api.requests();
    expect(q?.body).toContain('"provider":"coach","lang":"en"}');
    expect(card?.path).toBe("/v1/me/coach?lang=en");
  });

  it("reads a conversation named by a blank id as asked", async () => {
    api.use(
      http.get(`${kTestApiBase}/v1/me/buddy/threads`, () => HttpResponse.json({ messages: [] })),
    );
    // Unlike buddyAsk, getBuddyThread does not drop an empty thread id. Dropping it would turn the
    // request into the one listBuddyThreads sends.
    await getBuddyThread(r.client, { userId: U, threadId: "" });
    const [q] = await api.requests();
    // get returns null for a missing key, so the empty text proves that the key was sent.
    expect(q?.url.searchParams.get("thread_id")).toBe("");
    expect(q?.url.searchParams.get("user_id")).toBe(U);
  });

  it("fails on a thread list whose items are not a list", async () => {
    api.use(http.get(`${kTestApiBase}/v1/me/buddy/threads`, () => HttpResponse.json({ items: 1 })));
    await expect(listBuddyThreads(r.client, U)).rejects.toThrow(TypeError);
  });
});

describe("the lifelog's context without a server", () => {
  it("fails as not configured and composes no summary for it", async () => {
    const rig = await clientRig({ baseUrl: "" });
    // Counts resolver runs. Zero shows that buddyContext throws on the missing server before it
    // reaches resolveLocalSummary.
    let composed = 0;
    rig.client.localSummaryResolver = () => {
      composed += 1;
      return new Map([["total_runs", 1]]);
    };
    await expect(buddyContext(rig.client, U)).rejects.toBeInstanceOf(ServerNotConfiguredError);
    expect(composed).toBe(0);
  });
});

describe("orphaned conversations", () => {
  it("lists the other ids of the same person that hold conversations", async () => {
    // Signed out: the account ids cannot be asked without their credential.
    await r.tokenStore.clear();
    // The guest id is the first candidate. The e-mail hint is trimmed and lower-cased, then yields
    // one plain id and one for each of the five providers; the queried id is among them and is
    // skipped.
    await r.prefs.setString("kd.anon_user_id", "anon_g1");
    await r.prefs.setString("kd.user_email_hint", " Kim.Run@Mail.com ");
    api.use(
      http.post(`${kTestApiBase}/v1/me/device/attest`, () => HttpResponse.json({ ok: true })),
      http.get(`${kTestApiBase}/v1/me/buddy/threads`, ({ request }) => {
        const id = new URL(request.url).searchParams.get("user_id");
        if (id === "anon_g1") return HttpResponse.json({ items: [{}, {}] });
        // This conversation is missing from the expected text: without a credential the account id
        // fails inside the loop's own try, which drops that id and goes on.
        if (id === "user_kakao_kim_run_mail_com") return HttpResponse.json({ items: [{}] });
        if (id === "user_apple_kim_run_mail_com") return HttpResponse.json({}, { status: 500 });
        return HttpResponse.json({ items: [] });
      }),
    );
    const text = await coachThreadOrphanDiagnostic(r.client, "user_google_kim_run_mail_com");
    expect(text).toBe(
      [
        "[코치 진단 · R14-FZ #12]",
        "조회 id: user_google_kim_run_mail_com → 대화 0개",
        "그러나 다른 id 에 대화가 남아있음:",
        "  · anon_g1 → 2개",
        "provider_hint=(none) · migrate/식별 미스 확정. 이 화면을 캡처해 전달하면 즉시 수정됩니다.",
      ].join("\n"),
    );
  });

  it("cuts a long e-mail to 72 characters before the prefix and reports nothing when empty", async () => {
    // The 80 letters are cut to 72 and "user_" is put in front, which makes an id of 77
    // characters. With no guest id stored, it is the first one asked.
    await r.prefs.setString("kd.user_email_hint", `${"a".repeat(80)}@x.com`);
    api.use(
      http.get(`${kTestApiBase}/v1/me/buddy/threads`, () => HttpResponse.json({ items: [] })),
    );
    expect(await coachThreadOrphanDiagnostic(r.client, "user_q")).toBe("");
    const [first] = await api.requests();
    expect(new URL(first?.url ?? "").searchParams.get("user_id")).toBe(`user_${"a".repeat(72)}`);
  });
});
