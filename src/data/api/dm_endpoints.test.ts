/*
 * Tests the direct-message endpoints through a real client against a mocked HTTP server. A table
 * of cases pins the method, path and body each endpoint sends and, for some, the value it makes of
 * the answer. Further tests cover the check before the wire, the exchange observer and answers of
 * the wrong shape, which must fail as FormatError. Each test gets a new client rig, signed in as
 * the same user whose id the calls pass.
 */
import { HttpResponse, http } from "msw";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type EndpointCase, runEndpointCase } from "../../../test/support/endpoint_cases";
import { fakeApi, kTestApiBase } from "../../../test/support/fake_api";
import type { ApiClient, WireExchange } from "./api_client";
import { ApiException } from "./api_exception";
import {
  deleteDmThread,
  dmMessagePostUri,
  dmThreadPeer,
  isRecipientAccountRequiredError,
  listDmMessages,
  listDmThreads,
  markDmRead,
  openDmThread,
  restoreDmThread,
  sendDmMessage,
} from "./dm_endpoints";
import { FormatError } from "./endpoint_answers";
import { type ClientRig, clientRig, jwt } from "./testing/client_kit";

/**
 * Receives the vitest hooks as arguments, so the mock server's set-up and tear-down are left to
 * the helper and are not repeated in this file.
 */
const api = fakeApi({ beforeAll, afterEach, afterAll });
const U = "user_a";
const yes = () => true;

/**
 * Replaced before each test, so state in one client does not carry over. It has no value yet while
 * the tables below are being built.
 */
let r: ClientRig;
beforeEach(async () => {
  r = await clientRig();
  await r.signIn(jwt(U));
});

