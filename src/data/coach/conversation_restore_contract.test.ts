/*
 * Checks how the outcome of a restore request is sorted into restored, alive, gone or retry, at
 * two levels. The first group hands runConversationRestore functions that answer or fail at once,
 * which pins each branch of the classifier. The second sends real requests from a signed-in client
 * to a fake server, so the exception is the one the client itself raises, and also counts what was
 * sent.
 */
import { HttpResponse, http } from "msw";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { fakeApi, kTestApiBase } from "../../../test/support/fake_api";
import { type JsonObject, parseJson } from "../../lib/number_json";
import { ApiException, CredentialSupersededException } from "../api/api_exception";
import { restoreCoachThread } from "../api/coach_endpoints";
import { clientRig, jwt } from "../api/testing/client_kit";
import {
  type ConversationRestoreVerdict,
  classifyConversationRestoreResult,
  runConversationRestore,
} from "./conversation_restore_contract";

const obj = (t: string) => parseJson(t) as JsonObject;

/** A problem answer as the pipeline raises it: status, title, detail and the decoded body. */
function problem(status: number, body: string, detail: string | null = null): ApiException {
  const b = obj(body);
  const title = typeof b.get("title") === "string" ? (b.get("title") as string) : `HTTP ${status}`;
  // The body goes in as the last argument because the classifier reads the title and the status
  // from it, not from the exception's own title. The detail is passed apart, since the problem
  // code is taken from the exception.
  return new ApiException(status, title, detail, null, b);
}

const answering = (v: JsonObject) => () => Promise.resolve(v);
/**
 * The rejected promise is made when the case calls the function, not while the table is built;
 * otherwise it would sit unhandled until its case ran.
 */
const failing = (e: unknown) => () => Promise.reject(e);

describe("runConversationRestore", () => {
  // The status picks the set of titles first, so a 404 title under 409 finds no match, and 410 has
  // no set at all, which ends in retry before the code is looked at. A numeric body status must
  // equal the real one: 500 against 404 gives retry, while the text "500" is no number and is
  // ignored. A blank title fails the same check, so conversation_gone does not help there.
  it.each<[string, () => Promise<JsonObject>, ConversationRestoreVerdict]>([
    ["restored true", answering(obj('{"restored":true}')), "restored"],
    ["restored false", answering(obj('{"restored":false}')), "alive"],
    ["restored as a string", answering(obj('{"restored":"true"}')), "retry"],
    ["restored null", answering(obj('{"restored":null}')), "retry"],
    ["no restored member", answering(obj("{}")), "retry"],
    ["a 404 thread not found", failing(problem(404, '{"title":"Thread not found"}')), "gone"],
    [
      "a 404 whose title trails spaces",
      failing(problem(404, '{"title":"Conversation not found.   "}')),
      "gone",
    ],
    ["the Korean 404 title", failing(problem(404, '{"title":"대화를 찾을 수 없어요"}')), "gone"],
    [
      "a 404 title under status 409",
      failing(problem(409, '{"title":"Conversation not found."}')),
      "retry",
    ],
    [
      "the 409 purged title",
      failing(problem(409, '{"title":"이미 완전히 삭제된 대화예요","status":409}')),
      "gone",
    ],
    [
      "a 404 whose body status is 500",
      failing(problem(404, '{"title":"Thread not found","status":500}')),
      "retry",
    ],
    [
      "a 404 whose body status is text",
      failing(problem(404, '{"title":"Thread not found","status":"500"}')),
      "gone",
    ],
    [
      "a 409 whose detail names conversation_gone",
      failing(problem(409, '{"title":"Conflict"}', '{"code":"conversation_gone"}')),
      "gone",
    ],
    [
      "conversation_gone without a title",
      failing(problem(409, '{"title":"  "}', '{"code":"conversation_gone"}')),
      "retry",
    ],
    [
      "conversation_gone under status 410",
      failing(problem(410, '{"title":"Gone"}', '{"code":"conversation_gone"}')),
      "retry",
    ],
    [
      "a detail that is not JSON",
      failing(problem(404, '{"title":"Other"}', "conversation_gone")),
      "retry",
    ],
    ["a 404 without a body", failing(new ApiException(404, "Thread not found")), "retry"],
    ["a request not sent", failing(new CredentialSupersededException()), "retry"],
    ["a time-out", failing(new ApiException(408, "timeout")), "retry"],
    ["a network error", failing(new TypeError("fetch failed")), "retry"],
    [
      "a synchronous throw",
      () => {
        // Thrown before any promise exists; it still becomes a verdict because send is called
        // inside the try block.
        throw new Error("boom");
      },
      "retry",
    ],
  ])("%s gives %s", async (_name, send, verdict) => {
    await expect(runConversationRestore(send)).resolves.toBe(verdict);
  });

  it("an answer that is not an object is retried", () => {
    // Called directly, since the type of send promises an object. An array is not a Map, so its
    // true is never read as the restored member.
    expect(classifyConversationRestoreResult(parseJson("[true]"))).toBe("retry");
  });
});

describe("a coach restore through the server client", () => {
  const api = fakeApi({ beforeAll, afterEach, afterAll });
  const path = `${kTestApiBase}/v1/me/buddy/threads/t1/restore`;
  const signedIn = async () => {
    const rig = await clientRig();
    await rig.signIn(jwt("user_a"));
    return rig;
  };

  // "Not Found" is not among the known 404 titles, so in that case the code inside the detail
  // alone gives gone. The 500 case carries a known title, but that status has no titles of its
  // own, so it stays retry.
  it.each<[string, () => Response, ConversationRestoreVerdict]>([
    ["restored", () => HttpResponse.json({ restored: true }), "restored"],
    ["not deleted", () => HttpResponse.json({ restored: false }), "alive"],
    [
      "purged",
      () =>
        HttpResponse.json(
          { title: "This conversation was already permanently deleted.", status: 409 },
          { status: 409 },
        ),
      "gone",
    ],
    [
      "gone by its code",
      () =>
        HttpResponse.json(
          { title: "Not Found", detail: JSON.stringify({ code: "conversation_gone" }) },
          { status: 404 },
        ),
      "gone",
    ],
    [
      "a server failure",
      () => HttpResponse.json({ title: "Thread not found" }, { status: 500 }),
      "retry",
    ],
  ])("%s gives %s, sent once", async (_name, answer, verdict) => {
    const { client } = await signedIn();
    api.use(http.post(path, answer));
    const v = await runConversationRestore(() =>
      restoreCoachThread(client, { threadId: "t1", userId: "user_a", preWireCheck: () => true }),
    );
    expect(v).toBe(verdict);
    // The list must hold exactly one body: a second send after a 409 or a 500 would show here as
    // another entry.
    expect((await api.requestsTo("/v1/me/buddy/threads/t1/restore")).map((r) => r.body)).toEqual([
      '{"user_id":"user_a"}',
    ]);
  });

  it("a restore the identity check stops is not sent and may be tried again", async () => {
    const { client } = await signedIn();
    const v = await runConversationRestore(() =>
      restoreCoachThread(client, { threadId: "t1", userId: "user_a", preWireCheck: () => false }),
    );
    expect(v).toBe("retry");
    // The verdict alone cannot prove this, because a request that was sent and failed gives retry
    // too; the empty request list does.
    expect(await api.requests()).toEqual([]);
  });
});