describe("message requests", () => {
  // Each call takes the client as a parameter instead of reading r, because this table is built
  // when the tests are collected, before beforeEach has run.
  const cases: EndpointCase<ApiClient>[] = [
    {
      name: "listDmThreads",
      call: (c) => listDmThreads(c, { userId: U }),
      method: "GET",
      path: "/v1/me/dm/threads?user_id=user_a",
      answer: '{"items":[{"id":"t1"}]}',
      // JSON objects arrive as Maps, so the expected value must be a Map too; a plain object would
      // not be equal.
      check: (v) => expect(v).toEqual([new Map([["id", "t1"]])]),
    },
    {
      name: "openDmThread without a thread in the answer",
      call: (c) => openDmThread(c, { peerId: "u2", userId: U, preWireCheck: yes }),
      method: "POST",
      path: "/v1/me/dm/threads",
      body: '{"user_id":"user_a","peer_id":"u2"}',
      answer: '{"ok":true}',
      // The answer is handed back as it came: openDmThread does not insist on a thread being in
      // it.
      check: (v) => expect(v).toEqual(new Map([["ok", true]])),
    },
    {
      name: "listDmMessages asks for 100 by default",
      call: (c) => listDmMessages(c, { threadId: "t1", userId: U }),
      method: "GET",
      path: "/v1/me/dm/threads/t1/messages?user_id=user_a&limit=100",
      answer: '{"items":[]}',
    },
    {
      name: "listDmMessages with a limit",
      call: (c) => listDmMessages(c, { threadId: "t1", userId: U, limit: 20 }),
      method: "GET",
      path: "/v1/me/dm/threads/t1/messages?user_id=user_a&limit=20",
      answer: '{"items":[]}',
    },
    {
      name: "sendDmMessage",
      call: (c) =>
        sendDmMessage(c, {
          threadId: "t1",
          senderId: U,
          body: "안녕",
          clientId: "cl-1",
          preWireCheck: yes,
          // The observer is a required argument, so a test that has no interest in it passes an
          // empty function.
          dmExchange: () => {},
        }),
      method: "POST",
      path: "/v1/me/dm/threads/t1/messages",
      body: '{"sender_id":"user_a","body":"안녕","client_id":"cl-1"}',
    },
    {
      name: "dmThreadPeer asks for one message",
      call: (c) => dmThreadPeer(c, { threadId: "t1", userId: U }),
      method: "GET",
      path: "/v1/me/dm/threads/t1/messages?user_id=user_a&limit=1",
      answer: '{"peer_id":"u2"}',
      check: (v) => expect(v).toBe("u2"),
    },
    {
      name: "dmThreadPeer without a text peer",
      call: (c) => dmThreadPeer(c, { threadId: "t1", userId: U }),
      method: "GET",
      path: "/v1/me/dm/threads/t1/messages?user_id=user_a&limit=1",
      answer: '{"peer_id":5}',
      // A number is not turned into text: peer 5 gives null, not "5".
      check: (v) => expect(v).toBeNull(),
    },
    {
      name: "markDmRead",
      call: (c) => markDmRead(c, { threadId: "t1", userId: U }),
      method: "POST",
      path: "/v1/me/dm/threads/t1/read",
      body: '{"user_id":"user_a"}',
    },
    {
      name: "deleteDmThread",
      call: (c) => deleteDmThread(c, { threadId: "t1", userId: U, preWireCheck: yes }),
      method: "DELETE",
      path: "/v1/me/dm/threads/t1?user_id=user_a",
    },
    {
      name: "restoreDmThread",
      call: (c) => restoreDmThread(c, { threadId: "t1", userId: U, preWireCheck: yes }),
      method: "POST",
      path: "/v1/me/dm/threads/t1/restore",
      body: '{"user_id":"user_a"}',
    },
  ];
  // The name is put in front of each case so that "%s" prints it as the test's title.
  it.each(cases.map((c) => [c.name, c] as const))("%s", async (_n, c) => {
    await runEndpointCase(api, r.client, c);
  });

  it("gives the absolute address of a thread's messages", () => {
    expect(dmMessagePostUri(r.client, "t1").href).toBe(
      `${kTestApiBase}/v1/me/dm/threads/t1/messages`,
    );
  });

  it("a send refused before the wire sends nothing and records no exchange", async () => {
    const seen: WireExchange[] = [];
    // The catch turns the rejection into a plain value that can be inspected. Should the send
    // succeed, e would be the answer instead, its statusCode would be undefined and the comparison
    // below would fail.
    const e = await sendDmMessage(r.client, {
      threadId: "t1",
      senderId: U,
      body: "x",
      clientId: "c",
      preWireCheck: () => false,
      dmExchange: (x) => seen.push(x),
    }).catch((x: unknown) => x);
    // The 499 comes from the client itself, since the last assertion shows that no request reached
    // the server.
    expect([(e as ApiException).statusCode, (e as ApiException).title]).toEqual([
      499,
      "pre_wire_aborted",
    ]);
    // Both sides are checked: the observer saw no exchange, and the mock server received nothing.
    expect(seen).toEqual([]);
    expect(await api.requests()).toEqual([]);
  });

  it("a sent message hands the observer its exchange", async () => {
    api.use(
      http.post(`${kTestApiBase}/v1/me/dm/threads/t1/messages`, () =>
        HttpResponse.json({ id: "m" }),
      ),
    );
    const seen: WireExchange[] = [];
    await sendDmMessage(r.client, {
      threadId: "t1",
      senderId: U,
      body: "x",
      clientId: "c",
      preWireCheck: yes,
      dmExchange: (x) => seen.push(x),
    });
    // One send that succeeds at once gives exactly one exchange.
    expect(seen).toHaveLength(1);
  });

  it.each<[string, string | null]>([
    ["an empty body", ""],
    ["items that are no list", '{"items":{}}'],
  ])("%s fails as a format error", async (_n, body) => {
    // An empty text stands for a response with no body at all. The other row is sent as JSON, so
    // it parses well and fails only on its shape.
    api.use(
      http.get(`${kTestApiBase}/v1/me/dm/threads`, () =>
        body === ""
          ? new HttpResponse(null)
          : new HttpResponse(body, { headers: { "content-type": "application/json" } }),
      ),
    );
    await expect(listDmThreads(r.client, { userId: U })).rejects.toThrow(FormatError);
  });

  // Several rows share a label, so the title adds "%#", the row's index, to tell them apart. The
  // rows cover wrong answers for seven of the endpoints; listDmThreads has its own test above.
  it.each<[string, string, (c: ApiClient) => Promise<unknown>]>([
    ["an empty body", "", (c) => openDmThread(c, { peerId: "p", userId: U })],
    [
      "items that are no list",
      '{"items":3}',
      (c) => listDmMessages(c, { threadId: "t1", userId: U }),
    ],
    [
      "a list",
      "[]",
      (c) =>
        sendDmMessage(c, {
          threadId: "t1",
          senderId: U,
          body: "x",
          clientId: "c",
          preWireCheck: yes,
          dmExchange: () => {},
        }),
    ],
    ["an empty body", "", (c) => dmThreadPeer(c, { threadId: "t1", userId: U })],
    ["a list", "[]", (c) => markDmRead(c, { threadId: "t1", userId: U })],
    [
      "an empty body",
      "",
      (c) => deleteDmThread(c, { threadId: "t1", userId: U, preWireCheck: yes }),
    ],
    ["a text", '"x"', (c) => restoreDmThread(c, { threadId: "t1", userId: U, preWireCheck: yes })],
  ])("%s fails as a format error (%#)", async (_n, text, call) => {
    // Matches any method and path under the base address, so one handler serves the GET, POST and
    // DELETE rows alike.
    api.use(
      http.all(`${kTestApiBase}/*`, () =>
        text === ""
          ? new HttpResponse(null)
          : new HttpResponse(text, { headers: { "content-type": "application/json" } }),
      ),
    );
    await expect(call(r.client)).rejects.toThrow(FormatError);
  });
});

describe("isRecipientAccountRequiredError", () => {
  // The status and the code must both match: the same code under 400 is refused, and so is a 403
  // whose detail holds the bare word instead of JSON. Null must give false and not throw.
  it.each<[string, unknown, boolean]>([
    [
      "a 403 with the code",
      new ApiException(403, "x", '{"code":"recipient_account_required"}'),
      true,
    ],
    [
      "the code with 400",
      new ApiException(400, "x", '{"code":"recipient_account_required"}'),
      false,
    ],
    [
      "a 403 whose detail is not JSON",
      new ApiException(403, "x", "recipient_account_required"),
      false,
    ],
    ["a time-out", new ApiException(408, "timeout"), false],
    ["no error object", null, false],
  ])("%s", (_n, error, want) => {
    expect(isRecipientAccountRequiredError(error)).toBe(want);
  });
});
